import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConversationTransportSessionToken } from '#/features/chat/domain/transport/conversation-transport-session-token';
import {
  openLiveRoomDevice,
  waitUntil,
} from '#/features/chat/infrastructure/firebase/live-room-device.test-support';
import {
  LocalDatabaseTestHarness,
  type LocalDatabaseDevice,
} from '#/features/chat/infrastructure/firebase/local-database.test-support';
import { FirebaseLiveRoomUnreadAttentionSource } from './firebase-live-room-unread-attention-source';
import { ZeltoAttentionCoordinator } from './zelto-attention-coordinator';
import { attentionRig } from './zelto-attention.test-support';
import { ZeltoLobbyChatAttentionWatch } from './zelto-lobby-chat-attention-watch';
import { ZeltoNotificationIntent } from './zelto-notification-intent';

let harness: LocalDatabaseTestHarness;
let alice: LocalDatabaseDevice;
let bob: LocalDatabaseDevice;
let roomCount = 0;

beforeAll(async () => {
  harness = await LocalDatabaseTestHarness.start();
  [alice, bob] = await Promise.all([harness.device(), harness.device()]);
});

afterAll(async () => {
  ZeltoAttentionCoordinator.resetForTests();
  await harness.close();
});

/** A room of alice (a) and bob (b), with both live-room entries as the backend makes them. */
async function room() {
  roomCount += 1;
  const token = new ConversationTransportSessionToken(`unread-room-${roomCount}`);
  const now = Date.now();
  await harness.adminPut(`conversationRooms/${token.value}`, {
    metadata: { active: true, createdAt: now, schemaVersion: 1, phase: 'short' },
    participants: {
      [alice.uid]: { side: 'a', joinedAt: now, schemaVersion: 1 },
      [bob.uid]: { side: 'b', joinedAt: now, schemaVersion: 1 },
    },
  });
  for (const uid of [alice.uid, bob.uid]) {
    await harness.adminPut(`alphaLiveRooms/${uid}/${token.value}`, {
      roomToken: token.value,
      unreadCount: 0,
      schemaVersion: 1,
    });
  }
  return token;
}

/** What the backend does when a message reaches a participant who has not seen it. */
async function indexUnread(uid: string, roomToken: string, messageId: string, count: number) {
  await harness.adminPut(`alphaLiveRooms/${uid}/${roomToken}`, {
    roomToken,
    lastUnreadMessageId: messageId,
    unreadCount: count,
    schemaVersion: 1,
  });
}

function bobsWatch(options: { foreground: boolean; uid?: string | null }) {
  const rig = attentionRig();
  const source = new FirebaseLiveRoomUnreadAttentionSource({
    database: bob.database,
    currentUid: () => (options.uid === undefined ? bob.uid : options.uid),
  });
  const watch = new ZeltoLobbyChatAttentionWatch(rig.coordinator, () => options.foreground, source);
  return { ...rig, source, watch };
}

describe('the unread watch over the live-room index', () => {
  it('announces a partner’s message once, live, in the foreground', async () => {
    const token = await room();
    const partner = await openLiveRoomDevice({
      device: alice,
      functions: harness.functions(alice),
      token,
      side: 'a',
    });
    const rig = bobsWatch({ foreground: true });
    try {
      await rig.watch.start();
      expect(rig.published).toEqual([]);
      expect(await partner.send('hello')).toBe(true);
      await waitUntil(() => partner.echoes.length === 1, 'the stored message');
      const messageId = partner.echoes[0]!.messageId.value;
      await indexUnread(bob.uid, token.value, messageId, 1);
      await waitUntil(() => rig.published.length === 1, 'the announcement');
      expect(rig.published[0]).toMatchObject({
        allowed: true,
        event: { id: `chatMessage:${token.value}:${messageId}`, source: 'rtdbLive' },
      });
      // The same message again: its entry rewritten, and its push arriving late.
      await indexUnread(bob.uid, token.value, messageId, 2);
      const pushed = ZeltoNotificationIntent.fromData({
        type: 'chatMessage',
        roomToken: token.value,
        messageId,
      });
      expect((await rig.coordinator.consumeRemote(pushed!)).allowed).toBe(false);
      await waitUntil(() => rig.published.length === 3, 'the repeats');
      expect(rig.published.filter((decision) => decision.allowed)).toHaveLength(1);
      expect(rig.player.played).toEqual(['messageReceive']);
    } finally {
      rig.watch.dispose();
      await partner.close();
    }
  });

  it('records a message that arrives while the app is behind as history', async () => {
    const token = await room();
    const rig = bobsWatch({ foreground: false });
    try {
      await rig.watch.start();
      await indexUnread(bob.uid, token.value, 'unread-b-0-a-0', 1);
      await waitUntil(() => rig.published.some((d) => d.event.eventId === 'unread-b-0-a-0'), 'it');
      expect(rig.published.every((decision) => !decision.allowed)).toBe(true);
    } finally {
      rig.watch.dispose();
    }
  });

  it('reads nothing without a signed-in user, of someone else’s index or for a uid that is no path', async () => {
    const token = await room();
    await indexUnread(alice.uid, token.value, 'm-1', 1);
    for (const uid of [null, alice.uid, 'bob/../x']) {
      const rig = bobsWatch({ foreground: true, uid });
      expect(await rig.source.snapshot()).toEqual([]);
      await rig.watch.start();
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(rig.published).toEqual([]);
      rig.watch.dispose();
    }
  });
});
