/*
 * Runs the commands of one conversation runtime one at a time and derives a frozen presentation
 * state from the outcome. A command goes through _execute, which marks the controller processing,
 * calls the runtime, adopts the returned runtime on success or records a failure, returns to ready
 * and notifies listeners before it releases the busy flag. The state is built on demand from
 * status, failure, overlay and runtime, and cached until a change drops it. Free functions decide
 * from that state what a screen or the message path may do, and the adapter narrows a start result
 * to the entry port's answers.
 */
import { valueEquals } from '#/shared/equality/value-equality';
import { enumeration } from '#/shared/errors/enumeration';
import { ChangeNotifier } from '#/shared/observable/change-notifier';
import { failed, rejected, success } from '#/shared/result/result';
import type { Failed, Rejected, Success } from '#/shared/result/result';
import type { Instant } from '#/shared/time/instant';
import type { ConversationHealthAssessment } from '../../domain/chemistry/conversation-health-assessment';
import type {
  AnonymousConversationEntryPort,
  ConversationEntryResult,
} from '#/features/discovery/domain/match/anonymous-conversation-entry-port';
import type { ConversationEvent } from '../../domain/records/conversation-event';
import type {
  ConversationRuntime,
  ConversationRuntimeCommandResult,
} from '../../domain/runtime/conversation-runtime';
import type { ConversationSessionFinishReason } from '../../domain/session/conversation-session';
import type { ConversationSessionCoordinator } from '../../domain/session/conversation-session-coordinator';

/** `failed` is never entered: failures travel in the state while the status returns to ready. */
export const ConversationControllerStatus = enumeration(
  'ready',
  'processing',
  'failed',
  'disposed',
);
/**
 * The union of the enumeration's member names. Value and type share one name, so a single import
 * serves both.
 */
export type ConversationControllerStatus = keyof typeof ConversationControllerStatus;

export const ConversationProcessingOverlay = enumeration('none', 'connecting', 'finishing');
export type ConversationProcessingOverlay = keyof typeof ConversationProcessingOverlay;

export const ConversationPresentationPhase = enumeration(
  'idle',
  'connecting',
  'active',
  'paused',
  'finishing',
  'finished',
  'error',
);
export type ConversationPresentationPhase = keyof typeof ConversationPresentationPhase;

/**
 * The first two reasons appear only in a command's answer, because those refusals leave the state
 * untouched. The two runtime reasons are also stored as the state's failure.
 */
export const ConversationControllerFailure = enumeration(
  'controllerDisposed',
  'operationInProgress',
  'runtimeCommandError',
  'runtimeRejected',
);
export type ConversationControllerFailure = keyof typeof ConversationControllerFailure;

export type ConversationControllerActionSuccess = Success<{
  readonly state: ConversationPresentationState;
}>;
export type ConversationControllerActionRejected = Rejected<ConversationControllerFailure>;
export type ConversationControllerActionFailed = Failed<ConversationControllerFailure>;
export type ConversationControllerActionResult =
  | ConversationControllerActionSuccess
  | ConversationControllerActionRejected
  | ConversationControllerActionFailed;

/** What the room screens draw of the conversation runtime. */
export interface ConversationPresentationState {
  readonly runtime: ConversationRuntime;
  readonly status: ConversationControllerStatus;
  /**
   * Derived from status, overlay and runtime together, so it can differ from the runtime's own
   * status while a command runs.
   */
  readonly phase: ConversationPresentationPhase;
  readonly assessment: ConversationHealthAssessment | null;
  /**
   * Outcome of the last command the runtime answered; null after a success or after the transient
   * assessment was cleared.
   */
  readonly failure: ConversationControllerFailure | null;
}

export const ConversationPresentationState = Object.freeze({
  fromRuntime(
    status: ConversationControllerStatus,
    failure: ConversationControllerFailure | null,
    overlay: ConversationProcessingOverlay,
    runtime: ConversationRuntime,
  ): ConversationPresentationState {
    // The freeze is shallow: it fixes these five fields, not the runtime or assessment they refer
    // to.
    return Object.freeze({
      runtime,
      status,
      phase: presentationPhase(status, overlay, runtime),
      assessment: runtime.latestAssessment,
      failure,
    });
  },

  // Tests the runtime rather than the phase. After a refused start the status is ready again, but
  // a runtime that is already active still yields false.
  canStart(state: ConversationPresentationState): boolean {
    return (
      state.runtime.status === 'idle' &&
      state.status !== 'processing' &&
      state.status !== 'disposed'
    );
  },

  equals(a: ConversationPresentationState, b: ConversationPresentationState): boolean {
    return valueEquals(a, b);
  },
});

/**
 * The overlay wins only while a command is processing. Starting an idle runtime shows connecting;
 * processing events on an active one has overlay none and stays active.
 */
function presentationPhase(
  status: ConversationControllerStatus,
  overlay: ConversationProcessingOverlay,
  runtime: ConversationRuntime,
): ConversationPresentationPhase {
  if (status === 'processing' && overlay === 'finishing') return 'finishing';
  if (status === 'processing' && overlay === 'connecting') return 'connecting';
  // There is no default on purpose of type checking: each case returns, so a new runtime status
  // would leave a path without a value and fail to compile.
  switch (runtime.status) {
    case 'idle':
      return 'idle';
    case 'active':
      return 'active';
    case 'finished':
      return 'finished';
  }
}

/** Whether a room screen may show the conversation at all. */
export function isConversationRoomAvailable(
  status: ConversationControllerStatus,
  phase: ConversationPresentationPhase,
): boolean {
  // Needed before the phase check, since a controller disposed in mid-conversation keeps its
  // active runtime and would still report the phase active.
  if (status === 'disposed') return false;
  return (
    phase === 'active' || phase === 'paused' || phase === 'connecting' || phase === 'finishing'
  );
}

/** The runtime is active and no command of the controller is running; the message path's gate. */
export function isConversationLiveForMessages(state: ConversationPresentationState): boolean {
  // Stricter than room availability: while a start is processing, the phase connecting makes the
  // room available, yet this answers false.
  return (
    state.runtime.status === 'active' &&
    state.status !== 'processing' &&
    state.status !== 'disposed'
  );
}

type ProcessingAction = 'none' | 'start' | 'process' | 'finish' | 'pause' | 'resume';

/**
 * Processing events maps to none, so handling a message does not make the room flicker into
 * another phase.
 */
function overlayOf(action: ProcessingAction): ConversationProcessingOverlay {
  if (action === 'start') return 'connecting';
  if (action === 'finish') return 'finishing';
  return 'none';
}

/**
 * The change-notifying face of one room's conversation runtime. It runs one runtime command at a
 * time; a command issued from a listener while another is being announced is refused.
 */
export class ConversationController extends ChangeNotifier {
  private _runtime: ConversationRuntime;
  private _status: ConversationControllerStatus = 'ready';
  private _failure: ConversationControllerFailure | null = null;
  /**
   * Held longer than the processing status: it also covers the notification, when the status
   * already reads ready.
   */
  private _busy = false;
  private _action: ProcessingAction = 'none';
  /**
   * Null means stale; the next read of state rebuilds it.
   */
  private _snapshot: ConversationPresentationState | null = null;

  constructor(
    private readonly _coordinator: ConversationSessionCoordinator,
    initialRuntime: ConversationRuntime,
  ) {
    super();
    this._runtime = initialRuntime;
  }

  /** The same object until something changes, also a change seen only during a command. */
  get state(): ConversationPresentationState {
    this._snapshot ??= ConversationPresentationState.fromRuntime(
      this._status,
      this._failure,
      overlayOf(this._action),
      this._runtime,
    );
    return this._snapshot;
  }

  /**
   * An arrow function field keeps its this binding, so it can be handed over as a bare callback.
   */
  readonly readState = (): ConversationPresentationState => this.state;

  get runtime(): ConversationRuntime {
    return this._runtime;
  }

  get status(): ConversationControllerStatus {
    return this._status;
  }

  startConversation(at: Instant): ConversationControllerActionResult {
    // One instant fills all three time arguments of the runtime's start.
    return this._execute('start', (runtime) => runtime.start(at, at, at, this._coordinator));
  }

  processConversationEvents(
    events: readonly ConversationEvent[],
    processedAt: Instant,
  ): ConversationControllerActionResult {
    return this._execute('process', (runtime) =>
      runtime.processConversationEvents(this._coordinator, events, processedAt),
    );
  }

  finishConversation(
    at: Instant,
    reason: ConversationSessionFinishReason,
  ): ConversationControllerActionResult {
    return this._execute('finish', (runtime) => runtime.finish(this._coordinator, reason, at));
  }

  /**
   * Bypasses _execute and does not look at _busy, so a listener may call it while a command is
   * being announced. It also clears the last failure, and it notifies even if there was no
   * assessment to drop.
   */
  clearTransientChemistryAssessment(): ConversationControllerActionResult {
    if (this.isDisposed) return rejected('controllerDisposed');
    this._runtime = this._runtime.clearTransientAssessment();
    this._failure = null;
    this._status = 'ready';
    // The cached snapshot has to go before listeners are told, or they would read the old
    // assessment.
    this._changed();
    this.notifyListeners();
    return success({ state: this.state });
  }

  /**
   * Leaves the runtime in place, so the last conversation stays readable under the disposed
   * status. Listeners are not notified from here.
   */
  protected override onDispose(): void {
    this._status = 'disposed';
    this._changed();
  }

  /**
   * The shared path of start, process and finish. The command gets the current runtime and returns
   * a result; a thrown error passes on to the caller after the finally block has made the
   * controller usable again.
   */
  private _execute(
    action: ProcessingAction,
    command: (runtime: ConversationRuntime) => ConversationRuntimeCommandResult,
  ): ConversationControllerActionResult {
    if (this.isDisposed) return rejected('controllerDisposed');
    // Both refusals return before any field changes, so they cause no notification and leave the
    // outer command's state alone.
    if (this._busy) return rejected('operationInProgress');
    this._busy = true;
    this._action = action;
    // Not announced to listeners; only code that reads the state during the command sees
    // processing.
    this._setStatus('processing');
    try {
      const result = command(this._runtime);
      // A rejected or failed command keeps the runtime as it was before.
      if (result.kind === 'success') this._runtime = result.runtime;
      this._failure =
        result.kind === 'failed'
          ? 'runtimeCommandError'
          : result.kind === 'rejected'
            ? 'runtimeRejected'
            : null;
      // Comes after runtime and failure are settled and before the answer is built, so the state
      // inside a success already reads ready.
      this._setStatus('ready');
      const answer: ConversationControllerActionResult =
        result.kind === 'failed'
          ? failed('runtimeCommandError')
          : result.kind === 'rejected'
            ? rejected('runtimeRejected')
            : success({ state: this.state });
      // Announced while still busy, so that a listener cannot slip a command in between.
      this.notifyListeners();
      return answer;
    } finally {
      this._busy = false;
      // No snapshot needs dropping for this, because the overlay counts only while the status is
      // processing.
      this._action = 'none';
      // A command that threw must not leave the room looking busy for good.
      if (this._status === 'processing') this._setStatus('ready');
    }
  }

  private _setStatus(status: ConversationControllerStatus): void {
    // Disposal is final: if the controller is disposed during a command, the closing return to
    // ready must not revive it.
    if (this._status === 'disposed') return;
    this._status = status;
    this._changed();
  }

  private _changed(): void {
    this._snapshot = null;
  }
}

/** Lets the match flow start the conversation through the entry port. */
export class ConversationControllerEntryAdapter implements AnonymousConversationEntryPort {
  constructor(private readonly _controller: ConversationController) {}

  /**
   * A success drops the presentation state, and the reason is mapped name by name, so the entry
   * port does not depend on the controller's own result type.
   */
  startConversation(startedAt: Instant): ConversationEntryResult {
    const result = this._controller.startConversation(startedAt);
    switch (result.kind) {
      case 'success':
        return success();
      case 'failed':
        return failed('runtimeCommandError');
      case 'rejected':
        switch (result.reason) {
          case 'controllerDisposed':
            return rejected('controllerDisposed');
          case 'operationInProgress':
            return rejected('operationInProgress');
          // The rejected and failed types share one set of reasons, so this switch has to cover
          // runtimeCommandError too, although _execute returns it only as failed.
          case 'runtimeRejected':
          case 'runtimeCommandError':
            return rejected('runtimeRejected');
        }
    }
  }
}
