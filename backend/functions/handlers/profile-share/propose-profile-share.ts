import { CallableError } from '../../callable-error';
import { partnerOf } from '../../server-state/conversation-room';
import { recordPush } from '../../server-state/push-outbox';
import { defineCallable } from '../callable-module';
import { roomTokenField } from '../callable-request';
import {
  participantRoom,
  proposalReply,
  proposalWrites,
  readProposal,
} from './profile-share-proposal';

/**
 * Proposes sharing profiles. A repeat by the proposer answers "alreadyPending";
 * a proposal crossing the partner's pending one is its acceptance, since both
 * asked for the same thing. After a decline either may propose again. A new
 * proposal is pushed to the partner.
 */
export const proposeProfileShare = defineCallable({
  name: 'proposeProfileShare',
  request: { roomToken: roomTokenField },
  handle: ({ uid, request, services }) =>
    services.locks.run(`room:${request.roomToken}`, async () => {
      const database = services.database();
      const { roomToken } = request;
      const room = await participantRoom(services, roomToken, uid);
      if (room.metadata['active'] !== true) {
        throw new CallableError('failed-precondition', 'The room has ended.', {
          reason: 'roomInactive',
        });
      }
      const current = await readProposal(database, roomToken);
      if (current?.status === 'accepted') return proposalReply('accepted', current, uid);
      if (current?.status === 'pending' && current.requesterUid === uid) {
        return proposalReply('alreadyPending', current, uid);
      }
      const next =
        current?.status === 'pending'
          ? { ...current, status: 'accepted' as const }
          : {
              requesterUid: uid,
              status: 'pending' as const,
              requesterCelestialLabel: room.labels[uid] ?? '',
            };
      const now = services.now();
      await database.ref().update(proposalWrites(roomToken, next, now));
      const partner = partnerOf(room, uid);
      if (next.status === 'pending' && partner !== null) {
        const generation = room.metadata['generation'];
        await recordPush(
          database,
          partner,
          {
            type: 'profileShareProposal',
            roomToken,
            eventId: `profileShareProposal-${now}`,
            generation: String(typeof generation === 'number' ? generation : 0),
          },
          now,
        );
      }
      return proposalReply(next.status === 'accepted' ? 'accepted' : 'proposed', next, uid);
    }),
});
