import type { ConversationClosureSharedEvent } from '../closure/conversation-closure-shared-event';
import type { ContinuedConversationSharedEvent } from '../continued/continued-conversation-shared-event';
import type { MutualRevealSharedEvent } from '../reveal/mutual-reveal-shared-event';

/** Every fact one device tells the other about the room's shared decisions, told apart by `family`. */
export type SharedRoomEvent =
  ConversationClosureSharedEvent | ContinuedConversationSharedEvent | MutualRevealSharedEvent;

/** The receiver's de-duplication key; closure events carry none and rely on idempotent rules. */
export function sharedRoomEventId(event: SharedRoomEvent): string | null {
  return event.family === 'closure' ? null : event.eventId;
}
