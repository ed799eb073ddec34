import { rejected, success, type Rejected, type Success } from '#/shared/result/result';
import { Instant } from '#/shared/time/instant';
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
} from '../room-protocol/room-protocol';
import { RoomProtocolStore, type RoomProtocolSnapshot } from '../room-protocol/room-protocol-store';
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

/** The room, connection generation and local side this closure speaks for. */
export type ConversationClosureRoomBinding = RoomProtocolBinding;

/** Who left, and why; the first accepted disconnection only. */
export interface ConversationClosureDeparture {
  readonly side: ConversationParticipantSide;
  readonly reason: ConversationDepartureReason;
}

interface ConversationClosureSnapshotFields {
  readonly state: ConversationClosureState;
  readonly isResolved: boolean;
  readonly departure: ConversationClosureDeparture | null;
}

/** What a screen shows of the goodbye ceremony; a new object only after a change. */
export type ConversationClosureSnapshot = ConversationClosureSnapshotFields & RoomProtocolSnapshot;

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
  // Decided before this side's final message settled: applied once decisions open here.
  holdsAfter: (reason: ConversationClosureTransitionRejection) => reason === 'invalidTransition',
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
  private _closureStart: Promise<ConversationClosureSharedActionResult> | null = null;

  private constructor(
    state: ConversationClosureState,
    room: ConversationClosureRoomBinding,
    syncPort: ConversationClosureSyncOutboundPort,
  ) {
    super(room, syncPort, closureRules);
    this._state = state;
    this.startAnnouncing();
  }

  static create(
    createdAt: Instant,
    id: ConversationClosureId,
    room: ConversationClosureRoomBinding,
    syncPort: ConversationClosureSyncOutboundPort = ConversationClosureUnavailableSyncOutboundPort,
  ): ConversationClosureCoordinator {
    return new ConversationClosureCoordinator(
      ConversationClosureState.initial(createdAt, id),
      room,
      syncPort,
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

  /**
   * The local first phase ended: freeze here, then tell the peer. Runs once per coordinator;
   * later callers share the first answer.
   */
  startClosure(at: Instant): Promise<ConversationClosureSharedActionResult> {
    if (this.isDisposed) return Promise.resolve(rejected('terminalClosure'));
    this._closureStart ??= this._share(this.receiveTimerCompletion(at), () => [
      { type: 'closureStarted', occurredAt: at },
    ]);
    return this._closureStart;
  }

  /** Records this side's answer, then publishes it and, when it resolved the closure, the outcome. */
  submitLocalDecision(
    decision: ContinuationDecision,
    at: Instant,
  ): Promise<ConversationClosureSharedActionResult> {
    const side = this.room.localSide;
    const wasResolved = this.isResolved;
    return this._share(this.submitContinuationDecision(decision, at, side), () => {
      const drafts: SharedEventDraft[] = [
        { type: 'continuationDecisionSubmitted', occurredAt: at, side, continuation: decision },
      ];
      if (!wasResolved && this.isResolved) {
        drafts.push({
          type: 'closureResolved',
          occurredAt: this._state.resolvedAt ?? this._state.lastTransitionAt,
          outcome: this._state.outcome,
        });
      }
      return drafts;
    });
  }

  /** This side leaves the room; the peer is told why. */
  announceLocalDeparture(
    at: Instant,
    reason: ConversationDepartureReason = defaultConversationDepartureReason,
  ): Promise<ConversationClosureSharedActionResult> {
    const side = this.room.localSide;
    return this._share(this.handleDisconnect(at, side, reason), () => [
      {
        type: 'participantDisconnected',
        occurredAt: at,
        side,
        outcome: 'disconnect',
        departureReason: reason,
      },
    ]);
  }

  /** Applies one event from the peer's device. Never throws; refusals change nothing. */
  deliver(event: ConversationClosureSharedEvent): ConversationClosureSyncResult {
    const answer = this.protocol.deliver(event, (peerEvent) => this._read(peerEvent));
    this.announceChange();
    return answer;
  }

  protected override fieldSources(): readonly unknown[] {
    return [this._state, this._departure];
  }

  protected override buildFields(): ConversationClosureSnapshotFields {
    return { state: this._state, isResolved: this.isResolved, departure: this._departure };
  }

  private _read(
    event: ConversationClosureSharedEvent,
  ): RoomPeerEventReading<
    ConversationClosureTransitionRejection,
    ConversationClosureSyncRejectionReason
  > {
    const at = event.occurredAt;
    switch (event.type) {
      case 'closureStarted':
        return { kind: 'change', apply: () => this.receiveTimerCompletion(at) };
      case 'continuationDecisionSubmitted': {
        const { side, continuation } = event;
        if (side === null || continuation === null) {
          return { kind: 'refused', reason: 'invalidEnvelope' };
        }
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
        if (side === null) return { kind: 'refused', reason: 'invalidEnvelope' };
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

  private _share(
    local: ConversationClosureCoordinatorResult,
    drafts: () => readonly SharedEventDraft[],
  ): Promise<ConversationClosureSharedActionResult> {
    return this.protocol.share(local, () => {
      const { roomToken, generation } = this.room;
      return drafts().map((draft) =>
        ConversationClosureSharedEvent.of({ ...draft, roomToken, generation }),
      );
    });
  }
}

type SharedEventDraft = Omit<ConversationClosureSharedEventFields, 'roomToken' | 'generation'>;
