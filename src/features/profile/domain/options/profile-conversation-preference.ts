/*
 * Defines the three answers to whom someone wants to talk with, and the emoji and labels that
 * present each. Here the member keys and the ids are spelled alike, yet they remain separate
 * notions, and display records refer to the member.
 */
import type { BilingualLabels } from './localized-label';
import { stableIdEnumeration } from './stable-id-enumeration';

/** Whom the person wants to talk with. */
export const ProfileConversationPreference = stableIdEnumeration('ProfileConversationPreference', {
  women: 'women',
  men: 'men',
  anyone: 'anyone',
});
/**
 * Derived from the table, so a new key there widens this union too.
 */
export type ProfileConversationPreference = (typeof ProfileConversationPreference.all)[number];

export interface ProfileConversationPreferenceOption extends BilingualLabels {
  readonly preference: ProfileConversationPreference;
  readonly emoji: string;
}

/**
 * Records follow the enumeration order, which the option table tests compare.
 */
export const ProfileConversationPreferenceOption = Object.freeze({
  all: Object.freeze<ProfileConversationPreferenceOption[]>([
    {
      preference: 'women',
      emoji: '\u{1F469}',
      englishLabel: 'With women',
      turkishLabel: 'Kadınlarla',
    },
    { preference: 'men', emoji: '\u{1F468}', englishLabel: 'With men', turkishLabel: 'Erkeklerle' },
    {
      preference: 'anyone',
      emoji: '\u{1F30D}',
      englishLabel: "It doesn't matter",
      turkishLabel: 'Fark etmez',
    },
  ]),
});
