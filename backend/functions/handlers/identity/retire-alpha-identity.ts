import { retiredAccountWrites } from '../../server-state/account-standing';
import { ServerStatePaths } from '../../server-state/server-state-paths';
import { defineCallable } from '../callable-module';
import { matchingLockKey, withdrawSearch } from '../matching/alpha-match-queue';

/**
 * Retires the caller's anonymous identity: its search and "Let me know" are
 * withdrawn and it may start nothing new; the client then signs in afresh.
 * Repeats answer "ok" too.
 */
export const retireAlphaIdentity = defineCallable({
  name: 'retireAlphaIdentity',
  request: {},
  handle: ({ uid, services }) =>
    services.locks.run(matchingLockKey, async () => {
      const database = services.database();
      await withdrawSearch(services, uid);
      await database.ref().update({
        ...(await retiredAccountWrites(database, uid, services.now())),
        [ServerStatePaths.deferredRegistration(uid)]: null,
      });
      return { outcome: 'ok' };
    }),
});
