/*
 * Shows the interests as chips grouped by category and holds the selection between its bounds. The
 * selected ids live in the state from the parent: a tap goes through OnboardingSelection.toggle,
 * and an accepted result goes up as a new state. The size of that set drives the counter, the
 * announcement and whether unchosen chips can be tapped, so these agree within a render.
 */
import { useAppLocalizations } from '#/l10n/app-localizations-scope';
import { WelcomeFadeEntrance } from '#/shared/components/welcome/welcome-entrances';
import { AppTheme, textRole } from '#/shared/theme/app-theme';
import { textStyleCss, withTextColor } from '#/shared/theme/zelto-text-style';
import { OnboardingSelection } from '../../domain/onboarding-selection';
import { OnboardingState } from '../../domain/onboarding-state';
import { SecondFlowCatalogue } from '../../domain/second-flow-catalogue';
import { OnboardingBatch2Copy } from '../l10n/onboarding-batch2-copy';
import { OnboardingBatch2L10n as L10n } from '../l10n/onboarding-batch2-l10n';
import { InterestChip } from '../widgets/interest-chip';
import { SecondFlowColors as colors } from '../widgets/second-flow-look';
import { InterestSelectionCounter } from '../widgets/selection-counters';
import { SelectionStepFrame } from '../widgets/selection-step-frame';
import { useSelectionAnnouncement } from '../widgets/use-selection-announcement';
import { useSelectionStepEntrance } from '../widgets/use-step-entrance';
import type { SecondFlowStepProps } from './second-flow-step-props';

/**
 * One bound shared by the toggle, the announcement and the chips, so that a chip is shown as
 * unavailable at the same count the toggle is given as its limit.
 */
const MAXIMUM = OnboardingSelection.maximumInterests;

/** "/interest-selection": 3 to 15 interests in six categories. */
export function InterestSelectionScreen({
  state,
  onStateChanged,
  onContinue,
}: SecondFlowStepProps) {
  const localizations = useAppLocalizations();
  const entrance = useSelectionStepEntrance();
  const count = state.interests.size;
  // Works from the count, so this hook is called on every render, including those that cross no
  // bound.
  const announcement = useSelectionAnnouncement(count, MAXIMUM);
  // Uses >= because a state can arrive with more than the maximum: with 17 interests the step
  // still counts as full.
  const full = count >= MAXIMUM;
  const toggleInterest = (id: string) => {
    // A null result means the tap was refused, and then nothing is reported. Otherwise the new set
    // replaces the old one in a copy of the state.
    const interests = OnboardingSelection.toggle(state.interests, id, MAXIMUM);
    if (interests !== null) onStateChanged(OnboardingState.copyWith(state, { interests }));
  };
  const titleStyle = withTextColor(
    {
      ...textRole(AppTheme.darkTheme.textTheme, 'labelLarge'),
      fontWeight: 600,
      letterSpacing: 0.2,
    },
    colors.secondary,
  );
  // Continue stays off, as a null callback, until hasInterests accepts the state. The categories
  // all share the header's entrance, so they come in together with it and need no animation per
  // item.
  return (
    <SelectionStepFrame
      copy={OnboardingBatch2Copy.forLocalizations(localizations).interests}
      heroKey="interests-hero-anchor"
      counter={<InterestSelectionCounter count={count} announcement={announcement} />}
      headerEntrance={entrance.header}
      continueEntrance={entrance.continueSection}
      onContinue={OnboardingState.hasInterests(state) ? onContinue : null}
      options={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          {SecondFlowCatalogue.interestCategories.map((category) => (
            <WelcomeFadeEntrance
              key={category.id}
              animation={entrance.header}
              child={
                <section>
                  <h2 style={{ ...textStyleCss(titleStyle), margin: '0 0 12px' }}>
                    {L10n.interestCategoryTitle(localizations, category.id)}
                  </h2>
                  <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                    {category.interests.map((interest) => {
                      // A chosen chip stays enabled when the selection is full; otherwise a user
                      // at fifteen could not let one go to make room. At 15, the chosen chips can
                      // be tapped and the rest can't.
                      const selected = state.interests.has(interest.id);
                      return (
                        <InterestChip
                          key={interest.id}
                          dataKey={`interest-chip-${interest.id}`}
                          label={L10n.interestLabel(localizations, interest.id)}
                          selected={selected}
                          enabled={selected || !full}
                          onTap={() => toggleInterest(interest.id)}
                        />
                      );
                    })}
                  </div>
                </section>
              }
            />
          ))}
        </div>
      }
    />
  );
}
