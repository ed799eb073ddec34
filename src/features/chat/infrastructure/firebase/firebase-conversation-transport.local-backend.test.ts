/*
 * Runs the transport between two devices against a local database backend and checks that messages
 * arrive complete, once and in order. One harness and two signed-in devices serve the whole run,
 * while each test gets a fresh room, so stored messages never mix. Tests send through one device,
 * wait until the other has enough, and then compare the full list of texts. Besides the plain
 * exchange they cover crossing bursts, skewed clocks, a listener restart, malformed records, a new
 * generation and a repeated write.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MyStarsAuthorityResult } from '#/features/my-stars/domain/my-stars-results';
import { systemClock, type Clock } from '#/shared/time/clock';
import { Duration } from '#/shared/time/duration';
import { ConversationTransportSequence } from '../../domain/transport/conversation-transport-sequence';
import { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { ConversationTransportEnvelope } from '../../domain/transport/conversation-transport-envelope';
import {
  openLiveRoomDevice,
  waitUntil,
  type LiveRoomDevice,
} from './live-room-device.test-support';
import { LocalDatabaseTestHarness, type LocalDatabaseDevice } from './local-database.test-support';

let harness: LocalDatabaseTestHarness;
let alice: LocalDatabaseDevice;
let bob: LocalDatabaseDevice;
let roomCount = 0;
/**
 * Devices opened by the current test; room adds them and afterEach closes them.
 */
const open: LiveRoomDevice[] = [];

beforeAll(async () => {
  harness = await LocalDatabaseTestHarness.start();
  [alice, bob] = await Promise.all([harness.device(), harness.device()]);
});

afterEach(async () => {
  // splice(0) empties the list while returning its contents, so a device is closed once and not
  // again after the next test.
  await Promise.all(open.splice(0).map((device) => device.close()));
});

afterAll(async () => {
  await harness.close();
});

/**
 * Reads the system clock on each call and shifts it, so time still advances; a negative duration
 * gives a clock that runs behind.
 */
const skewed = (by: Duration): Clock => ({ now: () => systemClock.now().plus(by) });

/** A room the backend has created for alice (a) and bob (b), both sides attached. */
async function room(
  clocks: { a?: Clock; b?: Clock } = {},
  stored: Record<string, unknown> = {},
  generation = 0,
) {
  // The counter gives each room its own token, live-room-1, live-room-2 and so on, which keeps
  // tests apart although they share a database.
  roomCount += 1;
  const token = new ConversationTransportSessionToken(`live-room-${roomCount}`);
  const now = Date.now();
  // Must finish before the devices open, because they attach to a room that already exists with
  // both participants in it.
  await harness.adminPut(`conversationRooms/${token.value}`, {
    metadata: { active: true, createdAt: now, schemaVersion: 1, phase: 'short' },
    participants: {
      [alice.uid]: { side: 'a', joinedAt: now, schemaVersion: 1 },
      [bob.uid]: { side: 'b', joinedAt: now, schemaVersion: 1 },
    },
    ...(Object.keys(stored).length === 0 ? {} : { messages: stored }),
  });
  const [a, b] = await Promise.all([
    openLiveRoomDevice({
      device: alice,
      functions: harness.functions(alice),
      token,
      side: 'a',
      generation,
      ...(clocks.a === undefined ? {} : { clock: clocks.a }),
    }),
    openLiveRoomDevice({
      device: bob,
      functions: harness.functions(bob),
      token,
      side: 'b',
      generation,
      ...(clocks.b === undefined ? {} : { clock: clocks.b }),
    }),
  ]);
  // Registered only after both have opened, and before the test body can fail, so afterEach finds
  // them.
  open.push(a, b);
  return { token, a, b };
}

/**
 * For example, texts('a', 3) gives 'a says 0', 'a says 1', 'a says 2'. The number in the text
 * makes a lost, repeated or swapped message visible in the comparison.
 */
const texts = (side: string, count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => `${side} says ${from + i}`);

/**
 * Awaits each send before the next, so the list order is the sending order and a refused send
 * fails at once.
 */
async function sendAll(device: LiveRoomDevice, messages: readonly string[]): Promise<void> {
  for (const text of messages) {
    expect(await device.send(text)).toBe(true);
  }
}

describe('a message travels between two devices', () => {
  it('arrives once, in order, on the partner timeline in both directions', async () => {
    const { a, b } = await room();
    await sendAll(a, ['hello', 'are you there?']);
    await sendAll(b, ['yes', 'hi']);
    await sendAll(a, ['good']);
    // Waiting goes by count only; the exact texts and their order are checked afterwards.
    await waitUntil(() => b.remoteTexts().length === 3 && a.remoteTexts().length === 2, 'both');
    expect(b.remoteTexts()).toEqual(['hello', 'are you there?', 'good']);
    expect(a.remoteTexts()).toEqual(['yes', 'hi']);
    // Own records come back through the echo only.
    await waitUntil(() => a.echoes.length === 3, 'the echoes');
    // Sequences count per side: a's three messages are 0, 1, 2 although b sent two in between.
    expect(a.echoes.map((record) => record.sequence)).toEqual([0, 1, 2]);
    expect(a.stars.acknowledged).toHaveLength(3);
    await waitUntil(() => b.stars.seen.length === 3, 'the seen reports');
    // The backend does not serve these calls yet: every one is answered, none throws.
    const outcomes = await Promise.all([...a.stars.outcomes, ...b.stars.outcomes]);
    expect(new Set(outcomes.map(MyStarsAuthorityResult.outcome))).toEqual(new Set(['unavailable']));
  });

  it('delivers a burst of 200 each way crossing in flight, complete and in order', async () => {
    const { a, b } = await room();
    // The two senders run side by side, while each still sends its own messages one after another.
    await Promise.all([sendAll(a, texts('a', 200)), sendAll(b, texts('b', 200))]);
    // Uses >= so that a duplicate ends the wait and then fails the comparison with a readable
    // difference, instead of running into the timeout.
    await waitUntil(
      () => a.remoteTexts().length >= 200 && b.remoteTexts().length >= 200,
      'both bursts',
      60_000,
    );
    expect(b.remoteTexts()).toEqual(texts('a', 200));
    expect(a.remoteTexts()).toEqual(texts('b', 200));
    // Each sender keeps its own messages although partner messages overtook them in flight.
    expect(a.localTexts()).toEqual(texts('a', 200));
    expect(b.localTexts()).toEqual(texts('b', 200));
  }, 90_000);

  it.each([
    ['ahead', Duration.seconds(30)],
    ['behind', Duration.seconds(-30)],
  ])(
    'loses nothing when the partner clock runs 30 s %s',
    async (_name, skew) => {
      // Only b's clock is shifted; a stays on its normal one.
      const { a, b } = await room({ b: skewed(skew) });
      await Promise.all([sendAll(a, texts('a', 20)), sendAll(b, texts('b', 20))]);
      await waitUntil(
        () => a.remoteTexts().length >= 20 && b.remoteTexts().length >= 20,
        'both sides',
      );
      expect(a.remoteTexts()).toEqual(texts('b', 20));
      expect(b.remoteTexts()).toEqual(texts('a', 20));
      // The receiving device keeps its own time: the partner's clock does not move its runtime.
      const processed = a.conversation.state.runtime.lastProcessedEventAt;
      // Had a taken over the time of a partner running 30 s ahead, this value would lie after now.
      // The optional call yields undefined when nothing was processed, which also fails the check.
      expect(processed?.isAfter(systemClock.now())).toBe(false);
    },
    60_000,
  );

  it('loses and repeats nothing when the listener is dropped and restarted mid-burst', async () => {
    const { a, b } = await room();
    // More arrive while the listener is down than its queue holds, so the restart reads them
    // back in rounds.
    const burst = sendAll(a, texts('a', 400));
    await waitUntil(() => b.remoteTexts().length >= 30, 'the first part');
    expect(await b.composition.inbound.stopListening()).toEqual({ kind: 'success' });
    // Read after stopListening has resolved, so messages delivered during the stop are counted.
    const stoppedAt = b.remoteTexts().length;
    // The sender's echoes show how much is stored. If b stopped at 40 messages, this waits for
    // 340, so at least 300 are waiting for the restart.
    await waitUntil(() => a.echoes.length >= stoppedAt + 300, 'more sends meanwhile', 60_000);
    // Resumes at the sequence the synchronization expects next. A lower start would read delivered
    // messages again, and a higher one would leave a gap.
    const resume = b.synchronization.state.cursor.expectedSequence;
    expect(b.composition.inbound.startListening(resume)).toEqual({ kind: 'success' });
    await burst;
    await waitUntil(() => b.remoteTexts().length >= 400, 'the rest', 60_000);
    expect(b.remoteTexts()).toEqual(texts('a', 400));
  }, 90_000);

  it('skips a record under the wrong key or of schema version 2 and keeps receiving', async () => {
    const { token, a, b } = await room();
    const record = (id: string, sequence: number) => ({
      messageId: id,
      authorSide: 'a',
      text: 'planted',
      createdAt: Date.now(),
      elapsedMilliseconds: 0,
      generation: 0,
      sequence,
      schemaVersion: 1,
    });
    const messages = `conversationRooms/${token.value}/messages`;
    // Stored under planted-key while the record names another-id. Both planted records claim
    // sequence 0, the number a's first real message also gets, so accepting either would disturb
    // the real one.
    await harness.adminPut(`${messages}/planted-key`, record('another-id', 0));
    await harness.adminPut(`${messages}/planted-v2`, {
      ...record('planted-v2', 0),
      schemaVersion: 2,
    });
    await sendAll(a, ['first', 'second']);
    await waitUntil(() => b.remoteTexts().length >= 2, 'the real messages');
    expect(b.remoteTexts()).toEqual(['first', 'second']);
    // A bad record is skipped alone; it must not end the subscription for the messages after it.
    expect(b.composition.inbound.isListening).toBe(true);
  });

  it('numbers each side afresh in a new generation and reads the partner from 0', async () => {
    // Returns a key and record pair whose key equals the messageId. Sequence 0 of side a becomes
    // older-0-a-1, as the id counts from 1.
    const earlier = (side: 'a' | 'b', sequence: number) => {
      const id = `older-0-${side}-${sequence + 1}`;
      return [
        id,
        {
          messageId: id,
          authorSide: side,
          text: `earlier ${side} ${sequence}`,
          createdAt: Date.now() - 60_000,
          elapsedMilliseconds: 0,
          generation: 0,
          sequence,
          schemaVersion: 1,
        },
      ] as const;
    };
    // Five records for each side, all of generation 0. flatMap removes one level of nesting, which
    // leaves the pairs intact for fromEntries.
    const stored = Object.fromEntries(
      [0, 1, 2, 3, 4].flatMap((sequence) => [earlier('a', sequence), earlier('b', sequence)]),
    );
    // Both devices open in generation 1, above the stored records.
    const { a, b } = await room({}, stored, 1);
    await sendAll(a, ['new a 0', 'new a 1']);
    await sendAll(b, ['new b 0']);
    await waitUntil(() => b.remoteTexts().length >= 2 && a.remoteTexts().length >= 1, 'both');
    expect(b.remoteTexts()).toEqual(['new a 0', 'new a 1']);
    expect(a.remoteTexts()).toEqual(['new b 0']);
    // Two sends from 0 leave 2 as the next number; counting on from the five stored messages would
    // have given 7.
    expect(a.composition.outbound.nextSequence).toBe(2);
  });

  it('counts a second write of a stored message as sent, as the write-once rule refuses it', async () => {
    const { token, a, b } = await room();
    await sendAll(a, ['only once']);
    const [stored] = a.echoes.length > 0 ? a.echoes : [];
    await waitUntil(() => a.echoes.length === 1, 'the echo');
    const record = stored ?? a.echoes[0];
    if (record === undefined) throw new Error('no echo');
    // Rebuilt from the stored record with the same messageId, so it aims at the message that
    // already exists.
    const again = new ConversationTransportEnvelope({
      messageId: record.messageId,
      sessionToken: token,
      direction: 'outbound',
      text: record.text,
      createdAt: record.createdAt,
      elapsed: Duration.milliseconds(record.elapsedMilliseconds),
      senderSide: 'a',
    });
    expect((await a.composition.outbound.send(again)).kind).toBe('success');
    // Still 1, as after the first send: the repeat used up no sequence number.
    expect(a.composition.outbound.nextSequence).toBe(1);
    await sendAll(a, ['next']);
    await waitUntil(() => b.remoteTexts().length >= 2, 'the partner');
    expect(b.remoteTexts()).toEqual(['only once', 'next']);
    // 'next' took sequence 1 directly after 0, so the partner sees no gap and no second copy.
    expect(b.synchronization.state.cursor.lastSequence).toEqual(
      new ConversationTransportSequence(1),
    );
  });
});
