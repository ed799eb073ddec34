import type { AppRouter } from '../app-router';
import type { ZeltoAppRowBuilds } from './row-builds';

/** The rows of the Me screen, its editor and the information pages. */
export function meRows(_router: AppRouter): ZeltoAppRowBuilds {
  return {};
}
