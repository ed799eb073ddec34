import type { Database } from 'firebase-admin/database';
import {
  isActive,
  knockKnockRequestValue,
  knockKnockRequestWrites,
  partnerOf,
  readKnockKnockRequest,
  readKnockKnockRequestsOf,
  requestOf,
  roleOf,
  withLapse,
  type KnockKnockRequest,
  type KnockKnockState,
} from '../../server-state/knock-knock-requests';
import { isEnterable, memberOf, readSharedRoom } from '../../server-state/live-room-state';
import { keepNode, decideAt, writeNode } from '../../server-state/node-decision';
import { recordPush } from '../../server-state/push-outbox';
import { RelationshipStatePaths } from '../../server-state/relationship-state-paths';
import { disclosureAmong } from '../../server-state/star-disclosure';
import type { Involved } from '../../server-state/people-locks';
import { readStar } from '../../server-state/star-relationships';
import { optional, pathSafeId, textField } from '../callable-request';

/** A request id as the client holds it: "" when none is bound. */
export const boundRequestIdField = optional(
  textField({ maxLength: 128, pattern: pathSafeId, allowEmpty: true }),
  '',
);

/** The outcome word the client reads for a request's state. */
export function outcomeOfState(state: KnockKnockState): string {
  switch (state) {
    case 'waitingForB':
      return 'alreadyPending';
    case 'waitingForAReconfirm':
      return 'accepted';
    case 'bothReady':
    case 'roomCreating':
      return 'roomCreating';
    default:
      return state;
  }
}

/** The caller's requests as they stand now, lapses written back. */
export async function currentRequestsOf(
  database: Database,
  uid: string,
  now: number,
): Promise<KnockKnockRequest[]> {
  const requests = await readKnockKnockRequestsOf(database, uid);
  return Promise.all(requests.map((request) => settle(database, request, now)));
}

/** One request the caller takes part in, as it stands now; null for anyone else's. */
export async function currentRequest(
  database: Database,
  requestId: string,
  uid: string,
  now: number,
): Promise<KnockKnockRequest | null> {
  const request = await readKnockKnockRequest(database, requestId);
  if (request === null || roleOf(request, uid) === null) return null;
  return settle(database, request, now);
}

/**
 * Lapses an unanswered request, and consumes a ready one whose room has ended. Safe without the
 * people's leases, so the reads that settle (lists, the 2-s watch) hold none.
 */
export async function settle(
  database: Database,
  request: KnockKnockRequest,
  now: number,
): Promise<KnockKnockRequest> {
  let settled = withLapse(request, now);
  if (settled.state === 'roomReady' && settled.room !== null) {
    const room = await readSharedRoom(database, settled.room.roomToken);
    if (room === null || !isEnterable(room)) {
      settled = { ...settled, state: 'consumed', updatedAt: now };
    }
  }
  if (settled === request) return request;
  // Written only over the request as it was read: a decision taken on it meanwhile stands.
  return decideAt(database, RelationshipStatePaths.knockRequest(request.requestId), (current) => {
    const stored = requestOf(current);
    return stored !== null &&
      stored.state === request.state &&
      stored.updatedAt === request.updatedAt &&
      stored.expiresAt === request.expiresAt
      ? writeNode(knockKnockRequestValue(settled), settled)
      : keepNode(stored ?? settled);
  });
}

/** Who a call on the request `boundRequest` names acts for: that request's two people. */
export function requestPeople(
  database: Database,
  uid: string,
  requestId: string,
  unbound: (request: KnockKnockRequest) => boolean,
  now: () => number,
): Involved {
  return {
    people: async () => {
      const request = await boundRequest(database, uid, requestId, now(), unbound);
      return request === null ? [uid] : [uid, request.requesterUid, request.recipientUid];
    },
  };
}

/**
 * The request a call names: its id, or for an empty id the caller's newest
 * request that `unbound` accepts. Null when there is none the caller is in.
 */
export async function boundRequest(
  database: Database,
  uid: string,
  requestId: string,
  now: number,
  unbound: (request: KnockKnockRequest) => boolean,
): Promise<KnockKnockRequest | null> {
  if (requestId !== '') return currentRequest(database, requestId, uid, now);
  return (await currentRequestsOf(database, uid, now)).find(unbound) ?? null;
}

export async function storeRequest(database: Database, request: KnockKnockRequest): Promise<void> {
  await database.ref().update(knockKnockRequestWrites(request));
}

/** The request as `uid` reads it: its own role, the partner's names. */
export async function snapshotFor(
  database: Database,
  request: KnockKnockRequest,
  uid: string,
): Promise<Record<string, unknown>> {
  const role = roleOf(request, uid);
  const star =
    request.sourceRoomToken === '' ? null : await readStar(database, uid, request.sourceRoomToken);
  const disclosure =
    request.mutuallyRevealed && star !== null
      ? await disclosureAmong(database, [
          { roomToken: star.sourceRoomToken, localSide: star.localSide },
        ])
      : null;
  const snapshot: Record<string, unknown> = {
    requestId: request.requestId,
    state: request.state,
    ...(role === null ? {} : { role }),
    ...(request.sourceRoomToken === '' ? {} : { sourceRoomToken: request.sourceRoomToken }),
    mutuallyRevealed: request.mutuallyRevealed,
    disclosurePreserved: request.mutuallyRevealed,
    ...(star !== null && star.peerCelestialLabel !== ''
      ? { peerCelestialLabel: star.peerCelestialLabel }
      : {}),
    ...(disclosure === null ? {} : { peerDisplayName: disclosure.peerDisplayName }),
    ...(request.origin === '' ? {} : { origin: request.origin }),
    ...(request.declineActorRole === null ? {} : { declineActorRole: request.declineActorRole }),
    createdAt: request.createdAt,
    expiresAt: request.expiresAt,
    requesterReadyAt: request.createdAt,
    ...(request.recipientReadyAt === null ? {} : { recipientReadyAt: request.recipientReadyAt }),
    ...(request.requesterReconfirmedAt === null
      ? {}
      : { requesterReconfirmedAt: request.requesterReconfirmedAt }),
    ...(request.room === null ? {} : { roomToken: request.room.roomToken }),
  };
  return snapshot;
}

/** The caller's side of a ready request's room; null until the room exists whole. */
export async function assignmentFor(
  database: Database,
  request: KnockKnockRequest,
  uid: string,
): Promise<Record<string, unknown> | null> {
  if (request.room === null) return null;
  const room = await readSharedRoom(database, request.room.roomToken);
  if (room === null || !isEnterable(room)) return null;
  const local = memberOf(room, uid);
  const peer = memberOf(room, partnerOf(request, uid));
  if (local === null || peer === null) return null;
  const disclosure = request.mutuallyRevealed
    ? await disclosureAmong(database, [
        {
          roomToken: request.sourceRoomToken,
          localSide: await sourceSideOf(database, request, uid),
        },
      ])
    : null;
  const mode = room.metadata['relationshipEntryMode'];
  return {
    matchId: request.room.matchId,
    roomToken: request.room.roomToken,
    oppositeUid: peer.uid,
    localSide: local.side,
    generation: request.room.generation,
    createdAt: request.room.createdAt,
    localCelestialIdentity: local.celestialLabel,
    peerCelestialIdentity: peer.celestialLabel,
    localDisplayName: disclosure?.localDisplayName ?? '',
    peerDisplayName: disclosure?.peerDisplayName ?? '',
    origin: 'knockKnock',
    ...(typeof mode === 'string' ? { relationshipEntryMode: mode } : {}),
    mutuallyRevealed: request.mutuallyRevealed && disclosure !== null,
    disclosurePreserved: request.mutuallyRevealed && disclosure !== null,
  };
}

async function sourceSideOf(
  database: Database,
  request: KnockKnockRequest,
  uid: string,
): Promise<'a' | 'b'> {
  const star =
    request.sourceRoomToken === '' ? null : await readStar(database, uid, request.sourceRoomToken);
  return star?.localSide ?? 'a';
}

/** The full reply for a request: its state's outcome, the snapshot, and a ready room. */
export async function requestReply(
  database: Database,
  request: KnockKnockRequest,
  uid: string,
  extra: Readonly<Record<string, unknown>> = {},
): Promise<Record<string, unknown>> {
  const assignment =
    request.state === 'roomReady' ? await assignmentFor(database, request, uid) : null;
  return {
    outcome: outcomeOfState(request.state),
    ...extra,
    request: await snapshotFor(database, request, uid),
    ...(assignment === null ? {} : { assignment }),
  };
}

/** The knock push: the event id names the state, so push and the 2-s watch announce it once. */
export async function pushKnock(
  database: Database,
  recipientUid: string,
  request: KnockKnockRequest,
  kind: 'incoming' | 'deferredOffer' | 'return' | 'roomReady',
  now: number,
): Promise<void> {
  await recordPush(
    database,
    recipientUid,
    {
      type: 'knockKnock',
      requestId: request.requestId,
      eventId: `${request.requestId}:${request.state}`,
      kind,
    },
    now,
  );
}

/** The caller's most actionable request: a ready room, a knock to answer, a readiness to reconfirm, its own knock. */
export function mostActionable(
  requests: readonly KnockKnockRequest[],
  uid: string,
): KnockKnockRequest | null {
  const active = requests.filter(isActive);
  const ranks: ((request: KnockKnockRequest) => boolean)[] = [
    // Settled requests: a ready one still has its room.
    (request) => request.state === 'roomReady',
    (request) => request.state === 'waitingForB' && request.recipientUid === uid,
    (request) => request.state === 'waitingForAReconfirm' && request.requesterUid === uid,
    (request) => request.state === 'waitingForB' && request.requesterUid === uid,
  ];
  for (const matches of ranks) {
    const found = active.find(matches);
    if (found !== undefined) return found;
  }
  return null;
}

/**
 * The request a stranger search should hand over to instead ("knockKnockPending"):
 * a knock waiting for the caller, or its own knock waiting for its reconfirm.
 * A deferred-discovery offer never is: the search ignores those and would
 * poll on without ever being paired.
 */
export async function pendingKnockKnockFor(
  database: Database,
  uid: string,
  now: number,
): Promise<Record<string, string> | null> {
  const requests = (await currentRequestsOf(database, uid, now)).filter(
    (request) => request.origin !== 'deferredDiscovery',
  );
  const pending =
    requests.find((request) => request.state === 'waitingForB' && request.recipientUid === uid) ??
    requests.find(
      (request) => request.state === 'waitingForAReconfirm' && request.requesterUid === uid,
    );
  if (pending === undefined) return null;
  return {
    requestId: pending.requestId,
    role: roleOf(pending, uid) ?? '',
    state: pending.state,
  };
}
