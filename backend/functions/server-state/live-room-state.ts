import type { Database } from 'firebase-admin/database';
import { isMap, type RoomSide } from './conversation-room';
import { RelationshipStatePaths } from './relationship-state-paths';
import { RoomPaths, ServerStatePaths, serverSchemaVersion } from './server-state-paths';

/** A room as the star and Knock Knock callables use it: whole, with both members. */
export interface SharedRoom {
  readonly roomToken: string;
  readonly metadata: Readonly<Record<string, unknown>>;
  readonly members: readonly {
    readonly uid: string;
    readonly side: RoomSide;
    readonly celestialLabel: string;
  }[];
}

export async function readSharedRoom(
  database: Database,
  roomToken: string,
): Promise<SharedRoom | null> {
  // The room's two small nodes, never the room whole: its messages are no concern here.
  const [metadata, participants] = await Promise.all([
    database.ref(RoomPaths.metadata(roomToken)).get(),
    database.ref(RoomPaths.participants(roomToken)).get(),
  ]);
  const meta: unknown = metadata.val();
  const records: unknown = participants.val();
  if (!isMap(meta) || !isMap(records)) return null;
  const members = Object.entries(records).flatMap(([uid, record]) => {
    if (!isMap(record)) return [];
    const side: RoomSide | null =
      record['side'] === 'a' ? 'a' : record['side'] === 'b' ? 'b' : null;
    if (side === null) return [];
    const label = typeof record['celestialLabel'] === 'string' ? record['celestialLabel'] : '';
    return [{ uid, side, celestialLabel: label }];
  });
  return { roomToken, metadata: meta, members };
}

/** Open, schema 1, with two members on opposite sides: a room the client will enter. */
export function isEnterable(room: SharedRoom): boolean {
  const [first, second] = room.members;
  return (
    room.metadata['active'] === true &&
    room.metadata['schemaVersion'] === serverSchemaVersion &&
    room.members.length === 2 &&
    first !== undefined &&
    second !== undefined &&
    first.side !== second.side
  );
}

export const memberOf = (room: SharedRoom, uid: string) =>
  room.members.find((member) => member.uid === uid) ?? null;

/**
 * The writes that end a room for good: inactive and "ended" (the phase a
 * partner inside adopts at once), off both live-room indexes, no longer the
 * star's live room, and its Knock Knock request consumed.
 */
export async function liveRoomEndWrites(
  database: Database,
  room: SharedRoom,
  now: number,
): Promise<Record<string, unknown>> {
  const metadata = RoomPaths.metadata(room.roomToken);
  const writes: Record<string, unknown> = {
    [`${metadata}/active`]: false,
    [`${metadata}/phase`]: 'ended',
    [`${metadata}/updatedAt`]: now,
  };
  const source = room.metadata['sourceRoomToken'];
  for (const member of room.members) {
    writes[RoomPaths.liveRoom(member.uid, room.roomToken)] = null;
    if (typeof source !== 'string') continue;
    const starPath = ServerStatePaths.star(member.uid, source);
    const live: unknown = (await database.ref(`${starPath}/liveRoomToken`).get()).val();
    if (live === room.roomToken) writes[`${starPath}/liveRoomToken`] = null;
  }
  const requestId = room.metadata['knockKnockRequestId'];
  if (typeof requestId === 'string' && requestId !== '') {
    const path = RelationshipStatePaths.knockRequest(requestId);
    const state: unknown = (await database.ref(`${path}/state`).get()).val();
    if (state === 'roomReady') {
      writes[`${path}/state`] = 'consumed';
      writes[`${path}/updatedAt`] = now;
    }
  }
  return writes;
}
