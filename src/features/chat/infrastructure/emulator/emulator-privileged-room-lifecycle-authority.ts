/*
 * Reads the stored phase of a room, checks that the requested phase may follow it, and then
 * patches the room's metadata through one REST client that uses the device's id token. Refusals
 * and thrown errors both end as result values, so a caller of setPhase handles no exceptions.
 * Disposal is a flag shared by these steps: it stops new calls and decides how an error from a
 * running call is reported.
 */
import { failed, success } from '#/shared/result/result';
import type { Instant } from '#/shared/time/instant';
import type { TrustedRoomLifecycleAuthorityPort } from '../../application/continued/trusted-room-lifecycle-authority-port';
import type { ConversationContinuationMode } from '../../domain/continued/conversation-continuation-mode';
import {
  trustedRoomLifecycleAuthorityRejected,
  type TrustedRoomLifecycleAuthorityResult,
} from '../../domain/continued/trusted-room-lifecycle-authority-result';
import {
  mayApplyTrustedRoomLifecyclePhase,
  parseTrustedRoomLifecyclePhase,
  type TrustedRoomLifecyclePhase,
} from '#/contract/room/trusted-room-lifecycle-phase';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { FirebaseConversationDatabasePath as Path } from '../../domain/transport/firebase-conversation-database-path';
import {
  EmulatorDatabaseRestClient,
  type EmulatorDatabaseEndpoint,
  type EmulatorFetch,
  type EmulatorIdTokenSource,
} from './emulator-database-rest-client';

export interface EmulatorPrivilegedRoomLifecycleAuthorityOptions {
  readonly endpoint: EmulatorDatabaseEndpoint;
  readonly idToken: EmulatorIdTokenSource;
  readonly fetch?: EmulatorFetch;
}

/**
 * Moves a room's phase in the emulator environment, where no server does, as a participant of
 * the room. Only the phase keys are written, and never a phase ranked below the room's current
 * one (the emulator's rules refuse that too).
 */
export class EmulatorPrivilegedRoomLifecycleAuthority implements TrustedRoomLifecycleAuthorityPort {
  readonly requiresAuthoritativePhase = true;
  private readonly _rest: EmulatorDatabaseRestClient;
  /**
   * Goes from false to true once and is never reset, so a disposed authority stays unusable.
   */
  private _disposed = false;

  constructor(options: EmulatorPrivilegedRoomLifecycleAuthorityOptions) {
    this._rest = new EmulatorDatabaseRestClient(options.endpoint, options.idToken, {
      fetch: options.fetch,
    });
  }

  async setPhase(
    mode: ConversationContinuationMode | null,
    generation: ConversationConnectionGeneration,
    phase: TrustedRoomLifecyclePhase,
    roomToken: ConversationTransportSessionToken,
    requestedAt: Instant,
  ): Promise<TrustedRoomLifecycleAuthorityResult> {
    if (this._disposed) return trustedRoomLifecycleAuthorityRejected('disposed');
    try {
      const current = await this._currentPhase(roomToken);
      // Checked before anything is sent: with ended stored and short requested, the call stops
      // here and the metadata stays untouched.
      if (!mayApplyTrustedRoomLifecyclePhase(current, phase)) {
        return trustedRoomLifecycleAuthorityRejected('invalidTransition');
      }
      const keys: Record<string, unknown> = {
        phase,
        generation: generation.value,
        updatedAt: requestedAt.epochMilliseconds,
        schemaVersion: 1,
      };
      // With no mode the key is left out instead of being sent as null, because a null in a
      // database update deletes the stored value.
      if (mode !== null) keys['continuationMode'] = mode;
      const written = await this._rest.patch(Path.roomMetadata(roomToken), keys);
      // A write that is not accepted may come back as an answer instead of an exception, so it is
      // told apart here and not in the catch.
      return written.kind === 'written' ? success() : failed('adapterFailure');
    } catch {
      // Closing the client can break a running request; the caller then learns that the authority
      // was disposed, not that the infrastructure failed.
      if (this._disposed) return trustedRoomLifecycleAuthorityRejected('disposed');
      return failed('unexpectedInfrastructureFailure');
    }
  }

  /** Abandons requests in flight at once. */
  dispose(): void {
    // The flag is set before the client closes, so a request that fails through the closing
    // already finds it set.
    this._disposed = true;
    this._rest.close();
  }

  /** Null when the room has no phase yet or it could not be read; the rules still guard. */
  private async _currentPhase(
    roomToken: ConversationTransportSessionToken,
  ): Promise<TrustedRoomLifecyclePhase | null> {
    try {
      return parseTrustedRoomLifecyclePhase(
        (await this._rest.read(Path.roomMetadataPhase(roomToken))).value,
      );
    } catch {
      // Returning null here would look like a room without a phase, and setPhase would go on to
      // write after disposal.
      if (this._disposed) throw new Error('disposed');
      return null;
    }
  }
}
