import { liveRoomEndWrites, memberOf, readSharedRoom } from '../../server-state/live-room-state';
import { decideAmong } from '../../server-state/people-locks';
import { defineCallable } from '../callable-module';
import { roomTokenField } from '../callable-request';

/**
 * Leaves a live room for good. The room ends for both: inactive, phase
 * "ended" (which a partner inside adopts at once, since the leaver of an
 * established room publishes nothing), off both indexes and off the star.
 * Ending an ended room again answers the same.
 */
export const endLiveConversation = defineCallable({
  name: 'endLiveConversation',
  request: { roomToken: roomTokenField },
  handle: ({ uid, request, services }) =>
    decideAmong(
      services.locks,
      {
        people: async () => [
          uid,
          ...((await readSharedRoom(services.database(), request.roomToken))?.members ?? []).map(
            (member) => member.uid,
          ),
        ],
        // The phase write must not interleave with a phase request's read and write.
        also: [`room:${request.roomToken}`],
      },
      async () => {
        const database = services.database();
        const room = await readSharedRoom(database, request.roomToken);
        if (room === null || memberOf(room, uid) === null) return { outcome: 'notFound' };
        await database.ref().update(await liveRoomEndWrites(database, room, services.now()));
        return { outcome: 'ok' };
      },
    ),
});
