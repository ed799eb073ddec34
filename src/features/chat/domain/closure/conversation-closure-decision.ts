import type { Instant } from '#/shared/time/instant';
import type { ConversationParticipantSide } from '../records/conversation-participant-side';
import type { ContinuationDecision, RevealDecision } from './conversation-outcome';

/** One recorded answer of the goodbye ceremony; compared with `valueEquals`. */
export interface ConversationClosureDecision {
  readonly side: ConversationParticipantSide;
  readonly continuation: ContinuationDecision;
  readonly reveal: RevealDecision;
  readonly decidedAt: Instant;
}
