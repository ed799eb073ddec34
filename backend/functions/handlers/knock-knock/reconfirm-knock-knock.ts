/*
 * Turns a request the recipient has accepted into a live room for both people. The handler first
 * answers the states that need no work, then checks both accounts and, through starRefusal, the
 * stars of both. Only then does openRoom collect every write and commit them in a single update.
 * The recipient is pushed after that commit, so the notice never runs ahead of the room.
 */
import type { Database } from 'firebase-admin/database';
import { CelestialIdentityAssigner } from '#/contract/celestial/celestial-identity-assigner';
import { readAccountStanding } from '../../server-state/account-standing';
import { conversationRoomWrites } from '../../server-state/conversation-room';
import {
  knockKnockRequestWrites,
  type KnockKnockRequest,
} from '../../server-state/knock-knock-requests';
import { ServerStatePaths, serverSchemaVersion } from '../../server-state/server-state-paths';
import { isListed, readStar, starRecordValue } from '../../server-state/star-relationships';
import type { CallableServices } from '../callable-module';
import { defineKnockKnockOperation } from './knock-knock-operation';
import { pushKnock, requestReply, storeRequest } from './knock-knock-replies';

/**
 * The requester's "I'm ready too": the room is created whole (metadata, both
 * participants, both live-room indexes, both stars' live room) in the same
 * update that makes the request ready, so "roomReady" never names a room
 * that is not there. A repeat answers the same room.
 */
export const reconfirmKnockKnock = defineKnockKnockOperation({
  name: 'reconfirmKnockKnock',
  request: {},
  role: 'requester',
  unbound: (uid) => (candidate) =>
    candidate.requesterUid === uid && candidate.state === 'waitingForAReconfirm',
  act: async ({ uid, services, database, now, found }) => {
    // A repeat has to stop here: openRoom asks for new ids on every run, so going on would build a
    // second room and raise the stars' encounterCount again.
    if (found.state === 'roomReady')
      return requestReply(database, found, uid, { idempotent: true });
    if (found.state !== 'waitingForAReconfirm') return requestReply(database, found, uid);
    const standing = await readAccountStanding(database, uid);
    if (standing === 'participationFrozen') return { outcome: 'participationFrozen' };
    if (standing === 'retired') return { outcome: 'accountDisabled' };
    // A frozen or retired recipient gets the same outcome as an unlisted star, so the requester is
    // not told which it was. The caller's own standing, above, is answered by name.
    if ((await readAccountStanding(database, found.recipientUid)) !== 'active') {
      return requestReply(database, found, uid, { outcome: 'notEligible' });
    }
    const refusal = await starRefusal(database, found);
    if (refusal === 'blocked') {
      // A block is the one refusal that is stored. For notEligible the request is only answered
      // and stays in waitingForAReconfirm.
      const blocked = { ...found, state: 'blocked' as const, updatedAt: now };
      await storeRequest(database, blocked);
      return requestReply(database, blocked, uid);
    }
    if (refusal !== null) return requestReply(database, found, uid, { outcome: refusal });
    const ready = await openRoom(services, found, now);
    await pushKnock(database, found.recipientUid, ready, 'roomReady', now);
    return requestReply(database, ready, uid);
  },
});

/**
 * Reads the star each of the two holds for the source room, and gives null when nothing stands in
 * the way. The block is tested first because it outranks the rest: with one star blocked and the
 * other missing, the result is "blocked", not "notEligible".
 */
async function starRefusal(
  database: Database,
  request: KnockKnockRequest,
): Promise<'blocked' | 'notEligible' | null> {
  if (request.sourceRoomToken === '') return null;
  const stars = await Promise.all(
    [request.requesterUid, request.recipientUid].map((member) =>
      readStar(database, member, request.sourceRoomToken),
    ),
  );
  if (stars.some((star) => star?.blocked === true)) return 'blocked';
  return stars.every((star) => star !== null && isListed(star)) ? null : 'notEligible';
}

async function openRoom(
  services: CallableServices,
  request: KnockKnockRequest,
  now: number,
): Promise<KnockKnockRequest> {
  const database = services.database();
  const roomToken = services.newId('room');
  const matchId = services.newId('match');
  const generation = 0;
  // The requester's star is enough for both names: its local label is the requester's own, its
  // peer label the recipient's.
  const requesterStar =
    request.sourceRoomToken === ''
      ? null
      : await readStar(database, request.requesterUid, request.sourceRoomToken);
  // The names the two had where they met; strangers of an offer get the room's own.
  const [first, second] = CelestialIdentityAssigner.assignForRoom(generation, roomToken);
  // The fallback uses || so that an empty label is replaced as well as a missing star. Each name
  // falls back by itself, so one may come from the star and the other from the room.
  const requesterLabel = requesterStar?.localCelestialLabel || first.name;
  const recipientLabel = requesterStar?.peerCelestialLabel || second.name;
  // The origin outranks the reveal when the entry mode is chosen: a deferredDiscovery request with
  // mutuallyRevealed true still enters as firstEncounter, though the room's reveal flags stay
  // true.
  const stranger = request.origin === 'deferredDiscovery';
  const revealed = request.mutuallyRevealed;
  const ready: KnockKnockRequest = {
    ...request,
    state: 'roomReady',
    requesterReconfirmedAt: now,
    updatedAt: now,
    room: { roomToken, matchId, createdAt: now, generation },
  };
  const writes: Record<string, unknown> = {
    ...conversationRoomWrites({
      roomToken,
      matchId,
      createdAt: now,
      generation,
      participants: [
        { uid: request.requesterUid, side: 'a', celestialLabel: requesterLabel },
        { uid: request.recipientUid, side: 'b', celestialLabel: recipientLabel },
      ],
      extras: {
        origin: 'knockKnock',
        ...(request.sourceRoomToken === '' ? {} : { sourceRoomToken: request.sourceRoomToken }),
        knockKnockRequestId: request.requestId,
        relationshipEntryMode: stranger
          ? 'firstEncounter'
          : revealed
            ? 'establishedRevealed'
            : 'establishedAnonymous',
        mutuallyRevealed: revealed,
        disclosurePreserved: revealed,
      },
    }),
    ...knockKnockRequestWrites(ready),
  };
  const pair = [request.requesterUid, request.recipientUid];
  for (const member of pair) {
    // Both directions are written because the match queue looks only at the seeker's own partner
    // list. With one mark missing, that member could still be paired with the other.
    const other = pair.find((uid) => uid !== member)!;
    // Met now, whatever the origin: never a stranger match for these two again.
    writes[ServerStatePaths.partner(member, other)] = {
      since: now,
      schemaVersion: serverSchemaVersion,
    };
    if (request.sourceRoomToken === '') continue;
    // The full star is needed since writing its path replaces the whole record; the spread keeps
    // the fields not named here. An encounterCount of 2 becomes 3. A missing star is skipped
    // rather than created.
    const star = await readStar(database, member, request.sourceRoomToken);
    if (star === null) continue;
    writes[ServerStatePaths.star(member, request.sourceRoomToken)] = starRecordValue({
      ...star,
      liveRoomToken: roomToken,
      encounterCount: star.encounterCount + 1,
      lastEncounterAt: now,
    });
  }
  await database.ref().update(writes);
  return ready;
}
