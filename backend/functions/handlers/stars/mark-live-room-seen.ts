import { isMap } from '../../server-state/conversation-room';
import { RoomPaths } from '../../server-state/server-state-paths';
import { heldReadsOf } from '../../server-state/held-reads';
import { decideAt, keepNode, writeNode } from '../../server-state/node-decision';
import { defineCallable } from '../callable-module';
import { roomTokenField } from '../callable-request';

/**
 * The caller has seen its partner's messages: its unread count for the room
 * returns to 0. The last unread id stays, so the attention source keeps
 * knowing that message as already announced.
 *
 * Made for every message, so it decides on the caller's own index entry alone: only the server
 * writes one, for a participant, so an entry there is membership enough. Without one (the room
 * ended, or was never the caller's) the participant record says which answer is due.
 */
export const markLiveRoomSeen = defineCallable({
  name: 'markLiveRoomSeen',
  request: { roomToken: roomTokenField },
  handle: async ({ uid, request, services }) => {
    const database = services.database();
    const path = RoomPaths.liveRoom(uid, request.roomToken);
    // Held while the room is called: the count is then read from what the database pushed, and
    // zeroing it sends only the conditional write.
    heldReadsOf(database).hold(path);
    const count: unknown = (await database.ref(`${path}/unreadCount`).get()).val();
    if (count === 0) return { outcome: 'ok' };
    // On the entry whole, where the acknowledgement counts too: the SDK rebuilds its tree of
    // pending writes whenever one completes beside a write on a path inside it. An entry removed
    // meanwhile is never brought back.
    const entered = await decideAt(database, path, (entry) => {
      if (!isMap(entry) || !Object.hasOwn(entry, 'unreadCount')) return keepNode(false);
      return entry['unreadCount'] === 0
        ? keepNode(true)
        : writeNode({ ...entry, unreadCount: 0 }, true);
    });
    if (entered) return { outcome: 'ok' };
    const member = await database.ref(RoomPaths.participant(request.roomToken, uid)).get();
    return { outcome: member.exists() ? 'ok' : 'notFound' };
  },
});
