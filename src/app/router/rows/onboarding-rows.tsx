import type { AppRouter } from '../app-router';
import type { ZeltoAppRowBuilds } from './row-builds';

/** The rows of the first onboarding flow. */
export function onboardingRows(_router: AppRouter): ZeltoAppRowBuilds {
  return {};
}
