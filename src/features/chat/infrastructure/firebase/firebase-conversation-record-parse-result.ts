import { enumeration } from '#/shared/errors/enumeration';
import { enumerationMemberText } from '../../domain/records/conversation-participant-side';
import {
  type FirebaseWireMap,
  hasOnlyKeys,
  holdsValue,
  isFirebaseWireMap,
  wireValue,
} from './firebase-wire-map';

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

/**
 * The checks every record parse makes first, in this order: a map, no key outside `allowed`,
 * a value under every `required` key. The map when all pass, else the refusal.
 */
export function checkedRecordMap(
  map: unknown,
  allowed: ReadonlySet<string>,
  required: readonly string[],
): FirebaseWireMap | FirebaseConversationRecordParseRejected {
  if (!isFirebaseWireMap(map))
    return new FirebaseConversationRecordParseRejected('invalidFieldType');
  if (!hasOnlyKeys(map, allowed))
    return new FirebaseConversationRecordParseRejected('forbiddenField');
  if (!required.every((key) => holdsValue(wireValue(map, key)))) {
    return new FirebaseConversationRecordParseRejected('missingField');
  }
  return map;
}
