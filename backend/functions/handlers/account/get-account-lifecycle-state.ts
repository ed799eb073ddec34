/*
 * Combines the caller's account record with a count of its living rooms into one lifecycle reply,
 * taking no lock of its own, so the two reads may reflect slightly different moments.
 */
import { lifecycleReply, readAccountLifecycle } from '../../server-state/account-lifecycle';
import { livingRoomsOf } from '../../server-state/shared-rooms';
import { defineCallable } from '../callable-module';

/** The caller's participation: frozen or not, and how many conversations still go on. */
export const getAccountLifecycleState = defineCallable({
  name: 'getAccountLifecycleState',
  request: {},
  handle: async ({ uid, services }) => {
    const database = services.database();
    const record = await readAccountLifecycle(database, uid);
    // A retired account is answered before its rooms are read.
    if (record.retiredAt !== null) return { outcome: 'accountDisabled' };
    const living = await livingRoomsOf(database, uid, services.now());
    return { outcome: 'ok', lifecycle: lifecycleReply(record, living.length) };
  },
});
