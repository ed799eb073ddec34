import { rejected, success } from '#/shared/result/result';
import { Duration } from '#/shared/time/duration';
import { ConversationMessageId } from '../../domain/message/conversation-message-id';
import type { ConversationTransportDirection } from '../../domain/transport/conversation-transport-direction';
import { ConversationTransportEnvelope } from '../../domain/transport/conversation-transport-envelope';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import {
  CURRENT_WIRE_SCHEMA_VERSION,
  describeWireRecord,
  keptField,
  wireCount,
  wireSchemaVersion,
  wireSide,
  wireText,
  wireTime,
  type WireCodec,
  type WireMapOf,
  type WireRecordOf,
} from './firebase-wire-record';

// The blank check only: the record keeps the id exactly as stored.
const wireMessageId: WireCodec<ConversationMessageId, string> = Object.freeze({
  read: (value: unknown) => {
    if (typeof value !== 'string') return rejected('invalidFieldType');
    if (ConversationMessageId.tryParse(value) === null) return rejected('invalidMessageId');
    return success({ value: new ConversationMessageId(value) });
  },
  write: (id: ConversationMessageId) => id.value,
});

// Elapsed time becomes a microsecond duration; beyond this it could not be held exactly.
const MAX_ELAPSED_MILLISECONDS = Math.floor(Number.MAX_SAFE_INTEGER / 1_000);

/** "conversationRooms/<roomToken>/messages/<messageId>": eight keys, all required, in wire order. */
const messageRecord = describeWireRecord(
  {
    messageId: keptField(wireMessageId),
    authorSide: keptField(wireSide),
    text: keptField(wireText),
    createdAt: keptField(wireTime('invalidTimestamp')),
    elapsedMilliseconds: keptField(wireCount('invalidTimestamp', MAX_ELAPSED_MILLISECONDS)),
    generation: keptField(wireCount('invalidGeneration')),
    sequence: keptField(wireCount('invalidSequence')),
    schemaVersion: keptField(wireSchemaVersion('invalidFieldType')),
  },
  // Refusals rank in the order of the reasons: every kind check first, then id, side, schema
  // version, times, generation and sequence.
);

/** One chat message as stored in a room. A plain frozen value. */
export type FirebaseConversationMessageRecord = WireRecordOf<typeof messageRecord.fields>;

/** The wire form of a message record, keys in the order they are written. */
export type FirebaseConversationMessageWireMap = WireMapOf<typeof messageRecord.fields>;

export const FirebaseConversationMessageRecord = Object.freeze({
  currentSchemaVersion: CURRENT_WIRE_SCHEMA_VERSION,

  /** Strict: any key outside the eight refuses the whole record. Never throws. */
  parseMap: messageRecord.parse,

  /** Checks nothing: the sender validates the envelope first. */
  fromEnvelope(
    this: void,
    envelope: ConversationTransportEnvelope,
    generation: number,
    sequence: number,
  ): FirebaseConversationMessageRecord {
    return Object.freeze({
      messageId: envelope.messageId,
      authorSide: envelope.senderSide,
      text: envelope.text,
      createdAt: envelope.createdAt,
      elapsedMilliseconds: envelope.elapsed.inMilliseconds,
      generation,
      sequence,
      schemaVersion: CURRENT_WIRE_SCHEMA_VERSION,
    });
  },

  toMap: messageRecord.write,

  toEnvelope(
    this: void,
    record: FirebaseConversationMessageRecord,
    options: {
      readonly sessionToken: ConversationTransportSessionToken;
      readonly direction: ConversationTransportDirection;
    },
  ): ConversationTransportEnvelope {
    return new ConversationTransportEnvelope({
      messageId: record.messageId,
      sessionToken: options.sessionToken,
      direction: options.direction,
      text: record.text,
      createdAt: record.createdAt,
      elapsed: Duration.milliseconds(record.elapsedMilliseconds),
      senderSide: record.authorSide,
    });
  },
});
