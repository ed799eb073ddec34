import { isMap } from '../../server-state/conversation-room';
import { memberOf, readSharedRoom } from '../../server-state/live-room-state';
import { heldReadsOf } from '../../server-state/held-reads';
import { decideAt, keepNode, writeNode } from '../../server-state/node-decision';
import { recordPush } from '../../server-state/push-outbox';
import { RelationshipStatePaths } from '../../server-state/relationship-state-paths';
import { RoomPaths, serverSchemaVersion } from '../../server-state/server-state-paths';
import { defineCallable } from '../callable-module';
import { pathSafeId, roomTokenField, textField } from '../callable-request';

/**
 * The author's word that a message is stored: the partner's unread count
 * rises once per message (a repeat changes nothing) and the partner is
 * pushed. Only the author of the message may acknowledge it, and the
 * message record itself is never touched.
 *
 * Made for every message, so it reads only the room's small nodes and the one message, and
 * decides on the nodes it changes: the message's acknowledgement (claimed once, whoever asks
 * first) and the partner's index entry (counted on what it holds, never recreated once the
 * room has left the index). The room's small nodes, the partner's entry and devices are held
 * while the room is called, so they are read from what the database last pushed; the end of a
 * room reaches a listen before the writer of the end is answered.
 */
export const acknowledgeConversationMessage = defineCallable({
  name: 'acknowledgeConversationMessage',
  request: {
    roomToken: roomTokenField,
    messageId: textField({ maxLength: 128, pattern: pathSafeId }),
  },
  handle: async ({ uid, request, services }) => {
    const database = services.database();
    const now = services.now();
    const { roomToken, messageId } = request;
    const held = heldReadsOf(database);
    held.hold(RoomPaths.metadata(roomToken), RoomPaths.participants(roomToken));
    const [room, stored] = await Promise.all([
      readSharedRoom(database, roomToken),
      database.ref(`${RoomPaths.room(roomToken)}/messages/${messageId}`).get(),
    ]);
    const author = room === null ? null : memberOf(room, uid);
    if (room === null || author === null) return { outcome: 'notFound' };
    const message: unknown = stored.val();
    if (!isMap(message)) return { outcome: 'notFound' };
    if (message['authorSide'] !== author.side || room.metadata['active'] !== true) {
      return { outcome: 'notEligible' };
    }
    const claimed = await decideAt(
      database,
      RelationshipStatePaths.acknowledgement(roomToken, messageId),
      (current) =>
        current === null
          ? writeNode({ acknowledgedAt: now, schemaVersion: serverSchemaVersion }, true)
          : keepNode(false),
    );
    if (!claimed) return { outcome: 'accepted', idempotent: true };
    const partner = room.members.find((member) => member.uid !== uid);
    if (partner === undefined) return { outcome: 'accepted' };
    held.hold(
      RoomPaths.liveRoom(partner.uid, roomToken),
      RelationshipStatePaths.notificationTokens(partner.uid),
    );
    const sentAt = typeof message['createdAt'] === 'number' ? message['createdAt'] : now;
    const generation = typeof message['generation'] === 'number' ? message['generation'] : 0;
    // The count and the push follow the claim, on nodes of their own: neither waits for the other.
    const counted = decideAt(database, RoomPaths.liveRoom(partner.uid, roomToken), (entry) => {
      if (!isMap(entry)) return keepNode(null);
      const unread = typeof entry['unreadCount'] === 'number' ? entry['unreadCount'] : 0;
      return writeNode(
        {
          ...entry,
          unreadCount: Math.max(0, Math.trunc(unread)) + 1,
          lastUnreadMessageId: messageId,
          lastPeerMessageAt: sentAt,
        },
        null,
      );
    });
    const pushed = recordPush(
      database,
      partner.uid,
      {
        type: 'chatMessage',
        roomToken,
        messageId,
        eventId: messageId,
        generation: String(generation),
        side: author.side,
      },
      now,
    );
    await Promise.all([counted, pushed]);
    return { outcome: 'accepted' };
  },
});
