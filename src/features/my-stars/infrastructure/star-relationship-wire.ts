/*
 * Converts untyped maps of the stars backend into frozen star and live-room records, and reports
 * the first unusable key rather than a partial result. The field readers throw a private error on
 * a bad value, the two record builders call them in a fixed order, and one wrapper turns that
 * error into a failed result. A null record means something else: a required value was missing and
 * the entry is to be skipped. A star's room is built in the same pass, so a bad key there refuses
 * the star too.
 */
import { parseConversationParticipantSide } from '#/features/chat/domain/records/conversation-participant-side';
import { relationshipEntryModeFromLiveRoom } from '#/features/chat/domain/relationship/relationship-entry-mode';
import { ProfileRevealIdentityMapper } from '#/features/profile/domain/reveal/profile-reveal-identity-mapper';
import { failed, success, type Failed, type Success } from '#/shared/result/result';
import { trimText } from '#/shared/text/trim-text';
import { Instant, MAX_DATE_MILLISECONDS } from '#/shared/time/instant';
import type {
  StarKnockKnockPresentation,
  StarLiveRoomHandle,
  StarRelationship,
} from '../domain/star-relationship';

type WireMap = Readonly<Record<string, unknown>>;

/**
 * A strict key held a value of another type, or a time out of range: the whole reply is
 * unusable, so no star list is ever partly returned.
 */
export type StarWireMalformed = Failed<'malformedStar', { readonly key: string }>;

export type StarWireRead<T> = Success<{ readonly value: T | null }> | StarWireMalformed;

// Thrown only inside this module's reads, and always caught by `read`.
class Malformed extends Error {
  constructor(readonly key: string) {
    super(`Malformed star key ${key}.`);
  }
}

export function isWireMap(value: unknown): value is WireMap {
  // Arrays and null also have typeof 'object', so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const absent = (value: unknown) => value === undefined || value === null;

/**
 * Null stands for an absent key only. A present text may still be empty after trimming, so a
 * required key must be tested for '' too.
 */
function strictText(map: WireMap, key: string): string | null {
  const value = map[key];
  if (absent(value)) return null;
  if (typeof value !== 'string') throw new Malformed(key);
  return trimText(value);
}

const text = (map: WireMap, key: string) => strictText(map, key) ?? '';

function strictNumber(map: WireMap, key: string): number | null {
  const value = map[key];
  if (absent(value)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Malformed(key);
  // Adding 0 turns the -0 that truncation makes of -0.5 into a plain 0. Other values only lose
  // their fraction: 3.9 becomes 3 and -1.5 becomes -1.
  return Math.trunc(value) + 0;
}

function time(key: string, milliseconds: number | null): Instant {
  if (milliseconds === null) return Instant.fromEpochMicroseconds(0);
  // Exactly the maximum is still accepted, on either side of the epoch.
  if (Math.abs(milliseconds) > MAX_DATE_MILLISECONDS) throw new Malformed(key);
  return Instant.fromEpochMilliseconds(milliseconds);
}

/**
 * Lenient about type only: a text, a flag or NaN becomes the epoch, but a finite number beyond the
 * date range still throws.
 */
function lenientTime(map: WireMap, key: string): Instant {
  const value = map[key];
  return time(
    key,
    typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : null,
  );
}

function knockKnockPresentation(value: string | null): StarKnockKnockPresentation {
  return value === 'sent' || value === 'peerReady' || value === 'incoming' ? value : 'idle';
}

/**
 * The order of reads decides between a dropped room and a refused reply. The first blank required
 * value returns null before later keys are looked at, so an empty roomToken hides a malformed
 * generation. A required key of the wrong type, such as roomToken 12, throws instead.
 */
function liveRoomOf(map: WireMap): StarLiveRoomHandle | null {
  const roomToken = text(map, 'roomToken');
  if (roomToken === '') return null;
  const matchId = text(map, 'matchId');
  if (matchId === '') return null;
  const oppositeUid = text(map, 'oppositeUid');
  if (oppositeUid === '') return null;
  // The side is case-sensitive: "A" is no side.
  const localSide = parseConversationParticipantSide(strictText(map, 'localSide'));
  if (localSide === null) return null;
  const createdAt = time('createdAt', strictNumber(map, 'createdAt'));
  const generation = strictNumber(map, 'generation') ?? 0;
  const origin = text(map, 'origin');
  const relationshipEntryMode = relationshipEntryModeFromLiveRoom(
    map['mutuallyRevealed'] === true,
    origin,
    map['relationshipEntryMode'],
  );
  const handle: StarLiveRoomHandle = Object.freeze({
    roomToken,
    matchId,
    localSide,
    oppositeUid,
    generation,
    createdAt,
    relationshipEntryMode,
    localCelestialIdentity: text(map, 'localCelestialIdentity'),
    peerCelestialIdentity: text(map, 'peerCelestialIdentity'),
    localDisplayName: text(map, 'localDisplayName'),
    peerDisplayName: text(map, 'peerDisplayName'),
    unreadCount: strictNumber(map, 'unreadCount') ?? 0,
  });
  // Read for its check alone: a value of the wrong type throws, and a valid number is not kept in
  // the handle.
  strictNumber(map, 'lastPeerMessageAt');
  return handle;
}

function starOf(map: WireMap): StarRelationship | null {
  const sourceRoomToken = text(map, 'sourceRoomToken');
  if (sourceRoomToken === '') return null;
  // These two are tested with isWireMap below, so a list or a text in their place gives null and
  // not a refusal.
  const disclosed = map['disclosedProfile'];
  const liveRoom = map['liveRoom'];
  return Object.freeze({
    sourceRoomToken,
    displayIdentityType:
      strictText(map, 'displayIdentityType') === 'revealed' ? 'revealed' : 'anonymous',
    displayName: text(map, 'displayName'),
    anonymousCelestialLabel: text(map, 'anonymousCelestialLabel'),
    encounterCount: strictNumber(map, 'encounterCount') ?? 1,
    firstEncounterAt: lenientTime(map, 'firstEncounterAt'),
    lastEncounterAt: lenientTime(map, 'lastEncounterAt'),
    mutuallyRevealed: map['mutuallyRevealed'] === true,
    starTrace: text(map, 'starTrace'),
    knockKnockPresentation: knockKnockPresentation(strictText(map, 'knockKnockState')),
    completionReason: strictText(map, 'completionReason'),
    disclosedProfile: isWireMap(disclosed)
      ? ProfileRevealIdentityMapper.fromWire('b', disclosed)
      : null,
    liveRoom: isWireMap(liveRoom) ? liveRoomOf(liveRoom) : null,
  } satisfies StarRelationship);
}

function read<T>(parse: () => T | null): StarWireRead<T> {
  try {
    return success({ value: parse() });
  } catch (error) {
    if (error instanceof Malformed) return failed('malformedStar', { key: error.key });
    // Any other error is passed on, so a programming fault is not reported as malformed wire data.
    throw error;
  }
}

/** The stars backend's wire maps; texts are trimmed, and a value of the wrong type is refused. */
export const StarRelationshipWire = Object.freeze({
  /** A star, none for an entry to skip, or the refusal that makes the whole reply unusable. */
  fromMap(map: WireMap): StarWireRead<StarRelationship> {
    return read(() => starOf(map));
  },

  // Applies the same rules as for a room nested in a star; a null value marks a room that lacks a
  // required key.
  liveRoomFromMap(map: WireMap): StarWireRead<StarLiveRoomHandle> {
    return read(() => liveRoomOf(map));
  },
});
