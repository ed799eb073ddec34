import { isMap } from '../../server-state/conversation-room';
import { memberOf, readSharedRoom } from '../../server-state/live-room-state';
import { recordPush } from '../../server-state/push-outbox';
import {
  relationshipLockKey,
  RelationshipStatePaths,
} from '../../server-state/relationship-state-paths';
import { RoomPaths, serverSchemaVersion } from '../../server-state/server-state-paths';
import { defineCallable } from '../callable-module';
import { pathSafeId, roomTokenField, textField } from '../callable-request';

/**
 * The author's word that a message is stored: the partner's unread count
 * rises once per message (a repeat changes nothing) and the partner is
 * pushed. Only the author of the message may acknowledge it, and the
 * message record itself is never touched.
 */
export const acknowledgeConversationMessage = defineCallable({
  name: 'acknowledgeConversationMessage',
  request: {
    roomToken: roomTokenField,
    messageId: textField({ maxLength: 128, pattern: pathSafeId }),
  },
  handle: ({ uid, request, services }) =>
    services.locks.run(relationshipLockKey, async () => {
      const database = services.database();
      const now = services.now();
      const { roomToken, messageId } = request;
      const room = await readSharedRoom(database, roomToken);
      const author = room === null ? null : memberOf(room, uid);
      if (room === null || author === null) return { outcome: 'notFound' };
      const message: unknown = (
        await database.ref(`${RoomPaths.room(roomToken)}/messages/${messageId}`).get()
      ).val();
      if (!isMap(message)) return { outcome: 'notFound' };
      if (message['authorSide'] !== author.side || room.metadata['active'] !== true) {
        return { outcome: 'notEligible' };
      }
      const acknowledgement = RelationshipStatePaths.acknowledgement(roomToken, messageId);
      if ((await database.ref(acknowledgement).get()).exists()) {
        return { outcome: 'accepted', idempotent: true };
      }
      const partner = room.members.find((member) => member.uid !== uid);
      const writes: Record<string, unknown> = {
        [acknowledgement]: { acknowledgedAt: now, schemaVersion: serverSchemaVersion },
      };
      const sentAt = typeof message['createdAt'] === 'number' ? message['createdAt'] : now;
      if (partner !== undefined) {
        const path = RoomPaths.liveRoom(partner.uid, roomToken);
        const entry: unknown = (await database.ref(path).get()).val();
        if (isMap(entry)) {
          const unread = typeof entry['unreadCount'] === 'number' ? entry['unreadCount'] : 0;
          writes[`${path}/unreadCount`] = Math.max(0, Math.trunc(unread)) + 1;
          writes[`${path}/lastUnreadMessageId`] = messageId;
          writes[`${path}/lastPeerMessageAt`] = sentAt;
        }
      }
      await database.ref().update(writes);
      if (partner !== undefined) {
        const generation = typeof message['generation'] === 'number' ? message['generation'] : 0;
        await recordPush(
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
      }
      return { outcome: 'accepted' };
    }),
});
