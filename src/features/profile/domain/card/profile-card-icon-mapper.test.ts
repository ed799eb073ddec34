/*
 * Pins down the glyph of each catalogue entry and the chips built from two kinds of input: ids in
 * the user's own draft and labels received from a partner. Ids are matched strictly and unknown
 * ones vanish, whereas a received label that matches nothing may survive as plain text if it is
 * readable. The expected keys, order and language are spelled out in full, so a change to the
 * catalogues or their labels shows up here as well.
 */
import { describe, expect, it } from 'vitest';
import { RevealedIdentitySnapshot } from '#/features/chat/domain/reveal/revealed-identity-snapshot';
import { ProfileCreationDraft } from '../draft/profile-creation-draft';
import {
  ProfileConversationStyles,
  ProfileInterestOptions,
  ProfileLifeMoments,
} from '../options/profile-catalogue';
import { ProfileGenderIdentity } from '../options/profile-gender-identity';
import { ProfileTodaysPurpose } from '../options/profile-todays-purpose';
import { ProfileCardIconMapper as Mapper } from './profile-card-icon-mapper';

const { copyWith, empty } = ProfileCreationDraft;
/**
 * Only the age and the city label vary, because the revealed summary reads nothing else from the
 * snapshot.
 */
const revealed = (ageYears: number | null, cityLabel: string) =>
  new RevealedIdentitySnapshot({ side: 'b', displayName: 'Deniz', ageYears, cityLabel });

describe('ProfileCardIconMapper icons', () => {
  it('gives every catalogue entry its glyph', () => {
    // The expected list follows catalogue order. An entry added without a glyph would appear as
    // null and fail the comparison, as would a reordering.
    expect(ProfileConversationStyles.all.map((e) => Mapper.conversationStyleIcon(e.id))).toEqual([
      'hearing_outlined',
      'chat_bubble_outline_rounded',
      'mood_outlined',
      'psychology_outlined',
      'volume_off_outlined',
      'auto_awesome_outlined',
      'spa_outlined',
      'bolt_outlined',
    ]);
    expect(ProfileLifeMoments.all.map((e) => Mapper.lifeMomentIcon(e.id))).toEqual([
      'local_cafe_outlined',
      'nightlight_outlined',
      'water_outlined',
      'eco_outlined',
      'movie_outlined',
      'music_note_outlined',
      'pets_outlined',
      'restaurant_outlined',
      'spa_outlined',
      'menu_book_outlined',
    ]);
    expect(ProfileInterestOptions.all.map((e) => Mapper.interestIcon(e.id))).toEqual([
      'movie_outlined',
      'music_note_outlined',
      'menu_book_outlined',
      'restaurant_outlined',
      'flight_outlined',
      'park_outlined',
      'photo_camera_outlined',
      'sports_esports_outlined',
      'sports_soccer_outlined',
      'local_cafe_outlined',
    ]);
  });

  it('gives purposes and genders a glyph, with a default for anything unknown', () => {
    expect(
      ProfileTodaysPurpose.all.map((p) => Mapper.purposeIcon(ProfileTodaysPurpose.id(p))),
    ).toEqual([
      'chat_bubble_outline_rounded',
      'favorite_border_rounded',
      'public_rounded',
      'spa_outlined',
      'casino_outlined',
    ]);
    expect(
      ProfileGenderIdentity.all.map((g) => Mapper.genderIcon(ProfileGenderIdentity.id(g))),
    ).toEqual([
      'man_outlined',
      'woman_outlined',
      'auto_awesome_outlined',
      'remove_circle_outline_rounded',
    ]);
    // 'selfDescribe' is the name used in code, not the stored id 'self_describe', so it must get
    // the default. 'toString' exists on every plain object and would expose a lookup that reads
    // inherited properties.
    for (const id of [null, undefined, '', 'selfDescribe', 'toString']) {
      expect(Mapper.genderIcon(id)).toBe('person_outline_rounded');
      expect(Mapper.purposeIcon(id)).toBe('auto_awesome_outlined');
    }
    // These three lookups have no default: an unknown id gives null, and matching is
    // case-sensitive, so 'MUSIC' is not 'music'.
    for (const id of ['hiking', '', 'toString', 'MUSIC']) {
      expect(Mapper.interestIcon(id)).toBeNull();
      expect(Mapper.lifeMomentIcon(id)).toBeNull();
      expect(Mapper.conversationStyleIcon(id)).toBeNull();
    }
  });
});

describe('ProfileCardIconMapper chips from the draft', () => {
  it('keeps the set order, skips unknown ids and labels in the viewer language', () => {
    // 'calm_talks' is placed before 'listen_first', the reverse of the catalogue, to show that the
    // draft's order wins. 'talks_a_lot' is in no catalogue and must drop out without leaving a
    // gap.
    const draft = copyWith(empty, {
      conversationStyleIds: ['calm_talks', 'talks_a_lot', 'listen_first'],
      interestIds: ['coffee', 'music'],
    });
    expect(Mapper.stylesFromDraft(draft, false)).toEqual([
      { key: 'style_calm_talks', icon: 'spa_outlined', label: 'I like calm conversations.' },
      { key: 'style_listen_first', icon: 'hearing_outlined', label: 'I like to listen first.' },
    ]);
    expect(Mapper.interestsFromDraft(draft, true).map((i) => [i.key, i.label])).toEqual([
      ['interest_coffee', 'Kahve'],
      ['interest_music', 'Müzik'],
    ]);
    expect(Mapper.momentsFromDraft(draft, true)).toEqual([]);
    expect(Mapper.lifeMomentItem('sea_pause', false)).toEqual({
      key: 'moment_sea_pause',
      icon: 'water_outlined',
      label: 'A pause by the water settles me.',
    });
    expect(Mapper.interestItem('hiking', false)).toBeNull();
  });

  it('summarises age, gender and city in that order, each only when present', () => {
    expect(Mapper.summaryFromDraft(empty, false)).toEqual([]);
    const draft = copyWith(empty, {
      ageYears: 30,
      genderIdentityId: 'woman',
      countryCode: 'NL',
      cityId: 'rotterdam',
    });
    expect(Mapper.summaryFromDraft(draft, false)).toEqual([
      { key: 'age', icon: 'calendar_today_outlined', label: '30' },
      { key: 'gender', icon: 'woman_outlined', label: 'Woman' },
      { key: 'city', icon: 'location_on_outlined', label: 'Rotterdam' },
    ]);
    // An unknown gender must give no chip at all, even though genderIcon would offer a default
    // glyph for it.
    const partial = copyWith(empty, {
      genderIdentityId: 'unknown',
      countryCode: 'DE',
      cityId: 'munich',
    });
    expect(Mapper.summaryFromDraft(partial, true)).toEqual([
      { key: 'city', icon: 'location_on_outlined', label: 'Münih' },
    ]);
  });
});

describe('ProfileCardIconMapper chips from received labels', () => {
  it('matches labels of either language or form, and keeps readable leftovers', () => {
    // The four labels take different paths: emoji plus Turkish label, bare English label, an
    // unknown id that is dropped, and an unknown but readable word that is kept with the fallback
    // glyph. Matched ones come out in English whatever language they arrived in.
    expect(
      Mapper.interestsFromLabels(['\u{2615} Kahve', 'Movies', 'board_games', 'Chess'], false),
    ).toEqual([
      { key: 'interest_coffee', icon: 'local_cafe_outlined', label: 'Coffee' },
      { key: 'interest_movies', icon: 'movie_outlined', label: 'Movies' },
      { key: 'interest_plain_Chess', icon: 'interests_outlined', label: 'Chess' },
    ]);
    // An id and a Turkish sentence with spaces around it name the same entry. Both give a chip, so
    // the output keeps one chip per matched label and does not merge repeats.
    expect(
      Mapper.momentsFromLabels(['night_thinker', ' Gece daha iyi düşünürüm. ', 'Gardening'], false),
    ).toEqual([
      {
        key: 'moment_night_thinker',
        icon: 'nightlight_outlined',
        label: 'I think more clearly at night.',
      },
      {
        key: 'moment_night_thinker',
        icon: 'nightlight_outlined',
        label: 'I think more clearly at night.',
      },
      { key: 'moment_plain_Gardening', icon: 'local_florist_outlined', label: 'Gardening' },
    ]);
  });

  // None of these labels is in the style catalogue, so each shows what is left of an unmatched
  // label. A leading emoji goes, even one joined from several code points or followed directly by
  // the word. Text shaped like an id is dropped in lower or upper case, also after an emoji, while
  // 'Deep talks' with a space stays.
  it.each<[string, string | null]>([
    ['\u{1F3A8} \u{1F3AD}', null],
    ['\u{1F3A8} Painting', 'Painting'],
    ['\u{1F468}\u{200D}\u{1F373}  Cooking together', 'Cooking together'],
    ['\u{2764}\u{FE0F}Kindness', 'Kindness'],
    ['\u{1F3A8} deep_talks', null],
    ['style_warm', null],
    ['purpose_unwind', null],
    ['TR_OTHER', null],
    ['   ', null],
    ['Deep talks', 'Deep talks'],
  ])('a style label %j leaves %j', (label, leftover) => {
    const chips = Mapper.stylesFromLabels([label], false);
    expect(chips.map((c) => c.label)).toEqual(leftover === null ? [] : [leftover]);
    if (leftover !== null) {
      // A leftover chip carries 'plain_' in its key and the style row's fallback glyph, as there
      // is no catalogue entry to supply either.
      expect(chips[0]).toEqual({
        key: `style_plain_${leftover}`,
        icon: 'chat_bubble_outline_rounded',
        label: leftover,
      });
    }
    // The text-only lookup must agree with the chip for the same label, including null where no
    // chip is made.
    expect(Mapper.plainConversationStyleLabel(label, false)).toBe(leftover);
  });

  it('turns matched labels into the viewer language', () => {
    expect(Mapper.plainConversationStyleLabel('\u{1F60A} Önce dinlemeyi severim.', false)).toBe(
      'I like to listen first.',
    );
    // An emoji alone is enough to name an entry, here travel.
    expect(Mapper.plainInterestLabel('\u{2708}\u{FE0F}', true)).toBe('Seyahat');
    expect(Mapper.plainLifeMomentLabel('Autumn has its own kind of feeling.', true)).toBe(
      'Sonbaharın ayrı bir hissi var.',
    );
  });

  // 'istanbul' and 'other_tr' are city ids and become labels in the viewer's language. 'İstanbul'
  // for an English viewer matches neither the id nor the English label, so it passes through as
  // written. Unknown id-like text is dropped, while free text such as 'Porto Alegre' is kept. The
  // last rows show that a blank city and a null age each leave out their own chip.
  it.each<[number | null, string, boolean, string[]]>([
    [null, 'istanbul', true, ['İstanbul']],
    [null, 'Istanbul', false, ['Istanbul']],
    [null, 'İstanbul', false, ['İstanbul']],
    [null, 'TR_OTHER_CITY', false, []],
    [null, 'other_tr', false, ['Another city']],
    [null, 'new_place', false, []],
    [null, 'Porto Alegre', false, ['Porto Alegre']],
    [null, 'Kadıköy · Istanbul', false, ['Kadıköy · Istanbul']],
    [null, '  ', false, []],
    [31, '', false, ['31']],
  ])('summarises a partner aged %j in %j', (age, city, isTurkish, labels) => {
    expect(Mapper.summaryFromRevealed(revealed(age, city), isTurkish).map((i) => i.label)).toEqual(
      labels,
    );
  });
});
