import type { Database } from 'firebase-admin/database';
import { AccountStatePaths } from './account-state-paths';
import { cancelledRoomWrites, isMap } from './conversation-room';
import { RoomPaths, ServerStatePaths, serverSchemaVersion } from './server-state-paths';
import { generationOf, roomsOf, type MemberRoom } from './shared-rooms';

/** The rooms `uid` shares with `other`, open or ended. */
export async function sharedRoomsOf(
  database: Database,
  uid: string,
  other: string,
): Promise<MemberRoom[]> {
  return (await roomsOf(database, uid)).filter((room) => Object.hasOwn(room.sides, other));
}

export async function hasBlocked(database: Database, uid: string, other: string) {
  const record: unknown = (await database.ref(AccountStatePaths.block(uid, other)).get()).val();
  return isMap(record);
}

/**
 * The writes of `uid` blocking `blocked`: the block (its first time stands),
 * both marked as partners so that matching never pairs them, every open room
 * of the two cancelled (the partner inside ends at once), and every star
 * between them marked blocked for both.
 */
export async function blockWrites(
  database: Database,
  uid: string,
  blocked: string,
  shared: readonly MemberRoom[],
  now: number,
): Promise<Record<string, unknown>> {
  const writes: Record<string, unknown> = {};
  if (!(await hasBlocked(database, uid, blocked))) {
    writes[AccountStatePaths.block(uid, blocked)] = {
      blockedAt: now,
      sourceRoomToken: shared[0]?.roomToken ?? '',
      schemaVersion: serverSchemaVersion,
    };
  }
  for (const [member, other] of [
    [uid, blocked],
    [blocked, uid],
  ] as const) {
    const since: unknown = (
      await database.ref(`${ServerStatePaths.partner(member, other)}/since`).get()
    ).val();
    if (typeof since !== 'number') {
      writes[ServerStatePaths.partner(member, other)] = {
        since: now,
        schemaVersion: serverSchemaVersion,
      };
    }
    const stars: unknown = (await database.ref(AccountStatePaths.stars(member)).get()).val();
    for (const [sourceRoomToken, star] of Object.entries(isMap(stars) ? stars : {})) {
      if (isMap(star) && star['partnerUid'] === other) {
        writes[`${ServerStatePaths.star(member, sourceRoomToken)}/blocked`] = true;
      }
    }
  }
  for (const room of shared) {
    if (room.metadata['active'] !== true) continue;
    Object.assign(
      writes,
      cancelledRoomWrites(room.roomToken, generationOf(room), Object.keys(room.sides), now),
      { [`${RoomPaths.metadata(room.roomToken)}/phase`]: 'ended' },
    );
  }
  return writes;
}
