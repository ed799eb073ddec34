/*
 * Carries one room's conversation on after its first phase, and ends it, for this device and its
 * partner. Local actions go through the coordinator, whose state decides whether they take effect;
 * a successful activation or end is then sent as a shared event, and the matching room phase is
 * requested. Events from the room come in through `deliver`, drive the same coordinator, and may
 * be held until the conversation has begun. Screens read a snapshot made of the coordinator's
 * state plus the identities, departure reason and failure flag kept here. Until `bindRoom` is
 * called, the unavailable ports stand in for the real ones.
 */
import { zeltoTextHash } from '#/shared/diagnostics/zelto-text-hash';
import { zeltoDeviceLog, type ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { rejected, success, type Rejected, type Success } from '#/shared/result/result';
import { Instant } from '#/shared/time/instant';
import { systemScheduler, type Scheduler } from '#/shared/time/scheduler';
import { ContinuedConversationCoordinator } from '../../application/continued/continued-conversation-coordinator';
import {
  ContinuedConversationUnavailableSyncOutboundPort,
  type ContinuedConversationSyncOutboundPort,
  type ContinuedConversationSyncResult,
} from '../../application/continued/continued-conversation-sync-outbound-port';
import {
  TrustedRoomLifecycleAuthorityUnavailablePort,
  type TrustedRoomLifecycleAuthorityPort,
} from '../../application/continued/trusted-room-lifecycle-authority-port';
import { SnapshotNotifier } from '../../application/room-protocol/snapshot-notifier';
import {
  defaultConversationDepartureReason,
  type ConversationDepartureReason,
} from '../../domain/closure/conversation-departure-reason';
import type { ConversationOutcome } from '../../domain/closure/conversation-outcome';
import type { ContinuedConversationId } from '../../domain/continued/continued-conversation-id';
import {
  ContinuedConversationSharedEvent,
  ContinuedConversationSharedEventIds,
} from '../../domain/continued/continued-conversation-shared-event';
import type {
  ContinuedConversationPhase,
  ContinuedConversationState,
} from '../../domain/continued/continued-conversation-state';
import type { ContinuedConversationTransitionRejection } from '../../domain/continued/continued-conversation-state-machine';
import type { ConversationContinuationMode } from '../../domain/continued/conversation-continuation-mode';
import type { TrustedRoomLifecyclePhase } from '#/contract/room/trusted-room-lifecycle-phase';
import { LiveRelationshipDisclosure } from '../../domain/disclosure/live-relationship-disclosure';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import type { MutualRevealOutcome } from '../../domain/reveal/mutual-reveal-outcome';
import type { RevealedIdentitySnapshot } from '../../domain/reveal/revealed-identity-snapshot';
import type { ConversationSafetyPort } from '../../domain/safety/conversation-safety-port';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import type { ConversationController } from './conversation-controller';
import type { ConversationOutboundContinuedGate } from './conversation-local-outbound-operation-coordinator';
import {
  SharedDecisionPublications,
  type SharedDecisionPublishesResult,
} from './shared-decision-publications';

/** What the continued screens and the router draw of the conversation after the first phase. */
export interface ContinuedConversationPresentationState {
  readonly phase: ContinuedConversationPhase;
  readonly mode: ConversationContinuationMode | null;
  /**
   * True just for the phase `active`; a conversation still in `preparing` reads false here.
   */
  readonly isActive: boolean;
  /**
   * Set when the extended anonymous hour could not begin; the next coordinator step that succeeds
   * clears it, as does `resetForFreshRoom`.
   */
  readonly activationFailed: boolean;
  /**
   * Also the lower bound for later steps: `_coerce` moves an earlier time up to this one.
   */
  readonly lastTransitionAt: Instant;
  /**
   * The reason given last, whether by this person's `end` or by a partner's end that came in
   * through `deliver`.
   */
  readonly departureReason: ConversationDepartureReason | null;
  /** This person's and the partner's disclosed identities, once known. */
  readonly selfIdentity: RevealedIdentitySnapshot | null;
  readonly partnerIdentity: RevealedIdentitySnapshot | null;
}

/**
 * The coordinator's own refusals plus `controllerDisposed`, which the controller adds itself.
 */
export type ContinuedConversationControllerRejectionReason =
  'controllerDisposed' | ContinuedConversationTransitionRejection;

export type ContinuedConversationControllerActionSuccess = Success;
export type ContinuedConversationControllerActionRejected =
  Rejected<ContinuedConversationControllerRejectionReason>;
export type ContinuedConversationControllerActionResult =
  ContinuedConversationControllerActionSuccess | ContinuedConversationControllerActionRejected;

/** Whether this side's continued events reached the peer; see `awaitPendingSyncPublishes`. */
export type ContinuedConversationPublishesResult = SharedDecisionPublishesResult<
  ContinuedConversationSharedEvent,
  ContinuedConversationSyncResult
>;

export interface ContinuedConversationControllerOptions {
  /**
   * Drives the retries of failed publications; the system scheduler is used when none is given.
   */
  readonly scheduler?: Scheduler;
  readonly log?: ZeltoLog;
  /**
   * This side's own goodbye-ceremony outcome. A partner's record opens the extended conversation
   * here only when this side also chose to continue; without it no partner record opens it.
   */
  readonly readClosureOutcome?: () => ConversationOutcome | null;
}

/**
 * One shared answer for the public actions, which return it before touching the coordinator or the
 * stored identities.
 */
const disposedRefusal: ContinuedConversationControllerActionRejected =
  rejected('controllerDisposed');

/**
 * Marks the log line of a failed extended activation. A refused `activateFromResolvedOutcomes`
 * writes no such line and merely returns its reason.
 */
const activationFailureTag = 'ZELTO_CONTINUED_ACTIVATION_FAILURE';

/**
 * Asks no more of a success than its kind, so the differing results of the coordinator's steps all
 * fit into `_map`.
 */
type CoordinatorResult =
  { readonly kind: 'success' } | Rejected<ContinuedConversationTransitionRejection>;

/**
 * The conversation of one live room after the first phase: the extended anonymous hour and the
 * conversation after the reveal. Local steps are applied at once, published to the partner and
 * the room's phase requested; a publication that failed is retried while the controller lives.
 * The partner's records come in through `deliver`.
 */
export class ContinuedConversationController
  extends SnapshotNotifier<ContinuedConversationPresentationState>
  implements ConversationOutboundContinuedGate
{
  /**
   * Owns the phase, the mode and the attached room. Token, generation and side are read from it
   * rather than copied, so the getters below cannot drift from the room it holds.
   */
  private readonly _coordinator: ContinuedConversationCoordinator;
  private readonly _publications: SharedDecisionPublications<
    ContinuedConversationSharedEvent,
    ContinuedConversationSyncResult
  >;
  private readonly _log: ZeltoLog;
  private readonly _readClosureOutcome: () => ConversationOutcome | null;
  /**
   * The controller owns its ports: a replaced one is disposed in `bindRoom` or `bindSafetyPort`,
   * the last ones in `onDispose`.
   */
  private _syncPort: ContinuedConversationSyncOutboundPort =
    ContinuedConversationUnavailableSyncOutboundPort;
  private _authority: TrustedRoomLifecycleAuthorityPort =
    TrustedRoomLifecycleAuthorityUnavailablePort;
  private _safetyPort: ConversationSafetyPort;
  private _selfIdentity: RevealedIdentitySnapshot | null = null;
  private _partnerIdentity: RevealedIdentitySnapshot | null = null;
  private _activationFailed = false;
  private _departureReason: ConversationDepartureReason | null = null;
  /**
   * Keeps `finishConversation` to a single call for each room, although a local end, a delivered
   * end and a held end can all reach it.
   */
  private _runtimeFinished = false;
  /**
   * Ids already taken in by `_deliverNow`. A repeat is answered with success and changes nothing,
   * so the sender has no reason to send it again.
   */
  private readonly _processedEventIds = new Set<string>();
  /** Ids of this side's own ends; only those may come back naming this side. */
  private readonly _ownEndIds = new Set<string>();
  /** A partner's end that came before the conversation here began; applied once it does. */
  private _heldPeerEnd: ContinuedConversationSharedEvent | null = null;

  constructor(
    private readonly _conversation: ConversationController,
    createdAt: Instant,
    generation: ConversationConnectionGeneration,
    id: ContinuedConversationId,
    roomToken: ConversationTransportSessionToken,
    safetyPort: ConversationSafetyPort,
    options: ContinuedConversationControllerOptions = {},
  ) {
    super();
    // Starts as side 'a' until `bindRoom` names the real side. Nothing that depends on the side,
    // such as the id of an own end, should be built before that.
    this._coordinator = ContinuedConversationCoordinator.create(createdAt, id, {
      roomToken,
      generation,
      localSide: 'a',
    });
    this._safetyPort = safetyPort;
    this._log = options.log ?? zeltoDeviceLog;
    // Without a reader the outcome stays null, so a partner's activation cannot open the
    // conversation here.
    this._readClosureOutcome = options.readClosureOutcome ?? (() => null);
    this._coordinator.addListener(() => this.announceChange());
    // Only a result of kind `failed` counts as worth retrying; a `rejected` one is final, since
    // sending the same event again would meet the same refusal.
    this._publications = new SharedDecisionPublications(
      options.scheduler ?? systemScheduler,
      async (event) => this._coordinator.publishOwn([event]),
      (result) => result.kind === 'failed',
    );
    // Comes last because a snapshot reads the coordinator and the fields set above.
    this.startAnnouncing();
  }

  /** The snapshot under the name the continued screens use. */
  get state(): ContinuedConversationPresentationState {
    return this.snapshot;
  }

  /**
   * An arrow property, so it can be handed over as a bare callback without losing `this`.
   */
  readonly readState = (): ContinuedConversationPresentationState => this.snapshot;

  /**
   * The coordinator's full state, including `createdAt`, which the snapshot leaves out.
   */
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
    return this._publications.pendingCount;
  }

  /** Both chose to continue: the extended anonymous hour begins, here and then for the partner. */
  activateExtendedAnonymous(
    outcome: ConversationOutcome,
    at: Instant,
  ): ContinuedConversationControllerActionResult {
    if (this.isDisposed) return disposedRefusal;
    // The extended hour is anonymous, so both identities go before the step runs; a snapshot
    // announced during the activation then carries no names.
    this._selfIdentity = null;
    this._partnerIdentity = null;
    // The time may come from the partner's clock through `_seedFromRemoteActivation`, so it is
    // first brought up to this side's last transition.
    const coerced = this._coerce(at);
    const before = this._coordinator.state;
    // Read before the step, because afterwards a fresh activation and a repeated one look the
    // same: both are active in `extendedAnonymous`.
    const wasActiveExtended = before.phase === 'active' && before.mode === 'extendedAnonymous';
    const result = this._map(this._coordinator.activateExtendedAnonymous(outcome, coerced));
    if (result.kind === 'success' && this._coordinator.state.phase === 'active') {
      this._activationFailed = false;
      this._conversation.clearTransientChemistryAssessment();
      // A repeated activation succeeds quietly: the partner is not told twice and no second phase
      // request goes out.
      if (wasActiveExtended) return result;
      this._publish(
        ContinuedConversationSharedEventIds.extendedActivated(this.generation),
        coerced,
      );
      this._requestPhase('extendedAnonymous', 'extendedAnonymous', coerced);
      // Must follow the publication and the phase request. A held end moves the conversation on to
      // its end, and the activation has to be announced before that.
      this._applyHeldPeerEnd();
      this.announceChange();
      return result;
    }
    // The coordinator can also succeed without reaching `active`; that counts as a failure too and
    // is reported as `invalidPhase`.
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
    // Names are kept for a mutual reveal alone; with other outcomes both are dropped. This happens
    // before the coordinator step, so the snapshot announced by the activation already shows the
    // right identities.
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
    const result = this._map(this._coordinator.activateFromResolvedOutcomes(at, outcome));
    if (result.kind === 'success') {
      this._conversation.clearTransientChemistryAssessment();
      this._publish(ContinuedConversationSharedEventIds.continuedActivated(this.generation), at);
      // The mode is whatever the coordinator settled on for this outcome. It is read here, before
      // a held end can change the state.
      this._requestPhase('revealed', this._coordinator.state.mode, at);
      this._applyHeldPeerEnd();
    }
    return result;
  }

  /**
   * Takes effect on this device only: unlike `end`, it publishes no event and requests no room
   * phase.
   */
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
    // Set before the step, so the snapshot announced when the phase changes already carries the
    // reason.
    this._departureReason = reason;
    const result = this._map(this._coordinator.end(at, reason));
    if (result.kind === 'success') {
      this._finishRuntimeIfNeeded(at);
      const eventId = ContinuedConversationSharedEventIds.ended(this.localSide, this.generation);
      // Recorded before publishing, so that the event is recognised as this side's own when the
      // room hands it back to `deliver`.
      this._ownEndIds.add(eventId);
      this._publish(eventId, at, reason);
      this._requestPhase('ended', this._coordinator.state.mode, at);
    }
    return result;
  }

  /** A record of the room's continued nodes, the partner's or this device's own. */
  deliver(event: ContinuedConversationSharedEvent): Promise<ContinuedConversationSyncResult> {
    return Promise.resolve(this._deliverNow(event));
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
    // Token, generation and side change together with the ports, so later events are stamped for
    // the room they are sent to.
    this._coordinator.attachRoom(
      { roomToken, generation, localSide },
      { syncPort, lifecycleAuthority },
    );
    // Waiting events carry the token and generation they were created with, and a peer's
    // `_deliverNow` refuses a mismatch in either, so they are not carried over to the newly
    // attached room.
    this._publications.forgetUnpublished();
    // Compared by identity: binding the same port again must not dispose the one now in use.
    if (previousPort !== syncPort) previousPort.dispose();
    if (previousAuthority !== lifecycleAuthority) previousAuthority.dispose();
  }

  /**
   * Takes over ownership of the port, even when the controller is already disposed: then the port
   * is disposed at once, as nobody else would do it. Binding the current port again does nothing.
   */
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
    // Identities live outside the coordinator, so its listener does not fire for them and the
    // change is announced here.
    this.announceChange();
  }

  /**
   * Forgets what was tied to the earlier room: names, seen ids, own ends and a held end. Clearing
   * `_runtimeFinished` lets the next end finish the conversation again. Ports and publications
   * stay untouched; those change in `bindRoom`.
   */
  resetForFreshRoom(
    at: Instant,
    id: ContinuedConversationId,
  ): ContinuedConversationControllerActionResult {
    if (this.isDisposed) return disposedRefusal;
    this._selfIdentity = null;
    this._partnerIdentity = null;
    this._activationFailed = false;
    this._runtimeFinished = false;
    this._processedEventIds.clear();
    this._ownEndIds.clear();
    this._heldPeerEnd = null;
    return this._map(this._coordinator.resetForFreshRoom(at, id));
  }

  /**
   * Waits for this side's publications, retrying at once those that wait for a retry, and says
   * which events the partner has still not heard of. The voluntary leave awaits it after `end`.
   */
  awaitPendingSyncPublishes(): Promise<ContinuedConversationPublishesResult> {
    return this._publications.settle();
  }

  /**
   * The forced end of the room: this side's publications are settled first (those waiting for a
   * retry are tried at once), then the controller is disposed. Answers what did not land.
   */
  async disposeAfterPendingPublishes(): Promise<ContinuedConversationPublishesResult> {
    // Settling needs the publications and the sync port, both of which `dispose` closes, so the
    // order cannot be swapped.
    const settled = await this._publications.settle();
    this.dispose();
    return settled;
  }

  /**
   * The values `buildSnapshot` draws on; phase, mode and transition time all come from the
   * coordinator's state. A snapshot field with a new source needs that source listed here as well.
   */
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
    this._heldPeerEnd = null;
    // Publications are closed before the sync port that carries them.
    this._publications.dispose();
    this._syncPort.dispose();
    this._authority.dispose();
    this._safetyPort.dispose();
    this._coordinator.dispose();
  }

  private _deliverNow(event: ContinuedConversationSharedEvent): ContinuedConversationSyncResult {
    if (this.isDisposed) return rejected('controllerDisposed');
    // Token and generation are checked before the id is looked up or stored, so an event of
    // another room or an older connection leaves no trace here.
    if (!event.roomToken.equals(this.roomToken)) return rejected('tokenMismatch');
    if (!event.generation.equals(this.generation)) return rejected('staleGeneration');
    if (this._processedEventIds.has(event.eventId)) return success();
    const ownSide = event.side === this.localSide;
    // An end naming this side passes only if `end` issued its id. For side 'a', an end marked 'a'
    // with an unknown id is refused, while the echo of its own end goes through.
    if (event.type === 'continuedEnded' && ownSide && !this._ownEndIds.has(event.eventId)) {
      // Only this person ends the conversation for this side.
      return rejected('invalidEnvelope');
    }
    // Marked before it is applied. The mark is taken back when `_seedFromRemoteActivation` finds
    // that this side has not chosen to continue, so that event can be delivered again.
    this._processedEventIds.add(event.eventId);
    if (event.type === 'continuedActivated') return this._seedFromRemoteActivation(event);

    const reason = event.departureReason ?? defaultConversationDepartureReason;
    this._departureReason = reason;
    const ended = this._map(this._coordinator.end(this._coerce(event.occurredAt), reason));
    // `unavailable` is taken to mean that there is no conversation to end yet. The partner's end
    // is kept for `_applyHeldPeerEnd`; an end of this side is never held.
    if (ended.kind === 'rejected' && ended.reason === 'unavailable' && !ownSide) {
      this._heldPeerEnd = event;
    }
    this._finishRuntimeIfNeeded(event.occurredAt);
    // Success says the event was taken in, even when the coordinator refused the end, as it may
    // for a conversation that is already over.
    return success();
  }

  private _seedFromRemoteActivation(
    event: ContinuedConversationSharedEvent,
  ): ContinuedConversationSyncResult {
    const phase = this._coordinator.state.phase;
    // Nothing to open: the conversation is running or being prepared, or the event announces the
    // phase after the reveal, which this side enters through `activateFromResolvedOutcomes` with
    // its own outcome.
    if (
      phase === 'active' ||
      phase === 'preparing' ||
      !ContinuedConversationSharedEventIds.isExtendedActivation(event.eventId)
    ) {
      return success();
    }
    if (this._readClosureOutcome() !== 'bothContinue') {
      // Not where this side stands (yet); a later delivery may apply.
      this._processedEventIds.delete(event.eventId);
      return rejected('invalidEnvelope');
    }
    // Takes the same path as a local activation, so this side publishes its own event and requests
    // the phase too. The exchange stops there, because a partner who is already active answers
    // success without activating again.
    const result = this.activateExtendedAnonymous('bothContinue', event.occurredAt);
    return result.kind === 'success' && this._coordinator.state.phase === 'active'
      ? success()
      : rejected('unavailable');
  }

  private _applyHeldPeerEnd(): void {
    const held = this._heldPeerEnd;
    if (held === null) return;
    // Cleared first, so the end is applied once at most.
    this._heldPeerEnd = null;
    const reason = held.departureReason ?? defaultConversationDepartureReason;
    this._departureReason = reason;
    // The partner's end may be older than the activation just made. If it is dated 12:00 and the
    // last transition 12:03, it is applied as of 12:03.
    this._map(this._coordinator.end(this._coerce(held.occurredAt), reason));
    this._finishRuntimeIfNeeded(this._coordinator.state.lastTransitionAt);
  }

  private _map(result: CoordinatorResult): ContinuedConversationControllerActionResult {
    // Runs after the coordinator step, whose listeners could have disposed the controller in the
    // meantime; success is then no longer reported.
    if (this.isDisposed) return rejected('controllerDisposed');
    if (result.kind === 'success') this._activationFailed = false;
    this.announceChange();
    return result.kind === 'success' ? success() : rejected(result.reason);
  }

  private _coerce(at: Instant): Instant {
    const state = this._coordinator.state;
    // The latest of the three times wins. With `at` 10:00, creation 10:02 and last transition
    // 10:05 the result is 10:05; with `at` 10:07 it stays 10:07.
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
    // Set before the call, so a re-entrant call from `finishConversation` stops at the check
    // above.
    this._runtimeFinished = true;
    this._conversation.finishConversation(at, 'completed');
  }

  private _publish(
    eventId: string,
    at: Instant,
    departureReason: ConversationDepartureReason | null = null,
  ): void {
    const event = ContinuedConversationSharedEvent.of({
      type: departureReason === null ? 'continuedActivated' : 'continuedEnded',
      roomToken: this.roomToken,
      generation: this.generation,
      occurredAt: at,
      eventId,
      side: this.localSide,
      departureReason,
    });
    // Not awaited, so the local step returns at once; `settle` later reports what did not reach
    // the partner.
    void this._publications.track([event]);
  }

  private _requestPhase(
    phase: TrustedRoomLifecyclePhase,
    mode: ConversationContinuationMode | null,
    at: Instant,
  ): void {
    const authority = this._authority;
    const { generation, roomToken } = this;
    // The async wrapper sends a synchronous throw of `setPhase` into the same catch as a rejected
    // promise, so neither reaches the caller.
    void (async () => {
      try {
        await authority.setPhase(mode, generation, phase, roomToken, at);
      } catch {
        // The room's phase is the backend's to keep; a refused or lost request changes nothing here.
      }
    })();
  }
}
