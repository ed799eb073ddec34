import { enumeration } from '#/shared/errors/enumeration';
import {
  wireGeneration,
  wireUnreadConstant,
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

/** The modes an activation record names; a post-reveal continuation is always "anonymous". */
export const FirebaseContinuedActivationWireMode = enumeration('anonymous', 'extendedAnonymous');
export type FirebaseContinuedActivationWireMode = keyof typeof FirebaseContinuedActivationWireMode;

/** "conversationRooms/<roomToken>/continued/activation/<side>", keys in wire order. */
const continuedActivationRecord = describeWireRecord({
  action: optionalField(wireUnreadConstant('activate')),
  mode: keptField(wireWord(FirebaseContinuedActivationWireMode)),
  generation: keptField(wireGeneration),
  occurredAt: keptField(wireTime('invalidTimestamp')),
  schemaVersion: optionalField(wireUnreadSchemaVersion),
});

/** A plain frozen value. */
export type FirebaseContinuedActivationRecord = WireRecordOf<
  typeof continuedActivationRecord.fields
>;

export type FirebaseContinuedActivationWireMap = WireMapOf<typeof continuedActivationRecord.fields>;

export const FirebaseContinuedActivationRecord = Object.freeze({
  /** Strict: a key outside the five, or a mode this client does not write, refuses it. */
  parseMap: continuedActivationRecord.parse,
  toMap: continuedActivationRecord.write,
});
