import { rejected, success, type Rejected, type Success } from '#/shared/result/result';
import { Instant } from '#/shared/time/instant';
import type { Scheduler } from '#/shared/time/scheduler';
import { ConversationClosureEvent } from '../../domain/closure/conversation-closure-event';
import type { ConversationClosureId } from '../../domain/closure/conversation-closure-id';
import {
  ConversationClosureSharedEvent,
  type ConversationClosureSharedEventFields,
} from '../../domain/closure/conversation-closure-shared-event';
import { ConversationClosureState } from '../../domain/closure/conversation-closure-state';
import {
  ConversationClosureStateMachine,
  type ConversationClosureTransitionRejection,
} from '../../domain/closure/conversation-closure-state-machine';
import {
  defaultConversationDepartureReason,
  type ConversationDepartureReason,
} from '../../domain/closure/conversation-departure-reason';
import type { ContinuationDecision } from '../../domain/closure/conversation-outcome';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import type {
  RoomPeerEventReading,
  RoomProtocolBinding,
  RoomProtocolRules,
  RoomSharedStep,
  RoomShareOptions,
} from '../room-protocol/room-protocol';
import { RoomProtocolStore, type RoomProtocolSnapshot } from '../room-protocol/room-protocol-store';
import type { SharedDecisionPublishesResult } from '../room-protocol/shared-decision-publications';
import {
  ConversationClosureUnavailableSyncOutboundPort,
  type ConversationClosureSyncOutboundPort,
  type ConversationClosureSyncRejectionReason,
  type ConversationClosureSyncResult,
} from './conversation-closure-sync-outbound-port';

export type ConversationClosureCoordinatorSuccess = Success;

export type ConversationClosureCoordinatorRejected =
  Rejected<ConversationClosureTransitionRejection>;

export type ConversationClosureCoordinatorResult =
  ConversationClosureCoordinatorSuccess | ConversationClosureCoordinatorRejected;

/**
 * A local action that was applied here first and then published: what the peer's publication
 * answered, or the local refusal (then nothing was published).
 */
export type ConversationClosureSharedActionResult =
  | Success<{ readonly publication: ConversationClosureSyncResult }>
  | ConversationClosureCoordinatorRejected;

/** Whether this side's goodbye-ceremony events reached the peer; see `settlePublications`. */
export type ConversationClosurePublishesResult = SharedDecisionPublishesResult<
  ConversationClosureSharedEvent,
  ConversationClosureSyncResult
>;

/** The room, connection generation and local side this closure speaks for. */
export type ConversationClosureRoomBinding = RoomProtocolBinding;

/** Who left, and why; the first accepted disconnection only. */
export interface ConversationClosureDeparture {
  readonly side: ConversationParticipantSide;
  readonly reason: ConversationDepartureReason;
}

/** A local step applied at once, and its publication on the way. */
export type ConversationClosureSharedStep = RoomSharedStep<
  ConversationClosureCoordinatorResult,
  ConversationClosureSharedActionResult
>;

export interface ConversationClosureCoordinatorOptions {
  /** A publication that failed is tried again on this scheduler while the coordinator lives. */
  readonly retry?: Scheduler;
  /**
   * How a live room reads the partner's facts: each counts from no earlier than this side's last
   * change (a retried publication or a clock behind ours would otherwise lose it for good), and a
   * well-formed fact the ceremony can no longer apply is taken once, without effect, instead of
   * being refused.
   */
  readonly takesLateFacts?: boolean;
}

interface ConversationClosureSnapshotFields {
  readonly state: ConversationClosureState;
  readonly isResolved: boolean;
  readonly departure: ConversationClosureDeparture | null;
  /** Why the last disconnection asked for happened, this side's or the partner's. */
  readonly departureReason: ConversationDepartureReason | null;
}

/** What a screen shows of the goodbye ceremony; a new object only after a change. */
export type ConversationClosureSnapshot = ConversationClosureSnapshotFields & RoomProtocolSnapshot;

// Decided before this side's final message settled: applied once decisions open here.
const holdsAfter = (reason: ConversationClosureTransitionRejection) =>
  reason === 'invalidTransition';

const closureRules: RoomProtocolRules<
  ConversationClosureTransitionRejection,
  ConversationClosureSyncRejectionReason
> = Object.freeze({
  answerRefusal: (reason: ConversationClosureTransitionRejection) => ({
    answer: rejected(
      reason === 'conflictingDuplicateDecision' ? 'conflictingDecision' : 'invalidEnvelope',
    ),
    usesEventId: false,
  }),
  holdsAfter,
  answersHeldAsSuccess: true,
  keepsLatestHeld: false,
});

/** The live room's rules: a fact it cannot apply (the ceremony already ended, say) is taken. */
const lateFactRules: typeof closureRules = Object.freeze({
  answerRefusal: (reason: ConversationClosureTransitionRejection) =>
    reason === 'conflictingDuplicateDecision'
      ? { answer: rejected('conflictingDecision'), usesEventId: false }
      : { answer: success(), usesEventId: true },
  holdsAfter,
  answersHeldAsSuccess: true,
  keepsLatestHeld: false,
});

/**
 * Holds one room's goodbye ceremony and moves it only through the closure machine. Local actions
 * are applied here before they are published; the peer's events come back through `deliver`.
 */
export class ConversationClosureCoordinator extends RoomProtocolStore<
  ConversationClosureSnapshotFields,
  ConversationClosureSharedEvent,
  ConversationClosureSyncResult,
  ConversationClosureTransitionRejection,
  ConversationClosureSyncRejectionReason
> {
  private readonly _machine = ConversationClosureStateMachine;
  private _state: ConversationClosureState;
  private _departure: ConversationClosureDeparture | null = null;
  private _departureReason: ConversationDepartureReason | null = null;
  private _closureStart: Promise<ConversationClosureSharedActionResult> | null = null;
  private readonly _shareOptions: RoomShareOptions<object>;
  private readonly _takesLateFacts: boolean;

  private constructor(
    state: ConversationClosureState,
    room: ConversationClosureRoomBinding,
    syncPort: ConversationClosureSyncOutboundPort,
    options: ConversationClosureCoordinatorOptions,
  ) {
    super(room, syncPort, options.takesLateFacts === true ? lateFactRules : closureRules);
    this._state = state;
    this._takesLateFacts = options.takesLateFacts === true;
    this._shareOptions = options.retry === undefined ? {} : { retry: options.retry };
    this.startAnnouncing();
  }

  static create(
    createdAt: Instant,
    id: ConversationClosureId,
    room: ConversationClosureRoomBinding,
    syncPort: ConversationClosureSyncOutboundPort = ConversationClosureUnavailableSyncOutboundPort,
    options: ConversationClosureCoordinatorOptions = {},
  ): ConversationClosureCoordinator {
    return new ConversationClosureCoordinator(
      ConversationClosureState.initial(createdAt, id),
      room,
      syncPort,
      options,
    );
  }

  get state(): ConversationClosureState {
    return this._state;
  }

  get isResolved(): boolean {
    return ConversationClosureState.isResolved(this._state);
  }

  get departure(): ConversationClosureDeparture | null {
    return this._departure;
  }

  /** Why the last disconnection asked for (this side's or the partner's) happened. */
  get departureReason(): ConversationDepartureReason | null {
    return this._departureReason;
  }

  /** Retried publications of this side not yet settled. */
  get pendingPublicationCount(): number {
    return this.protocol.pendingPublicationCount;
  }

  /** A peer's answer that came before this side's decisions opened is held, to apply then. */
  get hasHeldDecisions(): boolean {
    return this.protocol.heldClaim('a') !== null || this.protocol.heldClaim('b') !== null;
  }

  /** Rebinds to the attached room's real token, generation and side; the ceremony is kept. */
  attachRoom(
    room: ConversationClosureRoomBinding,
    syncPort: ConversationClosureSyncOutboundPort,
  ): void {
    this.protocol.rebind(room, syncPort);
  }

  receiveTimerCompletion(at: Instant): ConversationClosureCoordinatorResult {
    return this._apply(ConversationClosureEvent.timerCompleted(at));
  }

  settleFinalPendingMessage(at: Instant): ConversationClosureCoordinatorResult {
    return this._openDecisions(ConversationClosureEvent.finalPendingMessageSettled(at));
  }

  skipFinalPendingMessage(at: Instant): ConversationClosureCoordinatorResult {
    return this._openDecisions(ConversationClosureEvent.skipFinalPendingMessage(at));
  }

  submitContinuationDecision(
    decision: ContinuationDecision,
    at: Instant,
    side: ConversationParticipantSide,
  ): ConversationClosureCoordinatorResult {
    return this._apply(ConversationClosureEvent.continuationSubmitted(decision, at, side));
  }

  handleDecisionTimeout(at: Instant): ConversationClosureCoordinatorResult {
    return this._apply(ConversationClosureEvent.decisionWindowTimedOut(at));
  }

  handleDisconnect(
    at: Instant,
    side: ConversationParticipantSide,
    reason: ConversationDepartureReason = defaultConversationDepartureReason,
  ): ConversationClosureCoordinatorResult {
    if (!this.isDisposed && this._departureReason !== reason) {
      // Kept even when the closure can no longer take the disconnection.
      this._departureReason = reason;
      this.announceChange();
    }
    const result = this._apply(ConversationClosureEvent.participantDisconnected(at, side));
    if (result.kind === 'success' && this._departure === null) {
      this._departure = Object.freeze({ side, reason });
      this.announceChange();
    }
    return result;
  }

  handleCancelledRoom(at: Instant): ConversationClosureCoordinatorResult {
    return this._apply(ConversationClosureEvent.roomCancelled(at));
  }

  /** The local first phase ended: freeze here, then tell the peer. */
  beginClosure(at: Instant): ConversationClosureSharedStep {
    return this._share(this.receiveTimerCompletion(at), () => [{ type: 'closureStarted' }]);
  }

  /**
   * `beginClosure` once per coordinator: later callers share the first answer and their times are
   * ignored.
   */
  startClosure(at: Instant): Promise<ConversationClosureSharedActionResult> {
    if (this.isDisposed) return Promise.resolve(rejected('terminalClosure'));
    this._closureStart ??= this.beginClosure(at).shared;
    return this._closureStart;
  }

  /** Records this side's answer, then publishes it and, when it resolved the closure, the outcome. */
  decideLocally(decision: ContinuationDecision, at: Instant): ConversationClosureSharedStep {
    const side = this.room.localSide;
    const wasResolved = this.isResolved;
    return this._share(this.submitContinuationDecision(decision, at, side), () => {
      const drafts: SharedEventDraft[] = [
        { type: 'continuationDecisionSubmitted', side, continuation: decision },
      ];
      if (!wasResolved && this.isResolved) {
        drafts.push({ type: 'closureResolved', outcome: this._state.outcome });
      }
      return drafts;
    });
  }

  submitLocalDecision(
    decision: ContinuationDecision,
    at: Instant,
  ): Promise<ConversationClosureSharedActionResult> {
    return this.decideLocally(decision, at).shared;
  }

  /** A side leaves the room, this one unless told otherwise; the peer is told why. */
  departLocally(
    at: Instant,
    reason: ConversationDepartureReason = defaultConversationDepartureReason,
    side: ConversationParticipantSide = this.room.localSide,
  ): ConversationClosureSharedStep {
    return this._share(this.handleDisconnect(at, side, reason), () => [
      { type: 'participantDisconnected', side, outcome: 'disconnect', departureReason: reason },
    ]);
  }

  announceLocalDeparture(
    at: Instant,
    reason: ConversationDepartureReason = defaultConversationDepartureReason,
  ): Promise<ConversationClosureSharedActionResult> {
    return this.departLocally(at, reason).shared;
  }

  /**
   * Waits for this side's retried publications, trying at once those that wait for a retry, and
   * says which events the peer has still not heard of.
   */
  settlePublications(): Promise<ConversationClosurePublishesResult> {
    return this.protocol.settlePublications();
  }

  /** Applies one event from the peer's device. Never throws; refusals change nothing. */
  deliver(event: ConversationClosureSharedEvent): ConversationClosureSyncResult {
    const answer = this.protocol.deliver(event, (peerEvent) => this._read(peerEvent));
    this.announceChange();
    return answer;
  }

  protected override fieldSources(): readonly unknown[] {
    return [this._state, this._departure, this._departureReason];
  }

  protected override buildFields(): ConversationClosureSnapshotFields {
    return {
      state: this._state,
      isResolved: this.isResolved,
      departure: this._departure,
      departureReason: this._departureReason,
    };
  }

  private _read(
    event: ConversationClosureSharedEvent,
  ): RoomPeerEventReading<
    ConversationClosureTransitionRejection,
    ConversationClosureSyncRejectionReason
  > {
    const at = this._takesLateFacts
      ? Instant.later(event.occurredAt, this._state.lastTransitionAt)
      : event.occurredAt;
    switch (event.type) {
      case 'closureStarted':
        return { kind: 'change', apply: () => this.receiveTimerCompletion(at) };
      case 'continuationDecisionSubmitted': {
        const { side, continuation } = event;
        if (side === null || continuation === null) return rejected('invalidEnvelope');
        return {
          kind: 'sideDecision',
          side,
          claim: continuation,
          recorded: () => ConversationClosureState.continuationOf(this._state, side),
          mismatch: 'conflictingDecision',
          apply: () => this.submitContinuationDecision(continuation, at, side),
          // The peer decided while this side was still freezing; it counts from now at the earliest.
          retry: () =>
            this.submitContinuationDecision(
              continuation,
              Instant.later(at, this._state.lastTransitionAt),
              side,
            ),
        };
      }
      case 'closureResolved':
        return { kind: 'informational' };
      case 'participantDisconnected': {
        const side = event.side;
        if (side === null) return rejected('invalidEnvelope');
        const reason = event.departureReason ?? defaultConversationDepartureReason;
        return {
          kind: 'sideDecision',
          side,
          claim: { side, reason },
          // Only this user can leave for this side: nothing but an echo of that departure passes.
          recorded: () => this._departure,
          mismatch: 'invalidEnvelope',
          apply: () => this.handleDisconnect(at, side, reason),
        };
      }
      case 'roomCancelled':
        return { kind: 'change', apply: () => this.handleCancelledRoom(at) };
      case 'closureTimedOut':
        return { kind: 'change', apply: () => this.handleDecisionTimeout(at) };
    }
  }

  private _openDecisions(event: ConversationClosureEvent): ConversationClosureCoordinatorResult {
    const result = this._apply(event);
    if (result.kind === 'success' && this._state.phase === 'awaitingDecisions') {
      this.protocol.retryHeld();
      this.announceChange();
    }
    return result;
  }

  private _apply(event: ConversationClosureEvent): ConversationClosureCoordinatorResult {
    if (this.isDisposed) return rejected('terminalClosure');
    const result = this._machine.transition(event, this._state);
    if (result.kind === 'rejected') return rejected(result.reason);
    this._state = result.state;
    this.announceChange();
    return success();
  }

  /** Builds this room's events from their drafts, stamped with the change's own time. */
  private _share(
    local: ConversationClosureCoordinatorResult,
    drafts: () => readonly SharedEventDraft[],
  ): ConversationClosureSharedStep {
    const shared = this.protocol.share(
      local,
      () => {
        const { roomToken, generation } = this.room;
        const occurredAt = this._state.lastTransitionAt;
        return drafts().map((draft) =>
          ConversationClosureSharedEvent.of({ ...draft, roomToken, generation, occurredAt }),
        );
      },
      this._shareOptions,
    );
    return { local, shared };
  }
}

type SharedEventDraft = Omit<
  ConversationClosureSharedEventFields,
  'roomToken' | 'generation' | 'occurredAt' | 'eventId'
>;
