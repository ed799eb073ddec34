/*
 * Holds the answers of the second onboarding flow as a frozen value, with the functions that
 * build, compare and judge it. Every state comes out of `create`, which fills defaults and copies
 * the collections; `copyWith` merges changes over an existing state and hands the result to
 * `create`. Equality and hashing treat the sets as unordered. The `has…` functions tell whether an
 * answer is sufficient, and the text form reuses the name check so that it can report a name
 * without showing it.
 */
import { valueEquals } from '#/shared/equality/value-equality';
import { trimText } from '#/shared/text/trim-text';
import type { JoinIntent } from './join-intent';
import { OnboardingConnectionPreferences } from './onboarding-connection-preferences';
import { OnboardingNameValidator } from '#/features/profile/domain/draft/onboarding-name-validator';

/** The second flow's answers and the privacy acceptance both flows share. */
export interface OnboardingState {
  readonly firstName: string;
  readonly realDisplayName: string;
  readonly intent: JoinIntent | null;
  /**
   * Keeps the order in which ids were added, which shows in the text form but does not count for
   * equality or the hash.
   */
  readonly interests: ReadonlySet<string>;
  readonly communicationDnaIds: ReadonlySet<string>;
  readonly connectionPreferenceId: string | null;
  readonly privacyAccepted: boolean;
}

/** Every field optional; for `copyWith` an absent or null value keeps the current one. */
export interface OnboardingStateFields {
  readonly firstName?: string | null;
  readonly realDisplayName?: string | null;
  readonly intent?: JoinIntent | null;
  readonly interests?: Iterable<string> | null;
  readonly communicationDnaIds?: Iterable<string> | null;
  readonly connectionPreferenceId?: string | null;
  readonly privacyAccepted?: boolean | null;
}

const MINIMUM_SELECTION = 3;

// The sets are copied so that a caller's later changes to its own collection never reach here.
function create(fields: OnboardingStateFields = {}): OnboardingState {
  // The freeze fixes the fields only; the sets are guarded against change by their `ReadonlySet`
  // type.
  return Object.freeze({
    firstName: fields.firstName ?? '',
    realDisplayName: fields.realDisplayName ?? '',
    intent: fields.intent ?? null,
    interests: new Set(fields.interests ?? []),
    communicationDnaIds: new Set(fields.communicationDnaIds ?? []),
    connectionPreferenceId: fields.connectionPreferenceId ?? null,
    privacyAccepted: fields.privacyAccepted ?? false,
  });
}

const initial = create();

/** Cannot clear `intent` or `connectionPreferenceId`: only `create` builds a state without them. */
function copyWith(state: OnboardingState, changes: OnboardingStateFields = {}): OnboardingState {
  // Only null and undefined fall back to the current value. An empty string, `false` or an empty
  // collection replaces it, so `{ interests: [] }` clears the interests and `{ privacyAccepted:
  // false }` withdraws the acceptance.
  return create({
    firstName: changes.firstName ?? state.firstName,
    realDisplayName: changes.realDisplayName ?? state.realDisplayName,
    intent: changes.intent ?? state.intent,
    interests: changes.interests ?? state.interests,
    communicationDnaIds: changes.communicationDnaIds ?? state.communicationDnaIds,
    connectionPreferenceId: changes.connectionPreferenceId ?? state.connectionPreferenceId,
    privacyAccepted: changes.privacyAccepted ?? state.privacyAccepted,
  });
}

function equals(a: OnboardingState, b: OnboardingState): boolean {
  return valueEquals(a, b);
}

/**
 * `Math.imul` and `| 0` keep each step within a signed 32-bit integer. For 'ab': 0 * 31 + 97 = 97,
 * then 97 * 31 + 98 = 3105.
 */
function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/**
 * Addition gives the same total in any order, which keeps the hash in step with an equality that
 * ignores set order. An empty set gives 0.
 */
function setHash(ids: ReadonlySet<string>): number {
  let sum = 0;
  for (const id of ids) sum = (sum + textHash(id)) | 0;
  return sum;
}

/** Equal states hash equally; each set's part does not depend on its order. */
function hash(state: OnboardingState): number {
  const parts = [
    textHash(state.firstName),
    textHash(state.realDisplayName),
    state.intent === null ? 0 : textHash(state.intent),
    setHash(state.interests),
    setHash(state.communicationDnaIds),
    state.connectionPreferenceId === null ? 0 : textHash(state.connectionPreferenceId),
    state.privacyAccepted ? 1231 : 1237,
  ];
  // Multiplying before each addition makes a part's position matter, so a text in `firstName`
  // weighs differently from the same text in `realDisplayName`. A field added to the state belongs
  // in the parts as well if it should influence the hash.
  let h = 17;
  for (const part of parts) h = (Math.imul(h, 37) + part) | 0;
  return h;
}

/**
 * The fallback is decided after trimming, so '   ' with the first name '  Deniz  ' gives 'Deniz'.
 * With both blank the result is the empty string.
 */
function effectiveRealDisplayName(state: OnboardingState): string {
  const display = trimText(state.realDisplayName);
  return display !== '' ? display : trimText(state.firstName);
}

function hasRealDisplayName(state: OnboardingState): boolean {
  return OnboardingNameValidator.isValid(effectiveRealDisplayName(state));
}

/**
 * Counts the ids without checking that the catalogue knows them.
 */
function hasInterests(state: OnboardingState): boolean {
  return state.interests.size >= MINIMUM_SELECTION;
}

function hasCommunicationDna(state: OnboardingState): boolean {
  return state.communicationDnaIds.size >= MINIMUM_SELECTION;
}

/**
 * Unlike the two counts above, this looks at the value: an id outside the four stable ones counts
 * as no preference.
 */
function hasConnectionPreference(state: OnboardingState): boolean {
  return OnboardingConnectionPreferences.isValidStableId(state.connectionPreferenceId);
}

const listed = (ids: ReadonlySet<string>) => `{${[...ids].join(', ')}}`;

/** The text form: it tells whether a name is there, never the name. */
function describe(state: OnboardingState): string {
  return (
    `OnboardingState(hasReal=${hasRealDisplayName(state)}` +
    `, intent: ${state.intent ?? 'null'}` +
    `, interests: ${listed(state.interests)}` +
    `, communicationDnaIds: ${listed(state.communicationDnaIds)}` +
    `, connectionPreferenceId: ${state.connectionPreferenceId ?? 'null'}` +
    `, privacyAccepted: ${state.privacyAccepted})`
  );
}

export const OnboardingState = Object.freeze({
  /** The process's first value and the value after an identity reset. */
  initial,
  create,
  copyWith,
  equals,
  hash,
  describe,
  effectiveRealDisplayName,
  hasRealDisplayName,
  hasInterests,
  hasCommunicationDna,
  hasConnectionPreference,
});
