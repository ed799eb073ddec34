import { accountDeletionWrites, readAccountLifecycle } from '../../server-state/account-lifecycle';
import { livingRoomsOf } from '../../server-state/shared-rooms';
import { accountDeletionPeople } from '../../server-state/account-lifecycle';
import { decideAmong } from '../../server-state/people-locks';
import { defineCallable } from '../callable-module';
import { withdrawSearch } from '../matching/alpha-match-queue';

/**
 * Deletes the caller's data and then its sign-in account for good, before
 * answering "accepted"; a repeat answers "alreadyDeleted" (and removes the
 * account if an earlier call could not). Refused while a conversation goes
 * on, as a freeze is, so that no partner is left talking to someone who is
 * gone. The caller's ID token stays valid until it expires, as hosted ones
 * do, but it can no longer be refreshed.
 */
export const requestAccountPermanentDeletion = defineCallable({
  name: 'requestAccountPermanentDeletion',
  request: {},
  handle: ({ uid, services }) =>
    decideAmong(
      services.locks,
      { people: () => accountDeletionPeople(services.database(), uid) },
      async () => {
        const database = services.database();
        const now = services.now();
        const record = await readAccountLifecycle(database, uid);
        if (record.deletedAt !== null) {
          await services.accounts.deleteAccount(uid);
          return { outcome: 'alreadyDeleted', idempotent: true };
        }
        if ((await livingRoomsOf(database, uid, now)).length > 0) {
          return { outcome: 'activeConversation' };
        }
        // A pairing the caller was never told of is undone for its partner first.
        await withdrawSearch(services, uid);
        await database
          .ref()
          .update(await accountDeletionWrites(database, uid, record.retiredAt, now));
        // After the data: a failure here leaves a tombstone, and the repeat finishes the job.
        await services.accounts.deleteAccount(uid);
        return { outcome: 'accepted' };
      },
    ),
});
