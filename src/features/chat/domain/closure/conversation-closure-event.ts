import { enumeration } from '#/shared/errors/enumeration';
import type { Instant } from '#/shared/time/instant';
import type { ConversationParticipantSide } from '../records/conversation-participant-side';
import type { ContinuationDecision } from './conversation-outcome';

export const ConversationClosureEventType = enumeration(
  'timerCompleted',
  'finalPendingMessageSettled',
  'skipFinalPendingMessage',
  'continuationSubmitted',
  'decisionWindowTimedOut',
  'participantDisconnected',
  'roomCancelled',
);
export type ConversationClosureEventType = keyof typeof ConversationClosureEventType;

/** One input to the closure state machine. */
export class ConversationClosureEvent {
  private constructor(
    readonly type: ConversationClosureEventType,
    readonly occurredAt: Instant,
    readonly side: ConversationParticipantSide | null,
    readonly continuation: ContinuationDecision | null,
  ) {}

  /** Any event, possibly missing the side or continuation it needs (the machine refuses those). */
  static of(
    type: ConversationClosureEventType,
    occurredAt: Instant,
    fields: {
      readonly side?: ConversationParticipantSide | null;
      readonly continuation?: ContinuationDecision | null;
    } = {},
  ): ConversationClosureEvent {
    return new ConversationClosureEvent(
      type,
      occurredAt,
      fields.side ?? null,
      fields.continuation ?? null,
    );
  }

  static timerCompleted(occurredAt: Instant): ConversationClosureEvent {
    return ConversationClosureEvent.of('timerCompleted', occurredAt);
  }

  static finalPendingMessageSettled(occurredAt: Instant): ConversationClosureEvent {
    return ConversationClosureEvent.of('finalPendingMessageSettled', occurredAt);
  }

  static skipFinalPendingMessage(occurredAt: Instant): ConversationClosureEvent {
    return ConversationClosureEvent.of('skipFinalPendingMessage', occurredAt);
  }

  static continuationSubmitted(
    continuation: ContinuationDecision,
    occurredAt: Instant,
    side: ConversationParticipantSide,
  ): ConversationClosureEvent {
    return ConversationClosureEvent.of('continuationSubmitted', occurredAt, { side, continuation });
  }

  static decisionWindowTimedOut(occurredAt: Instant): ConversationClosureEvent {
    return ConversationClosureEvent.of('decisionWindowTimedOut', occurredAt);
  }

  static participantDisconnected(
    occurredAt: Instant,
    side: ConversationParticipantSide,
  ): ConversationClosureEvent {
    return ConversationClosureEvent.of('participantDisconnected', occurredAt, { side });
  }

  static roomCancelled(occurredAt: Instant): ConversationClosureEvent {
    return ConversationClosureEvent.of('roomCancelled', occurredAt);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ConversationClosureEvent &&
      other.type === this.type &&
      other.occurredAt.equals(this.occurredAt) &&
      other.side === this.side &&
      other.continuation === this.continuation
    );
  }
}
