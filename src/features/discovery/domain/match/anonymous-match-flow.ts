/*
 * Models one attempt to match two people as an immutable record, together with the events that
 * report its steps. A flow starts from `initial`, and each later stage is a new frozen object made
 * by `copy`, so a holder of an older flow never sees it change. No transition rules are enforced
 * here: `copy` accepts whichever state it is given, so the order of the steps rests with the
 * caller. The set of terminal states is the one place that decides whether a flow has ended.
 */
import { enumeration } from '#/shared/errors/enumeration';
import { valueEquals } from '#/shared/equality/value-equality';
import type { Instant } from '#/shared/time/instant';
import type { AnonymousMatchFlowId } from './anonymous-match-flow-id';

export const AnonymousMatchFlowState = enumeration(
  'available',
  'searching',
  'candidateFound',
  'connecting',
  'conversationReady',
  'cancelled',
  'expired',
  'failed',
  'handoffCompleted',
);
export type AnonymousMatchFlowState = keyof typeof AnonymousMatchFlowState;

/**
 * A state added to the enumeration counts as still running until it is also listed here.
 */
const terminalStates: ReadonlySet<AnonymousMatchFlowState> = new Set([
  'cancelled',
  'expired',
  'failed',
  'handoffCompleted',
]);

export function isTerminalMatchFlowState(state: AnonymousMatchFlowState): boolean {
  return terminalStates.has(state);
}

export const AnonymousMatchFlowFailureReason = enumeration(
  'cancelledBySystem',
  'cancelledByUser',
  'candidateExpired',
  'connectionFailed',
  'handoffFailed',
  'noCandidateAvailable',
  'participationFrozen',
  'roomAttachFailed',
  'timeout',
);
export type AnonymousMatchFlowFailureReason = keyof typeof AnonymousMatchFlowFailureReason;

export const AnonymousMatchFlowEventType = enumeration(
  'beginSearch',
  'candidateDiscovered',
  'cancelSearch',
  'searchFailed',
  'beginConnection',
  'candidateExpired',
  'connectionEstablished',
  'connectionFailed',
  'completeHandoff',
);
export type AnonymousMatchFlowEventType = keyof typeof AnonymousMatchFlowEventType;

export interface AnonymousMatchFlowEvent {
  readonly type: AnonymousMatchFlowEventType;
  readonly occurredAt: Instant;
  readonly failureReason: AnonymousMatchFlowFailureReason | null;
}

/**
 * The reason defaults to null, so an event without a failure still has the field and readers can
 * compare it with null.
 */
function event(
  type: AnonymousMatchFlowEventType,
  occurredAt: Instant,
  failureReason: AnonymousMatchFlowFailureReason | null = null,
): AnonymousMatchFlowEvent {
  return Object.freeze({ type, occurredAt, failureReason });
}

/** The only events this system produces; none of them carries a candidate. */
export const AnonymousMatchFlowEvent = Object.freeze({
  beginSearch: (at: Instant) => event('beginSearch', at),
  searchFailed: (at: Instant, reason: AnonymousMatchFlowFailureReason) =>
    event('searchFailed', at, reason),
  // Takes no reason because this event stands for the user's own choice; `searchFailed` makes its
  // caller name one.
  cancelSearch: (at: Instant) => event('cancelSearch', at, 'cancelledByUser'),
  beginConnection: (at: Instant) => event('beginConnection', at),
  completeHandoff: (at: Instant) => event('completeHandoff', at),
});

/** Where one attempt to find a partner stands, when each step happened and why it ended. */
export interface AnonymousMatchFlow {
  readonly id: AnonymousMatchFlowId;
  readonly state: AnonymousMatchFlowState;
  readonly createdAt: Instant;
  readonly updatedAt: Instant;
  readonly searchStartedAt: Instant | null;
  readonly candidateFoundAt: Instant | null;
  readonly connectionStartedAt: Instant | null;
  readonly connectionEstablishedAt: Instant | null;
  readonly terminalAt: Instant | null;
  readonly failureReason: AnonymousMatchFlowFailureReason | null;
  readonly version: number;
}

/** What a copy may replace: everything but the identity and the creation time. */
export type AnonymousMatchFlowChanges = Partial<Omit<AnonymousMatchFlow, 'id' | 'createdAt'>>;

/**
 * Shares its name with the interface, so one import gives both the type and these functions.
 */
export const AnonymousMatchFlow = Object.freeze({
  initial(createdAt: Instant, id: AnonymousMatchFlowId): AnonymousMatchFlow {
    return Object.freeze({
      id,
      state: 'available',
      createdAt,
      updatedAt: createdAt,
      searchStartedAt: null,
      candidateFoundAt: null,
      connectionStartedAt: null,
      connectionEstablishedAt: null,
      terminalAt: null,
      failureReason: null,
      version: 0,
    });
  },

  // A field left out of `changes` keeps its value, while an explicit null clears it. Neither
  // `version` nor `updatedAt` moves by itself: a caller that wants version 3 after 2 must pass it.
  copy(flow: AnonymousMatchFlow, changes: AnonymousMatchFlowChanges): AnonymousMatchFlow {
    // The identity and creation time come last so that they win over the spread, even if an object
    // with extra keys gets past the type.
    return Object.freeze({ ...flow, ...changes, id: flow.id, createdAt: flow.createdAt });
  },

  equals(a: AnonymousMatchFlow, b: AnonymousMatchFlow): boolean {
    return valueEquals(a, b);
  },

  isTerminal(flow: AnonymousMatchFlow): boolean {
    return isTerminalMatchFlowState(flow.state);
  },
});
