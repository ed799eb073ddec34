import { failed, rejected, success, type Rejected, type Success } from '#/shared/result/result';
import { Instant } from '#/shared/time/instant';
import type { Scheduler } from '#/shared/time/scheduler';
import {
  defaultConversationDepartureReason,
  type ConversationDepartureReason,
} from '../../domain/closure/conversation-departure-reason';
import type { ConversationOutcome } from '../../domain/closure/conversation-outcome';
import { ContinuedConversationEvent } from '../../domain/continued/continued-conversation-event';
import type { ContinuedConversationId } from '../../domain/continued/continued-conversation-id';
import {
  ContinuedConversationSharedEvent,
  ContinuedConversationSharedEventIds,
  type ContinuedConversationSharedEventType,
} from '../../domain/continued/continued-conversation-shared-event';
import { ContinuedConversationState } from '../../domain/continued/continued-conversation-state';
import {
  ContinuedConversationStateMachine,
  type ContinuedConversationTransitionRejection,
} from '../../domain/continued/continued-conversation-state-machine';
import type { ConversationContinuationMode } from '../../domain/continued/conversation-continuation-mode';
import type { TrustedRoomLifecycleAuthorityResult } from '../../domain/continued/trusted-room-lifecycle-authority-result';
import type { TrustedRoomLifecyclePhase } from '#/contract/room/trusted-room-lifecycle-phase';
import type { MutualRevealOutcome } from '../../domain/reveal/mutual-reveal-outcome';
import type {
  RoomPeerEventReading,
  RoomProtocolBinding,
  RoomProtocolRules,
  RoomSharedStep,
} from '../room-protocol/room-protocol';
import type { SharedDecisionPublishesResult } from '../room-protocol/shared-decision-publications';
import { RoomProtocolStore, type RoomProtocolSnapshot } from '../room-protocol/room-protocol-store';
import {
  ContinuedConversationUnavailableSyncOutboundPort,
  type ContinuedConversationSyncOutboundPort,
  type ContinuedConversationSyncRejectionReason,
  type ContinuedConversationSyncResult,
} from './continued-conversation-sync-outbound-port';
import {
  TrustedRoomLifecycleAuthorityUnavailablePort,
  type TrustedRoomLifecycleAuthorityPort,
} from './trusted-room-lifecycle-authority-port';

export type ContinuedConversationCoordinatorSuccess = Success;

export type ContinuedConversationCoordinatorRejected =
  Rejected<ContinuedConversationTransitionRejection>;

export type ContinuedConversationCoordinatorResult =
  ContinuedConversationCoordinatorSuccess | ContinuedConversationCoordinatorRejected;

/**
 * A local action that was applied here first and then published: what the publication answered
 * and the phase request that was sent without waiting for it; or the local refusal, after which
 * nothing was sent.
 */
export type ContinuedConversationSharedActionResult =
  | Success<{
      readonly publication: ContinuedConversationSyncResult;
      /** Never rejects. */
      readonly phaseRequest: Promise<TrustedRoomLifecycleAuthorityResult>;
    }>
  | ContinuedConversationCoordinatorRejected;

/** A local step applied at once, and its publication and phase request on the way. */
export type ContinuedConversationSharedStep = RoomSharedStep<
  ContinuedConversationCoordinatorResult,
  ContinuedConversationSharedActionResult
>;

/** Whether this side's continued events reached the peer; see `settlePublications`. */
export type ContinuedConversationPublishesResult = SharedDecisionPublishesResult<
  ContinuedConversationSharedEvent,
  ContinuedConversationSyncResult
>;

/**
 * How a live room takes the partner's records. The hour opens from the partner's record only as
 * this side's own opening, which this side then shares in its turn; the conversation after the
 * reveal never opens from it (this side continues from its own reveal); and an end that came
 * before this side's conversation began is held until it begins.
 */
export interface ContinuedConversationLiveRoom {
  /** Opens the hour here as this side's own step; refused unless the hour is open afterwards. */
  readonly openFromPeer: (at: Instant) => ContinuedConversationCoordinatorResult;
  /**
   * Ends the conversation here for the partner's record, at `at`; `deliveredAt` is the record's
   * own time, for what the end finishes.
   */
  readonly endFromPeer: (
    at: Instant,
    reason: ConversationDepartureReason,
    deliveredAt: Instant,
  ) => ContinuedConversationCoordinatorResult;
}

export interface ContinuedConversationCoordinatorOptions {
  /** A publication that failed is tried again on this scheduler while the coordinator lives. */
  readonly retry?: Scheduler;
  readonly liveRoom?: ContinuedConversationLiveRoom;
}

/** The room, generation and local side this continued conversation speaks for. */
export type ContinuedConversationRoomBinding = RoomProtocolBinding;

export interface ContinuedConversationPorts {
  readonly syncPort?: ContinuedConversationSyncOutboundPort;
  readonly lifecycleAuthority?: TrustedRoomLifecycleAuthorityPort;
}

/**
 * What this device itself knows of the room, against which a peer's activation is checked: the
 * peer may not open a conversation that this side's own ceremony or reveal did not lead to.
 */
export interface ContinuedConversationLocalOutcomes {
  readonly closureOutcome: ConversationOutcome | null;
  readonly revealOutcome: MutualRevealOutcome | null;
}

interface ContinuedConversationSnapshotFields {
  readonly state: ContinuedConversationState;
  readonly allowsMessaging: boolean;
  readonly departureReason: ConversationDepartureReason | null;
}

/** What a screen shows of the continued conversation; a new object only after a change. */
export type ContinuedConversationSnapshot = ContinuedConversationSnapshotFields &
  RoomProtocolSnapshot;

const continuedRules: RoomProtocolRules<
  ContinuedConversationTransitionRejection,
  ContinuedConversationSyncRejectionReason
> = Object.freeze({
  // The peer's fact is taken even where this side already moved on: its id is used up.
  answerRefusal: () => ({ answer: success(), usesEventId: true }),
  holdsAfter: () => false,
  answersHeldAsSuccess: false,
  keepsLatestHeld: false,
});

/**
 * The live room's rules: an opening the partner's record asked for and this side could not make
 * is answered unavailable; every other fact is taken; an end that came too early is held.
 */
const liveRoomRules: typeof continuedRules = Object.freeze({
  answerRefusal: (reason: ContinuedConversationTransitionRejection) => ({
    answer: reason === 'unavailable' ? rejected('unavailable') : success(),
    usesEventId: true,
  }),
  holdsAfter: (reason: ContinuedConversationTransitionRejection) => reason === 'unavailable',
  answersHeldAsSuccess: true,
  keepsLatestHeld: true,
});

/** One millisecond between an activation's request and its confirmation. */
const preparationStep = 1_000;

/**
 * Holds one room's continued conversation and moves it only through the continued machine.
 * Local actions are applied here before they are published and before the room's phase is
 * requested; the peer's events come back through `deliver`.
 */
export class ContinuedConversationCoordinator extends RoomProtocolStore<
  ContinuedConversationSnapshotFields,
  ContinuedConversationSharedEvent,
  ContinuedConversationSyncResult,
  ContinuedConversationTransitionRejection,
  ContinuedConversationSyncRejectionReason
> {
  private readonly _machine = ContinuedConversationStateMachine;
  private _state: ContinuedConversationState;
  private _syncPort: ContinuedConversationSyncOutboundPort;
  private _authority: TrustedRoomLifecycleAuthorityPort;
  private _departureReason: ConversationDepartureReason | null = null;
  private readonly _retry: Scheduler | null;
  private readonly _liveRoom: ContinuedConversationLiveRoom | null;

  private constructor(
    state: ContinuedConversationState,
    room: ContinuedConversationRoomBinding,
    ports: ContinuedConversationPorts,
    options: ContinuedConversationCoordinatorOptions,
  ) {
    const syncPort = ports.syncPort ?? ContinuedConversationUnavailableSyncOutboundPort;
    super(room, syncPort, options.liveRoom === undefined ? continuedRules : liveRoomRules);
    this._state = state;
    this._syncPort = syncPort;
    this._authority = ports.lifecycleAuthority ?? TrustedRoomLifecycleAuthorityUnavailablePort;
    this._retry = options.retry ?? null;
    this._liveRoom = options.liveRoom ?? null;
    this.startAnnouncing();
  }

  static create(
    createdAt: Instant,
    id: ContinuedConversationId,
    room: ContinuedConversationRoomBinding,
    ports: ContinuedConversationPorts = {},
    options: ContinuedConversationCoordinatorOptions = {},
  ): ContinuedConversationCoordinator {
    return new ContinuedConversationCoordinator(
      ContinuedConversationState.initial(createdAt, id),
      room,
      ports,
      options,
    );
  }

  get state(): ContinuedConversationState {
    return this._state;
  }

  get allowsMessaging(): boolean {
    return !this.isDisposed && this._state.phase === 'active';
  }

  /** Why the continued conversation ended; none while it has not ended. */
  get departureReason(): ConversationDepartureReason | null {
    return this._departureReason;
  }

  /** Retried publications of this side not yet settled. */
  get pendingPublicationCount(): number {
    return this.protocol.pendingPublicationCount;
  }

  /** Rebinds to the attached room's real token, generation, side and adapters. */
  attachRoom(room: ContinuedConversationRoomBinding, ports: ContinuedConversationPorts): void {
    if (this.isDisposed) return;
    this._syncPort = ports.syncPort ?? this._syncPort;
    this._authority = ports.lifecycleAuthority ?? this._authority;
    this.protocol.rebind(room, this._syncPort);
  }

  /** Only two people who both continued go on to the extended anonymous conversation. */
  activateExtendedAnonymous(
    outcome: ConversationOutcome,
    at: Instant,
  ): ContinuedConversationCoordinatorResult {
    if (this.isDisposed) return rejected('terminalContinued');
    if (outcome !== 'bothContinue') return rejected('unavailable');
    return this._activate('extendedAnonymous', at);
  }

  activateFromResolvedOutcomes(
    at: Instant,
    revealOutcome: MutualRevealOutcome,
  ): ContinuedConversationCoordinatorResult {
    if (this.isDisposed) return rejected('terminalContinued');
    const mode = modeAfterReveal(revealOutcome);
    if (mode === null) return rejected('unavailable');
    return this._activate(mode, at);
  }

  pause(at: Instant): ContinuedConversationCoordinatorResult {
    return this._apply(ContinuedConversationEvent.pause(at));
  }

  end(
    at: Instant,
    reason: ConversationDepartureReason = defaultConversationDepartureReason,
  ): ContinuedConversationCoordinatorResult {
    const wasEnded = this._state.phase === 'ended';
    const result = this._apply(ContinuedConversationEvent.end(at));
    if (result.kind === 'success' && !wasEnded) {
      this._departureReason = reason;
      this.announceChange();
    }
    return result;
  }

  /** Starts a new room's continued conversation in place. */
  resetForFreshRoom(
    at: Instant,
    id: ContinuedConversationId,
  ): ContinuedConversationCoordinatorResult {
    if (this.isDisposed) return rejected('terminalContinued');
    this._state = ContinuedConversationState.initial(at, id);
    this._departureReason = null;
    this.protocol.forget();
    this.announceChange();
    return success();
  }

  /** Both continued: open the extended anonymous conversation, tell the peer, ask for the phase. */
  openExtendedAnonymous(
    outcome: ConversationOutcome,
    at: Instant,
  ): ContinuedConversationSharedStep {
    const result = this.activateExtendedAnonymous(outcome, at);
    return this._share(result, 'continuedActivated', at, {
      eventId: ContinuedConversationSharedEventIds.extendedActivated(this.room.generation),
      phase: 'extendedAnonymous',
      mode: 'extendedAnonymous',
    });
  }

  shareExtendedAnonymousActivation(
    outcome: ConversationOutcome,
    at: Instant,
  ): Promise<ContinuedConversationSharedActionResult> {
    return this.openExtendedAnonymous(outcome, at).shared;
  }

  /** The reveal resolved: continue in its mode, tell the peer, ask for the phase. */
  continueFromResolvedOutcomes(
    at: Instant,
    revealOutcome: MutualRevealOutcome,
  ): ContinuedConversationSharedStep {
    const result = this.activateFromResolvedOutcomes(at, revealOutcome);
    return this._share(result, 'continuedActivated', at, {
      eventId: ContinuedConversationSharedEventIds.continuedActivated(this.room.generation),
      phase: 'revealed',
      mode: this._state.mode,
    });
  }

  shareActivationFromResolvedOutcomes(
    at: Instant,
    revealOutcome: MutualRevealOutcome,
  ): Promise<ContinuedConversationSharedActionResult> {
    return this.continueFromResolvedOutcomes(at, revealOutcome).shared;
  }

  /**
   * This side ends the conversation. The peer hears the real reason: a goodbye or a block must
   * never reach it as a temporary absence that it could offer to preserve.
   */
  endHere(
    at: Instant,
    reason: ConversationDepartureReason = defaultConversationDepartureReason,
  ): ContinuedConversationSharedStep {
    const result = this.end(at, reason);
    return this._share(result, 'continuedEnded', at, {
      eventId: ContinuedConversationSharedEventIds.ended(this.room.localSide, this.room.generation),
      phase: 'ended',
      mode: this._state.mode,
      departureReason: reason,
    });
  }

  shareEnd(
    at: Instant,
    reason: ConversationDepartureReason = defaultConversationDepartureReason,
  ): Promise<ContinuedConversationSharedActionResult> {
    return this.endHere(at, reason).shared;
  }

  /**
   * Waits for this side's retried publications, trying at once those that wait for a retry, and
   * says which events the peer has still not heard of.
   */
  settlePublications(): Promise<ContinuedConversationPublishesResult> {
    return this.protocol.settlePublications();
  }

  /**
   * Applies one event from the backend: the peer's, or an echo of this device's own. Each event
   * id is applied once; its time never goes behind this conversation's last change.
   */
  deliver(
    event: ContinuedConversationSharedEvent,
    local: ContinuedConversationLocalOutcomes,
  ): ContinuedConversationSyncResult {
    const answer = this.protocol.deliver(event, (peerEvent) => this._read(peerEvent, local));
    this.announceChange();
    return answer;
  }

  protected override fieldSources(): readonly unknown[] {
    return [this._state, this._departureReason, this.isDisposed];
  }

  protected override buildFields(): ContinuedConversationSnapshotFields {
    return {
      state: this._state,
      allowsMessaging: this.allowsMessaging,
      departureReason: this._departureReason,
    };
  }

  private _read(
    event: ContinuedConversationSharedEvent,
    local: ContinuedConversationLocalOutcomes,
  ): RoomPeerEventReading<
    ContinuedConversationTransitionRejection,
    ContinuedConversationSyncRejectionReason
  > {
    const at = Instant.later(event.occurredAt, this._state.lastTransitionAt);
    const live = this._liveRoom;
    switch (event.type) {
      case 'continuedActivated': {
        const extended = ContinuedConversationSharedEventIds.isExtendedActivation(event.eventId);
        if (live !== null) {
          const phase = this._state.phase;
          // Already open here, or the conversation after the reveal: this side's own step opens it.
          if (phase === 'active' || phase === 'preparing' || !extended) {
            return { kind: 'informational' };
          }
          return local.closureOutcome === 'bothContinue'
            ? { kind: 'change', apply: () => live.openFromPeer(at) }
            : notYetHere;
        }
        if (extended) {
          return local.closureOutcome === 'bothContinue'
            ? { kind: 'change', apply: () => this.activateExtendedAnonymous('bothContinue', at) }
            : notYetHere;
        }
        const revealOutcome = local.revealOutcome;
        return revealOutcome !== null && modeAfterReveal(revealOutcome) !== null
          ? { kind: 'change', apply: () => this.activateFromResolvedOutcomes(at, revealOutcome) }
          : notYetHere;
      }
      case 'continuedEnded': {
        const reason = event.departureReason ?? defaultConversationDepartureReason;
        const endFromPeer = live?.endFromPeer ?? ((endAt: Instant) => this.end(endAt, reason));
        return {
          kind: 'sideDecision',
          side: event.side,
          claim: event.eventId,
          // This device's own end was marked as seen when it was published; no other passes.
          recorded: () => null,
          mismatch: 'invalidEnvelope',
          apply: () => endFromPeer(at, reason, event.occurredAt),
          // Held only in a live room: ended once this side's conversation has begun.
          retry: () => {
            const now = Instant.later(event.occurredAt, this._state.lastTransitionAt);
            return endFromPeer(now, reason, now);
          },
        };
      }
    }
  }

  private _activate(
    mode: ConversationContinuationMode,
    at: Instant,
  ): ContinuedConversationCoordinatorResult {
    const requested = this._apply(ContinuedConversationEvent.activate(mode, at));
    if (requested.kind === 'rejected' || this._state.phase === 'active') return requested;
    const preparedAt = Instant.fromEpochMicroseconds(at.epochMicroseconds + preparationStep);
    return this._apply(ContinuedConversationEvent.prepared(preparedAt));
  }

  private _apply(event: ContinuedConversationEvent): ContinuedConversationCoordinatorResult {
    if (this.isDisposed) return rejected('terminalContinued');
    const result = this._machine.transition(event, this._state);
    if (result.kind === 'rejected') return rejected(result.reason);
    this._state = result.state;
    this.announceChange();
    return success();
  }

  private _share(
    local: ContinuedConversationCoordinatorResult,
    type: ContinuedConversationSharedEventType,
    at: Instant,
    details: {
      readonly eventId: string;
      readonly phase: TrustedRoomLifecyclePhase;
      readonly mode: ConversationContinuationMode | null;
      readonly departureReason?: ConversationDepartureReason;
    },
  ): ContinuedConversationSharedStep {
    const { roomToken, generation, localSide } = this.room;
    const authority = this._authority;
    const shared = this.protocol.share(
      local,
      () => [
        ContinuedConversationSharedEvent.of({
          type,
          roomToken,
          generation,
          occurredAt: at,
          eventId: details.eventId,
          side: localSide,
          departureReason: details.departureReason ?? null,
        }),
      ],
      {
        // The backend hands this device's own end back; it is no news here. An activation's id
        // names no side, so marking it would swallow the partner's.
        markOwnEventsSeen: type === 'continuedEnded',
        ...(this._retry === null ? {} : { retry: this._retry }),
        alongside: () => ({
          phaseRequest: requestPhaseSafely(
            authority,
            details.mode,
            generation,
            details.phase,
            roomToken,
            at,
          ),
        }),
      },
    );
    // A partner's end held until this side's conversation began applies now.
    if (local.kind === 'success' && type === 'continuedActivated') this.protocol.retryHeld();
    return { local, shared };
  }
}

/** Not (yet) where this side stands; a later delivery may apply. */
const notYetHere = rejected('invalidEnvelope');

function modeAfterReveal(outcome: MutualRevealOutcome | null): ConversationContinuationMode | null {
  switch (outcome) {
    case 'continuedAnonymously':
      return 'anonymous';
    case 'mutuallyRevealed':
      return 'revealedDisplayName';
    default:
      return null;
  }
}

async function requestPhaseSafely(
  authority: TrustedRoomLifecycleAuthorityPort,
  ...request: Parameters<TrustedRoomLifecycleAuthorityPort['setPhase']>
): Promise<TrustedRoomLifecycleAuthorityResult> {
  try {
    return await authority.setPhase(...request);
  } catch {
    return failed('unexpectedInfrastructureFailure');
  }
}
