/*
 * Holds a profile in progress as one frozen value, together with the functions that copy, compare,
 * judge and store it. Drafts are built by create, whether they start from empty, from an edit
 * through copyWith or from storage through fromJson, so none shares an id set with its source. On
 * the way to storage toJson sorts the ids, and fromJson checks types but not whether an id is
 * known. That question is left to the small readiness tests, which look ids up in the option
 * tables and are combined into isMatchReady and isMeEditorValid. No function alters a draft, so
 * callers must keep the returned one.
 */
import { valueEquals } from '#/shared/equality/value-equality';
import { trimText } from '#/shared/text/trim-text';
import { isValidAgePreferenceId } from '../options/profile-age-preference';
import {
  ProfileConversationStyles,
  ProfileInterestOptions,
  ProfileLifeMoments,
} from '../options/profile-catalogue';
import { ProfileConversationPreference } from '../options/profile-conversation-preference';
import { ProfileGenderIdentity } from '../options/profile-gender-identity';
import { ProfilePlaceOptions } from '../options/profile-place-options';
import { ProfileTodaysPurpose } from '../options/profile-todays-purpose';
import { ProfileDraftFormatError } from './profile-draft-format-error';
import { OnboardingNameValidator } from './onboarding-name-validator';
import { ProfilePhotoPaths } from './profile-photo-paths';

/**
 * The whole profile as this device keeps it. Ids are kept as given, even ids outside the tables;
 * validity is only ever asked through the readiness tests. The id sets keep insertion order.
 */
export interface ProfileCreationDraft {
  /**
   * Trimmed when read from storage, but kept as given by copyWith; the name validator trims for
   * itself.
   */
  readonly firstName: string;
  /**
   * Null until answered. An age such as 17 or 81 can be held here and is refused later by
   * ageInRange.
   */
  readonly ageYears: number | null;
  /**
   * Separate from the age: 30 with this false still fails isMatchReady.
   */
  readonly ageConfirmed: boolean;
  readonly genderIdentityId: string | null;
  readonly conversationPreferenceId: string | null;
  readonly agePreferenceId: string | null;
  readonly todaysPurposeId: string | null;
  readonly countryCode: string | null;
  /**
   * Looked up together with countryCode, so it is valid only for that country.
   */
  readonly cityId: string | null;
  readonly languageCode: string | null;
  /** The three discovery fields are carried through storage untouched; nothing sets them. */
  readonly discoveryCountryCode: string | null;
  readonly discoveryCityId: string | null;
  readonly discoveryLocationSource: string | null;
  /**
   * Read-only by type alone: freezing the draft does not freeze its sets, so code must not cast
   * this and add to it.
   */
  readonly interestIds: ReadonlySet<string>;
  readonly lifeMomentIds: ReadonlySet<string>;
  readonly conversationStyleIds: ReadonlySet<string>;
  /**
   * Sanitised by copyWith, toJson and fromJson, but create takes it unchecked.
   */
  readonly photoPath: string | null;
  readonly photoAcknowledgedWithoutFile: boolean;
  readonly readyAcknowledged: boolean;
}

/** What `copyWith` may change; an absent or null value keeps the current field. */
export interface ProfileCreationDraftChanges {
  readonly firstName?: string | null;
  readonly ageYears?: number | null;
  /**
   * An explicit false does take effect, because only null and undefined keep the current value.
   */
  readonly ageConfirmed?: boolean | null;
  readonly genderIdentityId?: string | null;
  readonly conversationPreferenceId?: string | null;
  readonly agePreferenceId?: string | null;
  readonly todaysPurposeId?: string | null;
  /**
   * Does not touch cityId. Give a new cityId or clearCity with it, or hasHomeLocation fails on a
   * city of the former country.
   */
  readonly countryCode?: string | null;
  readonly cityId?: string | null;
  /** Wins over `cityId`. */
  readonly clearCity?: boolean;
  readonly languageCode?: string | null;
  /**
   * Replaces the whole set rather than adding to it, so an empty list removes every id.
   */
  readonly interestIds?: Iterable<string> | null;
  readonly lifeMomentIds?: Iterable<string> | null;
  readonly conversationStyleIds?: Iterable<string> | null;
  /** Sanitised: a path that is not durable gives no path. */
  readonly photoPath?: string | null;
  /** Wins over `photoPath`. */
  readonly clearPhotoPath?: boolean;
  readonly photoAcknowledgedWithoutFile?: boolean | null;
  readonly readyAcknowledged?: boolean | null;
}

/** The stored form: all nineteen keys, always, in this order. */
export interface ProfileCreationDraftJson {
  readonly firstName: string;
  readonly ageYears: number | null;
  readonly ageConfirmed: boolean;
  readonly genderIdentityId: string | null;
  readonly conversationPreferenceId: string | null;
  readonly agePreferenceId: string | null;
  readonly todaysPurposeId: string | null;
  readonly countryCode: string | null;
  readonly cityId: string | null;
  readonly languageCode: string | null;
  readonly discoveryCountryCode: string | null;
  readonly discoveryCityId: string | null;
  readonly discoveryLocationSource: string | null;
  /**
   * Sorted, so the order in which the ids were chosen does not survive storage.
   */
  readonly interestIds: readonly string[];
  readonly lifeMomentIds: readonly string[];
  readonly conversationStyleIds: readonly string[];
  readonly photoPath: string | null;
  readonly photoAcknowledgedWithoutFile: boolean;
  readonly readyAcknowledged: boolean;
}

/**
 * Both bounds are inclusive. They serve ageInRange and also the confirmation that fromJson infers,
 * so moving one also changes how stored drafts without an ageConfirmed key are read.
 */
const minimumAge = 18;
const maximumAge = 80;

/**
 * Names every field instead of spreading the argument, which drops extra properties and fixes the
 * key order that hash walks. The sets are copied so that later changes to the caller's sets cannot
 * reach the draft. Nothing is validated or sanitised here.
 */
function create(fields: ProfileCreationDraft): ProfileCreationDraft {
  return Object.freeze({
    firstName: fields.firstName,
    ageYears: fields.ageYears,
    ageConfirmed: fields.ageConfirmed,
    genderIdentityId: fields.genderIdentityId,
    conversationPreferenceId: fields.conversationPreferenceId,
    agePreferenceId: fields.agePreferenceId,
    todaysPurposeId: fields.todaysPurposeId,
    countryCode: fields.countryCode,
    cityId: fields.cityId,
    languageCode: fields.languageCode,
    discoveryCountryCode: fields.discoveryCountryCode,
    discoveryCityId: fields.discoveryCityId,
    discoveryLocationSource: fields.discoveryLocationSource,
    interestIds: new Set(fields.interestIds),
    lifeMomentIds: new Set(fields.lifeMomentIds),
    conversationStyleIds: new Set(fields.conversationStyleIds),
    photoPath: fields.photoPath,
    photoAcknowledgedWithoutFile: fields.photoAcknowledgedWithoutFile,
    readyAcknowledged: fields.readyAcknowledged,
  });
}

/**
 * Unanswered choices are null and unanswered selections are empty sets. copyWith can return only
 * the city and the photo path to null, so a blank draft has to start from here.
 */
const empty: ProfileCreationDraft = create({
  firstName: '',
  ageYears: null,
  ageConfirmed: false,
  genderIdentityId: null,
  conversationPreferenceId: null,
  agePreferenceId: null,
  todaysPurposeId: null,
  countryCode: null,
  cityId: null,
  languageCode: null,
  discoveryCountryCode: null,
  discoveryCityId: null,
  discoveryLocationSource: null,
  interestIds: new Set(),
  lifeMomentIds: new Set(),
  conversationStyleIds: new Set(),
  photoPath: null,
  photoAcknowledgedWithoutFile: false,
  readyAcknowledged: false,
});

/**
 * Judges the number alone; a caller that also needs the confirmation must ask for ageConfirmed
 * itself, as isMatchReady does.
 */
function ageInRange(draft: ProfileCreationDraft): boolean {
  return draft.ageYears !== null && draft.ageYears >= minimumAge && draft.ageYears <= maximumAge;
}

function hasValidFirstName(draft: ProfileCreationDraft): boolean {
  return OnboardingNameValidator.isValid(draft.firstName);
}

function hasValidGenderIdentity(draft: ProfileCreationDraft): boolean {
  return ProfileGenderIdentity.byId(draft.genderIdentityId) !== null;
}

/**
 * Needs a known country and a city listed under it: TR with 'izmir' passes, TR with 'berlin' does
 * not, and a city without a country fails at the first lookup.
 */
function hasHomeLocation(draft: ProfileCreationDraft): boolean {
  return (
    ProfilePlaceOptions.countryByCode(draft.countryCode) !== null &&
    ProfilePlaceOptions.cityById(draft.countryCode, draft.cityId) !== null
  );
}

function hasConversationPreference(draft: ProfileCreationDraft): boolean {
  return ProfileConversationPreference.byId(draft.conversationPreferenceId) !== null;
}

function hasAgePreference(draft: ProfileCreationDraft): boolean {
  return isValidAgePreferenceId(draft.agePreferenceId);
}

function hasTodaysPurpose(draft: ProfileCreationDraft): boolean {
  return ProfileTodaysPurpose.byId(draft.todaysPurposeId) !== null;
}

/**
 * The rule for a valid selection belongs to the catalogue, here and in the two tests that follow;
 * the draft only hands over its ids.
 */
function hasInterests(draft: ProfileCreationDraft): boolean {
  return ProfileInterestOptions.isValidSelection(draft.interestIds);
}

function hasMoments(draft: ProfileCreationDraft): boolean {
  return ProfileLifeMoments.isValidSelection(draft.lifeMomentIds);
}

function hasConversationStyle(draft: ProfileCreationDraft): boolean {
  return ProfileConversationStyles.isValidSelection(draft.conversationStyleIds);
}

function hasValidLanguage(draft: ProfileCreationDraft): boolean {
  return ProfilePlaceOptions.languageByCode(draft.languageCode) !== null;
}

function hasPlace(draft: ProfileCreationDraft): boolean {
  return hasHomeLocation(draft) && hasValidLanguage(draft);
}

/**
 * Leaves ageConfirmed out, so an unconfirmed age of 29 still passes.
 */
function hasBasics(draft: ProfileCreationDraft): boolean {
  return hasValidFirstName(draft) && ageInRange(draft) && hasValidGenderIdentity(draft);
}

/**
 * Either answer completes the step: a usable path, or the recorded choice to continue without a
 * photo.
 */
function hasPhotoStep(draft: ProfileCreationDraft): boolean {
  return (
    ProfilePhotoPaths.isDurableLocalPath(draft.photoPath) || draft.photoAcknowledgedWithoutFile
  );
}

/** What matching needs; today's purpose, the selections and the photo are not asked. */
function isMatchReady(draft: ProfileCreationDraft): boolean {
  // Confirmation and range are both required: 81 with a confirmation fails, and so does 30 without
  // one.
  return (
    hasValidFirstName(draft) &&
    draft.ageConfirmed &&
    ageInRange(draft) &&
    hasHomeLocation(draft) &&
    hasValidGenderIdentity(draft) &&
    hasConversationPreference(draft) &&
    hasAgePreference(draft) &&
    hasValidLanguage(draft)
  );
}

/** A profile whose card's purpose, interests, life moments and styles are all filled in. */
function looksLikeIntentionallySavedEditorCard(draft: ProfileCreationDraft): boolean {
  // Looks at these four parts alone, so a draft with no name or age can pass.
  return (
    hasTodaysPurpose(draft) &&
    hasInterests(draft) &&
    hasMoments(draft) &&
    hasConversationStyle(draft)
  );
}

/** The full card of the Me editor; the age confirmation and age preference are not asked. */
function isMeEditorValid(draft: ProfileCreationDraft): boolean {
  // Asks more of the card than isMatchReady but less about age, so passing one test says nothing
  // certain about the other.
  return (
    hasBasics(draft) &&
    hasConversationPreference(draft) &&
    hasTodaysPurpose(draft) &&
    hasPlace(draft) &&
    hasInterests(draft) &&
    hasMoments(draft) &&
    hasConversationStyle(draft)
  );
}

/**
 * Depends on isMatchReady, not isMeEditorValid: a changed draft with too few interests can be
 * saved, while one with an unconfirmed age cannot. The comparison ignores id order, so choosing
 * the same ids in another order is no change.
 */
function canSaveMeEditor(
  draft: ProfileCreationDraft,
  initialDraft: ProfileCreationDraft,
  isSaving: boolean,
): boolean {
  return !isSaving && !equals(draft, initialDraft) && isMatchReady(draft);
}

/**
 * Builds a new draft from the old one and the given changes, with `??` so that false, 0 and an
 * empty text count as given values. With no changes it returns an equal but distinct draft.
 */
function copyWith(
  draft: ProfileCreationDraft,
  changes: ProfileCreationDraftChanges = {},
): ProfileCreationDraft {
  // May hand back the current set itself; that is harmless because create copies each set it
  // receives.
  const setOr = (given: Iterable<string> | null | undefined, current: ReadonlySet<string>) =>
    given === null || given === undefined ? current : new Set(given);
  return create({
    firstName: changes.firstName ?? draft.firstName,
    ageYears: changes.ageYears ?? draft.ageYears,
    ageConfirmed: changes.ageConfirmed ?? draft.ageConfirmed,
    genderIdentityId: changes.genderIdentityId ?? draft.genderIdentityId,
    conversationPreferenceId: changes.conversationPreferenceId ?? draft.conversationPreferenceId,
    agePreferenceId: changes.agePreferenceId ?? draft.agePreferenceId,
    todaysPurposeId: changes.todaysPurposeId ?? draft.todaysPurposeId,
    countryCode: changes.countryCode ?? draft.countryCode,
    cityId: changes.clearCity === true ? null : (changes.cityId ?? draft.cityId),
    languageCode: changes.languageCode ?? draft.languageCode,
    discoveryCountryCode: draft.discoveryCountryCode,
    discoveryCityId: draft.discoveryCityId,
    discoveryLocationSource: draft.discoveryLocationSource,
    interestIds: setOr(changes.interestIds, draft.interestIds),
    lifeMomentIds: setOr(changes.lifeMomentIds, draft.lifeMomentIds),
    conversationStyleIds: setOr(changes.conversationStyleIds, draft.conversationStyleIds),
    photoPath:
      changes.clearPhotoPath === true
        ? null
        : ProfilePhotoPaths.sanitizePersistedPath(changes.photoPath ?? draft.photoPath),
    photoAcknowledgedWithoutFile:
      changes.photoAcknowledgedWithoutFile ?? draft.photoAcknowledgedWithoutFile,
    readyAcknowledged: changes.readyAcknowledged ?? draft.readyAcknowledged,
  });
}

/** Equal when every field is; the id sets compare as sets, whatever their order. */
function equals(a: ProfileCreationDraft, b: ProfileCreationDraft): boolean {
  // Tells whether anything was edited for canSaveMeEditor; hash must stay in step with it.
  return valueEquals(a, b);
}

/**
 * Polynomial hash over UTF-16 units, kept to 32 bits: 'ab' gives 97 * 31 + 98 = 3105. Math.imul
 * keeps the product exact where a plain multiplication could lose low bits.
 */
function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/**
 * Picks a hash by runtime type. Whatever passes the checks is taken for an id set, so a field of
 * another type needs its own branch before the loop.
 */
function fieldHash(value: unknown): number {
  // Has to come first, since null would otherwise reach the loop and throw. An empty set also
  // hashes to 0, which is allowed: unequal values may share a hash.
  if (value === null) return 0;
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (typeof value === 'number') return textHash(String(value));
  if (typeof value === 'string') return textHash(value);
  // An id set: the sum does not depend on the order.
  let sum = 0;
  // Addition gives the same result in any order: {'a', 'b'} is 97 + 98 = 195 either way. `| 0`
  // wraps the sum to 32 bits.
  for (const id of value as ReadonlySet<string>) sum = (sum + textHash(id)) | 0;
  return sum;
}

/** Equal drafts hash equally: every field in order, each id set independent of its order. */
function hash(draft: ProfileCreationDraft): number {
  let h = 17;
  // Multiplying before each addition makes a field's position count, so the same value in two
  // different fields contributes differently. Object.values follows the key order set in create.
  for (const value of Object.values(draft)) h = (Math.imul(h, 37) + fieldHash(value)) | 0;
  return h;
}

/**
 * Compares by UTF-16 units rather than by locale, so the same ids give the same stored order on
 * every device. The spread makes a new array and leaves the set's own order alone.
 */
const sortedIds = (ids: ReadonlySet<string>) =>
  [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

/**
 * Gives a plain object ready for JSON.stringify, with sets turned into arrays. The path is
 * sanitised here as well, because a draft made directly with create may hold one that is not
 * durable.
 */
function toJson(draft: ProfileCreationDraft): ProfileCreationDraftJson {
  return {
    firstName: draft.firstName,
    ageYears: draft.ageYears,
    ageConfirmed: draft.ageConfirmed,
    genderIdentityId: draft.genderIdentityId,
    conversationPreferenceId: draft.conversationPreferenceId,
    agePreferenceId: draft.agePreferenceId,
    todaysPurposeId: draft.todaysPurposeId,
    countryCode: draft.countryCode,
    cityId: draft.cityId,
    languageCode: draft.languageCode,
    discoveryCountryCode: draft.discoveryCountryCode,
    discoveryCityId: draft.discoveryCityId,
    discoveryLocationSource: draft.discoveryLocationSource,
    interestIds: sortedIds(draft.interestIds),
    lifeMomentIds: sortedIds(draft.lifeMomentIds),
    conversationStyleIds: sortedIds(draft.conversationStyleIds),
    photoPath: ProfilePhotoPaths.sanitizePersistedPath(draft.photoPath),
    photoAcknowledgedWithoutFile: draft.photoAcknowledgedWithoutFile,
    readyAcknowledged: draft.readyAcknowledged,
  };
}

/**
 * A missing key and a stored null both mean unanswered. Text comes back untrimmed, so ' woman '
 * stays as it is and will not match an id.
 */
function optionalText(json: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new ProfileDraftFormatError(key);
  return value;
}

/**
 * Range is not checked here: 17 is read as 17 and left to the readiness tests. A text such as '29'
 * is refused, not converted.
 */
function parseAge(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // JSON text can still say 1e400, which no age can be.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ProfileDraftFormatError('ageYears');
  }
  // Drops the fraction, so 29.9 becomes 29. Adding 0 turns the -0 that comes from -0.5 into plain
  // 0.
  return Math.trunc(value) + 0;
}

/**
 * Gives list elements a text form instead of refusing them: 7 becomes '7', and a nested object
 * becomes its JSON text.
 */
function idText(element: unknown): string {
  if (typeof element === 'string') return element;
  if (typeof element === 'number' || typeof element === 'boolean') return String(element);
  // JSON.stringify returns undefined for a value such as a function; the empty text then makes
  // parseIds skip it.
  return JSON.stringify(element) ?? '';
}

/** Trimmed, non-empty, first appearance kept; anything but an array gives no ids. */
function parseIds(value: unknown): ReadonlySet<string> {
  const ids = new Set<string>();
  if (!Array.isArray(value)) return ids;
  for (const element of value as unknown[]) {
    // Skipped before idText, which would otherwise turn null into the id 'null'.
    if (element === null || element === undefined) continue;
    // Trimming comes before the set sees the id, so 'books' and ' books ' count as one.
    const id = trimText(idText(element));
    if (id !== '') ids.add(id);
  }
  return ids;
}

/** The decoded stored object back to a draft; a wrongly typed text or age is a format error. */
function fromJson(json: Readonly<Record<string, unknown>>): ProfileCreationDraft {
  // Read first because the confirmation below may depend on it, and in truncated form: 80.9 counts
  // as 80 and is in range.
  const ageYears = parseAge(json['ageYears']);
  // Presence of the key matters, not its value: a stored null is not confirmed, while an absent
  // key with age 25 is. Calling the method through the prototype works even when the stored object
  // has a key named hasOwnProperty.
  const ageConfirmed = Object.prototype.hasOwnProperty.call(json, 'ageConfirmed')
    ? json['ageConfirmed'] === true
    : ageYears !== null && ageYears >= minimumAge && ageYears <= maximumAge;
  const firstName = optionalText(json, 'firstName');
  // Booleans count only when exactly true, so the text 'true' reads as false without an error.
  return create({
    firstName: firstName === null ? '' : trimText(firstName),
    ageYears,
    ageConfirmed,
    genderIdentityId: optionalText(json, 'genderIdentityId'),
    conversationPreferenceId: optionalText(json, 'conversationPreferenceId'),
    agePreferenceId: optionalText(json, 'agePreferenceId'),
    todaysPurposeId: optionalText(json, 'todaysPurposeId'),
    countryCode: optionalText(json, 'countryCode'),
    cityId: optionalText(json, 'cityId'),
    languageCode: optionalText(json, 'languageCode'),
    discoveryCountryCode: optionalText(json, 'discoveryCountryCode'),
    discoveryCityId: optionalText(json, 'discoveryCityId'),
    discoveryLocationSource: optionalText(json, 'discoveryLocationSource'),
    interestIds: parseIds(json['interestIds']),
    lifeMomentIds: parseIds(json['lifeMomentIds']),
    conversationStyleIds: parseIds(json['conversationStyleIds']),
    photoPath: ProfilePhotoPaths.sanitizePersistedPath(optionalText(json, 'photoPath')),
    photoAcknowledgedWithoutFile: json['photoAcknowledgedWithoutFile'] === true,
    readyAcknowledged: json['readyAcknowledged'] === true,
  });
}

/** The draft's operations; the draft itself is a frozen value. */
export const ProfileCreationDraft = Object.freeze({
  /** The one empty draft: the holder's first value and the value after an identity reset. */
  empty,
  /** Every field at once; other code starts from `empty` and copies. */
  create,
  copyWith,
  equals,
  hash,
  toJson,
  fromJson,
  hasValidFirstName,
  hasHomeLocation,
  hasConversationPreference,
  hasAgePreference,
  hasTodaysPurpose,
  hasInterests,
  hasMoments,
  hasConversationStyle,
  hasPlace,
  hasBasics,
  hasPhotoStep,
  isMatchReady,
  isMeEditorValid,
  looksLikeIntentionallySavedEditorCard,
  canSaveMeEditor,
});
