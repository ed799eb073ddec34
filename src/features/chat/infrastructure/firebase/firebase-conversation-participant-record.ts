import {
  allowedField,
  checkedField,
  describeWireRecord,
  keptField,
  wireSchemaVersion,
  wireSide,
  wireTime,
  type WireRecordOf,
} from './firebase-wire-record';

/** "conversationRooms/<roomToken>/participants/<uid>": four keys, three of them required. */
const participantRecord = describeWireRecord(
  {
    side: keptField(wireSide),
    // Checked, not kept: the join time must denote a time a date can hold.
    joinedAt: checkedField(wireTime('invalidFieldType')),
    schemaVersion: keptField(wireSchemaVersion('invalidSchemaVersion')),
    celestialLabel: allowedField,
  },
  ['invalidParticipantSide', 'invalidSchemaVersion', 'invalidFieldType'],
);

/** One participant of a room. A plain frozen value. */
export type FirebaseConversationParticipantRecord = WireRecordOf<typeof participantRecord.fields>;

export const FirebaseConversationParticipantRecord = Object.freeze({
  /** Strict: any key outside the four refuses the whole record. Never throws. */
  parseMap: participantRecord.parse,
});
