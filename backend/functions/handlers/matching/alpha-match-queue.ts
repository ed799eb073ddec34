import type { Database } from 'firebase-admin/database';
import { CelestialIdentityAssigner } from '#/contract/celestial/celestial-identity-assigner';
import { readAccountStanding } from '../../server-state/account-standing';
import {
  cancelledRoomWrites,
  conversationRoomWrites,
  isMap,
  type RoomSide,
} from '../../server-state/conversation-room';
import { ServerStatePaths, serverSchemaVersion } from '../../server-state/server-state-paths';
import type { CallableServices } from '../callable-module';
import { mayPair, pairAffinity, storedMatchInputs, type MatchInputs } from './match-inputs';

/** The lock every pairing decision takes: one queue, one decision at a time. */
export const matchingLockKey = 'matching';

/** The wait the client is told between polls. */
export const matchPollAfterMs = 1500;

/**
 * A waiting search not polled for this long belongs to a client that went
 * away without cancelling: pairing with it would leave the partner alone.
 */
export const staleSearchMs = 10_000;

type SearchState = 'waiting' | 'matched' | 'withdrawn';

/** "zeltoServer/matching/searches/<uid>": the caller's latest search. */
interface SearchRecord {
  readonly requestId: string;
  readonly state: SearchState;
  readonly matchId: string | null;
  /** Whether the caller has been answered this search's "matched". */
  readonly delivered: boolean;
}

/** "zeltoServer/matching/matches/<matchId>": one pairing, both sides of it. */
export interface MatchRecord {
  readonly matchId: string;
  readonly roomToken: string;
  readonly createdAt: number;
  readonly generation: number;
  readonly sides: Readonly<Record<string, RoomSide>>;
  readonly labels: Readonly<Record<string, string>>;
  readonly cancelled: boolean;
}

export type MatchAnswer =
  { readonly kind: 'matched'; readonly match: MatchRecord } | { readonly kind: 'waiting' };

async function valueAt(database: Database, path: string): Promise<unknown> {
  return (await database.ref(path).get()).val() as unknown;
}

async function readSearch(database: Database, uid: string): Promise<SearchRecord | null> {
  const record = await valueAt(database, ServerStatePaths.search(uid));
  if (!isMap(record) || typeof record['requestId'] !== 'string') return null;
  const state = record['state'];
  return {
    requestId: record['requestId'],
    state: state === 'matched' || state === 'waiting' ? state : 'withdrawn',
    matchId: typeof record['matchId'] === 'string' ? record['matchId'] : null,
    delivered: record['delivered'] === true,
  };
}

export async function readMatch(database: Database, matchId: string): Promise<MatchRecord | null> {
  const record = await valueAt(database, ServerStatePaths.match(matchId));
  if (!isMap(record) || !isMap(record['sides']) || !isMap(record['labels'])) return null;
  return {
    matchId,
    roomToken: String(record['roomToken']),
    createdAt: Number(record['createdAt']),
    generation: Number(record['generation']),
    sides: record['sides'] as Record<string, RoomSide>,
    labels: record['labels'] as Record<string, string>,
    cancelled: record['cancelled'] === true,
  };
}

function searchRecord(
  requestId: string,
  state: SearchState,
  now: number,
  matchId?: string,
  delivered?: boolean,
) {
  return {
    requestId,
    state,
    ...(matchId === undefined ? {} : { matchId }),
    ...(delivered === undefined ? {} : { delivered }),
    updatedAt: now,
    schemaVersion: serverSchemaVersion,
  };
}

/** The match a repeat of the caller's matched search answers; null when `requestId` is not one. */
export async function matchOfRepeat(
  database: Database,
  uid: string,
  requestId: string,
): Promise<MatchRecord | null> {
  const search = await readSearch(database, uid);
  if (search?.state !== 'matched' || search.matchId === null || search.requestId !== requestId) {
    return null;
  }
  return readMatch(database, search.matchId);
}

/**
 * One poll of a search. A repeat of a matched search answers the same match;
 * otherwise the caller is paired with the best waiting partner, or queued.
 * Runs under {@link matchingLockKey}.
 */
export async function pollSearch(
  services: CallableServices,
  uid: string,
  requestId: string,
  inputs: MatchInputs,
): Promise<MatchAnswer> {
  const database = services.database();
  const now = services.now();
  const search = await readSearch(database, uid);
  if (search !== null && search.state === 'matched' && search.matchId !== null) {
    if (search.requestId === requestId) {
      const match = await readMatch(database, search.matchId);
      if (match !== null) {
        if (!search.delivered) {
          await database.ref(`${ServerStatePaths.search(uid)}/delivered`).set(true);
        }
        return { kind: 'matched', match };
      }
    } else if (!search.delivered) {
      // A new search while a pairing never reached this caller: the partner must not wait alone.
      await database.ref().update(await undeliveredMatchWrites(services, uid, search));
    }
  }

  const partner = await choosePartner(services, uid, inputs);
  if (partner === null) {
    const queuedAt =
      search?.requestId === requestId && search.state === 'waiting'
        ? await queuedAtOf(database, uid, now)
        : now;
    await database.ref().update({
      [ServerStatePaths.search(uid)]: searchRecord(requestId, 'waiting', now),
      [ServerStatePaths.waitingSearch(uid)]: {
        requestId,
        ...inputs,
        queuedAt,
        lastPolledAt: now,
        schemaVersion: serverSchemaVersion,
      },
    });
    return { kind: 'waiting' };
  }

  const match = newMatch(services, partner, uid, now);
  await database.ref().update({
    ...conversationRoomWrites({
      roomToken: match.roomToken,
      matchId: match.matchId,
      createdAt: match.createdAt,
      generation: match.generation,
      participants: [
        { uid: partner.uid, side: 'a', celestialLabel: match.labels[partner.uid]! },
        { uid, side: 'b', celestialLabel: match.labels[uid]! },
      ],
      extras: { relationshipEntryMode: 'firstEncounter' },
    }),
    [ServerStatePaths.match(match.matchId)]: {
      roomToken: match.roomToken,
      createdAt: match.createdAt,
      generation: match.generation,
      sides: match.sides,
      labels: match.labels,
      schemaVersion: serverSchemaVersion,
    },
    [ServerStatePaths.search(uid)]: searchRecord(requestId, 'matched', now, match.matchId, true),
    [ServerStatePaths.search(partner.uid)]: searchRecord(
      partner.requestId,
      'matched',
      now,
      match.matchId,
      false,
    ),
    [ServerStatePaths.waitingSearch(uid)]: null,
    [ServerStatePaths.waitingSearch(partner.uid)]: null,
    [ServerStatePaths.partner(uid, partner.uid)]: {
      since: now,
      schemaVersion: serverSchemaVersion,
    },
    [ServerStatePaths.partner(partner.uid, uid)]: {
      since: now,
      schemaVersion: serverSchemaVersion,
    },
  });
  return { kind: 'matched', match };
}

async function queuedAtOf(database: Database, uid: string, now: number): Promise<number> {
  const queuedAt = await valueAt(database, `${ServerStatePaths.waitingSearch(uid)}/queuedAt`);
  return typeof queuedAt === 'number' ? queuedAt : now;
}

interface WaitingPartner {
  readonly uid: string;
  readonly requestId: string;
  readonly queuedAt: number;
  readonly affinity: number;
}

/** The best waiting partner the caller has never met, oldest first among equals. */
async function choosePartner(
  services: CallableServices,
  uid: string,
  inputs: MatchInputs,
): Promise<WaitingPartner | null> {
  const database = services.database();
  const now = services.now();
  const [waiting, partners] = await Promise.all([
    valueAt(database, ServerStatePaths.waitingSearches()),
    valueAt(database, ServerStatePaths.partners(uid)),
  ]);
  if (!isMap(waiting)) return null;
  const met = isMap(partners) ? partners : {};
  const stale: Record<string, null> = {};
  const candidates: WaitingPartner[] = [];
  for (const [other, record] of Object.entries(waiting)) {
    if (other === uid || !isMap(record) || typeof record['requestId'] !== 'string') continue;
    const lastPolledAt = typeof record['lastPolledAt'] === 'number' ? record['lastPolledAt'] : 0;
    if (now - lastPolledAt > staleSearchMs) {
      stale[ServerStatePaths.waitingSearch(other)] = null;
      continue;
    }
    if (Object.hasOwn(met, other)) continue;
    const theirs = storedMatchInputs(record);
    if (!mayPair(inputs, theirs)) continue;
    candidates.push({
      uid: other,
      requestId: record['requestId'],
      queuedAt: typeof record['queuedAt'] === 'number' ? record['queuedAt'] : now,
      affinity: pairAffinity(inputs, theirs),
    });
  }
  if (Object.keys(stale).length > 0) await database.ref().update(stale);
  candidates.sort((x, y) => y.affinity - x.affinity || x.queuedAt - y.queuedAt);
  for (const candidate of candidates) {
    // Frozen or retired since queuing: take them out rather than pair.
    if ((await readAccountStanding(database, candidate.uid)) === 'active') return candidate;
    await database.ref(ServerStatePaths.waitingSearch(candidate.uid)).remove();
  }
  return null;
}

function newMatch(
  services: CallableServices,
  waiting: WaitingPartner,
  uid: string,
  now: number,
): MatchRecord {
  const roomToken = services.newId('room');
  const generation = 0;
  // The same names the emulator's clients derive for this room.
  const [first, second] = CelestialIdentityAssigner.assignForRoom(generation, roomToken);
  return {
    matchId: services.newId('match'),
    roomToken,
    createdAt: now,
    generation,
    sides: { [waiting.uid]: 'a', [uid]: 'b' },
    labels: { [waiting.uid]: first.name, [uid]: second.name },
    cancelled: false,
  };
}

/**
 * Withdraws the caller's search. A waiting search leaves the queue; a pairing
 * the caller was never told of is undone (the room cancelled for the partner);
 * a pairing the caller was told of stands, since its client may already be in
 * the room. Answers the inputs of a search withdrawn from the queue, null
 * otherwise. Runs under {@link matchingLockKey}.
 */
export async function withdrawSearch(
  services: CallableServices,
  uid: string,
): Promise<MatchInputs | null> {
  const database = services.database();
  const search = await readSearch(database, uid);
  if (search === null) return null;
  if (search.state === 'waiting') {
    const waiting = await valueAt(database, ServerStatePaths.waitingSearch(uid));
    await database.ref().update({
      [ServerStatePaths.waitingSearch(uid)]: null,
      [ServerStatePaths.search(uid)]: searchRecord(search.requestId, 'withdrawn', services.now()),
    });
    return isMap(waiting) ? storedMatchInputs(waiting) : null;
  }
  if (search.state === 'matched' && !search.delivered && search.matchId !== null) {
    await database.ref().update(await undeliveredMatchWrites(services, uid, search));
  }
  return null;
}

/** Withdraws `search`, matched but never told to `uid`, and cancels its room for the partner. */
async function undeliveredMatchWrites(
  services: CallableServices,
  uid: string,
  search: SearchRecord,
): Promise<Record<string, unknown>> {
  const now = services.now();
  const writes: Record<string, unknown> = {
    [ServerStatePaths.search(uid)]: searchRecord(search.requestId, 'withdrawn', now),
    [ServerStatePaths.waitingSearch(uid)]: null,
  };
  const match =
    search.matchId === null ? null : await readMatch(services.database(), search.matchId);
  if (match === null || match.cancelled) return writes;
  const members = Object.keys(match.sides);
  for (const member of members) {
    for (const other of members) {
      if (other !== member) writes[ServerStatePaths.partner(member, other)] = null;
    }
  }
  return {
    ...writes,
    ...cancelledRoomWrites(match.roomToken, match.generation, members, now),
    [`${ServerStatePaths.match(match.matchId)}/cancelled`]: true,
  };
}

/** The assignment as the caller's client reads it. */
export function assignmentFor(match: MatchRecord, uid: string): Record<string, unknown> {
  const opposite = Object.keys(match.sides).find((member) => member !== uid) ?? '';
  return {
    matchId: match.matchId,
    roomToken: match.roomToken,
    oppositeUid: opposite,
    localSide: match.sides[uid],
    generation: match.generation,
    createdAt: match.createdAt,
    localCelestialIdentity: match.labels[uid] ?? '',
    peerCelestialIdentity: match.labels[opposite] ?? '',
    relationshipEntryMode: 'firstEncounter',
    localDisplayName: '',
    peerDisplayName: '',
    reasonCodes: [],
  };
}
