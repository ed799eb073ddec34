import { isMap } from '../../server-state/conversation-room';
import { memberOf, readSharedRoom } from '../../server-state/live-room-state';
import { relationshipLockKey } from '../../server-state/relationship-state-paths';
import { RoomPaths } from '../../server-state/server-state-paths';
import { defineCallable } from '../callable-module';
import { roomTokenField } from '../callable-request';

/**
 * The caller has seen its partner's messages: its unread count for the room
 * returns to 0. The last unread id stays, so the attention source keeps
 * knowing that message as already announced.
 */
export const markLiveRoomSeen = defineCallable({
  name: 'markLiveRoomSeen',
  request: { roomToken: roomTokenField },
  handle: ({ uid, request, services }) =>
    services.locks.run(relationshipLockKey, async () => {
      const database = services.database();
      const room = await readSharedRoom(database, request.roomToken);
      if (room === null || memberOf(room, uid) === null) return { outcome: 'notFound' };
      const path = RoomPaths.liveRoom(uid, request.roomToken);
      const entry: unknown = (await database.ref(path).get()).val();
      // An ended room has no entry, and gets none back.
      if (isMap(entry) && entry['unreadCount'] !== 0) {
        await database.ref(`${path}/unreadCount`).set(0);
      }
      return { outcome: 'ok' };
    }),
});
