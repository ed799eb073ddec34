/*
 * Holds the data of a single reveal together with the few questions asked of it. `initial` builds
 * the starting value, `decisionOf` picks a side's answer and `isTerminal` tells whether the reveal
 * is over.
 */
import type { Instant } from '#/shared/time/instant';
import type { ConversationParticipantSide } from '../records/conversation-participant-side';
import type { MutualRevealDecision } from './mutual-reveal-decision';
import type { MutualRevealId } from './mutual-reveal-id';
import type { MutualRevealOutcome } from './mutual-reveal-outcome';
import type { MutualRevealPhase } from './mutual-reveal-phase';

/**
 * The reveal of one room: both sides' decisions and, once over, its outcome. Frozen, changed by
 * spreading into a new state and compared with `valueEquals`.
 */
export interface MutualRevealState {
  readonly id: MutualRevealId;
  readonly createdAt: Instant;
  readonly phase: MutualRevealPhase;
  readonly decisionA: MutualRevealDecision;
  readonly decisionB: MutualRevealDecision;
  /**
   * Starts as null and is set together with `resolvedAt` when the reveal ends.
   */
  readonly outcome: MutualRevealOutcome | null;
  /**
   * The watermark that incoming events are measured against.
   */
  readonly lastTransitionAt: Instant;
  readonly resolvedAt: Instant | null;
  /**
   * Counts applied changes from 0; repeated and refused events leave it alone.
   */
  readonly revision: number;
  readonly identityRevealed: boolean;
}

export const MutualRevealState = Object.freeze({
  initial(createdAt: Instant, id: MutualRevealId): MutualRevealState {
    // The watermark starts at the creation time, so an event at that very instant is still in
    // time.
    return Object.freeze({
      id,
      createdAt,
      phase: 'unavailable',
      decisionA: 'undecided',
      decisionB: 'undecided',
      outcome: null,
      lastTransitionAt: createdAt,
      resolvedAt: null,
      revision: 0,
      identityRevealed: false,
    });
  },

  decisionOf(state: MutualRevealState, side: ConversationParticipantSide): MutualRevealDecision {
    return side === 'a' ? state.decisionA : state.decisionB;
  },

  isTerminal(state: MutualRevealState): boolean {
    return state.phase === 'resolved' || state.phase === 'cancelled';
  },
});
