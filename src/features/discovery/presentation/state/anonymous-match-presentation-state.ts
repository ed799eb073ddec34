/*
 * Turns a domain flow and a controller status into the frozen state that the match screens read.
 * The phase is looked up from the flow's state, so a state built by fromFlow cannot show a phase
 * that contradicts its flow. canCancel combines the flow's state with the status to tell whether
 * the flow may be stopped now.
 */
import type {
  AnonymousMatchFlow,
  AnonymousMatchFlowState,
} from '#/features/discovery/domain/match/anonymous-match-flow';
import { valueEquals } from '#/shared/equality/value-equality';
import { enumeration } from '#/shared/errors/enumeration';

export const AnonymousMatchControllerStatus = enumeration('ready', 'processing', 'disposed');
export type AnonymousMatchControllerStatus = keyof typeof AnonymousMatchControllerStatus;

/** Why the controller's last action did not succeed. */
export const AnonymousMatchControllerFailure = enumeration(
  'transitionRejected',
  'handoffFailed',
  'handoffRejected',
  'handoffNotReady',
);
export type AnonymousMatchControllerFailure = keyof typeof AnonymousMatchControllerFailure;

export const AnonymousMatchPresentationPhase = enumeration(
  'available',
  'searching',
  'candidateReady',
  'connecting',
  'conversationReady',
  'cancelled',
  'expired',
  'failed',
  'handoffCompleted',
);
export type AnonymousMatchPresentationPhase = keyof typeof AnonymousMatchPresentationPhase;

/**
 * The Record type makes a flow state without a phase a compile error. Only candidateFound changes
 * its name, to candidateReady.
 */
const phaseOfState: Readonly<Record<AnonymousMatchFlowState, AnonymousMatchPresentationPhase>> = {
  available: 'available',
  searching: 'searching',
  candidateFound: 'candidateReady',
  connecting: 'connecting',
  conversationReady: 'conversationReady',
  cancelled: 'cancelled',
  expired: 'expired',
  failed: 'failed',
  handoffCompleted: 'handoffCompleted',
};

/**
 * conversationReady is not here, so once a conversation is ready the back gesture leaves instead
 * of cancelling.
 */
const cancellableStates: ReadonlySet<AnonymousMatchFlowState> = new Set([
  'searching',
  'candidateFound',
  'connecting',
]);

/** What the match screens read: the flow, the controller's status, a phase and the last failure. */
export interface AnonymousMatchPresentationState {
  readonly flow: AnonymousMatchFlow;
  readonly status: AnonymousMatchControllerStatus;
  readonly phase: AnonymousMatchPresentationPhase;
  /**
   * Null unless the caller of fromFlow passes a failure.
   */
  readonly failure: AnonymousMatchControllerFailure | null;
}

export const AnonymousMatchPresentationState = Object.freeze({
  fromFlow(
    status: AnonymousMatchControllerStatus,
    flow: AnonymousMatchFlow,
    failure: AnonymousMatchControllerFailure | null = null,
  ): AnonymousMatchPresentationState {
    return Object.freeze({ flow, status, phase: phaseOfState[flow.state], failure });
  },

  // A searching flow with status 'ready' gives true; the same flow gives false while processing or
  // after disposal.
  canCancel(state: AnonymousMatchPresentationState): boolean {
    return (
      cancellableStates.has(state.flow.state) &&
      state.status !== 'processing' &&
      state.status !== 'disposed'
    );
  },

  // Compares through valueEquals because fromFlow makes a new object on each call, so identity
  // would tell equal states apart.
  equals(a: AnonymousMatchPresentationState, b: AnonymousMatchPresentationState): boolean {
    return valueEquals(a, b);
  },
});
