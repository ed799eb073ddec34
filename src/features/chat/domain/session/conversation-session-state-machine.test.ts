/*
 * Tests the session state machine as a full table of states and events, then its time, reason and
 * copy rules, and finally session ids and the coordinator. Sessions under test are not built by
 * hand in a given state: a helper sends the real events through the machine, so a broken early
 * transition also fails the tests that depend on it. Event times are offsets from one fixed
 * instant, which makes the expected times exact.
 */
import { describe, expect, it } from 'vitest';
import { membersOf } from '#/shared/errors/enumeration';
import { ArgumentError } from '#/shared/errors/errors';
import { Duration } from '#/shared/time/duration';
import { Instant } from '#/shared/time/instant';
import { ConversationEvent } from '../records/conversation-event';
import { ConversationSession, type ConversationSessionState } from './conversation-session';
import { ConversationSessionCoordinator } from './conversation-session-coordinator';
import { ConversationSessionId } from './conversation-session-id';
import {
  ConversationSessionLifecycleEvent,
  ConversationSessionLifecycleEventType,
} from './conversation-session-lifecycle-event';
import { ConversationSessionStateMachine } from './conversation-session-state-machine';

/**
 * Offsets are in milliseconds and may be negative, which gives a time before the session was
 * created.
 */
const at = (ms: number) => Instant.fromEpochMilliseconds(1_700_000_000_000 + ms);
const id = new ConversationSessionId('session-1');
const machine = ConversationSessionStateMachine;

/**
 * A finish needs a reason or the machine refuses it, so that type takes its own factory with a
 * fixed one.
 */
function event(type: ConversationSessionLifecycleEventType, ms: number) {
  return type === 'sessionFinished'
    ? ConversationSessionLifecycleEvent.sessionFinished('completed', at(ms))
    : ConversationSessionLifecycleEvent.of(type, at(ms));
}

/** Drives a new session through `path`, one second apart, and answers the last session. */
function sessionAfter(path: readonly ConversationSessionLifecycleEventType[]) {
  let session = ConversationSession.initial(at(0), id);
  // The session is created at 0, so the first event falls at 1 s and the nth at n seconds. The
  // path to paused has four events and therefore ends at 4 s.
  path.forEach((type, i) => {
    const result = machine.transition(event(type, (i + 1) * 1_000), session);
    // Throws at once, so a bad path shows up as a fixture error rather than as a misleading
    // failure in the test itself.
    if (result.kind !== 'success') throw new Error(`fixture refused ${type}`);
    session = result.session;
  });
  return session;
}

/**
 * One valid route into each state. The Record type makes the compiler ask for a path when a state
 * is added. Finished is reached through active here, though other states can lead to it too.
 */
const pathTo: Record<ConversationSessionState, ConversationSessionLifecycleEventType[]> = {
  waitingForMatch: [],
  matchFound: ['matchFound'],
  connecting: ['matchFound', 'connectionStarted'],
  active: ['matchFound', 'connectionStarted', 'connectionSucceeded'],
  paused: ['matchFound', 'connectionStarted', 'connectionSucceeded', 'sessionPaused'],
  resuming: [
    'matchFound',
    'connectionStarted',
    'connectionSucceeded',
    'sessionPaused',
    'resumeRequested',
  ],
  finished: ['matchFound', 'connectionStarted', 'connectionSucceeded', 'sessionFinished'],
};

/**
 * The complete list of allowed moves as from, event, to. The refused pairs are derived from it, so
 * a new transition must be added here or its pair is expected to fail. Waiting and matchFound have
 * no finish row: a session cannot be finished before it is connecting.
 */
const accepted: [
  ConversationSessionState,
  ConversationSessionLifecycleEventType,
  ConversationSessionState,
][] = [
  ['waitingForMatch', 'matchFound', 'matchFound'],
  ['matchFound', 'connectionStarted', 'connecting'],
  ['connecting', 'connectionSucceeded', 'active'],
  ['connecting', 'sessionFinished', 'finished'],
  ['active', 'sessionPaused', 'paused'],
  ['active', 'sessionFinished', 'finished'],
  ['paused', 'resumeRequested', 'resuming'],
  ['paused', 'sessionFinished', 'finished'],
  ['resuming', 'resumeSucceeded', 'active'],
  ['resuming', 'sessionFinished', 'finished'],
];

const states = Object.keys(pathTo) as ConversationSessionState[];
const eventTypes = membersOf(ConversationSessionLifecycleEventType);
/**
 * Every state paired with every event type, less the accepted rows: 7 states times 7 types gives
 * 49 pairs, and 10 accepted ones leave 39.
 */
const refused = states.flatMap((from) =>
  eventTypes
    .filter((type) => !accepted.some(([f, t]) => f === from && t === type))
    .map((type) => [from, type] as const),
);

describe('session state machine', () => {
  it.each(accepted)('moves %s on %s to %s', (from, type, to) => {
    const session = sessionAfter(pathTo[from]);
    // 60 s lies after the end of the longest path, 5 s, so the time rule cannot decide the outcome
    // and only state and event count.
    const result = machine.transition(event(type, 60_000), session);
    expect(result.kind).toBe('success');
    if (result.kind !== 'success') return;
    expect(result.session.state).toBe(to);
    expect(result.session.lastTransitionAt.equals(at(60_000))).toBe(true);
    expect(result.session.revision).toBe(session.revision + 1);
  });

  // Includes every repeat of the event that led into a state, and everything once finished.
  it.each(refused)('refuses %s on %s', (from, type) => {
    const session = sessionAfter(pathTo[from]);
    // Compares the whole result, so the machine's failure is expected to carry no reason or
    // session.
    expect(machine.transition(event(type, 60_000), session)).toEqual({ kind: 'failed' });
  });

  it('refuses an event one millisecond before creation, even while waiting', () => {
    const session = ConversationSession.initial(at(0), id);
    // The creation time already acts as the lower limit, before any transition has taken place.
    expect(machine.transition(event('matchFound', -1), session).kind).toBe('failed');
  });

  it('accepts an event at exactly the last transition and refuses one before it', () => {
    const session = sessionAfter(pathTo.connecting); // last transition at 2 s
    // Equal times must pass, because a runtime's start may give all three of its events the same
    // instant.
    expect(machine.transition(event('connectionSucceeded', 2_000), session).kind).toBe('success');
    expect(machine.transition(event('connectionSucceeded', 1_999), session).kind).toBe('failed');
  });

  it.each(['connecting', 'active', 'paused', 'resuming'] as const)(
    'refuses to finish %s without a reason',
    (from) => {
      const session = sessionAfter(pathTo[from]);
      // The general factory leaves the reason null, which the dedicated finish factory does not
      // allow by type. These four are the states that accept a finish, so the missing reason is
      // what causes the refusal.
      const noReason = ConversationSessionLifecycleEvent.of('sessionFinished', at(60_000));
      expect(machine.transition(noReason, session).kind).toBe('failed');
    },
  );

  it('records the finish time and reason, and refuses a second identical finish', () => {
    const session = sessionAfter(pathTo.active);
    const finish = ConversationSessionLifecycleEvent.sessionFinished('timeout', at(60_000));
    const result = machine.transition(finish, session);
    if (result.kind !== 'success') throw new Error('finish refused');
    expect(result.session.finishedAt?.equals(at(60_000))).toBe(true);
    expect(result.session.finishReason).toBe('timeout');
    // The time equals the last transition and would be allowed, so the refusal comes from the
    // finished state.
    expect(machine.transition(finish, result.session).kind).toBe('failed');
  });

  it('keeps the first connection time through pause and resume', () => {
    const session = sessionAfter([...pathTo.resuming, 'resumeSucceeded']);
    expect(session.state).toBe('active');
    // Six events were applied, one revision each. They fell at 1 to 6 s, so the connection is the
    // third, the pause the fourth and the completed resume the sixth; the resume request at 5 s is
    // not the time recorded as resumedAt.
    expect(session.revision).toBe(6);
    expect(session.connectedAt?.equals(at(3_000))).toBe(true);
    expect(session.pausedAt?.equals(at(4_000))).toBe(true);
    expect(session.resumedAt?.equals(at(6_000))).toBe(true);
  });

  it('keeps times once set when a later copy leaves them out', () => {
    const paused = sessionAfter(pathTo.paused);
    // An explicit null counts like a missing field here, so a copy cannot erase a recorded time.
    // This differs from the runtime's assessment, where null clears.
    const copy = paused.copyWith({ state: 'active', pausedAt: null });
    expect(copy.pausedAt?.equals(at(4_000))).toBe(true);
    expect(copy.equals(paused)).toBe(false);
    expect(paused.copyWith({}).equals(paused)).toBe(true);
  });
});

describe('session id', () => {
  // The last case is U+0085, which JavaScript's own trim would not remove, so the id has to rely
  // on trimText.
  it.each(['', '   ', '\t\n', '\u0085'])('refuses blank text %j', (text) => {
    expect(() => new ConversationSessionId(text)).toThrow(ArgumentError);
    expect(() => new ConversationSessionId(text)).toThrow('Session id must not be empty.');
  });

  it('keeps the blanks around letters and compares by text', () => {
    // Trimming serves only the blank check. Stored text keeps its spaces, which is why the two ids
    // below differ by one trailing blank.
    expect(new ConversationSessionId('  abc ').value).toBe('  abc ');
    expect(new ConversationSessionId('abc').equals(new ConversationSessionId('abc '))).toBe(false);
  });

  it('names a live room session after its creation time in microseconds', () => {
    // The last three digits, 456, are below a millisecond, so the test would fail if the id were
    // built from milliseconds.
    const createdAt = Instant.fromEpochMicroseconds(1_700_000_000_123_456);
    expect(ConversationSessionId.forLiveEntry(createdAt).value).toBe(
      'session-entry-1700000000123456',
    );
  });
});

describe('session coordinator', () => {
  const coordinator = new ConversationSessionCoordinator();
  const batch = [
    ConversationEvent.messageSent(Duration.seconds(1), 'a'),
    ConversationEvent.messageSent(Duration.seconds(2), 'b'),
  ];

  // Sessions come from the same paths as above, so the refusal is tested on states the machine
  // really produces.
  it.each(['waitingForMatch', 'connecting', 'paused', 'resuming', 'finished'] as const)(
    'rejects a batch for a %s session',
    (state) => {
      expect(coordinator.processConversationEvents(batch, sessionAfter(pathTo[state]))).toEqual({
        kind: 'rejected',
      });
    },
  );

  it('assesses a batch for an active session', () => {
    const result = coordinator.processConversationEvents(batch, sessionAfter(pathTo.active));
    expect(result.kind).toBe('success');
    // The check narrows the result type so that assessment can be read; the expectation before it
    // already fails the test on a rejection.
    if (result.kind === 'success') expect(result.assessment.chemistryState).toBe('starting');
  });
});
