import { lifecycleReply, readAccountLifecycle } from '../../server-state/account-lifecycle';
import { isMap } from '../../server-state/conversation-room';
import { decideAt, keepNode, writeNode } from '../../server-state/node-decision';
import { ServerStatePaths, serverSchemaVersion } from '../../server-state/server-state-paths';
import { livingRoomsOf } from '../../server-state/shared-rooms';
import { defineCallable } from '../callable-module';
import { booleanField } from '../callable-request';
import { withdrawSearch } from '../matching/alpha-match-queue';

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
  handle: async ({ uid, request, services }) => {
    const database = services.database();
    const now = services.now();
    const record = await readAccountLifecycle(database, uid);
    if (record.retiredAt !== null) return { outcome: 'accountDisabled' };
    const living = await livingRoomsOf(database, uid, now);
    const idempotent = {
      outcome: 'ok',
      idempotent: true,
      lifecycle: lifecycleReply(record, living.length),
    };
    if (record.participationFrozen === request.frozen) return idempotent;
    if (request.frozen && living.length > 0) return { outcome: 'activeConversation' };
    // Out of the queue before the account reads as frozen, so no pairing takes it between.
    if (request.frozen) await withdrawSearch(services, uid);
    const changed = await decideAt(database, ServerStatePaths.account(uid), (current) => {
      const account = isMap(current) ? current : {};
      if (typeof account['retiredAt'] === 'number') return keepNode('retired' as const);
      if ((account['participationFrozen'] === true) === request.frozen) {
        return keepNode('already' as const);
      }
      return writeNode(
        {
          ...account,
          participationFrozen: request.frozen,
          [request.frozen ? 'frozenAt' : 'reactivatedAt']: now,
          schemaVersion: serverSchemaVersion,
        },
        'changed' as const,
      );
    });
    if (changed === 'retired') return { outcome: 'accountDisabled' };
    if (changed === 'already') return idempotent;
    if (request.frozen) await database.ref(ServerStatePaths.deferredRegistration(uid)).remove();
    const updated = await readAccountLifecycle(database, uid);
    return { outcome: 'ok', lifecycle: lifecycleReply(updated, living.length) };
  },
});
