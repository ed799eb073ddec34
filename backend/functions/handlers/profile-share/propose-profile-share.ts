import { CallableError } from '../../callable-error';
import { partnerOf } from '../../server-state/conversation-room';
import { recordPush } from '../../server-state/push-outbox';
import { defineCallable } from '../callable-module';
import { roomTokenField } from '../callable-request';
import { decideProposal, participantRoom, proposalReply } from './profile-share-proposal';

/**
 * Proposes sharing profiles. A repeat by the proposer answers "alreadyPending";
 * a proposal crossing the partner's pending one is its acceptance, since both
 * asked for the same thing. After a decline either may propose again. A new
 * proposal is pushed to the partner.
 */
export const proposeProfileShare = defineCallable({
  name: 'proposeProfileShare',
  request: { roomToken: roomTokenField },
  handle: async ({ uid, request, services }) => {
    const database = services.database();
    const { roomToken } = request;
    const room = await participantRoom(services, roomToken, uid);
    if (room.metadata['active'] !== true) {
      throw new CallableError('failed-precondition', 'The room has ended.', {
        reason: 'roomInactive',
      });
    }
    const now = services.now();
    const { reply, proposed } = await decideProposal(database, roomToken, now, (current) => {
      if (current?.status === 'accepted') {
        return {
          next: null,
          result: { reply: proposalReply('accepted', current, uid), proposed: false },
        };
      }
      if (current?.status === 'pending' && current.requesterUid === uid) {
        return {
          next: null,
          result: { reply: proposalReply('alreadyPending', current, uid), proposed: false },
        };
      }
      const next =
        current?.status === 'pending'
          ? { ...current, status: 'accepted' as const }
          : {
              requesterUid: uid,
              status: 'pending' as const,
              requesterCelestialLabel: room.labels[uid] ?? '',
            };
      const outcome = next.status === 'accepted' ? 'accepted' : 'proposed';
      return {
        next,
        result: { reply: proposalReply(outcome, next, uid), proposed: next.status === 'pending' },
      };
    });
    const partner = partnerOf(room, uid);
    // Pushed once the proposal stands: a decision run again never pushes twice.
    if (proposed && partner !== null) {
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
    return reply;
  },
});
