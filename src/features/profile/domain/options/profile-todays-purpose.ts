/*
 * Defines the five purposes a person can pick for today, and the emoji and labels that present
 * each. Stable ids are kept apart from the member keys, so labels can be reworded without touching
 * the ids. The display records point to members, not to ids.
 */
import type { BilingualLabels } from './localized-label';
import { stableIdEnumeration } from './stable-id-enumeration';

export const ProfileTodaysPurpose = stableIdEnumeration('ProfileTodaysPurpose', {
  goodConversation: 'good_conversation',
  meetSomeoneClose: 'meet_someone_close',
  differentLife: 'different_life',
  unwind: 'unwind',
  seeWhatComes: 'see_what_comes',
});
/**
 * Union of the member keys, so a misspelled `purpose` in a display record does not compile.
 */
export type ProfileTodaysPurpose = (typeof ProfileTodaysPurpose.all)[number];

export interface ProfileTodaysPurposeOption extends BilingualLabels {
  readonly purpose: ProfileTodaysPurpose;
  readonly emoji: string;
}

/**
 * The types do not require a record for every member, so a new purpose needs its record added
 * here, in the enumeration's order.
 */
export const ProfileTodaysPurposeOption = Object.freeze({
  all: Object.freeze<ProfileTodaysPurposeOption[]>([
    {
      purpose: 'goodConversation',
      emoji: '\u{1F4AC}',
      englishLabel: 'A good conversation',
      turkishLabel: 'Güzel bir sohbet',
    },
    {
      purpose: 'meetSomeoneClose',
      emoji: '\u{2764}\u{FE0F}',
      englishLabel: "Talking with someone I'll feel close to",
      turkishLabel: 'Kendimi yakın hissedeceğim biriyle konuşmak',
    },
    {
      purpose: 'differentLife',
      emoji: '\u{1F30D}',
      englishLabel: "I'm curious about a different world",
      turkishLabel: 'Farklı bir dünyayı merak ediyorum',
    },
    {
      purpose: 'unwind',
      emoji: '\u{1F33F}',
      englishLabel: 'Clearing my head a little',
      turkishLabel: 'Biraz kafa dağıtmak',
    },
    {
      purpose: 'seeWhatComes',
      emoji: '\u{1F3B2}',
      englishLabel: 'I want to see what comes my way',
      turkishLabel: 'Karşıma ne çıkacağını görmek istiyorum',
    },
  ]),
});
