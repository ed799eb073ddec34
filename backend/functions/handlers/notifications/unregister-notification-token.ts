import { isMap } from '../../server-state/conversation-room';
import { RelationshipStatePaths } from '../../server-state/relationship-state-paths';
import { defineCallable } from '../callable-module';
import { notificationTokenField, notificationTokenKey } from './notification-token-field';

/**
 * Forgets a device token of the caller's. A token the caller does not hold
 * (unknown, another account's, or an account already deleted) is answered
 * the same and left alone: a caller can only silence its own devices.
 */
export const unregisterNotificationToken = defineCallable({
  name: 'unregisterNotificationToken',
  request: { token: notificationTokenField },
  handle: ({ uid, request, services }) =>
    services.locks.run(`notificationToken:${notificationTokenKey(request.token)}`, async () => {
      const database = services.database();
      const tokenKey = notificationTokenKey(request.token);
      const ownerPath = RelationshipStatePaths.notificationTokenOwner(tokenKey);
      const owner: unknown = (await database.ref(ownerPath).get()).val();
      const writes: Record<string, unknown> = {
        [RelationshipStatePaths.notificationToken(uid, tokenKey)]: null,
      };
      if (isMap(owner) && owner['uid'] === uid) writes[ownerPath] = null;
      await database.ref().update(writes);
      return { outcome: 'ok' };
    }),
});
