/*
 * Checks the closure state machine from its first idle state to every outcome, along with the
 * closure id and the equality of states. Fixtures replay events through the machine itself, so a
 * starting state is one that real transitions produce, apart from a single state put together by
 * hand. Times are whole seconds counted from one base instant, which is also when the closure is
 * created. Most transitions are checked in one table by result, phase, outcome and revision; the
 * later groups cover send flags, object identity, time order and the direct resolution of answers.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '#/shared/equality/value-equality';
import { ArgumentError } from '#/shared/errors/errors';
import { Instant } from '#/shared/time/instant';
import { ConversationClosureEvent } from './conversation-closure-event';
import { ConversationClosureId } from './conversation-closure-id';
import { ConversationClosureState } from './conversation-closure-state';
import {
  ConversationClosureStateMachine as machine,
  type ConversationClosureTransitionResult,
} from './conversation-closure-state-machine';
import type { ContinuationDecision } from './conversation-outcome';

/**
 * Months count from zero in `Date.UTC`, so this is 1 March 2026, 10:00:00 UTC.
 */
const base = Instant.fromEpochMilliseconds(Date.UTC(2026, 2, 1, 10, 0, 0));
/**
 * Offsets are seconds scaled to microseconds: `t(0)` is the creation time itself and `t(-1)` lies
 * one second before the closure exists.
 */
const t = (seconds: number) =>
  Instant.fromEpochMicroseconds(base.epochMicroseconds + seconds * 1e6);

const E = ConversationClosureEvent;
const initial = () =>
  ConversationClosureState.initial(base, new ConversationClosureId('closure-1'));

/**
 * Feeds the events one after another, each into the state the previous one left. A refused event
 * throws, so a broken fixture fails by name instead of handing a test the wrong starting state.
 */
function apply(
  events: readonly ConversationClosureEvent[],
  state = initial(),
): ConversationClosureState {
  for (const event of events) {
    const result = machine.transition(event, state);
    if (result.kind !== 'success') {
      throw new Error(`fixture event ${event.type} refused: ${result.reason}`);
    }
    state = result.state;
  }
  return state;
}

/**
 * Ends at revision 1 with the watermark at `t(1)`; tests that send an earlier or equal time depend
 * on that.
 */
const freezing = () => apply([E.timerCompleted(t(1))]);
/**
 * Ends at revision 2 with the watermark at `t(2)` and no answer from either side.
 */
const awaiting = () => apply([E.timerCompleted(t(1)), E.finalPendingMessageSettled(t(2))]);
/**
 * Side a answers at `t(3)` and b at `t(4)`; null means that side stays silent. A `leave` from a
 * resolves the closure at once, so giving b an answer as well would be refused and make `apply`
 * throw. Use `continueConversation` for a whenever b must answer too.
 */
const decided = (a: ContinuationDecision | null, b: ContinuationDecision | null) => {
  const events = [E.timerCompleted(t(1)), E.skipFinalPendingMessage(t(2))];
  if (a) events.push(E.continuationSubmitted(a, t(3), 'a'));
  if (b) events.push(E.continuationSubmitted(b, t(4), 'b'));
  return apply(events);
};

/**
 * Both kinds of result carry a state, so phase, outcome and revision can be read without telling
 * them apart; the reason exists on a rejection alone.
 */
function summary(result: ConversationClosureTransitionResult) {
  return {
    kind: result.kind,
    reason: result.kind === 'rejected' ? result.reason : null,
    phase: result.state.phase,
    outcome: result.state.outcome,
    revision: result.state.revision,
  };
}

// The revision column separates real changes from accepted repeats. A second timer in `freezing`
// succeeds but stays at revision 1, while settling the final message from the same start moves to
// 2.
describe('ConversationClosureStateMachine', () => {
  // from, event, then the expected kind, reason, phase, outcome and revision
  // prettier-ignore
  it.each([
    ['idle', 'timer completes', initial, E.timerCompleted(t(1)), 'success', null, 'freezing', null, 1],
    ['freezing', 'timer completes again', freezing, E.timerCompleted(t(5)), 'success', null, 'freezing', null, 1],
    ['awaiting', 'timer completes again', awaiting, E.timerCompleted(t(5)), 'success', null, 'awaitingDecisions', null, 2],
    ['idle', 'final message settled', initial, E.finalPendingMessageSettled(t(1)), 'rejected', 'invalidTransition', 'idle', null, 0],
    ['freezing', 'final message settled', freezing, E.finalPendingMessageSettled(t(2)), 'success', null, 'awaitingDecisions', null, 2],
    ['freezing', 'final message skipped', freezing, E.skipFinalPendingMessage(t(2)), 'success', null, 'awaitingDecisions', null, 2],
    ['awaiting', 'final message skipped', awaiting, E.skipFinalPendingMessage(t(3)), 'rejected', 'invalidTransition', 'awaitingDecisions', null, 2],
    ['idle', 'a decides', initial, E.continuationSubmitted('leave', t(1), 'a'), 'rejected', 'invalidTransition', 'idle', null, 0],
    ['freezing', 'a decides', freezing, E.continuationSubmitted('continueConversation', t(2), 'a'), 'rejected', 'invalidTransition', 'freezing', null, 1],
    ['awaiting', 'a decision without side', awaiting, E.of('continuationSubmitted', t(3), { continuation: 'leave' }), 'rejected', 'missingSide', 'awaitingDecisions', null, 2],
    ['awaiting', 'a decision without answer', awaiting, E.of('continuationSubmitted', t(3), { side: 'a' }), 'rejected', 'missingContinuation', 'awaitingDecisions', null, 2],
    ['awaiting', 'a continues', awaiting, E.continuationSubmitted('continueConversation', t(3), 'a'), 'success', null, 'awaitingDecisions', null, 3],
    ['awaiting', 'a leaves alone', awaiting, E.continuationSubmitted('leave', t(3), 'a'), 'success', null, 'resolved', 'bothLeave', 3],
    ['a continued', 'b continues', () => decided('continueConversation', null), E.continuationSubmitted('continueConversation', t(4), 'b'), 'success', null, 'resolved', 'bothContinue', 4],
    ['a continued', 'b leaves', () => decided('continueConversation', null), E.continuationSubmitted('leave', t(4), 'b'), 'success', null, 'resolved', 'oneContinueOneLeave', 4],
    ['a continued', 'a repeats', () => decided('continueConversation', null), E.continuationSubmitted('continueConversation', t(9), 'a'), 'success', null, 'awaitingDecisions', null, 3],
    ['a continued', 'a changes its mind', () => decided('continueConversation', null), E.continuationSubmitted('leave', t(9), 'a'), 'rejected', 'conflictingDuplicateDecision', 'awaitingDecisions', null, 3],
    ['a left', 'b continues later', () => decided('leave', null), E.continuationSubmitted('continueConversation', t(9), 'b'), 'rejected', 'terminalClosure', 'resolved', 'bothLeave', 3],
    ['both continued', 'b repeats, even late', () => decided('continueConversation', 'continueConversation'), E.continuationSubmitted('continueConversation', t(0), 'b'), 'success', null, 'resolved', 'bothContinue', 4],
    ['both continued', 'b changes its mind', () => decided('continueConversation', 'continueConversation'), E.continuationSubmitted('leave', t(9), 'b'), 'rejected', 'terminalClosure', 'resolved', 'bothContinue', 4],
    ['idle', 'decision window times out', initial, E.decisionWindowTimedOut(t(1)), 'rejected', 'invalidTransition', 'idle', null, 0],
    ['freezing', 'decision window times out', freezing, E.decisionWindowTimedOut(t(2)), 'success', null, 'resolved', 'timeout', 2],
    ['idle', 'room is cancelled', initial, E.roomCancelled(t(1)), 'success', null, 'resolved', 'cancelledRoom', 1],
    ['idle', 'a disconnects', initial, E.participantDisconnected(t(1), 'a'), 'success', null, 'resolved', 'disconnect', 1],
    ['both continued', 'b disconnects', () => decided('continueConversation', 'continueConversation'), E.participantDisconnected(t(9), 'b'), 'success', null, 'resolved', 'disconnect', 5],
    ['both continued', 'the room is cancelled', () => decided('continueConversation', 'continueConversation'), E.roomCancelled(t(9)), 'rejected', 'terminalClosure', 'resolved', 'bothContinue', 4],
    ['a left', 'b disconnects', () => decided('leave', null), E.participantDisconnected(t(9), 'b'), 'rejected', 'terminalClosure', 'resolved', 'bothLeave', 3],
    ['disconnected', 'a disconnects again', () => apply([E.participantDisconnected(t(1), 'b')]), E.participantDisconnected(t(2), 'a'), 'rejected', 'terminalClosure', 'resolved', 'disconnect', 1],
  ] as const)('%s, %s', (_from, _what, start, event, kind, reason, phase, outcome, revision) => {
    // `start` is called inside the test, so a fixture that gets refused fails its own row and
    // leaves the other rows running.
    expect(summary(machine.transition(event, start()))).toEqual({ kind, reason, phase, outcome, revision });
  });

  it('freezes sending with one final message allowed, then settles it', () => {
    const frozen = freezing();
    expect([
      frozen.sendingFrozen,
      frozen.finalPendingMessageAllowed,
      frozen.finalPendingMessageSettled,
    ]).toEqual([true, true, false]);
    // Goes on from `frozen` rather than from a new closure, so the flags are compared before and
    // after one single step.
    const settled = apply([E.finalPendingMessageSettled(t(2))], frozen);
    expect([
      settled.sendingFrozen,
      settled.finalPendingMessageAllowed,
      settled.finalPendingMessageSettled,
    ]).toEqual([true, false, true]);
    expect(settled.lastTransitionAt).toEqual(t(2));
  });

  it('refuses to settle a final message that is no longer allowed', () => {
    // The machine clears this flag only in steps that also leave `freezing`, so replaying events
    // cannot produce the combination and it is built by spreading.
    const state = { ...freezing(), finalPendingMessageAllowed: false };
    const result = machine.transition(E.finalPendingMessageSettled(t(2)), state);
    expect(summary(result)).toMatchObject({ kind: 'rejected', reason: 'finalPendingNotAllowed' });
    // Skipping needs no pending message.
    expect(machine.transition(E.skipFinalPendingMessage(t(2)), state).kind).toBe('success');
  });

  it('keeps a refused state untouched and an idempotent success identical', () => {
    // `toBe` compares by reference: a refusal and a harmless repeat both hand back the very object
    // passed in, not an equal copy, so a caller can see by identity that nothing changed.
    const state = freezing();
    expect(machine.transition(E.continuationSubmitted('leave', t(2), 'a'), state).state).toBe(
      state,
    );
    expect(machine.transition(E.timerCompleted(t(3)), state).state).toBe(state);
  });

  it('records a forced outcome over earlier decisions and freezes sending for good', () => {
    // a answered at `t(3)` and b never did, so the timeout at `t(5)` resolves the closure while
    // a's answer stays on record.
    const state = apply([E.decisionWindowTimedOut(t(5))], decided('continueConversation', null));
    expect(state.outcome).toBe('timeout');
    expect(state.decisionA?.continuation).toBe('continueConversation');
    expect([state.sendingFrozen, state.finalPendingMessageAllowed]).toEqual([true, false]);
    expect([state.resolvedAt, state.lastTransitionAt]).toEqual([t(5), t(5)]);
  });

  describe('time order', () => {
    it('accepts a decision made before the other side’s but delivered after it', () => {
      // b answered at `t(3)` but is delivered after a's answer of `t(5)`. The answer keeps its own
      // time, while the watermark and the resolution time stay at `t(5)` rather than moving back.
      const state = apply([
        E.timerCompleted(t(1)),
        E.skipFinalPendingMessage(t(2)),
        E.continuationSubmitted('continueConversation', t(5), 'a'),
        E.continuationSubmitted('continueConversation', t(3), 'b'),
      ]);
      expect(state.outcome).toBe('bothContinue');
      expect(state.decisionB?.decidedAt).toEqual(t(3));
      expect([state.resolvedAt, state.lastTransitionAt]).toEqual([t(5), t(5)]);
    });

    // The late-answer exception has limits. `t(-1)` predates the closure, so it fails even though
    // a has answered; `t(1)` is behind the watermark of `t(2)` with no answer from the other side
    // to excuse it. The remaining rows show that settling, disconnecting and cancelling get no
    // exception: the disconnect at `t(1)` is behind the watermark of `t(4)` left by b's answer.
    it.each([
      [
        'a late decision before the closure existed',
        decided('continueConversation', null),
        E.continuationSubmitted('continueConversation', t(-1), 'b'),
      ],
      [
        'a late decision while the other side has not answered',
        awaiting(),
        E.continuationSubmitted('continueConversation', t(1), 'a'),
      ],
      [
        'a settlement older than the freeze',
        apply([E.timerCompleted(t(5))]),
        E.finalPendingMessageSettled(t(4)),
      ],
      [
        'a disconnect older than the resolution',
        decided('continueConversation', 'continueConversation'),
        E.participantDisconnected(t(1), 'a'),
      ],
      ['a cancellation older than the watermark', freezing(), E.roomCancelled(t(0))],
    ])('refuses %s', (_what, state, event) => {
      const result = machine.transition(event, state);
      // Compares the whole result, so the returned state is checked along with the reason.
      expect(result).toEqual({ kind: 'rejected', state, reason: 'timestampOutOfOrder' });
    });

    // `freezing` leaves the watermark at `t(1)`, and the event has the same time. Strictly earlier
    // times are the ones refused, so two events in the same instant can both be applied.
    it('accepts an event at exactly the watermark', () => {
      expect(machine.transition(E.finalPendingMessageSettled(t(1)), freezing()).kind).toBe(
        'success',
      );
    });

    it('holds every time in UTC whatever zone the event was made in', () => {
      // 13:00:07 at +03:00 is 10:00:07 UTC, seven seconds after the base, so the event also passes
      // the time check.
      const local = Instant.fromDate(new Date('2026-03-01T13:00:07+03:00'));
      const state = apply([E.roomCancelled(local)]);
      expect(state.resolvedAt?.toIsoString()).toBe('2026-03-01T10:00:07.000000Z');
    });
  });

  describe('resolveAvailableDecisions', () => {
    // Calls the resolver directly because the machine cannot reach every pair: the first `leave`
    // resolves the closure, so a second `leave` is refused before the answers are compared.
    it.each([
      ['leave', 'leave', 'bothLeave'],
      ['leave', null, 'bothLeave'],
      [null, 'leave', 'bothLeave'],
      ['leave', 'continueConversation', 'oneContinueOneLeave'],
      ['continueConversation', 'leave', 'oneContinueOneLeave'],
      ['continueConversation', 'continueConversation', 'bothContinue'],
    ] as const)('%s and %s resolve as %s', (first, second, outcome) => {
      expect(machine.resolveAvailableDecisions(first, second)).toBe(outcome);
    });

    it.each([
      ['continueConversation', null],
      [null, null],
    ] as const)('refuses %s and %s as not yet resolvable', (first, second) => {
      // Wrapped in a function so that `expect` can catch the throw, and can run it once for the
      // error type and once for the message.
      const attempt = () => machine.resolveAvailableDecisions(first, second);
      expect(attempt).toThrow(ArgumentError);
      expect(attempt).toThrow('continuation is not yet resolvable');
    });
  });
});

describe('closure values', () => {
  // U+0085 is a next-line control that JavaScript's own `trim` leaves in place, so these cases
  // would fail if the id were trimmed with that method.
  it('trims the closure id and refuses a blank one', () => {
    const id = new ConversationClosureId('  closure-7 ');
    expect([id.value, String(id)]).toEqual(['closure-7', 'ConversationClosureId(closure-7)']);
    expect(id.equals(new ConversationClosureId('closure-7'))).toBe(true);
    expect(new ConversationClosureId('\u0085closure-7\u0085').value).toBe('closure-7');
    for (const blank of ['   ', '\u0085', ' \u0085\t']) {
      expect(() => new ConversationClosureId(blank)).toThrow('Closure id must not be empty.');
    }
  });

  // The state has to compare by content: the spread copy is a different object yet equal, and
  // changing the revision alone breaks equality. The two `decided` calls build their nested
  // decisions separately, so equality must reach into those as well.
  it('starts idle and compares states over every field', () => {
    const state = initial();
    expect(state).toMatchObject({
      phase: 'idle',
      revision: 0,
      outcome: null,
      revealA: 'undecided',
      revealB: 'undecided',
      identityRevealed: false,
    });
    expect(state.createdAt).toEqual(state.lastTransitionAt);
    expect(valueEquals({ ...state }, state)).toBe(true);
    expect(valueEquals({ ...state, revision: 1 }, state)).toBe(false);
    expect(valueEquals(decided('leave', null), decided('leave', null))).toBe(true);
    expect(valueEquals(decided('leave', null), decided('continueConversation', 'leave'))).toBe(
      false,
    );
  });
});
