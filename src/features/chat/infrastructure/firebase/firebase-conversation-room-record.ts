import { success } from '#/shared/result/result';
import {
  parseTrustedRoomLifecyclePhase,
  type TrustedRoomLifecyclePhase,
} from '#/contract/room/trusted-room-lifecycle-phase';
import {
  allowedField,
  describeWireRecord,
  keptField,
  optionalField,
  wireBoolean,
  wireSchemaVersion,
  wireTime,
  type WireCodec,
  type WireRecordOf,
} from './firebase-wire-record';

/** None when absent or not a phase word this client knows. */
const wirePhase: WireCodec<TrustedRoomLifecyclePhase | null> = Object.freeze({
  read: (value: unknown) => success({ value: parseTrustedRoomLifecyclePhase(value) }),
});

/** "conversationRooms/<roomToken>/metadata": fourteen keys, three of them required. */
const roomRecord = describeWireRecord(
  {
    active: keptField(wireBoolean),
    // A time no date can hold is refused like a value of the wrong kind.
    createdAt: keptField(wireTime('invalidFieldType')),
    schemaVersion: keptField(wireSchemaVersion('invalidSchemaVersion')),
    phase: optionalField(wirePhase),
    // Written by the backend (and the emulator's lifecycle authority); allowed but not read here.
    matchId: allowedField,
    continuationMode: allowedField,
    generation: allowedField,
    updatedAt: allowedField,
    origin: allowedField,
    sourceRoomToken: allowedField,
    knockKnockRequestId: allowedField,
    disclosurePreserved: allowedField,
    relationshipEntryMode: allowedField,
    mutuallyRevealed: allowedField,
  },
  // A wrong schema version outranks a value of the wrong kind.
  ['invalidSchemaVersion', 'invalidFieldType'],
);

/** The room's metadata. A plain frozen value. */
export type FirebaseConversationRoomRecord = WireRecordOf<typeof roomRecord.fields>;

export const FirebaseConversationRoomRecord = Object.freeze({
  /** Strict: any key outside the fourteen refuses the whole record. Never throws. */
  parseMap: roomRecord.parse,
});
