import { rejected, success, type Rejected, type Success } from '#/shared/result/result';
import { Instant } from '#/shared/time/instant';
import { systemScheduler, type Scheduler } from '#/shared/time/scheduler';
import { ConversationClosureCoordinator } from '../../application/closure/conversation-closure-coordinator';
import {
  ConversationClosureUnavailableSyncOutboundPort,
  type ConversationClosureSyncOutboundPort,
  type ConversationClosureSyncResult,
} from '../../application/closure/conversation-closure-sync-outbound-port';
import { SnapshotNotifier } from '../../application/room-protocol/snapshot-notifier';
import type { ConversationClosureId } from '../../domain/closure/conversation-closure-id';
import {
  ConversationClosureSharedEvent,
  type ConversationClosureSharedEventFields,
} from '../../domain/closure/conversation-closure-shared-event';
import {
  ConversationClosureState,
  type ConversationClosurePhase,
} from '../../domain/closure/conversation-closure-state';
import type { ConversationClosureTransitionRejection } from '../../domain/closure/conversation-closure-state-machine';
import {
  defaultConversationDepartureReason,
  type ConversationDepartureReason,
} from '../../domain/closure/conversation-departure-reason';
import type {
  ContinuationDecision,
  ConversationOutcome,
} from '../../domain/closure/conversation-outcome';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import type { ConversationSessionFinishReason } from '../../domain/session/conversation-session';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import type { ConversationController } from './conversation-controller';
import type { ConversationOutboundClosureGate } from './conversation-local-outbound-operation-coordinator';
import {
  SharedDecisionPublications,
  type SharedDecisionPublishesResult,
} from './shared-decision-publications';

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

/** Whether this side's goodbye-ceremony events reached the peer; see `awaitPendingSyncPublishes`. */
export type ConversationClosurePublishesResult = SharedDecisionPublishesResult<
  ConversationClosureSharedEvent,
  ConversationClosureSyncResult
>;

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

type EventDraft = Omit<ConversationClosureSharedEventFields, 'roomToken' | 'generation'>;

/**
 * The goodbye ceremony of one live room as its screens and the message path see it. Every local
 * step is applied at once and then published; a publication that failed is retried while the
 * controller lives. The peer's events come in through `deliver`. Once the closure resolves with
 * anything but both continuing, the conversation runtime is finished.
 */
export class ConversationClosureController
  extends SnapshotNotifier<ConversationClosurePresentationState>
  implements ConversationOutboundClosureGate
{
  private readonly _coordinator: ConversationClosureCoordinator;
  private readonly _publications: SharedDecisionPublications<
    ConversationClosureSharedEvent,
    ConversationClosureSyncResult
  >;
  private _syncPort: ConversationClosureSyncOutboundPort =
    ConversationClosureUnavailableSyncOutboundPort;
  private _runtimeFinished = false;
  private _departureReason: ConversationDepartureReason | null = null;

  constructor(
    private readonly _conversation: ConversationController,
    createdAt: Instant,
    generation: ConversationConnectionGeneration,
    closureId: ConversationClosureId,
    roomToken: ConversationTransportSessionToken,
    scheduler: Scheduler = systemScheduler,
  ) {
    super();
    this._coordinator = ConversationClosureCoordinator.create(createdAt, closureId, {
      roomToken,
      generation,
      localSide: 'a',
    });
    this._coordinator.addListener(() => this.announceChange());
    this._publications = new SharedDecisionPublications(
      scheduler,
      async (event) => this._coordinator.publishOwn([event]),
      (result) => result.kind === 'failed',
    );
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

  readonly readSnapshot = (): ConversationClosurePresentationState => this.snapshot;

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
    return this._departureReason;
  }

  /** Publications of this side not yet settled, retries included. */
  get pendingPublishCount(): number {
    return this._publications.pendingCount;
  }

  /** Speaks for the attached room from now on; the ceremony so far is kept. */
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
    // What the placeholder room could not publish was never meant for this one.
    this._publications.forgetUnpublished();
    if (previous !== syncPort) previous.dispose();
  }

  /** The first phase ended here: sending freezes and the partner is told. */
  beginFromTimerCompletion(occurredAt: Instant): ConversationClosureControllerActionResult {
    return this._runLocalAndPublish(
      () => this._coordinator.receiveTimerCompletion(occurredAt),
      (at) => [{ type: 'closureStarted', occurredAt: at }],
    );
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
    return this._map(() => this._coordinator.skipFinalPendingMessage(at));
  }

  settleFinalPendingMessage(at: Instant): ConversationClosureControllerActionResult {
    return this._map(() => this._coordinator.settleFinalPendingMessage(at));
  }

  /** This side's answer; the partner is told, and of the outcome when this answer resolved it. */
  submitContinuationDecision(
    decision: ContinuationDecision,
    at: Instant,
  ): ConversationClosureControllerActionResult {
    const side = this.localSide;
    const wasResolved = this._coordinator.isResolved;
    return this._runLocalAndPublish(
      () => this._coordinator.submitContinuationDecision(decision, at, side),
      (eventAt) => {
        const drafts: EventDraft[] = [
          {
            type: 'continuationDecisionSubmitted',
            occurredAt: eventAt,
            side,
            continuation: decision,
          },
        ];
        if (!wasResolved && this._coordinator.isResolved) {
          drafts.push({
            type: 'closureResolved',
            occurredAt: eventAt,
            outcome: this._coordinator.state.outcome,
          });
        }
        return drafts;
      },
    );
  }

  /** A side leaves the room; for this side the partner is told why. */
  beginFromDisconnect(
    at: Instant,
    reason: ConversationDepartureReason,
    side: ConversationParticipantSide,
  ): ConversationClosureControllerActionResult {
    if (this.isDisposed) return disposedRefusal;
    this._departureReason = reason;
    this.announceChange();
    return this._runLocalAndPublish(
      () => this._coordinator.handleDisconnect(at, side, reason),
      (eventAt) => [
        {
          type: 'participantDisconnected',
          occurredAt: eventAt,
          side,
          outcome: 'disconnect',
          departureReason: reason,
        },
      ],
    );
  }

  /** An event of the partner's device, from the room's closure sync adapter. */
  deliver(event: ConversationClosureSharedEvent): Promise<ConversationClosureSyncResult> {
    return Promise.resolve(this._deliverNow(event));
  }

  private _deliverNow(event: ConversationClosureSharedEvent): ConversationClosureSyncResult {
    if (this.isDisposed) return rejected('controllerDisposed');
    const side = event.side;
    const speaksForPeer = side !== null && side !== this.localSide;
    if (event.type === 'participantDisconnected' && speaksForPeer) {
      this._departureReason = event.departureReason ?? defaultConversationDepartureReason;
    }
    // A partner's fact counts even when it is dated before this side's last change (a retried
    // publication, a clock behind ours); refused for its date it would be lost for good.
    const at = Instant.later(event.occurredAt, this._coordinator.state.lastTransitionAt);
    const answer = this._coordinator.deliver(
      at === event.occurredAt
        ? event
        : ConversationClosureSharedEvent.of({ ...event, occurredAt: at }),
    );
    this._maybeFinishRuntime();
    this.announceChange();
    if (answer.kind === 'rejected' && answer.reason === 'invalidEnvelope') {
      // A well-formed event of the partner that the closure refuses (it already resolved, say)
      // is no fault of the envelope; one that speaks for this side stays refused.
      const wellFormed =
        event.type === 'continuationDecisionSubmitted'
          ? speaksForPeer && event.continuation !== null
          : event.type === 'participantDisconnected'
            ? speaksForPeer
            : true;
      if (wellFormed) return success();
    }
    return answer;
  }

  /**
   * Waits for this side's publications, retrying at once those that wait for a retry, and says
   * which events the partner has still not heard of. A leave awaits it before the room goes.
   */
  awaitPendingSyncPublishes(): Promise<ConversationClosurePublishesResult> {
    return this._publications.settle();
  }

  /**
   * The forced end of the room: this side's publications are settled first (those waiting for a
   * retry are tried at once), then the controller is disposed. Answers what did not land.
   */
  async disposeAfterPendingPublishes(): Promise<ConversationClosurePublishesResult> {
    const settled = await this._publications.settle();
    this.dispose();
    return settled;
  }

  protected override snapshotSources(): readonly unknown[] {
    return [this._coordinator.state, this.localSide, this._departureReason];
  }

  protected override buildSnapshot(): ConversationClosurePresentationState {
    const state = this._coordinator.state;
    const localDecision = ConversationClosureState.continuationOf(state, this.localSide);
    return {
      phase: state.phase,
      sendingFrozen: state.sendingFrozen,
      outcome: state.outcome,
      needsLocalDecision: state.phase === 'awaitingDecisions' && localDecision === null,
      localDecision,
      lastTransitionAt: state.lastTransitionAt,
      departureReason: this._departureReason,
    };
  }

  protected override onDispose(): void {
    this._publications.dispose();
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

  private _map(
    step: () => { readonly kind: 'success' } | Rejected<ConversationClosureTransitionRejection>,
  ): ConversationClosureControllerActionResult {
    if (this.isDisposed) return disposedRefusal;
    const result = step();
    if (result.kind === 'success') this._maybeFinishRuntime();
    this.announceChange();
    return result.kind === 'success' ? success() : rejected(result.reason);
  }

  private _runLocalAndPublish(
    step: () => { readonly kind: 'success' } | Rejected<ConversationClosureTransitionRejection>,
    drafts: (at: Instant) => readonly EventDraft[],
  ): ConversationClosureControllerActionResult {
    const result = this._map(step);
    if (result.kind !== 'success') return result;
    const { roomToken, generation } = this._coordinator.room;
    const events = drafts(this._coordinator.state.lastTransitionAt).map((draft) =>
      ConversationClosureSharedEvent.of({ ...draft, roomToken, generation }),
    );
    void this._publications.track(events);
    return result;
  }

  private _maybeFinishRuntime(): void {
    if (this._runtimeFinished) return;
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
