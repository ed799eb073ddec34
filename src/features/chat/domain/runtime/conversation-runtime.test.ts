/*
 * Exercises the runtime through its commands, using a real coordinator and fixed times. The
 * helpers build on each other: `idle` wraps a new session, `active` starts it at 1 s and
 * `finished` ends it at 300 s. Commands answer with a success, a rejection or a failure, and the
 * tests pin down which of these applies and what the runtime looks like afterwards. Batch
 * validation is tested through the runtime, not by calling the validator.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '#/shared/errors/errors';
import { Duration } from '#/shared/time/duration';
import { Instant } from '#/shared/time/instant';
import { ConversationEvent } from '../records/conversation-event';
import { ConversationSession } from '../session/conversation-session';
import { ConversationSessionCoordinator } from '../session/conversation-session-coordinator';
import { ConversationSessionId } from '../session/conversation-session-id';
import { ConversationSessionLifecycleEvent } from '../session/conversation-session-lifecycle-event';
import { ConversationSessionStateMachine } from '../session/conversation-session-state-machine';
import {
  ConversationRuntime,
  isRuntimeStatusCompatible,
  type ConversationRuntimeCommandResult,
} from './conversation-runtime';
import { ConversationRuntimeId } from './conversation-runtime-id';

const created = Instant.fromEpochMilliseconds(1_700_000_000_000);
/**
 * Measured from the session's creation, like an event's elapsed time, so `sent(5)` happens at
 * `at(5)`.
 */
const at = (seconds: number) => created.plus(Duration.seconds(seconds));
const coordinator = new ConversationSessionCoordinator();
const runtimeId = new ConversationRuntimeId('runtime-1');

/**
 * The default session is built anew on each call, so tests share no session.
 */
function idle(session = ConversationSession.initial(created, new ConversationSessionId('s-1'))) {
  return ConversationRuntime.initial(runtimeId, session);
}

/**
 * Unwraps a success and throws with the reason otherwise, so a broken fixture fails where it
 * happens and not in a later assertion.
 */
function runtimeOf(result: ConversationRuntimeCommandResult): ConversationRuntime {
  if (result.kind !== 'success') throw new Error(`expected success, got ${result.reason}`);
  return result.runtime;
}

function active(): ConversationRuntime {
  return runtimeOf(idle().start(at(1), at(1), at(1), coordinator));
}

function finished(): ConversationRuntime {
  return runtimeOf(active().finish(coordinator, 'completed', at(300)));
}

const sent = (seconds: number, side: 'a' | 'b' = 'a') =>
  ConversationEvent.messageSent(Duration.seconds(seconds), side);

describe('runtime commands', () => {
  it('starts an idle runtime into an active session', () => {
    const runtime = active();
    expect(runtime.status).toBe('active');
    expect(runtime.session.state).toBe('active');
    // One start command takes the session through several lifecycle steps, so the session reaches
    // revision 3 while the runtime counts a single change.
    expect(runtime.session.revision).toBe(3);
    expect(runtime.revision).toBe(1);
    expect(runtime.session.connectedAt?.equals(at(1))).toBe(true);
  });

  // A finished runtime answers with its own reason, not with the general status one.
  it.each<[string, () => ConversationRuntime, string]>([
    ['a second start', active, 'invalidRuntimeStatus'],
    ['a finished runtime', finished, 'terminalRuntime'],
  ])('refuses to start %s', (_, runtime, reason) => {
    expect(runtime().start(at(2), at(2), at(2), coordinator)).toEqual({
      kind: 'rejected',
      reason,
    });
  });

  it('reports a refused lifecycle step as an error and keeps the runtime', () => {
    const runtime = idle();
    // Connection cannot start before the match was found.
    expect(runtime.start(at(5), at(4), at(6), coordinator)).toEqual({
      kind: 'failed',
      reason: 'lifecycleTransitionFailed',
    });
    // No partial progress may leak out: the session is still waiting although the match step came
    // first.
    expect(runtime.status).toBe('idle');
    expect(runtime.session.state).toBe('waitingForMatch');
    // A session that has already been matched cannot go through a whole start again, even with
    // times in order.
    const matched = ConversationSessionStateMachine.transition(
      ConversationSessionLifecycleEvent.matchFound(at(0)),
      runtime.session,
    );
    if (matched.kind !== 'success') throw new Error('fixture');
    expect(idle(matched.session).start(at(1), at(1), at(1), coordinator).kind).toBe('failed');
  });

  it('finishes an active runtime with the reason and refuses everything afterwards', () => {
    const runtime = finished();
    expect(runtime.status).toBe('finished');
    expect(runtime.session.finishReason).toBe('completed');
    expect(runtime.session.finishedAt?.equals(at(300))).toBe(true);
    expect(runtime.revision).toBe(2);
    const terminal = { kind: 'rejected', reason: 'terminalRuntime' };
    // Being finished is checked ahead of the command's own arguments, so a valid later time or
    // batch makes no difference.
    expect(runtime.finish(coordinator, 'timeout', at(301))).toEqual(terminal);
    expect(runtime.processConversationEvents(coordinator, [sent(1)], at(400))).toEqual(terminal);
  });

  // The same idle status yields a different reason for each command, so callers can tell finishing
  // too early from processing too early.
  it.each<[string, () => ConversationRuntimeCommandResult, string]>([
    [
      'finishing an idle runtime',
      () => idle().finish(coordinator, 'completed', at(5)),
      'invalidRuntimeStatus',
    ],
    [
      'processing on an idle runtime',
      () => idle().processConversationEvents(coordinator, [sent(1)], at(5)),
      'runtimeNotActive',
    ],
  ])('refuses %s', (_, command, reason) => {
    expect(command()).toEqual({ kind: 'rejected', reason });
  });

  it('answers an error when the finish is older than the last transition', () => {
    // The session's last transition was at 1 s. A finish at 0 s is a lifecycle failure, hence
    // `failed` and not `rejected`.
    expect(active().finish(coordinator, 'completed', at(0))).toEqual({
      kind: 'failed',
      reason: 'lifecycleTransitionFailed',
    });
  });

  it('stores the assessment and processing time of an accepted batch', () => {
    const runtime = active();
    const next = runtimeOf(
      runtime.processConversationEvents(coordinator, [sent(5), sent(6, 'b'), sent(9)], at(10)),
    );
    expect(next.status).toBe('active');
    // Three events in one batch cost one revision.
    expect(next.revision).toBe(runtime.revision + 1);
    // This holds the processing time of 10 s, not the 9 s of the latest event.
    expect(next.lastProcessedEventAt?.equals(at(10))).toBe(true);
    expect(next.latestAssessment?.chemistryState).toBe('warmingUp');
    expect(next.session.equals(runtime.session)).toBe(true);
  });

  it('clears the assessment with one more revision', () => {
    let runtime = active();
    for (const s of [5, 6, 7]) {
      runtime = runtimeOf(runtime.processConversationEvents(coordinator, [sent(s)], at(s)));
    }
    // The start gives revision 1 and the three batches raise it to 4.
    expect(runtime.revision).toBe(4);
    const cleared = runtime.clearTransientAssessment();
    expect(cleared.revision).toBe(5);
    expect(cleared.latestAssessment).toBeNull();
    // Clearing drops the assessment but keeps the processing time.
    expect(cleared.lastProcessedEventAt?.equals(at(7))).toBe(true);
  });

  it('compares runtimes over every field', () => {
    const runtime = active();
    expect(runtime.equals(runtime)).toBe(true);
    expect(runtime.equals(active())).toBe(true);
    // The revision added by clearing is enough to make the two unequal.
    expect(runtime.equals(runtime.clearTransientAssessment())).toBe(false);
  });
});

describe('event batch validation', () => {
  // A null reason stands for success. Equality is allowed at both borders: events may share a
  // time, and processing may coincide with the latest event, but 6.999 s against an event at 7 s
  // is too early.
  it.each<[string, number[], number, string | null]>([
    ['equal elapsed times in order', [5, 5, 7], 7, null],
    ['processed exactly at the latest event', [5, 7], 7, null],
    ['elapsed times that go back', [5, 4], 10, 'eventTimestampsOutOfOrder'],
    ['an empty batch', [], 10, 'emptyEventBatch'],
    ['processed before its latest event', [5, 7], 6.999, 'processedAtBeforeLatestEvent'],
  ])('%s', (_, elapsed, processedAt, reason) => {
    const result = active().processConversationEvents(
      coordinator,
      elapsed.map((s) => sent(s)),
      at(processedAt),
    );
    expect(result.kind === 'success' ? null : result.reason).toBe(reason);
  });

  it('refuses a batch processed before the previous one, even with new events', () => {
    // The limit for what follows is the processing time of 20 s, not the event at 5 s.
    const first = runtimeOf(active().processConversationEvents(coordinator, [sent(5)], at(20)));
    // Both the processing time and the latest event lie before 20 s here; the processing time is
    // checked first and names the reason.
    expect(first.processConversationEvents(coordinator, [sent(6), sent(8)], at(19))).toEqual({
      kind: 'rejected',
      reason: 'processedAtBeforePreviousProcessing',
    });
    expect(first.processConversationEvents(coordinator, [sent(5), sent(19)], at(25))).toEqual({
      kind: 'rejected',
      reason: 'eventTimestampBeforePreviousProcessing',
    });
    // The event at 5 s is older than the previous processing, yet the batch passes because its
    // latest event reaches 20 s.
    expect(first.processConversationEvents(coordinator, [sent(5), sent(20)], at(20)).kind).toBe(
      'success',
    );
  });

  it('hands the coordinator exactly the validated events, as a list it cannot change', () => {
    let seen: readonly ConversationEvent[] = [];
    const spy = new ConversationSessionCoordinator();
    // The original method is taken and bound before it is replaced; looked up later, it would be
    // the replacement calling itself.
    const original = spy.processConversationEvents.bind(spy);
    spy.processConversationEvents = (events, session) => {
      seen = events;
      return original(events, session);
    };
    const batch = [sent(3), sent(4, 'b')];
    runtimeOf(active().processConversationEvents(spy, batch, at(5)));
    expect(seen).toEqual(batch);
    // The array built above was never frozen, so this shows that the coordinator receives a
    // separate list.
    expect(Object.isFrozen(seen)).toBe(true);
  });
});

describe('runtime status and ids', () => {
  // An idle runtime tolerates session states short of active or finished, such as `paused`, while
  // an active one does not accept `resuming`.
  it.each([
    ['idle', 'waitingForMatch', true],
    ['idle', 'paused', true],
    ['idle', 'active', false],
    ['idle', 'finished', false],
    ['active', 'active', true],
    ['active', 'resuming', false],
    ['finished', 'finished', true],
    ['finished', 'active', false],
  ] as const)('status %s with session %s is compatible: %s', (status, state, expected) => {
    expect(isRuntimeStatusCompatible(status, state)).toBe(expected);
  });

  it('refuses a blank runtime id and keeps other text as given', () => {
    expect(() => new ConversationRuntimeId('  ')).toThrow(ArgumentError);
    expect(() => new ConversationRuntimeId('')).toThrow('Runtime id must not be empty.');
    // JavaScript's own `trim` leaves U+0085 in place, so this case depends on `trimText` treating
    // it as blank.
    expect(() => new ConversationRuntimeId('\u0085')).toThrow('Runtime id must not be empty.');
    expect(new ConversationRuntimeId(' r ').value).toBe(' r ');
    // The final digit is a single microsecond; an id built from milliseconds would lose it and
    // could give two close entries the same text.
    expect(
      ConversationRuntimeId.forLiveEntry(Instant.fromEpochMicroseconds(1_700_000_000_000_001))
        .value,
    ).toBe('runtime-entry-1700000000000001');
  });
});
