import type { AppRouter } from '../app-router';
import type { ZeltoAppRowBuilds } from './row-builds';

/** The rows of the profile creation steps. */
export function profileRows(_router: AppRouter): ZeltoAppRowBuilds {
  return {};
}
