import { RelationshipStatePaths } from '../../server-state/relationship-state-paths';
import { ServerStatePaths, serverSchemaVersion } from '../../server-state/server-state-paths';
import { readStar, starRecordValue } from '../../server-state/star-relationships';
import { defineCallable } from '../callable-module';
import { roomTokenField } from '../callable-request';
import { decideOnListedStar, mergedWrites, starWithdrawalWrites } from './star-withdrawal';

/**
 * Blocks a star's partner for good: the star leaves both lists (so the
 * blocked side has nothing to knock at), their live room ends, open knocks
 * are blocked. The two were partners, so matching never pairs them again.
 */
export const blockFromStar = defineCallable({
  name: 'blockFromStar',
  request: { sourceRoomToken: roomTokenField },
  handle: ({ uid, request, services }) =>
    decideOnListedStar(services, uid, request.sourceRoomToken, async (star) => {
      if (star === null) return { outcome: 'notFound' };
      const database = services.database();
      const now = services.now();
      const theirs = await readStar(database, star.partnerUid, star.sourceRoomToken);
      const blockWrites: Record<string, unknown> = {
        [RelationshipStatePaths.block(uid, star.partnerUid)]: {
          blockedAt: now,
          sourceRoomToken: star.sourceRoomToken,
          schemaVersion: serverSchemaVersion,
        },
        [ServerStatePaths.star(uid, star.sourceRoomToken)]: starRecordValue({
          ...star,
          blocked: true,
          liveRoomToken: null,
        }),
      };
      if (theirs !== null) {
        blockWrites[ServerStatePaths.star(star.partnerUid, star.sourceRoomToken)] = starRecordValue(
          { ...theirs, blocked: true, liveRoomToken: null },
        );
      }
      await database
        .ref()
        .update(
          mergedWrites(
            await starWithdrawalWrites(database, uid, star, 'blocked', now),
            blockWrites,
          ),
        );
      return { outcome: 'accepted' };
    }),
});
