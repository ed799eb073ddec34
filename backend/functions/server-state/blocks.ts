import type { Database } from 'firebase-admin/database';
import { mergedWrites, starWithdrawalWrites } from '../handlers/stars/star-withdrawal';
import { cancelledRoomWrites, isMap } from './conversation-room';
import { RelationshipStatePaths } from './relationship-state-paths';
import { RoomPaths, ServerStatePaths, serverSchemaVersion } from './server-state-paths';
import { generationOf, roomsOf, type MemberRoom } from './shared-rooms';
import { readStars, starRecordValue } from './star-relationships';

/** The rooms `uid` shares with `other`, open or ended. */
export async function sharedRoomsOf(
  database: Database,
  uid: string,
  other: string,
): Promise<MemberRoom[]> {
  return (await roomsOf(database, uid)).filter((room) => Object.hasOwn(room.sides, other));
}

/**
 * The writes of `uid` blocking `blocked`: the block (its first time stands),
 * both marked as partners so that matching never pairs them, every open room
 * of the two cancelled (the partner inside ends at once), and every star
 * between them blocked for both, its live room ended and open knocks blocked.
 */
export async function blockWrites(
  database: Database,
  uid: string,
  blocked: string,
  shared: readonly MemberRoom[],
  now: number,
): Promise<Record<string, unknown>> {
  let writes: Record<string, unknown> = {};
  const existing: unknown = (
    await database.ref(RelationshipStatePaths.block(uid, blocked)).get()
  ).val();
  if (!isMap(existing)) {
    writes[RelationshipStatePaths.block(uid, blocked)] = {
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
  }
  for (const room of shared) {
    if (room.metadata['active'] !== true) continue;
    writes = mergedWrites(writes, {
      ...cancelledRoomWrites(room.roomToken, generationOf(room), Object.keys(room.sides), now),
      [`${RoomPaths.metadata(room.roomToken)}/phase`]: 'ended',
    });
  }
  for (const [member, other] of [
    [uid, blocked],
    [blocked, uid],
  ] as const) {
    for (const star of await readStars(database, member)) {
      if (star.partnerUid !== other) continue;
      writes = mergedWrites(
        writes,
        await starWithdrawalWrites(database, member, star, 'blocked', now),
      );
      writes = mergedWrites(writes, {
        [ServerStatePaths.star(member, star.sourceRoomToken)]: starRecordValue({
          ...star,
          blocked: true,
          liveRoomToken: null,
        }),
      });
    }
  }
  return writes;
}
