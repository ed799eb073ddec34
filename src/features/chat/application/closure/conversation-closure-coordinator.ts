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
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import {
  ConversationClosureSyncResults,
  ConversationClosureUnavailableSyncOutboundPort,
  type ConversationClosureSyncOutboundPort,
  type ConversationClosureSyncResult,
} from './conversation-closure-sync-outbound-port';

export interface ConversationClosureCoordinatorSuccess {
  readonly kind: 'success';
}

export interface ConversationClosureCoordinatorRejected {
  readonly kind: 'rejected';
  readonly reason: ConversationClosureTransitionRejection;
}

export type ConversationClosureCoordinatorResult =
  ConversationClosureCoordinatorSuccess | ConversationClosureCoordinatorRejected;

/**
 * A local action that was applied here first and then published: what the peer's publication
 * answered, or the local refusal (then nothing was published).
 */
export type ConversationClosureSharedActionResult =
  | { readonly kind: 'success'; readonly publication: ConversationClosureSyncResult }
  | ConversationClosureCoordinatorRejected;

/** The room, connection generation and local side this closure speaks for. */
export interface ConversationClosureRoomBinding {
  readonly roomToken: ConversationTransportSessionToken;
  readonly generation: ConversationConnectionGeneration;
  readonly localSide: ConversationParticipantSide;
}

/** Who left, and why; the first accepted disconnection only. */
export interface ConversationClosureDeparture {
  readonly side: ConversationParticipantSide;
  readonly reason: ConversationDepartureReason;
}

const success: ConversationClosureCoordinatorSuccess = Object.freeze({ kind: 'success' });

const rejected = (
  reason: ConversationClosureTransitionRejection,
): ConversationClosureCoordinatorRejected => Object.freeze({ kind: 'rejected', reason });

/**
 * Holds one room's goodbye ceremony and moves it only through the closure machine. Local actions
 * are applied here before they are published; the peer's events come back through `deliver`.
 */
export class ConversationClosureCoordinator {
  private readonly _machine = ConversationClosureStateMachine;
  private _state: ConversationClosureState;
  private _room: ConversationClosureRoomBinding;
  private _syncPort: ConversationClosureSyncOutboundPort;
  private _disposed = false;
  private _departure: ConversationClosureDeparture | null = null;
  private _closureStart: Promise<ConversationClosureSharedActionResult> | null = null;
  /** Peer decisions that arrived before this side could take decisions, one per side. */
  private readonly _earlyPeerDecisions = new Map<
    ConversationParticipantSide,
    ConversationClosureEvent
  >();

  private constructor(
    state: ConversationClosureState,
    room: ConversationClosureRoomBinding,
    syncPort: ConversationClosureSyncOutboundPort,
  ) {
    this._state = state;
    this._room = room;
    this._syncPort = syncPort;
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

  get room(): ConversationClosureRoomBinding {
    return this._room;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get isResolved(): boolean {
    return this._state.isResolved;
  }

  get departure(): ConversationClosureDeparture | null {
    return this._departure;
  }

  /** Rebinds to the attached room's real token, generation and side; the ceremony is kept. */
  attachRoom(
    room: ConversationClosureRoomBinding,
    syncPort: ConversationClosureSyncOutboundPort,
  ): void {
    if (this._disposed) return;
    this._room = room;
    this._syncPort = syncPort;
    // Answers kept for later belonged to the previous binding.
    this._earlyPeerDecisions.clear();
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
    if (this._disposed) return Promise.resolve(rejected('terminalClosure'));
    this._closureStart ??= this._publishAfter(this.receiveTimerCompletion(at), [
      { type: 'closureStarted', occurredAt: at },
    ]);
    return this._closureStart;
  }

  /** Records this side's answer, then publishes it and, when it resolved the closure, the outcome. */
  submitLocalDecision(
    decision: ContinuationDecision,
    at: Instant,
  ): Promise<ConversationClosureSharedActionResult> {
    const side = this._room.localSide;
    const wasResolved = this.isResolved;
    const result = this.submitContinuationDecision(decision, at, side);
    const events: SharedEventDraft[] = [
      { type: 'continuationDecisionSubmitted', occurredAt: at, side, continuation: decision },
    ];
    if (!wasResolved && this.isResolved) {
      events.push({
        type: 'closureResolved',
        occurredAt: this._state.resolvedAt ?? this._state.lastTransitionAt,
        outcome: this._state.outcome,
      });
    }
    return this._publishAfter(result, events);
  }

  /** This side leaves the room; the peer is told why. */
  announceLocalDeparture(
    at: Instant,
    reason: ConversationDepartureReason = defaultConversationDepartureReason,
  ): Promise<ConversationClosureSharedActionResult> {
    const side = this._room.localSide;
    return this._publishAfter(this.handleDisconnect(at, side, reason), [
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
    if (this._disposed) return ConversationClosureSyncResults.rejected('controllerDisposed');
    if (!event.roomToken.equals(this._room.roomToken)) {
      return ConversationClosureSyncResults.rejected('tokenMismatch');
    }
    if (!event.generation.equals(this._room.generation)) {
      return ConversationClosureSyncResults.rejected('staleGeneration');
    }
    const at = event.occurredAt;
    switch (event.type) {
      case 'closureStarted':
        return this._answer(this.receiveTimerCompletion(at));
      case 'continuationDecisionSubmitted':
        return this._deliverDecision(event);
      case 'closureResolved':
        return ConversationClosureSyncResults.success;
      case 'participantDisconnected':
        return this._deliverDisconnect(event);
      case 'roomCancelled':
        return this._answer(this.handleCancelledRoom(at));
      case 'closureTimedOut':
        return this._answer(this.handleDecisionTimeout(at));
    }
  }

  /** Idempotent; the last state stays readable. */
  dispose(): void {
    this._disposed = true;
    this._earlyPeerDecisions.clear();
  }

  private _deliverDecision(event: ConversationClosureSharedEvent): ConversationClosureSyncResult {
    const { side, continuation } = event;
    if (side === null || continuation === null) {
      return ConversationClosureSyncResults.rejected('invalidEnvelope');
    }
    if (side === this._room.localSide) {
      // Only this user decides for this side: the peer may echo the decision, never make it.
      const own = this._state.continuationOf(side);
      if (own === continuation) return ConversationClosureSyncResults.success;
      return ConversationClosureSyncResults.rejected(
        own === null ? 'invalidEnvelope' : 'conflictingDecision',
      );
    }
    const result = this.submitContinuationDecision(continuation, event.occurredAt, side);
    if (result.kind === 'rejected' && result.reason === 'invalidTransition') {
      // Decided before this side's final message settled: applied once decisions open here.
      if (!this._earlyPeerDecisions.has(side)) {
        this._earlyPeerDecisions.set(
          side,
          ConversationClosureEvent.continuationSubmitted(continuation, event.occurredAt, side),
        );
      }
      return ConversationClosureSyncResults.success;
    }
    return this._answer(result);
  }

  private _deliverDisconnect(event: ConversationClosureSharedEvent): ConversationClosureSyncResult {
    const side = event.side;
    if (side === null) return ConversationClosureSyncResults.rejected('invalidEnvelope');
    const reason = event.departureReason ?? defaultConversationDepartureReason;
    if (side === this._room.localSide) {
      // Only this user can leave for this side: accept nothing but an echo of that departure.
      const own = this._departure;
      return own !== null && own.side === side && own.reason === reason
        ? ConversationClosureSyncResults.success
        : ConversationClosureSyncResults.rejected('invalidEnvelope');
    }
    return this._answer(this.handleDisconnect(event.occurredAt, side, reason));
  }

  private _answer(result: ConversationClosureCoordinatorResult): ConversationClosureSyncResult {
    if (result.kind === 'success') return ConversationClosureSyncResults.success;
    return ConversationClosureSyncResults.rejected(
      result.reason === 'conflictingDuplicateDecision' ? 'conflictingDecision' : 'invalidEnvelope',
    );
  }

  private _openDecisions(event: ConversationClosureEvent): ConversationClosureCoordinatorResult {
    const result = this._apply(event);
    if (result.kind === 'success' && this._state.phase === 'awaitingDecisions') {
      const early = [...this._earlyPeerDecisions.values()];
      this._earlyPeerDecisions.clear();
      for (const decision of early) {
        if (decision.side === null || decision.continuation === null) continue;
        // The peer decided while this side was still freezing; it counts from now at the earliest.
        const decidedAt = Instant.later(decision.occurredAt, this._state.lastTransitionAt);
        this.submitContinuationDecision(decision.continuation, decidedAt, decision.side);
      }
    }
    return result;
  }

  private _apply(event: ConversationClosureEvent): ConversationClosureCoordinatorResult {
    if (this._disposed) return rejected('terminalClosure');
    const result = this._machine.transition(event, this._state);
    if (result.kind === 'rejected') return rejected(result.reason);
    this._state = result.state;
    return success;
  }

  /** Publishes the drafts one after the other, stopping at the first answer that is not success. */
  private async _publishAfter(
    local: ConversationClosureCoordinatorResult,
    drafts: readonly SharedEventDraft[],
  ): Promise<ConversationClosureSharedActionResult> {
    if (local.kind === 'rejected') return local;
    const { roomToken, generation } = this._room;
    const port = this._syncPort;
    const events = drafts.map(
      (draft) => new ConversationClosureSharedEvent({ ...draft, roomToken, generation }),
    );
    let publication: ConversationClosureSyncResult = ConversationClosureSyncResults.success;
    for (const event of events) {
      publication = await publishSafely(port, event);
      if (publication.kind !== 'success') break;
    }
    return { kind: 'success', publication };
  }
}

type SharedEventDraft = Omit<ConversationClosureSharedEventFields, 'roomToken' | 'generation'>;

async function publishSafely(
  port: ConversationClosureSyncOutboundPort,
  event: ConversationClosureSharedEvent,
): Promise<ConversationClosureSyncResult> {
  try {
    return await port.publish(event);
  } catch {
    return ConversationClosureSyncResults.failed('unexpectedInfrastructureFailure');
  }
}
