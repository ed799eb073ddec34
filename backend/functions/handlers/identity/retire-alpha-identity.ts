import { retireAccount } from '../../server-state/account-standing';
import { ServerStatePaths } from '../../server-state/server-state-paths';
import { defineCallable } from '../callable-module';
import { withdrawSearch } from '../matching/alpha-match-queue';

/**
 * Retires the caller's anonymous identity: its search and "Let me know" are
 * withdrawn and it may start nothing new; the client then signs in afresh.
 * Repeats answer "ok" too.
 */
export const retireAlphaIdentity = defineCallable({
  name: 'retireAlphaIdentity',
  request: {},
  handle: async ({ uid, services }) => {
    const database = services.database();
    await withdrawSearch(services, uid);
    await retireAccount(database, uid, services.now());
    await database.ref(ServerStatePaths.deferredRegistration(uid)).remove();
    return { outcome: 'ok' };
  },
});
