import type { Database } from 'firebase-admin/database';
import { isMap, type RoomSide } from './conversation-room';
import { RelationshipStatePaths } from './relationship-state-paths';
import { RoomPaths, ServerStatePaths, serverSchemaVersion } from './server-state-paths';

/**
 * "zeltoServer/stars/<uid>/<sourceRoomToken>": one side of a star, written
 * for both when both preserved their departure (`registeredStarWrites`).
 * The star callables add what only they change: the owner's side and label
 * in the source room, a hide, a block, the live room the two share. Each
 * side has its own record, so one side's hide never touches the other's.
 */
export interface StarRecord {
  readonly sourceRoomToken: string;
  readonly partnerUid: string;
  readonly localSide: RoomSide;
  readonly localCelestialLabel: string;
  /** The partner's label in the source room ("anonymousCelestialLabel"). */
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

async function starOf(
  database: Database,
  uid: string,
  record: unknown,
): Promise<StarRecord | null> {
  if (!isMap(record)) return null;
  const sourceRoomToken = text(record, 'sourceRoomToken');
  const partnerUid = text(record, 'partnerUid');
  if (sourceRoomToken === '' || partnerUid === '') return null;
  let localSide: unknown = record['localSide'];
  let localCelestialLabel = text(record, 'localCelestialLabel');
  if (localSide !== 'a' && localSide !== 'b') {
    // As the departure wrote it: the owner's side is its participant record in the source room.
    const participant: unknown = (
      await database.ref(RoomPaths.participant(sourceRoomToken, uid)).get()
    ).val();
    if (!isMap(participant)) return null;
    localSide = participant['side'];
    localCelestialLabel = text(participant, 'celestialLabel');
  }
  if (localSide !== 'a' && localSide !== 'b') return null;
  const liveRoomToken = text(record, 'liveRoomToken');
  return {
    sourceRoomToken,
    partnerUid,
    localSide,
    localCelestialLabel,
    peerCelestialLabel: text(record, 'anonymousCelestialLabel'),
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
    anonymousCelestialLabel: star.peerCelestialLabel,
    localSide: star.localSide,
    localCelestialLabel: star.localCelestialLabel,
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
  const read = await Promise.all(
    Object.values(stars).map((record) => starOf(database, uid, record)),
  );
  return read.filter((star): star is StarRecord => star !== null);
}

export async function readStar(
  database: Database,
  uid: string,
  sourceRoomToken: string,
): Promise<StarRecord | null> {
  const record: unknown = (
    await database.ref(ServerStatePaths.star(uid, sourceRoomToken)).get()
  ).val();
  return starOf(database, uid, record);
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
  const bySource = await readStar(database, uid, token);
  if (bySource !== null) return isListed(bySource) ? bySource : null;
  const stars = await readStars(database, uid);
  return stars.find((star) => isListed(star) && star.liveRoomToken === token) ?? null;
}
