import type { Database } from 'firebase-admin/database';
import { RoomPaths, ServerStatePaths, serverSchemaVersion } from './server-state-paths';

export type RoomSide = 'a' | 'b';

export interface RoomParticipantSpec {
  readonly uid: string;
  readonly side: RoomSide;
  readonly celestialLabel: string;
}

/** The metadata keys this backend may add beside the three the client requires. */
export interface RoomMetadataExtras {
  readonly origin?: string;
  readonly sourceRoomToken?: string;
  readonly knockKnockRequestId?: string;
  readonly relationshipEntryMode?: string;
  readonly mutuallyRevealed?: boolean;
  readonly disclosurePreserved?: boolean;
}

export interface RoomSpec {
  readonly roomToken: string;
  readonly matchId: string;
  /** One instant for the room, both participants and both assignments. */
  readonly createdAt: number;
  readonly generation: number;
  readonly participants: readonly [RoomParticipantSpec, RoomParticipantSpec];
  readonly extras?: RoomMetadataExtras;
}

/** The room's metadata as the client's strict parser accepts it: only keys it allows. */
export function roomMetadataRecord(spec: RoomSpec): Record<string, unknown> {
  const record: Record<string, unknown> = {
    active: true,
    createdAt: spec.createdAt,
    schemaVersion: serverSchemaVersion,
    matchId: spec.matchId,
    generation: spec.generation,
    updatedAt: spec.createdAt,
  };
  for (const [key, value] of Object.entries(spec.extras ?? {})) {
    if (value !== undefined) record[key] = value;
  }
  return record;
}

/**
 * The writes that create a room: metadata, both participant records, both
 * users' live-room index entries and their entries in the server's index of
 * everyone's rooms. Given to one multi-path update together with
 * whatever server state names the room, so that nobody ever reads half a room.
 */
export function conversationRoomWrites(spec: RoomSpec): Record<string, unknown> {
  const [first, second] = spec.participants;
  if (first.uid === second.uid || first.side === second.side) {
    throw new Error('A room needs two people on opposite sides.');
  }
  const participant = (member: RoomParticipantSpec) => ({
    side: member.side,
    joinedAt: spec.createdAt,
    schemaVersion: serverSchemaVersion,
    celestialLabel: member.celestialLabel,
  });
  return {
    [RoomPaths.room(spec.roomToken)]: {
      metadata: roomMetadataRecord(spec),
      participants: {
        [first.uid]: participant(first),
        [second.uid]: participant(second),
      },
    },
    [RoomPaths.liveRoom(first.uid, spec.roomToken)]: liveRoomEntry(spec.roomToken),
    [RoomPaths.liveRoom(second.uid, spec.roomToken)]: liveRoomEntry(spec.roomToken),
    [ServerStatePaths.memberRoom(first.uid, spec.roomToken)]: true,
    [ServerStatePaths.memberRoom(second.uid, spec.roomToken)]: true,
  };
}

function liveRoomEntry(roomToken: string) {
  return { roomToken, unreadCount: 0, schemaVersion: serverSchemaVersion };
}

export interface RoomAccess {
  readonly metadata: Readonly<Record<string, unknown>>;
  /** The caller's side. */
  readonly side: RoomSide;
  readonly participants: Readonly<Record<string, RoomSide>>;
  /** Each participant's celestial label; "" when its record has none. */
  readonly labels: Readonly<Record<string, string>>;
}

/** The room as its participant `uid` may act on it; null when absent or `uid` is not in it. */
export async function readRoomAccess(
  database: Database,
  roomToken: string,
  uid: string,
): Promise<RoomAccess | null> {
  // The room's two small nodes, never the room whole: its messages are no concern here.
  const [metadata, members] = await Promise.all([
    database.ref(RoomPaths.metadata(roomToken)).get(),
    database.ref(RoomPaths.participants(roomToken)).get(),
  ]);
  const meta: unknown = metadata.val();
  const records: unknown = members.val();
  if (!isMap(meta) || !isMap(records)) return null;
  const participants: Record<string, RoomSide> = {};
  const labels: Record<string, string> = {};
  for (const [member, record] of Object.entries(records)) {
    if (!isMap(record) || (record['side'] !== 'a' && record['side'] !== 'b')) continue;
    participants[member] = record['side'];
    labels[member] = typeof record['celestialLabel'] === 'string' ? record['celestialLabel'] : '';
  }
  const side = participants[uid];
  if (side === undefined) return null;
  return { metadata: meta, side, participants, labels };
}

/**
 * The writes that end a room one side will never enter: inactive, off both
 * live-room indexes, and a "roomCancelled" closure event so that a partner
 * already inside ends its conversation at once instead of waiting alone.
 */
export function cancelledRoomWrites(
  roomToken: string,
  generation: number,
  participants: readonly string[],
  now: number,
): Record<string, unknown> {
  const writes: Record<string, unknown> = {
    [`${RoomPaths.metadata(roomToken)}/active`]: false,
    [`${RoomPaths.metadata(roomToken)}/updatedAt`]: now,
    [RoomPaths.closureEvent(roomToken, `room-cancelled-${generation}`)]: {
      type: 'roomCancelled',
      generation,
      occurredAt: now,
      schemaVersion: serverSchemaVersion,
      outcome: 'cancelledRoom',
    },
  };
  for (const uid of participants) writes[RoomPaths.liveRoom(uid, roomToken)] = null;
  return writes;
}

/** The participant on the other side, or null in a room with one member. */
export function partnerOf(room: RoomAccess, uid: string): string | null {
  return Object.keys(room.participants).find((member) => member !== uid) ?? null;
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
