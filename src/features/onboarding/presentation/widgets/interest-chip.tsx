/*
 * Draws one selectable option as a rounded pill and reports taps, while the caller owns the
 * selection and passes it back in. The two flags yield three looks, with selected winning over
 * enabled in fill, border, label colour and spoken label. An outer element carries the visible
 * surface, and a transparent card inside it handles the tap and the semantics.
 */
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { ZeltoCard } from '#/shared/components/zelto-card';
import { AppTheme, textRole } from '#/shared/theme/app-theme';
import { textStyleCss, withTextColor } from '#/shared/theme/zelto-text-style';
import { OnboardingBatch2L10n as L10n } from '../l10n/onboarding-batch2-l10n';
import { SecondFlowColors as colors, SecondFlowGlyphs } from './second-flow-look';

export interface InterestChipProps {
  readonly label: string;
  /**
   * Decides the look before enabled does, but not whether the chip can be tapped.
   */
  readonly selected: boolean;
  /** False once the maximum is chosen and this chip is not among them. */
  readonly enabled: boolean;
  /**
   * Called for choosing and for removing a choice alike; the caller tells them apart by its own
   * state. A chip with enabled false does not call it, so a selected chip must stay enabled to be
   * deselected.
   */
  readonly onTap: () => void;
  readonly dataKey?: string;
}

const ease = 'cubic-bezier(0.42, 0, 0.58, 1)';

/** One interest; the fill and border live outside the card so that their changes can ease. */
export function InterestChip({ label, selected, enabled, onTap, dataKey }: InterestChipProps) {
  const localizations = useAppLocalizations();
  const reducedMotion = useReducedMotion();
  const theme = AppTheme.darkTheme;
  // The border below follows the same order of cases, so a selected chip has violet for both and
  // its edge blends into the fill.
  const fill = selected ? colors.violet : enabled ? colors.fill : colors.dimmedFill;
  const border = selected ? colors.violet : enabled ? colors.faintBorder : colors.fainterBorder;
  const labelColor = selected ? colors.white : enabled ? colors.nearWhite : colors.dimmedLabel;
  // The weight is not among the eased properties, so it switches between 500 and 600 at once while
  // the colour glides.
  const labelStyle = withTextColor(
    { ...textRole(theme.textTheme, 'labelLarge'), fontSize: 15, fontWeight: selected ? 600 : 500 },
    labelColor,
  );
  // Shared by the outer element and the label so that surface and text change in step over 200 ms.
  // With reduced motion it is undefined and the new colours apply immediately.
  const transition = reducedMotion
    ? undefined
    : ['background-color', 'border-color', 'color']
        .map((property) => `${property} 200ms ${ease}`)
        .join(', ');
  // The visible label is hidden from assistive technology, so this text has to carry both the name
  // and the state.
  const semanticLabel = selected
    ? L10n.optionSelectedLabel(localizations, label)
    : enabled
      ? label
      : L10n.optionUnavailableLabel(localizations, label);
  // The content's minimum of 20 px, the card's padding of 13 + 13 and the border of 1 + 1 add up
  // to 48 px. A change to padding or border needs the 28 in that minimum changed with it.
  return (
    <div
      style={{
        maxWidth: '100%',
        boxSizing: 'border-box',
        borderRadius: 12,
        background: fill.toCss(),
        border: `1px solid ${border.toCss()}`,
        transition,
      }}
    >
      <ZeltoCard
        dataKey={dataKey}
        padding={{ left: 15, right: 15, top: 13, bottom: 13 }}
        borderRadius={12}
        color={colors.transparent}
        side="none"
        onTap={enabled ? onTap : null}
        semanticLabel={semanticLabel}
        semantics={{
          selected,
          hint: selected
            ? L10n.optionDeselectHint(localizations, label)
            : L10n.optionSelectHint(localizations, label),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', minHeight: 48 - 28 }}>
          {selected && (
            <svg
              width={18}
              height={18}
              viewBox={SecondFlowGlyphs.check.viewBox}
              fill={colors.white.toCss()}
              aria-hidden="true"
              data-symbol={SecondFlowGlyphs.check.name}
              style={{ flex: 'none', marginRight: 8 }}
            >
              <path d={SecondFlowGlyphs.check.path} />
            </svg>
          )}
          <span
            aria-hidden="true"
            style={{ ...textStyleCss(labelStyle), transition, overflowWrap: 'anywhere' }}
          >
            {label}
          </span>
        </div>
      </ZeltoCard>
    </div>
  );
}
