/*
 * Checks the events that the backend writes under a room's `closure/events` once its first phase
 * and its closing time have run out. Each test creates rooms on the kit's clock, moves that clock
 * to a deadline computed from the stored `createdAt`, and reads the events back. Backend-made
 * rooms are compared with emulator rooms, which carry no mode or generation, because the two are
 * treated differently at the first deadline. Later tests cover overlapping runs, the development
 * clock endpoint and a restart with deadlines already past.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CallableTestKit, callableTestKitPerTest } from '../callable-test-kit.test-support';
import { developmentClockPath } from '../callable-host';
import { conversationRoomWrites, type RoomMetadataExtras } from '../server-state/conversation-room';
import { roomSpec } from '../server-state/conversation-room.test-support';
import { closingGraceMs, firstPhaseMs } from '../server-state/shared-rooms';

const firstEncounter: RoomMetadataExtras = { relationshipEntryMode: 'firstEncounter' };
const established: RoomMetadataExtras = { relationshipEntryMode: 'establishedAnonymous' };

/**
 * Shared by both room helpers and never reset, so no two rooms in this module get the same token.
 */
let rooms = 0;

/** A room written whole as the backend writes one, made now on the kit's clock. */
async function createRoom(
  kit: CallableTestKit,
  extras: RoomMetadataExtras | undefined,
  generation = 0,
): Promise<{ readonly roomToken: string; readonly createdAt: number }> {
  rooms += 1;
  const roomToken = `deadline_room_${rooms}`;
  // Read once and returned with the token, so tests compute deadlines from the very instant stored
  // in the room.
  const createdAt = kit.now();
  await kit
    .admin()
    .ref()
    .update(
      conversationRoomWrites({
        ...roomSpec,
        roomToken,
        createdAt,
        generation,
        ...(extras === undefined ? {} : { extras }),
      }),
    );
  return { roomToken, createdAt };
}

/** An emulator room as its clients write it: no mode, no generation. */
async function createEmulatorRoom(kit: CallableTestKit) {
  rooms += 1;
  const roomToken = `emulator_room_${rooms}`;
  const createdAt = kit.now();
  await kit
    .admin()
    .ref(`conversationRooms/${roomToken}`)
    .set({
      metadata: { active: true, createdAt, schemaVersion: 1 },
      participants: {
        'uid-a': { side: 'a', joinedAt: createdAt, schemaVersion: 1 },
        'uid-b': { side: 'b', joinedAt: createdAt, schemaVersion: 1 },
      },
    });
  return { roomToken, createdAt };
}

/** Moves the kit's clock to `at` (never back) and waits for what became due. */
async function advanceTo(kit: CallableTestKit, at: number): Promise<void> {
  // When `at` has already passed, the step becomes 0 and the call still runs whatever is due.
  await kit.advanceAndRunDue(Math.max(0, at - kit.now()));
}

async function events(kit: CallableTestKit, roomToken: string) {
  const stored = await kit.adminValue(`conversationRooms/${roomToken}/closure/events`);
  // A room without events reads as null; the empty object lets tests compare it with `{}`.
  return (stored ?? {}) as Record<string, Record<string, unknown>>;
}

/**
 * Generation 0 matches the rooms that the helpers make by default; passing 1 gives a decision that
 * must not count for them.
 */
const decision = (continuation: string, generation = 0) => ({
  continuation,
  generation,
  occurredAt: 1,
  schemaVersion: 1,
});

/**
 * `extra` is spread last, so it can add fields such as `side` or replace a default.
 */
const event = (type: string, extra: Record<string, unknown> = {}) => ({
  type,
  generation: 0,
  occurredAt: 1,
  schemaVersion: 1,
  ...extra,
});

const startAt = (createdAt: number) => createdAt + firstPhaseMs;
/**
 * With `createdAt` at 1,000,000 the goodbye starts at 1,300,000 and times out at 1,420,000.
 */
const timeoutAt = (createdAt: number) => createdAt + firstPhaseMs + closingGraceMs;
// The kit's clock also runs on real time; a step checked "just before" stays well clear of it.
const margin = 2_000;

describe('the goodbye deadlines of a room', () => {
  const kit = callableTestKitPerTest();

  it('start the goodbye of a backend-made first encounter at its shared deadline, then time it out', async () => {
    // Generation 3 instead of the default 0 shows that the event keys and values follow the room's
    // own generation.
    const { roomToken, createdAt } = await createRoom(kit(), firstEncounter, 3);

    await advanceTo(kit(), startAt(createdAt) - margin);
    expect(await events(kit(), roomToken)).toEqual({});

    // No margin is needed on this side of a deadline, since real time can only carry the clock
    // further past it.
    await advanceTo(kit(), startAt(createdAt));
    const started = await events(kit(), roomToken);
    // Comparing the whole object also proves that no timeout event was written early.
    expect(started).toEqual({
      'closure-started-3': {
        type: 'closureStarted',
        generation: 3,
        occurredAt: expect.any(Number) as number,
        schemaVersion: 1,
      },
    });
    // The exact time can't be pinned on a running clock, so only the lower bound is checked.
    expect(started['closure-started-3']!['occurredAt']).toBeGreaterThanOrEqual(startAt(createdAt));

    await advanceTo(kit(), timeoutAt(createdAt) - margin);
    expect(Object.keys(await events(kit(), roomToken))).toEqual(['closure-started-3']);

    await advanceTo(kit(), timeoutAt(createdAt));
    expect((await events(kit(), roomToken))['closure-timeout-3']).toEqual({
      type: 'closureTimedOut',
      generation: 3,
      occurredAt: expect.any(Number) as number,
      outcome: 'timeout',
      schemaVersion: 1,
    });

    // Nothing more and nothing rewritten, however often it is asked.
    const written = await events(kit(), roomToken);
    // One and then two hours past the deadline, further runs must leave even `occurredAt` as it
    // was.
    await advanceTo(kit(), timeoutAt(createdAt) + 3_600_000);
    await advanceTo(kit(), timeoutAt(createdAt) + 7_200_000);
    expect(await events(kit(), roomToken)).toEqual(written);
  });

  it('leave the first phase of an emulator room to its clients, and of an established room have none', async () => {
    const emulator = await createEmulatorRoom(kit());
    const star = await createRoom(kit(), established);

    await advanceTo(kit(), startAt(emulator.createdAt) + margin);
    expect(await events(kit(), emulator.roomToken)).toEqual({});
    expect(await events(kit(), star.roomToken)).toEqual({});

    // The established room was created last, so its deadline is the later one and both rooms are
    // past theirs here.
    await advanceTo(kit(), timeoutAt(star.createdAt) + margin);
    expect(Object.keys(await events(kit(), emulator.roomToken))).toEqual(['closure-timeout-0']);
    expect(await events(kit(), star.roomToken)).toEqual({});
  });

  // [what the room holds by the end of its closing time, whether it times out]
  const closures: readonly (readonly [string, Record<string, unknown>, boolean])[] = [
    ['nobody decided', {}, true],
    ['one side continued', { decisions: { a: decision('continueConversation') } }, true],
    [
      'a decision of another generation',
      { decisions: { a: decision('leave', 1), b: decision('leave', 1) } },
      true,
    ],
    ['one side left', { decisions: { b: decision('leave') } }, false],
    [
      'both continued',
      { decisions: { a: decision('continueConversation'), b: decision('continueConversation') } },
      false,
    ],
    [
      'a side disconnected',
      {
        events: {
          'disconnect-a-0': event('participantDisconnected', { side: 'a', outcome: 'disconnect' }),
        },
      },
      false,
    ],
    [
      'the room was cancelled',
      { events: { 'room-cancelled-0': event('roomCancelled', { outcome: 'cancelledRoom' }) } },
      false,
    ],
  ];

  // Each closure is tried on a backend room and an emulator room, since the rule for timing out
  // must be the same for both.
  it.each(closures)(
    'time out a goodbye only while it is open: %s',
    async (_case, closure, times) => {
      const backendRoom = await createRoom(kit(), firstEncounter);
      const emulatorRoom = await createEmulatorRoom(kit());
      // The closure is written about 302 s into the room's life, after the start deadline and with
      // some 118 s left before the timeout.
      await advanceTo(kit(), startAt(emulatorRoom.createdAt) + margin);
      for (const { roomToken } of [backendRoom, emulatorRoom]) {
        // `update` replaces each child it names as a whole, so the cases with `events` also drop a
        // start event written earlier, while those with only `decisions` keep it.
        await kit().admin().ref(`conversationRooms/${roomToken}/closure`).update(closure);
      }

      await advanceTo(kit(), timeoutAt(emulatorRoom.createdAt) + margin);
      for (const { roomToken } of [backendRoom, emulatorRoom]) {
        const timeout = (await events(kit(), roomToken))['closure-timeout-0'];
        // Here `open` means only that no timeout event exists; a room that someone left counts as
        // `open` too.
        expect(timeout === undefined ? 'open' : 'timed out').toBe(times ? 'timed out' : 'open');
      }
    },
  );

  it('write each event once when several runs come due together', async () => {
    const { roomToken, createdAt } = await createRoom(kit(), firstEncounter);
    // Moves the clock without running anything, so the start and the timeout are both overdue when
    // the three runs below overlap.
    kit().advance(timeoutAt(createdAt) - kit().now());
    await Promise.all([
      kit().advanceAndRunDue(0),
      kit().advanceAndRunDue(0),
      kit().advanceAndRunDue(1),
    ]);
    const written = await events(kit(), roomToken);
    // Two keys in total: the late start is still written, and no run adds a second copy of either
    // event.
    expect(Object.keys(written).sort()).toEqual(['closure-started-0', 'closure-timeout-0']);
  });

  it('move only on the administrator’s word through the development clock', async () => {
    // The endpoint exists only when it is turned on, so this test starts a kit of its own and must
    // close it in `finally`.
    const development = await CallableTestKit.start({ developmentClock: true });
    try {
      const { roomToken, createdAt } = await createRoom(development, firstEncounter);
      // `advanceMs` is `unknown` so that a string can be sent, and a null bearer leaves the header
      // out altogether.
      const move = (advanceMs: unknown, bearer: string | null) =>
        fetch(`${development.backend.functions.url}${developmentClockPath}`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            ...(bearer === null ? {} : { Authorization: `Bearer ${bearer}` }),
          },
          body: JSON.stringify({ advanceMs }),
        });
      const credential = development.backend.settings.adminCredential;
      const ahead = startAt(createdAt) - development.now();

      // A missing or wrong bearer gives 403; with the right one, a negative number or a numeric
      // string gives 400.
      expect((await move(ahead, null)).status).toBe(403);
      expect((await move(ahead, 'owner')).status).toBe(403);
      expect((await move(-1, credential)).status).toBe(400);
      expect((await move('300000', credential)).status).toBe(400);
      // The two requests refused with 403 asked for the full step to the deadline, so a start
      // event here would mean one of them had moved the clock.
      expect(await events(development, roomToken)).toEqual({});

      const answer = await move(ahead, credential);
      expect(answer.status).toBe(200);
      expect(((await answer.json()) as { now: number }).now).toBeGreaterThanOrEqual(
        startAt(createdAt),
      );
      // Answered once what fell due was written.
      expect(Object.keys(await events(development, roomToken))).toEqual(['closure-started-0']);
    } finally {
      await development.close();
    }
  });

  it('has no development clock unless it is turned on', async () => {
    // The right credential is sent, so the 404 comes from the absent endpoint and not from a
    // refused caller.
    const response = await fetch(`${kit().backend.functions.url}${developmentClockPath}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${kit().backend.settings.adminCredential}`,
      },
      body: JSON.stringify({ advanceMs: 1 }),
    });
    expect(response.status).toBe(404);
  });
});

describe('the goodbye deadlines across a restart', () => {
  it('catch up what fell due while the functions were down, once', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'zelto-deadlines-'));
    // The data lives in a file so that the rooms outlast the restarts below.
    const kit = await CallableTestKit.start({ dataFile: join(folder, 'data.sqlite') });
    try {
      const backendRoom = await createRoom(kit, firstEncounter);
      const emulatorRoom = await createEmulatorRoom(kit);
      const decidedRoom = await createRoom(kit, firstEncounter);
      // One side leaves before the stop, so this room must gain neither a start nor a timeout
      // event later.
      await kit
        .admin()
        .ref(`conversationRooms/${decidedRoom.roomToken}/closure/decisions/a`)
        .set(decision('leave'));

      await kit.restart({ callables: false });
      // Both deadlines pass while the callables are off, so nothing can write the events at their
      // time.
      kit.advance(timeoutAt(emulatorRoom.createdAt) + margin - kit.now());
      await kit.restart();
      // A step of 0 adds no time; it only waits for what is already overdue.
      await kit.advanceAndRunDue(0);

      expect(Object.keys(await events(kit, backendRoom.roomToken)).sort()).toEqual([
        'closure-started-0',
        'closure-timeout-0',
      ]);
      expect(Object.keys(await events(kit, emulatorRoom.roomToken))).toEqual(['closure-timeout-0']);
      expect(await events(kit, decidedRoom.roomToken)).toEqual({});
      const written = await events(kit, backendRoom.roomToken);

      // A second restart must not repeat the catch-up: the events stay equal, times included,
      // after another minute.
      await kit.restart();
      await kit.advanceAndRunDue(60_000);
      expect(await events(kit, backendRoom.roomToken)).toEqual(written);
    } finally {
      // The kit is closed before its folder is removed, because its data file lies inside.
      await kit.close();
      await rm(folder, { recursive: true, force: true });
    }
  }, 30_000);
});
