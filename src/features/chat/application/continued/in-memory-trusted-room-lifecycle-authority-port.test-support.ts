/*
 * Stands in for the room lifecycle authority in tests. Each phase request made before disposal is
 * stored and then answered from a queue the test fills, with success as the fallback. After
 * disposal requests are refused and leave both the record and the queue untouched.
 */
import { success } from '#/shared/result/result';
import type { Instant } from '#/shared/time/instant';
import type { ConversationContinuationMode } from '../../domain/continued/conversation-continuation-mode';
import {
  trustedRoomLifecycleAuthorityRejected,
  type TrustedRoomLifecycleAuthorityResult,
} from '../../domain/continued/trusted-room-lifecycle-authority-result';
import type { TrustedRoomLifecyclePhase } from '#/contract/room/trusted-room-lifecycle-phase';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import type {
  TrustedRoomLifecycleAuthorityPort,
  TrustedRoomLifecyclePhaseRequest,
} from './trusted-room-lifecycle-authority-port';

/** The test double: records every request and answers what the test queues. */
export class InMemoryTrustedRoomLifecycleAuthorityPort implements TrustedRoomLifecycleAuthorityPort {
  readonly requests: TrustedRoomLifecyclePhaseRequest[] = [];
  isDisposed = false;
  /** Answers in order; once empty, every request is granted. */
  readonly answers: (
    TrustedRoomLifecycleAuthorityResult | Promise<TrustedRoomLifecycleAuthorityResult>
  )[] = [];

  /**
   * The flag is only stored for callers to read; setPhase answers the same way whatever its value.
   */
  constructor(readonly requiresAuthoritativePhase = true) {}

  setPhase(
    mode: ConversationContinuationMode | null,
    generation: ConversationConnectionGeneration,
    phase: TrustedRoomLifecyclePhase,
    roomToken: ConversationTransportSessionToken,
    requestedAt: Instant,
  ): Promise<TrustedRoomLifecycleAuthorityResult> {
    if (this.isDisposed) {
      return Promise.resolve(trustedRoomLifecycleAuthorityRejected('disposed'));
    }
    // Recorded before the answer is taken, so a request that gets a queued rejection is still
    // listed.
    this.requests.push({ mode, generation, phase, roomToken, requestedAt });
    // A queued promise may still be pending, which lets a test hold the caller until it settles
    // that promise.
    return Promise.resolve(this.answers.shift() ?? success());
  }

  dispose(): void {
    this.isDisposed = true;
  }
}
