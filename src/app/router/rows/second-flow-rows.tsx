import type { AppRouter } from '../app-router';
import type { ZeltoAppRowBuilds } from './row-builds';

/** The rows of the second onboarding flow. */
export function secondFlowRows(_router: AppRouter): ZeltoAppRowBuilds {
  return {};
}
