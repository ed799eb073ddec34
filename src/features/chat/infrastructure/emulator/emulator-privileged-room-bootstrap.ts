import { failed, rejected, success } from '#/shared/result/result';
import { trimText } from '#/shared/text/trim-text';
import { systemClock, type Clock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import { systemScheduler, type Scheduler } from '#/shared/time/scheduler';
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

/** How long the claimed device waits for the claimant's room, and how often it looks. */
export const EMULATOR_ROOM_WAIT = Duration.seconds(10);
export const EMULATOR_ROOM_LOOK_INTERVAL = Duration.milliseconds(100);

export interface EmulatorPrivilegedRoomBootstrapOptions {
  readonly endpoint: EmulatorDatabaseEndpoint;
  readonly idToken: EmulatorIdTokenSource;
  /** The signed-in user's uid, or null when nobody is signed in. */
  readonly localUid: () => string | null;
  readonly fetch?: EmulatorFetch;
  readonly clock?: Clock;
  readonly scheduler?: Scheduler;
  readonly roomWait?: Duration;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function hasSide(participants: Record<string, unknown>, uid: string, side: string): boolean {
  const participant = participants[uid];
  return isMap(participant) && participant['side'] === side;
}

/**
 * Prepares the room of an emulator pairing as the signed-in user. Only the claimant (principal
 * a) creates it; the claimed device waits until it is there and accepts it, so the two never
 * race to write one room and nobody's write is refused. The room is written only while absent,
 * so whatever is already in it (messages, decisions) is never replaced.
 */
export class EmulatorPrivilegedRoomBootstrap implements TrustedConversationRoomBootstrapPort {
  private readonly _rest: EmulatorDatabaseRestClient;
  private readonly _localUid: () => string | null;
  private readonly _clock: Clock;
  private readonly _scheduler: Scheduler;
  private readonly _roomWait: Duration;

  constructor(options: EmulatorPrivilegedRoomBootstrapOptions) {
    this._rest = new EmulatorDatabaseRestClient(options.endpoint, options.idToken, {
      fetch: options.fetch,
    });
    this._localUid = options.localUid;
    this._clock = options.clock ?? systemClock;
    this._scheduler = options.scheduler ?? systemScheduler;
    this._roomWait = options.roomWait ?? EMULATOR_ROOM_WAIT;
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
      if (this._localUid() === principalB.uid) {
        return await this._awaitClaimantRoom(path, principalA, principalB);
      }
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
          // The room appeared meanwhile (an earlier entry of this device; the rules refuse a
          // write onto a room that exists, before the ETag is compared): take it if it is ours.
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

  /** The claimant's room once it is there; unavailable when it does not come in time. */
  private async _awaitClaimantRoom(
    path: string,
    principalA: ConversationAnonymousPrincipal,
    principalB: ConversationAnonymousPrincipal,
  ): Promise<TrustedConversationRoomBootstrapResult> {
    const deadline = this._clock.now().plus(this._roomWait);
    while (this._clock.now().isBefore(deadline)) {
      await new Promise<void>((resolve) =>
        this._scheduler.schedule(EMULATOR_ROOM_LOOK_INTERVAL, resolve),
      );
      const room = await this._readRoom(path);
      if (room === 'denied') return rejected('roomAlreadyExists');
      if (room !== null) return this._accept(room, principalA, principalB);
    }
    return failed('unavailable');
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
