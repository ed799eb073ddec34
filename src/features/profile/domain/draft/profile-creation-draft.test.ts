/*
 * Checks the draft's stored form, its copying and equality, its readiness tests and the photo path
 * rules it relies on. Two shared drafts, matchReady and fullCard, pass different readiness tests,
 * and most cases change one field of them to see a single rule flip. Because drafts are never
 * changed in place, the tests can share these values without any setup or reset. Storage cases
 * either feed a plain object to fromJson or go through real JSON text with roundTrip.
 */
import { describe, expect, it } from 'vitest';
import { ProfileCreationDraft, type ProfileCreationDraftChanges } from './profile-creation-draft';
import { ProfileDraftFormatError } from './profile-draft-format-error';
import { ProfilePhotoPaths } from './profile-photo-paths';

/**
 * These can be taken off the object because they are plain functions that never use `this`.
 */
const { empty, copyWith } = ProfileCreationDraft;

/**
 * Just enough for isMatchReady: purpose, interests, moments, styles and photo are left unanswered,
 * which is why the same draft fails isMeEditorValid.
 */
const matchReady = copyWith(empty, {
  firstName: 'Deniz',
  ageYears: 29,
  ageConfirmed: true,
  genderIdentityId: 'woman',
  conversationPreferenceId: 'anyone',
  agePreferenceId: 'around_my_age',
  countryCode: 'TR',
  cityId: 'izmir',
  languageCode: 'tr',
});

/**
 * Three ids in each selection; a later case shows that two conversation styles are too few for the
 * editor.
 */
const fullCard = copyWith(matchReady, {
  todaysPurposeId: 'unwind',
  interestIds: ['music', 'books', 'coffee'],
  lifeMomentIds: ['sea_pause', 'night_thinker', 'new_tastes'],
  conversationStyleIds: ['listen_first', 'calm_talks', 'silence_ok'],
});

/**
 * Goes through actual JSON text rather than handing the object straight back, so a value that JSON
 * cannot carry, such as a Set, would show up as a difference.
 */
const roundTrip = (draft: ProfileCreationDraft) =>
  ProfileCreationDraft.fromJson(
    JSON.parse(JSON.stringify(ProfileCreationDraft.toJson(draft))) as Record<string, unknown>,
  );

describe('ProfileCreationDraft stored form', () => {
  it('writes the empty draft with all nineteen keys in order', () => {
    const json = ProfileCreationDraft.toJson(empty);
    // Compares the text because toEqual on objects ignores key order, and the order of the keys is
    // part of what is checked here.
    expect(JSON.stringify(json)).toBe(
      '{"firstName":"","ageYears":null,"ageConfirmed":false,"genderIdentityId":null,' +
        '"conversationPreferenceId":null,"agePreferenceId":null,"todaysPurposeId":null,' +
        '"countryCode":null,"cityId":null,"languageCode":null,"discoveryCountryCode":null,' +
        '"discoveryCityId":null,"discoveryLocationSource":null,"interestIds":[],' +
        '"lifeMomentIds":[],"conversationStyleIds":[],"photoPath":null,' +
        '"photoAcknowledgedWithoutFile":false,"readyAcknowledged":false}',
    );
  });

  it('sorts the id arrays and carries the discovery fields through a round trip', () => {
    // The discovery fields have to enter through fromJson, since copyWith offers no way to set
    // them.
    const stored = ProfileCreationDraft.fromJson({
      ...ProfileCreationDraft.toJson(fullCard),
      discoveryCountryCode: 'DE',
      discoveryCityId: 'berlin',
      discoveryLocationSource: 'manual',
    });
    // Copying after the read proves that copyWith carries the discovery fields along. The
    // interests are given out of order on purpose, so that the sorting below has something to do.
    const draft = copyWith(stored, {
      interestIds: ['coffee', 'movies', 'books'],
      cityId: 'ankara',
    });
    const json = ProfileCreationDraft.toJson(draft);
    expect(json.interestIds).toEqual(['books', 'coffee', 'movies']);
    expect(json.conversationStyleIds).toEqual(['calm_talks', 'listen_first', 'silence_ok']);
    expect([json.discoveryCountryCode, json.discoveryCityId, json.discoveryLocationSource]).toEqual(
      ['DE', 'berlin', 'manual'],
    );
    // The draft holds coffee first and the reread one holds books first; they are still equal,
    // because sets compare without order.
    expect(ProfileCreationDraft.equals(roundTrip(draft), draft)).toBe(true);
  });

  // The age decides only when the ageConfirmed key is absent; 17 and 81 lie just outside the
  // accepted 18 to 80. Once the key is present, nothing but a real true confirms, so null and the
  // text 'true' both give false even with age 30.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an adult age and no confirmation key', { ageYears: 25 }, true],
    ['age 17 and no confirmation key', { ageYears: 17 }, false],
    ['age 81 and no confirmation key', { ageYears: 81 }, false],
    ['no age and no confirmation key', {}, false],
    ['a stored false', { ageYears: 30, ageConfirmed: false }, false],
    ['a stored null', { ageYears: 30, ageConfirmed: null }, false],
    ['a stored text', { ageYears: 30, ageConfirmed: 'true' }, false],
    ['a stored true', { ageConfirmed: true }, true],
  ])('infers the age confirmation from %s', (_, json, confirmed) => {
    expect(ProfileCreationDraft.fromJson(json).ageConfirmed).toBe(confirmed);
  });

  it('reads values as stored: age truncated, name trimmed, ids untrimmed, ids lists cleaned', () => {
    // Mixes several odd values in one object: ids that need trimming or converting, an object and
    // a text where lists belong, a text where a boolean belongs, and a key the draft does not
    // know.
    const draft = ProfileCreationDraft.fromJson({
      firstName: '  Deniz \u0085',
      ageYears: 29.9,
      genderIdentityId: ' woman ',
      interestIds: ['music', ' books ', '', null, 7, 'music'],
      lifeMomentIds: { 0: 'sea_pause' },
      conversationStyleIds: 'listen_first',
      photoAcknowledgedWithoutFile: 'true',
      readyAcknowledged: true,
      unknownKey: 42,
    });
    // String.prototype.trim would leave U+0085 in place, so this holds only with trimText.
    expect(draft.firstName).toBe('Deniz');
    expect(draft.ageYears).toBe(29);
    expect(draft.genderIdentityId).toBe(' woman ');
    // The blank and the null are dropped, the number 7 becomes text, and the second 'music' adds
    // nothing; spreading the set also checks that first appearance sets the order.
    expect([...draft.interestIds]).toEqual(['music', 'books', '7']);
    // Index-like keys do not make an object an array, so it yields no ids and no error.
    expect(draft.lifeMomentIds.size).toBe(0);
    expect(draft.conversationStyleIds.size).toBe(0);
    expect(draft.photoAcknowledgedWithoutFile).toBe(false);
    expect(draft.readyAcknowledged).toBe(true);
    // toBe tells -0 from 0, and truncating -0.5 gives -0, so this guards the `+ 0` in parseAge.
    expect(ProfileCreationDraft.fromJson({ ageYears: -0.5 }).ageYears).toBe(0);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a text age', { ageYears: '29' }],
    ['an age beyond any number', { ageYears: Number.POSITIVE_INFINITY }],
    ['a numeric first name', { firstName: 7 }],
    ['a boolean country', { countryCode: true }],
    ['a list as the language', { languageCode: ['tr'] }],
    ['a numeric photo path', { photoPath: 1 }],
    ['an object as the discovery source', { discoveryLocationSource: {} }],
  ])('refuses %s as unreadable', (_, json) => {
    // Wrongly typed texts and ages throw, unlike wrongly typed lists and booleans, which quietly
    // fall back to empty or false.
    expect(() => ProfileCreationDraft.fromJson(json)).toThrow(ProfileDraftFormatError);
  });

  // URI-style paths and blanks become null instead of raising an error; a plain path is kept,
  // trimmed, with its separators unchanged.
  it.each<[unknown, string | null]>([
    ['file:///data/profile.jpg', null],
    ['content://media/1', null],
    ['local://profile-photo', null],
    ['   ', null],
    [null, null],
    ['  /documents/profile_photos/profile.jpg ', '/documents/profile_photos/profile.jpg'],
    ['photos\\profile.jpg', 'photos\\profile.jpg'],
  ])('keeps the photo path %j as %j', (photoPath, kept) => {
    expect(ProfileCreationDraft.fromJson({ photoPath }).photoPath).toBe(kept);
  });
});

describe('ProfileCreationDraft copy and equality', () => {
  it('keeps every field that is not given, and copies the empty draft to an equal one', () => {
    expect(ProfileCreationDraft.equals(copyWith(empty), empty)).toBe(true);
    // Null means "keep" here, not "clear"; read the other way, this copy would lose its name, age
    // and city.
    const changes: ProfileCreationDraftChanges = { firstName: null, ageYears: null, cityId: null };
    expect(ProfileCreationDraft.equals(copyWith(fullCard, changes), fullCard)).toBe(true);
  });

  it('lets the clearing flags win over a given value', () => {
    const withPhoto = copyWith(fullCard, { photoPath: '/documents/profile_photos/profile.jpg' });
    expect(copyWith(withPhoto, { cityId: 'izmir', clearCity: true }).cityId).toBeNull();
    expect(
      copyWith(withPhoto, { photoPath: '/x/profile.jpg', clearPhotoPath: true }).photoPath,
    ).toBeNull();
    // A rejected new path does not fall back to the stored one: the result has no photo.
    expect(copyWith(withPhoto, { photoPath: 'file:///tmp/pick.jpg' }).photoPath).toBeNull();
    expect(copyWith(withPhoto, { photoPath: ' /a/b.jpg ' }).photoPath).toBe('/a/b.jpg');
    // The stored path is sanitised again on every copy, so it must come through that unchanged.
    expect(copyWith(withPhoto, { firstName: 'Ada' }).photoPath).toBe(
      '/documents/profile_photos/profile.jpg',
    );
  });

  it('compares and hashes id sets whatever their order, every other field plainly', () => {
    const a = copyWith(fullCard, { interestIds: ['music', 'books', 'coffee'] });
    const b = copyWith(fullCard, { interestIds: ['coffee', 'music', 'books'] });
    expect(ProfileCreationDraft.equals(a, b)).toBe(true);
    // Equal drafts have to share a hash, otherwise hash-based lookups would miss one of them.
    expect(ProfileCreationDraft.hash(a)).toBe(ProfileCreationDraft.hash(b));
    // Each variant differs from `a` in one field. The last goes through JSON, which reorders the
    // interests, yet only discoveryCityId makes it unequal.
    for (const changed of [
      copyWith(a, { interestIds: ['music', 'books'] }),
      copyWith(a, { firstName: 'Defne' }),
      copyWith(a, { ageConfirmed: false }),
      ProfileCreationDraft.fromJson({ ...ProfileCreationDraft.toJson(a), discoveryCityId: 'x' }),
    ]) {
      expect(ProfileCreationDraft.equals(changed, a)).toBe(false);
    }
  });

  it('never shares a set with its caller', () => {
    const ids = new Set(['music', 'books', 'coffee']);
    const draft = copyWith(empty, { interestIds: ids });
    // Changes the caller's set after the copy; if the draft held the same set, 'games' would
    // appear in it.
    ids.add('games');
    expect([...draft.interestIds]).toEqual(['music', 'books', 'coffee']);
  });
});

describe('ProfileCreationDraft readiness', () => {
  // Each row overrides matchReady, and the empty row is the control. Ids are matched exactly:
  // 'aroundMyAge' is not 'around_my_age', and 'TR' is not the language 'tr'.
  it.each<[string, ProfileCreationDraftChanges, boolean]>([
    ['a complete profile', {}, true],
    ['age 18', { ageYears: 18 }, true],
    ['age 80', { ageYears: 80 }, true],
    ['age 17', { ageYears: 17 }, false],
    ['age 81', { ageYears: 81 }, false],
    ['an unconfirmed age', { ageConfirmed: false }, false],
    ['a one-letter name', { firstName: 'D' }, false],
    ['a name of digits', { firstName: '42' }, false],
    ['a city of another country', { cityId: 'berlin' }, false],
    ['an unknown gender', { genderIdentityId: 'other' }, false],
    ['an unknown preference', { conversationPreferenceId: 'everyone' }, false],
    ['an unknown age preference', { agePreferenceId: 'aroundMyAge' }, false],
    ['an upper-case language', { languageCode: 'TR' }, false],
  ])('isMatchReady with %s: %j', (_, changes, ready) => {
    expect(ProfileCreationDraft.isMatchReady(copyWith(matchReady, changes))).toBe(ready);
  });

  it('asks matching nothing of purpose, selections or photo, and the editor nothing of age confirmation', () => {
    // matchReady fails here for want of a purpose and the three selections, though matching
    // accepts it.
    expect(ProfileCreationDraft.isMeEditorValid(matchReady)).toBe(false);
    expect(ProfileCreationDraft.isMeEditorValid(fullCard)).toBe(true);
    // The same draft gives opposite answers in the two tests, which shows that neither implies the
    // other.
    const unconfirmed = copyWith(fullCard, { ageConfirmed: false });
    expect(ProfileCreationDraft.isMeEditorValid(unconfirmed)).toBe(true);
    expect(ProfileCreationDraft.isMatchReady(unconfirmed)).toBe(false);
    expect(
      ProfileCreationDraft.isMeEditorValid(
        copyWith(fullCard, { conversationStyleIds: ['listen_first', 'calm_talks'] }),
      ),
    ).toBe(false);
  });

  it('finds a home location only for a city of the named country', () => {
    expect(ProfileCreationDraft.hasHomeLocation(matchReady)).toBe(true);
    // 'berlin' is looked up under TR, so a known country alone is not enough.
    expect(ProfileCreationDraft.hasHomeLocation(copyWith(matchReady, { cityId: 'berlin' }))).toBe(
      false,
    );
    expect(ProfileCreationDraft.hasHomeLocation(copyWith(empty, { cityId: 'izmir' }))).toBe(false);
    // The home location is still valid here; the unknown language alone makes hasPlace fail.
    expect(ProfileCreationDraft.hasPlace(copyWith(matchReady, { languageCode: 'xx' }))).toBe(false);
  });

  it('passes the photo step with a durable path or the choice to go on without one', () => {
    expect(ProfileCreationDraft.hasPhotoStep(empty)).toBe(false);
    expect(
      ProfileCreationDraft.hasPhotoStep(copyWith(empty, { photoPath: '/d/profile.jpg' })),
    ).toBe(true);
    expect(
      ProfileCreationDraft.hasPhotoStep(copyWith(empty, { photoAcknowledgedWithoutFile: true })),
    ).toBe(true);
  });

  it('saves the editor only when idle, changed and match-ready', () => {
    // Only the name differs from fullCard. Each refusal below then breaks one condition: saving in
    // progress, nothing changed, or an age of 17.
    const edited = copyWith(fullCard, { firstName: 'Defne' });
    expect(ProfileCreationDraft.canSaveMeEditor(edited, fullCard, false)).toBe(true);
    expect(ProfileCreationDraft.canSaveMeEditor(edited, fullCard, true)).toBe(false);
    expect(ProfileCreationDraft.canSaveMeEditor(fullCard, fullCard, false)).toBe(false);
    expect(
      ProfileCreationDraft.canSaveMeEditor(copyWith(edited, { ageYears: 17 }), fullCard, false),
    ).toBe(false);
  });
});

describe('ProfilePhotoPaths', () => {
  // Columns are the input, whether it is durable, the sanitised path, and whether it is a staging
  // path. Staging needs the profile_photos folder as well as the file name, with either kind of
  // slash, so a bare 'profile_staging.jpg' is durable but not staging.
  it.each<[string | null, boolean, string | null, boolean]>([
    [
      '/documents/profile_photos/profile_staging.jpg',
      true,
      '/documents/profile_photos/profile_staging.jpg',
      true,
    ],
    [
      ' /documents/profile_photos/profile_staging.jpg  ',
      true,
      '/documents/profile_photos/profile_staging.jpg',
      true,
    ],
    [
      'C:\\docs\\profile_photos\\profile_staging.jpg',
      true,
      'C:\\docs\\profile_photos\\profile_staging.jpg',
      true,
    ],
    ['/documents/profile_photos/profile.jpg', true, '/documents/profile_photos/profile.jpg', false],
    ['profile_staging.jpg', true, 'profile_staging.jpg', false],
    ['file:///documents/profile_staging.jpg', false, null, false],
    ['local://profile-photo', false, null, false],
    ['content://photos/7', false, null, false],
    ['', false, null, false],
    [null, false, null, false],
  ])('%j: durable %j, sanitised %j, staging %j', (path, durable, sanitized, staging) => {
    expect(ProfilePhotoPaths.isDurableLocalPath(path)).toBe(durable);
    expect(ProfilePhotoPaths.sanitizePersistedPath(path)).toBe(sanitized);
    expect(ProfilePhotoPaths.isStagingPath(path)).toBe(staging);
  });
});
