/*
 * Reads the caller's requests once, keeps the active ones and splits them by the side the caller
 * is on. Then it walks the caller's listed stars one after another, drops those whose live room
 * can still be entered, and answers all three lists together.
 */
import { isActive } from '../../server-state/knock-knock-requests';
import { isEnterable, readSharedRoom } from '../../server-state/live-room-state';
import { disclosureAmong } from '../../server-state/star-disclosure';
import { isListed, readStars } from '../../server-state/star-relationships';
import { defineCallable } from '../callable-module';
import { currentRequestsOf, snapshotFor } from './knock-knock-replies';

/**
 * The caller's open requests, both ways, and the stars it may knock at: the
 * listed ones without a live room, most recently met first.
 */
export const listKnockKnockInbox = defineCallable({
  name: 'listKnockKnockInbox',
  request: {},
  handle: async ({ uid, services }) => {
    const database = services.database();
    const now = services.now();
    const open = (await currentRequestsOf(database, uid, now)).filter(isActive);
    const incoming = open.filter((request) => request.recipientUid === uid);
    const outgoing = open.filter((request) => request.requesterUid === uid);
    // A later encounter sorts first: for x at 100 and y at 300 the comparator gives 200, so y
    // leads. The loop below awaits star by star, which carries this order into the answer.
    const stars = (await readStars(database, uid))
      .filter(isListed)
      .sort((x, y) => y.lastEncounterAt - x.lastEncounterAt);
    const relationships: Record<string, unknown>[] = [];
    for (const star of stars) {
      // A stored token alone does not hide a star. If its room is gone or no longer enterable, the
      // star stays listed, matching the check sendKnockKnock makes before it accepts a knock.
      if (star.liveRoomToken !== null) {
        const live = await readSharedRoom(database, star.liveRoomToken);
        if (live !== null && isEnterable(live)) continue;
      }
      relationships.push({
        sourceRoomToken: star.sourceRoomToken,
        completedAt: star.registeredAt,
        ...(star.peerCelestialLabel === '' ? {} : { peerCelestialLabel: star.peerCelestialLabel }),
        mutuallyRevealed:
          (await disclosureAmong(database, [
            { roomToken: star.sourceRoomToken, localSide: star.localSide },
          ])) !== null,
      });
    }
    return {
      outcome: 'ok',
      incoming: await Promise.all(incoming.map((request) => snapshotFor(database, request, uid))),
      outgoing: await Promise.all(outgoing.map((request) => snapshotFor(database, request, uid))),
      relationships,
    };
  },
});
