/*
 * Turns the ids stored in a profile draft into the text and glyphs of the Me screen. Each label
 * lookup resolves an id to a bilingual option and hands it to one shared helper, which picks the
 * language or passes the missing option on as null. Glyph lookups differ in that they give a
 * default for an unknown id, so a caller needs a null check for labels but not for symbols.
 */
import type { ProfileCreationDraft } from '../draft/profile-creation-draft';
import { localizedLabel, type BilingualLabels } from '../options/localized-label';
import {
  ProfileConversationPreference,
  ProfileConversationPreferenceOption,
} from '../options/profile-conversation-preference';
import { ProfileGenderOption } from '../options/profile-gender-identity';
import { ProfilePlaceOptions } from '../options/profile-place-options';
import {
  ProfileTodaysPurpose,
  ProfileTodaysPurposeOption,
} from '../options/profile-todays-purpose';
import { ProfileCardIconMapper } from './profile-card-icon-mapper';
import type { ProfileCardGlyph } from './profile-card-glyph';

/** The glyphs of the Me screen's answers: the chips' own, and the crowd of "no preference". */
export type MeProfileSymbol = ProfileCardGlyph | 'groups_outlined';

/**
 * The Record type makes the compiler ask for a glyph whenever a preference is added. The crowd
 * glyph is absent because it stands for having no preference at all, while 'anyone' is an answer
 * of its own.
 */
const preferenceSymbols: Readonly<Record<ProfileConversationPreference, MeProfileSymbol>> = {
  women: 'woman_outlined',
  men: 'man_outlined',
  anyone: 'public_rounded',
};

/**
 * Accepts both null and undefined because the lookups miss in different ways: find gives
 * undefined, while other option lookups can give null.
 */
const labelOf = (option: BilingualLabels | null | undefined, isTurkish: boolean) =>
  option === null || option === undefined ? null : localizedLabel(option, isTurkish);

function preferenceOf(draft: ProfileCreationDraft): ProfileConversationPreference | null {
  return ProfileConversationPreference.byId(draft.conversationPreferenceId);
}

/** A draft's ids as the Me screen shows them; an id that names no option gives none. */
export const MeProfileFieldLabels = Object.freeze({
  genderLabel: (draft: ProfileCreationDraft, isTurkish: boolean) =>
    labelOf(ProfileGenderOption.byId(draft.genderIdentityId), isTurkish),

  conversationPreference(draft: ProfileCreationDraft, isTurkish: boolean): string | null {
    const preference = preferenceOf(draft);
    // An unknown id leaves preference null, which equals no option's preference, so find gives
    // undefined and the label becomes null.
    return labelOf(
      ProfileConversationPreferenceOption.all.find((option) => option.preference === preference),
      isTurkish,
    );
  },

  purpose(draft: ProfileCreationDraft, isTurkish: boolean): string | null {
    const purpose = ProfileTodaysPurpose.byId(draft.todaysPurposeId);
    return labelOf(
      ProfileTodaysPurposeOption.all.find((option) => option.purpose === purpose),
      isTurkish,
    );
  },

  country: (draft: ProfileCreationDraft, isTurkish: boolean) =>
    labelOf(ProfilePlaceOptions.countryByCode(draft.countryCode), isTurkish),

  // The city is looked up within the draft's country, so 'berlin' under 'TR' gives null.
  city: (draft: ProfileCreationDraft, isTurkish: boolean) =>
    labelOf(ProfilePlaceOptions.cityById(draft.countryCode, draft.cityId), isTurkish),

  language: (draft: ProfileCreationDraft, isTurkish: boolean) =>
    labelOf(ProfilePlaceOptions.languageByCode(draft.languageCode), isTurkish),

  genderSymbol: (draft: ProfileCreationDraft): MeProfileSymbol =>
    ProfileCardIconMapper.genderIcon(draft.genderIdentityId),

  preferenceSymbol(draft: ProfileCreationDraft): MeProfileSymbol {
    const preference = preferenceOf(draft);
    // The null check has to come first, since null is no key of the glyph table. For example
    // 'everyone' resolves to null and gives the crowd, while 'anyone' gives 'public_rounded'.
    return preference === null ? 'groups_outlined' : preferenceSymbols[preference];
  },

  /** The symbol of one conversation preference option, as the editor's chips show it. */
  preferenceOptionSymbol: (preference: ProfileConversationPreference): MeProfileSymbol =>
    preferenceSymbols[preference],
});
