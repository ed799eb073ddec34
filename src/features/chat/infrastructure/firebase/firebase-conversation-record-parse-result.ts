import { enumeration } from '../../../../shared/errors/enumeration';
import { enumerationMemberText } from '../../domain/records/conversation-participant-side';

export const FirebaseConversationRecordParseRejectionReason = enumeration(
  'forbiddenField',
  'missingField',
  'invalidFieldType',
  'invalidMessageId',
  'invalidParticipantSide',
  'invalidSchemaVersion',
  'invalidTimestamp',
  'invalidGeneration',
  'invalidSequence',
);
export type FirebaseConversationRecordParseRejectionReason =
  keyof typeof FirebaseConversationRecordParseRejectionReason;

export function firebaseConversationRecordParseRejectionReasonText(
  reason: FirebaseConversationRecordParseRejectionReason,
): string {
  return enumerationMemberText('FirebaseConversationRecordParseRejectionReason', reason);
}

export class FirebaseConversationRecordParseSuccess<T> {
  readonly kind = 'success';

  constructor(readonly record: T) {}
}

export class FirebaseConversationRecordParseRejected {
  readonly kind = 'rejected';

  constructor(readonly reason: FirebaseConversationRecordParseRejectionReason) {}

  toString(): string {
    return `FirebaseConversationRecordParseRejected(${firebaseConversationRecordParseRejectionReasonText(this.reason)})`;
  }
}

export type FirebaseConversationRecordParseResult<T> =
  FirebaseConversationRecordParseSuccess<T> | FirebaseConversationRecordParseRejected;
