/*
 * Moves a knock on according to the recipient's answer. Dismissing stores it as cancelled and
 * pushes nobody; accepting stores waitingForAReconfirm and pushes the requester, whose
 * reconfirmation then opens the room.
 */
import { readAccountStanding } from '../../server-state/account-standing';
import { knockKnockLifetimeMs } from '../../server-state/knock-knock-requests';
import { textField } from '../callable-request';
import { defineKnockKnockOperation } from './knock-knock-operation';
import { pushKnock, requestReply, storeRequest } from './knock-knock-replies';

/**
 * The recipient's answer: "ready" hands the request back to the requester to
 * reconfirm, "dismiss" lets it rest. An empty id answers the caller's
 * newest knock still waiting for it.
 */
export const respondToKnockKnock = defineKnockKnockOperation({
  name: 'respondToKnockKnock',
  request: { action: textField({ oneOf: ['ready', 'dismiss'] }) },
  role: 'recipient',
  unbound: (uid) => (candidate) =>
    candidate.recipientUid === uid && candidate.state === 'waitingForB',
  act: async ({ uid, request, database, now, found }) => {
    // An accepted request can still be dismissed, up to the moment its room is ready.
    const answerable = found.state === 'waitingForB' || found.state === 'waitingForAReconfirm';
    if (!answerable) return requestReply(database, found, uid);
    // Comes before the standing checks, so a frozen or retired account can still turn a knock
    // down.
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
    // Acceptance starts the lifetime over, giving the requester a full knockKnockLifetimeMs from
    // now to reconfirm. A repeated "ready" returned earlier, so it cannot push the expiry further
    // out.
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
  },
});
