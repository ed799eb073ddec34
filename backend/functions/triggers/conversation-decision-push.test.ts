/*
 * Checks how a closure decision written by a client turns into a queued push for the partner. The
 * tests write decisions through a user's own database connection, wait for the backend's marker
 * under `decisionPushes`, then read the push outbox. The order matters: marker and push are stored
 * together, so once the marker is seen the outbox can be judged, even when it is expected to be
 * empty. Other cases change the room first, restart the backend between writes, or call
 * `decisionsWrittenBy` directly without a database.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ref, set } from 'firebase/database';
import { describe, expect, it, vi } from 'vitest';
import {
  CallableTestKit,
  callableTestKitPerTest,
  type CallableTestUser,
} from '../callable-test-kit.test-support';
import { matchedRoom, matchedRoomPerTest } from '../handlers/matching/matched-room.test-support';
import { readPushOutbox } from '../server-state/push-outbox';
import { decisionsWrittenBy } from './conversation-decision-push';

/** Writes one side's closure decision as the client does, under the rules. */
function decide(
  user: CallableTestUser,
  roomToken: string,
  side: 'a' | 'b',
  continuation = 'continueConversation',
): Promise<'written' | 'denied'> {
  // A refused write comes back as the value 'denied' instead of a rejection, so a test can assert
  // on both results alike. Any failure of `set` counts as 'denied', not just a refusal by the
  // rules.
  return set(ref(user.database, `conversationRooms/${roomToken}/closure/decisions/${side}`), {
    continuation,
    generation: 0,
    occurredAt: 1_766_900_000_000,
    schemaVersion: 1,
  }).then(
    () => 'written' as const,
    () => 'denied' as const,
  );
}

/**
 * The backend's record that it handled a decision, once the database holds it (not once the
 * callables' SDK shows its own write, which a restart can still drop).
 */
async function handled(testKit: CallableTestKit, roomToken: string, side: 'a' | 'b') {
  const path = `zeltoServer/decisionPushes/${roomToken}/${side}`;
  return vi.waitFor(
    async () => {
      // Read afresh on each attempt; the throw below is what makes `waitFor` try again, every 20
      // ms for up to 5 seconds.
      const marker: unknown = (await testKit.reader().ref(path).get()).val();
      if (marker === null) throw new Error(`${path} is not handled yet`);
      return marker;
    },
    { timeout: 5000, interval: 20 },
  );
}

/**
 * Keeps to this one push type, so other kinds of push in the same outbox cannot upset the exact
 * comparisons.
 */
async function decisionPushes(testKit: CallableTestKit) {
  return (await readPushOutbox(testKit.reader())).filter(
    (entry) => entry.data['type'] === 'conversationDecision',
  );
}

describe('conversation decision pushes', () => {
  const kit = callableTestKitPerTest();
  const room = matchedRoomPerTest(kit);

  it('tell the partner alone of each decision, once, naming the side that decided', async () => {
    const { roomToken, members } = room();
    const [a, b] = members;
    await b.call('registerNotificationToken', {
      token: 'fcm:device-of-b',
      platform: 'android',
      languageCode: 'tr',
    });

    // Waiting for a's marker before b decides fixes the order in which the two pushes are
    // recorded, and the list compared below is ordered.
    expect(await decide(a, roomToken, 'a')).toBe('written');
    expect(await handled(kit(), roomToken, 'a')).toMatchObject({ outcome: 'sent', generation: 0 });
    expect(await decide(b, roomToken, 'b', 'leave')).toBe('written');
    expect(await handled(kit(), roomToken, 'b')).toMatchObject({ outcome: 'sent' });

    const pushes = await decisionPushes(kit());
    // Only b registered a device, so the push to a is still queued but with empty `targets`. The
    // numeric generation 0 appears as the string '0' in the data and as the last part of
    // `decision-a-0`.
    expect(pushes).toEqual([
      {
        recipientUid: b.uid,
        data: {
          type: 'conversationDecision',
          roomToken,
          eventId: 'decision-a-0',
          generation: '0',
          side: 'a',
        },
        targets: [{ token: 'fcm:device-of-b', languageCode: 'tr' }],
        queuedAt: expect.any(Number) as number,
        collapseKey: `conversationDecision:${roomToken}:0:a`,
      },
      {
        recipientUid: a.uid,
        data: {
          type: 'conversationDecision',
          roomToken,
          eventId: 'decision-b-0',
          generation: '0',
          side: 'b',
        },
        targets: [],
        queuedAt: expect.any(Number) as number,
        collapseKey: `conversationDecision:${roomToken}:0:b`,
      },
    ]);
  });

  it('come of no refused write: another user’s room, the partner’s side, a second decision', async () => {
    const { roomToken, members } = room();
    const [a, b] = members;
    const outsider = await kit().user();

    // The outsider tries while both sides are still empty, so these refusals cannot come from a
    // decision already being there.
    expect(await decide(outsider, roomToken, 'a')).toBe('denied');
    expect(await decide(outsider, roomToken, 'b')).toBe('denied');
    expect(await decide(a, roomToken, 'b')).toBe('denied');
    expect(await decide(a, roomToken, 'a')).toBe('written');
    expect(await decide(a, roomToken, 'a', 'leave')).toBe('denied');
    await handled(kit(), roomToken, 'a');

    expect((await decisionPushes(kit())).map((push) => push.recipientUid)).toEqual([b.uid]);
    // Two refused writes aimed at side b, one by the outsider and one by a; neither left a marker.
    expect(await kit().adminValue(`zeltoServer/decisionPushes/${roomToken}/b`)).toBeNull();
  });

  // Each change breaks a different condition of the handler: the partner's participant record, the
  // room's `active` flag, or the partner's live-room entry.
  it.each([
    [
      'the partner was removed from the room',
      (roomToken: string, partnerUid: string) => ({
        [`conversationRooms/${roomToken}/participants/${partnerUid}`]: null,
      }),
    ],
    [
      'the room has ended',
      (roomToken: string) => ({ [`conversationRooms/${roomToken}/metadata/active`]: false }),
    ],
    [
      'the room left the partner’s live rooms',
      (roomToken: string, partnerUid: string) => ({
        [`alphaLiveRooms/${partnerUid}/${roomToken}`]: null,
      }),
    ],
  ])('tell nobody when %s', async (_, change) => {
    const { roomToken, members } = room();
    const [a, b] = members;
    await kit().admin().ref().update(change(roomToken, b.uid));

    expect(await decide(a, roomToken, 'a')).toBe('written');

    // The marker is written even though nobody is told, so a later catch-up passes over this
    // decision.
    expect(await handled(kit(), roomToken, 'a')).toMatchObject({ outcome: 'notSent' });
    expect(await decisionPushes(kit())).toEqual([]);
  });

  it('tell nobody of a decision left in a room whose partner deleted the account', async () => {
    const { roomToken, members } = room();
    const [a, b] = members;
    kit().advance(300_000 + 120_000 + 1);
    expect(await b.call('requestAccountPermanentDeletion')).toEqual({ outcome: 'accepted' });

    // This is a well-formed decision of generation 0, so 'notSent' here must come from the state
    // of the room or partner, not from the decision.
    expect(await decide(a, roomToken, 'a', 'leave')).toBe('written');

    expect(await handled(kit(), roomToken, 'a')).toMatchObject({ outcome: 'notSent' });
    expect(await decisionPushes(kit())).toEqual([]);
  });
});

describe('a decision push across a restart', () => {
  it('is recorded for a decision written while the functions were down, and never twice', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'zelto-decisions-'));
    const restartKit = await CallableTestKit.start({ dataFile: join(folder, 'data.json') });
    try {
      const { roomToken, members } = await matchedRoom(restartKit);
      const [a, b] = members;

      // With the callables down nothing observes the next write, so a's push can only come from
      // the catch-up at the following start.
      await restartKit.restart({ callables: false });
      expect(await decide(a, roomToken, 'a')).toBe('written');
      await restartKit.restart();
      expect(await handled(restartKit, roomToken, 'a')).toMatchObject({ outcome: 'sent' });

      // This start's catch-up meets a's decision again and stops at its marker; a repeat would
      // show below as a second 'a'.
      await restartKit.restart();
      expect(await decide(b, roomToken, 'b')).toBe('written');
      await handled(restartKit, roomToken, 'b');
      // Each side once; their keys follow the wall clock, which may step between the restarts.
      const sides = (await decisionPushes(restartKit)).map((push) => push.data['side']);
      expect(sides.sort()).toEqual(['a', 'b']);
    } finally {
      // The kit is closed before its data folder is deleted, and both happen even when an
      // assertion fails.
      await restartKit.close();
      await rm(folder, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('decisionsWrittenBy', () => {
  // Locations carry paths as segments: 'conversationRooms/r1/closure' becomes three strings.
  const at = (path: string, value: unknown) => ({ path: path.split('/'), value });

  // A write above a decision is searched downwards, so a whole closure holding a and b yields two
  // keys, while a write below one, such as its `generation`, leads back to that decision. Removals
  // yield nothing.
  it.each([
    ['a decision', [at('conversationRooms/r1/closure/decisions/a', { generation: 0 })], ['r1/a']],
    ['a key inside one', [at('conversationRooms/r1/closure/decisions/b/generation', 0)], ['r1/b']],
    [
      'a whole closure',
      [at('conversationRooms/r1/closure', { decisions: { a: {}, b: {} }, events: {} })],
      ['r1/a', 'r1/b'],
    ],
    [
      'an update of two rooms',
      [
        at('conversationRooms/r1/closure/decisions/a', {}),
        at('conversationRooms/r2', { closure: { decisions: { b: {} } } }),
      ],
      ['r1/a', 'r2/b'],
    ],
    ['a message', [at('conversationRooms/r1/messages/m1', { text: 'x' })], []],
    ['another side word', [at('conversationRooms/r1/closure/decisions/c', {})], []],
    ['a removal', [at('conversationRooms/r1/closure', null)], []],
    ['elsewhere', [at('zeltoServer/closure/decisions/a', {})], []],
  ])('finds what %s names', (_, locations, expected) => {
    expect(
      decisionsWrittenBy({ locations }).map(({ roomToken, side }) => `${roomToken}/${side}`),
    ).toEqual(expected);
  });
});
