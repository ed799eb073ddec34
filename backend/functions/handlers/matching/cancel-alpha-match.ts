import { defineCallable } from '../callable-module';
import { matchingLockKey, withdrawSearch } from './alpha-match-queue';

/** Withdraws the caller's search; harmless when none runs. The client ignores the reply. */
export const cancelAlphaMatch = defineCallable({
  name: 'cancelAlphaMatch',
  request: {},
  handle: ({ uid, services }) =>
    services.locks.run(matchingLockKey, async () => {
      await withdrawSearch(services, uid);
      return { outcome: 'cancelled' };
    }),
});
