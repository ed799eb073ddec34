/*
 * Reads, judges and formats the record of how two members leave a room. A handler checks
 * departureEligible, loads the record with readDeparture and answers through departureReply; a new
 * choice also passes through departureOutcomeOf and departureNodeRecord on its way back to the
 * database. Nothing here writes or locks, so a caller that changes the record must hold its locks
 * from the read to the update, as the submit handler does.
 */
import type { Database } from 'firebase-admin/database';
import {
  parseTrustedRoomLifecyclePhase,
  trustedRoomLifecyclePhaseRank,
} from '#/contract/room/trusted-room-lifecycle-phase';
import { isMap, type RoomAccess, type RoomSide } from '../../server-state/conversation-room';
import {
  RoomPaths,
  ServerStatePaths,
  serverSchemaVersion,
} from '../../server-state/server-state-paths';

/**
 * "pending" means that no choice has been made; once a side holds another value, the submit
 * handler refuses to change it.
 */
export type DepartureChoice = 'pending' | 'preserve' | 'goodbye';
export type DepartureOutcome = 'pending' | 'bothPreserve' | 'oneGoodbye' | 'bothGoodbye';

/** "conversationRooms/<sourceRoomToken>/departurePreservation", the record of both choices. */
export interface DepartureRecord {
  readonly choices: Readonly<Record<RoomSide, DepartureChoice>>;
  readonly outcome: DepartureOutcome;
  /**
   * Set together with encounterCount when the star is registered. It can be null beside
   * "bothPreserve", when no partner was found to register with, so the outcome alone does not
   * prove a star.
   */
  readonly registeredAt: number | null;
  readonly encounterCount: number | null;
}

/**
 * Frozen at both levels because readDeparture hands this same object out for each room without a
 * record; a change to it would show up in other rooms.
 */
export const emptyDeparture: DepartureRecord = Object.freeze({
  choices: Object.freeze({ a: 'pending', b: 'pending' }),
  outcome: 'pending',
  registeredAt: null,
  encounterCount: null,
});

const choiceOf = (value: unknown): DepartureChoice =>
  value === 'preserve' || value === 'goodbye' ? value : 'pending';

/**
 * Never rejects a malformed record: a missing node gives emptyDeparture, and each unusable field
 * falls back to "pending" or null on its own.
 */
export async function readDeparture(
  database: Database,
  roomToken: string,
): Promise<DepartureRecord> {
  const record: unknown = (
    await database.ref(RoomPaths.departurePreservation(roomToken)).get()
  ).val();
  if (!isMap(record)) return emptyDeparture;
  const decisions = isMap(record['decisions']) ? record['decisions'] : {};
  const side = (name: RoomSide) => {
    const decision = decisions[name];
    return choiceOf(isMap(decision) ? decision['choice'] : undefined);
  };
  const outcome = record['outcome'];
  return {
    choices: { a: side('a'), b: side('b') },
    outcome:
      outcome === 'bothPreserve' || outcome === 'oneGoodbye' || outcome === 'bothGoodbye'
        ? outcome
        : 'pending',
    registeredAt: typeof record['registeredAt'] === 'number' ? record['registeredAt'] : null,
    encounterCount: typeof record['encounterCount'] === 'number' ? record['encounterCount'] : null,
  };
}

/**
 * The inverse of readDeparture: choices go back under decisions, and null fields are left out,
 * which the next read turns into null again.
 */
export function departureNodeRecord(record: DepartureRecord): Record<string, unknown> {
  return {
    decisions: { a: { choice: record.choices.a }, b: { choice: record.choices.b } },
    outcome: record.outcome,
    ...(record.registeredAt === null ? {} : { registeredAt: record.registeredAt }),
    ...(record.encounterCount === null ? {} : { encounterCount: record.encounterCount }),
    schemaVersion: serverSchemaVersion,
  };
}

/**
 * The outcome of two choices. One goodbye ends it at once (a second makes it
 * "bothGoodbye"); two preserves keep the star; anything else waits.
 */
export function departureOutcomeOf(
  choices: Readonly<Record<RoomSide, DepartureChoice>>,
): DepartureOutcome {
  // Goodbyes are counted before preserves are compared, so "goodbye" with "pending" gives 1 and
  // ends as "oneGoodbye" without waiting for the other side.
  const goodbyes = [choices.a, choices.b].filter((choice) => choice === 'goodbye').length;
  if (goodbyes === 2) return 'bothGoodbye';
  if (goodbyes === 1) return 'oneGoodbye';
  return choices.a === 'preserve' && choices.b === 'preserve' ? 'bothPreserve' : 'pending';
}

/** The caller's snapshot, with exactly the keys the client reads. */
export function departureReply(outcome: string, record: DepartureRecord, side: RoomSide) {
  return {
    outcome,
    localChoice: record.choices[side],
    mutualOutcome: record.outcome,
    registered: record.registeredAt !== null,
    ...(record.encounterCount === null ? {} : { encounterCount: record.encounterCount }),
  };
}

/**
 * A departure is kept only for a first encounter whose extended conversation
 * began: a star room re-entered through Knock Knock is already a star.
 */
export async function departureEligible(
  database: Database,
  roomToken: string,
  room: RoomAccess,
): Promise<boolean> {
  // Without an entry mode the origin decides, and only "knockKnock" rules the room out; a room
  // with neither field counts as a first encounter. A mode other than "firstEncounter" is refused
  // whatever the origin.
  const mode = room.metadata['relationshipEntryMode'];
  const firstEncounter =
    mode === 'firstEncounter' || (mode === undefined && room.metadata['origin'] !== 'knockKnock');
  if (!firstEncounter) return false;
  if (trustedRoomLifecyclePhaseRank(parseTrustedRoomLifecyclePhase(room.metadata['phase'])) >= 1)
    return true;
  // The phase ranks below 1, so either stored trace of an activation is enough to show that the
  // extended conversation began.
  const [serverRoom, activation] = await Promise.all([
    database.ref(`${ServerStatePaths.room(roomToken)}/extendedActivatedAt`).get(),
    database.ref(RoomPaths.continuedActivation(roomToken)).get(),
  ]);
  return serverRoom.exists() || activation.exists();
}
