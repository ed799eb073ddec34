import { starRecordValue } from '../../server-state/star-relationships';
import { ServerStatePaths } from '../../server-state/server-state-paths';
import { defineCallable } from '../callable-module';
import { roomTokenField } from '../callable-request';
import { decideOnListedStar, mergedWrites, starWithdrawalWrites } from './star-withdrawal';

/**
 * Removes a star from the caller's list; the partner keeps theirs. The token
 * may name the star's source room or the live room the two share. Without the
 * star nothing leads back to that live room, so it ends, and open knocks rest.
 */
export const hideMyStar = defineCallable({
  name: 'hideMyStar',
  request: { sourceRoomToken: roomTokenField },
  handle: ({ uid, request, services }) =>
    decideOnListedStar(services, uid, request.sourceRoomToken, async (star) => {
      if (star === null) return { outcome: 'notFound' };
      const database = services.database();
      const now = services.now();
      await database.ref().update(
        mergedWrites(await starWithdrawalWrites(database, uid, star, 'cancelled', now), {
          [ServerStatePaths.star(uid, star.sourceRoomToken)]: starRecordValue({
            ...star,
            hidden: true,
            liveRoomToken: null,
          }),
        }),
      );
      return { outcome: 'ok' };
    }),
});
