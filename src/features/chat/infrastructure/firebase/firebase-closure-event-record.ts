import { enumeration } from '#/shared/errors/enumeration';
import { ConversationDepartureReason } from '../../domain/closure/conversation-departure-reason';
import { ConversationOutcome } from '../../domain/closure/conversation-outcome';
import { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import {
  wireGeneration,
  wireOptionalWord,
  wireUnreadSchemaVersion,
  wireWord,
  withoutAbsentValues,
} from './firebase-shared-decision-codecs';
import {
  describeWireRecord,
  keptField,
  optionalField,
  wireTime,
  type WireMapOf,
  type WireRecordOf,
} from './firebase-wire-record';

/** The closure event types a record may carry; the others stay on the device that made them. */
export const FirebaseClosureEventWireType = enumeration(
  'participantDisconnected',
  'closureStarted',
  'roomCancelled',
  'closureTimedOut',
  'closureResolved',
);
export type FirebaseClosureEventWireType = keyof typeof FirebaseClosureEventWireType;

/**
 * "conversationRooms/<roomToken>/closure/events/<eventId>". This client writes only its own
 * disconnection; the backend may write the others. An unknown side, outcome or reason reads as
 * none.
 */
const closureEventRecord = describeWireRecord({
  type: keptField(wireWord(FirebaseClosureEventWireType)),
  generation: keptField(wireGeneration),
  occurredAt: keptField(wireTime('invalidTimestamp')),
  schemaVersion: optionalField(wireUnreadSchemaVersion),
  side: optionalField(wireOptionalWord(ConversationParticipantSide)),
  outcome: optionalField(wireOptionalWord(ConversationOutcome)),
  reason: optionalField(wireOptionalWord(ConversationDepartureReason)),
});

/** A plain frozen value. */
export type FirebaseClosureEventRecord = WireRecordOf<typeof closureEventRecord.fields>;

export type FirebaseClosureEventWireMap = WireMapOf<typeof closureEventRecord.fields>;

export const FirebaseClosureEventRecord = Object.freeze({
  /** Strict about keys, type, generation and time; never throws. */
  parseMap: closureEventRecord.parse,
  /** Without a reason the key stays out. */
  toMap: (record: FirebaseClosureEventRecord): FirebaseClosureEventWireMap =>
    withoutAbsentValues(closureEventRecord.write(record)),
});
