/*
 * Covers the second flow's state value and the check on connection-preference ids. The state cases
 * build values through `create` and `copyWith`, then look at copying, equality, hashing, name
 * fallback, selection minimums and the text form. The id cases run each value both directly
 * through the preferences check and through a state holding it, so the two answers have to agree.
 */
import { describe, expect, it } from 'vitest';
import { OnboardingConnectionPreferences } from './onboarding-connection-preferences';
import { OnboardingState } from './onboarding-state';

describe('OnboardingState', () => {
  it('starts empty and unaccepted', () => {
    const state = OnboardingState.initial;
    expect(state).toMatchObject({
      firstName: '',
      realDisplayName: '',
      intent: null,
      connectionPreferenceId: null,
      privacyAccepted: false,
    });
    expect(state.interests.size).toBe(0);
    expect(state.communicationDnaIds.size).toBe(0);
  });

  // The set is changed after `create` has run; the state would show 'travel' too if it kept the
  // caller's set instead of its own copy.
  it('copies the caller collections, so later changes to them never reach the state', () => {
    const interests = new Set(['music']);
    const state = OnboardingState.create({ interests });
    interests.add('travel');
    expect([...state.interests]).toEqual(['music']);
  });

  // Null means "not given" to `copyWith`, so passing null for the intent leaves 'newFriendships'
  // in place. The last line shows that a real value does get through.
  it('keeps a field that copyWith is not given or given as absent', () => {
    const state = OnboardingState.create({
      intent: 'newFriendships',
      connectionPreferenceId: 'surprise_me',
    });
    expect(OnboardingState.equals(OnboardingState.copyWith(state), state)).toBe(true);
    const copied = OnboardingState.copyWith(state, { intent: null, connectionPreferenceId: null });
    expect(copied.intent).toBe('newFriendships');
    expect(copied.connectionPreferenceId).toBe('surprise_me');
    expect(OnboardingState.copyWith(state, { privacyAccepted: true }).privacyAccepted).toBe(true);
  });

  // The same three ids in another order must be equal and share a hash. Replacing 'c' by 'd' keeps
  // the size at 3, so the inequality has to come from the members.
  it('compares and hashes the sets whatever their order', () => {
    const a = OnboardingState.create({ interests: ['a', 'b', 'c'], communicationDnaIds: ['x'] });
    const b = OnboardingState.create({ interests: ['c', 'a', 'b'], communicationDnaIds: ['x'] });
    expect(OnboardingState.equals(a, b)).toBe(true);
    expect(OnboardingState.hash(a)).toBe(OnboardingState.hash(b));
    const c = OnboardingState.create({ interests: ['a', 'b', 'd'], communicationDnaIds: ['x'] });
    expect(OnboardingState.equals(a, c)).toBe(false);
  });

  // A display name of spaces trims to nothing and gives way to the first name, itself trimmed. A
  // display name with content wins over the first name, also trimmed.
  it('falls back to the trimmed first name for the display name', () => {
    const state = OnboardingState.create({ realDisplayName: '   ', firstName: '  Deniz  ' });
    expect(OnboardingState.effectiveRealDisplayName(state)).toBe('Deniz');
    expect(OnboardingState.hasRealDisplayName(state)).toBe(true);
    const display = OnboardingState.create({ realDisplayName: ' Dee ', firstName: 'Deniz' });
    expect(OnboardingState.effectiveRealDisplayName(display)).toBe('Dee');
  });

  // Two is just under the bound and three just on it, so these values catch a slip from "at least"
  // to "more than".
  it('needs three interests and three communication-style ids', () => {
    const two = OnboardingState.create({ interests: ['a', 'b'], communicationDnaIds: ['a', 'b'] });
    const three = OnboardingState.copyWith(two, {
      interests: ['a', 'b', 'c'],
      communicationDnaIds: ['a', 'b', 'c'],
    });
    expect([OnboardingState.hasInterests(two), OnboardingState.hasCommunicationDna(two)]).toEqual([
      false,
      false,
    ]);
    expect([
      OnboardingState.hasInterests(three),
      OnboardingState.hasCommunicationDna(three),
    ]).toEqual([true, true]);
  });

  // The state carries both names on purpose: the text may say `hasReal=true` but must not contain
  // either. The exact match covers the display name, the last line the first name.
  it('writes a text form without the names', () => {
    const state = OnboardingState.create({
      firstName: 'Deniz',
      realDisplayName: 'Secret Name',
      intent: 'sharedInterests',
      interests: ['music'],
      connectionPreferenceId: 'any_adult_age',
      privacyAccepted: true,
    });
    const text = OnboardingState.describe(state);
    expect(text).toBe(
      'OnboardingState(hasReal=true, intent: sharedInterests, interests: {music}, ' +
        'communicationDnaIds: {}, connectionPreferenceId: any_adult_age, privacyAccepted: true)',
    );
    expect(text).not.toContain('Deniz');
  });
});

describe('OnboardingConnectionPreferences', () => {
  // The upper-case and space-prefixed ids are near misses; they would pass if the check folded
  // case or trimmed.
  it.each([
    [null, false],
    ['around_my_age', true],
    ['wider_age_range', true],
    ['any_adult_age', true],
    ['surprise_me', true],
    ['SURPRISE_ME', false],
    [' surprise_me', false],
    ['', false],
  ])('%j is a stable id: %s', (id, valid) => {
    expect(OnboardingConnectionPreferences.isValidStableId(id)).toBe(valid);
    expect(
      OnboardingState.hasConnectionPreference(
        OnboardingState.create({ connectionPreferenceId: id }),
      ),
    ).toBe(valid);
  });
});
