import { defineCallable } from '../callable-module';
import { offerDeferredDiscovery } from '../deferred/deferred-discovery-offer';
import { withdrawSearch } from './alpha-match-queue';

/**
 * Withdraws the caller's search; harmless when none runs. The client ignores
 * the reply. A search that ended without a partner is the moment someone's
 * "Let me know" may be offered this caller.
 */
export const cancelAlphaMatch = defineCallable({
  name: 'cancelAlphaMatch',
  request: {},
  handle: async ({ uid, services }) => {
    const unpaired = await withdrawSearch(services, uid);
    if (unpaired !== null) await offerDeferredDiscovery(services, uid, unpaired);
    return { outcome: 'cancelled' };
  },
});
