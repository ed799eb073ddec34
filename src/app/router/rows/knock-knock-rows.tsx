import type { AppRouter } from '../app-router';
import type { ZeltoAppRowBuilds } from './row-builds';

/** The rows of Knock Knock. */
export function knockKnockRows(_router: AppRouter): ZeltoAppRowBuilds {
  return {};
}
