import type { Database } from 'firebase-admin/database';
import { isMap } from './conversation-room';
import { ServerStatePaths, serverSchemaVersion } from './server-state-paths';

export interface StarMember {
  readonly uid: string;
  /** The label this member was known by in the source room. */
  readonly celestialLabel: string;
}

/**
 * "zeltoServer/stars/<uid>/<sourceRoomToken>": a person `uid` keeps as a
 * star, keyed by the room where they first met. Written for both members at
 * once; a star registered again counts one more encounter.
 */
export async function registeredStarWrites(
  database: Database,
  sourceRoomToken: string,
  members: readonly [StarMember, StarMember],
  firstEncounterAt: number,
  now: number,
): Promise<{ readonly writes: Record<string, unknown>; readonly encounterCount: number }> {
  const [first, second] = members;
  const existing: unknown = (
    await database.ref(ServerStatePaths.star(first.uid, sourceRoomToken)).get()
  ).val();
  const previous =
    isMap(existing) && typeof existing['encounterCount'] === 'number'
      ? existing['encounterCount']
      : 0;
  const encounterCount = previous + 1;
  const record = (partner: StarMember) => ({
    sourceRoomToken,
    partnerUid: partner.uid,
    anonymousCelestialLabel: partner.celestialLabel,
    firstEncounterAt:
      isMap(existing) && typeof existing['firstEncounterAt'] === 'number'
        ? existing['firstEncounterAt']
        : firstEncounterAt,
    lastEncounterAt: now,
    encounterCount,
    registeredAt: now,
    schemaVersion: serverSchemaVersion,
  });
  return {
    writes: {
      [ServerStatePaths.star(first.uid, sourceRoomToken)]: record(second),
      [ServerStatePaths.star(second.uid, sourceRoomToken)]: record(first),
    },
    encounterCount,
  };
}
