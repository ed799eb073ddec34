import type { AppRouter } from '../app-router';
import type { ZeltoAppRowBuilds } from './row-builds';

/** The rows of My Stars. */
export function starsRows(_router: AppRouter): ZeltoAppRowBuilds {
  return {};
}
