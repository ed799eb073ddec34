import { personLockKey } from '../../server-state/people-locks';
import { RelationshipStatePaths } from '../../server-state/relationship-state-paths';
import { serverSchemaVersion } from '../../server-state/server-state-paths';
import { findListedStar } from '../../server-state/star-relationships';
import { defineCallable } from '../callable-module';
import { roomTokenField, textField } from '../callable-request';

/** Records a report about a star's partner, for review; the star stays. */
export const reportFromStar = defineCallable({
  name: 'reportFromStar',
  request: { sourceRoomToken: roomTokenField, reasonCategory: textField({ oneOf: ['other'] }) },
  handle: ({ uid, request, services }) =>
    // Reads the caller's own star only; the report is a record of its own.
    services.locks.run(personLockKey(uid), async () => {
      const database = services.database();
      const star = await findListedStar(database, uid, request.sourceRoomToken);
      if (star === null) return { outcome: 'notFound' };
      await database.ref(RelationshipStatePaths.report(services.newId('report'))).set({
        reporterUid: uid,
        reportedUid: star.partnerUid,
        sourceRoomToken: star.sourceRoomToken,
        reasonCategory: request.reasonCategory,
        origin: 'star',
        reportedAt: services.now(),
        schemaVersion: serverSchemaVersion,
      });
      return { outcome: 'accepted' };
    }),
});
