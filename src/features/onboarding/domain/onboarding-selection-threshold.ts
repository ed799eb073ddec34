import { enumeration } from '#/shared/errors/enumeration';

/**
 * What a toggle just crossed: `readyToContinue` when a count rose from 2 or fewer to 3 or more,
 * `maxReached` when it rose to the step's maximum. Computed per toggle, never stored.
 */
export const OnboardingSelectionThreshold = enumeration('readyToContinue', 'maxReached');
export type OnboardingSelectionThreshold = keyof typeof OnboardingSelectionThreshold;
