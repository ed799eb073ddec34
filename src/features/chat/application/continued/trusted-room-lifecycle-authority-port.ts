import type { Instant } from '#/shared/time/instant';
import type { ConversationContinuationMode } from '../../domain/continued/conversation-continuation-mode';
import {
  trustedRoomLifecycleAuthorityRejected,
  type TrustedRoomLifecycleAuthorityResult,
} from '../../domain/continued/trusted-room-lifecycle-authority-result';
import type { TrustedRoomLifecyclePhase } from '#/contract/room/trusted-room-lifecycle-phase';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';

/** One phase request, as the in-memory authority records it. */
export interface TrustedRoomLifecyclePhaseRequest {
  readonly mode: ConversationContinuationMode | null;
  readonly generation: ConversationConnectionGeneration;
  readonly phase: TrustedRoomLifecyclePhase;
  readonly roomToken: ConversationTransportSessionToken;
  readonly requestedAt: Instant;
}

/** Asks the backend to move a room's lifecycle phase. */
export interface TrustedRoomLifecycleAuthorityPort {
  setPhase(
    mode: ConversationContinuationMode | null,
    generation: ConversationConnectionGeneration,
    phase: TrustedRoomLifecyclePhase,
    roomToken: ConversationTransportSessionToken,
    requestedAt: Instant,
  ): Promise<TrustedRoomLifecycleAuthorityResult>;
  /**
   * True when the backend decides the room's phases: the reveal may be published only after the
   * `reveal` phase was granted.
   */
  readonly requiresAuthoritativePhase: boolean;
  /** Afterwards every request is refused as `disposed`. */
  dispose(): void;
}

/** No authority in this environment: nothing is enforced, every request is refused. */
export const TrustedRoomLifecycleAuthorityUnavailablePort: TrustedRoomLifecycleAuthorityPort =
  Object.freeze({
    setPhase: () => Promise.resolve(trustedRoomLifecycleAuthorityRejected('unavailable')),
    requiresAuthoritativePhase: false,
    dispose: () => undefined,
  });
