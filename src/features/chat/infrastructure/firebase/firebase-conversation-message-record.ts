import { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import { ConversationMessageId } from '../../domain/message/conversation-message-id';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import type { ConversationTransportDirection } from '../../domain/transport/conversation-transport-direction';
import { ConversationTransportEnvelope } from '../../domain/transport/conversation-transport-envelope';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import {
  checkedRecordMap,
  FirebaseConversationRecordParseRejected,
  FirebaseConversationRecordParseSuccess,
  type FirebaseConversationRecordParseResult,
} from './firebase-conversation-record-parse-result';
import { truncatedWireInteger, wireInstant, wireValue } from './firebase-wire-map';

/** The wire form of a message record, keys in the order they are written. */
export interface FirebaseConversationMessageWireMap {
  readonly messageId: string;
  readonly authorSide: ConversationParticipantSide;
  readonly text: string;
  readonly createdAt: number;
  readonly elapsedMilliseconds: number;
  readonly generation: number;
  readonly sequence: number;
  readonly schemaVersion: number;
}

const MESSAGE_KEYS: readonly (keyof FirebaseConversationMessageWireMap)[] = [
  'messageId',
  'authorSide',
  'text',
  'createdAt',
  'elapsedMilliseconds',
  'generation',
  'sequence',
  'schemaVersion',
];
const ALLOWED_KEYS: ReadonlySet<string> = new Set(MESSAGE_KEYS);

// Elapsed time becomes a microsecond duration; beyond this it could not be held exactly.
const MAX_ELAPSED_MILLISECONDS = Math.floor(Number.MAX_SAFE_INTEGER / 1_000);

export interface FirebaseConversationMessageRecordFields {
  readonly messageId: ConversationMessageId;
  readonly authorSide: ConversationParticipantSide;
  readonly text: string;
  readonly createdAt: Instant;
  readonly elapsedMilliseconds: number;
  readonly generation: number;
  readonly sequence: number;
  readonly schemaVersion: number;
}

type Parse = FirebaseConversationRecordParseResult<FirebaseConversationMessageRecord>;

/** One chat message as stored under "conversationRooms/<roomToken>/messages/<messageId>". */
export class FirebaseConversationMessageRecord implements FirebaseConversationMessageRecordFields {
  static readonly currentSchemaVersion = 1;

  readonly messageId: ConversationMessageId;
  readonly authorSide: ConversationParticipantSide;
  readonly text: string;
  readonly createdAt: Instant;
  readonly elapsedMilliseconds: number;
  readonly generation: number;
  readonly sequence: number;
  readonly schemaVersion: number;

  constructor(fields: FirebaseConversationMessageRecordFields) {
    this.messageId = fields.messageId;
    this.authorSide = fields.authorSide;
    this.text = fields.text;
    this.createdAt = fields.createdAt;
    this.elapsedMilliseconds = fields.elapsedMilliseconds;
    this.generation = fields.generation;
    this.sequence = fields.sequence;
    this.schemaVersion = fields.schemaVersion;
  }

  /** Strict: any key outside the eight refuses the whole record. Never throws. */
  static parseMap(this: void, value: unknown): Parse {
    const reject = (reason: FirebaseConversationRecordParseRejected['reason']): Parse =>
      new FirebaseConversationRecordParseRejected(reason);
    const map = checkedRecordMap(value, ALLOWED_KEYS, MESSAGE_KEYS);
    if (map instanceof FirebaseConversationRecordParseRejected) return map;

    const messageId = wireValue(map, 'messageId');
    const text = wireValue(map, 'text');
    const createdAtMilliseconds = truncatedWireInteger(wireValue(map, 'createdAt'));
    const elapsed = truncatedWireInteger(wireValue(map, 'elapsedMilliseconds'));
    const generation = truncatedWireInteger(wireValue(map, 'generation'));
    const sequence = truncatedWireInteger(wireValue(map, 'sequence'));
    const schemaVersion = truncatedWireInteger(wireValue(map, 'schemaVersion'));
    if (
      typeof messageId !== 'string' ||
      typeof text !== 'string' ||
      createdAtMilliseconds === null ||
      elapsed === null ||
      generation === null ||
      sequence === null ||
      schemaVersion === null
    ) {
      return reject('invalidFieldType');
    }
    // The blank check only: the record keeps the id exactly as stored.
    if (ConversationMessageId.tryParse(messageId) === null) return reject('invalidMessageId');
    const authorSide = wireValue(map, 'authorSide');
    if (authorSide !== 'a' && authorSide !== 'b') return reject('invalidParticipantSide');
    if (schemaVersion !== FirebaseConversationMessageRecord.currentSchemaVersion) {
      return reject('invalidSchemaVersion');
    }
    const createdAt = wireInstant(createdAtMilliseconds);
    if (createdAt === null) return reject('invalidTimestamp');
    if (elapsed < 0 || elapsed > MAX_ELAPSED_MILLISECONDS) return reject('invalidTimestamp');
    if (generation < 0 || !Number.isSafeInteger(generation)) return reject('invalidGeneration');
    if (sequence < 0 || !Number.isSafeInteger(sequence)) return reject('invalidSequence');

    return new FirebaseConversationRecordParseSuccess(
      new FirebaseConversationMessageRecord({
        messageId: new ConversationMessageId(messageId),
        authorSide,
        text,
        createdAt,
        elapsedMilliseconds: elapsed,
        generation,
        sequence,
        schemaVersion,
      }),
    );
  }

  /** Checks nothing: the sender validates the envelope first. */
  static fromEnvelope(
    this: void,
    envelope: ConversationTransportEnvelope,
    generation: number,
    sequence: number,
  ): FirebaseConversationMessageRecord {
    return new FirebaseConversationMessageRecord({
      messageId: envelope.messageId,
      authorSide: envelope.senderSide,
      text: envelope.text,
      createdAt: envelope.createdAt,
      elapsedMilliseconds: envelope.elapsed.inMilliseconds,
      generation,
      sequence,
      schemaVersion: FirebaseConversationMessageRecord.currentSchemaVersion,
    });
  }

  toMap(): FirebaseConversationMessageWireMap {
    return {
      messageId: this.messageId.value,
      authorSide: this.authorSide,
      text: this.text,
      createdAt: this.createdAt.epochMilliseconds,
      elapsedMilliseconds: this.elapsedMilliseconds,
      generation: this.generation,
      sequence: this.sequence,
      schemaVersion: this.schemaVersion,
    };
  }

  toEnvelope(options: {
    readonly sessionToken: ConversationTransportSessionToken;
    readonly direction: ConversationTransportDirection;
  }): ConversationTransportEnvelope {
    return new ConversationTransportEnvelope({
      messageId: this.messageId,
      sessionToken: options.sessionToken,
      direction: options.direction,
      text: this.text,
      createdAt: this.createdAt,
      elapsed: Duration.milliseconds(this.elapsedMilliseconds),
      senderSide: this.authorSide,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FirebaseConversationMessageRecord &&
      other.messageId.equals(this.messageId) &&
      other.authorSide === this.authorSide &&
      other.text === this.text &&
      other.createdAt.equals(this.createdAt) &&
      other.elapsedMilliseconds === this.elapsedMilliseconds &&
      other.generation === this.generation &&
      other.sequence === this.sequence &&
      other.schemaVersion === this.schemaVersion
    );
  }

  /** Never the text: a record in a template string must not end up in a log line. */
  toString(): string {
    return `FirebaseConversationMessageRecord(side: ${this.authorSide}, generation: ${this.generation}, sequence: ${this.sequence})`;
  }
}
