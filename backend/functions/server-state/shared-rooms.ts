import type { Database } from 'firebase-admin/database';
import { isMap, type RoomSide } from './conversation-room';
import { RoomPaths, ServerStatePaths, isDatabaseKey } from './server-state-paths';

/** A room as the account and safety callables judge it. */
export interface MemberRoom {
  readonly roomToken: string;
  readonly metadata: Readonly<Record<string, unknown>>;
  readonly sides: Readonly<Record<string, RoomSide>>;
}

/** The shared first phase of a first encounter, from the room's creation. */
export const firstPhaseMs = 300_000;
/** How long a first phase that ended without decisions may still be closing. */
export const closingGraceMs = 120_000;
const extendedPhases = new Set([
  'extendedAnonymous',
  'extendedPause',
  'reveal',
  'revealed',
  'continued',
]);
const endingEvents = new Set(['participantDisconnected', 'roomCancelled', 'closureTimedOut']);

async function valueAt(database: Database, path: string): Promise<unknown> {
  return (await database.ref(path).get()).val() as unknown;
}

/** The room with its participants' sides, or null when it is absent or malformed. */
export async function readMemberRoom(
  database: Database,
  roomToken: string,
): Promise<MemberRoom | null> {
  const [metadata, participants] = await Promise.all([
    valueAt(database, RoomPaths.metadata(roomToken)),
    valueAt(database, RoomPaths.participants(roomToken)),
  ]);
  if (!isMap(metadata) || !isMap(participants)) return null;
  return { roomToken, metadata, sides: sidesOf(participants) };
}

/**
 * Every room `uid` is or was a participant of (and still has a participant record in), found
 * through the server's index of each person's rooms ("zeltoServer/memberRooms/<uid>"), so
 * nothing reads the room tree whole.
 */
export async function roomsOf(database: Database, uid: string): Promise<MemberRoom[]> {
  const [index, built] = await Promise.all([
    valueAt(database, ServerStatePaths.memberRooms(uid)),
    valueAt(database, ServerStatePaths.memberRoomIndexBuilt()),
  ]);
  if (!isMap(built)) return scannedRoomsOf(database, uid);
  if (!isMap(index)) return [];
  const rooms = await Promise.all(
    Object.keys(index)
      .filter(isDatabaseKey)
      .map(async (roomToken): Promise<MemberRoom | null> => {
        const [metadata, participants] = await Promise.all([
          valueAt(database, RoomPaths.metadata(roomToken)),
          valueAt(database, RoomPaths.participants(roomToken)),
        ]);
        if (!isMap(metadata) || !isMap(participants) || !Object.hasOwn(participants, uid)) {
          return null;
        }
        return { roomToken, metadata, sides: sidesOf(participants) };
      }),
  );
  return rooms.filter((room): room is MemberRoom => room !== null);
}

/** Before the index holds the rooms stored ahead of it: the room tree read whole. */
async function scannedRoomsOf(database: Database, uid: string): Promise<MemberRoom[]> {
  const rooms: unknown = await valueAt(database, RoomPaths.rooms());
  if (!isMap(rooms)) return [];
  const found: MemberRoom[] = [];
  for (const [roomToken, room] of Object.entries(rooms)) {
    if (!isMap(room) || !isMap(room['metadata']) || !isMap(room['participants'])) continue;
    if (!Object.hasOwn(room['participants'], uid)) continue;
    found.push({ roomToken, metadata: room['metadata'], sides: sidesOf(room['participants']) });
  }
  return found;
}

function sidesOf(participants: Readonly<Record<string, unknown>>): Record<string, RoomSide> {
  const sides: Record<string, RoomSide> = {};
  for (const [member, record] of Object.entries(participants)) {
    if (isMap(record) && (record['side'] === 'a' || record['side'] === 'b')) {
      sides[member] = record['side'];
    }
  }
  return sides;
}

/**
 * The index entries of every room in `rooms` (the room tree, or a part of it written at once)
 * for each of its participants.
 */
export function memberRoomEntries(
  rooms: readonly (readonly [roomToken: string, participants: unknown])[],
): Record<string, true> {
  const writes: Record<string, true> = {};
  for (const [roomToken, participants] of rooms) {
    if (!isDatabaseKey(roomToken) || !isMap(participants)) continue;
    for (const uid of Object.keys(participants)) {
      if (isDatabaseKey(uid) && participants[uid] !== null) {
        writes[ServerStatePaths.memberRoom(uid, roomToken)] = true;
      }
    }
  }
  return writes;
}

/** The rooms listed in `uid`'s live-room index: every room of theirs still open. */
export async function liveRoomsOf(database: Database, uid: string): Promise<MemberRoom[]> {
  const index: unknown = await valueAt(database, RoomPaths.liveRooms(uid));
  if (!isMap(index)) return [];
  const rooms = await Promise.all(
    Object.keys(index).map((roomToken) => readMemberRoom(database, roomToken)),
  );
  return rooms.filter((room): room is MemberRoom => room !== null && uid in room.sides);
}

/**
 * Whether a conversation still goes on in the room: open, not ended, nobody
 * left, and either an established room (a star's live room), an extended
 * conversation, or a first phase still within its 300 s and closing time.
 */
export async function isLivingRoom(
  database: Database,
  room: MemberRoom,
  now: number,
): Promise<boolean> {
  const { metadata } = room;
  if (metadata['active'] !== true || metadata['phase'] === 'ended') return false;
  const [closure, continuedEnd, serverRoom] = await Promise.all([
    valueAt(database, `${RoomPaths.room(room.roomToken)}/closure`),
    valueAt(database, `${RoomPaths.room(room.roomToken)}/continued/end`),
    valueAt(database, ServerStatePaths.room(room.roomToken)),
  ]);
  if (isMap(continuedEnd) && Object.keys(continuedEnd).length > 0) return false;
  const events = isMap(closure) && isMap(closure['events']) ? closure['events'] : {};
  for (const event of Object.values(events)) {
    if (isMap(event) && endingEvents.has(String(event['type']))) return false;
  }
  const decisions = isMap(closure) && isMap(closure['decisions']) ? closure['decisions'] : {};
  const choices = Object.values(decisions).map((decision) =>
    isMap(decision) ? decision['continuation'] : undefined,
  );
  if (choices.includes('leave')) return false;
  if (metadata['relationshipEntryMode'] !== 'firstEncounter') return true;
  const extended =
    (choices.length === 2 && choices.every((choice) => choice === 'continueConversation')) ||
    (typeof metadata['phase'] === 'string' && extendedPhases.has(metadata['phase'])) ||
    (isMap(serverRoom) && typeof serverRoom['extendedActivatedAt'] === 'number');
  if (extended) return true;
  const createdAt = typeof metadata['createdAt'] === 'number' ? metadata['createdAt'] : 0;
  return now < createdAt + firstPhaseMs + closingGraceMs;
}

export async function livingRoomsOf(
  database: Database,
  uid: string,
  now: number,
): Promise<MemberRoom[]> {
  const rooms = await liveRoomsOf(database, uid);
  const living = await Promise.all(rooms.map((room) => isLivingRoom(database, room, now)));
  return rooms.filter((_, index) => living[index] === true);
}

export function generationOf(room: MemberRoom): number {
  const generation = room.metadata['generation'];
  return typeof generation === 'number' && Number.isSafeInteger(generation) ? generation : 0;
}
