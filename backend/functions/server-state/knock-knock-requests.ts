/*
 * Turns stored Knock Knock records into checked values and back, and answers questions about them.
 * Records enter through requestOf, which rejects or defaults whatever is malformed, and leave
 * through knockKnockRequestWrites, which pairs the record with one index entry per person. Listing
 * a person's requests goes through that index, then reads each request by id. Apart from the two
 * reads, the functions only compute: they return new values or write maps, and storing them is
 * left to the caller. Reads return the state as stored, so withLapse has to be applied before the
 * state is relied on.
 */
import type { Database } from 'firebase-admin/database';
import { isMap } from './conversation-room';
import { RelationshipStatePaths } from './relationship-state-paths';
import { serverSchemaVersion } from './server-state-paths';

/**
 * Both the type and the check on stored records derive from this list: a record whose state is not
 * in it is read as null, so removing a state makes requests stored with it vanish from reads.
 */
export const knockKnockStates = [
  'waitingForB',
  'waitingForAReconfirm',
  'bothReady',
  'roomCreating',
  'roomReady',
  'cancelled',
  'expired',
  'blocked',
  'consumed',
] as const;
export type KnockKnockState = (typeof knockKnockStates)[number];

/** The states in which a request still asks something of someone. */
export const activeKnockKnockStates: readonly KnockKnockState[] = Object.freeze([
  'waitingForB',
  'waitingForAReconfirm',
  'bothReady',
  'roomCreating',
  'roomReady',
]);

/** A knock nobody answers, or a "ready" never reconfirmed, lapses after this long. */
export const knockKnockLifetimeMs = 24 * 3600_000;

export type KnockKnockRole = 'requester' | 'recipient';

/** The room a ready request made, the same for both sides. */
export interface KnockKnockRoom {
  readonly roomToken: string;
  readonly matchId: string;
  readonly createdAt: number;
  readonly generation: number;
}

/** "zeltoServer/knockKnock/requests/<requestId>". The requester is side "a" of its room. */
export interface KnockKnockRequest {
  readonly requestId: string;
  readonly requesterUid: string;
  readonly recipientUid: string;
  /** The room where the two met; "" for an offer between strangers. */
  readonly sourceRoomToken: string;
  readonly state: KnockKnockState;
  /** "deferredDiscovery" for an offer the backend made; "" for a knock a person sent. */
  readonly origin: string;
  readonly languageCode: string;
  readonly mutuallyRevealed: boolean;
  readonly createdAt: number;
  /**
   * 0 when the record holds no positive time; withLapse then never expires the request.
   */
  readonly expiresAt: number;
  readonly updatedAt: number;
  readonly recipientReadyAt: number | null;
  readonly requesterReconfirmedAt: number | null;
  readonly declineActorRole: KnockKnockRole | null;
  readonly room: KnockKnockRoom | null;
}

const isState = (value: unknown): value is KnockKnockState =>
  typeof value === 'string' && (knockKnockStates as readonly string[]).includes(value);

/**
 * Zero, negative numbers, NaN and non-numbers all count as no time given.
 */
const positive = (value: unknown) => (typeof value === 'number' && value > 0 ? value : null);
const text = (record: Record<string, unknown>, key: string) =>
  typeof record[key] === 'string' ? record[key] : '';

/**
 * Reads strictly what identifies a request (state, id, two different people) and leniently the
 * rest: a missing text becomes "", a missing time 0 or null, and a malformed room null, without
 * losing the request.
 */
export function requestOf(record: unknown): KnockKnockRequest | null {
  if (!isMap(record) || !isState(record['state'])) return null;
  const requestId = text(record, 'requestId');
  const requesterUid = text(record, 'requesterUid');
  const recipientUid = text(record, 'recipientUid');
  const sourceRoomToken = text(record, 'sourceRoomToken');
  // An offer the backend made between strangers has no source room.
  if (
    requestId === '' ||
    requesterUid === '' ||
    recipientUid === '' ||
    requesterUid === recipientUid
  ) {
    return null;
  }
  const room = record['room'];
  const decline = record['declineActorRole'];
  return {
    requestId,
    requesterUid,
    recipientUid,
    sourceRoomToken,
    state: record['state'],
    origin: text(record, 'origin'),
    languageCode: text(record, 'languageCode'),
    mutuallyRevealed: record['mutuallyRevealed'] === true,
    createdAt: positive(record['createdAt']) ?? 0,
    expiresAt: positive(record['expiresAt']) ?? 0,
    updatedAt: positive(record['updatedAt']) ?? 0,
    recipientReadyAt: positive(record['recipientReadyAt']),
    requesterReconfirmedAt: positive(record['requesterReconfirmedAt']),
    declineActorRole: decline === 'requester' || decline === 'recipient' ? decline : null,
    room:
      isMap(room) && typeof room['roomToken'] === 'string' && typeof room['matchId'] === 'string'
        ? {
            roomToken: room['roomToken'],
            matchId: room['matchId'],
            createdAt: typeof room['createdAt'] === 'number' ? room['createdAt'] : 0,
            generation: typeof room['generation'] === 'number' ? room['generation'] : 0,
          }
        : null,
  };
}

/** A request just made, waiting for its recipient, with no answer of anyone's yet. */
export function newKnockKnockRequest(
  fields: Pick<
    KnockKnockRequest,
    | 'requestId'
    | 'requesterUid'
    | 'recipientUid'
    | 'sourceRoomToken'
    | 'origin'
    | 'languageCode'
    | 'mutuallyRevealed'
  >,
  now: number,
): KnockKnockRequest {
  // The deadline is fixed at creation: made at 1,000, a request expires at 1,000 + 86,400,000 =
  // 86,401,000.
  return {
    ...fields,
    state: 'waitingForB',
    createdAt: now,
    expiresAt: now + knockKnockLifetimeMs,
    updatedAt: now,
    recipientReadyAt: null,
    requesterReconfirmedAt: null,
    declineActorRole: null,
    room: null,
  };
}

/**
 * Empty texts and nulls are left out rather than stored, and requestOf restores the same "" or
 * null for an absent key, so a request survives being written and read back. A new optional field
 * needs both halves.
 */
export function knockKnockRequestValue(request: KnockKnockRequest): Record<string, unknown> {
  return {
    requestId: request.requestId,
    requesterUid: request.requesterUid,
    recipientUid: request.recipientUid,
    ...(request.sourceRoomToken === '' ? {} : { sourceRoomToken: request.sourceRoomToken }),
    state: request.state,
    ...(request.origin === '' ? {} : { origin: request.origin }),
    ...(request.languageCode === '' ? {} : { languageCode: request.languageCode }),
    mutuallyRevealed: request.mutuallyRevealed,
    createdAt: request.createdAt,
    expiresAt: request.expiresAt,
    updatedAt: request.updatedAt,
    ...(request.recipientReadyAt === null ? {} : { recipientReadyAt: request.recipientReadyAt }),
    ...(request.requesterReconfirmedAt === null
      ? {}
      : { requesterReconfirmedAt: request.requesterReconfirmedAt }),
    ...(request.declineActorRole === null ? {} : { declineActorRole: request.declineActorRole }),
    ...(request.room === null ? {} : { room: { ...request.room } }),
    schemaVersion: serverSchemaVersion,
  };
}

/** The writes that store a request and index it under both of its people. */
export function knockKnockRequestWrites(request: KnockKnockRequest): Record<string, unknown> {
  // The keys are full database paths, so the map suits one multi-path update, in which the record
  // and both index entries land together or not at all.
  return {
    [RelationshipStatePaths.knockRequest(request.requestId)]: knockKnockRequestValue(request),
    [RelationshipStatePaths.knockRequestOf(request.requesterUid, request.requestId)]: true,
    [RelationshipStatePaths.knockRequestOf(request.recipientUid, request.requestId)]: true,
  };
}

export async function readKnockKnockRequest(
  database: Database,
  requestId: string,
): Promise<KnockKnockRequest | null> {
  const record: unknown = (
    await database.ref(RelationshipStatePaths.knockRequest(requestId)).get()
  ).val();
  return requestOf(record);
}

/** The caller's requests, both directions, newest first. */
export async function readKnockKnockRequestsOf(
  database: Database,
  uid: string,
): Promise<KnockKnockRequest[]> {
  const index: unknown = (
    await database.ref(RelationshipStatePaths.knockRequestsOf(uid)).get()
  ).val();
  if (!isMap(index)) return [];
  // The index holds only ids, so each request is read on its own, in parallel. An id whose record
  // does not pass requestOf yields null and is dropped below instead of failing the list.
  const requests = await Promise.all(
    Object.keys(index).map((requestId) => readKnockKnockRequest(database, requestId)),
  );
  // Equal creation times fall back to ascending id, which keeps the order the same from read to
  // read; a request without a valid creation time counts as 0 and sorts last.
  return requests
    .filter((request): request is KnockKnockRequest => request !== null)
    .sort((x, y) => y.createdAt - x.createdAt || (x.requestId < y.requestId ? -1 : 1));
}

/**
 * Looks at the state alone: a "waitingForB" request past its deadline still counts as active until
 * it has gone through withLapse.
 */
export const isActive = (request: KnockKnockRequest): boolean =>
  activeKnockKnockStates.includes(request.state);

/**
 * At most one role can match, because requestOf refuses a request whose two people are the same.
 * Null means the person has no part in it.
 */
export function roleOf(request: KnockKnockRequest, uid: string): KnockKnockRole | null {
  if (request.requesterUid === uid) return 'requester';
  if (request.recipientUid === uid) return 'recipient';
  return null;
}

/**
 * Expects one of the request's two people: any other uid gets the requester back, so membership is
 * a question for roleOf first.
 */
export const partnerOf = (request: KnockKnockRequest, uid: string): string =>
  request.requesterUid === uid ? request.recipientUid : request.requesterUid;

/** A request that lapsed before a room: read as expired, and written so when next stored. */
export function withLapse(request: KnockKnockRequest, now: number): KnockKnockRequest {
  // Only the two waiting states lapse; from "bothReady" on, the deadline no longer matters.
  const lapsing = request.state === 'waitingForB' || request.state === 'waitingForAReconfirm';
  // The deadline itself already counts as expired: with expiresAt 86,401,000, a request stands at
  // 86,400,999 and is expired at 86,401,000. The change is made on a copy, and the same object
  // comes back when nothing lapsed.
  return lapsing && request.expiresAt > 0 && now >= request.expiresAt
    ? { ...request, state: 'expired', updatedAt: now }
    : request;
}
