/*
 * Defines what a record parser answers: a success carrying the parsed record, or a rejection
 * carrying one reason from a fixed list. The reason type is derived from the runtime list, so a
 * reason added there widens the type as well.
 */
import { enumeration } from '#/shared/errors/enumeration';
import type { Rejected, Success } from '#/shared/result/result';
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

/**
 * Puts the enumeration's name before the member, as in
 * "FirebaseConversationRecordParseRejectionReason.invalidSequence".
 */
export function firebaseConversationRecordParseRejectionReasonText(
  reason: FirebaseConversationRecordParseRejectionReason,
): string {
  return enumerationMemberText('FirebaseConversationRecordParseRejectionReason', reason);
}

export type FirebaseConversationRecordParseSuccess<T> = Success<{ readonly record: T }>;

export type FirebaseConversationRecordParseRejected =
  Rejected<FirebaseConversationRecordParseRejectionReason>;

export type FirebaseConversationRecordParseResult<T> =
  FirebaseConversationRecordParseSuccess<T> | FirebaseConversationRecordParseRejected;
