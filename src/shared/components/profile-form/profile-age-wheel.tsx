/*
 * Shows an age as a pressable field and lets the user change it on a wheel in a modal bottom
 * sheet. A press opens the sheet through the overlay, and the sheet's close function is passed
 * down as the Done callback, so the age under the wheel comes back as the promise's value.
 * Dismissing the sheet resolves to undefined and reports nothing. The field keeps no chosen age of
 * its own: it draws the value prop, so a new age shows only once the parent passes it back in.
 */
import { useLayoutEffect, useRef } from 'react';
import { ZeltoUiLocale } from '#/l10n/zelto-ui-locale';
import { trimText } from '#/shared/text/trim-text';
import { ZeltoColor } from '#/shared/theme/zelto-color';
import { ZeltoFlowTypography } from '#/shared/theme/zelto-flow-typography';
import { ZeltoSymbols } from '#/shared/theme/zelto-symbols';
import { textStyleCss, withTextColor } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { useZeltoOverlay } from '../overlay/zelto-overlay';
import { PrimaryButton } from '../primary-button';
import { ZeltoWheelPicker } from '../wheel/zelto-wheel-picker';
import { profileFormGlyphs } from './profile-form-glyphs';
import { profileFormSheetOptions, ProfileFormSheetTitle } from './profile-form-sheet';
import './profile-form.css';

const minimumAge = 18;
const maximumAge = 80;
const white = ZeltoColor.fromArgb(0xffffffff);

/** An age within the ages the wheel offers. */
export function clampProfileAge(value: number): number {
  // Math.min and Math.max let NaN through, so it is caught first. Both infinities end here too, so
  // even positive infinity gives 18, not 80.
  if (!Number.isFinite(value)) return minimumAge;
  // The result is a whole number, as the wheel's index is worked out from it: 17.6 gives 18, 42.4
  // gives 42 and 95 gives 80.
  return Math.min(maximumAge, Math.max(minimumAge, Math.round(value)));
}

export interface ProfileAgeWheelProps {
  readonly value: number;
  /** Once per closing of the sheet with Done, with the age under the wheel. */
  readonly onChanged: (age: number) => void;
  /** The caption; a blank one gives the default caption. */
  readonly label?: string;
}

/** An age field that opens a wheel of ages 18 to 80 and reports only what Done confirms. */
export function ProfileAgeWheel({ value, onChanged, label = '' }: ProfileAgeWheelProps) {
  const theme = useZeltoTheme();
  const overlay = useZeltoOverlay();
  const latestOnChanged = useRef(onChanged);
  // Without a dependency list this runs after every commit, so a sheet opened several renders ago
  // still reports to the newest callback.
  useLayoutEffect(() => {
    latestOnChanged.current = onChanged;
  });
  const turkish = ZeltoUiLocale.isTurkish;
  const caption = trimText(label) !== '' ? trimText(label) : turkish ? 'Yaş' : 'Age';
  // Clamping affects only what is shown and where the wheel starts. A value of 12 displays as 18,
  // but the parent isn't told until Done.
  const age = clampProfileAge(value);

  const openPicker = async () => {
    const chosen = await overlay.showModalBottomSheet<number>(
      (close) => (
        <ProfileAgePickerSheet
          title={caption}
          initialValue={age}
          doneLabel={turkish ? 'Tamam' : 'Done'}
          onDone={close}
        />
      ),
      profileFormSheetOptions(caption, 'profile-age-sheet'),
    );
    // Only undefined means dismissed. Done on an unturned wheel still reports the age the sheet
    // opened with.
    if (chosen !== undefined) latestOnChanged.current(chosen);
  };

  return (
    <div className="profile-form-field" data-enabled="true">
      <div
        aria-hidden="true"
        style={{ ...textStyleCss(ZeltoFlowTypography.helper(theme)), marginBottom: 8 }}
      >
        {caption}
      </div>
      <button
        type="button"
        className="profile-form-field__box"
        data-key="profile-age-field"
        aria-label={`${caption}: ${age}`}
        onClick={() => void openPicker()}
      >
        <span
          aria-hidden="true"
          data-key="profile-age-value"
          style={{
            ...textStyleCss(withTextColor(ZeltoFlowTypography.inputValue(theme), white)),
            fontWeight: 700,
            flex: '1 1 auto',
          }}
        >
          {age}
        </span>
        {ZeltoSymbols.icon(profileFormGlyphs.chevronDown, theme, 22)}
      </button>
    </div>
  );
}

function ProfileAgePickerSheet({
  title,
  initialValue,
  doneLabel,
  onDone,
}: {
  readonly title: string;
  readonly initialValue: number;
  readonly doneLabel: string;
  readonly onDone: (age: number) => void;
}) {
  const theme = useZeltoTheme();
  // Turning the wheel only moves the pending age; nothing leaves the sheet before Done.
  const pending = useRef(initialValue);
  return (
    <div className="profile-form-sheet">
      <ProfileFormSheetTitle title={title} />
      <ZeltoWheelPicker
        dataKey="profile-age-sheet-wheel"
        itemCount={maximumAge - minimumAge + 1}
        itemExtent={40}
        height={200}
        initialItem={initialValue - minimumAge}
        diameterRatio={1.15}
        magnification={1.08}
        selectionBandColor={theme.colorScheme.primary.withAlpha(0.16).toCss()}
        semanticsLabel={title}
        semanticsValue={(index) => index + minimumAge}
        onSelectedItemChanged={(index) => {
          // Index 0 is age 18, so index 7 stores 25 and the last of the 63 items, index 62, stores
          // 80. Writing to a ref causes no render while the wheel turns.
          pending.current = index + minimumAge;
        }}
        renderItem={(index) => (
          <span style={textStyleCss(withTextColor(ZeltoFlowTypography.inputValue(theme), white))}>
            {index + minimumAge}
          </span>
        )}
      />
      <div style={{ height: 16 }} />
      <PrimaryButton
        label={doneLabel}
        dataKey="profile-age-done"
        onPressed={() => onDone(pending.current)}
      />
    </div>
  );
}
