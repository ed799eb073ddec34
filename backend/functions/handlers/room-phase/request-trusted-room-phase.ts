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
import { decideAt, keepNode, writeNode, type NodeDecision } from '../../server-state/node-decision';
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
  handle: async ({ uid, request, services }) => {
    const database = services.database();
    const now = services.now();
    const { roomToken } = request;
    const requested = request.requestedPhase as RequestedPhase;
    const room = await readRoomAccess(database, roomToken, uid);
    // A room the caller is not in answers as one that does not exist.
    if (room === null) throw new CallableError('permission-denied', 'Not a participant.');
    const serverRoomPath = ServerStatePaths.room(roomToken);
    // The first accepted "extendedPause" sets the reveal clock, whoever asks again.
    const activatedAt = await decideAt(database, serverRoomPath, (current) => {
      const recorded =
        isMap(current) && typeof current['extendedActivatedAt'] === 'number'
          ? current['extendedActivatedAt']
          : null;
      if (recorded !== null || requested !== 'extendedPause' || refusalOf(room.metadata) !== null) {
        return keepNode(recorded);
      }
      return writeNode(
        {
          ...(isMap(current) ? current : {}),
          extendedActivatedAt: now,
          schemaVersion: serverSchemaVersion,
        },
        now,
      );
    });
    // The phase on the metadata as it stands when written, so two requests never undo each other.
    // A refusal is decided like a write and told once the database has confirmed what it saw.
    const refusal = await decideAt(
      database,
      RoomPaths.metadata(roomToken),
      (metadata): NodeDecision<CallableError | null> => {
        if (!isMap(metadata))
          return keepNode(new CallableError('permission-denied', 'Not a participant.'));
        const refused = refusalOf(metadata);
        if (refused !== null) return keepNode(refused);
        const current = trustedRoomLifecyclePhaseRank(
          parseTrustedRoomLifecyclePhase(metadata['phase']),
        );
        if (requestedRanks[requested] <= current) return keepNode(null);
        if (requested === 'reveal') {
          const early = revealRefusal(activatedAt, now);
          if (early !== null) return keepNode(early);
        }
        return writeNode({ ...metadata, phase: requested, updatedAt: now }, null);
      },
    );
    if (refusal !== null) throw refusal;
    return { outcome: 'accepted' };

    /** The request's generation is the room's, and an ended room takes only "ended". */
    function refusalOf(metadata: Readonly<Record<string, unknown>>): CallableError | null {
      const generation = typeof metadata['generation'] === 'number' ? metadata['generation'] : 0;
      if (request.generation !== generation) {
        return new CallableError('failed-precondition', 'Another generation of the room.', {
          reason: 'generationMismatch',
        });
      }
      if (metadata['active'] !== true && requested !== 'ended') {
        return new CallableError('failed-precondition', 'The room has ended.', {
          reason: 'roomInactive',
        });
      }
      return null;
    }
  },
});

function revealRefusal(activatedAt: number | null, now: number): CallableError | null {
  if (activatedAt === null) {
    // Never activated: the client retries after a full hour, by when it will have asked.
    return new CallableError('failed-precondition', 'The reveal is not open yet.', {
      reason: 'revealNotEligible',
      retryAfterMs: revealEligibilityMs,
    });
  }
  const eligibleAt = activatedAt + revealEligibilityMs;
  if (now < eligibleAt) {
    return new CallableError('failed-precondition', 'The reveal is not open yet.', {
      reason: 'revealNotEligible',
      eligibleAt,
      retryAfterMs: eligibleAt - now,
    });
  }
  return null;
}
