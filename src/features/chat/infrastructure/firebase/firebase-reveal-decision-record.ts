import { enumeration } from '#/shared/errors/enumeration';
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

/** The two decisions a record may hold; `undecided` is never written. */
export const FirebaseRevealWireDecision = enumeration('requestReveal', 'continueAnonymously');
export type FirebaseRevealWireDecision = keyof typeof FirebaseRevealWireDecision;

/**
 * "conversationRooms/<roomToken>/reveal/decisions/<side>". Only the two words count: anything
 * else refuses the record, so no stray text can pass for consent to the reveal.
 */
const revealDecisionRecord = describeWireRecord({
  decision: keptField(wireWord(FirebaseRevealWireDecision)),
  generation: keptField(wireGeneration),
  occurredAt: keptField(wireTime('invalidTimestamp')),
  schemaVersion: optionalField(wireUnreadSchemaVersion),
});

/** A plain frozen value. */
export type FirebaseRevealDecisionRecord = WireRecordOf<typeof revealDecisionRecord.fields>;

export type FirebaseRevealDecisionWireMap = WireMapOf<typeof revealDecisionRecord.fields>;

export const FirebaseRevealDecisionRecord = Object.freeze({
  parseMap: revealDecisionRecord.parse,
  toMap: revealDecisionRecord.write,
});
