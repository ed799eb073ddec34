import { enumeration } from '#/shared/errors/enumeration';
import type { Instant } from '#/shared/time/instant';
import type { ConversationDepartureReason } from '../closure/conversation-departure-reason';
import type { ConversationParticipantSide } from '../records/conversation-participant-side';
import { checkedSharedEventId, sameSharedEventScope } from '../records/shared-event-id';
import { ConversationConnectionGeneration } from '../transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../transport/conversation-transport-session-token';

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

export interface ContinuedConversationSharedEventFields {
  readonly type: ContinuedConversationSharedEventType;
  readonly roomToken: ConversationTransportSessionToken;
  /** A raw number is checked here so that a negative one names this field. */
  readonly generation: ConversationConnectionGeneration | number;
  readonly occurredAt: Instant;
  readonly eventId: string;
  /** The publishing side. */
  readonly side: ConversationParticipantSide;
  readonly departureReason?: ConversationDepartureReason | null;
}

/** The start or the end of a room's continued conversation, told by one device to the other. */
export class ContinuedConversationSharedEvent {
  readonly type: ContinuedConversationSharedEventType;
  readonly roomToken: ConversationTransportSessionToken;
  readonly generation: ConversationConnectionGeneration;
  readonly occurredAt: Instant;
  readonly eventId: string;
  readonly side: ConversationParticipantSide;
  /** Carried by an end; a receiver reads none as `voluntaryGoodbye`. */
  readonly departureReason: ConversationDepartureReason | null;

  constructor(fields: ContinuedConversationSharedEventFields) {
    // The generation is checked before anything else.
    const generation = ConversationConnectionGeneration.from(fields.generation, 'generation');
    const eventId = checkedSharedEventId(fields.eventId);
    this.type = fields.type;
    this.roomToken = fields.roomToken;
    this.generation = generation;
    this.occurredAt = fields.occurredAt;
    this.eventId = eventId;
    this.side = fields.side;
    this.departureReason = fields.departureReason ?? null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ContinuedConversationSharedEvent &&
      sameSharedEventScope(other, this) &&
      other.eventId === this.eventId &&
      other.side === this.side &&
      other.departureReason === this.departureReason
    );
  }
}
