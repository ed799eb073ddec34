/*
 * Pins down the rules for tapping choices in a many-choice step: what set a tap produces, and
 * which threshold a change of count announces. The toggle cases check insertion order, refusal at
 * the maximum and that the caller's set stays untouched. The threshold cases replay sequences of
 * counts, then try jumps larger than one tap.
 */
import { describe, expect, it } from 'vitest';
import { OnboardingSelection } from './onboarding-selection';
import type { OnboardingSelectionThreshold } from './onboarding-selection-threshold';

describe('OnboardingSelection.toggle', () => {
  it('removes a chosen id and appends a new one last, keeping the earlier order', () => {
    const ids = new Set(['b', 'a', 'c']);
    expect([...(OnboardingSelection.toggle(ids, 'a', 5) ?? [])]).toEqual(['b', 'c']);
    expect([...(OnboardingSelection.toggle(ids, 'd', 5) ?? [])]).toEqual(['b', 'a', 'c', 'd']);
    expect([...ids]).toEqual(['b', 'a', 'c']);
  });

  // The limit applies to additions only. A set of 16 with a maximum of 15 refuses 'new' because 16
  // >= 15, yet removing 'id3' works and leaves 15.
  it('refuses a new id at the maximum or above, and still lets a chosen one go', () => {
    const five = new Set(['a', 'b', 'c', 'd', 'e']);
    expect(OnboardingSelection.toggle(five, 'f', 5)).toBeNull();
    const sixteen = new Set(Array.from({ length: 16 }, (_, i) => `id${i}`));
    expect(OnboardingSelection.toggle(sixteen, 'new', 15)).toBeNull();
    expect(OnboardingSelection.toggle(sixteen, 'id3', 15)?.size).toBe(15);
  });
});

describe('OnboardingSelection.thresholdCrossed', () => {
  // Counts one step at a time, as taps make them, and what each change announces.
  it.each<[string, number, readonly number[], readonly (OnboardingSelectionThreshold | null)[]]>([
    [
      'traits up to the maximum and down again',
      5,
      [0, 1, 2, 3, 4, 5, 4, 5, 2, 3],
      [
        null,
        null,
        'readyToContinue',
        null,
        'maxReached',
        null,
        'maxReached',
        null,
        'readyToContinue',
      ],
    ],
    [
      'interests across the readiness twice',
      15,
      [2, 3, 2, 3, 14, 15, 16, 15],
      ['readyToContinue', null, 'readyToContinue', null, 'maxReached', null, null],
    ],
  ])('%s', (_, maximum, counts, expected) => {
    // Dropping the first count lines `next` up with its predecessor at `counts[i]`, so ten counts
    // give nine announcements, one fewer than the counts.
    const announced = counts
      .slice(1)
      .map((next, i) => OnboardingSelection.thresholdCrossed(counts[i] ?? 0, next, maximum));
    expect(announced).toEqual(expected);
  });

  // Going from 0 to 5 with a maximum of 5 crosses 3 and 5 together, and only the readiness is
  // reported. From 4 to 9 the readiness was already passed, so the maximum is.
  it('prefers the readiness when one change crosses both, and ignores an equal count', () => {
    expect(OnboardingSelection.thresholdCrossed(0, 5, 5)).toBe('readyToContinue');
    expect(OnboardingSelection.thresholdCrossed(2, 20, 15)).toBe('readyToContinue');
    expect(OnboardingSelection.thresholdCrossed(3, 3, 5)).toBeNull();
    expect(OnboardingSelection.thresholdCrossed(4, 9, 5)).toBe('maxReached');
  });
});
