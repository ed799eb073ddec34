import type { AppRouter } from '../app-router';
import type { ZeltoAppRowBuilds } from './row-builds';

/** The rows of splash, invitation, welcome and privacy promise, quiet care. */
export function arrivalRows(_router: AppRouter): ZeltoAppRowBuilds {
  return {};
}
