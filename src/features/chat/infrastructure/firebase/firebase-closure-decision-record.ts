import { ContinuationDecision } from '../../domain/closure/conversation-outcome';
import {
  wireGeneration,
  wireUnreadSchemaVersion,
  wireWord,
} from './firebase-shared-decision-codecs';
import {
  describeWireRecord,
  keptField,
  optionalField,
  wireTime,
  type WireMapOf,
  type WireRecordOf,
} from './firebase-wire-record';

/** "conversationRooms/<roomToken>/closure/decisions/<side>": one side's goodbye answer. */
const closureDecisionRecord = describeWireRecord({
  continuation: keptField(wireWord(ContinuationDecision)),
  generation: keptField(wireGeneration),
  occurredAt: keptField(wireTime('invalidTimestamp')),
  schemaVersion: optionalField(wireUnreadSchemaVersion),
});

/** A plain frozen value. */
export type FirebaseClosureDecisionRecord = WireRecordOf<typeof closureDecisionRecord.fields>;

export type FirebaseClosureDecisionWireMap = WireMapOf<typeof closureDecisionRecord.fields>;

export const FirebaseClosureDecisionRecord = Object.freeze({
  /** Strict: a key outside the four, or a word this client does not write, refuses it. */
  parseMap: closureDecisionRecord.parse,
  toMap: closureDecisionRecord.write,
});
