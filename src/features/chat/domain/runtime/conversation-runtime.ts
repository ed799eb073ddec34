/*
 * Joins a conversation session, a status and the latest health assessment into one immutable value
 * and moves them forward together. Commands check the status first, then hand session changes to
 * the coordinator's state machine and event batches to its processing. A runtime begins idle,
 * start makes it active, batches are taken only while it is active, and finish closes it. Refusals
 * come back as result values with a reason, and the runtime they were called on stays as it was.
 */
import { optionalEquals } from '#/shared/equality/value-equality';
import { enumeration } from '#/shared/errors/enumeration';
import { failed, rejected, success } from '#/shared/result/result';
import type { Failed, Rejected, Success } from '#/shared/result/result';
import type { Instant } from '#/shared/time/instant';
import type { ConversationHealthAssessment } from '../chemistry/conversation-health-assessment';
import type { ConversationEvent } from '../records/conversation-event';
import type {
  ConversationSession,
  ConversationSessionFinishReason,
  ConversationSessionState,
} from '../session/conversation-session';
import type { ConversationSessionCoordinator } from '../session/conversation-session-coordinator';
import { ConversationSessionLifecycleEvent } from '../session/conversation-session-lifecycle-event';
import { ConversationRuntimeEventBatchValidator } from './conversation-runtime-event-batch-validator';
import type { ConversationRuntimeId } from './conversation-runtime-id';
import type {
  ConversationRuntimeErrorReason,
  ConversationRuntimeRejectionReason,
} from './conversation-runtime-rejection-reason';

export const ConversationRuntimeStatus = enumeration('idle', 'active', 'finished');
export type ConversationRuntimeStatus = keyof typeof ConversationRuntimeStatus;

/**
 * Ties the runtime's coarse status to the finer session state. Idle covers whatever is neither
 * active nor finished, so a paused or connecting session also counts as compatible with idle,
 * while the other two statuses each match exactly one state.
 */
export function isRuntimeStatusCompatible(
  status: ConversationRuntimeStatus,
  sessionState: ConversationSessionState,
): boolean {
  switch (status) {
    case 'idle':
      return sessionState !== 'active' && sessionState !== 'finished';
    case 'active':
      return sessionState === 'active';
    case 'finished':
      return sessionState === 'finished';
  }
}

export type ConversationRuntimeCommandSuccess = Success<{ readonly runtime: ConversationRuntime }>;

export type ConversationRuntimeCommandRejected = Rejected<ConversationRuntimeRejectionReason>;

/** The runtime's failure member; its one reason is `lifecycleTransitionFailed`. */
export type ConversationRuntimeCommandError = Failed<ConversationRuntimeErrorReason>;

export type ConversationRuntimeCommandResult =
  | ConversationRuntimeCommandSuccess
  | ConversationRuntimeCommandRejected
  | ConversationRuntimeCommandError;

/**
 * One shared value serves both start and finish, so the state machine's refusal reaches the caller
 * without details of which step failed.
 */
const lifecycleTransitionFailed: ConversationRuntimeCommandError = failed(
  'lifecycleTransitionFailed',
);

/**
 * A field left out keeps its current value. The id and the revision are missing here because a
 * copy may not choose them.
 */
interface ConversationRuntimeChanges {
  readonly session?: ConversationSession;
  readonly status?: ConversationRuntimeStatus;
  /** null clears the assessment; absent keeps it. */
  readonly latestAssessment?: ConversationHealthAssessment | null;
  readonly lastProcessedEventAt?: Instant;
}

/**
 * The local record of one live conversation. A value: every command answers a new runtime
 * (revision plus one) or a refusal, and the caller keeps whichever it holds.
 */
export class ConversationRuntime {
  /**
   * Private, so code outside the class gets its first runtime from initial and later ones from the
   * commands, which keeps the revision count unbroken.
   */
  private constructor(
    readonly id: ConversationRuntimeId,
    readonly session: ConversationSession,
    readonly status: ConversationRuntimeStatus,
    readonly latestAssessment: ConversationHealthAssessment | null,
    readonly revision: number,
    readonly lastProcessedEventAt: Instant | null,
  ) {}

  /**
   * The session is stored without a state check; start finds out whether it can really be moved to
   * active.
   */
  static initial(id: ConversationRuntimeId, session: ConversationSession): ConversationRuntime {
    return new ConversationRuntime(id, session, 'idle', null, 0, null);
  }

  /**
   * The one place where the revision grows: start, one batch and finish take it from 0 to 1, 2 and
   * 3. The assessment is compared with undefined because null is a real value there and means
   * clear. The other fields use ??, so a processing time once set can be replaced but not cleared.
   */
  private _copyWith(changes: ConversationRuntimeChanges): ConversationRuntime {
    return new ConversationRuntime(
      this.id,
      changes.session ?? this.session,
      changes.status ?? this.status,
      changes.latestAssessment === undefined ? this.latestAssessment : changes.latestAssessment,
      this.revision + 1,
      changes.lastProcessedEventAt ?? this.lastProcessedEventAt,
    );
  }

  /** Moves the session from waiting to active; callers pass one time for all three steps. */
  start(
    matchedAt: Instant,
    connectionStartedAt: Instant,
    connectedAt: Instant,
    coordinator: ConversationSessionCoordinator,
  ): ConversationRuntimeCommandResult {
    // Finished is tested first so that a closed runtime answers terminalRuntime rather than the
    // general invalidRuntimeStatus.
    if (this.status === 'finished') return rejected('terminalRuntime');
    if (this.status !== 'idle') return rejected('invalidRuntimeStatus');
    const machine = coordinator.stateMachine;
    let session = this.session;
    // The order matters, since each event is applied to the session the previous one produced.
    // Progress is held in a local variable, so if the second event is refused the result of the
    // first is dropped and this runtime still holds its old session.
    for (const event of [
      ConversationSessionLifecycleEvent.matchFound(matchedAt),
      ConversationSessionLifecycleEvent.connectionStarted(connectionStartedAt),
      ConversationSessionLifecycleEvent.connectionSucceeded(connectedAt),
    ]) {
      const result = machine.transition(event, session);
      if (result.kind !== 'success') return lifecycleTransitionFailed;
      session = result.session;
    }
    // Checks the end state before the status is set to active, so the new runtime cannot pair that
    // status with a session in another state.
    if (!isRuntimeStatusCompatible('active', session.state)) {
      return rejected('runtimeSessionStateMismatch');
    }
    return success({ runtime: this._copyWith({ session, status: 'active' }) });
  }

  processConversationEvents(
    coordinator: ConversationSessionCoordinator,
    events: readonly ConversationEvent[],
    processedAt: Instant,
  ): ConversationRuntimeCommandResult {
    if (this.status === 'finished') return rejected('terminalRuntime');
    if (this.status !== 'active') return rejected('runtimeNotActive');
    // Status and session are separate fields, so an active status alone does not prove that the
    // session is still active.
    if (this.session.state !== 'active') return rejected('runtimeSessionStateMismatch');
    // Validation must come before the coordinator, which does not check the batch itself. The
    // previous processing time goes in as context, and the coordinator receives the events the
    // validator hands back, not the raw argument.
    const validation = ConversationRuntimeEventBatchValidator.validate(
      events,
      this.lastProcessedEventAt,
      processedAt,
      this.session,
    );
    if (validation.kind === 'rejected') return rejected(validation.reason);
    const processed = coordinator.processConversationEvents(validation.events, this.session);
    if (processed.kind === 'rejected') return rejected('eventProcessingRejected');
    // The session is carried over unchanged. The stored time is the processedAt argument, not the
    // time of an event, and the next batch is validated against it. A rejected batch leaves both
    // time and assessment alone.
    return success({
      runtime: this._copyWith({
        latestAssessment: processed.assessment,
        lastProcessedEventAt: processedAt,
      }),
    });
  }

  /**
   * Needs an active runtime, so an idle one is refused even where its session could be finished.
   * The last assessment and processing time survive into the finished runtime.
   */
  finish(
    coordinator: ConversationSessionCoordinator,
    reason: ConversationSessionFinishReason,
    at: Instant,
  ): ConversationRuntimeCommandResult {
    if (this.status === 'finished') return rejected('terminalRuntime');
    if (this.status !== 'active') return rejected('invalidRuntimeStatus');
    const result = coordinator.stateMachine.transition(
      ConversationSessionLifecycleEvent.sessionFinished(reason, at),
      this.session,
    );
    if (result.kind !== 'success') return lifecycleTransitionFailed;
    if (result.session.state !== 'finished') return rejected('runtimeSessionStateMismatch');
    return success({
      runtime: this._copyWith({ session: result.session, status: 'finished' }),
    });
  }

  /**
   * Unlike the other commands it has no status check and cannot be refused. It raises the revision
   * even when the assessment is already null, so the result never equals the runtime it came from.
   */
  clearTransientAssessment(): ConversationRuntime {
    return this._copyWith({ latestAssessment: null });
  }

  /**
   * The revision takes part, so two runtimes with the same content reached through a different
   * number of steps are not equal.
   */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof ConversationRuntime &&
      other.id.equals(this.id) &&
      other.session.equals(this.session) &&
      other.status === this.status &&
      optionalEquals(other.latestAssessment, this.latestAssessment) &&
      other.revision === this.revision &&
      optionalEquals(other.lastProcessedEventAt, this.lastProcessedEventAt)
    );
  }
}
