/*
 * Runs the reveal of one room and turns its state into a snapshot for the screens. Activation and
 * decisions are first tried on the state machine without being applied, so that a refusal can be
 * returned synchronously; the real work then goes to the current room sync. That sync works on the
 * controller's long-lived coordinator and is replaced on each reset or binding. Its changes come
 * back through a listener and are combined with the controller's own flags. If the authority
 * requires phases, the reveal phase must be confirmed before a decision is accepted.
 */
import { SingleFlight } from '#/shared/async/single-flight';
import { failed, rejected, success, type Rejected, type Success } from '#/shared/result/result';
import { systemClock, type Clock } from '#/shared/time/clock';
import type { Instant } from '#/shared/time/instant';
import {
  TrustedRoomLifecycleAuthorityUnavailablePort,
  type TrustedRoomLifecycleAuthorityPort,
} from '../continued/trusted-room-lifecycle-authority-port';
import { SnapshotNotifier } from '../room-protocol/snapshot-notifier';
import {
  MutualIdentityDisclosureUnavailablePort,
  type MutualIdentityDisclosurePort,
} from './mutual-identity-disclosure-port';
import { MutualRevealCoordinator } from './mutual-reveal-coordinator';
import { MutualRevealRoomSync } from './mutual-reveal-room-sync';
import {
  MutualRevealUnavailableSyncOutboundPort,
  type MutualRevealSyncOutboundPort,
  type MutualRevealSyncResult,
} from './mutual-reveal-sync-outbound-port';
import type { ConversationOutcome } from '../../domain/closure/conversation-outcome';
import {
  trustedRoomLifecycleAuthorityRejected,
  type TrustedRoomLifecycleAuthorityResult,
} from '../../domain/continued/trusted-room-lifecycle-authority-result';
import type { TrustedRoomLifecyclePhase } from '#/contract/room/trusted-room-lifecycle-phase';
import {
  oppositeSide,
  type ConversationParticipantSide,
} from '../../domain/records/conversation-participant-side';
import type { MutualRevealDecision } from '../../domain/reveal/mutual-reveal-decision';
import { MutualRevealEvent } from '../../domain/reveal/mutual-reveal-event';
import type { MutualRevealId } from '../../domain/reveal/mutual-reveal-id';
import type { MutualRevealOutcome } from '../../domain/reveal/mutual-reveal-outcome';
import type { MutualRevealPhase } from '../../domain/reveal/mutual-reveal-phase';
import type { MutualRevealSharedEvent } from '../../domain/reveal/mutual-reveal-shared-event';
import { MutualRevealState } from '../../domain/reveal/mutual-reveal-state';
import {
  MutualRevealStateMachine,
  type MutualRevealTransitionRejection,
} from '../../domain/reveal/mutual-reveal-state-machine';
import {
  revealContinuationSemantics,
  type RevealContinuationSemantics,
} from '../../domain/reveal/reveal-continuation-semantics';
import type { RevealedIdentitySnapshot } from '../../domain/reveal/revealed-identity-snapshot';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';

/** What the reveal screen, the continued screen and the router draw of the reveal. */
export interface MutualRevealPresentationState {
  readonly phase: MutualRevealPhase;
  readonly isOpen: boolean;
  readonly hasOwnDecision: boolean;
  /**
   * True once this side has decided and the other has not; a partner who decided first does not
   * set it.
   */
  readonly isWaitingForPartner: boolean;
  readonly canDecide: boolean;
  readonly identityRevealed: boolean;
  readonly outcome: MutualRevealOutcome | null;
  readonly localIdentity: RevealedIdentitySnapshot | null;
  readonly peerIdentity: RevealedIdentitySnapshot | null;
  readonly isDisclosing: boolean;
  /**
   * Stays false while no exchange has finished, and is true for a rejected as well as a failed
   * one.
   */
  readonly disclosureFailed: boolean;
  readonly revision: number;
  readonly lastTransitionAt: Instant;
  readonly isPreparingRevealPhase: boolean;
  /**
   * Raised by a decision that could not be stored and also by a failed phase preparation. A
   * preparation that is merely too early does not raise it.
   */
  readonly hasDecisionFailure: boolean;
}

export type MutualRevealControllerRejectionReason =
  | 'controllerDisposed'
  /** A phase preparation or a decision of this side is under way. */
  | 'operationInProgress'
  /** The backend decides the room's phases and has not granted the reveal yet. */
  | 'phaseNotConfirmed'
  | MutualRevealTransitionRejection;

export type MutualRevealControllerActionSuccess = Success;
export type MutualRevealControllerActionRejected = Rejected<MutualRevealControllerRejectionReason>;
export type MutualRevealControllerActionResult =
  MutualRevealControllerActionSuccess | MutualRevealControllerActionRejected;

const disposedRefusal: MutualRevealControllerActionRejected = rejected('controllerDisposed');

/**
 * The mutual reveal of one live room. Each side decides privately; a decision is applied here,
 * then made durable on the backend (and undone if it cannot be, unless the room has no backend
 * at all); once both asked for the reveal the two identities are exchanged. Where the backend
 * decides the room's phases, no decision is taken before it granted the reveal phase.
 */
export class MutualRevealController extends SnapshotNotifier<MutualRevealPresentationState> {
  private readonly _coordinator: MutualRevealCoordinator;
  private _localSide: ConversationParticipantSide;
  private _roomToken: ConversationTransportSessionToken;
  private _generation: ConversationConnectionGeneration;
  /**
   * The controller owns the ports it is bound to: it disposes them when another one takes their
   * place or when it is disposed itself.
   */
  private _syncPort: MutualRevealSyncOutboundPort = MutualRevealUnavailableSyncOutboundPort;
  private _disclosurePort: MutualIdentityDisclosurePort = MutualIdentityDisclosureUnavailablePort;
  private _authority: TrustedRoomLifecycleAuthorityPort =
    TrustedRoomLifecycleAuthorityUnavailablePort;
  private _roomSync: MutualRevealRoomSync;
  /**
   * Belongs to the controller and not to the room sync, because it has to outlive the replacement
   * of the sync. Within one controller it only goes from false to true.
   */
  private _phaseConfirmed = false;
  private _preparing = false;
  /**
   * True from the moment a decision is handed to the room sync until its answer arrives or the
   * sync is replaced.
   */
  private _submitting = false;
  private _decisionFailure = false;
  private readonly _preparation = new SingleFlight<TrustedRoomLifecycleAuthorityResult>();
  /**
   * Kept as a field so that adding and removing the listener use the same function object; a new
   * arrow function at removal would leave the old one registered.
   */
  private readonly _onRoomSyncChange = () => this.announceChange();

  constructor(
    createdAt: Instant,
    generation: ConversationConnectionGeneration,
    id: MutualRevealId,
    roomToken: ConversationTransportSessionToken,
    localSide: ConversationParticipantSide = 'a',
  ) {
    super();
    this._coordinator = MutualRevealCoordinator.create(createdAt, id);
    this._localSide = localSide;
    this._generation = generation;
    this._roomToken = roomToken;
    // Must follow the assignments above, since the new sync is given side, generation and token.
    // The ports and flags already have their initial values at this point, because field
    // initializers run right after super().
    this._roomSync = this._newRoomSync();
    this.startAnnouncing();
  }

  /** The backend confirmed the room's reveal phase for this room. */
  get authoritativeRevealPrepared(): boolean {
    return this._phaseConfirmed;
  }

  get revealState(): MutualRevealState {
    return this._coordinator.state;
  }

  get localSide(): ConversationParticipantSide {
    return this._localSide;
  }

  get roomToken(): ConversationTransportSessionToken {
    return this._roomToken;
  }

  get generation(): ConversationConnectionGeneration {
    return this._generation;
  }

  /** The identity exchange under way, if one is. */
  get pendingDisclosure(): Promise<unknown> | null {
    return this._roomSync.pendingDisclosure;
  }

  /** A new room (or generation) in place; whether the reveal phase was granted is kept. */
  resetForFreshRoom(at: Instant, id: MutualRevealId): MutualRevealControllerActionResult {
    if (this.isDisposed) return disposedRefusal;
    // Resetting the coordinator comes first: if it refuses, the method returns with the existing
    // room sync still in place and working.
    const reset = this._coordinator.resetForFreshRoom(at, id);
    if (reset.kind === 'rejected') return rejected(reset.reason);
    this._replaceRoomSync();
    this.announceChange();
    return success();
  }

  bindRoom(
    disclosurePort: MutualIdentityDisclosurePort,
    generation: ConversationConnectionGeneration,
    lifecycleAuthority: TrustedRoomLifecycleAuthorityPort,
    localSide: ConversationParticipantSide,
    roomToken: ConversationTransportSessionToken,
    syncPort: MutualRevealSyncOutboundPort,
  ): void {
    if (this.isDisposed) return;
    // Remembered before the fields are overwritten, so that the old ports can still be compared
    // and disposed below.
    const previous = [this._syncPort, this._disclosurePort, this._authority] as const;
    this._generation = generation;
    this._localSide = localSide;
    this._roomToken = roomToken;
    this._syncPort = syncPort;
    this._disclosurePort = disclosurePort;
    this._authority = lifecycleAuthority;
    // Runs after the new fields are set, because the new sync reads them, and before the old ports
    // are disposed, so the old sync has already stopped when its ports go away.
    this._replaceRoomSync();
    // A port that is bound again is kept alive. Disposing it without this comparison would shut
    // down the port the new sync has just received.
    if (previous[0] !== syncPort) previous[0].dispose();
    if (previous[1] !== disclosurePort) previous[1].dispose();
    if (previous[2] !== lifecycleAuthority) previous[2].dispose();
    this.announceChange();
  }

  /** Opens the reveal after both chose to continue; the partner's device opens its own. */
  activateFromClosureOutcome(
    outcome: ConversationOutcome,
    at: Instant,
  ): MutualRevealControllerActionResult {
    if (this.isDisposed) return disposedRefusal;
    const state = this._coordinator.state;
    if (outcome !== 'bothContinue') return rejected('revealUnavailable');
    if (state.identityRevealed) return rejected('identityRevealForbidden');
    // Tries the activation on the current state without storing the result. The caller gets a
    // definite refusal now, although the opening itself is asynchronous.
    const dryRun = MutualRevealStateMachine.transition(MutualRevealEvent.activated(at), state);
    if (dryRun.kind === 'rejected') return rejected(dryRun.reason);
    // The promise is deliberately not awaited; progress reaches the screens through the room
    // sync's change listener. The success returned below says that the activation was permitted,
    // not that the partner or the backend knows of it.
    void this._roomSync.openFromClosureOutcome(outcome, at);
    return success();
  }

  /**
   * This side's decision, applied at once; making it durable goes on in the background and a
   * failure undoes it and raises the decision-failure flag. Screens stamp it with the snapshot's
   * last transition time plus 1 ms.
   */
  submitDecision(decision: MutualRevealDecision, at: Instant): MutualRevealControllerActionResult {
    if (this.isDisposed) return disposedRefusal;
    // Blocks a second decision until the first is stored or undone, and any decision while the
    // phase is being prepared.
    if (this._preparing || this._submitting) return rejected('operationInProgress');
    if (this._authority.requiresAuthoritativePhase && !this._phaseConfirmed) {
      return rejected('phaseNotConfirmed');
    }
    const side = this._localSide;
    const dryRun = MutualRevealStateMachine.transition(
      MutualRevealEvent.decisionSubmitted(decision, at, side),
      this._coordinator.state,
    );
    if (dryRun.kind === 'rejected') return rejected(dryRun.reason);
    // Cleared only after each check has passed, so a refused attempt leaves an earlier failure
    // visible.
    this._decisionFailure = false;
    // The decision is applied straight to the coordinator and no submission flag is set, as there
    // is no answer to wait for.
    if (this._isPurelyLocal()) {
      // Nobody to tell and nothing to lose it to: the decision stays.
      this._coordinator.submitDecision(decision, at, side);
      this.announceChange();
      return success();
    }
    // Set before the room sync is called, so a change announced during that call already shows
    // that no further decision can be made.
    this._submitting = true;
    const roomSync = this._roomSync;
    // The sync applies the decision before it waits for the port, so the announcement that follows
    // already shows it as this side's own.
    const sharing = roomSync.submitLocalDecision(decision, at);
    this.announceChange();
    void sharing.then((result) => {
      // A late answer may belong to a sync that has since been replaced. The replacement already
      // cleared the flag, and a decision in the new room may have set it again, so the old answer
      // must touch neither flag.
      if (this.isDisposed || roomSync !== this._roomSync) return;
      this._submitting = false;
      if (result.kind !== 'success') this._decisionFailure = true;
      this.announceChange();
    });
    return success();
  }

  /** A reveal record of the room, the partner's or this device's own, with when it arrived. */
  async deliver(
    event: MutualRevealSharedEvent,
    receivedAt: Instant,
  ): Promise<MutualRevealSyncResult> {
    if (this.isDisposed) return rejected('controllerDisposed');
    return this._roomSync.deliver(event, receivedAt);
  }

  /**
   * Asks the backend for the reveal phase, through the pause when the room is not in it yet.
   * Too early is a wait, not a failure. Overlapping callers share one preparation.
   */
  prepareAuthoritativeRevealPhase(
    currentPhase: TrustedRoomLifecyclePhase | null,
    at: Instant,
    authoritativeEligibleAt: Instant | null = null,
    now: Clock = systemClock,
  ): Promise<TrustedRoomLifecycleAuthorityResult> {
    if (this.isDisposed) return Promise.resolve(trustedRoomLifecycleAuthorityRejected('disposed'));
    // Comes before the check of the stored grant, so an earlier confirmation cannot turn an ended
    // or revealed room into a success.
    if (currentPhase === 'ended' || currentPhase === 'revealed') {
      return Promise.resolve(trustedRoomLifecycleAuthorityRejected('invalidTransition'));
    }
    if (this._phaseConfirmed) {
      // Clears a failure left by an earlier decision, since asking again with the phase already
      // granted is a fresh start.
      this._setDecisionFailure(false);
      return Promise.resolve(success());
    }
    // Needs no request: either this authority does not decide phases, or the room already is in
    // the reveal phase. Both are recorded as a confirmation.
    if (!this._authority.requiresAuthoritativePhase || currentPhase === 'reveal') {
      this._confirmPhase();
      return Promise.resolve(success());
    }
    // While one preparation runs, callers get its promise. The phase, times and clock passed by a
    // later caller are then not used.
    return this._preparation.run('reveal', () =>
      this._prepare(currentPhase, at, authoritativeEligibleAt, now),
    );
  }

  /** Runs the identity exchange again after it failed. */
  async retryDisclosure(): Promise<MutualRevealControllerActionResult> {
    if (this.isDisposed) return disposedRefusal;
    const snapshot = this.snapshot;
    // Identities appear in the snapshot only after a successful exchange, so having both means
    // there is nothing left to fetch.
    if (snapshot.localIdentity !== null && snapshot.peerIdentity !== null) return success();
    if (this._coordinator.state.outcome !== 'mutuallyRevealed')
      return rejected('revealUnavailable');
    // The result of the exchange is not returned. Success from this method means that the attempt
    // was made; whether it worked is shown by disclosureFailed and the identities in the snapshot.
    await this._roomSync.discloseIdentities();
    return this.isDisposed ? disposedRefusal : success();
  }

  /**
   * What the reveal means for the conversation that follows. A partner's decision held until the
   * reveal could take it counts as given.
   */
  get continuationSemantics(): RevealContinuationSemantics {
    const state = this._coordinator.state;
    const semantics = revealContinuationSemantics(state.decisionA, state.decisionB, {
      revealOutcome: state.outcome,
    });
    // What the applied decisions already settle takes precedence, and the held decision is
    // consulted only when they leave the question open.
    if (semantics !== 'unresolved') return semantics;
    const held = this._roomSync.heldPeerDecision;
    if (held === null) return semantics;
    const peer = oppositeSide(this._localSide);
    // Replaces the partner's entry alone. If this side is 'a' and has asked for the reveal while a
    // held 'continueAnonymously' waits, the pair becomes requestReveal for 'a' and
    // continueAnonymously for 'b', although the state still has 'b' as undecided.
    const decisionOf = (side: ConversationParticipantSide) =>
      side === peer ? held : MutualRevealState.decisionOf(state, side);
    return revealContinuationSemantics(decisionOf('a'), decisionOf('b'));
  }

  /**
   * Can be ahead of the state's own outcome, because it counts a held partner decision. Semantics
   * without a matching outcome fall back to the state, which gives null as long as nothing is
   * resolved.
   */
  get resolvedContinuationOutcome(): MutualRevealOutcome | null {
    switch (this.continuationSemantics) {
      case 'mutuallyRevealed':
        return 'mutuallyRevealed';
      case 'continuedAnonymous':
        return 'continuedAnonymously';
      default:
        return this._coordinator.state.outcome;
    }
  }

  /**
   * Lists the values buildSnapshot reads: the sync's snapshot, the side, whether phases are
   * required, and the flags. A new input there belongs in this list too.
   */
  protected override snapshotSources(): readonly unknown[] {
    return [
      this._roomSync.snapshot,
      this._localSide,
      this._authority.requiresAuthoritativePhase,
      this._phaseConfirmed,
      this._preparing,
      this._submitting,
      this._decisionFailure,
    ];
  }

  /**
   * Derives the screen flags from one sync snapshot, so they agree with each other. For side 'a'
   * with decisionA 'requestReveal', decisionB 'undecided' and phase 'awaitingDecisions', isOpen
   * and isWaitingForPartner are true and canDecide is false. With the two decisions swapped,
   * isWaitingForPartner is false and canDecide depends on the flags and the phase grant.
   */
  protected override buildSnapshot(): MutualRevealPresentationState {
    const sync = this._roomSync.snapshot;
    const state = sync.state;
    const own = MutualRevealState.decisionOf(state, this._localSide);
    const isOpen = state.phase === 'available' || state.phase === 'awaitingDecisions';
    const hasOwnDecision = own !== 'undecided';
    const disclosure = sync.lastDisclosure;
    // Narrows the last exchange to a success, so that a rejected or failed one yields null for
    // both identities.
    const disclosed = disclosure?.kind === 'success' ? disclosure : null;
    return {
      phase: state.phase,
      isOpen,
      hasOwnDecision,
      isWaitingForPartner:
        state.phase === 'awaitingDecisions' &&
        hasOwnDecision &&
        (state.decisionA === 'undecided' || state.decisionB === 'undecided'),
      canDecide:
        isOpen &&
        !hasOwnDecision &&
        !this._preparing &&
        !this._submitting &&
        (!this._authority.requiresAuthoritativePhase || this._phaseConfirmed),
      identityRevealed: state.identityRevealed,
      outcome: state.outcome,
      localIdentity: disclosed?.localIdentity ?? null,
      peerIdentity: disclosed?.peerIdentity ?? null,
      isDisclosing: sync.disclosing,
      disclosureFailed: disclosure !== null && disclosure.kind !== 'success',
      revision: state.revision,
      lastTransitionAt: state.lastTransitionAt,
      isPreparingRevealPhase: this._preparing,
      hasDecisionFailure: this._decisionFailure,
    };
  }

  protected override onDispose(): void {
    // The listener goes first, so nothing the sync does while closing is announced. The sync then
    // stops before the ports and the coordinator it works with are disposed.
    this._roomSync.removeListener(this._onRoomSyncChange);
    this._roomSync.dispose();
    this._syncPort.dispose();
    this._disclosurePort.dispose();
    this._authority.dispose();
    this._coordinator.dispose();
  }

  /**
   * Goes through up to two requests, pause and then reveal, and each step runs only if the one
   * before it succeeded. Both controller flags are set before the first await, so the snapshot
   * shows the preparation at once.
   */
  private async _prepare(
    currentPhase: TrustedRoomLifecyclePhase | null,
    at: Instant,
    eligibleAt: Instant | null,
    now: Clock,
  ): Promise<TrustedRoomLifecycleAuthorityResult> {
    this._preparing = true;
    this._decisionFailure = false;
    this.announceChange();
    // Taken before the first await, because a new binding during the pause request makes the field
    // point to another object.
    const roomSync = this._roomSync;
    let result: TrustedRoomLifecycleAuthorityResult = success();
    // A null phase means the caller does not know it, and then the pause is requested as well.
    if (currentPhase !== 'extendedPause' && currentPhase !== 'reveal') {
      result = await this._askPhase('extendedPause', at);
    }
    // Checked after the pause was granted, so the room is already paused while it waits. At second
    // 10 with eligibility at second 3600 the result is 'notYetEligible' with that time attached;
    // at exactly second 3600 the preparation goes on.
    if (result.kind === 'success' && eligibleAt !== null && now.now().isBefore(eligibleAt)) {
      result = trustedRoomLifecycleAuthorityRejected('notYetEligible', { eligibleAt });
    }
    if (result.kind === 'success' && !this.isDisposed) {
      result = await roomSync.prepareAuthoritativeRevealPhase(at);
      if (result.kind === 'success' && !this.isDisposed) {
        this._phaseConfirmed = true;
        // The room may have been bound again meanwhile; its sync must not ask a second time.
        this._roomSync.markRevealPhaseConfirmed();
      }
    }
    // After disposal the caller still gets the result, but no flag is changed and nothing is
    // announced.
    if (this.isDisposed) return result;
    this._preparing = false;
    if (
      result.kind !== 'success' &&
      !(result.kind === 'rejected' && result.reason === 'notYetEligible')
    ) {
      this._decisionFailure = true;
    }
    this.announceChange();
    return result;
  }

  private async _askPhase(
    phase: TrustedRoomLifecyclePhase,
    at: Instant,
  ): Promise<TrustedRoomLifecycleAuthorityResult> {
    try {
      // The await inside the try matters: returning the bare promise would let a rejection pass
      // the catch. Turned into a failed result, it lets _prepare carry on and lower the preparing
      // flag.
      return await this._authority.setPhase(
        'extendedAnonymous',
        this._generation,
        phase,
        this._roomToken,
        at,
      );
    } catch {
      return failed('unexpectedInfrastructureFailure');
    }
  }

  /**
   * Sets the grant in both places that hold it, the controller for its own checks and the current
   * room sync for its requests.
   */
  private _confirmPhase(): void {
    this._phaseConfirmed = true;
    this._decisionFailure = false;
    this._roomSync.markRevealPhaseConfirmed();
    this.announceChange();
  }

  private _setDecisionFailure(value: boolean): void {
    this._decisionFailure = value;
    this.announceChange();
  }

  /**
   * Compares with the one shared default port, so a bound port that merely refuses to publish
   * still counts as a backend, and a decision it refuses is undone.
   */
  private _isPurelyLocal(): boolean {
    return (
      !this._authority.requiresAuthoritativePhase &&
      this._syncPort === MutualRevealUnavailableSyncOutboundPort
    );
  }

  private _newRoomSync(): MutualRevealRoomSync {
    const roomSync = new MutualRevealRoomSync({
      coordinator: this._coordinator,
      localSide: this._localSide,
      roomToken: this._roomToken,
      generation: this._generation,
      syncPort: this._syncPort,
      disclosurePort: this._disclosurePort,
      lifecycleAuthority: this._authority,
    });
    // A grant received earlier has to be handed to each new sync, which starts without knowing of
    // it.
    if (this._phaseConfirmed) roomSync.markRevealPhaseConfirmed();
    roomSync.addListener(this._onRoomSyncChange);
    return roomSync;
  }

  private _replaceRoomSync(): void {
    const previous = this._roomSync;
    // Unsubscribed before it is disposed, so neither its closing nor a late answer for the old
    // room triggers an announcement here.
    previous.removeListener(this._onRoomSyncChange);
    previous.dispose();
    // A decision being published for the old room no longer holds a flag of this one.
    this._submitting = false;
    this._roomSync = this._newRoomSync();
  }
}
