/*
 * Lets the user pick an age on a wheel and keeps three things in step: the wheel's position, the
 * displayed age and the answer held by the parent. User movement flows out through onChanged,
 * while confirmed ages flow in through props, are adopted during render and then move the wheel in
 * a layout effect. A ref mirrors the newest values so that several wheel events between two
 * renders build on each other.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ZeltoHaptics } from '#/platform/haptics/zelto-haptics';
import {
  ZeltoWheelPicker,
  type ZeltoWheelPickerHandle,
} from '#/shared/components/wheel/zelto-wheel-picker';
import { zeltoFontStack } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';

/**
 * Wheel items count from 0, so item 0 is 18, item 24 is 42 and item 62 is 80, which makes 63
 * items.
 */
const minimumAge = 18;
const maximumAge = 80;

/**
 * Rounds first, then clamps: 42.4 becomes 42, 15 becomes 18 and 95 becomes 80.
 */
function withinAges(age: number): number {
  return Math.min(maximumAge, Math.max(minimumAge, Math.round(age)));
}

export interface OnboardingAgeValueProps {
  /** The age to show; one outside 18 to 80 is shown at the nearer end. */
  readonly age: number;
  /** The draft already holds a confirmed age within 18 to 80. */
  readonly confirmed: boolean;
  /**
   * Receives the chosen age whenever the selected item changes, and the unchanged displayed age on
   * a first drag.
   */
  readonly onChanged: (age: number) => void;
  /** The wheel's spoken name. */
  readonly semanticsLabel: string;
}

/**
 * The age step's wheel of 18 to 80. Any drag counts as an answer, even one that comes to rest on
 * the number it started at; a new age from the step is taken only once it is confirmed.
 */
export function OnboardingAgeValue({
  age,
  confirmed,
  onChanged,
  semanticsLabel,
}: OnboardingAgeValueProps) {
  const theme = useZeltoTheme();
  const wheel = useRef<ZeltoWheelPickerHandle | null>(null);
  const [displayAge, setDisplayAge] = useState(() => withinAges(age));
  const [interacted, setInteracted] = useState(confirmed);
  const [previous, setPrevious] = useState({ age, confirmed });
  // Stays false until the mount effects have run, so a selection reported while the wheel is being
  // set up is not taken for an answer.
  const ready = useRef(false);
  const latest = useRef({ interacted, displayAge, onChanged });
  useLayoutEffect(() => {
    latest.current = { interacted, displayAge, onChanged };
  });

  // New parameters from the step: a confirmation is taken over, and so is a confirmed age.
  if (previous.age !== age || previous.confirmed !== confirmed) {
    // Recording the new props during render makes the condition false on the repeat render, which
    // prevents an endless loop.
    setPrevious({ age, confirmed });
    // Interaction is only ever switched on; a confirmation withdrawn later does not clear it.
    if (confirmed && !previous.confirmed) setInteracted(true);
    const next = withinAges(age);
    // With 30 displayed, an unconfirmed 40 leaves the wheel at 30. If the confirmation follows,
    // this block runs again and moves it to 40.
    if (next !== displayAge && confirmed) setDisplayAge(next);
  }

  useLayoutEffect(() => {
    const handle = wheel.current;
    // After a user's spin the wheel already rests on this item, so the check avoids a jump that
    // could disturb it.
    if (handle !== null && handle.selectedItem !== displayAge - minimumAge) {
      handle.jumpToItem(displayAge - minimumAge);
    }
  }, [displayAge]);

  useEffect(() => {
    ready.current = true;
    return () => {
      ready.current = false;
    };
  }, []);

  const onSelectedItemChanged = (item: number) => {
    if (!ready.current) return;
    const chosen = item + minimumAge;
    // Updated at once and before onChanged, so a drag event ahead of the next render sees the
    // interaction and does not report the age again.
    latest.current = { ...latest.current, interacted: true, displayAge: chosen };
    setDisplayAge(chosen);
    setInteracted(true);
    void ZeltoHaptics.selection();
    latest.current.onChanged(chosen);
  };

  // Covers a drag that ends where it began: with 30 displayed, the first movement reports 30 even
  // if the selected item never changes. Later movements return early and leave reporting to the
  // selection handler.
  const onDragUpdate = () => {
    if (latest.current.interacted) return;
    latest.current = { ...latest.current, interacted: true };
    setInteracted(true);
    latest.current.onChanged(latest.current.displayAge);
  };

  const onSurface = theme.colorScheme.onSurface;
  // The central number stays slightly dimmed until the age counts as answered, by touch or by
  // confirmation.
  const heroAlpha = interacted || confirmed ? 1 : 0.82;
  return (
    <div data-key="onboarding-age-value" style={{ height: 280 }}>
      <ZeltoWheelPicker
        handle={wheel}
        dataKey="onboarding-age-wheel"
        itemCount={maximumAge - minimumAge + 1}
        itemExtent={56}
        height={280}
        initialItem={displayAge - minimumAge}
        diameterRatio={1.2}
        magnification={1.28}
        squeeze={1.05}
        semanticsLabel={semanticsLabel}
        semanticsValue={(index) => index + minimumAge}
        onSelectedItemChanged={onSelectedItemChanged}
        onDragUpdate={onDragUpdate}
        renderItem={(index) => {
          const itemAge = index + minimumAge;
          // Compares with the displayed age, so the large style moves when that state changes.
          const hero = itemAge === displayAge;
          return (
            <span
              data-key={hero ? 'onboarding-age-hero-number' : undefined}
              data-subdued={hero && heroAlpha < 1 ? 'true' : undefined}
              style={
                hero
                  ? {
                      fontFamily: zeltoFontStack,
                      fontSize: 56,
                      fontWeight: 300,
                      lineHeight: 1,
                      color: onSurface.withAlpha(heroAlpha).toCss(),
                    }
                  : {
                      fontFamily: zeltoFontStack,
                      fontSize: 28,
                      fontWeight: 400,
                      lineHeight: 1.2,
                      color: onSurface.withAlpha(0.28).toCss(),
                    }
              }
            >
              {itemAge}
            </span>
          );
        }}
      />
    </div>
  );
}
