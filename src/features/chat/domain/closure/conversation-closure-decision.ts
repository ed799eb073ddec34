import type { Instant } from '#/shared/time/instant';
import type { ConversationParticipantSide } from '../records/conversation-participant-side';
import type { ContinuationDecision, RevealDecision } from './conversation-outcome';

/** One recorded answer of the goodbye ceremony. */
export class ConversationClosureDecision {
  constructor(
    readonly side: ConversationParticipantSide,
    readonly continuation: ContinuationDecision,
    readonly reveal: RevealDecision,
    readonly decidedAt: Instant,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ConversationClosureDecision &&
      other.side === this.side &&
      other.continuation === this.continuation &&
      other.reveal === this.reveal &&
      other.decidedAt.equals(this.decidedAt)
    );
  }
}
