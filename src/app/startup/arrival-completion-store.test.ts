import { describe, expect, it } from 'vitest';
import {
  ProfileCreationDraft,
  type ProfileCreationDraftChanges,
} from '#/features/profile/domain/draft';
import { InMemoryPreferenceStore } from '#/platform/preferences/in-memory-preference-store.test-support';
import { ArrivalCompletionRecord, ArrivalCompletionStore } from './arrival-completion-store';

const ORDER = [
  'zelto.arrival.schema',
  'zelto.arrival.status',
  'zelto.arrival.privacyAccepted',
  'zelto.arrival.profileJson',
  'zelto.arrival.uid',
  'zelto.arrival.onboardingCohort',
];

const matchReady: ProfileCreationDraftChanges = {
  firstName: 'Deniz',
  ageConfirmed: true,
  ageYears: 30,
  countryCode: 'TR',
  cityId: 'istanbul',
  genderIdentityId: 'woman',
  conversationPreferenceId: 'anyone',
  agePreferenceId: 'around_my_age',
  languageCode: 'tr',
};
const draftOf = (changes: ProfileCreationDraftChanges) =>
  ProfileCreationDraft.copyWith(ProfileCreationDraft.empty, changes);

function setUp(initial: ConstructorParameters<typeof InMemoryPreferenceStore>[0] = {}) {
  const preferences = new InMemoryPreferenceStore(initial);
  return { preferences, store: new ArrivalCompletionStore(() => Promise.resolve(preferences)) };
}

describe('ArrivalCompletionStore', () => {
  it('writes the six keys in order and reads the record back', async () => {
    const { store, preferences } = setUp();
    const draft = draftOf({ ...matchReady, interestIds: ['b', 'a'] });
    await store.writeComplete(' uid-1 ', draft);
    expect(preferences.writtenKeys).toEqual(ORDER);
    expect(preferences.getString('zelto.arrival.uid')).toBe('uid-1');
    expect(preferences.getString('zelto.arrival.onboardingCohort')).toBe('v2');
    const record = await store.read();
    expect(record).toMatchObject({ status: 'complete', privacyAccepted: true, uid: 'uid-1' });
    expect(Object.keys(record?.profileJson ?? {})[0]).toBe('firstName');
    expect(record?.profileJson['interestIds']).toEqual(['a', 'b']);
    expect(
      ProfileCreationDraft.equals(ProfileCreationDraft.fromJson(record!.profileJson), draft),
    ).toBe(true);
  });

  it('writes an incomplete record with the empty draft and no cohort for an accepted invitation', async () => {
    const { store, preferences } = setUp({ 'zelto.arrival.onboardingCohort': 'v2' });
    await store.writeIncomplete('uid-1');
    expect(preferences.getString('zelto.arrival.onboardingCohort')).toBeNull();
    const record = await store.read();
    expect(record).toMatchObject({ status: 'incomplete', privacyAccepted: false, uid: 'uid-1' });
    expect(
      ProfileCreationDraft.equals(
        ProfileCreationDraft.fromJson(record!.profileJson),
        ProfileCreationDraft.empty,
      ),
    ).toBe(true);
  });

  it.each<[string, ProfileCreationDraftChanges, boolean, string, string | null]>([
    [
      'privacy, match-ready, acknowledged',
      { ...matchReady, readyAcknowledged: true },
      true,
      'complete',
      'v2',
    ],
    ['not acknowledged', matchReady, true, 'incomplete', null],
    ['privacy not accepted', { ...matchReady, readyAcknowledged: true }, false, 'incomplete', null],
    ['not match-ready', { firstName: 'Deniz', readyAcknowledged: true }, true, 'incomplete', null],
  ])('writeFrom with %s', async (_, changes, privacy, status, cohort) => {
    const { store, preferences } = setUp({ 'zelto.arrival.onboardingCohort': 'old' });
    await store.writeFrom('uid-1', draftOf(changes), privacy);
    expect(preferences.getString('zelto.arrival.status')).toBe(status);
    expect(preferences.getBool('zelto.arrival.privacyAccepted')).toBe(privacy);
    expect(preferences.getString('zelto.arrival.onboardingCohort')).toBe(cohort);
  });

  it('removes the uid key for a blank uid: the record is unbound', async () => {
    const { store, preferences } = setUp({ 'zelto.arrival.uid': 'uid-old' });
    await store.writeIncomplete('  ');
    expect(preferences.containsKey('zelto.arrival.uid')).toBe(false);
    expect((await store.read())?.uid).toBe('');
    expect(await store.readUsableFor('anyone')).not.toBeNull();
    expect(await store.readUsableFor(' ')).toBeNull();
  });

  it.each<[string, Record<string, boolean | number | string>]>([
    ['schema 2', { 'zelto.arrival.schema': 2, 'zelto.arrival.status': 'complete' }],
    ['no schema', { 'zelto.arrival.status': 'complete' }],
    ['a status in another case', { 'zelto.arrival.schema': 1, 'zelto.arrival.status': 'Complete' }],
    ['another word', { 'zelto.arrival.schema': 1, 'zelto.arrival.status': 'done' }],
    ['no status', { 'zelto.arrival.schema': 1 }],
  ])('reads %s as no record', async (_, initial) => {
    expect(await setUp(initial).store.read()).toBeNull();
  });

  it.each([
    ['missing', undefined],
    ['blank', ''],
    ['not JSON', '{"firstName":'],
    ['a list', '["a"]'],
    ['a number', '7'],
  ])('reads a %s profile as the empty map', async (_, profileJson) => {
    const initial: Record<string, boolean | number | string> = {
      'zelto.arrival.schema': 1,
      'zelto.arrival.status': ' complete ',
    };
    if (profileJson !== undefined) initial['zelto.arrival.profileJson'] = profileJson;
    const record = await setUp(initial).store.read();
    expect(record).toEqual({
      status: 'complete',
      privacyAccepted: false,
      profileJson: {},
      uid: '',
    });
  });

  it('clears the six keys in order', async () => {
    const { store, preferences } = setUp();
    await store.writeComplete('uid-1', draftOf(matchReady));
    preferences.writtenKeys.length = 0;
    await store.clear();
    expect(preferences.writtenKeys).toEqual(ORDER);
    expect(preferences.getKeys().size).toBe(0);
  });

  it('lets a preference failure reach the caller', async () => {
    const { store, preferences } = setUp();
    preferences.failWrites = new Error('storage full');
    await expect(store.writeIncomplete('uid-1')).rejects.toThrow('storage full');
  });
});

describe('ArrivalCompletionRecord.isUsableFor', () => {
  const bound = (uid: string): ArrivalCompletionRecord => ({
    status: 'complete',
    privacyAccepted: true,
    profileJson: {},
    uid,
  });

  it.each<[string, string, string | null, boolean]>([
    ['a blank uid, even for an unbound record', '', ' ', false],
    ['no uid', '', null, false],
    ['an unbound record', '', 'uid-1', true],
    ['the bound uid', 'uid-1', 'uid-1', true],
    ['the bound uid with blanks', 'uid-1', ' uid-1\u0085', true],
    ['another uid', 'uid-1', 'uid-2', false],
    ['another case', 'uid-1', 'UID-1', false],
  ])('%s', (_, recordUid, uid, usable) => {
    expect(ArrivalCompletionRecord.isUsableFor(bound(recordUid), uid)).toBe(usable);
  });
});
