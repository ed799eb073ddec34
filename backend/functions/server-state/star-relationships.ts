import type { Database } from 'firebase-admin/database';
import { isMap, type RoomSide } from './conversation-room';
import { RelationshipStatePaths } from './relationship-state-paths';
import { RoomPaths, serverSchemaVersion } from './server-state-paths';

/**
 * "zeltoServer/stars/<uid>/<sourceRoomToken>": one side of a star, the
 * relationship two people keep after both preserved their departure. Each
 * side has its own record, so one side's hide or report never touches the
 * other's.
 */
export interface StarRecord {
  readonly sourceRoomToken: string;
  readonly partnerUid: string;
  readonly localSide: RoomSide;
  readonly localCelestialLabel: string;
  readonly peerCelestialLabel: string;
  readonly firstEncounterAt: number;
  readonly lastEncounterAt: number;
  readonly encounterCount: number;
  readonly registeredAt: number;
  /** Removed from this side's list by its owner. */
  readonly hidden: boolean;
  /** One of the two blocked the other: gone for both, for good. */
  readonly blocked: boolean;
  /** The Knock Knock room the two still share, until it ends. */
  readonly liveRoomToken: string | null;
}

const text = (record: Record<string, unknown>, key: string) =>
  typeof record[key] === 'string' ? record[key] : '';
const number = (record: Record<string, unknown>, key: string, fallback: number) =>
  typeof record[key] === 'number' ? record[key] : fallback;

function starOf(record: unknown): StarRecord | null {
  if (!isMap(record)) return null;
  const sourceRoomToken = text(record, 'sourceRoomToken');
  const partnerUid = text(record, 'partnerUid');
  const localSide = record['localSide'];
  if (sourceRoomToken === '' || partnerUid === '' || (localSide !== 'a' && localSide !== 'b')) {
    return null;
  }
  const liveRoomToken = text(record, 'liveRoomToken');
  return {
    sourceRoomToken,
    partnerUid,
    localSide,
    localCelestialLabel: text(record, 'localCelestialLabel'),
    peerCelestialLabel: text(record, 'peerCelestialLabel'),
    firstEncounterAt: number(record, 'firstEncounterAt', 0),
    lastEncounterAt: number(record, 'lastEncounterAt', 0),
    encounterCount: number(record, 'encounterCount', 1),
    registeredAt: number(record, 'registeredAt', 0),
    hidden: record['hidden'] === true,
    blocked: record['blocked'] === true,
    liveRoomToken: liveRoomToken === '' ? null : liveRoomToken,
  };
}

export function starRecordValue(star: StarRecord): Record<string, unknown> {
  return {
    sourceRoomToken: star.sourceRoomToken,
    partnerUid: star.partnerUid,
    localSide: star.localSide,
    localCelestialLabel: star.localCelestialLabel,
    peerCelestialLabel: star.peerCelestialLabel,
    firstEncounterAt: star.firstEncounterAt,
    lastEncounterAt: star.lastEncounterAt,
    encounterCount: star.encounterCount,
    registeredAt: star.registeredAt,
    ...(star.hidden ? { hidden: true } : {}),
    ...(star.blocked ? { blocked: true } : {}),
    ...(star.liveRoomToken === null ? {} : { liveRoomToken: star.liveRoomToken }),
    schemaVersion: serverSchemaVersion,
  };
}

/** Every star record of `uid`, hidden and blocked ones included. */
export async function readStars(database: Database, uid: string): Promise<StarRecord[]> {
  const stars: unknown = (await database.ref(RelationshipStatePaths.stars(uid)).get()).val();
  if (!isMap(stars)) return [];
  return Object.values(stars).flatMap((record) => {
    const star = starOf(record);
    return star === null ? [] : [star];
  });
}

export async function readStar(
  database: Database,
  uid: string,
  sourceRoomToken: string,
): Promise<StarRecord | null> {
  const record: unknown = (
    await database.ref(RelationshipStatePaths.star(uid, sourceRoomToken)).get()
  ).val();
  return starOf(record);
}

/** Whether the star is one its owner still sees and may act on. */
export const isListed = (star: StarRecord): boolean => !star.hidden && !star.blocked;

/**
 * The caller's listed star a token names: its source room, or the live room
 * the two share (the room's own "Remove from My Stars" sends that one).
 */
export async function findListedStar(
  database: Database,
  uid: string,
  token: string,
): Promise<StarRecord | null> {
  await registerPreservedStars(database, uid);
  const bySource = await readStar(database, uid, token);
  if (bySource !== null) return isListed(bySource) ? bySource : null;
  const stars = await readStars(database, uid);
  return stars.find((star) => isListed(star) && star.liveRoomToken === token) ?? null;
}

/** The room's members and their labels, read from its participant records. */
async function roomMembers(
  database: Database,
  roomToken: string,
): Promise<{ uid: string; side: RoomSide; label: string }[]> {
  const participants: unknown = (await database.ref(RoomPaths.participants(roomToken)).get()).val();
  if (!isMap(participants)) return [];
  return Object.entries(participants).flatMap(([uid, record]) => {
    if (!isMap(record) || (record['side'] !== 'a' && record['side'] !== 'b')) return [];
    return [{ uid, side: record['side'], label: text(record, 'celestialLabel') }];
  });
}

/**
 * The writes that register the star of a source room for both its members,
 * to go in the same update that marks the departure registered. A star
 * registered before keeps its history and its owner's hide; nothing is
 * written for a room without two members.
 */
export async function starRegistrationWrites(
  database: Database,
  sourceRoomToken: string,
  now: number,
  encounterCount = 1,
): Promise<Record<string, unknown>> {
  const members = await roomMembers(database, sourceRoomToken);
  if (members.length !== 2) return {};
  const createdAt: unknown = (
    await database.ref(`${RoomPaths.metadata(sourceRoomToken)}/createdAt`).get()
  ).val();
  const metAt = typeof createdAt === 'number' ? createdAt : now;
  const writes: Record<string, unknown> = {};
  for (const member of members) {
    const partner = members.find((other) => other.uid !== member.uid)!;
    const existing = await readStar(database, member.uid, sourceRoomToken);
    if (existing !== null) continue;
    writes[RelationshipStatePaths.star(member.uid, sourceRoomToken)] = starRecordValue({
      sourceRoomToken,
      partnerUid: partner.uid,
      localSide: member.side,
      localCelestialLabel: member.label,
      peerCelestialLabel: partner.label,
      firstEncounterAt: metAt,
      lastEncounterAt: metAt,
      encounterCount: Math.max(1, Math.trunc(encounterCount)),
      registeredAt: now,
      hidden: false,
      blocked: false,
      liveRoomToken: null,
    });
    // The departed room is over: it leaves both live-room indexes with its star's birth.
    writes[RoomPaths.liveRoom(member.uid, sourceRoomToken)] = null;
  }
  return writes;
}

/**
 * Registers the stars of the caller's rooms whose departure record says both
 * preserved and registered, so a star appears whichever write named it
 * first. Reads only the caller's live-room index.
 */
export async function registerPreservedStars(database: Database, uid: string): Promise<void> {
  const index: unknown = (await database.ref(RoomPaths.liveRooms(uid)).get()).val();
  if (!isMap(index)) return;
  for (const roomToken of Object.keys(index)) {
    const departure: unknown = (
      await database.ref(`${RoomPaths.room(roomToken)}/departurePreservation`).get()
    ).val();
    if (!isMap(departure) || departure['outcome'] !== 'bothPreserve') continue;
    const registeredAt = departure['registeredAt'];
    if (typeof registeredAt !== 'number' || registeredAt < 1) continue;
    const count = departure['encounterCount'];
    const writes = await starRegistrationWrites(
      database,
      roomToken,
      registeredAt,
      typeof count === 'number' ? count : 1,
    );
    if (Object.keys(writes).length > 0) await database.ref().update(writes);
  }
}
