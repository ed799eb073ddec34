/*
 * Lets the user pick one reason for joining and hands the choice to the parent. The choice lives
 * in the state passed in: a tap sends a new state up through onStateChanged, and a card looks
 * selected once that state comes back with the matching intent. The cards come from the catalogue,
 * while their words are looked up by option id in the current localizations.
 */
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { WelcomeFadeEntrance } from '#/shared/components/welcome/welcome-entrances';
import type { JoinIntent } from '../../domain/join-intent';
import { OnboardingState } from '../../domain/onboarding-state';
import { SecondFlowCatalogue } from '../../domain/second-flow-catalogue';
import { OnboardingBatch2Copy } from '../l10n/onboarding-batch2-copy';
import { OnboardingBatch2L10n as L10n } from '../l10n/onboarding-batch2-l10n';
import { IntentOptionCard } from '../widgets/second-flow-option-cards';
import { SelectionStepFrame } from '../widgets/selection-step-frame';
import { useSelectionStepEntrance } from '../widgets/use-step-entrance';
import type { SecondFlowStepProps } from './second-flow-step-props';

/** "/intent": why the user is here, one of four; the chosen card can be tapped again. */
export function IntentScreen({ state, onStateChanged, onContinue }: SecondFlowStepProps) {
  // All texts below depend on these localizations, so the hook runs before any of them is built.
  const localizations = useAppLocalizations();
  const entrance = useSelectionStepEntrance();
  // Nothing compares the tapped intent with the current one, so tapping the chosen card reports it
  // again and does not clear it.
  const selectIntent = (intent: JoinIntent) =>
    onStateChanged(OnboardingState.copyWith(state, { intent }));
  // A null onContinue stands for a step that can't be left yet, which holds until an intent is
  // set. Cards take their entrance animations by position, so the entrance must supply at least as
  // many as the catalogue has intents; the `!` hides a shortfall from the type checker.
  return (
    <SelectionStepFrame
      copy={OnboardingBatch2Copy.forLocalizations(localizations).intent}
      heroKey="intent-hero-anchor"
      headerEntrance={entrance.header}
      continueEntrance={entrance.continueSection}
      onContinue={state.intent !== null ? onContinue : null}
      options={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {SecondFlowCatalogue.intents.map((option, i) => (
            <WelcomeFadeEntrance
              key={option.id}
              animation={entrance.cards[i]!}
              child={
                <IntentOptionCard
                  dataKey={`intent-option-${option.id}`}
                  title={L10n.intentTitle(localizations, option.id)}
                  description={L10n.intentDescription(localizations, option.id)}
                  selected={state.intent === option.intent}
                  onTap={() => selectIntent(option.intent)}
                />
              }
            />
          ))}
        </div>
      }
    />
  );
}
