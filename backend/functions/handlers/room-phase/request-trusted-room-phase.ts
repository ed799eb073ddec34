import {
  parseTrustedRoomLifecyclePhase,
  trustedRoomLifecyclePhaseRank,
} from '#/contract/room/trusted-room-lifecycle-phase';
import { CallableError } from '../../callable-error';
import { isMap, readRoomAccess } from '../../server-state/conversation-room';
import {
  RoomPaths,
  ServerStatePaths,
  serverSchemaVersion,
} from '../../server-state/server-state-paths';
import { defineCallable } from '../callable-module';
import { integerField, roomTokenField, textField } from '../callable-request';

/** The words the client asks for, and the rank each one has. */
const requestedRanks = Object.freeze({ extendedPause: 1, reveal: 2, continued: 3, ended: 4 });
type RequestedPhase = keyof typeof requestedRanks;

/** The reveal opens this long after the extended conversation was first activated. */
export const revealEligibilityMs = 3600_000;

/**
 * Moves a room's phase forward, never back. A request at or below the
 * current rank is accepted unchanged: reveal decisions and re-entries ask
 * again, and a refusal would revert the user's decision. The reveal clock is
 * the server's own: the first accepted "extendedPause".
 */
export const requestTrustedRoomPhase = defineCallable({
  name: 'requestTrustedRoomPhase',
  request: {
    roomToken: roomTokenField,
    requestedPhase: textField({ oneOf: Object.keys(requestedRanks) }),
    generation: integerField(0),
  },
  handle: ({ uid, request, services }) =>
    services.locks.run(`room:${request.roomToken}`, async () => {
      const database = services.database();
      const now = services.now();
      const { roomToken } = request;
      const requested = request.requestedPhase as RequestedPhase;
      const room = await readRoomAccess(database, roomToken, uid);
      // A room the caller is not in answers as one that does not exist.
      if (room === null) throw new CallableError('permission-denied', 'Not a participant.');
      const generation =
        typeof room.metadata['generation'] === 'number' ? room.metadata['generation'] : 0;
      if (request.generation !== generation) {
        throw new CallableError('failed-precondition', 'Another generation of the room.', {
          reason: 'generationMismatch',
        });
      }
      if (room.metadata['active'] !== true && requested !== 'ended') {
        throw new CallableError('failed-precondition', 'The room has ended.', {
          reason: 'roomInactive',
        });
      }
      const serverRoomPath = ServerStatePaths.room(roomToken);
      const serverRoom: unknown = (await database.ref(serverRoomPath).get()).val();
      const activatedAt =
        isMap(serverRoom) && typeof serverRoom['extendedActivatedAt'] === 'number'
          ? serverRoom['extendedActivatedAt']
          : null;
      const writes: Record<string, unknown> = {};
      if (requested === 'extendedPause' && activatedAt === null) {
        writes[`${serverRoomPath}/extendedActivatedAt`] = now;
        writes[`${serverRoomPath}/schemaVersion`] = serverSchemaVersion;
      }
      const current = trustedRoomLifecyclePhaseRank(
        parseTrustedRoomLifecyclePhase(room.metadata['phase']),
      );
      if (requestedRanks[requested] > current) {
        if (requested === 'reveal') refuseRevealBeforeEligible(activatedAt, now);
        writes[`${RoomPaths.metadata(roomToken)}/phase`] = requested;
        writes[`${RoomPaths.metadata(roomToken)}/updatedAt`] = now;
      }
      if (Object.keys(writes).length > 0) await database.ref().update(writes);
      return { outcome: 'accepted' };
    }),
});

function refuseRevealBeforeEligible(activatedAt: number | null, now: number): void {
  if (activatedAt === null) {
    // Never activated: the client retries after a full hour, by when it will have asked.
    throw new CallableError('failed-precondition', 'The reveal is not open yet.', {
      reason: 'revealNotEligible',
      retryAfterMs: revealEligibilityMs,
    });
  }
  const eligibleAt = activatedAt + revealEligibilityMs;
  if (now < eligibleAt) {
    throw new CallableError('failed-precondition', 'The reveal is not open yet.', {
      reason: 'revealNotEligible',
      eligibleAt,
      retryAfterMs: eligibleAt - now,
    });
  }
}
