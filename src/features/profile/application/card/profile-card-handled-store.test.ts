/*
 * Checks how the saved-card flag is stored, migrated and wiped, using a real store over
 * preferences held in memory. Several stores often share one preference object, which shows that
 * the scopes stay apart. Assertions on `writtenKeys` pin the order and number of writes as well as
 * the answers.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPreferenceStore } from '#/platform/preferences/in-memory-preference-store.test-support';
import { ProfileCreationDraft } from '../../domain/draft/profile-creation-draft';
import { ProfileCardHandledStore } from './profile-card-handled-store';

/**
 * Spelled out here and not taken from the store, so that a renamed key fails the tests; flags
 * already on a device would no longer be found under a new name.
 */
const flag = 'zelto.profile.cardHandled';
const schema = 'zelto.profile.cardHandled.schema';

const storeFor = (preferences: InMemoryPreferenceStore, scope = '') =>
  new ProfileCardHandledStore(scope, () => Promise.resolve(preferences));

/**
 * Passes the saved-card check as it stands. The tests below spoil one field at a time, so a
 * refusal can be traced to that field.
 */
const card = ProfileCreationDraft.copyWith(ProfileCreationDraft.empty, {
  todaysPurposeId: 'unwind',
  interestIds: ['music', 'books', 'coffee'],
  lifeMomentIds: ['sea_pause', 'night_thinker', 'new_tastes'],
  conversationStyleIds: ['listen_first', 'calm_talks', 'silence_ok'],
});

describe('ProfileCardHandledStore', () => {
  // The scope is trimmed and joined with a dot, and a blank one gives the plain keys. U+0085 is in
  // the list because JavaScript's own `trim` leaves it in place.
  it.each([
    ['', [schema, flag]],
    ['abc', [`${schema}.abc`, `${flag}.abc`]],
    [' abc\u0085', [`${schema}.abc`, `${flag}.abc`]],
    ['  ', [schema, flag]],
  ])('with scope %j writes the schema and then the flag', async (scope, keys) => {
    const preferences = new InMemoryPreferenceStore();
    const store = storeFor(preferences, scope);
    await expect(store.isHandled()).resolves.toBe(false);
    await store.markHandled();
    // The order counts: if writing stopped after the schema, the flag would still be absent and
    // the card would read as not handled.
    expect(preferences.writtenKeys).toEqual(keys);
    expect(preferences.getInt(keys[0]!)).toBe(1);
    await expect(store.isHandled()).resolves.toBe(true);
  });

  it('sees only the flag of its own scope, and reads no schema', async () => {
    // A schema without its flag, which must not pass for a handled card.
    const preferences = new InMemoryPreferenceStore({ [`${schema}.uid-3`]: 1 });
    await storeFor(preferences, 'uid-1').markHandled();
    await expect(storeFor(preferences, 'uid-2').isHandled()).resolves.toBe(false);
    await expect(storeFor(preferences).isHandled()).resolves.toBe(false);
    await expect(storeFor(preferences, 'uid-3').isHandled()).resolves.toBe(false);
  });

  it('migrates only a draft that looks like a saved card, writing nothing otherwise', async () => {
    const preferences = new InMemoryPreferenceStore();
    const store = storeFor(preferences, 'uid-1');
    const twoStyles = ProfileCreationDraft.copyWith(card, {
      conversationStyleIds: ['listen_first', 'calm_talks'],
    });
    await expect(store.isHandledOrMigrate(twoStyles)).resolves.toBe(false);
    expect(preferences.writtenKeys).toEqual([]);
    await expect(store.isHandledOrMigrate(card)).resolves.toBe(true);
    expect(preferences.writtenKeys).toEqual([`${schema}.uid-1`, `${flag}.uid-1`]);
    // The flag is read before the draft is looked at, so even an empty draft is handled now and
    // the count of writes stays at two.
    await expect(store.isHandledOrMigrate(ProfileCreationDraft.empty)).resolves.toBe(true);
    expect(preferences.writtenKeys).toHaveLength(2);
  });

  it('tells a saved card by purpose, interests, moments and styles together', () => {
    const looks = (draft: ProfileCreationDraft) =>
      ProfileCardHandledStore.looksLikeIntentionallySavedEditorCard(draft);
    expect(looks(card)).toBe(true);
    // The second case still has three interests, so the check depends on which ids are chosen and
    // not just on how many.
    for (const changes of [
      { todaysPurposeId: 'nap' },
      { interestIds: ['music', 'books', 'hiking'] },
      { lifeMomentIds: ['sea_pause'] },
    ]) {
      expect(looks(ProfileCreationDraft.copyWith(card, changes))).toBe(false);
    }
  });

  it('clears every scope and leaves every other key', async () => {
    // `${flag}X` begins like the flag but has no dot after it; clearing by bare prefix would
    // wrongly remove it.
    const preferences = new InMemoryPreferenceStore({
      [flag]: true,
      [schema]: 1,
      [`${flag}.uid-1`]: true,
      [`${schema}.uid-1`]: 1,
      [`${flag}.uid-2`]: true,
      [`${flag}X`]: true,
      'zelto.profile.other': 'kept',
      'zelto.arrival.status': 'complete',
    });
    await ProfileCardHandledStore.clearAllIdentityFlags(preferences);
    expect([...preferences.getKeys()].sort()).toEqual([
      'zelto.arrival.status',
      `${flag}X`,
      'zelto.profile.other',
    ]);
  });

  it('passes a failing write to the caller', async () => {
    const preferences = new InMemoryPreferenceStore();
    preferences.failWrites = new Error('disk full');
    await expect(storeFor(preferences).markHandled()).rejects.toThrow('disk full');
    // The migration must reject here: answering true would report a flag that was never stored.
    await expect(storeFor(preferences).isHandledOrMigrate(card)).rejects.toThrow('disk full');
  });
});
