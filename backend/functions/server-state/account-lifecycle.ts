import type { Database } from 'firebase-admin/database';
import { mergedWrites, starWithdrawalWrites } from '../handlers/stars/star-withdrawal';
import { AccountStatePaths } from './account-state-paths';
import { cancelledRoomWrites, isMap } from './conversation-room';
import { RelationshipStatePaths } from './relationship-state-paths';
import { RoomPaths, ServerStatePaths, serverSchemaVersion } from './server-state-paths';
import { generationOf, roomsOf } from './shared-rooms';
import { readStars } from './star-relationships';

/** The lifecycle keys of "zeltoServer/accounts/<uid>". */
export interface AccountLifecycleRecord {
  readonly participationFrozen: boolean;
  readonly frozenAt: number | null;
  readonly reactivatedAt: number | null;
  readonly retiredAt: number | null;
  readonly deletedAt: number | null;
}

const timeOf = (record: Record<string, unknown>, key: string) =>
  typeof record[key] === 'number' ? record[key] : null;

export async function readAccountLifecycle(
  database: Database,
  uid: string,
): Promise<AccountLifecycleRecord> {
  const record: unknown = (await database.ref(ServerStatePaths.account(uid)).get()).val();
  const map = isMap(record) ? record : {};
  return {
    participationFrozen: map['participationFrozen'] === true,
    frozenAt: timeOf(map, 'frozenAt'),
    reactivatedAt: timeOf(map, 'reactivatedAt'),
    retiredAt: timeOf(map, 'retiredAt'),
    deletedAt: timeOf(map, 'deletedAt'),
  };
}

/** The "lifecycle" map of a reply: only keys with a value. */
export function lifecycleReply(
  record: AccountLifecycleRecord,
  livingRoomCount: number,
): Record<string, unknown> {
  return {
    participationFrozen: record.participationFrozen,
    ...(record.frozenAt === null ? {} : { frozenAt: record.frozenAt }),
    ...(record.reactivatedAt === null ? {} : { reactivatedAt: record.reactivatedAt }),
    livingRoomCount,
    deletionEnabled: true,
  };
}

async function valueAt(database: Database, path: string): Promise<Record<string, unknown>> {
  const value: unknown = (await database.ref(path).get()).val();
  return isMap(value) ? value : {};
}

/**
 * Everything a deleted account leaves behind, removed in one update: its
 * searches, registration, partners, stars (the partners' stars of it too),
 * blocks, push tokens and the pushes kept for it, invitation and live-room
 * index. In each of its rooms its participant record, its messages and its
 * revealed identity go (and its index of rooms); an open room is cancelled, so the partner keeps the
 * room, readable to the partner alone. The account keeps only a tombstone, so
 * a repeat is told it is done and the identity can start nothing new. Safety
 * reports stay.
 */
export async function accountDeletionWrites(
  database: Database,
  uid: string,
  retiredAt: number | null,
  now: number,
): Promise<Record<string, unknown>> {
  const writes: Record<string, unknown> = {
    [ServerStatePaths.account(uid)]: {
      deletedAt: now,
      retiredAt: retiredAt ?? now,
      schemaVersion: serverSchemaVersion,
    },
    [ServerStatePaths.search(uid)]: null,
    [ServerStatePaths.deferredRegistration(uid)]: null,
    [ServerStatePaths.partners(uid)]: null,
    [RelationshipStatePaths.stars(uid)]: null,
    [AccountStatePaths.blocksOf(uid)]: null,
    [RelationshipStatePaths.notificationTokens(uid)]: null,
    [RelationshipStatePaths.knockRequestsOf(uid)]: null,
    [AccountStatePaths.redemptionMarker(uid)]: null,
    [AccountStatePaths.invitationRedemption(uid)]: null,
    [AccountStatePaths.invitationAttempts(uid)]: null,
    [RoomPaths.liveRooms(uid)]: null,
    [ServerStatePaths.memberRooms(uid)]: null,
  };
  const [partners, tokens, outbox] = await Promise.all([
    valueAt(database, ServerStatePaths.partners(uid)),
    valueAt(database, RelationshipStatePaths.notificationTokens(uid)),
    valueAt(database, RelationshipStatePaths.pushOutbox()),
  ]);
  // The pushes kept for it name its devices.
  for (const [pushId, entry] of Object.entries(outbox)) {
    if (isMap(entry) && entry['recipientUid'] === uid) {
      writes[RelationshipStatePaths.pushOutboxEntry(pushId)] = null;
    }
  }
  for (const other of Object.keys(partners)) writes[ServerStatePaths.partner(other, uid)] = null;
  for (const tokenKey of Object.keys(tokens)) {
    const owner = await valueAt(database, RelationshipStatePaths.notificationTokenOwner(tokenKey));
    if (owner['uid'] === uid)
      writes[RelationshipStatePaths.notificationTokenOwner(tokenKey)] = null;
  }
  // Its stars go for the partners too, with their open knocks cancelled.
  let starWrites: Record<string, unknown> = {};
  for (const star of await readStars(database, uid)) {
    starWrites = mergedWrites(
      starWrites,
      await starWithdrawalWrites(database, uid, star, 'cancelled', now),
    );
    if (star.partnerUid !== uid) {
      starWrites[ServerStatePaths.star(star.partnerUid, star.sourceRoomToken)] = null;
    }
  }
  for (const room of await roomsOf(database, uid)) {
    const side = room.sides[uid];
    if (room.metadata['active'] === true) {
      Object.assign(
        writes,
        cancelledRoomWrites(room.roomToken, generationOf(room), Object.keys(room.sides), now),
        { [`${RoomPaths.metadata(room.roomToken)}/phase`]: 'ended' },
      );
    }
    writes[RoomPaths.participant(room.roomToken, uid)] = null;
    if (side === undefined) continue;
    writes[`${RoomPaths.room(room.roomToken)}/reveal/identities/${side}`] = null;
    const messages = await valueAt(database, `${RoomPaths.room(room.roomToken)}/messages`);
    for (const [messageId, message] of Object.entries(messages)) {
      if (isMap(message) && message['authorSide'] === side) {
        writes[`${RoomPaths.room(room.roomToken)}/messages/${messageId}`] = null;
      }
    }
  }
  return withoutShadowedPaths(mergedWrites(starWrites, writes));
}

/**
 * Everyone whose records the deletion of `uid` writes: its partners, the partners of its stars,
 * and rooms.
 */
export async function accountDeletionPeople(database: Database, uid: string): Promise<string[]> {
  const [partners, stars, rooms] = await Promise.all([
    valueAt(database, ServerStatePaths.partners(uid)),
    readStars(database, uid),
    roomsOf(database, uid),
  ]);
  return [
    uid,
    ...Object.keys(partners),
    ...stars.map((star) => star.partnerUid),
    ...rooms.flatMap((room) => Object.keys(room.sides)),
  ];
}

/** Drops writes under a path the update already deletes; the database refuses both at once. */
function withoutShadowedPaths(writes: Record<string, unknown>): Record<string, unknown> {
  const deleted = Object.keys(writes).filter((path) => writes[path] === null);
  return Object.fromEntries(
    Object.entries(writes).filter(
      ([path]) => !deleted.some((ancestor) => path.startsWith(`${ancestor}/`)),
    ),
  );
}
