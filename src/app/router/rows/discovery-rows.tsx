import type { AppRouter } from '../app-router';
import type { ZeltoAppRowBuilds } from './row-builds';

/** The rows of the match flow, promises and Today's Story. */
export function discoveryRows(_router: AppRouter): ZeltoAppRowBuilds {
  return {};
}
