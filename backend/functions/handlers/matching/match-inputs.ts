import { integerField, nullable, optional, textField } from '../callable-request';

/** What a search or a deferred registration says about who the caller hopes to meet. */
export interface MatchInputs {
  readonly languageCode: string;
  readonly storySignalId: string;
  readonly genderIdentityId: string;
  readonly conversationPreferenceId: string;
  readonly ageYears: number | null;
  readonly agePreferenceId: string;
}

const choice = (values: readonly string[]) =>
  optional(textField({ oneOf: values, allowEmpty: true }), '');
// The profile's own ids travel unchanged; only their size is bounded.
const freeId = optional(
  textField({ maxLength: 64, pattern: /^[A-Za-z0-9_-]+$/, allowEmpty: true }),
  '',
);

/** The six input keys, "" (or null) when absent, as the client sends them. */
export const matchInputFields = Object.freeze({
  languageCode: choice(['tr', 'en', 'de', 'fr', 'es', 'ar']),
  storySignalId: choice(['listen', 'share', 'curious', 'thoughtful']),
  genderIdentityId: freeId,
  conversationPreferenceId: choice(['women', 'men', 'anyone']),
  // The client does not validate the age; any whole number is carried and judged here.
  ageYears: optional(nullable(integerField(-1_000_000, 1_000_000)), null),
  agePreferenceId: choice(['around_my_age', 'wider_age_range', 'any_adult_age', 'surprise_me']),
});

export function matchInputsOf(request: MatchInputs): MatchInputs {
  return Object.freeze({
    languageCode: request.languageCode,
    storySignalId: request.storySignalId,
    genderIdentityId: request.genderIdentityId,
    conversationPreferenceId: request.conversationPreferenceId,
    ageYears: request.ageYears,
    agePreferenceId: request.agePreferenceId,
  });
}

/** Reads inputs back from a stored record; the database drops null, so absence reads as null. */
export function storedMatchInputs(record: Readonly<Record<string, unknown>>): MatchInputs {
  const text = (key: string) => (typeof record[key] === 'string' ? record[key] : '');
  return Object.freeze({
    languageCode: text('languageCode'),
    storySignalId: text('storySignalId'),
    genderIdentityId: text('genderIdentityId'),
    conversationPreferenceId: text('conversationPreferenceId'),
    ageYears: typeof record['ageYears'] === 'number' ? record['ageYears'] : null,
    agePreferenceId: text('agePreferenceId'),
  });
}

const adultAge = (age: number | null) => (age !== null && age >= 18 && age <= 120 ? age : null);

const ageSpread: Readonly<Record<string, number>> = Object.freeze({
  around_my_age: 5,
  wider_age_range: 12,
});

/** Whether `seeker`'s own preferences accept `other`. */
function accepts(seeker: MatchInputs, other: MatchInputs): boolean {
  if (seeker.conversationPreferenceId === 'women' && other.genderIdentityId !== 'woman') {
    return false;
  }
  if (seeker.conversationPreferenceId === 'men' && other.genderIdentityId !== 'man') return false;
  const spread = ageSpread[seeker.agePreferenceId];
  const [mine, theirs] = [adultAge(seeker.ageYears), adultAge(other.ageYears)];
  // An unknown age never refuses: the preference can only be judged between two known ages.
  if (spread !== undefined && mine !== null && theirs !== null) {
    return Math.abs(mine - theirs) <= spread;
  }
  return true;
}

/** Two people may meet when each one's preferences accept the other. */
export function mayPair(first: MatchInputs, second: MatchInputs): boolean {
  return accepts(first, second) && accepts(second, first);
}

/** Higher is a better pair: the same language first, then the same story signal. */
export function pairAffinity(first: MatchInputs, second: MatchInputs): number {
  const language = first.languageCode !== '' && first.languageCode === second.languageCode ? 2 : 0;
  const story = first.storySignalId !== '' && first.storySignalId === second.storySignalId ? 1 : 0;
  return language + story;
}
