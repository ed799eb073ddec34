import { relationshipLockKey } from '../../server-state/relationship-state-paths';
import { defineCallable } from '../callable-module';
import { offerDeferredDiscovery } from '../deferred/deferred-discovery-offer';
import { matchingLockKey, withdrawSearch } from './alpha-match-queue';

/**
 * Withdraws the caller's search; harmless when none runs. The client ignores
 * the reply. A search that ended without a partner is the moment someone's
 * "Let me know" may be offered this caller.
 */
export const cancelAlphaMatch = defineCallable({
  name: 'cancelAlphaMatch',
  request: {},
  handle: ({ uid, services }) =>
    services.locks.run(matchingLockKey, async () => {
      const unpaired = await withdrawSearch(services, uid);
      if (unpaired !== null) {
        // Lock order: matching, then relationships.
        await services.locks.run(relationshipLockKey, () =>
          offerDeferredDiscovery(services, uid, unpaired),
        );
      }
      return { outcome: 'cancelled' };
    }),
});
