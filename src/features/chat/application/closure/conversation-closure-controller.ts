import { rejected, success, type Rejected, type Success } from '#/shared/result/result';
import type { Instant } from '#/shared/time/instant';
import { systemScheduler, type Scheduler } from '#/shared/time/scheduler';
import type { ConversationClosureId } from '../../domain/closure/conversation-closure-id';
import type { ConversationClosureSharedEvent } from '../../domain/closure/conversation-closure-shared-event';
import {
  ConversationClosureState,
  type ConversationClosurePhase,
} from '../../domain/closure/conversation-closure-state';
import type { ConversationClosureTransitionRejection } from '../../domain/closure/conversation-closure-state-machine';
import type { ConversationDepartureReason } from '../../domain/closure/conversation-departure-reason';
import type {
  ContinuationDecision,
  ConversationOutcome,
} from '../../domain/closure/conversation-outcome';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import type { ConversationSessionFinishReason } from '../../domain/session/conversation-session';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { SnapshotNotifier } from '../room-protocol/snapshot-notifier';
import {
  ConversationClosureCoordinator,
  type ConversationClosureCoordinatorResult,
  type ConversationClosurePublishesResult,
} from './conversation-closure-coordinator';
import {
  ConversationClosureUnavailableSyncOutboundPort,
  type ConversationClosureSyncOutboundPort,
  type ConversationClosureSyncResult,
} from './conversation-closure-sync-outbound-port';

export type { ConversationClosurePublishesResult } from './conversation-closure-coordinator';

/** What the room screen, the goodbye ceremony and the router draw of the closure. */
export interface ConversationClosurePresentationState {
  readonly phase: ConversationClosurePhase;
  readonly sendingFrozen: boolean;
  readonly outcome: ConversationOutcome | null;
  /** The ceremony waits for this side's answer. */
  readonly needsLocalDecision: boolean;
  readonly localDecision: ContinuationDecision | null;
  readonly lastTransitionAt: Instant;
  /** Why the last disconnection happened, this side's or the partner's. */
  readonly departureReason: ConversationDepartureReason | null;
}

export type ConversationClosureControllerRejectionReason =
  'controllerDisposed' | ConversationClosureTransitionRejection;

export type ConversationClosureControllerActionSuccess = Success;
export type ConversationClosureControllerActionRejected =
  Rejected<ConversationClosureControllerRejectionReason>;
export type ConversationClosureControllerActionResult =
  ConversationClosureControllerActionSuccess | ConversationClosureControllerActionRejected;

/** What the closure asks of the room's conversation runtime: to end once the ceremony ended it. */
export interface ConversationClosureRuntime {
  finishConversation(at: Instant, reason: ConversationSessionFinishReason): unknown;
}

/** The room a closure is built for, when it is known at construction. */
export interface ConversationClosureRoomPlace {
  readonly localSide: ConversationParticipantSide;
  readonly syncPort: ConversationClosureSyncOutboundPort;
}

const finishReasons: Readonly<
  Record<Exclude<ConversationOutcome, 'bothContinue'>, ConversationSessionFinishReason>
> = Object.freeze({
  bothLeave: 'completed',
  oneContinueOneLeave: 'completed',
  timeout: 'timeout',
  disconnect: 'participantLeft',
  cancelledRoom: 'systemClosed',
});

const disposedRefusal: ConversationClosureControllerActionRejected = rejected('controllerDisposed');

/**
 * The goodbye ceremony of one live room: the store its screens, the router and the message path
 * read. Every step goes through the room's `ConversationClosureCoordinator`, which applies it at
 * once, publishes it (retrying what failed while the room lives) and takes the partner's events;
 * this store adds the room's send gates and finishes the conversation runtime once the closure
 * resolves with anything but both continuing.
 */
export class ConversationClosureController extends SnapshotNotifier<ConversationClosurePresentationState> {
  private readonly _coordinator: ConversationClosureCoordinator;
  private _syncPort: ConversationClosureSyncOutboundPort;
  private _runtimeFinished = false;

  constructor(
    private readonly _conversation: ConversationClosureRuntime,
    createdAt: Instant,
    generation: ConversationConnectionGeneration,
    closureId: ConversationClosureId,
    roomToken: ConversationTransportSessionToken,
    scheduler: Scheduler = systemScheduler,
    place: ConversationClosureRoomPlace | null = null,
  ) {
    super();
    this._syncPort = place?.syncPort ?? ConversationClosureUnavailableSyncOutboundPort;
    this._coordinator = ConversationClosureCoordinator.create(
      createdAt,
      closureId,
      { roomToken, generation, localSide: place?.localSide ?? 'a' },
      this._syncPort,
      { retry: scheduler, takesLateFacts: true },
    );
    this._coordinator.addListener(() => {
      this._maybeFinishRuntime();
      this.announceChange();
    });
    this.startAnnouncing();
  }

  get localSide(): ConversationParticipantSide {
    return this._coordinator.room.localSide;
  }

  get roomToken(): ConversationTransportSessionToken {
    return this._coordinator.room.roomToken;
  }

  get generation(): ConversationConnectionGeneration {
    return this._coordinator.room.generation;
  }

  /** The closure as the machine holds it. */
  get closureState(): ConversationClosureState {
    return this._coordinator.state;
  }

  get sendingFrozen(): boolean {
    return this._coordinator.state.sendingFrozen;
  }

  get allowsNewOutboundSubmission(): boolean {
    return !this.isDisposed && !this.sendingFrozen;
  }

  get allowsTransportOutbound(): boolean {
    return !this.isDisposed && (!this.sendingFrozen || this._finalPendingOpen());
  }

  get allowsFinalPendingOutbound(): boolean {
    return !this.isDisposed && this._finalPendingOpen();
  }

  /** A partner's answer arrived before this side's decisions opened and waits to be applied. */
  get hasHydratedContinuationDecisions(): boolean {
    return !this.isDisposed && this._coordinator.hasHeldDecisions;
  }

  get continuationDecisionA(): ContinuationDecision | null {
    return ConversationClosureState.continuationOf(this._coordinator.state, 'a');
  }

  get continuationDecisionB(): ContinuationDecision | null {
    return ConversationClosureState.continuationOf(this._coordinator.state, 'b');
  }

  /** Why the last disconnection (this side's or the partner's) happened. */
  get departureReason(): ConversationDepartureReason | null {
    return this._coordinator.departureReason;
  }

  /** Publications of this side not yet settled, retries included. */
  get pendingPublishCount(): number {
    return this._coordinator.pendingPublicationCount;
  }

  /** Speaks for another room from now on; the ceremony so far is kept. */
  bindRoom(
    generation: ConversationConnectionGeneration,
    localSide: ConversationParticipantSide,
    roomToken: ConversationTransportSessionToken,
    syncPort: ConversationClosureSyncOutboundPort,
  ): void {
    if (this.isDisposed) return;
    const previous = this._syncPort;
    this._syncPort = syncPort;
    this._coordinator.attachRoom({ roomToken, generation, localSide }, syncPort);
    if (previous !== syncPort) previous.dispose();
  }

  /** The first phase ended here: sending freezes and the partner is told. */
  beginFromTimerCompletion(occurredAt: Instant): ConversationClosureControllerActionResult {
    if (this.isDisposed) return disposedRefusal;
    return answer(this._coordinator.beginClosure(occurredAt).local);
  }

  /** Settles the message that was on its way when sending froze, or skips it when there is none. */
  async completeFreezeTransition(
    at: Instant,
    inFlightSend: Promise<unknown> | null,
  ): Promise<ConversationClosureControllerActionResult> {
    if (this.isDisposed) return disposedRefusal;
    if (this._coordinator.state.phase !== 'freezing') return success();
    if (inFlightSend === null) return this.skipFinalPendingMessage(at);
    try {
      await inFlightSend;
    } catch {
      // Whether it landed or not, the ceremony goes on.
    }
    if (this.isDisposed) return disposedRefusal;
    return this.settleFinalPendingMessage(at);
  }

  skipFinalPendingMessage(at: Instant): ConversationClosureControllerActionResult {
    if (this.isDisposed) return disposedRefusal;
    return answer(this._coordinator.skipFinalPendingMessage(at));
  }

  settleFinalPendingMessage(at: Instant): ConversationClosureControllerActionResult {
    if (this.isDisposed) return disposedRefusal;
    return answer(this._coordinator.settleFinalPendingMessage(at));
  }

  /** This side's answer; the partner is told, and of the outcome when this answer resolved it. */
  submitContinuationDecision(
    decision: ContinuationDecision,
    at: Instant,
  ): ConversationClosureControllerActionResult {
    if (this.isDisposed) return disposedRefusal;
    return answer(this._coordinator.decideLocally(decision, at).local);
  }

  /** A side leaves the room; the partner is told why. */
  beginFromDisconnect(
    at: Instant,
    reason: ConversationDepartureReason,
    side: ConversationParticipantSide,
  ): ConversationClosureControllerActionResult {
    if (this.isDisposed) return disposedRefusal;
    return answer(this._coordinator.departLocally(at, reason, side).local);
  }

  /** An event of the partner's device, from the room's closure sync adapter. */
  deliver(event: ConversationClosureSharedEvent): Promise<ConversationClosureSyncResult> {
    if (this.isDisposed) return Promise.resolve(rejected('controllerDisposed'));
    return Promise.resolve(this._coordinator.deliver(event));
  }

  /**
   * Waits for this side's publications, retrying at once those that wait for a retry, and says
   * which events the partner has still not heard of. A leave awaits it before the room goes.
   */
  awaitPendingSyncPublishes(): Promise<ConversationClosurePublishesResult> {
    return this._coordinator.settlePublications();
  }

  /**
   * The forced end of the room: this side's publications are settled first (those waiting for a
   * retry are tried at once), then the controller is disposed. Answers what did not land.
   */
  async disposeAfterPendingPublishes(): Promise<ConversationClosurePublishesResult> {
    const settled = await this._coordinator.settlePublications();
    this.dispose();
    return settled;
  }

  protected override snapshotSources(): readonly unknown[] {
    // Not the coordinator's publishing flag: the ceremony's screens do not draw it.
    return [this._coordinator.state, this._coordinator.departureReason, this.localSide];
  }

  protected override buildSnapshot(): ConversationClosurePresentationState {
    return presentationOf(
      this._coordinator.state,
      this._coordinator.departureReason,
      this.localSide,
    );
  }

  protected override onDispose(): void {
    this._syncPort.dispose();
    this._coordinator.dispose();
  }

  private _finalPendingOpen(): boolean {
    const state = this._coordinator.state;
    return (
      state.phase === 'freezing' &&
      state.finalPendingMessageAllowed &&
      !state.finalPendingMessageSettled
    );
  }

  private _maybeFinishRuntime(): void {
    if (this._runtimeFinished || this.isDisposed) return;
    const state = this._coordinator.state;
    if (state.phase !== 'resolved' || state.outcome === null || state.outcome === 'bothContinue') {
      return;
    }
    this._runtimeFinished = true;
    this._conversation.finishConversation(
      state.resolvedAt ?? state.lastTransitionAt,
      finishReasons[state.outcome],
    );
  }
}

function answer(
  result: ConversationClosureCoordinatorResult,
): ConversationClosureControllerActionResult {
  return result.kind === 'success' ? success() : rejected(result.reason);
}

function presentationOf(
  state: ConversationClosureState,
  departureReason: ConversationDepartureReason | null,
  localSide: ConversationParticipantSide,
): ConversationClosurePresentationState {
  const localDecision = ConversationClosureState.continuationOf(state, localSide);
  return {
    phase: state.phase,
    sendingFrozen: state.sendingFrozen,
    outcome: state.outcome,
    needsLocalDecision: state.phase === 'awaitingDecisions' && localDecision === null,
    localDecision,
    lastTransitionAt: state.lastTransitionAt,
    departureReason,
  };
}
