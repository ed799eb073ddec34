import type { ConversationParticipantSide } from '#/features/chat/domain/records/conversation-participant-side';
import {
  acceptableRevealPhotoBase64,
  RevealedIdentitySnapshot,
  revealPhotoMaxBytes,
  type RevealedIdentitySnapshotFields,
} from '#/features/chat/domain/reveal/revealed-identity-snapshot';
import { trimText } from '#/shared/text/trim-text';
import { ProfileCardIconMapper } from '../card/profile-card-icon-mapper';
import { hasWordSeparator, looksLikeProfileId } from '../card/profile-label-text';
import type { ProfileCreationDraft } from '../draft/profile-creation-draft';
import { ProfilePhotoPaths } from '../draft/profile-photo-paths';
import { localizedLabel } from '../options/localized-label';
import {
  ProfileConversationStyles,
  ProfileInterestOptions,
  ProfileLifeMoments,
  type ProfileCatalogue,
  type ProfileCatalogueEntry,
} from '../options/profile-catalogue';
import { ProfilePlaceOptions } from '../options/profile-place-options';

/** One side's identity as written under a room's reveal identities; labels, never ids. */
export interface ProfileIdentityWireMap {
  readonly displayName: string;
  readonly ageYears: number | null;
  readonly cityLabel: string;
  readonly interestLabels: readonly string[];
  readonly lifestyleLabels: readonly string[];
  readonly conversationStyleLabels: readonly string[];
  readonly photoBase64?: string;
  readonly schemaVersion: 1;
}

export interface FromDraftOptions {
  /** False when re-entering an already revealed conversation: the photo is not sent again. */
  readonly includeLocalPhotoBytes?: boolean;
  /** Where the photo file is read; without it no photo is sent. */
  readonly files?: ProfilePhotoFileReader;
}

/** The part of the device's document files the photo is read from. */
export interface ProfilePhotoFileReader {
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
}

function snapshotOf(fields: RevealedIdentitySnapshotFields): RevealedIdentitySnapshot {
  return new RevealedIdentitySnapshot(fields);
}

/** The text form of a wire value: numbers and flags as printed, absent values as the empty text. */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value) ?? '';
}

const decimalInteger = /^\s*[+-]?\d+\s*$/;

function parseAge(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  if (value === null || value === undefined) return null;
  const text = textForm(value);
  if (!decimalInteger.test(text)) return null;
  const age = Number.parseInt(text, 10);
  return Number.isSafeInteger(age) ? age : null;
}

/** A label list as a database may hand it back: a list, or a map keyed by position. */
function parseLabels(value: unknown): string[] {
  let elements: unknown[];
  if (Array.isArray(value)) {
    elements = value as unknown[];
  } else if (typeof value === 'object' && value !== null) {
    const entries: [string, unknown][] =
      value instanceof Map
        ? [...(value as Map<unknown, unknown>)].map(([k, v]) => [textForm(k), v])
        : Object.entries(value);
    const position = (key: string) => (decimalInteger.test(key) ? Number.parseInt(key, 10) : 0);
    // A stable sort: equal positions keep the map's order.
    elements = entries
      .map(([key, item]) => [position(key), item] as const)
      .sort((a, b) => a[0] - b[0])
      .map(([, item]) => item);
  } else {
    return [];
  }
  const labels: string[] = [];
  for (const element of elements) {
    if (element === null || element === undefined) continue;
    const label = trimText(textForm(element));
    if (label !== '') labels.push(label);
  }
  return labels;
}

function labelsOf(
  catalogue: ProfileCatalogue<ProfileCatalogueEntry>,
  ids: ReadonlySet<string>,
  isTurkish: boolean,
): string[] {
  const labels: string[] = [];
  for (const id of ids) {
    const entry = catalogue.byId(id);
    if (entry !== null) labels.push(localizedLabel(entry, isTurkish));
  }
  return labels.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

async function photoBase64Of(files: ProfilePhotoFileReader, path: string): Promise<string | null> {
  try {
    if (!(await files.exists(path))) return null;
    const bytes = await files.readBytes(path);
    return bytes.length >= 1 && bytes.length <= revealPhotoMaxBytes ? base64Of(bytes) : null;
  } catch {
    return null;
  }
}

/** For the city rule only: words with a blank or a middle dot never read as an id. */
function looksLikeInternalId(text: string): boolean {
  const trimmed = trimText(text);
  return trimmed !== '' && !hasWordSeparator(trimmed) && looksLikeProfileId(trimmed);
}

function displayLabels(
  labels: readonly string[],
  plain: (label: string, isTurkish: boolean) => string | null,
  isTurkish: boolean,
): string[] {
  const shown: string[] = [];
  for (const label of labels) {
    const trimmed = trimText(label);
    if (trimmed === '') continue;
    const text = plain(trimmed, isTurkish);
    if (text !== null && trimText(text) !== '') shown.push(text);
  }
  return shown;
}

/**
 * Turns the local draft into the identity a reveal discloses, that identity into the wire map
 * and back, and re-labels a received identity for whoever looks at it.
 */
export const ProfileRevealIdentityMapper = Object.freeze({
  async fromDraft(
    draft: ProfileCreationDraft,
    side: ConversationParticipantSide,
    isTurkish: boolean,
    { includeLocalPhotoBytes = true, files }: FromDraftOptions = {},
  ): Promise<RevealedIdentitySnapshot> {
    const city = ProfilePlaceOptions.cityById(draft.countryCode, draft.cityId);
    const photoPath = ProfilePhotoPaths.sanitizePersistedPath(draft.photoPath);
    const photoBase64 =
      includeLocalPhotoBytes && photoPath !== null && files !== undefined
        ? await photoBase64Of(files, photoPath)
        : null;
    return snapshotOf({
      side,
      displayName: trimText(draft.firstName),
      ageYears: draft.ageYears,
      cityLabel: city === null ? '' : localizedLabel(city, isTurkish),
      interestLabels: labelsOf(ProfileInterestOptions, draft.interestIds, isTurkish),
      lifestyleLabels: labelsOf(ProfileLifeMoments, draft.lifeMomentIds, isTurkish),
      conversationStyleLabels: labelsOf(
        ProfileConversationStyles,
        draft.conversationStyleIds,
        isTurkish,
      ),
      photoPath,
      photoBase64,
    });
  },

  toWire(snapshot: RevealedIdentitySnapshot): ProfileIdentityWireMap {
    const photo = snapshot.photoBase64;
    return {
      displayName: snapshot.displayName,
      ageYears: snapshot.ageYears,
      cityLabel: snapshot.cityLabel,
      interestLabels: [...snapshot.interestLabels],
      lifestyleLabels: [...snapshot.lifestyleLabels],
      conversationStyleLabels: [...snapshot.conversationStyleLabels],
      ...(photo !== null && photo !== '' ? { photoBase64: photo } : {}),
      schemaVersion: 1,
    };
  },

  /**
   * A partner's identity from the wire, or null without a usable display name. A photo that is
   * not strict base64 of at most the photo bound is dropped here, before anything decodes it.
   */
  fromWire(side: ConversationParticipantSide, map: unknown): RevealedIdentitySnapshot | null {
    const record = (typeof map === 'object' && map !== null ? map : {}) as Record<string, unknown>;
    const displayName = trimText(textForm(record['displayName']));
    if (displayName === '') return null;
    const photo = record['photoBase64'];
    return snapshotOf({
      side,
      displayName,
      ageYears: parseAge(record['ageYears']),
      cityLabel: textForm(record['cityLabel']),
      interestLabels: parseLabels(record['interestLabels']),
      lifestyleLabels: parseLabels(record['lifestyleLabels']),
      conversationStyleLabels: parseLabels(record['conversationStyleLabels']),
      photoPath: null,
      photoBase64:
        photo === null || photo === undefined ? null : acceptableRevealPhotoBase64(textForm(photo)),
    });
  },

  forDisplay(snapshot: RevealedIdentitySnapshot, isTurkish: boolean): RevealedIdentitySnapshot {
    return snapshotOf({
      side: snapshot.side,
      displayName: snapshot.displayName,
      ageYears: snapshot.ageYears,
      cityLabel: ProfileRevealIdentityMapper.displayCity(snapshot.cityLabel, isTurkish),
      interestLabels: ProfileRevealIdentityMapper.displayInterestLabels(
        snapshot.interestLabels,
        isTurkish,
      ),
      lifestyleLabels: ProfileRevealIdentityMapper.displayLifeMomentLabels(
        snapshot.lifestyleLabels,
        isTurkish,
      ),
      conversationStyleLabels: ProfileRevealIdentityMapper.displayStyleLabels(
        snapshot.conversationStyleLabels,
        isTurkish,
      ),
      photoPath: snapshot.photoPath,
      photoBase64: snapshot.photoBase64,
    });
  },

  /** A city id becomes its label; other ids are hidden; words stay as received. */
  displayCity(cityLabel: string, isTurkish: boolean): string {
    const text = trimText(cityLabel);
    if (text === '') return '';
    for (const country of ProfilePlaceOptions.countries) {
      const city = country.cities.find((option) => option.id === text);
      if (city !== undefined) return localizedLabel(city, isTurkish);
    }
    return looksLikeInternalId(text) ? '' : text;
  },

  displayInterestLabels: (labels: readonly string[], isTurkish: boolean) =>
    displayLabels(labels, ProfileCardIconMapper.plainInterestLabel, isTurkish),
  displayLifeMomentLabels: (labels: readonly string[], isTurkish: boolean) =>
    displayLabels(labels, ProfileCardIconMapper.plainLifeMomentLabel, isTurkish),
  displayStyleLabels: (labels: readonly string[], isTurkish: boolean) =>
    displayLabels(labels, ProfileCardIconMapper.plainConversationStyleLabel, isTurkish),

  /** The photo's bytes, or null for a missing, malformed or oversized photo. */
  decodePhoto(snapshot: RevealedIdentitySnapshot): Uint8Array | null {
    const photo = snapshot.photoBase64 === null ? '' : trimText(snapshot.photoBase64);
    if (photo === '' || acceptableRevealPhotoBase64(photo) === null) return null;
    try {
      const binary = atob(photo);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return bytes;
    } catch {
      return null;
    }
  },
});
