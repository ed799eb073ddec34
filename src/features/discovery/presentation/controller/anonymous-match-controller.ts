/*
 * Turns timed actions into changes of an immutable match flow and exposes the result as a cached
 * presentation snapshot. Search and connection actions become events for the state machine, while
 * the handoff goes through the coordinator and the entry port. Both routes end in _act, which does
 * the guarding, stores the outcome and notifies listeners once per accepted call. An action
 * refused by the flow still records a failure and notifies; one refused because the controller is
 * busy or disposed changes nothing.
 */
import type { AnonymousConversationEntryPort } from '../../domain/match/anonymous-conversation-entry-port';
import {
  AnonymousMatchFlowEvent,
  type AnonymousMatchFlow,
  type AnonymousMatchFlowFailureReason,
} from '#/features/discovery/domain/match/anonymous-match-flow';
import {
  anonymousMatchFlowCoordinator,
  type AnonymousMatchFlowCoordinator,
} from '#/features/discovery/domain/match/anonymous-match-flow-coordinator';
import {
  anonymousMatchFlowStateMachine,
  type AnonymousMatchFlowStateMachine,
} from '#/features/discovery/domain/match/anonymous-match-flow-state-machine';
import { assertNever } from '#/shared/errors/errors';
import { ChangeNotifier } from '#/shared/observable/change-notifier';
import {
  failed,
  rejected,
  success,
  type Failed,
  type Rejected,
  type Success,
} from '#/shared/result/result';
import type { Instant } from '#/shared/time/instant';
import {
  AnonymousMatchPresentationState,
  type AnonymousMatchControllerFailure,
  type AnonymousMatchControllerStatus,
} from '../state/anonymous-match-presentation-state';

/**
 * 'handoffFailed' is excluded because it is returned as a Failed result, not a Rejected one. The
 * first two reasons are returned to the caller but never stored as the last failure.
 */
export type AnonymousMatchControllerRejectionReason =
  | 'controllerDisposed'
  | 'operationInProgress'
  | Exclude<AnonymousMatchControllerFailure, 'handoffFailed'>;

export type AnonymousMatchControllerActionResult =
  Success | Rejected<AnonymousMatchControllerRejectionReason> | Failed<'handoffFailed'>;

interface Outcome {
  /**
   * Null keeps the current flow, so a refused step cannot disturb it.
   */
  readonly flow: AnonymousMatchFlow | null;
  readonly failure: AnonymousMatchControllerFailure | null;
  readonly result: AnonymousMatchControllerActionResult;
}

/**
 * Holds the match flow of one session graph, applies the user's and the route's actions to it
 * and hands the found conversation over through the session's entry port. Actions are
 * synchronous; a second action started from inside one (only the entry port can) is refused.
 */
export class AnonymousMatchController extends ChangeNotifier {
  private _flow: AnonymousMatchFlow;
  private _status: AnonymousMatchControllerStatus = 'ready';
  private _lastFailure: AnonymousMatchControllerFailure | null = null;
  private _busy = false;
  /**
   * Snapshot built on demand; null means it is out of date. Any change to the flow, status or
   * failure must reset it, or readers keep seeing the old state.
   */
  private _state: AnonymousMatchPresentationState | null = null;

  constructor(
    private readonly _entryPort: AnonymousConversationEntryPort,
    initialFlow: AnonymousMatchFlow,
    private readonly _coordinator: AnonymousMatchFlowCoordinator = anonymousMatchFlowCoordinator,
    private readonly _stateMachine: AnonymousMatchFlowStateMachine = anonymousMatchFlowStateMachine,
  ) {
    super();
    this._flow = initialFlow;
  }

  /**
   * Repeated reads return the same object until something changes, which lets callers compare
   * snapshots by identity.
   */
  get state(): AnonymousMatchPresentationState {
    this._state ??= AnonymousMatchPresentationState.fromFlow(
      this._status,
      this._flow,
      this._lastFailure,
    );
    return this._state;
  }

  /**
   * An arrow property stays bound to this instance, so it can be passed around as a bare callback.
   */
  readonly readState = (): AnonymousMatchPresentationState => this.state;

  get flow(): AnonymousMatchFlow {
    return this._flow;
  }

  beginSearch(at: Instant): AnonymousMatchControllerActionResult {
    return this._applyEvent(AnonymousMatchFlowEvent.beginSearch(at));
  }

  reportSearchUnavailable(
    at: Instant,
    reason: AnonymousMatchFlowFailureReason,
  ): AnonymousMatchControllerActionResult {
    return this._applyEvent(AnonymousMatchFlowEvent.searchFailed(at, reason));
  }

  cancel(at: Instant): AnonymousMatchControllerActionResult {
    return this._applyEvent(AnonymousMatchFlowEvent.cancelSearch(at));
  }

  beginConnection(at: Instant): AnonymousMatchControllerActionResult {
    return this._applyEvent(AnonymousMatchFlowEvent.beginConnection(at));
  }

  completeConversationHandoff(at: Instant): AnonymousMatchControllerActionResult {
    return this._act(() => {
      // The port may be called inside this line, so its code runs while the controller is busy and
      // its status is 'processing'.
      const handoff = this._coordinator.completeHandoff(this._entryPort, this._flow, at);
      switch (handoff.kind) {
        case 'success':
          return { flow: handoff.flow, failure: null, result: success() };
        case 'entryFailed':
          return { flow: null, failure: 'handoffFailed', result: failed('handoffFailed') };
        case 'entryRejected':
          return { flow: null, failure: 'handoffRejected', result: rejected('handoffRejected') };
        case 'rejected':
          return { flow: null, failure: 'handoffNotReady', result: rejected('handoffNotReady') };
        default:
          return assertNever(handoff, 'handoff result');
      }
    });
  }

  private _applyEvent(event: AnonymousMatchFlowEvent): AnonymousMatchControllerActionResult {
    return this._act(() => {
      const transition = this._stateMachine.transition(event, this._flow);
      return transition.kind === 'success'
        ? { flow: transition.flow, failure: null, result: success() }
        : { flow: null, failure: 'transitionRejected', result: rejected('transitionRejected') };
    });
  }

  /**
   * Runs one action to its end. If the step throws, the flow and last failure stay as they were,
   * the finally block restores 'ready' and notifies, and the error carries on to the caller.
   */
  private _act(step: () => Outcome): AnonymousMatchControllerActionResult {
    if (this.isDisposed) return rejected('controllerDisposed');
    if (this._busy) return rejected('operationInProgress');
    this._busy = true;
    // No notification is sent here; 'processing' is seen only by code that reads the state during
    // the step.
    this._setStatus('processing');
    try {
      const outcome = step();
      if (outcome.flow !== null) this._flow = outcome.flow;
      // Overwritten on each completed step, so a success clears an earlier failure.
      this._lastFailure = outcome.failure;
      // Needed even though the finally block usually resets the snapshot: after a dispose inside
      // the step that reset is skipped, and a snapshot read during the step would hide the new
      // flow.
      this._state = null;
      return outcome.result;
    } finally {
      // Must come before the notification, otherwise an action started by a listener would be
      // refused.
      this._busy = false;
      // A dispose from inside the action keeps its status.
      if (!this.isDisposed) {
        this._setStatus('ready');
        this.notifyListeners();
      }
    }
  }

  private _setStatus(status: AnonymousMatchControllerStatus): void {
    this._status = status;
    this._state = null;
  }

  protected override onDispose(): void {
    this._setStatus('disposed');
  }
}
