import { enumeration } from '#/shared/errors/enumeration';
import type { ConversationDepartureReason } from '../closure/conversation-departure-reason';
import type { ConversationParticipantSide } from '../records/conversation-participant-side';
import {
  checkedSharedEventId,
  sharedRoomEventScope,
  type SharedRoomEventScope,
  type SharedRoomEventFieldsOf,
} from '../records/shared-event-id';
import type { ConversationConnectionGeneration } from '../transport/conversation-connection-generation';

export const ContinuedConversationSharedEventType = enumeration(
  'continuedActivated',
  'continuedEnded',
);
export type ContinuedConversationSharedEventType =
  keyof typeof ContinuedConversationSharedEventType;

const extendedActivatedPrefix = 'extended-activated-';

/**
 * The de-duplication keys both devices derive for the same fact. The activation ids name no
 * side: both sides' activations of one generation and mode are one fact.
 */
export const ContinuedConversationSharedEventIds = Object.freeze({
  extendedActivated: (generation: ConversationConnectionGeneration) =>
    `${extendedActivatedPrefix}${generation.value}`,
  continuedActivated: (generation: ConversationConnectionGeneration) =>
    `continued-activated-${generation.value}`,
  ended: (side: ConversationParticipantSide, generation: ConversationConnectionGeneration) =>
    `continued-ended-${side}-${generation.value}`,
  /** The activation's mode travels only in its id. */
  isExtendedActivation: (eventId: string) => eventId.startsWith(extendedActivatedPrefix),
});

export type ContinuedConversationSharedEventFields = SharedRoomEventFieldsOf<
  ContinuedConversationSharedEvent,
  'eventId' | 'side'
>;

/**
 * The start or the end of a room's continued conversation, told by one device to the other;
 * compared with `valueEquals`.
 */
export interface ContinuedConversationSharedEvent extends SharedRoomEventScope<
  'continued',
  ContinuedConversationSharedEventType
> {
  readonly eventId: string;
  readonly side: ConversationParticipantSide;
  /** Carried by an end; a receiver reads none as `voluntaryGoodbye`. */
  readonly departureReason: ConversationDepartureReason | null;
}

export const ContinuedConversationSharedEvent = Object.freeze({
  of(fields: ContinuedConversationSharedEventFields): ContinuedConversationSharedEvent {
    const scope = sharedRoomEventScope('continued', fields);
    return Object.freeze({
      ...scope,
      eventId: checkedSharedEventId(fields.eventId),
      side: fields.side,
      departureReason: fields.departureReason ?? null,
    });
  },
});
