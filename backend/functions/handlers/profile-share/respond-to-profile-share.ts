import { defineCallable } from '../callable-module';
import { roomTokenField, textField } from '../callable-request';
import {
  participantRoom,
  proposalReply,
  proposalWrites,
  readProposal,
} from './profile-share-proposal';

/** The partner's answer to a pending proposal; the proposer cannot answer its own. */
export const respondToProfileShare = defineCallable({
  name: 'respondToProfileShare',
  request: { roomToken: roomTokenField, action: textField({ oneOf: ['accept', 'decline'] }) },
  handle: ({ uid, request, services }) =>
    services.locks.run(`room:${request.roomToken}`, async () => {
      const database = services.database();
      const { roomToken } = request;
      await participantRoom(services, roomToken, uid);
      const current = await readProposal(database, roomToken);
      if (current === null) return proposalReply('notFound', null, uid);
      if (current.requesterUid === uid) return proposalReply('notAuthorized', current, uid);
      if (current.status !== 'pending') return proposalReply(current.status, current, uid);
      const next = {
        ...current,
        status: request.action === 'accept' ? ('accepted' as const) : ('declined' as const),
      };
      await database.ref().update(proposalWrites(roomToken, next, services.now()));
      return proposalReply(next.status, next, uid);
    }),
});
