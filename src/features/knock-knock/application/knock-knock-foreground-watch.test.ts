/*
 * Tests the watch that polls the Knock Knock authority and decides whether to enter a room, open
 * the page or do nothing. A scripted authority gives whatever reply the test has set, a fake
 * scheduler moves the clock, and the callbacks handed to the watch record their calls in lists.
 * Most tests start a watch on one reply, poll with the next and then compare those lists. The
 * first reply matters, since a room that is ready at a first watch's first poll is treated
 * differently from one that turns ready later. The last group passes one watch's memory to its
 * successor.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { CapturingLogSink } from '#/shared/diagnostics/zelto-log.test-support';
import { ZeltoMessageDeliveryDiagnostics } from '#/shared/diagnostics/zelto-message-delivery-diagnostics';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import type { KnockKnockAuthorityResult } from '../domain/knock-knock-results';
import { ScriptedKnockKnockAuthority } from '../domain/scripted-knock-knock-authority.test-support';
import { KnockKnockForegroundWatch } from './knock-knock-foreground-watch';
import type { KnockKnockWatchMemory } from './knock-knock-watch-memory';

/**
 * A usable assignment for a ready room. One test spoils only localSide to show that the reply is
 * then not acted on.
 */
const assignment = {
  matchId: 'match_1',
  roomToken: 'room-2',
  oppositeUid: 'uid-b',
  localSide: 'a',
  generation: 0,
  createdAt: 1_700_000_000_000,
};

/**
 * The replies the scripted authority is set to return. Outcome, role and state together decide
 * what the watch does, so each entry stands for one case.
 */
const reply = {
  idle: { outcome: 'idle' },
  // The recipient's view of a waiting request: the case that opens the page and notes a sound. The
  // id can be varied, while role and state stay fixed.
  incoming: (requestId = 'r1') => ({
    outcome: 'alreadyPending',
    request: { requestId, role: 'recipient', state: 'waitingForB' },
  }),
  requesterWaiting: {
    outcome: 'alreadyPending',
    request: { requestId: 'r1', role: 'requester', state: 'waitingForB' },
  },
  reconfirm: {
    outcome: 'accepted',
    request: { requestId: 'r1', role: 'requester', state: 'waitingForAReconfirm' },
  },
  // The only reply here that carries an assignment, which the watch needs before it enters a room.
  roomReady: (requestId = 'r1') => ({
    outcome: 'roomReady',
    request: { requestId, role: 'recipient', state: 'roomReady' },
    assignment,
  }),
};

/**
 * Waits for a real zero-length timer, which fires after the pending promise callbacks have run, so
 * a poll can finish its work. The fake time is passed to the watch and does not replace the global
 * setTimeout, so this still fires.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Shared by the tests and reset before each one. The callbacks built in watch read live,
 * visiblePath, visibleId and enters when they are called, so a test may change these after the
 * watch exists; time, authority and sink are taken when it is built.
 */
let time: FakeTime;
let authority: ScriptedKnockKnockAuthority;
let sink: CapturingLogSink;
let opened: string[];
let knocks: [string, string][];
let entries: KnockKnockAuthorityResult[];
/**
 * Scripts the outcome of entering a room: true for entered, false for not entered, or a rejection
 * for an entry that broke.
 */
let enters: (result: KnockKnockAuthorityResult) => Promise<boolean>;
let live: boolean;
let visiblePath: boolean;
let visibleId: string | null;

beforeEach(() => {
  time = new FakeTime();
  authority = new ScriptedKnockKnockAuthority();
  sink = new CapturingLogSink();
  opened = [];
  knocks = [];
  entries = [];
  // By default each entry succeeds; tests of failed entries replace this.
  enters = () => Promise.resolve(true);
  live = false;
  visiblePath = false;
  visibleId = null;
});

/**
 * Builds a watch without starting it. Leaving out the memory gives a watch with no past, and
 * passing another watch's memory makes it a successor.
 */
function watch(memory?: KnockKnockWatchMemory): KnockKnockForegroundWatch {
  return new KnockKnockForegroundWatch({
    authority,
    attention: {
      noteKnockReceive: (eventKey, requestId) => {
        // Records each note without removing repeats, so the lists show exactly how often the
        // watch calls.
        knocks.push([eventKey, requestId]);
        return Promise.resolve();
      },
    },
    isLiveConversationActive: () => live,
    isKnockKnockOrGatePathVisible: () => visiblePath,
    visibleKnockKnockRequestId: () => visibleId,
    enterRoom: (result) => {
      // Recorded before the outcome is known, so entries counts attempts, including those that
      // return false or throw.
      entries.push(result);
      return enters(result);
    },
    open: (requestId) => opened.push(requestId),
    scheduler: time,
    log: new ZeltoLog(sink),
    memory,
  });
}

/** Starts the watch on the first reply and lets its first poll finish. */
async function started(first: unknown, memory?: KnockKnockWatchMemory) {
  // Set before start, because the first poll goes out at once and would otherwise get an earlier
  // reply.
  authority.state = first;
  const w = watch(memory);
  w.start();
  await settle();
  return w;
}

/**
 * Sets the next reply, moves the clock on by one full interval of 2 seconds, and lets the
 * resulting poll finish.
 */
async function poll(next: unknown) {
  authority.state = next;
  time.advance(Duration.seconds(2));
  await settle();
}

describe('polling', () => {
  it('polls at once and every 2 seconds on the scheduler until stopped', async () => {
    const w = await started(reply.idle);
    // A second start on a running watch must not add a poll or a second timer, so the count stays
    // at 1.
    w.start();
    expect(authority.stateCalls).toBe(1);
    // Tests the edge of the interval: nothing new at 1999 ms, and the second poll with the last
    // millisecond, at 2000 ms.
    time.advance(Duration.milliseconds(1999));
    expect(authority.stateCalls).toBe(1);
    time.advance(Duration.milliseconds(1));
    // The second poll has to finish before the clock moves again, since a tick during a running
    // poll is skipped.
    await settle();
    time.advance(Duration.seconds(2));
    expect(authority.stateCalls).toBe(3);
    expect(authority.calls[0]?.args).toEqual([undefined]);
    w.stop();
    time.advance(Duration.seconds(10));
    expect(authority.stateCalls).toBe(3);
    // Stopping has to cancel the timer itself, not merely ignore its ticks.
    expect(time.pendingTimerCount).toBe(0);
  });

  it('skips a poll while the previous one still runs', async () => {
    // Keeps the authority from answering, so the first poll is still running when the ticks come.
    authority.hold();
    const w = await started(reply.idle);
    // Passes the ticks at 2 and 4 seconds, and both are skipped. Once the answer is released, the
    // tick at 6 seconds makes the second call; the skipped ones are not made up for.
    time.advance(Duration.seconds(4));
    expect(authority.stateCalls).toBe(1);
    authority.release();
    await settle();
    time.advance(Duration.seconds(2));
    expect(authority.stateCalls).toBe(2);
    w.stop();
  });

  it('goes on polling after an entry that threw', async () => {
    enters = () => Promise.reject(new Error('entry failed'));
    const w = await started(reply.idle);
    await poll(reply.roomReady());
    await poll(reply.roomReady());
    // Two attempts show two things: the failure did not end the polling, and the room was not
    // marked as entered.
    expect(entries).toHaveLength(2);
    w.stop();
  });
});

describe('entering a ready room', () => {
  // A room that was ready before the watch first looked counts as already dealt with, so later
  // polls of it lead neither to an entry nor to the page.
  it('marks a room ready at the first poll as entered and never enters it', async () => {
    const w = await started(reply.roomReady());
    await poll(reply.roomReady());
    expect(entries).toEqual([]);
    expect(opened).toEqual([]);
    w.stop();
  });

  it('enters a room that turns ready on a later poll once', async () => {
    const w = await started(reply.incoming());
    // The first poll saw r1 still waiting, so this change to ready is new and leads to an entry;
    // the repeat after it does not.
    await poll(reply.roomReady());
    await poll(reply.roomReady());
    expect(entries).toHaveLength(1);
    expect(entries[0]?.request?.requestId).toBe('r1');
    w.stop();
  });

  it('enters a ready room during a live conversation and on its own page', async () => {
    // These settings keep the page from opening in the tests further down; here they must not hold
    // back the entry.
    live = true;
    visiblePath = true;
    visibleId = 'r1';
    const w = await started(reply.idle);
    await poll(reply.roomReady());
    expect(entries).toHaveLength(1);
    w.stop();
  });

  it('does not enter a ready room without a usable assignment', async () => {
    const w = await started(reply.idle);
    // Two near misses. The first differs from a good reply only in the capital "A" of the side;
    // the second keeps the good assignment but has the outcome "consumed".
    await poll({ ...reply.roomReady(), assignment: { ...assignment, localSide: 'A' } });
    await poll({ ...reply.roomReady(), outcome: 'consumed' });
    expect(entries).toEqual([]);
    w.stop();
  });

  it('opens the page once for a room it could not enter, and tries again', async () => {
    enters = () => Promise.resolve(false);
    const w = await started(reply.idle);
    await poll(reply.roomReady());
    // A refused entry falls back to the page, so the person can still get to the room. The
    // fallback happens once for r1, although the entry is tried again on the next poll.
    expect(opened).toEqual(['r1']);
    expect(w.hasDispatchedOpenFor('r1')).toBe(true);
    await poll(reply.roomReady());
    expect(entries).toHaveLength(2);
    expect(opened).toEqual(['r1']);
    w.stop();
  });
});

describe('opening the Knock Knock page', () => {
  it('opens an incoming knock and notes its sound once per step', async () => {
    const w = await started(reply.incoming());
    await poll(reply.incoming());
    expect(opened).toEqual(['r1']);
    // The event key joins the request id and its state, so a later step of the same request has a
    // key of its own.
    expect(knocks).toEqual([['r1:waitingForB', 'r1']]);
    w.stop();
  });

  it('opens a requester waiting without a sound, then each poll of a reconfirmation', async () => {
    const w = await started(reply.requesterWaiting);
    await poll(reply.requesterWaiting);
    expect(opened).toEqual(['r1']);
    expect(knocks).toEqual([]);
    await poll(reply.reconfirm);
    await poll(reply.reconfirm);
    // One opening for the waiting step, whose repeat is ignored, and one for each of the two
    // reconfirmation polls, which makes three.
    expect(opened).toEqual(['r1', 'r1', 'r1']);
    // Both notes have the same key. The watch passes on the repeat and leaves it to the attention
    // to recognise it.
    expect(knocks).toEqual([
      ['r1:waitingForAReconfirm', 'r1'],
      ['r1:waitingForAReconfirm', 'r1'],
    ]);
    w.stop();
  });

  it('opens the same knock again in a new process; silencing it is the attention’s business', async () => {
    // Two watches that share no memory stand for two runs of the app, so the second knows nothing
    // of the first one's opening.
    (await started(reply.incoming())).stop();
    (await started(reply.incoming())).stop();
    expect(opened).toEqual(['r1', 'r1']);
    expect(knocks).toHaveLength(2);
  });

  // The columns are the case's name, whether a Knock Knock or gate path is visible, the visible
  // request id, whether a conversation is live, and the reply. The padded " r1 " still matches r1,
  // so the ids are compared trimmed. A visible path without an id holds back an incoming knock as
  // well.
  it.each<[string, boolean, string | null, boolean, unknown]>([
    ['the page of the same request', true, ' r1 ', false, reply.reconfirm],
    ['a gate path', true, null, false, reply.incoming()],
    ['a live conversation', false, null, true, reply.incoming()],
    [
      'a deferred requester still waiting',
      false,
      null,
      false,
      {
        ...reply.requesterWaiting,
        request: { ...reply.requesterWaiting.request, origin: 'deferredDiscovery' },
      },
    ],
    [
      'a cancelled request',
      false,
      null,
      false,
      { outcome: 'cancelled', request: { requestId: 'r1', role: 'recipient', state: 'cancelled' } },
    ],
    ['no request', false, null, false, reply.idle],
  ])('opens nothing for %s', async (_name, path, id, isLive, state) => {
    visiblePath = path;
    visibleId = id;
    live = isLive;
    const w = await started(state);
    // Polls the same reply again, so a case that was merely put off to the second poll would show
    // up too.
    await poll(state);
    expect(opened).toEqual([]);
    expect(knocks).toEqual([]);
    w.stop();
  });

  it('opens an incoming knock on the page of another request', async () => {
    // A visible page holds back an opening only for its own request: r2 is on show and r1 knocks,
    // so r1 opens.
    visiblePath = true;
    visibleId = 'r2';
    const w = await started(reply.incoming());
    expect(opened).toEqual(['r1']);
    w.stop();
  });

  it('logs each decision with the request hashed', async () => {
    const w = await started(reply.incoming());
    await poll(reply.reconfirm);
    const hash = ZeltoMessageDeliveryDiagnostics.tokenHash('r1');
    // Compares the whole log, so these two decisions must give exactly two lines. The origin is
    // empty because neither reply has one, and the raw id r1 must not appear in place of its hash.
    expect(sink.lines).toEqual([
      `KK_ROUTE_DECISION request_hash=${hash} role=recipient origin= incoming_for_current_user=true route_action=open`,
      `KK_ROUTE_DECISION request_hash=${hash} role=requester origin= incoming_for_current_user=false route_action=openRequesterReconfirm`,
    ]);
    w.stop();
  });

  // Surrounding spaces are ignored, but the rest must match in full: neither the beginning "r" nor
  // the longer "r10" counts as r1, and an empty id matches nothing.
  it.each<[string, boolean]>([
    ['r1', true],
    [' r1 ', true],
    ['r', false],
    ['r10', false],
    ['', false],
  ])('has dispatched an open for %j: %s', async (requestId, dispatched) => {
    const w = await started(reply.incoming());
    expect(w.hasDispatchedOpenFor(requestId)).toBe(dispatched);
    w.stop();
  });
});

describe('a watch that replaces another', () => {
  it('still enters a room that turns ready as it takes over', async () => {
    const first = await started(reply.incoming());
    first.stop();
    // This is the second watch's first poll, yet it enters, because the memory shows that r1 was
    // seen before it was ready. Without the memory, the room would count as already dealt with.
    const second = await started(reply.roomReady(), first.memory);
    expect(entries).toHaveLength(1);
    second.stop();
  });

  it('does not enter again a room its predecessor entered', async () => {
    const first = await started(reply.idle);
    await poll(reply.roomReady());
    first.stop();
    // The successor gets the memory with r1 marked as entered, so two more ready replies leave the
    // count at the one entry made before.
    const second = await started(reply.roomReady(), first.memory);
    await poll(reply.roomReady());
    expect(entries).toHaveLength(1);
    second.stop();
  });

  it('marks a room ready before any watch began as entered, as a first watch does', async () => {
    const first = await started(reply.roomReady());
    first.stop();
    // The first watch found r1 ready at its first poll and marked it without entering; that mark
    // passes on, so the successor does not take the room for a new one.
    const second = await started(reply.roomReady(), first.memory);
    expect(entries).toEqual([]);
    second.stop();
  });
});
