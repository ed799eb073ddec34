/*
 * Moves a match flow from one state to the next. `transition` runs its checks in a fixed order
 * (finished flow, time, event contents, table, milestone), and the first one that fails decides
 * the reason. An accepted event goes to `apply`, which builds a new flow. Nothing is remembered
 * between calls, so one frozen instance can be shared.
 */
import { rejected, success } from '#/shared/result/result';
import type { Instant } from '#/shared/time/instant';
import {
  AnonymousMatchFlow,
  isTerminalMatchFlowState,
  type AnonymousMatchFlowEvent,
  type AnonymousMatchFlowEventType,
  type AnonymousMatchFlowFailureReason,
  type AnonymousMatchFlowState,
} from './anonymous-match-flow';
import type {
  AnonymousMatchFlowTransitionFailure,
  AnonymousMatchFlowTransitionResult,
} from './anonymous-match-flow-transition-result';

/**
 * Both levels are partial: a state without a row and an event without an entry each look up as
 * undefined, which `transition` reports as an invalid transition.
 */
type TransitionTable = Readonly<
  Partial<
    Record<
      AnonymousMatchFlowState,
      Readonly<Partial<Record<AnonymousMatchFlowEventType, AnonymousMatchFlowState>>>
    >
  >
>;

// Every pair missing here is an invalid transition.
const transitions: TransitionTable = {
  available: { beginSearch: 'searching' },
  searching: {
    candidateDiscovered: 'candidateFound',
    cancelSearch: 'cancelled',
    searchFailed: 'failed',
  },
  candidateFound: {
    beginConnection: 'connecting',
    candidateExpired: 'expired',
    cancelSearch: 'cancelled',
  },
  connecting: {
    connectionEstablished: 'conversationReady',
    connectionFailed: 'failed',
    cancelSearch: 'cancelled',
  },
  conversationReady: { completeHandoff: 'handoffCompleted' },
};

/**
 * `candidateExpired` also ends a flow but is absent here, because `failureReasonAfter` supplies
 * its reason without asking the event.
 */
const eventsNeedingReason: ReadonlySet<AnonymousMatchFlowEventType> = new Set([
  'cancelSearch',
  'connectionFailed',
  'searchFailed',
]);

/** The milestone an event may not come before, when that milestone is set. */
function previousMilestone(
  type: AnonymousMatchFlowEventType,
  flow: AnonymousMatchFlow,
): Instant | null {
  // The completing step is measured against the start of the connection, as is its establishment.
  // Cancelling, expiring and failing fall to the default and are held just to the flow's creation
  // and last update.
  switch (type) {
    case 'candidateDiscovered':
      return flow.searchStartedAt;
    case 'beginConnection':
      return flow.candidateFoundAt;
    case 'connectionEstablished':
    case 'completeHandoff':
      return flow.connectionStartedAt;
    default:
      return null;
  }
}

function validationFailure(
  event: AnonymousMatchFlowEvent,
): AnonymousMatchFlowTransitionFailure | null {
  // No producer carries a candidate yet, so a discovered candidate is never accepted.
  if (event.type === 'candidateDiscovered') return 'missingCandidateToken';
  if (eventsNeedingReason.has(event.type) && event.failureReason === null) {
    return 'missingFailureReason';
  }
  return null;
}

/**
 * For `cancelled` and `failed` the event's reason is not null, since `validationFailure` has
 * already refused the events that lack one.
 */
function failureReasonAfter(
  target: AnonymousMatchFlowState,
  event: AnonymousMatchFlowEvent,
  kept: AnonymousMatchFlowFailureReason | null,
): AnonymousMatchFlowFailureReason | null {
  if (target === 'cancelled' || target === 'failed') return event.failureReason;
  if (target === 'expired') return 'candidateExpired';
  return kept;
}

/**
 * Does no checking itself, so `transition` must have accepted the event first. Each milestone is
 * stamped by its own event and otherwise copied: `beginConnection` at 200 on version 3, with a
 * candidate found at 20, gives version 4, a connection start of 200 and still 20 for the
 * candidate.
 */
function apply(
  flow: AnonymousMatchFlow,
  event: AnonymousMatchFlowEvent,
  target: AnonymousMatchFlowState,
): AnonymousMatchFlow {
  const at = event.occurredAt;
  return AnonymousMatchFlow.copy(flow, {
    state: target,
    updatedAt: at,
    version: flow.version + 1,
    searchStartedAt: event.type === 'beginSearch' ? at : flow.searchStartedAt,
    candidateFoundAt: event.type === 'candidateDiscovered' ? at : flow.candidateFoundAt,
    connectionStartedAt: event.type === 'beginConnection' ? at : flow.connectionStartedAt,
    connectionEstablishedAt:
      event.type === 'connectionEstablished' ? at : flow.connectionEstablishedAt,
    terminalAt: isTerminalMatchFlowState(target) ? at : flow.terminalAt,
    failureReason: failureReasonAfter(target, event, flow.failureReason),
  });
}

/** Takes a timed event and a flow to the next flow, or refuses and leaves the flow as it was. */
export class AnonymousMatchFlowStateMachine {
  transition(
    event: AnonymousMatchFlowEvent,
    flow: AnonymousMatchFlow,
  ): AnonymousMatchFlowTransitionResult {
    const refuse = (reason: AnonymousMatchFlowTransitionFailure) => rejected(reason, { flow });
    if (AnonymousMatchFlow.isTerminal(flow)) return refuse('terminalFlow');
    const at = event.occurredAt;
    // The comparison is strict, so an event at exactly the time of the last update is accepted.
    if (at.isBefore(flow.createdAt) || at.isBefore(flow.updatedAt)) {
      return refuse('timestampOutOfOrder');
    }
    // Runs before the table lookup, so an event without its required reason is reported as such
    // even where the pair is invalid too.
    const invalid = validationFailure(event);
    if (invalid !== null) return refuse(invalid);
    const target = transitions[flow.state]?.[event.type];
    if (target === undefined) return refuse('invalidTransition');
    // Catches what the first time check lets through: with the last update at 0 and the candidate
    // found at 50, `beginConnection` at 49 is refused here. An unset milestone refuses nothing.
    const milestone = previousMilestone(event.type, flow);
    if (milestone !== null && at.isBefore(milestone)) return refuse('timestampOutOfOrder');
    return success({ flow: apply(flow, event, target) });
  }
}

export const anonymousMatchFlowStateMachine = Object.freeze(new AnonymousMatchFlowStateMachine());
