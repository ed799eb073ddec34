import { enumeration } from '#/shared/errors/enumeration';
import type { Instant } from '#/shared/time/instant';
import type { ConversationParticipantSide } from '../records/conversation-participant-side';
import { checkedSharedEventId, sameSharedEventScope } from '../records/shared-event-id';
import { ConversationConnectionGeneration } from '../transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../transport/conversation-transport-session-token';
import type { MutualRevealDecision } from './mutual-reveal-decision';
import type { MutualRevealOutcome } from './mutual-reveal-outcome';

export const MutualRevealSharedEventType = enumeration(
  'revealAvailable',
  'revealDecisionSubmitted',
  'revealResolved',
);
export type MutualRevealSharedEventType = keyof typeof MutualRevealSharedEventType;

/** The de-duplication keys both devices derive for the same fact. */
export const MutualRevealSharedEventIds = Object.freeze({
  available: (generation: ConversationConnectionGeneration) =>
    `reveal-available-${generation.value}`,
  decision: (side: ConversationParticipantSide, generation: ConversationConnectionGeneration) =>
    `reveal-decision-${side}-${generation.value}`,
  resolved: (generation: ConversationConnectionGeneration) => `reveal-resolved-${generation.value}`,
});

export interface MutualRevealSharedEventFields {
  readonly type: MutualRevealSharedEventType;
  readonly roomToken: ConversationTransportSessionToken;
  /** A raw number is checked here so that a negative one names this field. */
  readonly generation: ConversationConnectionGeneration | number;
  readonly occurredAt: Instant;
  readonly eventId: string;
  readonly side?: ConversationParticipantSide | null;
  readonly decision?: MutualRevealDecision | null;
  readonly outcome?: MutualRevealOutcome | null;
}

/** A reveal fact one device tells the other about its room. */
export class MutualRevealSharedEvent {
  readonly schemaVersion = 1;
  readonly type: MutualRevealSharedEventType;
  readonly roomToken: ConversationTransportSessionToken;
  readonly generation: ConversationConnectionGeneration;
  readonly occurredAt: Instant;
  readonly eventId: string;
  /** The deciding side. */
  readonly side: ConversationParticipantSide | null;
  readonly decision: MutualRevealDecision | null;
  readonly outcome: MutualRevealOutcome | null;

  constructor(fields: MutualRevealSharedEventFields) {
    // The generation is checked before anything else.
    const generation = ConversationConnectionGeneration.from(fields.generation, 'generation');
    const eventId = checkedSharedEventId(fields.eventId);
    this.type = fields.type;
    this.roomToken = fields.roomToken;
    this.generation = generation;
    this.occurredAt = fields.occurredAt;
    this.eventId = eventId;
    this.side = fields.side ?? null;
    this.decision = fields.decision ?? null;
    this.outcome = fields.outcome ?? null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MutualRevealSharedEvent &&
      sameSharedEventScope(other, this) &&
      other.eventId === this.eventId &&
      other.side === this.side &&
      other.decision === this.decision &&
      other.outcome === this.outcome
    );
  }
}
