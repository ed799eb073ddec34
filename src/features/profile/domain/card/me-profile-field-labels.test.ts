/*
 * Checks how a draft's stored ids become the labels and glyphs of the Me screen, in English and
 * Turkish. One shared draft holds ids that resolve, the other holds ids that look close but name
 * no option, so each label lookup is tried on both sides. The glyph tables then change a single id
 * per row and include an unknown id and null, which must land on the default glyph.
 */
import { describe, expect, it } from 'vitest';
import { ProfileCreationDraft } from '../draft/profile-creation-draft';
import { onboardedProfileDraft } from '../draft/profile-creation-draft.test-support';
import { MeProfileFieldLabels } from './me-profile-field-labels';

/**
 * Gender and conversation preference are not set here, so the expected 'Woman' and "It doesn't
 * matter" rest on the onboarded test draft.
 */
const draft = ProfileCreationDraft.copyWith(onboardedProfileDraft, {
  todaysPurposeId: 'unwind',
  countryCode: 'DE',
  cityId: 'berlin',
  languageCode: 'de',
});

/**
 * 'Woman', 'de' and 'EN' differ from real ids only by case, and ' unwind' only by a leading space.
 * 'berlin' is a real city id, yet it must fail too because its country code does not resolve.
 */
const unknownIds = ProfileCreationDraft.copyWith(ProfileCreationDraft.empty, {
  genderIdentityId: 'Woman',
  conversationPreferenceId: 'everyone',
  todaysPurposeId: ' unwind',
  countryCode: 'de',
  cityId: 'berlin',
  languageCode: 'EN',
});

describe('MeProfileFieldLabels', () => {
  it.each([
    ['genderLabel', 'Woman', 'Kadın'],
    ['conversationPreference', "It doesn't matter", 'Fark etmez'],
    ['purpose', 'Clearing my head a little', 'Biraz kafa dağıtmak'],
    ['country', 'Germany', 'Almanya'],
    ['city', 'Berlin', 'Berlin'],
    ['language', 'German', 'Almanca'],
  ] as const)(
    '%s reads the id in either language, and nothing for an id of no option',
    (lookup, en, tr) => {
      expect(MeProfileFieldLabels[lookup](draft, false)).toBe(en);
      expect(MeProfileFieldLabels[lookup](draft, true)).toBe(tr);
      expect(MeProfileFieldLabels[lookup](unknownIds, false)).toBeNull();
      expect(MeProfileFieldLabels[lookup](ProfileCreationDraft.empty, true)).toBeNull();
    },
  );

  it('keeps a city to the cities of the draft’s own country', () => {
    // The city id stays 'berlin' while the country becomes TR, so a lookup that searched all
    // countries would wrongly find it.
    const elsewhere = ProfileCreationDraft.copyWith(draft, { countryCode: 'TR' });
    expect(MeProfileFieldLabels.city(elsewhere, false)).toBeNull();
  });

  it.each([
    ['man', 'man_outlined'],
    ['woman', 'woman_outlined'],
    ['self_describe', 'auto_awesome_outlined'],
    ['prefer_not_to_say', 'remove_circle_outline_rounded'],
    ['robot', 'person_outline_rounded'],
    [null, 'person_outline_rounded'],
  ])('genderSymbol of %s is %s', (id, glyph) => {
    const withGender = ProfileCreationDraft.create({ ...draft, genderIdentityId: id });
    expect(MeProfileFieldLabels.genderSymbol(withGender)).toBe(glyph);
  });

  it.each([
    ['women', 'woman_outlined'],
    ['men', 'man_outlined'],
    ['anyone', 'public_rounded'],
    ['everyone', 'groups_outlined'],
    [null, 'groups_outlined'],
  ])('preferenceSymbol of %s is %s', (id, glyph) => {
    const withPreference = ProfileCreationDraft.create({ ...draft, conversationPreferenceId: id });
    expect(MeProfileFieldLabels.preferenceSymbol(withPreference)).toBe(glyph);
  });
});
