/*
 * Pins the option tables: ids, their order, labels, emoji code points, and the exactness of every
 * lookup. The tables are imported through the folder's index, so its exports are exercised as
 * well. Ids are written out literally rather than derived from the tables, so renaming or
 * reordering one fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  isValidAgePreferenceId,
  localizedLabel,
  ProfileAgePreference,
  ProfileAgePreferenceLabel,
  ProfileCityOption,
  ProfileConversationPreference,
  ProfileConversationPreferenceOption,
  ProfileConversationStyles,
  ProfileGenderIdentity,
  ProfileGenderOption,
  ProfileInterestOptions,
  ProfileLifeMoments,
  ProfilePlaceOptions,
  ProfileTodaysPurpose,
  ProfileTodaysPurposeOption,
} from './index';

/**
 * Spreading a string walks it by code point, so a surrogate pair stays whole, while a variation
 * selector shows up as its own item: the heart becomes 'U+2764 U+FE0F'. Failures then print
 * readable codes instead of lookalike signs.
 */
const codePoints = (text: string) =>
  [...text].map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase()}`).join(' ');

describe('the single-choice enumerations', () => {
  // Each row gives the expected ids in order, spelled as stored, not as the member keys.
  it.each([
    [ProfileGenderIdentity, ['man', 'woman', 'self_describe', 'prefer_not_to_say']],
    [ProfileConversationPreference, ['women', 'men', 'anyone']],
    [ProfileAgePreference, ['around_my_age', 'wider_age_range', 'any_adult_age', 'surprise_me']],
    [
      ProfileTodaysPurpose,
      ['good_conversation', 'meet_someone_close', 'different_life', 'unwind', 'see_what_comes'],
    ],
  ] as const)('%#: stable ids in order, found back exactly', (table, ids) => {
    // The rows hold four different table types whose methods take different member unions. The
    // cast picks one of them so the calls below type-check; it changes nothing at run time.
    const enumeration = table as typeof ProfileTodaysPurpose;
    expect(enumeration.all.map((member) => enumeration.id(member))).toEqual(ids);
    for (const member of enumeration.all) {
      // Round trip: a member's id must lead back to the same member.
      expect(enumeration.byId(enumeration.id(member))).toBe(member);
      // Each id contains lower-case letters, so upper-casing gives a different string, and the
      // lookup must not fold case.
      expect(enumeration.byId(enumeration.id(member).toUpperCase())).toBeNull();
      // One leading space is enough to miss, as the lookup does not trim.
      expect(enumeration.byId(` ${enumeration.id(member)}`)).toBeNull();
    }
    expect(enumeration.byId('')).toBeNull();
    expect(enumeration.byId(null)).toBeNull();
    expect(enumeration.byId(undefined)).toBeNull();
  });

  it('names members by the enumeration and the member', () => {
    // The text form uses the member key, not the id: 'ProfileGenderIdentity.selfDescribe', never
    // 'self_describe'.
    expect(ProfileTodaysPurpose.text('unwind')).toBe('ProfileTodaysPurpose.unwind');
    expect(ProfileGenderIdentity.text('selfDescribe')).toBe('ProfileGenderIdentity.selfDescribe');
    expect(ProfileGenderIdentity.members.preferNotToSay).toBe('preferNotToSay');
  });

  it('keeps the display records in the enumeration order, emoji exactly as written', () => {
    // Comparing whole lists catches a missing, doubled or misplaced display record, which the
    // types alone would allow.
    expect(ProfileGenderOption.all.map((o) => o.identity)).toEqual(ProfileGenderIdentity.all);
    expect(ProfileConversationPreferenceOption.all.map((o) => o.preference)).toEqual(
      ProfileConversationPreference.all,
    );
    expect(ProfileTodaysPurposeOption.all.map((o) => o.purpose)).toEqual(ProfileTodaysPurpose.all);
    expect(ProfileAgePreferenceLabel.all.map((o) => o.preference)).toEqual(
      ProfileAgePreference.all,
    );
    expect(ProfileGenderOption.all.map((o) => codePoints(o.emoji))).toEqual([
      'U+1F468',
      'U+1F469',
      'U+2728',
      'U+1F90D',
    ]);
    expect(ProfileConversationPreferenceOption.all.map((o) => codePoints(o.emoji))).toEqual([
      'U+1F469',
      'U+1F468',
      'U+1F30D',
    ]);
    // The heart is the only purpose emoji with a second code point; losing U+FE0F would be hard to
    // see in the source.
    expect(ProfileTodaysPurposeOption.all.map((o) => codePoints(o.emoji))).toEqual([
      'U+1F4AC',
      'U+2764 U+FE0F',
      'U+1F30D',
      'U+1F33F',
      'U+1F3B2',
    ]);
  });

  // Options are picked by position, so these rows also rely on the display order checked above;
  // index 3 of the gender options is 'preferNotToSay'.
  it.each([
    [ProfileGenderOption.all[1]!, 'Woman', 'Kadın'],
    [ProfileGenderOption.all[3]!, 'I prefer not to say for now', 'Şimdilik belirtmek istemiyorum'],
    [ProfileConversationPreferenceOption.all[2]!, "It doesn't matter", 'Fark etmez'],
    [
      ProfileTodaysPurposeOption.all[1]!,
      "Talking with someone I'll feel close to",
      'Kendimi yakın hissedeceğim biriyle konuşmak',
    ],
    [ProfileAgePreferenceLabel.all[2]!, "Age doesn't matter", 'Yaş önemli değil'],
  ])('labels %# in both languages', (option, english, turkish) => {
    expect(localizedLabel(option, false)).toBe(english);
    expect(localizedLabel(option, true)).toBe(turkish);
  });

  it('accepts exactly the four age preference ids', () => {
    for (const id of ['around_my_age', 'wider_age_range', 'any_adult_age', 'surprise_me']) {
      expect(isValidAgePreferenceId(id)).toBe(true);
    }
    // 'aroundMyAge' is a member key rather than an id, so it is refused along with the wrong case,
    // the empty string, the padded id and null.
    for (const id of ['aroundMyAge', 'AROUND_MY_AGE', '', ' surprise_me', null]) {
      expect(isValidAgePreferenceId(id)).toBe(false);
    }
  });
});

describe('ProfilePlaceOptions', () => {
  it('lists six languages and six countries, each country closing with its own other city', () => {
    expect(ProfilePlaceOptions.languages.map((l) => l.code)).toEqual([
      'tr',
      'en',
      'de',
      'fr',
      'es',
      'ar',
    ]);
    // The counts include the closing entry: Turkey's 11 are ten named cities and 'other_tr'.
    expect(ProfilePlaceOptions.countries.map((c) => [c.code, c.cities.length])).toEqual([
      ['TR', 11],
      ['DE', 5],
      ['GB', 3],
      ['US', 4],
      ['NL', 3],
      ['OTHER', 1],
    ]);
    // `slice(0, -1)` leaves out the last country, 'OTHER', whose single city follows a different
    // pattern and is checked separately below.
    for (const country of ProfilePlaceOptions.countries.slice(0, -1)) {
      const last = country.cities.at(-1)!;
      // Country codes are upper case and city ids lower case, so 'DE' has to close with
      // 'other_de'.
      expect(last.id).toBe(`other_${country.code.toLowerCase()}`);
      expect([last.englishLabel, last.turkishLabel]).toEqual(['Another city', 'Başka bir şehir']);
    }
    expect(ProfilePlaceOptions.countries.at(-1)!.cities).toEqual([
      { id: 'elsewhere', englishLabel: 'Prefer not to say', turkishLabel: 'Belirtmek istemiyorum' },
    ]);
    expect(ProfilePlaceOptions.countries[0]!.cities.map((c) => c.id)).toEqual([
      'istanbul',
      'ankara',
      'izmir',
      'bursa',
      'antalya',
      'adana',
      'gaziantep',
      'konya',
      'trabzon',
      'eskisehir',
      'other_tr',
    ]);
  });

  // Each row is country code, city id and expected English label. 'berlin' under 'TR' gives null
  // because a city is looked up only within its country, and 'izmir' gives null when the country
  // is null or unknown.
  it.each<[string | null, string | null, string | null]>([
    ['DE', 'berlin', 'Berlin'],
    ['TR', 'berlin', null],
    ['OTHER', 'elsewhere', 'Prefer not to say'],
    ['US', 'new_york', 'New York'],
    ['tr', 'istanbul', null],
    ['TR', 'Istanbul', null],
    ['TR', null, null],
    [null, 'izmir', null],
    ['XX', 'izmir', null],
  ])('cityById(%j, %j) finds %j', (country, city, english) => {
    // A miss makes the optional chain undefined, and `toBe(null)` would reject that, hence the `??
    // null`.
    expect(ProfilePlaceOptions.cityById(country, city)?.englishLabel ?? null).toBe(english);
  });

  // Country codes are upper case and language codes lower case, so 'TR' names only a country and
  // 'tr' only a language.
  it('finds countries and languages only by their exact code', () => {
    expect(ProfilePlaceOptions.countryByCode('TR')?.turkishLabel).toBe('Türkiye');
    expect(ProfilePlaceOptions.languageByCode('tr')?.englishLabel).toBe('Turkish');
    expect(ProfilePlaceOptions.countryByCode('tr')).toBeNull();
    expect(ProfilePlaceOptions.languageByCode('TR')).toBeNull();
    expect(ProfilePlaceOptions.languageByCode(' en')).toBeNull();
    expect(ProfilePlaceOptions.languageByCode('')).toBeNull();
    expect(ProfilePlaceOptions.countryByCode(null)).toBeNull();
  });

  it('labels a city in the viewer language', () => {
    // Munich and Eskisehir suit this test because their two labels differ; a city such as Ankara
    // has the same name in both languages and would prove nothing.
    const munich = ProfilePlaceOptions.cityById('DE', 'munich')!;
    expect(ProfileCityOption.label(munich, true)).toBe('Münih');
    expect(ProfileCityOption.label(munich, false)).toBe('Munich');
    expect(ProfileCityOption.label(ProfilePlaceOptions.cityById('TR', 'eskisehir')!, true)).toBe(
      'Eskişehir',
    );
  });
});

describe('the catalogues', () => {
  // Rows hold the catalogue, its size and its ids in display order.
  it.each([
    [
      ProfileInterestOptions,
      10,
      [
        'movies',
        'music',
        'books',
        'food',
        'travel',
        'nature',
        'photography',
        'games',
        'sports',
        'coffee',
      ],
    ],
    [
      ProfileLifeMoments,
      10,
      [
        'morning_coffee_ritual',
        'night_thinker',
        'sea_pause',
        'autumn_feeling',
        'film_rearrange',
        'music_over_silence',
        'animals_ease',
        'new_tastes',
        'quiet_over_crowd',
        'lost_in_book',
      ],
    ],
    [
      ProfileConversationStyles,
      8,
      [
        'listen_first',
        'starts_topics',
        'humor_helps',
        'thinks_before',
        'silence_ok',
        'genuinely_curious',
        'calm_talks',
        'energetic_talks',
      ],
    ],
  ] as const)('%#: ids in order, each found by id', (catalogue, size, ids) => {
    expect(catalogue.all).toHaveLength(size);
    expect(catalogue.all.map((e) => e.id)).toEqual(ids);
    // `toBe` compares references, so the lookup must return the catalogue's own entry, not an
    // equal copy.
    for (const entry of catalogue.all) expect(catalogue.byId(entry.id)).toBe(entry);
    expect(catalogue.byId('')).toBeNull();
    expect(catalogue.byId(catalogue.all[0]!.id.toUpperCase())).toBeNull();
  });

  // Emoji are compared as code points for whole catalogues, and labels are sampled from one entry
  // of each.
  it('keeps emoji and labels exactly, the variation selector included', () => {
    expect(ProfileInterestOptions.all.map((e) => codePoints(e.emoji))).toEqual([
      'U+1F3AC',
      'U+1F3A7',
      'U+1F4DA',
      'U+1F373',
      'U+2708 U+FE0F',
      'U+1F33F',
      'U+1F4F7',
      'U+1F3AE',
      'U+26BD',
      'U+2615',
    ]);
    expect(ProfileLifeMoments.all.map((e) => codePoints(e.emoji))).toEqual([
      'U+2615',
      'U+1F319',
      'U+1F30A',
      'U+1F342',
      'U+1F3AC',
      'U+1F3A7',
      'U+1F436',
      'U+1F355',
      'U+1F33F',
      'U+1F4DA',
    ]);
    expect(ProfileConversationStyles.all.map((e) => codePoints(e.emoji))).toEqual([
      'U+1F60A',
      'U+1F4AC',
      'U+1F602',
      'U+1F914',
      'U+1F331',
      'U+2728',
      'U+1F33F',
      'U+1F389',
    ]);
    // `toMatchObject` ignores properties not listed, so only the labels are judged here.
    expect(ProfileInterestOptions.byId('coffee')).toMatchObject({
      englishLabel: 'Coffee',
      turkishLabel: 'Kahve',
    });
    expect(ProfileLifeMoments.byId('sea_pause')).toMatchObject({
      englishLabel: 'A pause by the water settles me.',
      turkishLabel: 'Deniz kenarında biraz durunca iyi hissederim.',
    });
    expect(ProfileConversationStyles.byId('genuinely_curious')).toMatchObject({
      englishLabel: 'I am genuinely curious about the other person.',
      turkishLabel: 'Karşımdakini gerçekten merak ederim.',
    });
  });

  // Covers both sides of each limit: 2 and 6 fail, 3 and 5 pass. The row with 'hiking' has four
  // ids, so it fails on membership rather than on the count.
  it.each<[string, readonly string[], boolean]>([
    ['empty', [], false],
    ['two', ['music', 'books'], false],
    ['three', ['music', 'books', 'food'], true],
    ['four', ['music', 'books', 'food', 'coffee'], true],
    ['five', ['music', 'books', 'food', 'coffee', 'games'], true],
    ['six', ['music', 'books', 'food', 'coffee', 'games', 'sports'], false],
    ['one unknown', ['music', 'books', 'food', 'hiking'], false],
    ['a repeated id counts once', ['music', 'music', 'books'], false],
  ])('an interest selection of %s is valid: %j', (_, ids, valid) => {
    expect(ProfileInterestOptions.isValidSelection(ids)).toBe(valid);
  });

  it('judges every catalogue by its own ids', () => {
    // Three ids satisfy the size limits, so the refusal by the interest catalogue can come only
    // from the ids being foreign to it.
    const styles = ['listen_first', 'calm_talks', 'silence_ok'];
    expect(ProfileConversationStyles.isValidSelection(styles)).toBe(true);
    expect(ProfileInterestOptions.isValidSelection(styles)).toBe(false);
    expect(ProfileLifeMoments.isValidSelection(['sea_pause', 'night_thinker', 'new_tastes'])).toBe(
      true,
    );
  });
});
