/*
 * Settles a pending profile-share proposal with the partner's accept or decline. Membership of the
 * room is checked first; the rest is decided inside the callback given to decideProposal, on the
 * proposal that callback receives. A null next goes with the answers that leave the proposal as it
 * is.
 */
import { defineCallable } from '../callable-module';
import { roomTokenField, textField } from '../callable-request';
import { decideProposal, participantRoom, proposalReply } from './profile-share-proposal';

/** The partner's answer to a pending proposal; the proposer cannot answer its own. */
export const respondToProfileShare = defineCallable({
  name: 'respondToProfileShare',
  request: { roomToken: roomTokenField, action: textField({ oneOf: ['accept', 'decline'] }) },
  handle: async ({ uid, request, services }) => {
    const { roomToken } = request;
    await participantRoom(services, roomToken, uid);
    return decideProposal(services.database(), roomToken, services.now(), (current) => {
      if (current === null) return { next: null, result: proposalReply('notFound', null, uid) };
      if (current.requesterUid === uid) {
        return { next: null, result: proposalReply('notAuthorized', current, uid) };
      }
      // A settled proposal answers with its own status: an accept sent after a decline gets
      // "declined" back and changes nothing.
      if (current.status !== 'pending') {
        return { next: null, result: proposalReply(current.status, current, uid) };
      }
      const next = {
        ...current,
        status: request.action === 'accept' ? ('accepted' as const) : ('declined' as const),
      };
      return { next, result: proposalReply(next.status, next, uid) };
    });
  },
});
