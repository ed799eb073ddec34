import { zeltoTextHash } from '#/shared/diagnostics/zelto-text-hash';
import { CallableError } from '../../callable-error';
import { RelationshipStatePaths } from '../../server-state/relationship-state-paths';
import { sharedRoomsOf } from '../../server-state/blocks';
import { serverSchemaVersion } from '../../server-state/server-state-paths';
import { defineCallable } from '../callable-module';
import { booleanField, nullable, textField } from '../callable-request';
import { uidField } from './safety-fields';

/**
 * Records a report of a partner from the conversation's safety sheet. Only a
 * person the caller shared a room with can be reported; the room is found by
 * the hash of its token the client sends, among the rooms the two shared.
 */
export const submitAlphaSafetyReport = defineCallable({
  name: 'submitAlphaSafetyReport',
  request: {
    reportedUid: uidField,
    roomTokenHash: nullable(textField({ maxLength: 10, pattern: /^[1-9]\d{0,9}$/ })),
    reasonCategory: textField({ oneOf: ['other'] }),
    includeMessageExcerpt: booleanField(),
  },
  handle: async ({ uid, request, services }) => {
    if (request.reportedUid === uid) {
      throw new CallableError('invalid-argument', 'Nobody reports themselves.');
    }
    const database = services.database();
    const shared = await sharedRoomsOf(database, uid, request.reportedUid);
    if (shared.length === 0) {
      throw new CallableError('permission-denied', 'Not someone the caller talked with.');
    }
    const room =
      request.roomTokenHash === null
        ? undefined
        : shared.find(
            (candidate) => String(zeltoTextHash(candidate.roomToken)) === request.roomTokenHash,
          );
    const now = services.now();
    await database.ref(RelationshipStatePaths.report(services.newId('report'))).set({
      source: 'conversationSafety',
      reporterUid: uid,
      reportedUid: request.reportedUid,
      ...(room === undefined ? {} : { roomToken: room.roomToken }),
      ...(request.roomTokenHash === null ? {} : { roomTokenHash: request.roomTokenHash }),
      reasonCategory: request.reasonCategory,
      // No excerpt is ever sent, so none is kept, whatever the flag says.
      includeMessageExcerpt: request.includeMessageExcerpt,
      reportedAt: now,
      schemaVersion: serverSchemaVersion,
    });
    return { outcome: 'accepted' };
  },
});
