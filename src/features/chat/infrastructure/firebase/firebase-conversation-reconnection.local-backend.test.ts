/*
 * Cuts one of two devices in a chat room off from a local database, lets messages pile up,
 * reconnects it and compares the exact lists each side then holds. One harness and one pair of
 * devices serve the whole run, while each test opens its own room on them. Because goOffline and
 * goOnline act on a device's whole database connection, that state outlives a room and has to be
 * reset between tests.
 */
import { goOffline, goOnline } from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import {
  openLiveRoomDevice,
  waitUntil,
  type LiveRoomDevice,
} from './live-room-device.test-support';
import { LocalDatabaseTestHarness, type LocalDatabaseDevice } from './local-database.test-support';

// The room's reconnection note tells the user that nothing was lost while the app was away;
// these are the cases that make it true.

let harness: LocalDatabaseTestHarness;
let alice: LocalDatabaseDevice;
let bob: LocalDatabaseDevice;
let roomCount = 0;
const open: LiveRoomDevice[] = [];

beforeAll(async () => {
  harness = await LocalDatabaseTestHarness.start();
  [alice, bob] = await Promise.all([harness.device(), harness.device()]);
});

// A test that fails while bob is offline would leave him cut off for the next one, so both go
// online before the rooms close. splice(0) empties the shared list as it hands it over, so no room
// device is closed twice.
afterEach(async () => {
  goOnline(alice.database);
  goOnline(bob.database);
  await Promise.all(open.splice(0).map((device) => device.close()));
});

afterAll(async () => {
  await harness.close();
});

/**
 * The count gives each call its own token, so messages of an earlier test cannot show up in a
 * later one. The room and both participants are stored before either device opens it.
 */
async function room() {
  roomCount += 1;
  const token = new ConversationTransportSessionToken(`reconnect-room-${roomCount}`);
  const now = Date.now();
  await harness.adminPut(`conversationRooms/${token.value}`, {
    metadata: { active: true, createdAt: now, schemaVersion: 1, phase: 'short' },
    participants: {
      [alice.uid]: { side: 'a', joinedAt: now, schemaVersion: 1 },
      [bob.uid]: { side: 'b', joinedAt: now, schemaVersion: 1 },
    },
  });
  const [a, b] = await Promise.all([
    openLiveRoomDevice({ device: alice, functions: null, token, side: 'a' }),
    openLiveRoomDevice({ device: bob, functions: null, token, side: 'b' }),
  ]);
  open.push(a, b);
  return { a, b };
}

const texts = (side: string, count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => `${side} says ${from + i}`);

/** Sends one after another as the composer does: a refused draft is kept and sent again. */
async function sendKeepingDrafts(device: LiveRoomDevice, messages: readonly string[]) {
  for (const text of messages) {
    // The next text waits until this one is accepted, which keeps the order across retries.
    while (!(await device.send(text))) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

describe('a device that goes offline and comes back', () => {
  it('receives everything the partner sent meanwhile, once each and in order', async () => {
    const { a, b } = await room();
    await sendKeepingDrafts(a, ['before']);
    await waitUntil(() => b.remoteTexts().length === 1, 'the first message');

    goOffline(bob.database);
    await sendKeepingDrafts(a, texts('a', 12));
    // Gives a message that wrongly got through time to show up before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(b.remoteTexts()).toEqual(['before']);

    goOnline(bob.database);
    // 13 is "before" plus the twelve missed texts. Waiting for at least that many lets a duplicate
    // reach the exact comparison below.
    await waitUntil(() => b.remoteTexts().length >= 13, 'the missed messages');
    await sendKeepingDrafts(a, ['after']);
    await waitUntil(() => b.remoteTexts().length >= 14, 'the next message');
    expect(b.remoteTexts()).toEqual(['before', ...texts('a', 12), 'after']);
  }, 60_000);

  it('delivers what it wrote while away, once each, and keeps receiving', async () => {
    const { a, b } = await room();
    goOffline(bob.database);
    // Not awaited yet: the offline device gets no answer to its write until it is back, so waiting
    // here would block before goOnline.
    const writing = sendKeepingDrafts(b, texts('b', 3));
    await sendKeepingDrafts(a, texts('a', 3));
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Nothing crossed while the device was away.
    expect([a.remoteTexts(), b.remoteTexts()]).toEqual([[], []]);

    goOnline(bob.database);
    await writing;
    await waitUntil(() => a.remoteTexts().length >= 3 && b.remoteTexts().length >= 3, 'both sides');
    await sendKeepingDrafts(b, ['back']);
    await waitUntil(() => a.remoteTexts().length >= 4, 'the message after');
    expect(a.remoteTexts()).toEqual([...texts('b', 3), 'back']);
    expect(b.localTexts()).toEqual([...texts('b', 3), 'back']);
    expect(b.remoteTexts()).toEqual(texts('a', 3));
  }, 60_000);
});
