import { enumeration } from '#/shared/errors/enumeration';
import { sameSharedEventScope } from '../records/shared-event-id';
import type { Instant } from '#/shared/time/instant';
import type { ConversationParticipantSide } from '../records/conversation-participant-side';
import { ConversationConnectionGeneration } from '../transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../transport/conversation-transport-session-token';
import type { ConversationDepartureReason } from './conversation-departure-reason';
import type { ContinuationDecision, ConversationOutcome } from './conversation-outcome';

export const ConversationClosureSharedEventType = enumeration(
  /** The sender's first phase ended. */
  'closureStarted',
  'continuationDecisionSubmitted',
  /** Informational: each side resolves from the decisions itself. */
  'closureResolved',
  'participantDisconnected',
  'roomCancelled',
  'closureTimedOut',
);
export type ConversationClosureSharedEventType = keyof typeof ConversationClosureSharedEventType;

/** The id under which a side's disconnection is written; one per side and generation. */
export function conversationClosureDisconnectEventId(
  side: ConversationParticipantSide,
  generation: ConversationConnectionGeneration,
): string {
  return `disconnect-${side}-${generation.value}`;
}

export interface ConversationClosureSharedEventFields {
  readonly type: ConversationClosureSharedEventType;
  readonly roomToken: ConversationTransportSessionToken;
  /** A raw number is checked here so that a negative one names this field. */
  readonly generation: ConversationConnectionGeneration | number;
  readonly occurredAt: Instant;
  readonly side?: ConversationParticipantSide | null;
  readonly continuation?: ContinuationDecision | null;
  readonly outcome?: ConversationOutcome | null;
  readonly departureReason?: ConversationDepartureReason | null;
}

/** A goodbye-ceremony fact one device tells the other about its room. */
export class ConversationClosureSharedEvent {
  readonly schemaVersion = 1;
  readonly type: ConversationClosureSharedEventType;
  readonly roomToken: ConversationTransportSessionToken;
  readonly generation: ConversationConnectionGeneration;
  readonly occurredAt: Instant;
  /** The deciding or leaving side. */
  readonly side: ConversationParticipantSide | null;
  readonly continuation: ContinuationDecision | null;
  readonly outcome: ConversationOutcome | null;
  readonly departureReason: ConversationDepartureReason | null;

  constructor(fields: ConversationClosureSharedEventFields) {
    // The generation is checked before anything else.
    const generation = ConversationConnectionGeneration.from(fields.generation, 'generation');
    this.type = fields.type;
    this.roomToken = fields.roomToken;
    this.generation = generation;
    this.occurredAt = fields.occurredAt;
    this.side = fields.side ?? null;
    this.continuation = fields.continuation ?? null;
    this.outcome = fields.outcome ?? null;
    this.departureReason = fields.departureReason ?? null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ConversationClosureSharedEvent &&
      sameSharedEventScope(other, this) &&
      other.side === this.side &&
      other.continuation === this.continuation &&
      other.outcome === this.outcome &&
      other.departureReason === this.departureReason
    );
  }
}
