import { readAccountStanding } from '../../server-state/account-standing';
import { isMap } from '../../server-state/conversation-room';
import { ServerStatePaths, serverSchemaVersion } from '../../server-state/server-state-paths';
import { defineCallable } from '../callable-module';
import { matchInputFields, matchInputsOf } from '../matching/match-inputs';

/**
 * "Let me know": keeps one registration per caller with the inputs of its
 * latest search. A repeat refreshes the inputs and keeps the discovery id and
 * the time of the first registration.
 */
export const registerDeferredAlphaMatch = defineCallable({
  name: 'registerDeferredAlphaMatch',
  request: matchInputFields,
  handle: ({ uid, request, services }) =>
    services.locks.run(`deferred:${uid}`, async () => {
      const database = services.database();
      const standing = await readAccountStanding(database, uid);
      if (standing === 'participationFrozen') {
        return { outcome: 'participationFrozen', result: 'refused' };
      }
      if (standing === 'retired') return { outcome: 'accountDisabled', result: 'refused' };
      const reference = database.ref(ServerStatePaths.deferredRegistration(uid));
      const current: unknown = (await reference.get()).val();
      const now = services.now();
      const existing = isMap(current) && typeof current['discoveryId'] === 'string';
      const discoveryId = existing ? String(current['discoveryId']) : services.newId('discovery');
      const registeredAt =
        existing && typeof current['registeredAt'] === 'number' ? current['registeredAt'] : now;
      await reference.set({
        discoveryId,
        ...matchInputsOf(request),
        registeredAt,
        updatedAt: now,
        schemaVersion: serverSchemaVersion,
      });
      return {
        outcome: 'deferredWaiting',
        result: existing ? 'refreshed' : 'registered',
        discoveryId,
        newDiscovery: !existing,
      };
    }),
});
