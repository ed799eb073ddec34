/*
 * Draws one tappable answer as a native button whose look follows two inputs: `selected`, owned by
 * the caller, and `pressed`, tracked here through the press hook. A tap goes out through `onTap`,
 * and the card changes its selected look only when the caller renders it again. Colours, border
 * and symbol state are worked out first, then shared among the button, its label and its check
 * mark.
 */
import { ZeltoHaptics } from '#/platform/haptics/zelto-haptics';
import { profileFormGlyphs } from '#/shared/components/profile-form/profile-form-glyphs';
import { usePressFeedback } from '#/shared/components/use-press-feedback';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { ZeltoColor } from '#/shared/theme/zelto-color';
import { ZeltoFlowTypography } from '#/shared/theme/zelto-flow-typography';
import { ZeltoSymbols, type ZeltoGlyph } from '#/shared/theme/zelto-symbols';
import { textStyleCss } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import './onboarding-widgets.css';

export interface OnboardingTextChoiceProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly icon?: ZeltoGlyph | null;
  readonly dataKey?: string;
}

const selectedFill = ZeltoColor.fromArgb(0xff1e2544).withAlpha(0.92);
const selectedBorder = ZeltoColor.fromArgb(0xff8b7cff).withAlpha(0.55);
/**
 * Kept opaque because the alpha is chosen at render: 0.72 at rest and 0.82 while pressed.
 */
const restingFill = ZeltoColor.fromArgb(0xff161b33);
const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** A full-width answer card of a single-choice step; a tap always answers, chosen or not. */
export function OnboardingTextChoice({
  label,
  selected,
  onTap,
  icon,
  dataKey,
}: OnboardingTextChoiceProps) {
  const theme = useZeltoTheme();
  const reducedMotion = useReducedMotion();
  const { pressed, onPointerDown } = usePressFeedback(true);
  // Selection wins over pressing: a selected card keeps its fill and border while held, and only
  // the scale shows the press.
  const fill = selected ? selectedFill : restingFill.withAlpha(pressed ? 0.82 : 0.72);
  const border = selected
    ? `1.4px solid ${selectedBorder.toCss()}`
    : `1px solid ${theme.colorScheme.outline.withAlpha(pressed ? 0.32 : 0.22).toCss()}`;
  // One string serves three elements: the button uses the fill, border and transform entries, the
  // label the colour and weight, the check the opacity. Reduced motion removes the easing, not the
  // changes themselves.
  const transition = reducedMotion
    ? 'none'
    : [
        'background-color',
        'border-color',
        'border-width',
        'transform',
        'opacity',
        'color',
        'font-weight',
      ]
        .map((property) => `${property} 160ms ${easeOutCubic}`)
        .join(', ');
  const symbolState = selected ? 'selected' : 'defaults';
  return (
    <button
      type="button"
      className="onboarding-text-choice"
      data-key={dataKey}
      aria-pressed={selected}
      aria-label={label}
      onPointerDown={onPointerDown}
      onClick={() => {
        // The haptic's promise is not awaited, so `onTap` runs in the same click, right after the
        // haptic is requested. There is no check of `selected`, so tapping a chosen card reports
        // again.
        void ZeltoHaptics.selection();
        onTap();
      }}
      style={{
        background: fill.toCss(),
        border,
        transform: pressed ? 'scale(0.985)' : 'scale(1)',
        transition,
      }}
    >
      {icon !== null && icon !== undefined && (
        <span aria-hidden="true" className="onboarding-text-choice__icon">
          {ZeltoSymbols.icon(icon, theme, 22, { state: symbolState })}
        </span>
      )}
      <span
        aria-hidden="true"
        className="onboarding-text-choice__label"
        style={{
          ...textStyleCss(ZeltoFlowTypography.choiceLabel(theme, { enabled: true, selected })),
          transition,
        }}
      >
        {label}
      </span>
      <span
        aria-hidden="true"
        data-key={selected ? 'onboarding-choice-check' : undefined}
        className="onboarding-text-choice__check"
        style={{ opacity: selected ? 1 : 0, transition }}
      >
        {ZeltoSymbols.icon(profileFormGlyphs.check, theme, 18, { state: 'selected' })}
      </span>
    </button>
  );
}
