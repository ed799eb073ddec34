import type { AppRouter } from '../app-router';
import type { ZeltoAppRowBuilds } from './row-builds';

/** The rows of the conversation pages after the room. */
export function conversationRows(_router: AppRouter): ZeltoAppRowBuilds {
  return {};
}
