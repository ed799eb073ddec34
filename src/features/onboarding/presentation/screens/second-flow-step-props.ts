import type { OnboardingState } from '../../domain/onboarding-state';

/** What the router hands each choice step of the second flow; the step keeps no answer itself. */
export interface SecondFlowStepProps {
  /** The current answers, read on every build. */
  readonly state: OnboardingState;
  /** Receives the whole new state after each choice. */
  readonly onStateChanged: (state: OnboardingState) => void;
  readonly onContinue: () => void;
}
