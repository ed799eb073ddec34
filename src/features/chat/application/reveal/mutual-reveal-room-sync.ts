import { SingleFlight } from '#/shared/async/single-flight';
import { isMemberOf } from '#/shared/errors/enumeration';
import { failed, rejected, success, type Success } from '#/shared/result/result';
import { Instant } from '#/shared/time/instant';
import type { ConversationOutcome } from '../../domain/closure/conversation-outcome';
import type { ConversationContinuationMode } from '../../domain/continued/conversation-continuation-mode';
import {
  trustedRoomLifecycleAuthorityRejected,
  type TrustedRoomLifecycleAuthorityResult,
} from '../../domain/continued/trusted-room-lifecycle-authority-result';
import {
  oppositeSide,
  type ConversationParticipantSide,
} from '../../domain/records/conversation-participant-side';
import { MutualRevealDecision } from '../../domain/reveal/mutual-reveal-decision';
import {
  MutualRevealSharedEvent,
  MutualRevealSharedEventIds,
  type MutualRevealSharedEventType,
} from '../../domain/reveal/mutual-reveal-shared-event';
import { MutualRevealState } from '../../domain/reveal/mutual-reveal-state';
import type { MutualRevealTransitionRejection } from '../../domain/reveal/mutual-reveal-state-machine';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import type { TrustedRoomLifecycleAuthorityPort } from '../continued/trusted-room-lifecycle-authority-port';
import type { RoomPeerEventReading, RoomProtocolRules } from '../room-protocol/room-protocol';
import { RoomProtocolStore, type RoomProtocolSnapshot } from '../room-protocol/room-protocol-store';
import type {
  MutualIdentityDisclosurePort,
  MutualIdentityDisclosureResult,
} from './mutual-identity-disclosure-port';
import type {
  MutualRevealCoordinator,
  MutualRevealCoordinatorResult,
} from './mutual-reveal-coordinator';
import type {
  MutualRevealSyncFailed,
  MutualRevealSyncOutboundPort,
  MutualRevealSyncRejected,
  MutualRevealSyncRejectionReason,
  MutualRevealSyncResult,
} from './mutual-reveal-sync-outbound-port';

/** A local reveal action: refused by the reveal rules, or by or on the way to the peer. */
export type MutualRevealLocalActionResult =
  | Success<{ readonly state: MutualRevealState }>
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

interface MutualRevealRoomSyncSnapshotFields {
  readonly state: MutualRevealState;
  readonly heldPeerDecision: MutualRevealDecision | null;
  readonly authoritativeRevealPrepared: boolean;
  /** The identity exchange is under way. */
  readonly disclosing: boolean;
  readonly lastDisclosure: MutualIdentityDisclosureResult | null;
}

/** What a screen shows of the reveal; a new object only after a change. */
export type MutualRevealRoomSyncSnapshot = MutualRevealRoomSyncSnapshotFields &
  RoomProtocolSnapshot;

const disposed: MutualRevealSyncRejected = rejected('controllerDisposed');

const revealRules: RoomProtocolRules<
  MutualRevealTransitionRejection,
  MutualRevealSyncRejectionReason
> = Object.freeze({
  answerRefusal: (reason: MutualRevealTransitionRejection) => {
    switch (reason) {
      case 'conflictingDuplicateDecision':
        return { answer: rejected('conflictingDecision'), usesEventId: true };
      case 'terminalReveal':
        return { answer: success(), usesEventId: true };
      default:
        return { answer: rejected('invalidEnvelope'), usesEventId: false };
    }
  },
  // Refused only for now: the reveal is not open yet, or an earlier event is missing.
  holdsAfter: (reason: MutualRevealTransitionRejection) =>
    reason === 'revealUnavailable' || reason === 'timestampOutOfOrder',
  answersHeldAsSuccess: false,
  keepsLatestHeld: true,
});

/**
 * Shares one room's reveal with the peer: local actions change the coordinator first and are
 * then published; the peer's events are checked against this room and generation, applied once
 * per event id, and may only ever decide for the peer's own side. Disposing it leaves the
 * coordinator and the ports to their owner.
 */
export class MutualRevealRoomSync extends RoomProtocolStore<
  MutualRevealRoomSyncSnapshotFields,
  MutualRevealSharedEvent,
  MutualRevealSyncResult,
  MutualRevealTransitionRejection,
  MutualRevealSyncRejectionReason
> {
  readonly localSide: ConversationParticipantSide;
  readonly roomToken: ConversationTransportSessionToken;
  readonly generation: ConversationConnectionGeneration;
  private readonly _coordinator: MutualRevealCoordinator;
  private readonly _syncPort: MutualRevealSyncOutboundPort;
  private readonly _disclosurePort: MutualIdentityDisclosurePort;
  private readonly _authority: TrustedRoomLifecycleAuthorityPort;
  private readonly _continuationMode: () => ConversationContinuationMode | null;
  private readonly _preparation = new SingleFlight<TrustedRoomLifecycleAuthorityResult>();
  private readonly _localDecision = new SingleFlight<MutualRevealLocalActionResult>();
  private _authoritativeRevealPrepared = false;
  private _resolutionPublished = false;
  private _disclosure: Promise<MutualIdentityDisclosureResult> | null = null;
  private _disclosureAttempts = 0;
  private _disclosing = false;
  private _lastDisclosure: MutualIdentityDisclosureResult | null = null;

  constructor(options: MutualRevealRoomSyncOptions) {
    const { localSide, roomToken, generation } = options;
    super({ roomToken, generation, localSide }, options.syncPort, revealRules);
    this.localSide = options.localSide;
    this.roomToken = options.roomToken;
    this.generation = options.generation;
    this._coordinator = options.coordinator;
    this._syncPort = options.syncPort;
    this._disclosurePort = options.disclosurePort;
    this._authority = options.lifecycleAuthority;
    this._continuationMode = options.continuationMode ?? (() => 'extendedAnonymous');
    this.startAnnouncing();
  }

  get state(): MutualRevealState {
    return this._coordinator.state;
  }

  get authoritativeRevealPrepared(): boolean {
    return this._authoritativeRevealPrepared;
  }

  /** The peer's decision kept until the reveal could take it, if any. */
  get heldPeerDecision(): MutualRevealDecision | null {
    const held = this.protocol.heldClaim(oppositeSide(this.localSide));
    return isMemberOf(MutualRevealDecision, held) ? held : null;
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
    this.protocol.retryHeld();
    this._changed(before);
    const published = await this.protocol.publish([this._event('revealAvailable', at)]);
    return published.kind === 'success' ? success({ state: this.state }) : published;
  }

  /**
   * Asks the backend for the reveal phase where it decides phases. Overlapping callers share one
   * request; once granted it is not asked again.
   */
  prepareAuthoritativeRevealPhase(at: Instant): Promise<TrustedRoomLifecycleAuthorityResult> {
    if (this.isDisposed) return Promise.resolve(trustedRoomLifecycleAuthorityRejected('disposed'));
    if (this._authoritativeRevealPrepared || !this._authority.requiresAuthoritativePhase) {
      return Promise.resolve(success());
    }
    return this._preparation.run('reveal', async () => {
      const result = await this._askForRevealPhase(at);
      if (result.kind === 'success' && !this.isDisposed) {
        this._authoritativeRevealPrepared = true;
        this.announceChange();
      }
      return result;
    });
  }

  /** The backend already holds the room in the reveal phase: there is nothing left to ask. */
  markRevealPhaseConfirmed(): void {
    if (this.isDisposed || this._authoritativeRevealPrepared) return;
    this._authoritativeRevealPrepared = true;
    this.announceChange();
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
      if (granted.kind !== 'success') return rejected('phaseNotConfirmed');
    }
    const before = this.state;
    const applied = this._coordinator.submitDecision(decision, at, this.localSide);
    if (applied.kind === 'rejected') return { kind: 'transitionRejected', reason: applied.reason };
    // Shown at once, but the identities are exchanged only once the decision is durable.
    this.announceChange();

    const shared = await this.protocol.share(
      applied,
      () => [this._event('revealDecisionSubmitted', at, decision)],
      {
        durable: {
          current: () => this.state,
          rollback: () => this._coordinator.restoreSnapshot(before),
          onDurable: () => {
            this.protocol.retryHeld();
            this._changed(before);
          },
        },
      },
    );
    if (this.isDisposed) return disposed;
    const published = shared.publication;
    if (published.kind !== 'success') {
      this.announceChange();
      return published;
    }
    try {
      await this._syncPort.refreshInbound();
    } catch {
      // The next value of the peer's records brings what this read missed.
    }
    if (this.isDisposed) return disposed;
    if (this._coordinator.isResolved && !this._resolutionPublished) {
      this._resolutionPublished = true;
      await this.protocol.publish([
        this._event('revealResolved', Instant.later(at, this.state.lastTransitionAt)),
      ]);
    }
    return success({ state: this.state });
  }

  /** A reveal event from the peer's device; `receivedAt` is when it reached us. */
  async deliver(
    event: MutualRevealSharedEvent,
    receivedAt: Instant,
  ): Promise<MutualRevealSyncResult> {
    const read: { before: MutualRevealState | null } = { before: null };
    const answer = await this.protocol.deliverInTurn(event, (peerEvent) => {
      // Read only once this side's own pending decision settled.
      read.before = this.state;
      return this._read(peerEvent, receivedAt);
    });
    if (read.before !== null) this._changed(read.before);
    this.announceChange();
    return answer;
  }

  /** Runs the identity exchange again, e.g. when the user retries after a failure. */
  discloseIdentities(): Promise<MutualIdentityDisclosureResult> {
    if (this.isDisposed) return Promise.resolve(rejected('disposed'));
    if (this.state.outcome !== 'mutuallyRevealed') {
      return Promise.resolve(rejected('unavailable'));
    }
    const disclosure = this._runDisclosure();
    this._disclosure = disclosure;
    this.announceChange();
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

  protected override fieldSources(): readonly unknown[] {
    return [
      this.state,
      this.heldPeerDecision,
      this._authoritativeRevealPrepared,
      this._disclosing,
      this._lastDisclosure,
    ];
  }

  protected override buildFields(): MutualRevealRoomSyncSnapshotFields {
    return {
      state: this.state,
      heldPeerDecision: this.heldPeerDecision,
      authoritativeRevealPrepared: this._authoritativeRevealPrepared,
      disclosing: this._disclosing,
      lastDisclosure: this._lastDisclosure,
    };
  }

  private _read(
    event: MutualRevealSharedEvent,
    receivedAt: Instant,
  ): RoomPeerEventReading<MutualRevealTransitionRejection, MutualRevealSyncRejectionReason> {
    const at = Instant.later(receivedAt, event.occurredAt);
    switch (event.type) {
      case 'revealResolved':
        // Each device resolves from the decisions itself.
        return { kind: 'informational' };
      case 'revealAvailable':
        return {
          kind: 'change',
          apply: () => this._coordinator.activateFromClosureOutcome('bothContinue', at),
        };
      case 'revealDecisionSubmitted': {
        const { side, decision } = event;
        if (side === null || decision === null || decision === 'undecided') {
          return rejected('invalidEnvelope');
        }
        return {
          kind: 'sideDecision',
          side,
          claim: decision,
          // Our own record read back: accepted only as what this device already decided.
          recorded: () => {
            const own = MutualRevealState.decisionOf(this.state, side);
            return own === 'undecided' ? null : own;
          },
          mismatch: 'conflictingDecision',
          apply: () => {
            if (this.state.phase === 'unavailable') {
              this._coordinator.activateFromClosureOutcome('bothContinue', at);
            }
            return this._coordinator.submitDecision(decision, at, side);
          },
          retry: () => this._coordinator.submitDecision(decision, at, side),
        };
      }
    }
  }

  private _local(action: () => MutualRevealCoordinatorResult): MutualRevealCoordinatorResult {
    if (this.isDisposed) return rejected('terminalReveal');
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
    this.announceChange();
  }

  private _runDisclosure(): Promise<MutualIdentityDisclosureResult> {
    this._disclosureAttempts += 1;
    this._disclosing = true;
    return this._disclose(this._disclosureAttempts);
  }

  private async _disclose(attempt: number): Promise<MutualIdentityDisclosureResult> {
    let result: MutualIdentityDisclosureResult;
    try {
      result = await this._disclosurePort.disclose(
        this.generation,
        this.localSide,
        'mutuallyRevealed',
      );
    } catch {
      result = failed('unexpectedInfrastructureFailure');
    }
    if (!this.isDisposed) {
      this._lastDisclosure = result;
      // Only the latest attempt ends the exchange a screen shows.
      if (attempt === this._disclosureAttempts) this._disclosing = false;
      this.announceChange();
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
      return failed('unexpectedInfrastructureFailure');
    }
  }

  private _event(
    type: MutualRevealSharedEventType,
    at: Instant,
    decision: MutualRevealDecision | null = null,
  ): MutualRevealSharedEvent {
    return MutualRevealSharedEvent.of({
      type,
      roomToken: this.roomToken,
      generation: this.generation,
      occurredAt: at,
      eventId: this._eventId(type),
      side: type === 'revealDecisionSubmitted' ? this.localSide : null,
      decision,
      outcome: type === 'revealResolved' ? this.state.outcome : null,
    });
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
}
