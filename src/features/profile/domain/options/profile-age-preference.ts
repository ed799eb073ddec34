/*
 * Pairs four age-preference choices with stable ids and bilingual labels, and tests whether a
 * stored id names one of them. The camelCase keys are the members used in code, and the snake_case
 * strings are the ids that `byId` accepts, so 'around_my_age' is valid while 'aroundMyAge' is not.
 */
import type { BilingualLabels } from './localized-label';
import { stableIdEnumeration } from './stable-id-enumeration';

export const ProfileAgePreference = stableIdEnumeration('ProfileAgePreference', {
  aroundMyAge: 'around_my_age',
  widerAgeRange: 'wider_age_range',
  anyAdultAge: 'any_adult_age',
  surpriseMe: 'surprise_me',
});
/**
 * Union of the member keys, not of the id strings; a stored id has to go through `byId` to become
 * one.
 */
export type ProfileAgePreference = (typeof ProfileAgePreference.all)[number];

export interface ProfileAgePreferenceLabel extends BilingualLabels {
  readonly preference: ProfileAgePreference;
}

/** The age preference has labels but no emoji. */
export const ProfileAgePreferenceLabel = Object.freeze({
  all: Object.freeze<ProfileAgePreferenceLabel[]>([
    {
      preference: 'aroundMyAge',
      englishLabel: 'Around my age',
      turkishLabel: 'Bana yakın yaşlarda',
    },
    {
      preference: 'widerAgeRange',
      englishLabel: 'A wider age range',
      turkishLabel: 'Daha geniş bir yaş aralığı',
    },
    {
      preference: 'anyAdultAge',
      englishLabel: "Age doesn't matter",
      turkishLabel: 'Yaş önemli değil',
    },
    { preference: 'surpriseMe', englishLabel: 'Surprise me', turkishLabel: 'Beni şaşırt' },
  ]),
});

/** The one test of a valid age preference, shared by the draft and the onboarding rules. */
export function isValidAgePreferenceId(id: string | null | undefined): boolean {
  // `byId` already answers null for null, undefined, '' and an id in other case or with padding,
  // so none of them needs a check here.
  return ProfileAgePreference.byId(id) !== null;
}
