/*
 * Runs the real client and admin SDKs against the project's own database server and checks the
 * behaviour an app relies on: reads and writes, queries, live events, transactions, on-disconnect
 * writes, reconnection and revoked access. Each test gets a new server with one seeded room, the
 * admin handle for writes outside the rules, and clients signed in as alice and bob. Events arrive
 * asynchronously, so tests wait for a condition first and compare the collected values afterwards.
 */
import {
  endAt,
  endBefore,
  equalTo,
  get,
  goOffline,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onDisconnect,
  onValue,
  orderByChild,
  orderByKey,
  query,
  ref,
  runTransaction,
  serverTimestamp,
  set,
  startAfter,
  startAt,
  type Database,
} from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectedBecomes, DatabaseTestKit, eventually } from './database-test-kit.test-support';

const room = 'conversationRooms/r1';

/**
 * Sequence 3 gives an elapsed time of 30. A negative sequence gives a negative elapsed time, which
 * the rules refuse, so only the admin handle can store such a record.
 */
function messageRecord(messageId: string, authorSide: 'a' | 'b', sequence: number) {
  return {
    messageId,
    authorSide,
    text: `text of ${messageId}`,
    createdAt: 1_700_000_000_000 + sequence,
    elapsedMilliseconds: 10 * sequence,
    generation: 0,
    sequence,
    schemaVersion: 1,
  };
}

/** An id of the client's form: room hash, generation, side, number from 1. */
function messageId(side: 'a' | 'b', number: number, generation = 0): string {
  // Alice's sequence 3 becomes number 4, hence 756227931-0-a-4, because numbers start at 1 and
  // sequences at 0.
  return `756227931-${generation}-${side}-${number}`;
}

/** Alice's message of one sequence, under an id of the client's form. */
const alicesId = (sequence: number) => messageId('a', sequence + 1);

async function seedRoom(kit: DatabaseTestKit): Promise<void> {
  // No phase is stored, so a listener on metadata/phase first receives null.
  await kit
    .admin()
    .ref(room)
    .set({
      metadata: { active: true, createdAt: 1, schemaVersion: 1 },
      participants: {
        alice: { side: 'a', joinedAt: 1, schemaVersion: 1 },
        bob: { side: 'b', joinedAt: 1, schemaVersion: 1 },
      },
    });
}

describe('the database through the SDK', () => {
  let kit: DatabaseTestKit;
  let alice: Database;
  let bob: Database;

  beforeEach(async () => {
    kit = await DatabaseTestKit.start();
    // Seeded before the clients open, since their rights depend on the participant records.
    await seedRoom(kit);
    alice = await kit.client('alice');
    bob = await kit.client('bob');
  });

  afterEach(async () => {
    await kit.close();
  });

  it('sets, updates, reads and removes, and the other client reads what was written', async () => {
    const admin = kit.admin();
    const first = messageId('a', 1);
    await set(ref(alice, `${room}/messages/${first}`), messageRecord(first, 'a', 0));
    expect((await get(ref(bob, `${room}/messages/${first}`))).val()).toEqual(
      messageRecord(first, 'a', 0),
    );

    await admin.ref('scratch').set({ a: 1, b: { c: 2 } });
    // The key b/d is a path, so c survives beside the new d. A plain key b would have replaced the
    // whole child.
    await admin.ref('scratch').update({ 'b/d': 3, e: 'x' });
    expect((await admin.ref('scratch').get()).val()).toEqual({ a: 1, b: { c: 2, d: 3 }, e: 'x' });
    await admin.ref('scratch/b').remove();
    expect((await admin.ref('scratch').get()).val()).toEqual({ a: 1, e: 'x' });
    // Setting null deletes the node, so it no longer exists afterwards.
    await admin.ref('scratch').set(null);
    expect((await admin.ref('scratch').get()).exists()).toBe(false);
  });

  it('delivers messages ordered by sequence from the start sequence on, then live, in order', async () => {
    for (const sequence of [0, 1, 2, 3, 4]) {
      await set(
        ref(alice, `${room}/messages/${alicesId(sequence)}`),
        messageRecord(alicesId(sequence), 'a', sequence),
      );
    }
    const seen: number[] = [];
    const values: number[][] = [];
    // The start is inclusive: of the sequences 0 to 4, the listener gets 3 and 4.
    const messages = query(ref(bob, `${room}/messages`), orderByChild('sequence'), startAt(3));
    const stopChildren = onChildAdded(messages, (snapshot) => {
      seen.push((snapshot.val() as { sequence: number }).sequence);
    });
    const stopValues = onValue(messages, (snapshot) => {
      const sequences: number[] = [];
      snapshot.forEach((child) => {
        sequences.push((child.val() as { sequence: number }).sequence);
      });
      values.push(sequences);
    });
    await eventually(() => seen.length === 2, 'the stored messages');
    expect(seen).toEqual([3, 4]);

    // Written out of order on purpose: the later sequence arrives first, the early one never.
    await set(ref(alice, `${room}/messages/${alicesId(6)}`), messageRecord(alicesId(6), 'a', 6));
    await set(ref(alice, `${room}/messages/${alicesId(5)}`), messageRecord(alicesId(5), 'a', 5));
    // Stored last but with sequence 1, below the start, so it must not reach the listener.
    const old = messageId('a', 9);
    await set(ref(alice, `${room}/messages/${old}`), messageRecord(old, 'a', 1));
    await eventually(() => seen.length === 4, 'the live messages');
    // A further round trip on bob's connection gives a stray event for the old message time to
    // arrive before the checks.
    await get(ref(bob, `${room}/metadata`));
    // Child events come in order of arrival, while the snapshot below is sorted by sequence.
    expect(seen).toEqual([3, 4, 6, 5]);
    expect(values.at(-1)).toEqual([3, 4, 5, 6]);
    stopChildren();
    stopValues();
  });

  it.each([
    ['a range of sequences', [orderByChild('sequence'), startAt(2), endAt(4)], [2, 3, 4]],
    ['one sequence', [orderByChild('sequence'), equalTo(3)], [3]],
    ['the first two', [orderByChild('sequence'), limitToFirst(2)], [0, 1]],
    ['the last two', [orderByChild('sequence'), limitToLast(2)], [4, 5]],
    ['keys after one', [orderByKey(), startAfter(alicesId(3))], [4, 5]],
    ['sequences before one', [orderByChild('sequence'), endBefore(2)], [0, 1]],
  ] as const)(
    'answers the query for %s, once and while listening',
    async (_name, constraints, sequences) => {
      // Sorting as text matches the order of the numbers only while they have one digit, as 1 to 6
      // do here.
      const keys = sequences.map(alicesId);
      for (const sequence of [0, 1, 2, 3, 4, 5]) {
        await set(
          ref(alice, `${room}/messages/${alicesId(sequence)}`),
          messageRecord(alicesId(sequence), 'a', sequence),
        );
      }
      const selection = query(ref(bob, `${room}/messages`), ...constraints);
      const once = await get(selection);
      expect(Object.keys(once.val() as object).sort()).toEqual(keys);
      // A client of its own, so the listen is answered by the server and not from data bob's
      // client already holds.
      const listener = await kit.client('alice');
      const listened = await new Promise<string[]>((resolve) => {
        const stop = onValue(
          query(ref(listener, `${room}/messages`), ...constraints),
          (snapshot) => {
            // The value comes from the server after onValue has returned, so stop is already
            // assigned when this runs.
            stop();
            resolve(Object.keys(snapshot.val() as object).sort());
          },
        );
      });
      expect(listened).toEqual(keys);
    },
  );

  it('keeps a limited query at its limit as messages arrive', async () => {
    const values: string[][] = [];
    onValue(
      query(ref(bob, `${room}/messages`), orderByChild('sequence'), limitToLast(2)),
      (snapshot) => {
        // An empty result is null, which counts here as no keys.
        values.push(Object.keys((snapshot.val() as object | null) ?? {}).sort());
      },
    );
    for (const sequence of [0, 1, 2]) {
      await set(
        ref(alice, `${room}/messages/${alicesId(sequence)}`),
        messageRecord(alicesId(sequence), 'a', sequence),
      );
    }
    await eventually(
      () => values.at(-1)?.join() === [alicesId(1), alicesId(2)].join(),
      'the last two messages',
    );
    // Holds for the snapshots in between as well: the message that drops out leaves in the same
    // event that brings the new one.
    expect(values.every((keys) => keys.length <= 2)).toBe(true);
  });

  it('brings a root-level multi-path update to every query it touches, and only as it touches it', async () => {
    for (const sequence of [0, 1, 2, 3]) {
      await set(
        ref(alice, `${room}/messages/${alicesId(sequence)}`),
        messageRecord(alicesId(sequence), 'a', sequence),
      );
    }
    // Keeps only the latest keys per query, since the test is about where each one ends up.
    const values = new Map<string, string[]>();
    const watch = (name: string, selection: ReturnType<typeof query>) =>
      onValue(selection, (snapshot) => {
        values.set(name, Object.keys((snapshot.val() as object | null) ?? {}).sort());
      });
    // Each on a client of its own: one client serves a query from a listen above it itself.
    const messages = (client: Database) => ref(client, `${room}/messages`);
    watch('from 2', query(messages(bob), orderByChild('sequence'), startAt(2)));
    const other = await kit.client('bob');
    watch('last 2', query(messages(other), orderByChild('sequence'), limitToLast(2)));
    const third = await kit.client('bob');
    // Messages, metadata and participants all sort at or after m, so this query covers the whole
    // room.
    watch('room', query(ref(third, room), orderByKey(), startAt('m')));
    await eventually(() => values.size === 3, 'the first values');

    // One in range, one out of it, one moved out, one removed, and a location no query reads.
    await kit
      .admin()
      .ref()
      .update({
        [`${room}/messages/${alicesId(5)}`]: messageRecord(alicesId(5), 'a', 5),
        [`${room}/messages/${alicesId(6)}`]: messageRecord(alicesId(6), 'a', -1),
        [`${room}/messages/${alicesId(2)}/sequence`]: -2,
        [`${room}/messages/${alicesId(3)}`]: null,
        'zeltoServer/elsewhere': { n: 1 },
      });
    // After the update the sequences are 0 and 1 as before, -2 for the one moved, 5 and -1 for the
    // new ones, and 3 is gone. From 2 on that leaves 5, and the last two are 1 and 5. The room
    // keeps its three keys.
    const expected = new Map([
      ['from 2', [alicesId(5)]],
      ['last 2', [alicesId(1), alicesId(5)]],
      ['room', ['messages', 'metadata', 'participants']],
    ]);
    await eventually(
      () => [...expected].every(([name, keys]) => values.get(name)?.join() === keys.join()),
      'the queries after the update',
    );
  });

  it('resolves server timestamps and increments on the server', async () => {
    const database = kit.admin();
    const before = Date.now();
    await database
      .ref('clock')
      .set({ at: { '.sv': 'timestamp' }, hits: { '.sv': { increment: 2 } } });
    // Adds to the stored 2 and makes 5. The first increment had no value to add to and counted
    // from 0.
    await database.ref('clock/hits').set({ '.sv': { increment: 3 } });
    const value = (await database.ref('clock').get()).val() as { at: number; hits: number };
    expect(value.at).toBeGreaterThanOrEqual(before);
    expect(value.at).toBeLessThanOrEqual(Date.now());
    expect(value.hits).toBe(5);

    // The same placeholder in a participant's write, which has to pass the rules as well.
    await set(ref(alice, `${room}/closure/decisions/a`), {
      continuation: 'leave',
      generation: 0,
      occurredAt: serverTimestamp(),
      schemaVersion: 1,
    });
    const decision = (await get(ref(bob, `${room}/closure/decisions/a`))).val() as {
      occurredAt: number;
    };
    expect(decision.occurredAt).toBeGreaterThanOrEqual(before);
  });

  it('loses no update when several clients run transactions on one counter at once', async () => {
    // Four writers of ten rounds each must end at exactly 40. A lost update would leave the total
    // lower.
    const writers = [kit.admin(), kit.admin(), kit.admin(), kit.admin()];
    let attempts = 0;
    await Promise.all(
      writers.map(async (writer) => {
        for (let round = 0; round < 10; round += 1) {
          // The SDK may run this function several times for one commit, starting from null when it
          // holds no value yet, so the result has to depend on the argument alone.
          const result = await writer.ref('counter').transaction((current: number | null) => {
            attempts += 1;
            return (current ?? 0) + 1;
          });
          expect(result.committed).toBe(true);
        }
      }),
    );
    expect((await kit.admin().ref('counter').get()).val()).toBe(40);
    // Contention made the server refuse stale hashes, and the SDK rerun them.
    expect(attempts).toBeGreaterThan(40);

    // A transaction by a participant, under the rules, on a location that is still empty.
    const outcome = await runTransaction(ref(alice, `${room}/reveal/decisions/a`), () => ({
      decision: 'requestReveal',
      generation: 0,
      occurredAt: 5,
      schemaVersion: 1,
    }));
    expect(outcome.committed).toBe(true);
  });

  it('runs on-disconnect writes when the socket drops, and not once they are cancelled', async () => {
    const event = {
      type: 'participantDisconnected',
      generation: 0,
      occurredAt: 7,
      schemaVersion: 1,
      side: 'a',
      outcome: 'disconnect',
    };
    // Awaited so the server holds the write before the socket drops.
    await onDisconnect(ref(alice, `${room}/closure/events/disconnect-a-0`)).set(event);
    // A second client of bob's, so that the first stays online to watch the events.
    const cancelled = await kit.client('bob');
    await onDisconnect(ref(cancelled, `${room}/closure/events/disconnect-b-0`)).set({
      ...event,
      side: 'b',
    });
    await onDisconnect(ref(cancelled, `${room}/closure/events/disconnect-b-0`)).cancel();

    const events: unknown[] = [];
    onValue(ref(bob, `${room}/closure/events`), (snapshot) => {
      events.push(snapshot.val());
    });
    goOffline(alice);
    goOffline(cancelled);
    await eventually(() => events.some((value) => value !== null), 'the disconnect event');
    // Only alice's event is there. The cancelled write of side b would show up as a second key.
    expect(events.at(-1)).toEqual({ 'disconnect-a-0': event });
  });

  it('reports the connection going when the server stops and restores listeners after a restart', async () => {
    const phases: unknown[] = [];
    onValue(ref(alice, `${room}/metadata/phase`), (snapshot) => {
      phases.push(snapshot.val());
    });
    await connectedBecomes(alice, true);
    await eventually(() => phases.length === 1, 'the first phase value');

    await kit.service.stop();
    // Seen offline before the restart, or the next wait could be satisfied by the old connection.
    await connectedBecomes(alice, false);
    await kit.service.start();
    // Allows more time, because the SDK waits between its attempts to reconnect.
    await connectedBecomes(alice, true, 15_000);

    await kit.admin().ref(`${room}/metadata/phase`).set('closure');
    await eventually(() => phases.at(-1) === 'closure', 'the phase written after the restart');
    // Exactly two values: listening again after the restart does not repeat the unchanged null.
    // Alice still receives the phase, so the room and her participant record outlived the stop.
    expect(phases).toEqual([null, 'closure']);
  }, 30_000);

  it('cancels every listen of a removed participant with permission_denied, wherever it listens', async () => {
    const cancelled: Record<string, string> = {};
    // No listen on the whole room: the SDK would serve the others from it.
    const delivered: Record<string, unknown[]> = { messages: [], phase: [], closure: [] };
    const listen = (name: string, target: Parameters<typeof onValue>[0]) =>
      onValue(
        target,
        (snapshot) => delivered[name]?.push(snapshot.val()),
        (error) => {
          cancelled[name] = (error as { code?: string }).code ?? error.message;
        },
      );
    listen('closure', ref(bob, `${room}/closure/decisions`));
    listen('messages', query(ref(bob, `${room}/messages`), orderByChild('sequence'), startAt(0)));
    listen('phase', ref(bob, `${room}/metadata/phase`));
    // Each listen must have been accepted and served first, so that what follows is a cancellation
    // and not a refusal at the start.
    await eventually(
      () => Object.values(delivered).every((values) => values.length > 0),
      'the first values',
    );

    // None of the three listens covers this location. They end because the rules that admit bob
    // depend on the record removed here.
    await kit.admin().ref(`${room}/participants/bob`).remove();
    await eventually(() => Object.keys(cancelled).length === 3, 'every listen cancelled');
    expect(cancelled).toEqual({
      messages: 'PERMISSION_DENIED',
      phase: 'PERMISSION_DENIED',
      closure: 'PERMISSION_DENIED',
    });

    // Counted after the cancellations, so any later delivery to bob shows as a higher number.
    const counts = Object.values(delivered).map((values) => values.length);
    await set(
      ref(alice, `${room}/messages/${messageId('a', 1)}`),
      messageRecord(messageId('a', 1), 'a', 0),
    );
    await kit.admin().ref(`${room}/metadata/phase`).set('ended');
    // A round trip after both writes, by alice since bob may no longer read the room.
    await get(ref(alice, `${room}/metadata/phase`));
    expect(Object.values(delivered).map((values) => values.length)).toEqual(counts);
  });

  it('lets the admin SDK write what only the backend writes, for the user to read', async () => {
    const admin = kit.admin();
    await admin.ref(`${room}/metadata/phase`).set('reveal');
    // The rules refuse this write to alice herself, who may only read her index.
    await admin.ref('alphaLiveRooms/alice').set({ r1: { roomToken: 'r1', unreadCount: 2 } });
    expect((await get(ref(alice, 'alphaLiveRooms/alice'))).val()).toEqual({
      r1: { roomToken: 'r1', unreadCount: 2 },
    });
    expect((await get(ref(bob, `${room}/metadata/phase`))).val()).toBe('reveal');
  });
});
