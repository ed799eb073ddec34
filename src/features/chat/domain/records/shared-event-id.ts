import { enumeration } from '#/shared/errors/enumeration';
import { ArgumentError } from '#/shared/errors/errors';
import { trimText } from '#/shared/text/trim-text';
import type { Instant } from '#/shared/time/instant';
import { ConversationConnectionGeneration } from '../transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../transport/conversation-transport-session-token';

/** The de-duplication key of an event one device tells the other, trimmed; never blank. */
export function checkedSharedEventId(eventId: string): string {
  const trimmed = trimText(eventId);
  if (trimmed.length === 0) {
    throw new ArgumentError('eventId', eventId, 'Event id must not be empty.');
  }
  return trimmed;
}

/** Which shared decision of a room an event belongs to; the discriminant of every shared event. */
export const SharedRoomEventFamily = enumeration('closure', 'continued', 'reveal');
export type SharedRoomEventFamily = keyof typeof SharedRoomEventFamily;

/** What every shared room event carries: which decision, which room, which connection, and when. */
export interface SharedRoomEventScope<Family extends SharedRoomEventFamily, Type extends string> {
  readonly family: Family;
  readonly type: Type;
  readonly roomToken: ConversationTransportSessionToken;
  readonly generation: ConversationConnectionGeneration;
  readonly occurredAt: Instant;
}

export interface SharedRoomEventScopeFields<Type extends string> {
  readonly type: Type;
  readonly roomToken: ConversationTransportSessionToken;
  /** A raw number is checked here so that a negative one names this field. */
  readonly generation: ConversationConnectionGeneration | number;
  readonly occurredAt: Instant;
}

/**
 * What a shared event is built from: the scope, the `required` fields as they are, and every other
 * field optional (absent means none).
 */
export type SharedRoomEventFieldsOf<
  Event extends SharedRoomEventScope<SharedRoomEventFamily, string>,
  Required extends keyof Event = never,
> = SharedRoomEventScopeFields<Event['type']> &
  Pick<Event, Required> & {
    readonly [
      Key in Exclude<
        keyof Event,
        keyof SharedRoomEventScope<SharedRoomEventFamily, string> | 'schemaVersion' | Required
      >
    ]?: Event[Key];
  };

/** The common half of a shared event; the generation is checked before anything else. */
export function sharedRoomEventScope<Family extends SharedRoomEventFamily, Type extends string>(
  family: Family,
  fields: SharedRoomEventScopeFields<Type>,
): SharedRoomEventScope<Family, Type> {
  const generation = ConversationConnectionGeneration.from(fields.generation, 'generation');
  return {
    family,
    type: fields.type,
    roomToken: fields.roomToken,
    generation,
    occurredAt: fields.occurredAt,
  };
}
