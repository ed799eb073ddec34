/*
 * Registers a device token by keeping two records in step: an owner record under the token's hash,
 * naming one uid, and a device entry under that uid, holding the token and its language. The
 * handler reads both, then writes them in a single update while holding a lock on the token.
 */
import { isMap } from '../../server-state/conversation-room';
import { RelationshipStatePaths } from '../../server-state/relationship-state-paths';
import { serverSchemaVersion } from '../../server-state/server-state-paths';
import { defineCallable } from '../callable-module';
import { textField } from '../callable-request';
import { notificationTokenField, notificationTokenKey } from './notification-token-field';

/**
 * Keeps a device token for the caller's pushes, with the language their
 * visible text uses. A device belongs to one account: a token registered by
 * another uid before (a new identity on the same phone) moves to the caller.
 */
export const registerNotificationToken = defineCallable({
  name: 'registerNotificationToken',
  request: {
    token: notificationTokenField,
    platform: textField({ oneOf: ['android'] }),
    languageCode: textField({ oneOf: ['tr', 'en'] }),
  },
  // The lock name is the one unregistering uses for the same token. Without it, two accounts
  // registering one device at once could both read "no owner", and both would keep an entry for
  // it.
  handle: ({ uid, request, services }) =>
    services.locks.run(`notificationToken:${notificationTokenKey(request.token)}`, async () => {
      const database = services.database();
      const now = services.now();
      const tokenKey = notificationTokenKey(request.token);
      const ownerPath = RelationshipStatePaths.notificationTokenOwner(tokenKey);
      const owner: unknown = (await database.ref(ownerPath).get()).val();
      // Null when nobody holds the token or the stored record has no usable uid; then there is no
      // former entry to remove.
      const previous = isMap(owner) && typeof owner['uid'] === 'string' ? owner['uid'] : null;
      const path = RelationshipStatePaths.notificationToken(uid, tokenKey);
      // Read only to carry `registeredAt` over. A device that moved to another account and comes
      // back starts with a new time, since its entry was deleted by the move.
      const existing: unknown = (await database.ref(path).get()).val();
      // A multi-path update applies as a whole or not at all, and null deletes. When B registers
      // A's device, A's entry goes, the owner becomes B and B's entry appears together, so the
      // device is at no moment listed for both or for neither.
      await database.ref().update({
        ...(previous !== null && previous !== uid
          ? { [RelationshipStatePaths.notificationToken(previous, tokenKey)]: null }
          : {}),
        [ownerPath]: { uid, schemaVersion: serverSchemaVersion },
        [path]: {
          token: request.token,
          platform: request.platform,
          languageCode: request.languageCode,
          registeredAt:
            isMap(existing) && typeof existing['registeredAt'] === 'number'
              ? existing['registeredAt']
              : now,
          updatedAt: now,
          schemaVersion: serverSchemaVersion,
        },
      });
      return { outcome: 'ok' };
    }),
});
