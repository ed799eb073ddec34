/*
 * Follows one identity through the mapper: from the local draft to a snapshot, from there to the
 * wire map and back, and on to the labels a viewer reads. Photo files come from an in-memory
 * reader, so size, absence and read failures can be set per test. The wire tests feed loosely
 * shaped input, because a partner's map arrives as unknown data and is parsed field by field.
 * Photo bounds are checked on both sides, in bytes when the draft is read and on the base64 text
 * when a map arrives.
 */
import { describe, expect, it } from 'vitest';
import { RevealedIdentitySnapshot } from '#/features/chat/domain/reveal/revealed-identity-snapshot';
import { ProfileCreationDraft } from '../draft/profile-creation-draft';
import { ProfileRevealIdentityMapper as Mapper } from './profile-reveal-identity-mapper';

/**
 * The same text is expected back in the snapshot, so this has to be a path that the mapper's
 * sanitising leaves unchanged.
 */
const photoPath = '/documents/profile_photos/profile.jpg';

/**
 * The blanks around the name show the trimming, and 'hiking' is the id with no catalogue entry:
 * three interest ids go in and two labels come out.
 */
const draft = ProfileCreationDraft.copyWith(ProfileCreationDraft.empty, {
  firstName: ' Deniz ',
  ageYears: 29,
  countryCode: 'TR',
  cityId: 'izmir',
  interestIds: ['coffee', 'movies', 'hiking'],
  lifeMomentIds: ['sea_pause', 'night_thinker'],
  conversationStyleIds: ['listen_first'],
  photoPath,
});

/** The device's photo file, when there is one; a path in `failReadsOf` cannot be read. */
function filesWithPhoto(size: number | null) {
  // A null size leaves the map empty, so exists answers false. Size 0 does store a file, which
  // exists and is turned down later for its length.
  const stored = new Map<string, Uint8Array>();
  if (size !== null) stored.set(photoPath, new Uint8Array(size).fill(7));
  // Read at each call, so a test can add a path after the reader was made. Such a path still
  // exists; only reading it fails, which leads into the mapper's catch and not into its early
  // return.
  const failReadsOf = new Set<string>();
  return {
    failReadsOf,
    exists: (path: string) => Promise.resolve(stored.has(path)),
    readBytes: (path: string) => {
      const bytes = stored.get(path);
      return failReadsOf.has(path) || bytes === undefined
        ? Promise.reject(new Error('unreadable'))
        : Promise.resolve(bytes);
    },
  };
}

describe('ProfileRevealIdentityMapper.fromDraft', () => {
  it('labels the draft in the device language, sorted, skipping unknown ids', async () => {
    // Three bytes of value 7 encode to exactly four characters without padding, the 'BwcH'
    // expected below.
    const files = filesWithPhoto(3);
    const english = await Mapper.fromDraft(draft, 'a', false, { files });
    expect(english).toMatchObject({
      side: 'a',
      displayName: 'Deniz',
      ageYears: 29,
      cityLabel: 'Izmir',
      interestLabels: ['Coffee', 'Movies'],
      lifestyleLabels: ['A pause by the water settles me.', 'I think more clearly at night.'],
      conversationStyleLabels: ['I like to listen first.'],
      photoPath,
      photoBase64: 'BwcH',
    });
    // Sorting happens after the labels are localized, so the order differs by language: coffee and
    // movies give Coffee, Movies in English but Film, Kahve in Turkish.
    const turkish = await Mapper.fromDraft(draft, 'b', true, { files });
    expect([turkish.cityLabel, turkish.interestLabels]).toEqual(['İzmir', ['Film', 'Kahve']]);
    // A city is looked up within its country, so 'izmir' under 'DE' finds nothing and the label
    // becomes the empty text.
    const elsewhere = ProfileCreationDraft.copyWith(draft, { countryCode: 'DE' });
    expect((await Mapper.fromDraft(elsewhere, 'a', false, { files })).cityLabel).toBe('');
  });

  // Columns are the case name, the file size (null for no file), whether photo bytes are asked
  // for, and whether a photo must come out. The accepted range is 1 to 184,320 bytes, both ends
  // included.
  it.each<[string, number | null, boolean, boolean]>([
    ['a photo at the bound', 184_320, true, true],
    ['a photo one byte over', 184_321, true, false],
    ['an empty file', 0, true, false],
    ['no file', null, true, false],
    ['a photo left out on purpose', 3, false, false],
  ])('sends %s: %j', async (_, size, include, sent) => {
    const files = filesWithPhoto(size);
    const snapshot = await Mapper.fromDraft(draft, 'a', false, {
      files,
      includeLocalPhotoBytes: include,
    });
    expect(snapshot.photoBase64 !== null).toBe(sent);
    if (sent) expect(Mapper.decodePhoto(snapshot)).toHaveLength(size!);
  });

  it('gives a snapshot without photo when the file cannot be read', async () => {
    const files = filesWithPhoto(10);
    files.failReadsOf.add(photoPath);
    const snapshot = await Mapper.fromDraft(draft, 'a', false, { files });
    // The path does not depend on the read: it stays in the snapshot while the bytes become null.
    expect([snapshot.photoBase64, snapshot.photoPath]).toEqual([null, photoPath]);
  });
});

describe('ProfileRevealIdentityMapper wire map', () => {
  const snapshot = (fields: Partial<ConstructorParameters<typeof RevealedIdentitySnapshot>[0]>) =>
    new RevealedIdentitySnapshot({ side: 'a', displayName: 'Deniz', ...fields });

  it('writes every key in order, the photo only when there is one', () => {
    const wire = Mapper.toWire(
      snapshot({
        ageYears: 29,
        cityLabel: 'Izmir',
        interestLabels: ['Coffee'],
        photoBase64: 'AAEC',
        photoPath,
      }),
    );
    // Object.keys keeps insertion order for text keys, so this fixes both the set and the order of
    // the keys. The snapshot has a photoPath, yet no such key is written: the device path stays
    // off the wire.
    expect(Object.keys(wire)).toEqual([
      'displayName',
      'ageYears',
      'cityLabel',
      'interestLabels',
      'lifestyleLabels',
      'conversationStyleLabels',
      'photoBase64',
      'schemaVersion',
    ]);
    expect(wire).toMatchObject({ photoBase64: 'AAEC', schemaVersion: 1 });
    // An empty photo text counts as no photo and its key is left out, whereas an absent age keeps
    // its key with the value null.
    const bare = Mapper.toWire(snapshot({ photoBase64: '' }));
    expect(bare).not.toHaveProperty('photoBase64');
    expect(bare.ageYears).toBeNull();
  });

  it('reads a wire map back field by field, whatever the schema version', () => {
    // The interest map is ordered by numeric key, and a key that is no integer counts as 0. Here
    // 'a' has position 0, 'x' also becomes 0 and 'b' has 1; the stable sort keeps 'a' before 'c',
    // giving a, c, b. In the list, null and empty items drop out and 7 becomes '7'. The city keeps
    // its blanks, as only the name and the list labels are trimmed on reading.
    const read = Mapper.fromWire('b', {
      displayName: '  Deniz ',
      ageYears: ' 31 ',
      cityLabel: ' Izmir ',
      interestLabels: { 1: 'b', 0: 'a', x: 'c' },
      lifestyleLabels: [' Sea ', null, '', 7],
      conversationStyleLabels: 'not a list',
      photoBase64: 'AAEC',
      schemaVersion: 2,
      generation: 4,
    });
    expect(read).toMatchObject({
      side: 'b',
      displayName: 'Deniz',
      ageYears: 31,
      cityLabel: ' Izmir ',
      interestLabels: ['a', 'c', 'b'],
      lifestyleLabels: ['Sea', '7'],
      conversationStyleLabels: [],
      photoPath: null,
      photoBase64: 'AAEC',
    });
    // No photoPath is set here, since fromWire gives null for it and a path could not survive the
    // round trip.
    const own = new RevealedIdentitySnapshot({
      side: 'a',
      displayName: 'Ada',
      ageYears: 40,
      interestLabels: ['Music'],
      photoBase64: 'AAEC',
    });
    expect(Mapper.fromWire('a', Mapper.toWire(own))?.equals(own)).toBe(true);
  });

  // Numbers are cut toward zero, so 29.9 gives 29. Text must be a whole integer, so '3.5' gives
  // null and is not cut to 3.
  it.each<[unknown, number | null]>([
    [29.9, 29],
    ['31', 31],
    ['-3', -3],
    ['thirty', null],
    ['3.5', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('reads the age %j as %j', (ageYears, age) => {
    expect(Mapper.fromWire('a', { displayName: 'Deniz', ageYears })?.ageYears).toBe(age);
  });

  // Input that is not an object is read like an empty record, so null and a bare text end at the
  // same missing name as {}.
  it.each([[{ displayName: ' ' }], [{ displayName: null }], [{}], [null], ['Deniz']])(
    'gives no identity without a display name: %j',
    (map) => {
      expect(Mapper.fromWire('a', map)).toBeNull();
    },
  );

  // The first two texts are both 245,764 characters long, four more than the 245,760 that 184,320
  // bytes need. They would decode to 184,323 and 184,321 bytes. The object is turned into JSON
  // text first, whose braces and quotes are not base64.
  it.each<[string, unknown]>([
    ['longer than any allowed photo', 'A'.repeat(245_764)],
    ['decoding to one byte too many', `${'A'.repeat(245_760)}AA==`],
    ['outside the strict alphabet', 'AA-_'],
    ['a data address', 'data:image/jpeg;base64,AAEC'],
    ['an object', { bytes: 'AAEC' }],
  ])('drops a partner photo %s before decoding it', (_, photoBase64) => {
    const read = Mapper.fromWire('b', { displayName: 'Deniz', photoBase64 });
    expect(read?.photoBase64).toBeNull();
    expect(Mapper.decodePhoto(read!)).toBeNull();
  });

  // 'AAEC' holds the bytes 0, 1, 2 and 'Aw' the byte 3; atob accepts the last group with or
  // without its '=='.
  it('decodes a well-formed photo, padded or not', () => {
    expect(Mapper.decodePhoto(snapshot({ photoBase64: 'AAECAw==' }))).toEqual(
      new Uint8Array([0, 1, 2, 3]),
    );
    expect(Mapper.decodePhoto(snapshot({ photoBase64: 'AAECAw' }))).toEqual(
      new Uint8Array([0, 1, 2, 3]),
    );
    expect(Mapper.decodePhoto(snapshot({}))).toBeNull();
  });
});

describe('ProfileRevealIdentityMapper.forDisplay', () => {
  it('re-labels a received identity for the viewer and keeps everything else', () => {
    // Each list mixes cases: 'Kahve' is translated, the blank label and the id-like 'board_games'
    // drop out, and 'Chess' stays as received. A leading emoji is removed, and a label made of
    // emoji alone disappears.
    const received = new RevealedIdentitySnapshot({
      side: 'b',
      displayName: 'Deniz',
      ageYears: 29,
      cityLabel: 'ankara',
      interestLabels: ['Kahve', '  ', 'board_games', 'Chess'],
      lifestyleLabels: ['\u{1F319} Gece daha iyi düşünürüm.'],
      conversationStyleLabels: [' \u{1F60A} Önce dinlemeyi severim.', '\u{1F3A8} \u{1F3AD}'],
      photoBase64: 'AAEC',
    });
    const shown = Mapper.forDisplay(received, false);
    expect(shown).toMatchObject({
      side: 'b',
      displayName: 'Deniz',
      ageYears: 29,
      cityLabel: 'Ankara',
      interestLabels: ['Coffee', 'Chess'],
      lifestyleLabels: ['I think more clearly at night.'],
      conversationStyleLabels: ['I like to listen first.'],
      photoBase64: 'AAEC',
    });
  });

  // Only an exact id is translated, after trimming. 'TR_ISTANBUL' matches no id and still looks
  // like one, so it is hidden; 'Izmir' is a plain word and stays so even for a Turkish viewer.
  it.each<[string, boolean, string]>([
    ['ankara', false, 'Ankara'],
    ['other_tr', false, 'Another city'],
    ['other_tr', true, 'Başka bir şehir'],
    ['TR_ISTANBUL', false, ''],
    ['new_place', false, ''],
    [' Izmir ', true, 'Izmir'],
    ['Porto Alegre', false, 'Porto Alegre'],
    ['  ', false, ''],
  ])('shows the city %j (Turkish %j) as %j', (label, isTurkish, shown) => {
    expect(Mapper.displayCity(label, isTurkish)).toBe(shown);
  });
});
