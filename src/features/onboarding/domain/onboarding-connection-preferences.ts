/**
 * The four stable ids of the second flow's connection preference, which are also the first
 * flow's age-preference ids.
 */
const STABLE_IDS: ReadonlySet<string> = new Set([
  'around_my_age',
  'wider_age_range',
  'any_adult_age',
  'surprise_me',
]);

export const OnboardingConnectionPreferences = Object.freeze({
  stableIds: STABLE_IDS,

  /** Exact and case-sensitive: a stored id is never trimmed or folded into a valid one. */
  isValidStableId(id: string | null | undefined): boolean {
    return id !== null && id !== undefined && STABLE_IDS.has(id);
  },
});
