import { readAccountStanding } from '../../server-state/account-standing';
import { knockKnockLifetimeMs, roleOf } from '../../server-state/knock-knock-requests';
import { relationshipLockKey } from '../../server-state/relationship-state-paths';
import { defineCallable } from '../callable-module';
import { textField } from '../callable-request';
import {
  boundRequestIdField,
  currentRequest,
  currentRequestsOf,
  pushKnock,
  requestReply,
  storeRequest,
} from './knock-knock-replies';

/**
 * The recipient's answer: "ready" hands the request back to the requester to
 * reconfirm, "dismiss" lets it rest. An empty id answers the caller's
 * newest knock still waiting for it.
 */
export const respondToKnockKnock = defineCallable({
  name: 'respondToKnockKnock',
  request: { requestId: boundRequestIdField, action: textField({ oneOf: ['ready', 'dismiss'] }) },
  handle: ({ uid, request, services }) =>
    services.locks.run(relationshipLockKey, async () => {
      const database = services.database();
      const now = services.now();
      const found =
        request.requestId === ''
          ? ((await currentRequestsOf(database, uid, now)).find(
              (candidate) => candidate.recipientUid === uid && candidate.state === 'waitingForB',
            ) ?? null)
          : await currentRequest(database, request.requestId, uid, now);
      if (found === null) return { outcome: 'notFound' };
      if (roleOf(found, uid) !== 'recipient') {
        return requestReply(database, found, uid, { outcome: 'notAuthorized' });
      }
      const answerable = found.state === 'waitingForB' || found.state === 'waitingForAReconfirm';
      if (!answerable) return requestReply(database, found, uid);
      if (request.action === 'dismiss') {
        const dismissed = {
          ...found,
          state: 'cancelled' as const,
          declineActorRole: 'recipient' as const,
          updatedAt: now,
        };
        await storeRequest(database, dismissed);
        return requestReply(database, dismissed, uid);
      }
      if (found.state === 'waitingForAReconfirm') {
        return requestReply(database, found, uid, { idempotent: true });
      }
      const standing = await readAccountStanding(database, uid);
      if (standing === 'participationFrozen') return { outcome: 'participationFrozen' };
      if (standing === 'retired') return { outcome: 'accountDisabled' };
      const ready = {
        ...found,
        state: 'waitingForAReconfirm' as const,
        recipientReadyAt: now,
        expiresAt: now + knockKnockLifetimeMs,
        updatedAt: now,
      };
      await storeRequest(database, ready);
      const kind = found.origin === 'deferredDiscovery' ? 'deferredOffer' : 'return';
      await pushKnock(database, found.requesterUid, ready, kind, now);
      return requestReply(database, ready, uid);
    }),
});
