import { enumeration } from '#/shared/errors/enumeration';
import type { ConversationClosureSharedEvent } from '../closure/conversation-closure-shared-event';
import type { ContinuedConversationSharedEvent } from '../continued/continued-conversation-shared-event';
import type { MutualRevealSharedEvent } from '../reveal/mutual-reveal-shared-event';

/** Which shared decision of a room an event belongs to. */
export const SharedRoomEventFamily = enumeration('closure', 'continued', 'reveal');
export type SharedRoomEventFamily = keyof typeof SharedRoomEventFamily;

/** Every fact one device tells the other about the room's shared decisions. */
export type SharedRoomEvent =
  ConversationClosureSharedEvent | ContinuedConversationSharedEvent | MutualRevealSharedEvent;

/** The receiver's de-duplication key; closure events carry none and rely on idempotent rules. */
export function sharedRoomEventId(event: SharedRoomEvent): string | null {
  return event.family === 'closure' ? null : event.eventId;
}
