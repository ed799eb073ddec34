import { CallableError } from '../../callable-error';
import { blockWrites, sharedRoomsOf } from '../../server-state/blocks';
import { personLockKey, runHolding } from '../../server-state/people-locks';
import { defineCallable } from '../callable-module';
import { uidField } from './safety-fields';

/**
 * Blocks a partner for good from the conversation's safety sheet. The
 * blocker's client leaves at once without ending the room, so the backend
 * ends it: the blocked person is told the room was cancelled, the two are
 * never paired again and their star is gone for both. Repeats answer the
 * same; the first block time stands.
 */
export const submitAlphaBlock = defineCallable({
  name: 'submitAlphaBlock',
  request: { blockedUid: uidField },
  handle: ({ uid, request, services }) =>
    // The two; their stars' withdrawal writes only requests between them.
    runHolding(services.locks, [uid, request.blockedUid].map(personLockKey), async () => {
      const { blockedUid } = request;
      if (blockedUid === uid)
        throw new CallableError('invalid-argument', 'Nobody blocks themselves.');
      const database = services.database();
      const shared = await sharedRoomsOf(database, uid, blockedUid);
      if (shared.length === 0) {
        throw new CallableError('permission-denied', 'Not someone the caller talked with.');
      }
      await database
        .ref()
        .update(await blockWrites(database, uid, blockedUid, shared, services.now()));
      return { outcome: 'accepted' };
    }),
});
