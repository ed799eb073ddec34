/*
 * Decides how a closure moves from idle through freezing and awaiting answers to resolved.
 * `transition` takes an event and the current state and returns either a success with the next
 * state or a rejection with the state it was given; nothing is kept between calls, so the caller
 * must hold on to the returned state. Resolved closures are handled first, then the event's time
 * is checked, and then the event type picks a step. Each real change adds one to the revision and
 * sets the watermark, `lastTransitionAt`, against which later events are checked.
 */
import { enumeration } from '#/shared/errors/enumeration';
import { ArgumentError } from '#/shared/errors/errors';
import type { Rejected, Success } from '#/shared/result/result';
import { Instant } from '#/shared/time/instant';
import { oppositeSide } from '../records/conversation-participant-side';
import { StateTransition } from '../records/state-transition-result';
import type { ConversationClosureDecision } from './conversation-closure-decision';
import type { ConversationClosureEvent } from './conversation-closure-event';
import { ConversationClosureState } from './conversation-closure-state';
import type { ContinuationDecision, ConversationOutcome } from './conversation-outcome';

/**
 * A refusal names the first check that failed: an event that is both too old and wrong for the
 * phase reports `timestampOutOfOrder`.
 */
export const ConversationClosureTransitionRejection = enumeration(
  'terminalClosure',
  'timestampOutOfOrder',
  'invalidTransition',
  'missingSide',
  'missingContinuation',
  'conflictingDuplicateDecision',
  'finalPendingNotAllowed',
);
export type ConversationClosureTransitionRejection =
  keyof typeof ConversationClosureTransitionRejection;

export type ConversationClosureTransitionSuccess = Success<{
  readonly state: ConversationClosureState;
}>;

/**
 * Carries the state that was passed in, so a caller can read `state` from either kind of result.
 */
export type ConversationClosureTransitionRejected = Rejected<
  ConversationClosureTransitionRejection,
  { readonly state: ConversationClosureState }
>;

export type ConversationClosureTransitionResult =
  ConversationClosureTransitionSuccess | ConversationClosureTransitionRejected;

/** The rules of the goodbye ceremony; stateless. */
export const ConversationClosureStateMachine = Object.freeze({
  transition(
    event: ConversationClosureEvent,
    state: ConversationClosureState,
  ): ConversationClosureTransitionResult {
    if (state.phase === 'resolved') {
      // Comes before the time check, so an answer delivered again after the closure resolved
      // succeeds whatever its time.
      if (isIdenticalRepeat(event, state)) return StateTransition.success(state);
      // Only a disconnect may still turn a `bothContinue` into `disconnect`.
      if (event.type !== 'participantDisconnected' || state.outcome !== 'bothContinue') {
        return StateTransition.rejected(state, 'terminalClosure');
      }
      if (!hasValidTimestamp(event, state))
        return StateTransition.rejected(state, 'timestampOutOfOrder');
      return forceOutcome(state, 'disconnect', event.occurredAt);
    }
    if (!hasValidTimestamp(event, state))
      return StateTransition.rejected(state, 'timestampOutOfOrder');
    switch (event.type) {
      case 'timerCompleted':
        return completeTimer(state, event.occurredAt);
      case 'finalPendingMessageSettled':
        if (state.phase !== 'freezing') return StateTransition.rejected(state, 'invalidTransition');
        if (!state.finalPendingMessageAllowed)
          return StateTransition.rejected(state, 'finalPendingNotAllowed');
        return settleFinalPendingMessage(state, event.occurredAt);
      case 'skipFinalPendingMessage':
        if (state.phase !== 'freezing') return StateTransition.rejected(state, 'invalidTransition');
        return settleFinalPendingMessage(state, event.occurredAt);
      case 'continuationSubmitted':
        return submitContinuation(event, state);
      case 'decisionWindowTimedOut':
        return forceOutcome(state, 'timeout', event.occurredAt);
      case 'participantDisconnected':
        return forceOutcome(state, 'disconnect', event.occurredAt);
      case 'roomCancelled':
        return forceOutcome(state, 'cancelledRoom', event.occurredAt);
    }
  },

  /** The outcome of the answers given so far; throws when they cannot decide yet. */
  resolveAvailableDecisions(
    first: ContinuationDecision | null,
    second: ContinuationDecision | null,
  ): ConversationOutcome {
    // One `leave` is enough to decide. A silent other side counts as leaving too, so `leave` with
    // null gives `bothLeave`, while `leave` with `continueConversation` gives
    // `oneContinueOneLeave`.
    if (first === 'leave' || second === 'leave') {
      const other = first === 'leave' ? second : first;
      return other === 'continueConversation' ? 'oneContinueOneLeave' : 'bothLeave';
    }
    if (first === 'continueConversation' && second === 'continueConversation') {
      return 'bothContinue';
    }
    throw new ArgumentError('decisions', [first, second], 'continuation is not yet resolvable');
  },
});

/**
 * The null checks matter: an unanswered side has a null continuation, which would otherwise match
 * an event that lacks its answer.
 */
function isIdenticalRepeat(event: ConversationClosureEvent, state: ConversationClosureState) {
  return (
    event.type === 'continuationSubmitted' &&
    event.side !== null &&
    event.continuation !== null &&
    ConversationClosureState.continuationOf(state, event.side) === event.continuation
  );
}

/**
 * Events may not predate the watermark, except a side's first decision made before the other
 * side's but delivered after it.
 */
function hasValidTimestamp(event: ConversationClosureEvent, state: ConversationClosureState) {
  const t = event.occurredAt;
  // The creation time is a hard floor, which the exception for late answers below does not lift.
  if (t.isBefore(state.createdAt)) return false;
  if (!t.isBefore(state.lastTransitionAt)) return true;
  // With the watermark at 5 s from the other side's answer, this side's first answer made at 3 s
  // passes. A second answer from the same side at 3 s does not.
  return (
    event.type === 'continuationSubmitted' &&
    event.side !== null &&
    ConversationClosureState.decisionOf(state, event.side) === null &&
    ConversationClosureState.decisionOf(state, oppositeSide(event.side)) !== null
  );
}

function completeTimer(state: ConversationClosureState, t: Instant) {
  // Returns the same state, so a repeated timer moves neither the revision nor the watermark.
  if (state.phase !== 'idle') return StateTransition.success(state);
  return StateTransition.success(
    StateTransition.changed(state, {
      phase: 'freezing',
      sendingFrozen: true,
      finalPendingMessageAllowed: true,
      finalPendingMessageSettled: false,
      lastTransitionAt: t,
      revision: state.revision + 1,
    }),
  );
}

/**
 * Shared by settling and skipping, so `finalPendingMessageSettled` becomes true either way and
 * does not tell whether a message was delivered.
 */
function settleFinalPendingMessage(state: ConversationClosureState, t: Instant) {
  return StateTransition.success(
    StateTransition.changed(state, {
      phase: 'awaitingDecisions',
      finalPendingMessageAllowed: false,
      finalPendingMessageSettled: true,
      lastTransitionAt: t,
      revision: state.revision + 1,
    }),
  );
}

function submitContinuation(event: ConversationClosureEvent, state: ConversationClosureState) {
  if (state.phase !== 'awaitingDecisions')
    return StateTransition.rejected(state, 'invalidTransition');
  const { side, continuation } = event;
  if (side === null) return StateTransition.rejected(state, 'missingSide');
  if (continuation === null) return StateTransition.rejected(state, 'missingContinuation');
  const existing = ConversationClosureState.continuationOf(state, side);
  if (existing !== null) {
    return existing === continuation
      ? StateTransition.success(state)
      : StateTransition.rejected(state, 'conflictingDuplicateDecision');
  }
  const decision: ConversationClosureDecision = Object.freeze({
    side,
    continuation,
    reveal: ConversationClosureState.revealOf(state, side),
    decidedAt: event.occurredAt,
  });
  // A late answer must not pull the watermark back: made at 3 s against a watermark of 5 s, it
  // keeps 3 s as `decidedAt` and leaves 5 s here.
  const watermark = Instant.later(event.occurredAt, state.lastTransitionAt);
  const decisionA = side === 'a' ? decision : state.decisionA;
  const decisionB = side === 'b' ? decision : state.decisionB;
  const a = decisionA?.continuation ?? null;
  const b = decisionB?.continuation ?? null;
  // Must stay in step with `resolveAvailableDecisions`, which throws for a pair that cannot decide
  // yet. A lone `continueConversation` gives false and the phase stays as it is.
  const resolvable = a === 'leave' || b === 'leave' || (a !== null && b !== null);
  return StateTransition.success(
    StateTransition.changed(state, {
      decisionA,
      decisionB,
      lastTransitionAt: watermark,
      revision: state.revision + 1,
      ...(resolvable
        ? {
            phase: 'resolved' as const,
            outcome: ConversationClosureStateMachine.resolveAvailableDecisions(a, b),
            resolvedAt: watermark,
          }
        : {}),
    }),
  );
}

/**
 * Ends the closure without consulting the answers, which stay on record. When a disconnect
 * replaces `bothContinue`, `resolvedAt` moves to the time of the disconnect.
 */
function forceOutcome(state: ConversationClosureState, outcome: ConversationOutcome, t: Instant) {
  if (state.phase === 'resolved') {
    if (state.outcome === outcome) return StateTransition.success(state);
    if (state.outcome !== 'bothContinue' || outcome !== 'disconnect') {
      return StateTransition.rejected(state, 'terminalClosure');
    }
  } else if (state.phase === 'idle' && outcome === 'timeout') {
    // An idle closure ends only by a disconnect or a cancelled room.
    return StateTransition.rejected(state, 'invalidTransition');
  }
  // Both send flags are set here because the closure may come straight from idle, where sending
  // was never frozen, or from freezing, where a final message is still allowed.
  return StateTransition.success(
    StateTransition.changed(state, {
      phase: 'resolved',
      outcome,
      sendingFrozen: true,
      finalPendingMessageAllowed: false,
      resolvedAt: t,
      lastTransitionAt: t,
      revision: state.revision + 1,
    }),
  );
}
