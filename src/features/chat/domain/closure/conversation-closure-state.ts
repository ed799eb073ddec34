/*
 * Models one moment of the goodbye ceremony as plain data, with a starting value and a few
 * readers. Each participant's data sits in paired A and B fields, and the readers pick the field
 * of the side they are given, so callers need not branch on the side. Nothing here moves the
 * phase; the code only builds the first state and answers questions about a given one.
 */
import { enumeration } from '#/shared/errors/enumeration';
import type { Instant } from '#/shared/time/instant';
import type { ConversationParticipantSide } from '../records/conversation-participant-side';
import type { ConversationClosureDecision } from './conversation-closure-decision';
import type { ConversationClosureId } from './conversation-closure-id';
import type {
  ContinuationDecision,
  ConversationOutcome,
  RevealDecision,
} from './conversation-outcome';

export const ConversationClosurePhase = enumeration(
  'idle',
  'freezing',
  'awaitingDecisions',
  'resolved',
);
export type ConversationClosurePhase = keyof typeof ConversationClosurePhase;

/**
 * The goodbye ceremony of one room at one moment; frozen, changed by spreading into a new state and
 * compared with `valueEquals`.
 */
export interface ConversationClosureState {
  readonly id: ConversationClosureId;
  readonly phase: ConversationClosurePhase;
  readonly createdAt: Instant;
  readonly lastTransitionAt: Instant;
  readonly revision: number;
  readonly sendingFrozen: boolean;
  readonly finalPendingMessageAllowed: boolean;
  readonly finalPendingMessageSettled: boolean;
  /**
   * Null stands for no decision from that side, and `continuationOf` passes that null on.
   */
  readonly decisionA: ConversationClosureDecision | null;
  readonly decisionB: ConversationClosureDecision | null;
  /**
   * `RevealDecision` has `undecided` as its single member, so neither reveal field can differ from
   * its starting value.
   */
  readonly revealA: RevealDecision;
  readonly revealB: RevealDecision;
  readonly outcome: ConversationOutcome | null;
  readonly resolvedAt: Instant | null;
  readonly identityRevealed: boolean;
}

function decisionOf(
  state: ConversationClosureState,
  side: ConversationParticipantSide,
): ConversationClosureDecision | null {
  return side === 'a' ? state.decisionA : state.decisionB;
}

export const ConversationClosureState = Object.freeze({
  initial(at: Instant, id: ConversationClosureId): ConversationClosureState {
    // The freeze is shallow and a spread does not carry it over, so code that spreads this into a
    // new state must freeze the result again.
    return Object.freeze({
      id,
      phase: 'idle',
      createdAt: at,
      lastTransitionAt: at,
      revision: 0,
      sendingFrozen: false,
      finalPendingMessageAllowed: false,
      finalPendingMessageSettled: false,
      decisionA: null,
      decisionB: null,
      revealA: 'undecided',
      revealB: 'undecided',
      outcome: null,
      resolvedAt: null,
      identityRevealed: false,
    });
  },

  decisionOf,

  continuationOf(
    state: ConversationClosureState,
    side: ConversationParticipantSide,
  ): ContinuationDecision | null {
    // Without a decision the optional chain yields undefined, which `?? null` turns into the null
    // the return type promises.
    return decisionOf(state, side)?.continuation ?? null;
  },

  revealOf(state: ConversationClosureState, side: ConversationParticipantSide): RevealDecision {
    return side === 'a' ? state.revealA : state.revealB;
  },

  // Looks at the phase alone; `outcome` and `resolvedAt` are not consulted.
  isResolved(state: ConversationClosureState): boolean {
    return state.phase === 'resolved';
  },
});
