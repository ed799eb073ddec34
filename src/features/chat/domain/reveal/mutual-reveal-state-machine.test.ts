/*
 * Pins the reveal machine as a pure step from an event and a state to either a new state or a
 * rejection with its reason. Setups replay events from a fresh state, and the event under test is
 * then applied once. The groups cover resolution by two answers, forced endings, harmless repeats
 * and refusals. The last group checks the separate rule that reads answers, outcome and room
 * metadata together to tell how the conversation goes on.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '#/shared/errors/errors';
import { Instant } from '#/shared/time/instant';
import type { ConversationParticipantSide } from '../records/conversation-participant-side';
import type { MutualRevealDecision } from './mutual-reveal-decision';
import { MutualRevealEvent } from './mutual-reveal-event';
import { MutualRevealId } from './mutual-reveal-id';
import type { MutualRevealOutcome } from './mutual-reveal-outcome';
import { MutualRevealState } from './mutual-reveal-state';
import {
  MutualRevealStateMachine,
  type MutualRevealTransitionRejection,
} from './mutual-reveal-state-machine';
import { revealContinuationSemantics } from './reveal-continuation-semantics';

/**
 * Seconds from a fixed base. The initial state is created at 0, so a negative value lies before
 * the reveal existed.
 */
const at = (seconds: number) => Instant.fromEpochMilliseconds(1_700_000_000_000 + seconds * 1_000);
const machine = MutualRevealStateMachine;
const id = new MutualRevealId('reveal-1');

/** Runs events from the initial state at t=0; every one must be accepted. */
function stateAfter(...events: MutualRevealEvent[]): MutualRevealState {
  let state = MutualRevealState.initial(at(0), id);
  for (const event of events) {
    const result = machine.transition(event, state);
    // A refused setup event throws, so a row with a broken setup fails at once instead of testing
    // the wrong state.
    if (result.kind !== 'success') throw new Error(`setup refused: ${result.reason}`);
    state = result.state;
  }
  return state;
}

/**
 * Activation comes at second 1, so most rows date their later events from second 2 on.
 */
const open = MutualRevealEvent.activated(at(1));
const decide = (side: ConversationParticipantSide, decision: MutualRevealDecision, s: number) =>
  MutualRevealEvent.decisionSubmitted(decision, at(s), side);

describe('MutualRevealId', () => {
  it('trims its text and refuses blank text', () => {
    expect(new MutualRevealId('  reveal-7 ').value).toBe('reveal-7');
    expect(new MutualRevealId('reveal-7').toString()).toBe('MutualRevealId(reveal-7)');
    // Equality works on the trimmed value, and U+0085 counts as space here although the built-in
    // trim leaves it in place.
    expect(new MutualRevealId('x').equals(new MutualRevealId(' x\u0085'))).toBe(true);
    for (const blank of ['   ', '\u0085', '\u0085\u3000']) {
      expect(() => new MutualRevealId(blank)).toThrow(
        expect.objectContaining({
          constructor: ArgumentError,
          argumentName: 'value',
          message: 'Reveal id must not be empty.',
        }),
      );
    }
  });
});

describe('MutualRevealStateMachine resolution', () => {
  // Only two requests reveal the identities; a single continueAnonymously from either side settles
  // it the other way. The revision ends at 3 because the activation and the two decisions each add
  // one.
  it.each<[MutualRevealDecision, MutualRevealDecision, MutualRevealOutcome, boolean]>([
    ['requestReveal', 'requestReveal', 'mutuallyRevealed', true],
    ['requestReveal', 'continueAnonymously', 'continuedAnonymously', false],
    ['continueAnonymously', 'requestReveal', 'continuedAnonymously', false],
    ['continueAnonymously', 'continueAnonymously', 'continuedAnonymously', false],
  ])('a=%s then b=%s resolves %s', (a, b, outcome, identityRevealed) => {
    const state = stateAfter(open, decide('a', a, 2), decide('b', b, 3));
    expect(state).toMatchObject({
      phase: 'resolved',
      outcome,
      identityRevealed,
      // Both answers stay in the state, the resolving one included.
      decisionA: a,
      decisionB: b,
      revision: 3,
    });
    // The reveal is resolved at the time of the second answer, second 3, not the first.
    expect(state.resolvedAt?.equals(at(3))).toBe(true);
    expect(state.lastTransitionAt.equals(at(3))).toBe(true);
  });

  it('keeps the first decision in awaitingDecisions', () => {
    // Side b answers first on purpose: the answer lands in the slot of its side, not in the order
    // of arrival, and the outcome stays null until both have answered.
    const state = stateAfter(open, decide('b', 'requestReveal', 2));
    expect(state).toMatchObject({
      phase: 'awaitingDecisions',
      decisionA: 'undecided',
      decisionB: 'requestReveal',
      outcome: null,
      resolvedAt: null,
      revision: 2,
    });
  });

  it('accepts a decision made before the other side but delivered after it', () => {
    const state = stateAfter(
      open,
      decide('a', 'requestReveal', 10),
      decide('b', 'requestReveal', 5),
    );
    // Side b's answer is dated second 5 but arrives after side a's from second 10. It still
    // counts, since two devices can deliver out of order.
    expect(state).toMatchObject({ outcome: 'mutuallyRevealed', decisionB: 'requestReveal' });
    // Both times stay at 10, the later of the two answers, so the state's clock does not run
    // backwards.
    expect(state.resolvedAt?.equals(at(10))).toBe(true);
    expect(state.lastTransitionAt.equals(at(10))).toBe(true);
  });

  // A disconnect ends the reveal even before it was activated, whereas a timeout at that point is
  // refused. A cancel ends in its own phase, "cancelled", while the other two end in "resolved".
  it.each<[string, MutualRevealEvent[], MutualRevealEvent, MutualRevealOutcome, string]>([
    ['timeout while open', [open], MutualRevealEvent.timedOut(at(4)), 'timeout', 'resolved'],
    [
      'disconnect while unavailable',
      [],
      MutualRevealEvent.disconnected(at(4), 'a'),
      'disconnect',
      'resolved',
    ],
    [
      'cancel while awaiting',
      [open, decide('a', 'requestReveal', 2)],
      MutualRevealEvent.cancelled(at(4)),
      'cancelled',
      'cancelled',
    ],
  ])('forces the outcome: %s', (_, setup, event, outcome, phase) => {
    const before = stateAfter(...setup);
    const result = machine.transition(event, before);
    expect(result.kind).toBe('success');
    // A forced ending keeps side a's answer as it stood but reveals nobody, and it counts as one
    // more revision.
    expect(result.state).toMatchObject({
      phase,
      outcome,
      identityRevealed: false,
      decisionA: before.decisionA,
      revision: before.revision + 1,
    });
    expect(result.state.resolvedAt?.equals(at(4))).toBe(true);
  });
});

describe('MutualRevealStateMachine idempotent repeats', () => {
  // Repeats must be harmless because the same event can arrive twice. The second cancel is dated
  // second 1, before the first at second 2, and still succeeds, so a repeat is recognised before
  // its time is checked.
  it.each<[string, MutualRevealEvent[], MutualRevealEvent]>([
    ['a second activation', [open], MutualRevealEvent.activated(at(2))],
    [
      'the same decision again',
      [open, decide('a', 'requestReveal', 2)],
      decide('a', 'requestReveal', 3),
    ],
    [
      'a second timeout after a timeout',
      [open, MutualRevealEvent.timedOut(at(2))],
      MutualRevealEvent.timedOut(at(3)),
    ],
    [
      'a second cancel after a cancel',
      [MutualRevealEvent.cancelled(at(2))],
      MutualRevealEvent.cancelled(at(1)),
    ],
  ])('%s is a success with the same state and revision', (_, setup, event) => {
    const before = stateAfter(...setup);
    const result = machine.transition(event, before);
    // The revision is part of the compared state, so a repeat that raised it would fail here.
    expect(result).toEqual({ kind: 'success', state: before });
  });
});

describe('MutualRevealStateMachine refusals', () => {
  // Ends in a mutual reveal at second 3; the rows that use it send their event at second 4, so
  // time order cannot be the cause of the refusal.
  const resolved = [open, decide('a', 'requestReveal', 2), decide('b', 'requestReveal', 3)];
  // Repeating an answer is harmless while the reveal is open but gives terminalReveal once it is
  // resolved. A late event is tolerated only when it is a decision and the other side has already
  // answered: with nobody decided, second 4 after an activation at second 5 is refused. Even then
  // it may not predate the creation of the reveal, as the row at second -1 shows.
  it.each<[string, MutualRevealEvent[], MutualRevealEvent, MutualRevealTransitionRejection]>([
    ['a decision while unavailable', [], decide('a', 'requestReveal', 2), 'revealUnavailable'],
    ['a timeout while unavailable', [], MutualRevealEvent.timedOut(at(2)), 'revealUnavailable'],
    [
      'a decision without side',
      [open],
      MutualRevealEvent.decisionSubmitted('requestReveal', at(2), null),
      'missingParticipantSide',
    ],
    [
      'a decision without decision',
      [open],
      MutualRevealEvent.decisionSubmitted(null, at(2), 'a'),
      'missingDecision',
    ],
    ['an undecided decision', [open], decide('a', 'undecided', 2), 'missingDecision'],
    [
      'a changed decision',
      [open, decide('a', 'requestReveal', 2)],
      decide('a', 'continueAnonymously', 3),
      'conflictingDuplicateDecision',
    ],
    [
      'a repeated decision after resolution',
      resolved,
      decide('a', 'requestReveal', 4),
      'terminalReveal',
    ],
    [
      'a cancel after a timeout',
      [open, MutualRevealEvent.timedOut(at(2))],
      MutualRevealEvent.cancelled(at(3)),
      'terminalReveal',
    ],
    [
      'an activation after resolution',
      resolved,
      MutualRevealEvent.activated(at(4)),
      'terminalReveal',
    ],
    [
      'an event before createdAt',
      [],
      MutualRevealEvent.disconnected(at(-1), 'a'),
      'timestampOutOfOrder',
    ],
    [
      'a late event that is not a decision',
      [open, decide('a', 'requestReveal', 5)],
      MutualRevealEvent.timedOut(at(4)),
      'timestampOutOfOrder',
    ],
    [
      'a late first decision when nobody has decided',
      [MutualRevealEvent.activated(at(5))],
      decide('a', 'requestReveal', 4),
      'timestampOutOfOrder',
    ],
    [
      'a late decision before createdAt',
      [open, decide('a', 'requestReveal', 5)],
      decide('b', 'requestReveal', -1),
      'timestampOutOfOrder',
    ],
  ])('%s', (_, setup, event, reason) => {
    const before = stateAfter(...setup);
    // A rejection hands back the state as it was, so the caller can carry on from the result in
    // either case.
    expect(machine.transition(event, before)).toEqual({ kind: 'rejected', state: before, reason });
  });
});

describe('revealContinuationSemantics', () => {
  // A recorded outcome wins over everything else: a timeout gives continuedAnonymous despite two
  // requests, and a cancel gives ended despite the revealed metadata. Without an outcome, the
  // metadata alone is enough for mutuallyRevealed, even with both sides undecided. Otherwise the
  // answers decide: one continueAnonymously settles it, but a request facing an undecided side
  // stays unresolved.
  it.each<
    [MutualRevealDecision, MutualRevealDecision, MutualRevealOutcome | null, boolean, string]
  >([
    ['requestReveal', 'requestReveal', 'timeout', false, 'continuedAnonymous'],
    ['requestReveal', 'requestReveal', null, false, 'mutuallyRevealed'],
    ['requestReveal', 'requestReveal', 'disconnect', false, 'ended'],
    ['undecided', 'undecided', 'cancelled', true, 'ended'],
    ['undecided', 'undecided', null, true, 'mutuallyRevealed'],
    ['undecided', 'requestReveal', 'continuedAnonymously', false, 'continuedAnonymous'],
    ['undecided', 'requestReveal', null, false, 'unresolved'],
    ['continueAnonymously', 'requestReveal', null, false, 'continuedAnonymous'],
  ])('a=%s b=%s outcome=%s metadata=%s gives %s', (a, b, revealOutcome, metadata, expected) => {
    expect(
      revealContinuationSemantics(a, b, { revealOutcome, mutuallyRevealedMetadata: metadata }),
    ).toBe(expected);
  });
});
