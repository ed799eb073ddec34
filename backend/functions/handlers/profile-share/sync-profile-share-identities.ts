import { defineCallable } from '../callable-module';
import { roomTokenField } from '../callable-request';
import { participantRoom, proposalReply, readProposal } from './profile-share-proposal';

/**
 * Answers the share's state after the client re-ran its disclosure. Nothing is
 * copied: the identities stay in the room's own reveal records, where the
 * star listing reads them for rooms whose share was accepted.
 */
export const syncProfileShareIdentities = defineCallable({
  name: 'syncProfileShareIdentities',
  request: { roomToken: roomTokenField },
  handle: async ({ uid, request, services }) => {
    await participantRoom(services, request.roomToken, uid);
    const proposal = await readProposal(services.database(), request.roomToken);
    return proposalReply(proposal?.status ?? 'none', proposal, uid);
  },
});
