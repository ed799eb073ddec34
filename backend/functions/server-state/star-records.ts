import type { Database } from 'firebase-admin/database';
import { isMap } from './conversation-room';
import { RelationshipStatePaths } from './relationship-state-paths';
import { ServerStatePaths, serverSchemaVersion } from './server-state-paths';

export interface StarMember {
  readonly uid: string;
  /** The label this member was known by in the source room. */
  readonly celestialLabel: string;
}

/**
 * "zeltoServer/stars/<uid>/<sourceRoomToken>": a person `uid` keeps as a
 * star, keyed by the room where they first met. Written for both members at
 * once; a star registered again counts one more encounter. Between two
 * people one of whom blocked the other it is written blocked, as the block
 * would have left it had it come after: gone for both.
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
  const blocks = await Promise.all(
    [
      RelationshipStatePaths.block(first.uid, second.uid),
      RelationshipStatePaths.block(second.uid, first.uid),
    ].map(async (path) => (await database.ref(path).get()).exists()),
  );
  const blocked = blocks.includes(true);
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
    ...(blocked ? { blocked: true } : {}),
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
