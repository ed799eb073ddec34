/*
 * Renders the step for choosing communication traits and turns taps on its cards into new
 * onboarding states. The screen keeps no selection of its own: the chosen ids come in with state,
 * a tap computes a new set, and onStateChanged hands the copied state to the parent, whose next
 * render shows it. The size of that set drives the counter, the announcement and which cards are
 * enabled. Continue gets a null handler until hasCommunicationDna accepts the state.
 */
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { WelcomeFadeEntrance } from '#/shared/components/welcome/welcome-entrances';
import { OnboardingSelection } from '../../domain/onboarding-selection';
import { OnboardingState } from '../../domain/onboarding-state';
import { SecondFlowCatalogue } from '../../domain/second-flow-catalogue';
import { OnboardingBatch2Copy } from '../l10n/onboarding-batch2-copy';
import { OnboardingBatch2L10n as L10n } from '../l10n/onboarding-batch2-l10n';
import { CommunicationDnaOptionCard } from '../widgets/second-flow-option-cards';
import { CommunicationDnaCounter } from '../widgets/selection-counters';
import { SelectionStepFrame } from '../widgets/selection-step-frame';
import { useSelectionAnnouncement } from '../widgets/use-selection-announcement';
import { useSelectionStepEntrance } from '../widgets/use-step-entrance';
import type { SecondFlowStepProps } from './second-flow-step-props';

/**
 * One constant feeds the announcement, the full check and the toggle, so the three cannot disagree
 * about the limit.
 */
const MAXIMUM = OnboardingSelection.maximumTraits;

/** "/conversation-style": 3 to 5 ways the user connects with people. */
export function CommunicationDnaScreen({ state, onStateChanged, onContinue }: SecondFlowStepProps) {
  const localizations = useAppLocalizations();
  const entrance = useSelectionStepEntrance();
  const count = state.communicationDnaIds.size;
  const announcement = useSelectionAnnouncement(count, MAXIMUM);
  // Uses >= so that a state arriving with more ids than the limit also counts as full.
  const full = count >= MAXIMUM;
  const toggleOption = (id: string) => {
    const communicationDnaIds = OnboardingSelection.toggle(state.communicationDnaIds, id, MAXIMUM);
    // A null result means there is no new set to store, so the parent gets no change. An empty set
    // is not null and still goes out, which lets the last trait be removed.
    if (communicationDnaIds !== null) {
      onStateChanged(OnboardingState.copyWith(state, { communicationDnaIds }));
    }
  };
  return (
    <SelectionStepFrame
      copy={OnboardingBatch2Copy.forLocalizations(localizations).communicationDna}
      heroKey="communication-dna-hero-anchor"
      counter={<CommunicationDnaCounter count={count} announcement={announcement} />}
      headerEntrance={entrance.header}
      continueEntrance={entrance.continueSection}
      onContinue={OnboardingState.hasCommunicationDna(state) ? onContinue : null}
      options={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {SecondFlowCatalogue.communicationDna.map((option) => {
            // A chosen card stays enabled when the limit is reached. With five chosen, full is
            // true: a chosen card gets true || false, so it can be taken back, and any other gets
            // false || false. At four, all are enabled again.
            const selected = state.communicationDnaIds.has(option.id);
            // The cards share the header's animation, so the list fades in together with the
            // header and not card by card.
            return (
              <WelcomeFadeEntrance
                key={option.id}
                animation={entrance.header}
                child={
                  <CommunicationDnaOptionCard
                    dataKey={`communication-dna-${option.id}`}
                    title={L10n.dnaTitle(localizations, option.id)}
                    description={L10n.dnaDescription(localizations, option.id)}
                    selected={selected}
                    enabled={selected || !full}
                    onTap={() => toggleOption(option.id)}
                  />
                }
              />
            );
          })}
        </div>
      }
    />
  );
}
