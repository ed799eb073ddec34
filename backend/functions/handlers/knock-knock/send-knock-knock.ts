/*
 * Takes a knock through a chain of checks, from the caller's own account to the partner's star and
 * any room or request already open, then stores a new request and pushes the partner. The decision
 * runs as a callback of decideOnListedStar, which hands it the caller's star or null. The order of
 * the checks matters, because the first one that fails names the outcome.
 */
import { readAccountStanding } from '../../server-state/account-standing';
import { isActive, newKnockKnockRequest } from '../../server-state/knock-knock-requests';
import { isEnterable, readSharedRoom } from '../../server-state/live-room-state';
import { disclosureAmong } from '../../server-state/star-disclosure';
import { isListed, readStar } from '../../server-state/star-relationships';
import { defineCallable } from '../callable-module';
import { decideOnListedStar } from '../stars/star-withdrawal';
import { optional, roomTokenField, textField } from '../callable-request';
import { currentRequestsOf, pushKnock, requestReply, storeRequest } from './knock-knock-replies';
import { invitationRequiredFor } from '../invitation/invitation-gate';

/**
 * Knocks at a star: a request waiting for the partner, who is pushed. A
 * request already open between the two, in either direction, is answered
 * instead of a second one.
 */
export const sendKnockKnock = defineCallable({
  name: 'sendKnockKnock',
  request: {
    sourceRoomToken: roomTokenField,
    languageCode: optional(textField({ oneOf: ['tr', 'en'] }), ''),
  },
  handle: ({ uid, request, services }) =>
    decideOnListedStar(services, uid, request.sourceRoomToken, async (star) => {
      const database = services.database();
      const now = services.now();
      const standing = await readAccountStanding(database, uid);
      if (standing === 'participationFrozen') return { outcome: 'participationFrozen' };
      if (standing === 'retired') return { outcome: 'accountDisabled' };
      if (await invitationRequiredFor(services, uid)) return { outcome: 'invitationRequired' };
      // Null does not say why the star is unusable, so it is read again without the listing
      // condition. A blocked star answers "blocked"; one that is absent or merely unlisted answers
      // "sourceNotFound".
      if (star === null) {
        const unlisted = await readStar(database, uid, request.sourceRoomToken);
        return { outcome: unlisted?.blocked === true ? 'blocked' : 'sourceNotFound' };
      }
      // Each side holds its own star for the room, so the partner's must be checked as well: a
      // block there stops the knock even when the caller's star is listed.
      const theirs = await readStar(database, star.partnerUid, star.sourceRoomToken);
      if (theirs?.blocked === true) return { outcome: 'blocked' };
      if (theirs === null || !isListed(theirs)) return { outcome: 'notEligible' };
      if ((await readAccountStanding(database, star.partnerUid)) !== 'active') {
        return { outcome: 'notEligible' };
      }
      if (star.liveRoomToken !== null) {
        const live = await readSharedRoom(database, star.liveRoomToken);
        if (live !== null && isEnterable(live)) return { outcome: 'activeConversation' };
      }
      // The source room must match as well as the partner. If the partner has already knocked over
      // this room, the caller gets that request back as "alreadyPending" instead of creating one
      // that crosses it.
      const open = (await currentRequestsOf(database, uid, now)).find(
        (existing) =>
          isActive(existing) &&
          existing.sourceRoomToken === star.sourceRoomToken &&
          (existing.requesterUid === star.partnerUid || existing.recipientUid === star.partnerUid),
      );
      if (open !== undefined) {
        return requestReply(database, open, uid, { outcome: 'alreadyPending', idempotent: true });
      }
      // Recorded on the request now, because openRoom takes the room's entry mode and reveal flags
      // from it and does not read the disclosure itself.
      const disclosure = await disclosureAmong(database, [
        { roomToken: star.sourceRoomToken, localSide: star.localSide },
      ]);
      const created = newKnockKnockRequest(
        {
          requestId: services.newId('knock'),
          requesterUid: uid,
          recipientUid: star.partnerUid,
          sourceRoomToken: star.sourceRoomToken,
          origin: '',
          languageCode: request.languageCode,
          mutuallyRevealed: disclosure !== null,
        },
        now,
      );
      // Stored before the push, so that a partner who reacts at once finds the request.
      await storeRequest(database, created);
      await pushKnock(database, star.partnerUid, created, 'incoming', now);
      return requestReply(database, created, uid, { outcome: 'requested' });
    }),
});
