import { isActive, roleOf } from '../../server-state/knock-knock-requests';
import { relationshipLockKey } from '../../server-state/relationship-state-paths';
import { defineCallable } from '../callable-module';
import {
  boundRequestIdField,
  currentRequest,
  currentRequestsOf,
  requestReply,
  storeRequest,
} from './knock-knock-replies';

/**
 * Lets a request rest before it has a room. Either side may: the requester's
 * "Let this one rest", or the answer to an offer it no longer wants. An
 * empty id names the caller's own newest open knock.
 */
export const cancelKnockKnock = defineCallable({
  name: 'cancelKnockKnock',
  request: { requestId: boundRequestIdField },
  handle: ({ uid, request, services }) =>
    services.locks.run(relationshipLockKey, async () => {
      const database = services.database();
      const now = services.now();
      const found =
        request.requestId === ''
          ? ((await currentRequestsOf(database, uid, now)).find(
              (candidate) => candidate.requesterUid === uid && isActive(candidate),
            ) ?? null)
          : await currentRequest(database, request.requestId, uid, now);
      if (found === null) return { outcome: 'notFound' };
      if (found.state === 'cancelled')
        return requestReply(database, found, uid, { idempotent: true });
      if (found.state !== 'waitingForB' && found.state !== 'waitingForAReconfirm') {
        // A room made or a request already over: nothing left to cancel.
        const settled = isActive(found) ? { outcome: 'invalidState' } : {};
        return requestReply(database, found, uid, settled);
      }
      const cancelled = {
        ...found,
        state: 'cancelled' as const,
        declineActorRole: roleOf(found, uid),
        updatedAt: now,
      };
      await storeRequest(database, cancelled);
      return requestReply(database, cancelled, uid);
    }),
});
