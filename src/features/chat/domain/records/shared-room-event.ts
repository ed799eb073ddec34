import type { ConversationClosureSharedEvent } from '../closure/conversation-closure-shared-event';
import type { ContinuedConversationSharedEvent } from '../continued/continued-conversation-shared-event';
import type { MutualRevealSharedEvent } from '../reveal/mutual-reveal-shared-event';
import type { ConversationConnectionGeneration } from '../transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../transport/conversation-transport-session-token';

/** Every fact one device tells the other about the room's shared decisions, told apart by `family`. */
export type SharedRoomEvent =
  ConversationClosureSharedEvent | ContinuedConversationSharedEvent | MutualRevealSharedEvent;

/** The room and connection generation a shared decision speaks for. */
export interface SharedRoomAddress {
  readonly roomToken: ConversationTransportSessionToken;
  readonly generation: ConversationConnectionGeneration;
}

/** Why an event is not for this room at all: answered before any rule is asked. */
export type SharedRoomAddressRefusal = 'tokenMismatch' | 'staleGeneration';

/**
 * The one screen of an event's address, for events coming in and going out alike: another room
 * first, then another connection generation; null when the event is this room's.
 */
export function screenSharedRoomEvent(
  room: SharedRoomAddress,
  event: Pick<SharedRoomEvent, 'roomToken' | 'generation'>,
): SharedRoomAddressRefusal | null {
  if (!event.roomToken.equals(room.roomToken)) return 'tokenMismatch';
  if (!event.generation.equals(room.generation)) return 'staleGeneration';
  return null;
}

/**
 * The event ids already taken of one room: each fact is taken once, however often the backend
 * hands it over again.
 */
export class SharedRoomEventLedger {
  private readonly _ids = new Set<string>();

  has(eventId: string): boolean {
    return this._ids.has(eventId);
  }

  /** Marks the id as taken. */
  take(eventId: string): void {
    this._ids.add(eventId);
  }

  /** True the first time an id is offered, which takes it; false for every repeat. */
  admit(eventId: string): boolean {
    if (this._ids.has(eventId)) return false;
    this._ids.add(eventId);
    return true;
  }

  /** Gives an id back, e.g. when the fact it stood for did not land after all. */
  release(eventId: string): void {
    this._ids.delete(eventId);
  }

  clear(): void {
    this._ids.clear();
  }
}
