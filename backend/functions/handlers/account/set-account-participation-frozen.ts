import { lifecycleReply, readAccountLifecycle } from '../../server-state/account-lifecycle';
import { ServerStatePaths, serverSchemaVersion } from '../../server-state/server-state-paths';
import { livingRoomsOf } from '../../server-state/shared-rooms';
import { defineCallable } from '../callable-module';
import { booleanField } from '../callable-request';
import { matchingLockKey, withdrawSearch } from '../matching/alpha-match-queue';

/**
 * Freezes or reactivates the caller's participation. A frozen account is
 * taken out of the queue and "Let me know", and matching refuses it until it
 * is reactivated. A freeze while a conversation goes on is refused: freezing
 * never closes a room on its own. Asking for the state it is already in
 * answers "ok" with "idempotent".
 */
export const setAccountParticipationFrozen = defineCallable({
  name: 'setAccountParticipationFrozen',
  request: { frozen: booleanField() },
  handle: ({ uid, request, services }) =>
    services.locks.run(matchingLockKey, async () => {
      const database = services.database();
      const now = services.now();
      const record = await readAccountLifecycle(database, uid);
      if (record.retiredAt !== null) return { outcome: 'accountDisabled' };
      const living = await livingRoomsOf(database, uid, now);
      if (record.participationFrozen === request.frozen) {
        return {
          outcome: 'ok',
          idempotent: true,
          lifecycle: lifecycleReply(record, living.length),
        };
      }
      if (request.frozen && living.length > 0) return { outcome: 'activeConversation' };
      const path = ServerStatePaths.account(uid);
      if (request.frozen) await withdrawSearch(services, uid);
      await database.ref().update({
        [`${path}/participationFrozen`]: request.frozen,
        [`${path}/${request.frozen ? 'frozenAt' : 'reactivatedAt'}`]: now,
        [`${path}/schemaVersion`]: serverSchemaVersion,
        ...(request.frozen ? { [ServerStatePaths.deferredRegistration(uid)]: null } : {}),
      });
      const updated = await readAccountLifecycle(database, uid);
      return { outcome: 'ok', lifecycle: lifecycleReply(updated, living.length) };
    }),
});
