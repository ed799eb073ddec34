/*
 * Drives the goodbye ceremony, the extended hour and the reveal between two devices that share one
 * room on the local database backend. `pair` gives a test its own room and one driven clock;
 * `extendedHour` builds on it, and `reveal` builds on that, each taking the same pair one stage
 * further. The clock moves when a test advances it, while deliveries through the backend take real
 * time, so a step that depends on the other device waits with `eventually` first. Results are read
 * from both devices' snapshots and from the stored nodes.
 */
import { goOffline, goOnline, ref, set } from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { Instant } from '#/shared/time/instant';
import { ConversationClosureSharedEvent } from '../../domain/closure/conversation-closure-shared-event';
import type {
  ContinuationDecision,
  ConversationOutcome,
} from '../../domain/closure/conversation-outcome';
import type { MutualRevealDecision } from '../../domain/reveal/mutual-reveal-decision';
import type { MutualRevealOutcome } from '../../domain/reveal/mutual-reveal-outcome';
import {
  attachSharedDecisionDevice,
  type SharedDecisionDevice,
} from './shared-decision-device.test-support';
import { eventually, settle, SharedDecisionRooms } from './shared-decision-room.test-support';

/**
 * Assigned in `beforeAll`, so it can be read inside tests and helpers but not while the suites are
 * being declared.
 */
let rooms: SharedDecisionRooms;
/**
 * Filled by `pair` and emptied after each test.
 */
let attached: SharedDecisionDevice[] = [];

beforeAll(async () => {
  rooms = await SharedDecisionRooms.start();
});

// Runs after a failed test as well. The backend connections of alice and bob are reused by the
// next test, so what was attached to them for this one must be released here.
afterEach(() => {
  for (const device of attached) device.dispose();
  attached = [];
});

afterAll(async () => {
  await rooms.close();
});

/** Two devices of one fresh room on one driven clock: alice is side a, bob side b. */
async function pair() {
  // Decisions stay stored on the shared backend after a test, so each pair gets a room with a new
  // token and starts without answers.
  const token = await rooms.room();
  // Months count from zero in `Date.UTC`, so 5 is June. Both devices receive this same object: one
  // `advance` moves both.
  const time = new FakeTime(Instant.fromEpochMilliseconds(Date.UTC(2026, 5, 1, 20)));
  const [a, b] = await Promise.all([
    attachSharedDecisionDevice({
      harness: rooms.harness,
      device: rooms.alice,
      token,
      side: 'a',
      time,
      firstName: 'Deniz',
    }),
    attachSharedDecisionDevice({
      harness: rooms.harness,
      device: rooms.bob,
      token,
      side: 'b',
      time,
      firstName: 'Ece',
    }),
  ]);
  attached.push(a, b);
  return { token, time, a, b };
}

type Pair = Awaited<ReturnType<typeof pair>>;

/** The first phase ends on the device: sending freezes, nothing was in flight. */
function reachDeadline(device: SharedDecisionDevice, time: FakeTime): void {
  // Moves one device only. That lets a test bring one side to its deadline while the partner is
  // still before it. The order matters: the final message step belongs to a closure that has
  // already begun.
  expect(device.closure.beginFromTimerCompletion(time.now())).toEqual({ kind: 'success' });
  expect(device.closure.skipFinalPendingMessage(time.now())).toEqual({ kind: 'success' });
}

function decide(device: SharedDecisionDevice, decision: ContinuationDecision, time: FakeTime) {
  // The clock moves first, so an answer never carries the same instant as the step before it. Use
  // this helper only for answers that must be accepted; an expected refusal is submitted directly.
  time.advance(Duration.seconds(2));
  expect(device.closure.submitContinuationDecision(decision, time.now())).toEqual({
    kind: 'success',
  });
}

/**
 * Always in the order a, b; an entry is null while that device has no outcome.
 */
const outcomes = ({ a, b }: Pair) => [a.closure.snapshot.outcome, b.closure.snapshot.outcome];

async function resolved(devices: Pair): Promise<(ConversationOutcome | null)[]> {
  // Waiting for both sides matters, because the side that answers last can resolve before its
  // partner has heard of it.
  await eventually(() => outcomes(devices).every((outcome) => outcome !== null));
  return outcomes(devices);
}

describe('the goodbye ceremony between two devices', () => {
  it.each([
    ['in the closed alpha, from the server assignment time', 'closedAlpha'],
    ['in the emulator, 300 s from each device own start', 'emulator'],
  ] as const)('reaches the deadline %s', async (_case, environment) => {
    const devices = await pair();
    const { time, a, b } = devices;
    // Taken once, before the clock moves. In the closed alpha both devices count from this
    // instant, although b is armed 25 seconds after a.
    const assignedAt = time.now();
    const start = (device: SharedDecisionDevice) =>
      environment === 'closedAlpha'
        ? device.firstPhaseTimer.arm(assignedAt)
        : expect(device.emulatorEntry.startConversation(time.now())).toEqual({ kind: 'success' });
    start(a);
    time.advance(Duration.seconds(25));
    start(b);
    // 25 + 274 puts a at 299 s, one second short of the deadline, and b at 274 s from its own
    // start. The next second brings a to 300 s and b to 275 s, so only a shared start time lets b
    // finish together with a.
    time.advance(Duration.seconds(274));
    const phases = () => [a.closure.snapshot.phase, b.closure.snapshot.phase];
    expect(phases()).toEqual(['idle', 'idle']);
    time.advance(Duration.seconds(1));
    await eventually(() => a.closure.snapshot.phase === 'awaitingDecisions');
    expect(b.closure.snapshot.phase).toBe(
      environment === 'closedAlpha' ? 'awaitingDecisions' : 'idle',
    );
    // Alice answers at once; in the emulator bob's phase still runs and his device keeps it.
    decide(a, 'continueConversation', time);
    if (environment === 'emulator') {
      // Alice's answer must reach bob while his phase still runs, otherwise the case of an early
      // answer would not be exercised. `decide` added 2 s, so bob stands at 277 s and the 25 s
      // below take him to 302 s, past his deadline.
      await eventually(() => b.closure.hasHydratedContinuationDecisions);
      time.advance(Duration.seconds(25));
    }
    await eventually(() => b.closure.continuationDecisionA === 'continueConversation');
    expect(b.closure.snapshot.phase).toBe('awaitingDecisions');
    decide(b, 'continueConversation', time);
    expect(await resolved(devices)).toEqual(['bothContinue', 'bothContinue']);
  });

  // The second answer is given once the first one has reached its device, as a person answers
  // after seeing the ceremony: a leave resolves at once, so an answer after it is refused.
  it.each<[string, ContinuationDecision, ContinuationDecision, ConversationOutcome, string | null]>(
    [
      [
        'a and then b continue',
        'continueConversation',
        'continueConversation',
        'bothContinue',
        null,
      ],
      [
        'a continues and then b leaves',
        'continueConversation',
        'leave',
        'oneContinueOneLeave',
        null,
      ],
      [
        'a leaves before b answers',
        'leave',
        'continueConversation',
        'bothLeave',
        'terminalClosure',
      ],
      ['a leaves and b leaves too', 'leave', 'leave', 'bothLeave', 'terminalClosure'],
    ],
  )(
    'resolves the same on both devices when %s',
    async (_case, fromA, fromB, outcome, refusalOfB) => {
      const devices = await pair();
      const { token, time, a, b } = devices;
      reachDeadline(a, time);
      reachDeadline(b, time);
      decide(a, fromA, time);
      // Bob answers only after alice's decision has arrived. Without this wait his answer could be
      // accepted before a leave is known to his device, and the expected refusal would depend on
      // timing.
      await eventually(() => b.closure.continuationDecisionA === fromA);
      time.advance(Duration.seconds(2));
      // Submitted without `decide`, which insists on success. When a left, the closure is already
      // terminal for b.
      expect(b.closure.submitContinuationDecision(fromB, time.now())).toEqual(
        refusalOfB === null ? { kind: 'success' } : { kind: 'rejected', reason: refusalOfB },
      );
      expect(await resolved(devices)).toEqual([outcome, outcome]);
      // A refused answer must leave no trace: b's decision stays null on both devices and only key
      // `a` is stored. For example, leave and then continue gives `[leave, null]`.
      const answered = refusalOfB === null ? fromB : null;
      await eventually(() => a.closure.continuationDecisionB === answered);
      for (const device of [a, b]) {
        expect([
          device.closure.continuationDecisionA,
          device.closure.continuationDecisionB,
        ]).toEqual([fromA, answered]);
      }
      const stored = (await rooms.adminGet(token, 'closure/decisions')) as object;
      // The exact key list is needed because `toMatchObject` below ignores additional properties
      // and would let a stored `b` pass.
      expect(Object.keys(stored)).toEqual(answered === null ? ['a'] : ['a', 'b']);
      expect(stored).toMatchObject({
        a: { continuation: fromA, generation: 0, schemaVersion: 1 },
        ...(answered === null ? {} : { b: { continuation: answered, generation: 0 } }),
      });
      // Publishing finishes in real time, so the counts are read after a pause. Neither device may
      // keep an answer queued, not even a refused one.
      await settle();
      expect([a.closure.pendingPublishCount, b.closure.pendingPublishCount]).toEqual([0, 0]);
    },
  );

  it('keeps a partner answer given before this side reached the deadline', async () => {
    const devices = await pair();
    const { time, a, b } = devices;
    reachDeadline(b, time);
    decide(b, 'continueConversation', time);
    // Without this wait the null below would prove little, since it would also hold when nothing
    // had arrived yet. Once hydrated, the device has read the decisions but does not show b's
    // answer before its own deadline.
    await eventually(() => a.closure.hasHydratedContinuationDecisions);
    expect(a.closure.continuationDecisionB).toBeNull();
    time.advance(Duration.seconds(3));
    reachDeadline(a, time);
    // Read without waiting: the answer held back becomes visible in the same step that brings a to
    // its deadline.
    expect(a.closure.continuationDecisionB).toBe('continueConversation');
    decide(a, 'continueConversation', time);
    expect(await resolved(devices)).toEqual(['bothContinue', 'bothContinue']);
  });

  it('refuses a second decision of a side through the rules, and answers it by what is stored', async () => {
    const devices = await pair();
    const { token, time, a, b } = devices;
    reachDeadline(a, time);
    reachDeadline(b, time);
    decide(a, 'continueConversation', time);
    await eventually(() => b.closure.continuationDecisionA !== null);
    decide(b, 'leave', time);
    expect(await resolved(devices)).toEqual(['oneContinueOneLeave', 'oneContinueOneLeave']);

    // Writes through alice's own connection and past the closure code, so the refusal comes from
    // the database rules. She is side a, and this node already holds her first decision.
    const node = ref(rooms.alice.database, `conversationRooms/${token.value}/closure/decisions/a`);
    await expect(
      set(node, { continuation: 'leave', generation: 0, occurredAt: 1, schemaVersion: 1 }),
    ).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    // Goes straight to the sync adapter, because the closure itself is already resolved at this
    // point.
    const again = (continuation: ContinuationDecision) =>
      a.closureSync.publish(
        ConversationClosureSharedEvent.of({
          type: 'continuationDecisionSubmitted',
          roomToken: token,
          generation: 0,
          occurredAt: time.now(),
          side: 'a',
          continuation,
        }),
      );
    // The stored decision is `continueConversation`. A different one is a conflict, while
    // repeating the same one counts as success, so a publish can be retried without harm.
    expect(await again('leave')).toEqual({ kind: 'rejected', reason: 'conflictingDecision' });
    expect(await again('continueConversation')).toEqual({ kind: 'success' });
    // Leaves time for a late delivery to arrive, so that a changed outcome would show in the check
    // below.
    await settle();
    expect(outcomes(devices)).toEqual(['oneContinueOneLeave', 'oneContinueOneLeave']);
  });

  it('tells the partner of a side that left during the ceremony, once', async () => {
    const devices = await pair();
    const { token, time, a, b } = devices;
    reachDeadline(a, time);
    reachDeadline(b, time);
    time.advance(Duration.seconds(4));
    expect(a.closure.beginFromDisconnect(time.now(), 'temporaryUnavailable', 'a')).toEqual({
      kind: 'success',
    });
    expect(await resolved(devices)).toEqual(['disconnect', 'disconnect']);
    expect(b.closure.departureReason).toBe('temporaryUnavailable');
    // The event is published in the background; reading the node before this completes could find
    // it empty.
    expect(await a.closure.awaitPendingSyncPublishes()).toMatchObject({ kind: 'success' });
    // Compares the whole node, so a second event under another key would fail the test.
    // `occurredAt` equals the current time because the clock has not moved since the disconnect.
    expect(await rooms.adminGet(token, 'closure/events')).toEqual({
      'disconnect-a-0': {
        type: 'participantDisconnected',
        generation: 0,
        occurredAt: time.now().epochMilliseconds,
        schemaVersion: 1,
        side: 'a',
        outcome: 'disconnect',
        reason: 'temporaryUnavailable',
      },
    });
  });

  it('converges once a dropped connection returns', async () => {
    const devices = await pair();
    const { token, time, a, b } = devices;
    reachDeadline(a, time);
    reachDeadline(b, time);
    goOffline(rooms.alice.database);
    try {
      decide(a, 'continueConversation', time);
      decide(b, 'continueConversation', time);
      await eventually(() => b.closure.snapshot.phase === 'awaitingDecisions');
      // Absence can only be checked after a pause long enough for a delivery to have shown up.
      await settle(300);
      // Neither side has heard of the other's answer while alice is away.
      expect(outcomes(devices)).toEqual([null, null]);
      expect(await rooms.adminGet(token, 'closure/decisions/a')).toBeNull();
    } finally {
      // Alice's connection is shared by the whole file, so it must return even when a check above
      // fails; otherwise later tests would run with her offline.
      goOnline(rooms.alice.database);
    }
    expect(await resolved(devices)).toEqual(['bothContinue', 'bothContinue']);
  });
});

/** Both continued: the extended hour opens on both devices from one side's activation. */
async function extendedHour(): Promise<Pair> {
  const devices = await pair();
  const { time, a, b } = devices;
  reachDeadline(a, time);
  reachDeadline(b, time);
  decide(a, 'continueConversation', time);
  decide(b, 'continueConversation', time);
  await resolved(devices);
  time.advance(Duration.seconds(1));
  // Only a activates. That b becomes active below shows the activation travelled through the
  // backend.
  expect(a.continued.activateExtendedAnonymous('bothContinue', time.now())).toEqual({
    kind: 'success',
  });
  await eventually(() => b.continued.state.isActive);
  return devices;
}

describe('the extended hour and the reveal between two devices', () => {
  it('opens the extended hour on both when both continued, and the backend phase follows', async () => {
    const { token, a, b } = await extendedHour();
    for (const device of [a, b]) {
      expect(device.continued.state).toMatchObject({ phase: 'active', mode: 'extendedAnonymous' });
    }
    expect(await rooms.adminGet(token, 'continued/activation/a')).toMatchObject({
      action: 'activate',
      mode: 'extendedAnonymous',
    });
    // The backend phase is tracked apart from the `continued` state and may arrive later, so it
    // gets its own wait.
    await eventually(() => a.phase() === 'extendedAnonymous' && b.phase() === 'extendedAnonymous');
    expect([a.watchFailures, b.watchFailures]).toEqual([[], []]);
  });

  async function reveal(
    fromA: MutualRevealDecision,
    fromB: MutualRevealDecision,
  ): Promise<Pair & { outcome: (MutualRevealOutcome | null)[] }> {
    const devices = await extendedHour();
    const { time, a, b } = devices;
    // One minute beyond the extended hour.
    time.advance(Duration.minutes(61));
    for (const device of [a, b]) {
      expect(device.reveal.activateFromClosureOutcome('bothContinue', time.now())).toEqual({
        kind: 'success',
      });
    }
    await eventually(() => a.reveal.snapshot.isOpen && b.reveal.snapshot.isOpen);
    // The devices prepare one after the other, so the second request can meet a phase the first
    // has already moved. Both must succeed.
    for (const device of [a, b]) {
      const prepared = await device.reveal.prepareAuthoritativeRevealPhase(
        device.phase(),
        time.now(),
      );
      expect(prepared).toEqual({ kind: 'success' });
    }
    // Decisions are submitted only after both devices have seen the reveal phase.
    await eventually(() => a.phase() === 'reveal' && b.phase() === 'reveal');
    time.advance(Duration.seconds(5));
    expect(a.reveal.submitDecision(fromA, time.now())).toEqual({ kind: 'success' });
    time.advance(Duration.seconds(5));
    expect(b.reveal.submitDecision(fromB, time.now())).toEqual({ kind: 'success' });
    await eventually(
      () => a.reveal.snapshot.outcome !== null && b.reveal.snapshot.outcome !== null,
    );
    return { ...devices, outcome: [a.reveal.snapshot.outcome, b.reveal.snapshot.outcome] };
  }

  it.each<[string, MutualRevealDecision, MutualRevealDecision]>([
    ['a asks and b stays anonymous', 'requestReveal', 'continueAnonymously'],
    ['a stays anonymous and b asks', 'continueAnonymously', 'requestReveal'],
    ['both stay anonymous', 'continueAnonymously', 'continueAnonymously'],
  ])(
    'continues anonymously on both when %s, and writes nothing of a profile',
    async (_case, fromA, fromB) => {
      const { token, a, b, outcome } = await reveal(fromA, fromB);
      expect(outcome).toEqual(['continuedAnonymously', 'continuedAnonymously']);
      // Gives an identity written by mistake time to appear before the node is checked for
      // absence.
      await settle(300);
      expect(await rooms.adminGet(token, 'reveal/identities')).toBeNull();
      for (const device of [a, b]) {
        expect(device.reveal.snapshot).toMatchObject({ localIdentity: null, peerIdentity: null });
      }
      // Asked directly, the identity exchange still refuses to disclose.
      expect(await a.disclosure.disclose(a.room.generation, 'a', 'continuedAnonymously')).toEqual({
        kind: 'rejected',
        reason: 'unavailable',
      });
    },
  );

  it('exchanges both identities when both ask for the reveal', async () => {
    const { token, a, b, outcome } = await reveal('requestReveal', 'requestReveal');
    expect(outcome).toEqual(['mutuallyRevealed', 'mutuallyRevealed']);
    // `reveal` waits for the outcomes only. The identities are exchanged afterwards and need a
    // wait of their own.
    await eventually(
      () => a.reveal.snapshot.peerIdentity !== null && b.reveal.snapshot.peerIdentity !== null,
    );
    expect(a.reveal.snapshot).toMatchObject({
      localIdentity: { side: 'a', displayName: 'Deniz' },
      peerIdentity: { side: 'b', displayName: 'Ece', ageYears: 30, interestLabels: ['Coffee'] },
    });
    expect(b.reveal.snapshot).toMatchObject({
      localIdentity: { side: 'b', displayName: 'Ece' },
      peerIdentity: { side: 'a', displayName: 'Deniz' },
    });
    expect(await rooms.adminGet(token, 'reveal/decisions')).toMatchObject({
      a: { decision: 'requestReveal' },
      b: { decision: 'requestReveal' },
    });
    expect(await rooms.adminGet(token, 'reveal/identities')).toMatchObject({
      a: { displayName: 'Deniz', generation: 0 },
      b: { displayName: 'Ece', generation: 0 },
    });
  });
});
