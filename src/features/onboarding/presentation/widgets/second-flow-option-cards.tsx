/*
 * Draws three kinds of option card through one shared body. Each exported card turns its state
 * into a spoken label, a hint and semantics using the localizations, then passes them on with the
 * visible texts. The body alone decides colours, border, glow and whether a tap gets through.
 * Selection and availability come in as props and nothing is stored here, so a tap changes a card
 * only once the parent renders it with new values.
 */
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { ZeltoCard, type ZeltoCardSemantics } from '#/shared/components/zelto-card';
import { AppTheme, textRole } from '#/shared/theme/app-theme';
import { ZeltoSymbols } from '#/shared/theme/zelto-symbols';
import { textStyleCss, withTextColor } from '#/shared/theme/zelto-text-style';
import { OnboardingBatch2L10n as L10n } from '../l10n/onboarding-batch2-l10n';
import { glowStyle, SecondFlowColors as colors, SecondFlowGlyphs } from './second-flow-look';

/**
 * `title` and `description` are what is seen, while `label` is the sentence a screen reader gets,
 * already combined with the card's state by the caller.
 */
interface CardBodyProps {
  readonly dataKey?: string;
  readonly title: string;
  readonly description: string;
  readonly selected: boolean;
  readonly enabled: boolean;
  readonly onTap: () => void;
  readonly label: string;
  readonly semantics: ZeltoCardSemantics;
  /** Whether the glow eases in and out; otherwise it changes at once. */
  readonly animated: boolean;
  /** Whether only the card's label is read, not its visible texts as well. */
  readonly textsSilent: boolean;
}

function OptionCardBody({
  dataKey,
  title,
  description,
  selected,
  enabled,
  onTap,
  label,
  semantics,
  animated,
  textsSilent,
}: CardBodyProps) {
  // Takes the dark theme directly instead of reading the theme scope, so these cards look the same
  // whatever theme surrounds them.
  const theme = AppTheme.darkTheme;
  // The role is spread into a new object so that the weight of 600 applies here without changing
  // the theme's shared text style.
  const titleStyle = withTextColor(
    { ...textRole(theme.textTheme, 'titleMedium'), fontWeight: 600 },
    enabled ? colors.white : colors.dimmedSecondary,
  );
  const descriptionStyle = withTextColor(
    textRole(theme.textTheme, 'bodyMedium'),
    enabled ? colors.secondary : colors.dimmedSecondary,
  );
  // Selection is tested before availability, so a selected card has the violet 1.5 px border in
  // either case. `enabled` only chooses between the two faint 1 px borders of an unselected one.
  const side = selected
    ? { width: 1.5, color: colors.violet }
    : { width: 1, color: enabled ? colors.faintBorder : colors.fainterBorder };
  // Spread onto both text spans. The empty object adds no attribute, so the texts stay readable to
  // assistive technology beside the card's label.
  const silent = textsSilent ? ({ 'aria-hidden': true } as const) : {};
  // The glow needs both selection and availability. A disabled card passes null as its tap
  // handler, so the parent's `onTap` is not handed on. The row's minimum height is 84 - 24 = 60 px
  // because the card's padding adds 12 px above and 12 px below, which brings the whole to 84.
  return (
    <div style={glowStyle(selected && enabled, animated)}>
      <ZeltoCard
        dataKey={dataKey}
        padding={{ left: 16, right: 16, top: 12, bottom: 12 }}
        borderRadius={16}
        color={enabled ? colors.fill : colors.dimmedFill}
        side={side}
        onTap={enabled ? onTap : null}
        semanticLabel={label}
        semantics={semantics}
      >
        <div style={{ display: 'flex', alignItems: 'center', minHeight: 84 - 24 }}>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
            <span {...silent} style={{ ...textStyleCss(titleStyle), overflowWrap: 'anywhere' }}>
              {title}
            </span>
            <span
              {...silent}
              style={{ ...textStyleCss(descriptionStyle), overflowWrap: 'anywhere' }}
            >
              {description}
            </span>
          </div>
          {selected && (
            <div style={{ marginLeft: 12 }}>
              {ZeltoSymbols.icon(SecondFlowGlyphs.checkCircle, theme, 18, { state: 'emphasis' })}
            </div>
          )}
        </div>
      </ZeltoCard>
    </div>
  );
}

export interface SecondFlowOptionCardProps {
  readonly title: string;
  readonly description: string;
  readonly selected: boolean;
  /**
   * Passed on for selected cards too, so the parent decides whether a second tap deselects, does
   * nothing or counts as a new choice.
   */
  readonly onTap: () => void;
  readonly dataKey?: string;
}

/** One join intent; a chosen card stays tappable and says it is chosen. */
export function IntentOptionCard({
  title,
  description,
  selected,
  onTap,
  dataKey,
}: SecondFlowOptionCardProps) {
  const localizations = useAppLocalizations();
  // The label and the hint both depend on `selected`, so they change in the same render as the
  // border and the check mark.
  return (
    <OptionCardBody
      dataKey={dataKey}
      title={title}
      description={description}
      selected={selected}
      enabled
      onTap={onTap}
      label={
        selected
          ? L10n.optionSelectedWithDescription(localizations, title, description)
          : L10n.optionUnselectedWithDescription(localizations, title, description)
      }
      semantics={{
        selected,
        hint: selected
          ? L10n.optionSelectedHint(localizations, title)
          : L10n.optionSelectHint(localizations, title),
      }}
      animated
      textsSilent={false}
    />
  );
}

/** One connection preference, an option of a group of which one is checked. */
export function ConnectionPreferenceOptionCard({
  title,
  description,
  selected,
  onTap,
  dataKey,
}: SecondFlowOptionCardProps) {
  const localizations = useAppLocalizations();
  const reducedMotion = useReducedMotion();
  // The radio role goes with hints for a group with a single choice: a selected card says it is
  // already selected instead of offering to deselect. Its visible texts are silenced because the
  // label already contains title and description.
  return (
    <OptionCardBody
      dataKey={dataKey}
      title={title}
      description={description}
      selected={selected}
      enabled
      onTap={onTap}
      label={
        selected
          ? L10n.optionSelectedWithDescription(localizations, title, description)
          : L10n.optionUnselectedWithDescription(localizations, title, description)
      }
      semantics={{
        role: 'radio',
        selected,
        hint: selected
          ? L10n.optionAlreadySelectedHint(localizations, title)
          : L10n.optionSelectHint(localizations, title),
      }}
      animated={!reducedMotion}
      textsSilent
    />
  );
}

/**
 * The parent counts the choices and works out `enabled`. With a maximum of 3 and three others
 * chosen, this card gets false; the chosen three keep true so that they can still be deselected.
 */
export interface CommunicationDnaOptionCardProps extends SecondFlowOptionCardProps {
  /** False once the maximum is chosen and this card is not among them. */
  readonly enabled: boolean;
}

/** One communication trait; unavailable while the maximum is chosen without it. */
export function CommunicationDnaOptionCard({
  title,
  description,
  selected,
  enabled,
  onTap,
  dataKey,
}: CommunicationDnaOptionCardProps) {
  const localizations = useAppLocalizations();
  const reducedMotion = useReducedMotion();
  // Availability is tested first: with `enabled` false the label gives the reached maximum as the
  // reason, whatever `selected` is. Only an enabled card is described as selected or unselected.
  const label = !enabled
    ? L10n.optionUnavailableMax(localizations, title, description)
    : selected
      ? L10n.optionSelectedWithDescription(localizations, title, description)
      : L10n.optionUnselectedWithDescription(localizations, title, description);
  // Unlike the connection card, a selected trait offers to be deselected, and no radio role is
  // set, since several traits can be chosen at once.
  return (
    <OptionCardBody
      dataKey={dataKey}
      title={title}
      description={description}
      selected={selected}
      enabled={enabled}
      onTap={onTap}
      label={label}
      semantics={{
        selected,
        hint: selected
          ? L10n.optionDeselectHint(localizations, title)
          : L10n.optionSelectHint(localizations, title),
      }}
      animated={!reducedMotion}
      textsSilent
    />
  );
}
