/*
 * Answers a signed-in caller with its listed stars as plain maps. The star records and the
 * caller's active knock requests are read once, then each star is turned into an entry in sorted
 * order, with further reads for its live room, disclosure and unread count. The handler holds no
 * lease, so a room may end between two of these reads. Optional keys are spread in or left out,
 * never set to null.
 */
import type { Database } from 'firebase-admin/database';
import { isMap } from '../../server-state/conversation-room';
import { isActive, type KnockKnockRequest } from '../../server-state/knock-knock-requests';
import { isEnterable, memberOf, readSharedRoom } from '../../server-state/live-room-state';
import { RoomPaths } from '../../server-state/server-state-paths';
import { disclosureAmong } from '../../server-state/star-disclosure';
import { isListed, readStars, type StarRecord } from '../../server-state/star-relationships';
import { defineCallable } from '../callable-module';
import { currentRequestsOf } from '../knock-knock/knock-knock-replies';

/**
 * The caller's stars, most recently met first, each with the live room the
 * two still share and its unread count from the caller's live-room index.
 * Keys the client reads strictly are sent with their types or not at all.
 */
export const listMyStars = defineCallable({
  name: 'listMyStars',
  request: {},
  handle: async ({ uid, services }) => {
    const database = services.database();
    const now = services.now();
    const stars = (await readStars(database, uid))
      .filter(isListed)
      .sort((x, y) => y.lastEncounterAt - x.lastEncounterAt);
    const requests = (await currentRequestsOf(database, uid, now)).filter(isActive);
    const entries: Record<string, unknown>[] = [];
    // Awaited one by one, so the entries keep the sorted order of the stars.
    for (const star of stars) entries.push(await starEntry(database, uid, star, requests));
    return { outcome: 'ok', stars: entries };
  },
});

/**
 * The first request of this star that yields a state decides. While waitingForB, the requester
 * sees "sent" and the partner "incoming"; during waitingForAReconfirm only the requester gets
 * "peerReady", and the partner gets null, which leaves the key out.
 */
function knockKnockStateOf(
  star: StarRecord,
  requests: readonly KnockKnockRequest[],
  uid: string,
): string | null {
  const shared = requests.filter((request) => request.sourceRoomToken === star.sourceRoomToken);
  for (const request of shared) {
    if (request.state === 'waitingForB') return request.requesterUid === uid ? 'sent' : 'incoming';
    if (request.state === 'waitingForAReconfirm' && request.requesterUid === uid)
      return 'peerReady';
  }
  return null;
}

async function starEntry(
  database: Database,
  uid: string,
  star: StarRecord,
  requests: readonly KnockKnockRequest[],
): Promise<Record<string, unknown>> {
  const live =
    star.liveRoomToken === null ? null : await readSharedRoom(database, star.liveRoomToken);
  // An ended room, or one the caller is not in, counts as no live room, even if the star still
  // names it.
  const liveMember = live !== null && isEnterable(live) ? memberOf(live, uid) : null;
  const livePeer = live !== null && liveMember !== null ? memberOf(live, star.partnerUid) : null;
  // The caller's side is taken from each room's own record, since it belongs to that room. The
  // source room is passed in every case, so a reveal made there counts without a live room.
  const disclosure = await disclosureAmong(database, [
    ...(live !== null && liveMember !== null
      ? [{ roomToken: live.roomToken, localSide: liveMember.side }]
      : []),
    { roomToken: star.sourceRoomToken, localSide: star.localSide },
  ]);
  const knockKnockState = knockKnockStateOf(star, requests, uid);
  const entry: Record<string, unknown> = {
    sourceRoomToken: star.sourceRoomToken,
    displayIdentityType: disclosure === null ? 'anonymous' : 'revealed',
    ...(knockKnockState === null ? {} : { knockKnockState }),
    ...(disclosure === null ? {} : { disclosedProfile: disclosure.peerProfile }),
    displayName: disclosure?.peerDisplayName ?? star.peerCelestialLabel,
    anonymousCelestialLabel: star.peerCelestialLabel,
    encounterCount: star.encounterCount,
    firstEncounterAt: star.firstEncounterAt,
    lastEncounterAt: star.lastEncounterAt,
    mutuallyRevealed: disclosure !== null,
  };
  // The star itself is still listed; only its liveRoom key is missing.
  if (live === null || liveMember === null || livePeer === null) return entry;
  const index: unknown = (await database.ref(RoomPaths.liveRoom(uid, live.roomToken)).get()).val();
  // A missing index entry or a count of the wrong type reads as 0. Below, the count is cut to a
  // whole number of at least 0: 2.7 becomes 2 and -1 becomes 0.
  const unread =
    isMap(index) && typeof index['unreadCount'] === 'number' ? index['unreadCount'] : 0;
  const lastPeerMessageAt = isMap(index) ? index['lastPeerMessageAt'] : undefined;
  const metadata = live.metadata;
  const mode = metadata['relationshipEntryMode'];
  entry['liveRoom'] = {
    roomToken: live.roomToken,
    matchId: typeof metadata['matchId'] === 'string' ? metadata['matchId'] : '',
    oppositeUid: livePeer.uid,
    localSide: liveMember.side,
    createdAt: typeof metadata['createdAt'] === 'number' ? metadata['createdAt'] : 0,
    generation: typeof metadata['generation'] === 'number' ? metadata['generation'] : 0,
    origin: typeof metadata['origin'] === 'string' ? metadata['origin'] : 'knockKnock',
    ...(typeof mode === 'string' ? { relationshipEntryMode: mode } : {}),
    mutuallyRevealed: disclosure !== null,
    localCelestialIdentity: liveMember.celestialLabel,
    peerCelestialIdentity: livePeer.celestialLabel,
    localDisplayName: disclosure?.localDisplayName ?? '',
    peerDisplayName: disclosure?.peerDisplayName ?? '',
    unreadCount: Math.max(0, Math.trunc(unread)),
    ...(typeof lastPeerMessageAt === 'number' ? { lastPeerMessageAt } : {}),
  };
  return entry;
}
