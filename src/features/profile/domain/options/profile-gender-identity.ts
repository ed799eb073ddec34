/*
 * Defines the gender identity choices with their stable ids, and the emoji and labels that present
 * each. A stored id is first turned into a member and then into its display record, so
 * 'self_describe' leads to 'selfDescribe' and on to that option.
 */
import type { BilingualLabels } from './localized-label';
import { stableIdEnumeration } from './stable-id-enumeration';

export const ProfileGenderIdentity = stableIdEnumeration('ProfileGenderIdentity', {
  man: 'man',
  woman: 'woman',
  selfDescribe: 'self_describe',
  preferNotToSay: 'prefer_not_to_say',
});
/**
 * Union of member keys such as 'preferNotToSay'; the stored form is 'prefer_not_to_say'.
 */
export type ProfileGenderIdentity = (typeof ProfileGenderIdentity.all)[number];

export interface ProfileGenderOption extends BilingualLabels {
  readonly identity: ProfileGenderIdentity;
  readonly emoji: string;
}

export const ProfileGenderOption = Object.freeze({
  all: Object.freeze<ProfileGenderOption[]>([
    { identity: 'man', emoji: '\u{1F468}', englishLabel: 'Man', turkishLabel: 'Erkek' },
    { identity: 'woman', emoji: '\u{1F469}', englishLabel: 'Woman', turkishLabel: 'Kadın' },
    {
      identity: 'selfDescribe',
      emoji: '\u{2728}',
      englishLabel: 'I describe myself differently',
      turkishLabel: 'Kendimi farklı tanımlıyorum',
    },
    {
      identity: 'preferNotToSay',
      emoji: '\u{1F90D}',
      englishLabel: 'I prefer not to say for now',
      turkishLabel: 'Şimdilik belirtmek istemiyorum',
    },
  ]),
  /** The option of a stored gender identity id, or null when the id names none. */
  byId(id: string | null | undefined): ProfileGenderOption | null {
    // For an unknown id this is null, which no option carries as its identity, so the search below
    // finds nothing and the result is null.
    const identity = ProfileGenderIdentity.byId(id);
    return ProfileGenderOption.all.find((option) => option.identity === identity) ?? null;
  },
});
