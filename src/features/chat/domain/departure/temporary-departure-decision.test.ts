/*
 * Pins where each side of a conversation rests after someone leaves, and how raw preservation
 * values are read. The decision tables combine eligibility, reason and relationship, and also
 * check which reason the peer is told. The vocabulary tables show that unrecognised input falls
 * back to pending rather than throwing.
 */
import { describe, expect, it } from 'vitest';
import { CurrentSessionEvidence } from '../relationship/current-session-evidence';
import {
  DeparturePreservationSnapshot,
  parseDeparturePreservationChoice,
  parseDeparturePreservationOutcome,
} from './departure-preservation';
import {
  announcedDepartureReason,
  decideInitiatorLeave,
  decidePeerTemporaryDeparture,
  isDeparturePreservationEligible,
} from './temporary-departure-decision';

describe('temporary departure', () => {
  // eligible, reason, established → resting, dispose
  it.each([
    [true, 'temporaryUnavailable', true, 'waitingForPeer', false],
    [true, 'temporaryUnavailable', false, 'waitingForPeer', false],
    [false, 'temporaryUnavailable', false, 'conversationEnded', true],
    [false, 'temporaryUnavailable', true, 'myStars', true],
    [true, 'voluntaryGoodbye', true, 'myStars', true],
    [true, 'voluntaryGoodbye', false, 'conversationEnded', true],
    [true, 'safetyBlock', false, 'conversationEnded', true],
  ] as const)(
    'a leave (eligible %s, %s, established %s) rests on %s, disposing: %s',
    (eligible, reason, established, resting, dispose) => {
      // Reason and eligibility are tested before the relationship, so (true,
      // 'temporaryUnavailable', true) waits for the peer although the two are established. With
      // 'voluntaryGoodbye' the same flags fall through to myStars.
      const decision = decideInitiatorLeave(eligible, reason, established);
      // Disposal is compared along with the resting place because waiting for the peer is the
      // single outcome that keeps the live session.
      expect([decision.resting, decision.disposeLiveSession]).toEqual([resting, dispose]);
    },
  );

  it('rests the side whose peer left on the ended conversation unless asked for the stars', () => {
    expect(decidePeerTemporaryDeparture().resting).toBe('conversationEnded');
    // The option must be exactly true; leaving it out, as above, ends the conversation.
    expect(decidePeerTemporaryDeparture({ restOnMyStarsAfterEnd: true }).resting).toBe('myStars');
    expect(decidePeerTemporaryDeparture().disposeLiveSession).toBe(true);
  });

  it.each([
    ['extendedLiving', false, true],
    ['revealedLiving', false, true],
    ['extendedLiving', true, false],
    ['firstPhaseLiving', false, false],
    ['terminated', false, false],
    ['none', false, false],
  ] as const)('a %s room (established %s) may preserve: %s', (posture, established, eligible) => {
    // Both halves of the evidence count: 'extendedLiving' is eligible for strangers and loses that
    // once the relationship is established.
    const evidence = new CurrentSessionEvidence(posture, established);
    expect(isDeparturePreservationEligible(evidence)).toBe(eligible);
    // What the peer hears follows the same eligibility.
    expect(announcedDepartureReason('temporaryUnavailable', eligible)).toBe(
      eligible ? 'temporaryUnavailable' : 'voluntaryGoodbye',
    );
    // Only 'temporaryUnavailable' is ever rewritten, so a safety block is announced as it is for
    // either eligibility.
    expect(announcedDepartureReason('safetyBlock', eligible)).toBe('safetyBlock');
  });
});

describe('departure preservation vocabulary', () => {
  // Matching is exact: a leading space, a capital letter or a non-string value reads as pending.
  it.each([
    ['preserve', 'preserve'],
    ['goodbye', 'goodbye'],
    [' preserve', 'pending'],
    ['Goodbye', 'pending'],
    [1, 'pending'],
    [undefined, 'pending'],
  ])('reads the choice %j as %s', (value, choice) => {
    expect(parseDeparturePreservationChoice(value)).toBe(choice);
  });

  it.each([
    ['bothPreserve', 'bothPreserve'],
    ['oneGoodbye', 'oneGoodbye'],
    ['bothGoodbye', 'bothGoodbye'],
    ['alreadyDecided', 'pending'],
    ['bothpreserve', 'pending'],
    [null, 'pending'],
  ])('reads the outcome %j as %s', (value, outcome) => {
    expect(parseDeparturePreservationOutcome(value)).toBe(outcome);
  });

  it('knows nothing when the backend cannot be asked', () => {
    // Spelled out in full so that a change to any default of the empty snapshot fails here.
    expect(DeparturePreservationSnapshot.empty).toEqual(
      DeparturePreservationSnapshot.of('pending', 'pending', false, null),
    );
    expect(DeparturePreservationSnapshot.isFinal(DeparturePreservationSnapshot.empty)).toBe(false);
    expect(
      DeparturePreservationSnapshot.isFinal(
        DeparturePreservationSnapshot.of('preserve', 'bothPreserve', true, 0),
      ),
    ).toBe(true);
  });
});
