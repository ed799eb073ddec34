import { enumeration } from '#/shared/errors/enumeration';
import type { Instant } from '#/shared/time/instant';
import type { ConversationParticipantSide } from '../records/conversation-participant-side';
import type { MutualRevealDecision } from './mutual-reveal-decision';
import type { MutualRevealOutcome } from './mutual-reveal-outcome';

export const MutualRevealEventType = enumeration(
  'revealActivated',
  'decisionSubmitted',
  'decisionWindowTimedOut',
  'participantDisconnected',
  'roomCancelled',
);
export type MutualRevealEventType = keyof typeof MutualRevealEventType;

/** One input to the reveal machine. Forced endings carry the outcome they force. */
export class MutualRevealEvent {
  private constructor(
    readonly type: MutualRevealEventType,
    readonly occurredAt: Instant,
    readonly side: ConversationParticipantSide | null = null,
    readonly decision: MutualRevealDecision | null = null,
    readonly outcome: MutualRevealOutcome | null = null,
  ) {}

  static activated(occurredAt: Instant): MutualRevealEvent {
    return new MutualRevealEvent('revealActivated', occurredAt);
  }

  static decisionSubmitted(
    decision: MutualRevealDecision | null,
    occurredAt: Instant,
    side: ConversationParticipantSide | null,
  ): MutualRevealEvent {
    return new MutualRevealEvent('decisionSubmitted', occurredAt, side, decision);
  }

  static timedOut(occurredAt: Instant): MutualRevealEvent {
    return new MutualRevealEvent('decisionWindowTimedOut', occurredAt, null, null, 'timeout');
  }

  static disconnected(occurredAt: Instant, side: ConversationParticipantSide): MutualRevealEvent {
    return new MutualRevealEvent('participantDisconnected', occurredAt, side, null, 'disconnect');
  }

  static cancelled(occurredAt: Instant): MutualRevealEvent {
    return new MutualRevealEvent('roomCancelled', occurredAt, null, null, 'cancelled');
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MutualRevealEvent &&
      other.type === this.type &&
      other.occurredAt.equals(this.occurredAt) &&
      other.side === this.side &&
      other.decision === this.decision &&
      other.outcome === this.outcome
    );
  }
}
