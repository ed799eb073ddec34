import { zeltoTextHash } from '#/shared/diagnostics/zelto-text-hash';
import { zeltoDeviceLog, type ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { rejected, success, type Rejected, type Success } from '#/shared/result/result';
import { Instant } from '#/shared/time/instant';
import { systemScheduler, type Scheduler } from '#/shared/time/scheduler';
import type { ConversationDepartureReason } from '../../domain/closure/conversation-departure-reason';
import type { ConversationOutcome } from '../../domain/closure/conversation-outcome';
import type { ContinuedConversationId } from '../../domain/continued/continued-conversation-id';
import type { ContinuedConversationSharedEvent } from '../../domain/continued/continued-conversation-shared-event';
import type {
  ContinuedConversationPhase,
  ContinuedConversationState,
} from '../../domain/continued/continued-conversation-state';
import type { ContinuedConversationTransitionRejection } from '../../domain/continued/continued-conversation-state-machine';
import type { ConversationContinuationMode } from '../../domain/continued/conversation-continuation-mode';
import { LiveRelationshipDisclosure } from '../../domain/disclosure/live-relationship-disclosure';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import type { MutualRevealOutcome } from '../../domain/reveal/mutual-reveal-outcome';
import type { RevealedIdentitySnapshot } from '../../domain/reveal/revealed-identity-snapshot';
import type { ConversationSafetyPort } from '../../domain/safety/conversation-safety-port';
import type { ConversationSessionFinishReason } from '../../domain/session/conversation-session';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { SnapshotNotifier } from '../room-protocol/snapshot-notifier';
import {
  ContinuedConversationCoordinator,
  type ContinuedConversationCoordinatorResult,
  type ContinuedConversationPublishesResult,
} from './continued-conversation-coordinator';
import {
  ContinuedConversationUnavailableSyncOutboundPort,
  type ContinuedConversationSyncOutboundPort,
  type ContinuedConversationSyncResult,
} from './continued-conversation-sync-outbound-port';
import {
  TrustedRoomLifecycleAuthorityUnavailablePort,
  type TrustedRoomLifecycleAuthorityPort,
} from './trusted-room-lifecycle-authority-port';

export type { ContinuedConversationPublishesResult } from './continued-conversation-coordinator';

/** What the continued screens and the router draw of the conversation after the first phase. */
export interface ContinuedConversationPresentationState {
  readonly phase: ContinuedConversationPhase;
  readonly mode: ConversationContinuationMode | null;
  readonly isActive: boolean;
  readonly activationFailed: boolean;
  readonly lastTransitionAt: Instant;
  readonly departureReason: ConversationDepartureReason | null;
  /** This person's and the partner's disclosed identities, once known. */
  readonly selfIdentity: RevealedIdentitySnapshot | null;
  readonly partnerIdentity: RevealedIdentitySnapshot | null;
}

export type ContinuedConversationControllerRejectionReason =
  'controllerDisposed' | ContinuedConversationTransitionRejection;

export type ContinuedConversationControllerActionSuccess = Success;
export type ContinuedConversationControllerActionRejected =
  Rejected<ContinuedConversationControllerRejectionReason>;
export type ContinuedConversationControllerActionResult =
  ContinuedConversationControllerActionSuccess | ContinuedConversationControllerActionRejected;

/** What the continued conversation asks of the room's conversation runtime. */
export interface ContinuedConversationRuntime {
  finishConversation(at: Instant, reason: ConversationSessionFinishReason): unknown;
  clearTransientChemistryAssessment(): unknown;
}

/** The room a continued conversation is built for, when it is known at construction. */
export interface ContinuedConversationRoomPlace {
  readonly localSide: ConversationParticipantSide;
  readonly syncPort: ContinuedConversationSyncOutboundPort;
  readonly lifecycleAuthority: TrustedRoomLifecycleAuthorityPort;
}

export interface ContinuedConversationControllerOptions {
  readonly scheduler?: Scheduler;
  readonly log?: ZeltoLog;
  /**
   * This side's own goodbye-ceremony outcome. A partner's record opens the extended conversation
   * here only when this side also chose to continue; without it no partner record opens it.
   */
  readonly readClosureOutcome?: () => ConversationOutcome | null;
  /** Built for this room at once instead of being bound to it later. */
  readonly room?: ContinuedConversationRoomPlace;
}

const disposedRefusal: ContinuedConversationControllerActionRejected =
  rejected('controllerDisposed');

const activationFailureTag = 'ZELTO_CONTINUED_ACTIVATION_FAILURE';

/**
 * The conversation of one live room after the first phase, the extended anonymous hour and the
 * conversation after the reveal: the store its screens and the router read. Every step goes
 * through the room's `ContinuedConversationCoordinator`, which applies it at once, publishes it
 * (retrying what failed while the room lives), asks for the room's phase and takes the partner's
 * records; this store adds both people's identities, the activation failure a screen shows and
 * the end of the conversation runtime.
 */
export class ContinuedConversationController extends SnapshotNotifier<ContinuedConversationPresentationState> {
  private readonly _coordinator: ContinuedConversationCoordinator;
  private readonly _log: ZeltoLog;
  private readonly _readClosureOutcome: () => ConversationOutcome | null;
  private _syncPort: ContinuedConversationSyncOutboundPort;
  private _authority: TrustedRoomLifecycleAuthorityPort;
  private _safetyPort: ConversationSafetyPort;
  private _selfIdentity: RevealedIdentitySnapshot | null = null;
  private _partnerIdentity: RevealedIdentitySnapshot | null = null;
  private _activationFailed = false;
  private _departureReason: ConversationDepartureReason | null = null;
  private _runtimeFinished = false;

  constructor(
    private readonly _conversation: ContinuedConversationRuntime,
    createdAt: Instant,
    generation: ConversationConnectionGeneration,
    id: ContinuedConversationId,
    roomToken: ConversationTransportSessionToken,
    safetyPort: ConversationSafetyPort,
    options: ContinuedConversationControllerOptions = {},
  ) {
    super();
    const room = options.room;
    this._syncPort = room?.syncPort ?? ContinuedConversationUnavailableSyncOutboundPort;
    this._authority = room?.lifecycleAuthority ?? TrustedRoomLifecycleAuthorityUnavailablePort;
    this._coordinator = ContinuedConversationCoordinator.create(
      createdAt,
      id,
      { roomToken, generation, localSide: room?.localSide ?? 'a' },
      { syncPort: this._syncPort, lifecycleAuthority: this._authority },
      {
        retry: options.scheduler ?? systemScheduler,
        liveRoom: {
          openFromPeer: (at) => {
            const opened = this.activateExtendedAnonymous('bothContinue', at);
            return opened.kind === 'success' && this._coordinator.state.phase === 'active'
              ? success()
              : rejected('unavailable');
          },
          endFromPeer: (at, reason, deliveredAt) => {
            this._departureReason = reason;
            const ended = this._coordinator.end(at, reason);
            if (ended.kind === 'success') this._activationFailed = false;
            this._finishRuntimeIfNeeded(deliveredAt);
            this.announceChange();
            return ended;
          },
        },
      },
    );
    this._safetyPort = safetyPort;
    this._log = options.log ?? zeltoDeviceLog;
    this._readClosureOutcome = options.readClosureOutcome ?? (() => null);
    this._coordinator.addListener(() => this.announceChange());
    this.startAnnouncing();
  }

  /** The snapshot under the name the continued screens use. */
  get state(): ContinuedConversationPresentationState {
    return this.snapshot;
  }

  get continuedState(): ContinuedConversationState {
    return this._coordinator.state;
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

  get allowsMessaging(): boolean {
    return this._coordinator.allowsMessaging;
  }

  get departureReason(): ConversationDepartureReason | null {
    return this._departureReason;
  }

  get selfIdentity(): RevealedIdentitySnapshot | null {
    return this._selfIdentity;
  }

  get partnerIdentity(): RevealedIdentitySnapshot | null {
    return this._partnerIdentity;
  }

  get safetyPort(): ConversationSafetyPort {
    return this._safetyPort;
  }

  /** Publications of this side not yet settled, retries included. */
  get pendingPublishCount(): number {
    return this._coordinator.pendingPublicationCount;
  }

  /** Both chose to continue: the extended anonymous hour begins, here and then for the partner. */
  activateExtendedAnonymous(
    outcome: ConversationOutcome,
    at: Instant,
  ): ContinuedConversationControllerActionResult {
    if (this.isDisposed) return disposedRefusal;
    this._selfIdentity = null;
    this._partnerIdentity = null;
    const coerced = this._coerce(at);
    const before = this._coordinator.state;
    const wasActiveExtended = before.phase === 'active' && before.mode === 'extendedAnonymous';
    // Open already: nothing new to tell the partner.
    const result = this._map(
      wasActiveExtended
        ? this._coordinator.activateExtendedAnonymous(outcome, coerced)
        : this._coordinator.openExtendedAnonymous(outcome, coerced).local,
    );
    if (result.kind === 'success' && this._coordinator.state.phase === 'active') {
      this._activationFailed = false;
      this._conversation.clearTransientChemistryAssessment();
      this.announceChange();
      return result;
    }
    const reason = result.kind === 'rejected' ? result.reason : 'invalidPhase';
    this._recordActivationFailure(reason);
    return rejected(reason);
  }

  /** The reveal resolved: the conversation goes on, anonymous or under revealed names. */
  activateFromResolvedOutcomes(
    at: Instant,
    partnerIdentity: RevealedIdentitySnapshot | null,
    outcome: MutualRevealOutcome,
    selfIdentity: RevealedIdentitySnapshot | null,
  ): ContinuedConversationControllerActionResult {
    if (this.isDisposed) return disposedRefusal;
    if (outcome === 'mutuallyRevealed') {
      this._selfIdentity = LiveRelationshipDisclosure.preferRicher(
        this._selfIdentity,
        selfIdentity,
      );
      this._partnerIdentity = LiveRelationshipDisclosure.preferRicher(
        this._partnerIdentity,
        partnerIdentity,
      );
    } else {
      this._selfIdentity = null;
      this._partnerIdentity = null;
    }
    const result = this._map(this._coordinator.continueFromResolvedOutcomes(at, outcome).local);
    if (result.kind === 'success') this._conversation.clearTransientChemistryAssessment();
    return result;
  }

  pauseMessaging(at: Instant): ContinuedConversationControllerActionResult {
    if (this.isDisposed) return disposedRefusal;
    return this._map(this._coordinator.pause(at));
  }

  /**
   * This person leaves the continued conversation. The voluntary leave calls it for a temporary
   * absence; the partner hears the reason given.
   */
  end(
    at: Instant,
    reason: ConversationDepartureReason = 'temporaryUnavailable',
  ): ContinuedConversationControllerActionResult {
    if (this.isDisposed) return disposedRefusal;
    this._departureReason = reason;
    const result = this._map(this._coordinator.endHere(at, reason).local);
    if (result.kind === 'success') this._finishRuntimeIfNeeded(at);
    return result;
  }

  /** A record of the room's continued nodes, the partner's or this device's own. */
  deliver(event: ContinuedConversationSharedEvent): Promise<ContinuedConversationSyncResult> {
    if (this.isDisposed) return Promise.resolve(rejected('controllerDisposed'));
    return Promise.resolve(
      this._coordinator.deliver(event, {
        closureOutcome: this._readClosureOutcome(),
        revealOutcome: null,
      }),
    );
  }

  bindRoom(
    generation: ConversationConnectionGeneration,
    lifecycleAuthority: TrustedRoomLifecycleAuthorityPort,
    localSide: ConversationParticipantSide,
    roomToken: ConversationTransportSessionToken,
    syncPort: ContinuedConversationSyncOutboundPort,
  ): void {
    if (this.isDisposed) return;
    const previousPort = this._syncPort;
    const previousAuthority = this._authority;
    this._syncPort = syncPort;
    this._authority = lifecycleAuthority;
    this._coordinator.attachRoom(
      { roomToken, generation, localSide },
      { syncPort, lifecycleAuthority },
    );
    if (previousPort !== syncPort) previousPort.dispose();
    if (previousAuthority !== lifecycleAuthority) previousAuthority.dispose();
  }

  bindSafetyPort(port: ConversationSafetyPort): void {
    if (this.isDisposed) {
      port.dispose();
      return;
    }
    if (port === this._safetyPort) return;
    this._safetyPort.dispose();
    this._safetyPort = port;
  }

  /** Merges what became known of either person; the richer data wins, field by field. */
  bindIdentities(
    partnerIdentity: RevealedIdentitySnapshot | null,
    { selfIdentity = null }: { readonly selfIdentity?: RevealedIdentitySnapshot | null } = {},
  ): void {
    if (this.isDisposed) return;
    this._partnerIdentity = LiveRelationshipDisclosure.preferRicher(
      this._partnerIdentity,
      partnerIdentity,
    );
    this._selfIdentity = LiveRelationshipDisclosure.preferRicher(this._selfIdentity, selfIdentity);
    this.announceChange();
  }

  resetForFreshRoom(
    at: Instant,
    id: ContinuedConversationId,
  ): ContinuedConversationControllerActionResult {
    if (this.isDisposed) return disposedRefusal;
    this._selfIdentity = null;
    this._partnerIdentity = null;
    this._activationFailed = false;
    this._runtimeFinished = false;
    return this._map(this._coordinator.resetForFreshRoom(at, id));
  }

  /**
   * Waits for this side's publications, retrying at once those that wait for a retry, and says
   * which events the partner has still not heard of. The voluntary leave awaits it after `end`.
   */
  awaitPendingSyncPublishes(): Promise<ContinuedConversationPublishesResult> {
    return this._coordinator.settlePublications();
  }

  /**
   * The forced end of the room: this side's publications are settled first (those waiting for a
   * retry are tried at once), then the controller is disposed. Answers what did not land.
   */
  async disposeAfterPendingPublishes(): Promise<ContinuedConversationPublishesResult> {
    const settled = await this._coordinator.settlePublications();
    this.dispose();
    return settled;
  }

  protected override snapshotSources(): readonly unknown[] {
    return [
      this._coordinator.state,
      this._activationFailed,
      this._departureReason,
      this._selfIdentity,
      this._partnerIdentity,
    ];
  }

  protected override buildSnapshot(): ContinuedConversationPresentationState {
    const state = this._coordinator.state;
    return {
      phase: state.phase,
      mode: state.mode,
      isActive: state.phase === 'active',
      activationFailed: this._activationFailed,
      lastTransitionAt: state.lastTransitionAt,
      departureReason: this._departureReason,
      selfIdentity: this._selfIdentity,
      partnerIdentity: this._partnerIdentity,
    };
  }

  protected override onDispose(): void {
    this._selfIdentity = null;
    this._partnerIdentity = null;
    this._syncPort.dispose();
    this._authority.dispose();
    this._safetyPort.dispose();
    this._coordinator.dispose();
  }

  private _map(
    result: ContinuedConversationCoordinatorResult,
  ): ContinuedConversationControllerActionResult {
    if (this.isDisposed) return rejected('controllerDisposed');
    if (result.kind === 'success') this._activationFailed = false;
    this.announceChange();
    return result.kind === 'success' ? success() : rejected(result.reason);
  }

  private _coerce(at: Instant): Instant {
    const state = this._coordinator.state;
    return Instant.later(Instant.later(at, state.createdAt), state.lastTransitionAt);
  }

  private _recordActivationFailure(reason: ContinuedConversationControllerRejectionReason): void {
    this._activationFailed = true;
    this._log.line(activationFailureTag, {
      detail: 'extendedAnonymous',
      reason,
      phase: this._coordinator.state.phase,
      roomTokenHash: zeltoTextHash(this.roomToken.value),
      generation: this.generation.value,
    });
    this.announceChange();
  }

  private _finishRuntimeIfNeeded(at: Instant): void {
    if (this._runtimeFinished) return;
    const phase = this._coordinator.state.phase;
    if (phase !== 'ended' && phase !== 'failed') return;
    this._runtimeFinished = true;
    this._conversation.finishConversation(at, 'completed');
  }
}
