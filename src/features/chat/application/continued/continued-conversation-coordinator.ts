import { Instant } from '#/shared/time/instant';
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
import {
  TrustedRoomLifecycleAuthorityResults,
  type TrustedRoomLifecycleAuthorityResult,
} from '../../domain/continued/trusted-room-lifecycle-authority-result';
import type { TrustedRoomLifecyclePhase } from '../../domain/continued/trusted-room-lifecycle-phase';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import type { MutualRevealOutcome } from '../../domain/reveal/mutual-reveal-outcome';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import {
  ContinuedConversationSyncResults,
  ContinuedConversationUnavailableSyncOutboundPort,
  type ContinuedConversationSyncOutboundPort,
  type ContinuedConversationSyncResult,
} from './continued-conversation-sync-outbound-port';
import {
  TrustedRoomLifecycleAuthorityUnavailablePort,
  type TrustedRoomLifecycleAuthorityPort,
} from './trusted-room-lifecycle-authority-port';

export interface ContinuedConversationCoordinatorSuccess {
  readonly kind: 'success';
}

export interface ContinuedConversationCoordinatorRejected {
  readonly kind: 'rejected';
  readonly reason: ContinuedConversationTransitionRejection;
}

export type ContinuedConversationCoordinatorResult =
  ContinuedConversationCoordinatorSuccess | ContinuedConversationCoordinatorRejected;

/**
 * A local action that was applied here first and then published: what the publication answered
 * and the phase request that was sent without waiting for it; or the local refusal, after which
 * nothing was sent.
 */
export type ContinuedConversationSharedActionResult =
  | {
      readonly kind: 'success';
      readonly publication: ContinuedConversationSyncResult;
      /** Never rejects. */
      readonly phaseRequest: Promise<TrustedRoomLifecycleAuthorityResult>;
    }
  | ContinuedConversationCoordinatorRejected;

/** The room, generation and local side this continued conversation speaks for. */
export interface ContinuedConversationRoomBinding {
  readonly roomToken: ConversationTransportSessionToken;
  readonly generation: ConversationConnectionGeneration;
  readonly localSide: ConversationParticipantSide;
}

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

const success: ContinuedConversationCoordinatorSuccess = Object.freeze({ kind: 'success' });

const rejected = (
  reason: ContinuedConversationTransitionRejection,
): ContinuedConversationCoordinatorRejected => Object.freeze({ kind: 'rejected', reason });

/** One millisecond between an activation's request and its confirmation. */
const preparationStep = 1_000;

/**
 * Holds one room's continued conversation and moves it only through the continued machine.
 * Local actions are applied here before they are published and before the room's phase is
 * requested; the peer's events come back through `deliver`.
 */
export class ContinuedConversationCoordinator {
  private readonly _machine = ContinuedConversationStateMachine;
  private _state: ContinuedConversationState;
  private _room: ContinuedConversationRoomBinding;
  private _syncPort: ContinuedConversationSyncOutboundPort;
  private _authority: TrustedRoomLifecycleAuthorityPort;
  private _disposed = false;
  private _departureReason: ConversationDepartureReason | null = null;
  private readonly _seenEventIds = new Set<string>();

  private constructor(
    state: ContinuedConversationState,
    room: ContinuedConversationRoomBinding,
    ports: ContinuedConversationPorts,
  ) {
    this._state = state;
    this._room = room;
    this._syncPort = ports.syncPort ?? ContinuedConversationUnavailableSyncOutboundPort;
    this._authority = ports.lifecycleAuthority ?? TrustedRoomLifecycleAuthorityUnavailablePort;
  }

  static create(
    createdAt: Instant,
    id: ContinuedConversationId,
    room: ContinuedConversationRoomBinding,
    ports: ContinuedConversationPorts = {},
  ): ContinuedConversationCoordinator {
    return new ContinuedConversationCoordinator(
      ContinuedConversationState.initial(createdAt, id),
      room,
      ports,
    );
  }

  get state(): ContinuedConversationState {
    return this._state;
  }

  get room(): ContinuedConversationRoomBinding {
    return this._room;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get allowsMessaging(): boolean {
    return !this._disposed && this._state.phase === 'active';
  }

  /** Why the continued conversation ended; none while it has not ended. */
  get departureReason(): ConversationDepartureReason | null {
    return this._departureReason;
  }

  /** Rebinds to the attached room's real token, generation, side and adapters. */
  attachRoom(room: ContinuedConversationRoomBinding, ports: ContinuedConversationPorts): void {
    if (this._disposed) return;
    this._room = room;
    this._syncPort = ports.syncPort ?? this._syncPort;
    this._authority = ports.lifecycleAuthority ?? this._authority;
  }

  /** Only two people who both continued go on to the extended anonymous conversation. */
  activateExtendedAnonymous(
    outcome: ConversationOutcome,
    at: Instant,
  ): ContinuedConversationCoordinatorResult {
    if (this._disposed) return rejected('terminalContinued');
    if (outcome !== 'bothContinue') return rejected('unavailable');
    return this._activate('extendedAnonymous', at);
  }

  activateFromResolvedOutcomes(
    at: Instant,
    revealOutcome: MutualRevealOutcome,
  ): ContinuedConversationCoordinatorResult {
    if (this._disposed) return rejected('terminalContinued');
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
    if (result.kind === 'success' && !wasEnded) this._departureReason = reason;
    return result;
  }

  /** Starts a new room's continued conversation in place. */
  resetForFreshRoom(
    at: Instant,
    id: ContinuedConversationId,
  ): ContinuedConversationCoordinatorResult {
    if (this._disposed) return rejected('terminalContinued');
    this._state = ContinuedConversationState.initial(at, id);
    this._departureReason = null;
    this._seenEventIds.clear();
    return success;
  }

  /** Both continued: open the extended anonymous conversation, tell the peer, ask for the phase. */
  shareExtendedAnonymousActivation(
    outcome: ConversationOutcome,
    at: Instant,
  ): Promise<ContinuedConversationSharedActionResult> {
    const result = this.activateExtendedAnonymous(outcome, at);
    return this._share(result, 'continuedActivated', at, {
      eventId: ContinuedConversationSharedEventIds.extendedActivated(this._room.generation),
      phase: 'extendedAnonymous',
      mode: 'extendedAnonymous',
    });
  }

  /** The reveal resolved: continue in its mode, tell the peer, ask for the phase. */
  shareActivationFromResolvedOutcomes(
    at: Instant,
    revealOutcome: MutualRevealOutcome,
  ): Promise<ContinuedConversationSharedActionResult> {
    const result = this.activateFromResolvedOutcomes(at, revealOutcome);
    return this._share(result, 'continuedActivated', at, {
      eventId: ContinuedConversationSharedEventIds.continuedActivated(this._room.generation),
      phase: 'revealed',
      mode: this._state.mode,
    });
  }

  /**
   * This side ends the conversation. The peer hears the real reason: a goodbye or a block must
   * never reach it as a temporary absence that it could offer to preserve.
   */
  shareEnd(
    at: Instant,
    reason: ConversationDepartureReason = defaultConversationDepartureReason,
  ): Promise<ContinuedConversationSharedActionResult> {
    const result = this.end(at, reason);
    return this._share(result, 'continuedEnded', at, {
      eventId: ContinuedConversationSharedEventIds.ended(
        this._room.localSide,
        this._room.generation,
      ),
      phase: 'ended',
      mode: this._state.mode,
      departureReason: reason,
    });
  }

  /**
   * Applies one event from the backend: the peer's, or an echo of this device's own. Each event
   * id is applied once; its time never goes behind this conversation's last change.
   */
  deliver(
    event: ContinuedConversationSharedEvent,
    local: ContinuedConversationLocalOutcomes,
  ): ContinuedConversationSyncResult {
    if (this._disposed) return ContinuedConversationSyncResults.rejected('controllerDisposed');
    if (!event.roomToken.equals(this._room.roomToken)) {
      return ContinuedConversationSyncResults.rejected('tokenMismatch');
    }
    if (!event.generation.equals(this._room.generation)) {
      return ContinuedConversationSyncResults.rejected('staleGeneration');
    }
    if (this._seenEventIds.has(event.eventId)) return ContinuedConversationSyncResults.success;
    const at = Instant.later(event.occurredAt, this._state.lastTransitionAt);
    switch (event.type) {
      case 'continuedActivated': {
        const extended = ContinuedConversationSharedEventIds.isExtendedActivation(event.eventId);
        if (
          extended ? local.closureOutcome !== 'bothContinue' : !continuesAfter(local.revealOutcome)
        ) {
          // Not (yet) where this side stands; a later delivery may apply.
          return ContinuedConversationSyncResults.rejected('invalidEnvelope');
        }
        this._seenEventIds.add(event.eventId);
        if (extended) this.activateExtendedAnonymous('bothContinue', at);
        else if (local.revealOutcome !== null)
          this.activateFromResolvedOutcomes(at, local.revealOutcome);
        return ContinuedConversationSyncResults.success;
      }
      case 'continuedEnded':
        if (event.side === this._room.localSide) {
          // Only this user ends for this side; this device's own end was marked when published.
          return ContinuedConversationSyncResults.rejected('invalidEnvelope');
        }
        this._seenEventIds.add(event.eventId);
        this.end(at, event.departureReason ?? defaultConversationDepartureReason);
        return ContinuedConversationSyncResults.success;
    }
  }

  /** Idempotent; the last state stays readable. */
  dispose(): void {
    this._disposed = true;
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
    if (this._disposed) return rejected('terminalContinued');
    const result = this._machine.transition(event, this._state);
    if (result.kind === 'rejected') return rejected(result.reason);
    this._state = result.state;
    return success;
  }

  private async _share(
    local: ContinuedConversationCoordinatorResult,
    type: ContinuedConversationSharedEventType,
    at: Instant,
    details: {
      readonly eventId: string;
      readonly phase: TrustedRoomLifecyclePhase;
      readonly mode: ConversationContinuationMode | null;
      readonly departureReason?: ConversationDepartureReason;
    },
  ): Promise<ContinuedConversationSharedActionResult> {
    if (local.kind === 'rejected') return local;
    const { roomToken, generation, localSide } = this._room;
    const event = new ContinuedConversationSharedEvent({
      type,
      roomToken,
      generation,
      occurredAt: at,
      eventId: details.eventId,
      side: localSide,
      departureReason: details.departureReason ?? null,
    });
    // The backend hands this device's own records back; they are not news here.
    this._seenEventIds.add(event.eventId);
    const publishing = publishSafely(this._syncPort, event);
    const phaseRequest = requestPhaseSafely(
      this._authority,
      details.mode,
      generation,
      details.phase,
      roomToken,
      at,
    );
    return { kind: 'success', publication: await publishing, phaseRequest };
  }
}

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

function continuesAfter(outcome: MutualRevealOutcome | null): boolean {
  return modeAfterReveal(outcome) !== null;
}

async function publishSafely(
  port: ContinuedConversationSyncOutboundPort,
  event: ContinuedConversationSharedEvent,
): Promise<ContinuedConversationSyncResult> {
  try {
    return await port.publish(event);
  } catch {
    return ContinuedConversationSyncResults.failed('unexpectedInfrastructureFailure');
  }
}

async function requestPhaseSafely(
  authority: TrustedRoomLifecycleAuthorityPort,
  ...request: Parameters<TrustedRoomLifecycleAuthorityPort['setPhase']>
): Promise<TrustedRoomLifecycleAuthorityResult> {
  try {
    return await authority.setPhase(...request);
  } catch {
    return TrustedRoomLifecycleAuthorityResults.failed('unexpectedInfrastructureFailure');
  }
}
