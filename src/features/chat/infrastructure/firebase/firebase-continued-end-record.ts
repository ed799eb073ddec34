import { ConversationDepartureReason } from '../../domain/closure/conversation-departure-reason';
import {
  wireGeneration,
  wireOptionalWord,
  wireUnreadConstant,
  wireUnreadSchemaVersion,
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

/** "conversationRooms/<roomToken>/continued/end/<side>"; an unknown reason reads as none. */
const continuedEndRecord = describeWireRecord({
  action: optionalField(wireUnreadConstant('end')),
  generation: keptField(wireGeneration),
  occurredAt: keptField(wireTime('invalidTimestamp')),
  schemaVersion: optionalField(wireUnreadSchemaVersion),
  reason: optionalField(wireOptionalWord(ConversationDepartureReason)),
});

/** A plain frozen value. */
export type FirebaseContinuedEndRecord = WireRecordOf<typeof continuedEndRecord.fields>;

export type FirebaseContinuedEndWireMap = WireMapOf<typeof continuedEndRecord.fields>;

export const FirebaseContinuedEndRecord = Object.freeze({
  /** Strict about keys, generation and time; never throws. */
  parseMap: continuedEndRecord.parse,
  /** Without a reason the key stays out. */
  toMap: (record: FirebaseContinuedEndRecord): FirebaseContinuedEndWireMap =>
    withoutAbsentValues(continuedEndRecord.write(record)),
});
