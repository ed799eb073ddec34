import { SingleFlight } from '#/shared/async/single-flight';
import { ChangeNotifier } from '#/shared/observable/change-notifier';
import { Instant } from '#/shared/time/instant';
import type { ConversationOutcome } from '../../domain/closure/conversation-outcome';
import type { ConversationContinuationMode } from '../../domain/continued/conversation-continuation-mode';
import {
  TrustedRoomLifecycleAuthorityResults,
  type TrustedRoomLifecycleAuthorityResult,
} from '../../domain/continued/trusted-room-lifecycle-authority-result';
import {
  oppositeSide,
  type ConversationParticipantSide,
} from '../../domain/records/conversation-participant-side';
import type { MutualRevealDecision } from '../../domain/reveal/mutual-reveal-decision';
import {
  MutualRevealSharedEvent,
  MutualRevealSharedEventIds,
  type MutualRevealSharedEventType,
} from '../../domain/reveal/mutual-reveal-shared-event';
import type { MutualRevealState } from '../../domain/reveal/mutual-reveal-state';
import type { MutualRevealTransitionRejection } from '../../domain/reveal/mutual-reveal-state-machine';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import type { TrustedRoomLifecycleAuthorityPort } from '../continued/trusted-room-lifecycle-authority-port';
import type {
  MutualIdentityDisclosurePort,
  MutualIdentityDisclosureResult,
} from './mutual-identity-disclosure-port';
import type {
  MutualRevealCoordinator,
  MutualRevealCoordinatorResult,
} from './mutual-reveal-coordinator';
import {
  MutualRevealSyncResults,
  type MutualRevealSyncFailed,
  type MutualRevealSyncOutboundPort,
  type MutualRevealSyncRejected,
  type MutualRevealSyncResult,
} from './mutual-reveal-sync-outbound-port';

/** A local reveal action: refused by the reveal rules, or by or on the way to the peer. */
export type MutualRevealLocalActionResult =
  | { readonly kind: 'success'; readonly state: MutualRevealState }
  | { readonly kind: 'transitionRejected'; readonly reason: MutualRevealTransitionRejection }
  | MutualRevealSyncRejected
  | MutualRevealSyncFailed;

export interface MutualRevealRoomSyncOptions {
  readonly coordinator: MutualRevealCoordinator;
  readonly localSide: ConversationParticipantSide;
  readonly roomToken: ConversationTransportSessionToken;
  readonly generation: ConversationConnectionGeneration;
  readonly syncPort: MutualRevealSyncOutboundPort;
  readonly disclosurePort: MutualIdentityDisclosurePort;
  readonly lifecycleAuthority: TrustedRoomLifecycleAuthorityPort;
  /** The mode the room's phase request carries; the reveal opens in the extended conversation. */
  readonly continuationMode?: () => ConversationContinuationMode | null;
}

interface HeldDecision {
  readonly decision: MutualRevealDecision;
  readonly at: Instant;
}

const disposed = MutualRevealSyncResults.rejected('controllerDisposed');

/** A decision refused only for now: the reveal is not open yet, or an earlier event is missing. */
const isWorthKeeping = (reason: MutualRevealTransitionRejection) =>
  reason === 'revealUnavailable' || reason === 'timestampOutOfOrder';

/**
 * Shares one room's reveal with the peer: local actions change the coordinator first and are
 * then published; the peer's events are checked against this room and generation, applied once
 * per event id, and may only ever decide for the peer's own side. Disposing it leaves the
 * coordinator and the ports to their owner.
 */
export class MutualRevealRoomSync extends ChangeNotifier {
  readonly localSide: ConversationParticipantSide;
  readonly roomToken: ConversationTransportSessionToken;
  readonly generation: ConversationConnectionGeneration;
  private readonly _coordinator: MutualRevealCoordinator;
  private readonly _syncPort: MutualRevealSyncOutboundPort;
  private readonly _disclosurePort: MutualIdentityDisclosurePort;
  private readonly _authority: TrustedRoomLifecycleAuthorityPort;
  private readonly _continuationMode: () => ConversationContinuationMode | null;
  private readonly _seenEventIds = new Set<string>();
  /** The peer's decision that came too early, kept until the reveal can take it. */
  private _heldPeerDecision: HeldDecision | null = null;
  private readonly _preparation = new SingleFlight<TrustedRoomLifecycleAuthorityResult>();
  private readonly _localDecision = new SingleFlight<MutualRevealLocalActionResult>();
  private _authoritativeRevealPrepared = false;
  /** Set while our own decision is not yet durable; peer events wait for it. */
  private _ownPublication: Promise<void> | null = null;
  private _resolutionPublished = false;
  private _disclosure: Promise<MutualIdentityDisclosureResult> | null = null;
  private _lastDisclosure: MutualIdentityDisclosureResult | null = null;

  constructor(options: MutualRevealRoomSyncOptions) {
    super();
    this.localSide = options.localSide;
    this.roomToken = options.roomToken;
    this.generation = options.generation;
    this._coordinator = options.coordinator;
    this._syncPort = options.syncPort;
    this._disclosurePort = options.disclosurePort;
    this._authority = options.lifecycleAuthority;
    this._continuationMode = options.continuationMode ?? (() => 'extendedAnonymous');
  }

  get state(): MutualRevealState {
    return this._coordinator.state;
  }

  get authoritativeRevealPrepared(): boolean {
    return this._authoritativeRevealPrepared;
  }

  /** The peer's decision kept until the reveal could take it, if any. */
  get heldPeerDecision(): MutualRevealDecision | null {
    return this._heldPeerDecision?.decision ?? null;
  }

  /** The identity exchange under way, if one is. */
  get pendingDisclosure(): Promise<MutualIdentityDisclosureResult> | null {
    return this._disclosure;
  }

  get lastDisclosure(): MutualIdentityDisclosureResult | null {
    return this._lastDisclosure;
  }

  /** Opens the reveal after the closure, then tells the peer. */
  async openFromClosureOutcome(
    outcome: ConversationOutcome,
    at: Instant,
  ): Promise<MutualRevealLocalActionResult> {
    if (this.isDisposed) return disposed;
    const before = this.state;
    const result = this._coordinator.activateFromClosureOutcome(outcome, at);
    if (result.kind === 'rejected') return { kind: 'transitionRejected', reason: result.reason };
    if (this.state === before) return result;
    this._applyHeldPeerDecision();
    this._changed(before);
    const published = await this._publish('revealAvailable', at);
    return published.kind === 'success' ? { kind: 'success', state: this.state } : published;
  }

  /**
   * Asks the backend for the reveal phase where it decides phases. Overlapping callers share one
   * request; once granted it is not asked again.
   */
  prepareAuthoritativeRevealPhase(at: Instant): Promise<TrustedRoomLifecycleAuthorityResult> {
    if (this.isDisposed) {
      return Promise.resolve(TrustedRoomLifecycleAuthorityResults.rejected('disposed'));
    }
    if (this._authoritativeRevealPrepared || !this._authority.requiresAuthoritativePhase) {
      return Promise.resolve(TrustedRoomLifecycleAuthorityResults.success);
    }
    return this._preparation.run('reveal', async () => {
      const result = await this._askForRevealPhase(at);
      if (result.kind === 'success' && !this.isDisposed) {
        this._authoritativeRevealPrepared = true;
        this.notifyListeners();
      }
      return result;
    });
  }

  /**
   * Makes this side's decision and publishes it durably: a decision the peer cannot learn of is
   * rolled back, so the two devices never disagree about it. A second call while one is under
   * way shares its answer, so two rollbacks never cross.
   */
  submitLocalDecision(
    decision: MutualRevealDecision,
    at: Instant,
  ): Promise<MutualRevealLocalActionResult> {
    if (this.isDisposed) return Promise.resolve(disposed);
    return this._localDecision.run('decision', () => this._submitLocalDecision(decision, at));
  }

  private async _submitLocalDecision(
    decision: MutualRevealDecision,
    at: Instant,
  ): Promise<MutualRevealLocalActionResult> {
    if (this._authority.requiresAuthoritativePhase && !this._authoritativeRevealPrepared) {
      const granted = await this.prepareAuthoritativeRevealPhase(at);
      if (this.isDisposed) return disposed;
      if (granted.kind !== 'success') return MutualRevealSyncResults.rejected('phaseNotConfirmed');
    }
    const before = this.state;
    const applied = this._coordinator.submitDecision(decision, at, this.localSide);
    if (applied.kind === 'rejected') return { kind: 'transitionRejected', reason: applied.reason };
    const decided = this.state;
    // Shown at once, but the identities are exchanged only once the decision is durable.
    if (decided !== before) this.notifyListeners();

    const openGate = this._closeGate();
    let published: MutualRevealSyncResult;
    try {
      published = await this._publish('revealDecisionSubmitted', at, decision);
      if (this.isDisposed) return disposed;
      if (published.kind !== 'success') {
        // A forced ending that arrived meanwhile stands; otherwise forget the decision.
        if (this.state === decided) this._coordinator.restoreSnapshot(before);
        if (this.state !== decided) this.notifyListeners();
        return published;
      }
      this._applyHeldPeerDecision();
      this._changed(before);
    } finally {
      // Opened before the refresh below, whose deliveries would otherwise wait for it.
      openGate();
    }
    try {
      await this._syncPort.refreshInbound();
    } catch {
      // The next value of the peer's records brings what this read missed.
    }
    if (this.isDisposed) return disposed;
    if (this._coordinator.isResolved && !this._resolutionPublished) {
      this._resolutionPublished = true;
      await this._publish('revealResolved', Instant.later(at, this.state.lastTransitionAt));
    }
    return { kind: 'success', state: this.state };
  }

  /** A reveal event from the peer's device; `receivedAt` is when it reached us. */
  async deliver(
    event: MutualRevealSharedEvent,
    receivedAt: Instant,
  ): Promise<MutualRevealSyncResult> {
    const refusal = this._checkAddress(event);
    if (refusal !== null) return refusal;
    if (this._seenEventIds.has(event.eventId)) return MutualRevealSyncResults.success;
    // Our own pending decision settles first, so a rollback never meets a peer change.
    while (this._ownPublication !== null) await this._ownPublication;
    const recheck = this._checkAddress(event);
    if (recheck !== null) return recheck;
    if (this._seenEventIds.has(event.eventId)) return MutualRevealSyncResults.success;

    const at = Instant.later(receivedAt, event.occurredAt);
    const before = this.state;
    let result: MutualRevealSyncResult;
    switch (event.type) {
      case 'revealResolved':
        // Each device resolves from the decisions itself.
        this._seenEventIds.add(event.eventId);
        return MutualRevealSyncResults.success;
      case 'revealAvailable':
        result = this._settle(
          event,
          this._coordinator.activateFromClosureOutcome('bothContinue', at),
        );
        break;
      case 'revealDecisionSubmitted':
        result = this._deliverDecision(event, at);
        break;
    }
    this._changed(before);
    return result;
  }

  /** Runs the identity exchange again, e.g. when the user retries after a failure. */
  discloseIdentities(): Promise<MutualIdentityDisclosureResult> {
    if (this.isDisposed) return Promise.resolve({ kind: 'rejected', reason: 'disposed' });
    if (this.state.outcome !== 'mutuallyRevealed') {
      return Promise.resolve({ kind: 'rejected', reason: 'unavailable' });
    }
    const disclosure = this._runDisclosure();
    this._disclosure = disclosure;
    return disclosure;
  }

  handleTimeout(at: Instant): MutualRevealCoordinatorResult {
    return this._local(() => this._coordinator.handleTimeout(at));
  }

  handleDisconnect(at: Instant, side: ConversationParticipantSide): MutualRevealCoordinatorResult {
    return this._local(() => this._coordinator.handleDisconnect(at, side));
  }

  handleCancelledRoom(at: Instant): MutualRevealCoordinatorResult {
    return this._local(() => this._coordinator.handleCancelledRoom(at));
  }

  private _deliverDecision(event: MutualRevealSharedEvent, at: Instant): MutualRevealSyncResult {
    const { side, decision } = event;
    if (side === null || decision === null || decision === 'undecided') {
      return MutualRevealSyncResults.rejected('invalidEnvelope');
    }
    if (side === this.localSide) {
      // Our own record read back: accepted only as what this device already decided.
      const own = this.state.decisionOf(side);
      if (own === decision) {
        this._seenEventIds.add(event.eventId);
        return MutualRevealSyncResults.success;
      }
      return MutualRevealSyncResults.rejected(
        own === 'undecided' ? 'invalidEnvelope' : 'conflictingDecision',
      );
    }
    if (this.state.phase === 'unavailable') {
      this._coordinator.activateFromClosureOutcome('bothContinue', at);
    }
    const result = this._coordinator.submitDecision(decision, at, side);
    if (result.kind === 'rejected' && isWorthKeeping(result.reason)) {
      this._heldPeerDecision = { decision, at };
    } else if (result.kind === 'success') {
      this._heldPeerDecision = null;
    }
    return this._settle(event, result);
  }

  private _settle(
    event: MutualRevealSharedEvent,
    result: MutualRevealCoordinatorResult,
  ): MutualRevealSyncResult {
    if (result.kind === 'rejected') {
      switch (result.reason) {
        case 'conflictingDuplicateDecision':
          this._seenEventIds.add(event.eventId);
          return MutualRevealSyncResults.rejected('conflictingDecision');
        case 'terminalReveal':
          this._seenEventIds.add(event.eventId);
          return MutualRevealSyncResults.success;
        default:
          return MutualRevealSyncResults.rejected('invalidEnvelope');
      }
    }
    this._seenEventIds.add(event.eventId);
    this._applyHeldPeerDecision();
    return MutualRevealSyncResults.success;
  }

  private _applyHeldPeerDecision(): void {
    const held = this._heldPeerDecision;
    if (held === null) return;
    const result = this._coordinator.submitDecision(
      held.decision,
      held.at,
      oppositeSide(this.localSide),
    );
    if (result.kind === 'success' || !isWorthKeeping(result.reason)) this._heldPeerDecision = null;
  }

  private _local(action: () => MutualRevealCoordinatorResult): MutualRevealCoordinatorResult {
    if (this.isDisposed) return { kind: 'rejected', reason: 'terminalReveal' };
    const before = this.state;
    const result = action();
    this._changed(before);
    return result;
  }

  /** Tells listeners of a change, and starts the identity exchange when it made the reveal mutual. */
  private _changed(before: MutualRevealState): void {
    const after = this.state;
    if (after === before || this.isDisposed) return;
    if (!before.identityRevealed && after.identityRevealed) {
      this._disclosure = this._runDisclosure();
    }
    this.notifyListeners();
  }

  /** Peer events wait behind the gate while our own decision is not yet durable. */
  private _closeGate(): () => void {
    let open = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    this._ownPublication = gate;
    return () => {
      if (this._ownPublication === gate) this._ownPublication = null;
      open();
    };
  }

  private async _runDisclosure(): Promise<MutualIdentityDisclosureResult> {
    let result: MutualIdentityDisclosureResult;
    try {
      result = await this._disclosurePort.disclose(
        this.generation,
        this.localSide,
        'mutuallyRevealed',
      );
    } catch {
      result = { kind: 'failed', reason: 'unexpectedInfrastructureFailure' };
    }
    if (!this.isDisposed) {
      this._lastDisclosure = result;
      this.notifyListeners();
    }
    return result;
  }

  private async _askForRevealPhase(at: Instant): Promise<TrustedRoomLifecycleAuthorityResult> {
    try {
      return await this._authority.setPhase(
        this._continuationMode(),
        this.generation,
        'reveal',
        this.roomToken,
        at,
      );
    } catch {
      return TrustedRoomLifecycleAuthorityResults.failed('unexpectedInfrastructureFailure');
    }
  }

  private async _publish(
    type: MutualRevealSharedEventType,
    at: Instant,
    decision: MutualRevealDecision | null = null,
  ): Promise<MutualRevealSyncResult> {
    const event = new MutualRevealSharedEvent({
      type,
      roomToken: this.roomToken,
      generation: this.generation,
      occurredAt: at,
      eventId: this._eventId(type),
      side: type === 'revealDecisionSubmitted' ? this.localSide : null,
      decision,
      outcome: type === 'revealResolved' ? this.state.outcome : null,
    });
    try {
      return await this._syncPort.publish(event);
    } catch {
      return MutualRevealSyncResults.failed('unexpectedInfrastructureFailure');
    }
  }

  private _eventId(type: MutualRevealSharedEventType): string {
    switch (type) {
      case 'revealAvailable':
        return MutualRevealSharedEventIds.available(this.generation);
      case 'revealDecisionSubmitted':
        return MutualRevealSharedEventIds.decision(this.localSide, this.generation);
      case 'revealResolved':
        return MutualRevealSharedEventIds.resolved(this.generation);
    }
  }

  private _checkAddress(event: MutualRevealSharedEvent): MutualRevealSyncResult | null {
    if (this.isDisposed) return disposed;
    if (!event.roomToken.equals(this.roomToken)) {
      return MutualRevealSyncResults.rejected('tokenMismatch');
    }
    if (!event.generation.equals(this.generation)) {
      return MutualRevealSyncResults.rejected('staleGeneration');
    }
    return null;
  }
}
