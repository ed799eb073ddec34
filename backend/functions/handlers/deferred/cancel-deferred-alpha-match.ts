import { personLockKey } from '../../server-state/people-locks';
import { ServerStatePaths } from '../../server-state/server-state-paths';
import { defineCallable } from '../callable-module';

/**
 * Withdraws the caller's "Let me know"; "cancelled" whether or not one was
 * kept. An offer already made for it stays with its two people.
 */
export const cancelDeferredAlphaMatch = defineCallable({
  name: 'cancelDeferredAlphaMatch',
  request: {},
  handle: ({ uid, services }) =>
    services.locks.run(personLockKey(uid), async () => {
      await services.database().ref(ServerStatePaths.deferredRegistration(uid)).remove();
      return { outcome: 'cancelled' };
    }),
});
