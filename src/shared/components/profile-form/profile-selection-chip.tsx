/*
 * Draws a toggle-style button whose colours, mark and label follow from two flags, selected and
 * enabled. The chip holds no state: a tap calls the caller's handler, and the look changes when
 * new props arrive. Fill and border come from one helper and the default check mark from another,
 * while an icon supplied by the caller goes through the shared symbol renderer.
 */
import { ZeltoColor } from '#/shared/theme/zelto-color';
import { ZeltoFlowTypography } from '#/shared/theme/zelto-flow-typography';
import { ZeltoSymbols, type ZeltoGlyph } from '#/shared/theme/zelto-symbols';
import { textStyleCss, withTextColor } from '#/shared/theme/zelto-text-style';
import { useZeltoTheme } from '#/shared/theme/zelto-theme-scope';
import { useReducedMotion } from '../use-reduced-motion';
import { profileFormGlyphs } from './profile-form-glyphs';
import './profile-form.css';

export interface ProfileSelectionChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly enabled: boolean;
  /** Called on every tap while enabled. */
  readonly onTap?: (() => void) | null;
  /**
   * Takes the place of the check mark, also while selected; null or undefined brings the check
   * back.
   */
  readonly icon?: ZeltoGlyph | null;
  readonly dataKey?: string;
}

const violet = ZeltoColor.fromArgb(0xff8b7cff);
const darkSurface = ZeltoColor.fromArgb(0xff161b33);
const white = ZeltoColor.fromArgb(0xffffffff);
const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * Selection is tested first, so a chip that is selected and disabled stays violet, only fainter:
 * 0.65 instead of 0.92.
 */
function look(selected: boolean, enabled: boolean) {
  if (selected) {
    return { fill: violet.withAlpha(enabled ? 0.92 : 0.65), border: violet.withAlpha(0.85) };
  }
  // The border alphas are products: 0.55 × 0.2 gives 0.11 when enabled, and 0.28 × 0.2 gives 0.056
  // when disabled.
  return enabled
    ? { fill: darkSurface.withAlpha(0.78), border: white.withAlpha(0.55 * 0.2) }
    : { fill: darkSurface.withAlpha(0.45), border: white.withAlpha(0.28 * 0.2) };
}

/** A full-width choice that can be selected; a disabled one takes no taps at all. */
export function ProfileSelectionChip({
  label,
  selected,
  enabled,
  onTap,
  icon,
  dataKey,
}: ProfileSelectionChipProps) {
  const theme = useZeltoTheme();
  const reducedMotion = useReducedMotion();
  const { fill, border } = look(selected, enabled);
  // A given icon is drawn in every state, with disabled taking precedence over selected. Without
  // one, a selected chip gets the check and an unselected chip has no mark, nor the margin that
  // goes with it.
  const mark =
    icon !== null && icon !== undefined
      ? ZeltoSymbols.icon(icon, theme, 18, {
          state: !enabled ? 'disabled' : selected ? 'selected' : 'defaults',
        })
      : selected
        ? checkMark(enabled)
        : null;
  // Replaces the colour of the label style below, which is requested with fixed flags; the real
  // state shows in this colour and in the font weight.
  const labelColor = enabled
    ? white.withAlpha(0.95)
    : theme.colorScheme.onSurfaceVariant.withAlpha(0.55);
  // A missing handler leaves an enabled chip that can be pressed without effect.
  const tap = enabled && typeof onTap === 'function' ? onTap : undefined;
  return (
    <button
      type="button"
      className="profile-form-chip"
      data-key={dataKey}
      disabled={!enabled}
      aria-pressed={selected}
      aria-label={label}
      onClick={tap}
      style={{
        background: fill.toCss(),
        borderColor: border.toCss(),
        transition: reducedMotion
          ? 'none'
          : `background-color 160ms ${easeOutCubic}, border-color 160ms ${easeOutCubic}`,
      }}
    >
      {mark !== null && (
        <span aria-hidden="true" style={{ display: 'flex', flex: 'none', marginInlineEnd: 12 }}>
          {mark}
        </span>
      )}
      <span
        aria-hidden="true"
        style={{
          ...textStyleCss(
            withTextColor(
              ZeltoFlowTypography.choiceLabel(theme, { enabled: true, selected: false }),
              labelColor,
            ),
          ),
          fontWeight: selected ? 600 : 400,
          flex: '1 1 auto',
          minWidth: 0,
          overflowWrap: 'anywhere',
        }}
      >
        {label}
      </span>
    </button>
  );
}

/**
 * Drawn in white here instead of through the symbol renderer, with alpha 1 when enabled and 0.72
 * when disabled. The 24-unit view box applies only if the glyph brings none.
 */
function checkMark(enabled: boolean) {
  const glyph = profileFormGlyphs.check;
  return (
    <svg
      width={18}
      height={18}
      viewBox={glyph.viewBox ?? '0 0 24 24'}
      fill={white.withAlpha(enabled ? 1 : 0.72).toCss()}
      data-symbol={glyph.name}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block' }}
    >
      <path d={glyph.path} />
    </svg>
  );
}
