import { failed, rejected, success } from '#/shared/result/result';
import { trimText } from '#/shared/text/trim-text';
import type { Instant } from '#/shared/time/instant';
import type { ConversationAnonymousPrincipal } from '../../domain/match/conversation-anonymous-principal';
import type {
  TrustedConversationRoomBootstrapPort,
  TrustedConversationRoomBootstrapResult,
} from '../../domain/match/trusted-conversation-room-bootstrap-port';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import type { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { FirebaseConversationDatabasePath as Path } from '../../domain/transport/firebase-conversation-database-path';
import {
  ABSENT_NODE_ETAG,
  EmulatorDatabaseRestClient,
  EmulatorRestError,
  type EmulatorDatabaseEndpoint,
  type EmulatorFetch,
  type EmulatorIdTokenSource,
} from './emulator-database-rest-client';

export interface EmulatorPrivilegedRoomBootstrapOptions {
  readonly endpoint: EmulatorDatabaseEndpoint;
  readonly idToken: EmulatorIdTokenSource;
  readonly fetch?: EmulatorFetch;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function hasSide(participants: Record<string, unknown>, uid: string, side: string): boolean {
  const participant = participants[uid];
  return isMap(participant) && participant['side'] === side;
}

/**
 * Creates the room of an emulator pairing, as the signed-in user, or accepts the room the
 * partner's device created first. The room is written only while absent, so whatever the first
 * device already wrote into it (messages, decisions) is never replaced.
 */
export class EmulatorPrivilegedRoomBootstrap implements TrustedConversationRoomBootstrapPort {
  private readonly _rest: EmulatorDatabaseRestClient;

  constructor(options: EmulatorPrivilegedRoomBootstrapOptions) {
    this._rest = new EmulatorDatabaseRestClient(options.endpoint, options.idToken, {
      fetch: options.fetch,
    });
  }

  async bootstrap(
    createdAt: Instant,
    generation: ConversationConnectionGeneration,
    principalA: ConversationAnonymousPrincipal,
    principalB: ConversationAnonymousPrincipal,
    roomToken: ConversationTransportSessionToken,
    _firstSide: ConversationParticipantSide,
    _secondSide: ConversationParticipantSide,
  ): Promise<TrustedConversationRoomBootstrapResult> {
    if (!principalA.isAnonymous || !principalB.isAnonymous || principalA.uid === principalB.uid) {
      return rejected('principalsNotDistinct');
    }
    if (generation.value < 0) return rejected('invalidGeneration');
    if (trimText(roomToken.value) === '') return rejected('invalidToken');
    try {
      const path = Path.room(roomToken);
      const existing = await this._readRoom(path);
      // The rules hide a room only when it exists without us or is not our pairing's room:
      // either way it is not ours to create.
      if (existing === 'denied') return rejected('roomAlreadyExists');
      if (existing !== null) return this._accept(existing, principalA, principalB);
      const t = createdAt.epochMilliseconds;
      const participant = (side: ConversationParticipantSide) => ({
        side,
        joinedAt: t,
        schemaVersion: 1,
      });
      const room = {
        metadata: { active: true, createdAt: t, schemaVersion: 1 },
        participants: {
          [principalA.uid]: participant('a'),
          [principalB.uid]: participant('b'),
        },
      };
      const written = await this._rest.put(path, room, ABSENT_NODE_ETAG);
      switch (written.kind) {
        case 'written':
          return success({ alreadyExisted: false });
        case 'denied':
        case 'stale': {
          // The partner's device was quicker (the rules refuse a write onto a room that now
          // exists, before the ETag is compared): take its room if it is ours.
          const raced = await this._readRoom(path);
          if (raced === 'denied') return rejected('roomAlreadyExists');
          if (raced === null) return failed('unavailable');
          return this._accept(raced, principalA, principalB);
        }
      }
    } catch {
      return failed('unexpectedInfrastructureFailure');
    }
  }

  private async _readRoom(path: string): Promise<unknown> {
    try {
      return (await this._rest.read(path)).value;
    } catch (error) {
      // The rules refuse a room that exists without us; that is a refusal, not a broken line.
      if (error instanceof EmulatorRestError && error.isRefusal) return 'denied';
      throw error;
    }
  }

  private _accept(
    room: unknown,
    principalA: ConversationAnonymousPrincipal,
    principalB: ConversationAnonymousPrincipal,
  ): TrustedConversationRoomBootstrapResult {
    const participants = isMap(room) ? room['participants'] : null;
    if (
      isMap(participants) &&
      hasSide(participants, principalA.uid, 'a') &&
      hasSide(participants, principalB.uid, 'b')
    ) {
      return success({ alreadyExisted: true });
    }
    return rejected('roomAlreadyExists');
  }
}
