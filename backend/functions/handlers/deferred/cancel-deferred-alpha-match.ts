import { ServerStatePaths } from '../../server-state/server-state-paths';
import { defineCallable } from '../callable-module';

/** Withdraws the caller's "Let me know"; "cancelled" whether or not one was kept. */
export const cancelDeferredAlphaMatch = defineCallable({
  name: 'cancelDeferredAlphaMatch',
  request: {},
  handle: async ({ uid, services }) => {
    await services.database().ref(ServerStatePaths.deferredRegistration(uid)).remove();
    return { outcome: 'cancelled' };
  },
});
