/*
 * Renders the step for choosing whom to talk with, as a radio group over the catalogue's
 * connection preferences. The selected id lives in the parent's state: a tap sends a copy with the
 * new id through onStateChanged, and the next render checks the matching card. Continue has a null
 * handler until hasConnectionPreference accepts the stored id.
 */
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { WelcomeFadeEntrance } from '#/shared/components/welcome/welcome-entrances';
import { OnboardingState } from '../../domain/onboarding-state';
import { SecondFlowCatalogue } from '../../domain/second-flow-catalogue';
import { OnboardingBatch2Copy } from '../l10n/onboarding-batch2-copy';
import { OnboardingBatch2L10n as L10n } from '../l10n/onboarding-batch2-l10n';
import { ConnectionPreferenceOptionCard } from '../widgets/second-flow-option-cards';
import { SelectionStepFrame } from '../widgets/selection-step-frame';
import { useSelectionStepEntrance } from '../widgets/use-step-entrance';
import type { SecondFlowStepProps } from './second-flow-step-props';

/** "/connection-preferences": whom the user would enjoy talking with, one of four. */
export function ConnectionPreferencesScreen({
  state,
  onStateChanged,
  onContinue,
}: SecondFlowStepProps) {
  const localizations = useAppLocalizations();
  // Held in a variable because both the frame and the group's label read from it.
  const copy = OnboardingBatch2Copy.forLocalizations(localizations).connectionPreferences;
  const entrance = useSelectionStepEntrance();
  // Replaces the single stored id, so the former choice goes without a separate deselect. Tapping
  // the checked card sends the same id again; there is no way back to no choice from here.
  const selectPreference = (connectionPreferenceId: string) =>
    onStateChanged(OnboardingState.copyWith(state, { connectionPreferenceId }));
  // Each card takes the entrance animation at its own index, so entrance.cards needs at least as
  // many entries as the catalogue has options; the ! keeps the type checker from reporting a
  // shortfall. Selection is a strict comparison of ids, so a stored id that differs only in case
  // checks no card.
  return (
    <SelectionStepFrame
      copy={copy}
      heroKey="connection-preferences-hero-anchor"
      headerEntrance={entrance.header}
      continueEntrance={entrance.continueSection}
      onContinue={OnboardingState.hasConnectionPreference(state) ? onContinue : null}
      options={
        <div
          role="radiogroup"
          aria-label={copy.optionsGroupLabel}
          style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
        >
          {SecondFlowCatalogue.connectionPreferences.map((option, i) => (
            <WelcomeFadeEntrance
              key={option.id}
              animation={entrance.cards[i]!}
              child={
                <ConnectionPreferenceOptionCard
                  dataKey={`connection-preference-${option.id}`}
                  title={L10n.preferenceTitle(localizations, option.id)}
                  description={L10n.preferenceDescription(localizations, option.id)}
                  selected={state.connectionPreferenceId === option.id}
                  onTap={() => selectPreference(option.id)}
                />
              }
            />
          ))}
        </div>
      }
    />
  );
}
