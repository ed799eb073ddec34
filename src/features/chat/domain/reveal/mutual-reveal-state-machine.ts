/*
 * Decides how one room's reveal moves from unavailable, through activation and two decisions, to a
 * terminal outcome. `transition` settles terminal states first, then checks the event's time, and
 * only then hands decisions to `submitDecision` and closing events to `force`. Nothing is stored
 * here: an accepted change builds a new state with a revision one higher, while repeats and
 * refusals pass along the state they were given. The caller has to feed the returned state into
 * the next call, or the watermark and the recorded decisions are lost.
 */
import { enumeration } from '#/shared/errors/enumeration';
import { assertNever } from '#/shared/errors/errors';
import type { Rejected, Success } from '#/shared/result/result';
import { Instant } from '#/shared/time/instant';
import { oppositeSide } from '../records/conversation-participant-side';
import { StateTransition } from '../records/state-transition-result';
import type { MutualRevealDecision } from './mutual-reveal-decision';
import type { MutualRevealEvent } from './mutual-reveal-event';
import type { MutualRevealOutcome } from './mutual-reveal-outcome';
import type { MutualRevealPhase } from './mutual-reveal-phase';
import { MutualRevealState } from './mutual-reveal-state';

/** Why the reveal refused an event. `identityRevealForbidden` comes from the coordinator. */
export const MutualRevealTransitionRejection = enumeration(
  'terminalReveal',
  'timestampOutOfOrder',
  'revealUnavailable',
  'missingParticipantSide',
  'missingDecision',
  'conflictingDuplicateDecision',
  'identityRevealForbidden',
);
export type MutualRevealTransitionRejection = keyof typeof MutualRevealTransitionRejection;

export type MutualRevealTransitionSuccess = Success<{ readonly state: MutualRevealState }>;

/**
 * A refusal carries a state as well, so the caller can read one from the result whichever way it
 * went.
 */
export type MutualRevealTransitionRejected = Rejected<
  MutualRevealTransitionRejection,
  { readonly state: MutualRevealState }
>;

export type MutualRevealTransitionResult =
  MutualRevealTransitionSuccess | MutualRevealTransitionRejected;

/** Every change sets the phase, the watermark, the revision and the reveal flag; the rest is kept. */
const changed = (
  state: MutualRevealState,
  changes: Pick<MutualRevealState, 'phase' | 'lastTransitionAt' | 'revision' | 'identityRevealed'> &
    Partial<Pick<MutualRevealState, 'decisionA' | 'decisionB' | 'outcome' | 'resolvedAt'>>,
): MutualRevealState => StateTransition.changed(state, changes);

/**
 * A decision made before the other side's but delivered after it may be older than the
 * watermark; that is the only event allowed to be late.
 */
function isTimely(event: MutualRevealEvent, state: MutualRevealState): boolean {
  const t = event.occurredAt;
  if (t.isBefore(state.createdAt)) return false;
  // An event at exactly the watermark is in time, so two events sharing one instant can both be
  // applied.
  if (!t.isBefore(state.lastTransitionAt)) return true;
  // With a's decision recorded at 10 s, b's decision made at 8 s still passes, because b is
  // undecided and a is not. A late decision without a side is refused here as
  // `timestampOutOfOrder` and never gets as far as `missingParticipantSide`.
  if (event.type !== 'decisionSubmitted' || event.side === null) return false;
  return (
    MutualRevealState.decisionOf(state, event.side) === 'undecided' &&
    MutualRevealState.decisionOf(state, oppositeSide(event.side)) !== 'undecided'
  );
}

/**
 * Records one side's answer and, when the other side has already answered, resolves the reveal in
 * the same step. The phase, side and decision checks come before the recorded answer is read, so
 * an incomplete event cannot count as a repeat.
 */
function submitDecision(event: MutualRevealEvent, state: MutualRevealState) {
  if (state.phase !== 'available' && state.phase !== 'awaitingDecisions') {
    return StateTransition.rejected(state, 'revealUnavailable');
  }
  const side = event.side;
  if (side === null) return StateTransition.rejected(state, 'missingParticipantSide');
  const decision = event.decision;
  if (decision === null || decision === 'undecided')
    return StateTransition.rejected(state, 'missingDecision');
  const recorded = MutualRevealState.decisionOf(state, side);
  // The first answer is final. Sending the same one again succeeds without a new revision, which
  // makes redelivery harmless; a different one is refused.
  if (recorded !== 'undecided') {
    return recorded === decision
      ? StateTransition.success(state)
      : StateTransition.rejected(state, 'conflictingDuplicateDecision');
  }
  // A late decision must not pull the watermark back: with 8 s arriving after 10 s, both the
  // watermark and `resolvedAt` become 10 s.
  const watermark = Instant.later(event.occurredAt, state.lastTransitionAt);
  const decisions: { decisionA?: MutualRevealDecision; decisionB?: MutualRevealDecision } =
    side === 'a' ? { decisionA: decision } : { decisionB: decision };
  const other = MutualRevealState.decisionOf(state, oppositeSide(side));
  if (other === 'undecided') {
    return StateTransition.success(
      changed(state, {
        ...decisions,
        phase: 'awaitingDecisions',
        lastTransitionAt: watermark,
        revision: state.revision + 1,
        identityRevealed: false,
      }),
    );
  }
  // The resolving decision is recorded with the resolution, so the state keeps both answers.
  const outcome: MutualRevealOutcome =
    decision === 'requestReveal' && other === 'requestReveal'
      ? 'mutuallyRevealed'
      : 'continuedAnonymously';
  return StateTransition.success(
    changed(state, {
      ...decisions,
      phase: 'resolved',
      outcome,
      identityRevealed: outcome === 'mutuallyRevealed',
      resolvedAt: watermark,
      lastTransitionAt: watermark,
      revision: state.revision + 1,
    }),
  );
}

/**
 * Closes the reveal without a mutual answer. Decisions already recorded stay in the state, but
 * `identityRevealed` is false whatever they were.
 */
function force(
  outcome: MutualRevealOutcome,
  phase: MutualRevealPhase,
  event: MutualRevealEvent,
  state: MutualRevealState,
) {
  // A decision window cannot run out before the reveal was activated, whereas a disconnect or a
  // cancellation closes even an unavailable reveal.
  if (state.phase === 'unavailable' && outcome === 'timeout') {
    return StateTransition.rejected(state, 'revealUnavailable');
  }
  // The event's own time can serve as the watermark because `isTimely` has already refused any
  // closing event older than the last transition.
  return StateTransition.success(
    changed(state, {
      phase,
      outcome,
      resolvedAt: event.occurredAt,
      lastTransitionAt: event.occurredAt,
      identityRevealed: false,
      revision: state.revision + 1,
    }),
  );
}

/** The reveal's rules: stateless, so one constant serves every room. */
export const MutualRevealStateMachine = Object.freeze({
  transition(event: MutualRevealEvent, state: MutualRevealState): MutualRevealTransitionResult {
    // This comes before the time check so that a repeated closing event succeeds even when its
    // timestamp is old. The null test keeps events that carry no outcome from matching.
    if (MutualRevealState.isTerminal(state)) {
      return event.outcome !== null && event.outcome === state.outcome
        ? StateTransition.success(state)
        : StateTransition.rejected(state, 'terminalReveal');
    }
    if (!isTimely(event, state)) return StateTransition.rejected(state, 'timestampOutOfOrder');
    switch (event.type) {
      case 'revealActivated':
        // Activating again changes nothing, so it cannot throw a reveal that is awaiting decisions
        // back to `available`.
        if (state.phase !== 'unavailable') return StateTransition.success(state);
        return StateTransition.success(
          changed(state, {
            phase: 'available',
            lastTransitionAt: event.occurredAt,
            revision: state.revision + 1,
            identityRevealed: false,
          }),
        );
      case 'decisionSubmitted':
        return submitDecision(event, state);
      case 'decisionWindowTimedOut':
        return force('timeout', 'resolved', event, state);
      case 'participantDisconnected':
        return force('disconnect', 'resolved', event, state);
      case 'roomCancelled':
        return force('cancelled', 'cancelled', event, state);
      default:
        return assertNever(event.type, 'reveal event type');
    }
  },
});
