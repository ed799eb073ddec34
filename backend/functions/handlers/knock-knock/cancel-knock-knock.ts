import { isActive, roleOf } from '../../server-state/knock-knock-requests';
import { defineKnockKnockOperation } from './knock-knock-operation';
import { requestReply, storeRequest } from './knock-knock-replies';

/**
 * Lets a request rest before it has a room. Either side may: the requester's
 * "Let this one rest", or the answer to an offer it no longer wants. An
 * empty id names the caller's own newest open knock.
 */
export const cancelKnockKnock = defineKnockKnockOperation({
  name: 'cancelKnockKnock',
  request: {},
  role: null,
  unbound: (uid) => (candidate) => candidate.requesterUid === uid && isActive(candidate),
  act: async ({ uid, database, now, found }) => {
    if (found.state === 'cancelled')
      return requestReply(database, found, uid, { idempotent: true });
    if (found.state !== 'waitingForB' && found.state !== 'waitingForAReconfirm') {
      // A room made or a request already over: nothing left to cancel.
      return requestReply(database, found, uid, isActive(found) ? { outcome: 'invalidState' } : {});
    }
    const cancelled = {
      ...found,
      state: 'cancelled' as const,
      declineActorRole: roleOf(found, uid),
      updatedAt: now,
    };
    await storeRequest(database, cancelled);
    return requestReply(database, cancelled, uid);
  },
});
