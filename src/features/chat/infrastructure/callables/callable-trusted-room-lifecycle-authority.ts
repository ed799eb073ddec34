/*
 * Checks a phase request locally, sends what passes to the backend and maps the answer to success,
 * rejection or failure. `setPhase` tests disposal, then the environment, then whether the phase
 * has a server name, so a request refused there costs no call. The only state that changes is the
 * disposed flag; the room's phase is not remembered, and repeated requests are sent again.
 */
import { StateError } from '#/shared/errors/errors';
import { failed, success } from '#/shared/result/result';
import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import type { ConversationContinuationMode } from '../../domain/continued/conversation-continuation-mode';
import {
  trustedRoomLifecycleAuthorityRejected,
  type TrustedRoomLifecycleAuthorityResult,
} from '../../domain/continued/trusted-room-lifecycle-authority-result';
import type { TrustedRoomLifecyclePhase } from '#/contract/room/trusted-room-lifecycle-phase';
import {
  mapTrustedRoomLifecycleCallableFailure,
  trustedRoomPhaseCallablePayload,
} from '../../domain/reveal/authoritative-reveal-eligibility';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import type { TrustedRoomLifecycleAuthorityPort } from '../../application/continued/trusted-room-lifecycle-authority-port';
import type { ZeltoCallable } from '#/shared/callable/zelto-callable';

/** The backend's name of each phase a client may ask for; the first phases are not requestable. */
export function serverPhaseFor(phase: TrustedRoomLifecyclePhase): string | null {
  // Names differ between the sides: both extended phases become "extendedPause", and "revealed"
  // becomes "continued". Null makes `setPhase` answer `invalidTransition`. There is no default, so
  // a new phase needs its own case.
  switch (phase) {
    case 'extendedAnonymous':
    case 'extendedPause':
      return 'extendedPause';
    case 'reveal':
      return 'reveal';
    case 'revealed':
      return 'continued';
    case 'ended':
      return 'ended';
    case 'short':
    case 'closure':
      return null;
  }
}

/** A retry delay below zero would ask the caller to wake in the past. */
function withRetryNotNegative(
  result: TrustedRoomLifecycleAuthorityResult,
): TrustedRoomLifecycleAuthorityResult {
  // Only a negative delay is replaced: -5 seconds becomes zero, with the reason and `eligibleAt`
  // carried over. Null stays null, since it means no delay was given.
  if (result.kind !== 'rejected' || result.retryAfter === null || !result.retryAfter.isNegative) {
    return result;
  }
  return trustedRoomLifecycleAuthorityRejected(result.reason, {
    eligibleAt: result.eligibleAt,
    retryAfter: Duration.zero,
  });
}

/** Asks the backend, which holds every room's phase, to move one room forward. */
export class CallableTrustedRoomLifecycleAuthority implements TrustedRoomLifecycleAuthorityPort {
  readonly requiresAuthoritativePhase = true;
  private _disposed = false;

  constructor(
    private readonly _usesLiveCallables: boolean,
    private readonly _callable: ZeltoCallable,
  ) {
    if (!_usesLiveCallables) {
      throw new StateError('CallableTrustedRoomLifecycleAuthority requires closedAlpha or e2e.');
    }
  }

  /**
   * `_mode` and `_requestedAt` do not affect the request; the payload is built from the
   * generation, the server's phase name and the room token.
   */
  async setPhase(
    _mode: ConversationContinuationMode | null,
    generation: ConversationConnectionGeneration,
    phase: TrustedRoomLifecyclePhase,
    roomToken: ConversationTransportSessionToken,
    _requestedAt: Instant,
  ): Promise<TrustedRoomLifecycleAuthorityResult> {
    // Tested before the call only. A request already under way when `dispose` runs still returns
    // the backend's answer.
    if (this._disposed) return trustedRoomLifecycleAuthorityRejected('disposed');
    if (!this._usesLiveCallables) {
      return trustedRoomLifecycleAuthorityRejected('unauthorizedEnvironment');
    }
    const requestedPhase = serverPhaseFor(phase);
    if (requestedPhase === null) return trustedRoomLifecycleAuthorityRejected('invalidTransition');
    const reply = await this._callable('requestTrustedRoomPhase', {
      ...trustedRoomPhaseCallablePayload(generation, requestedPhase, roomToken),
    });
    switch (reply.kind) {
      case 'success':
        // A reply that arrived is not yet consent: any outcome but "accepted" is a rejection.
        return reply.data['outcome'] === 'accepted'
          ? success()
          : trustedRoomLifecycleAuthorityRejected('invalidTransition');
      case 'failed':
        // A service error is a refusal with a code to map; the other reasons become a failure, so
        // callers can tell the two apart.
        return reply.reason === 'serviceError'
          ? withRetryNotNegative(mapTrustedRoomLifecycleCallableFailure(reply.code, reply.details))
          : failed('unexpectedInfrastructureFailure');
    }
  }

  dispose(): void {
    this._disposed = true;
  }
}
