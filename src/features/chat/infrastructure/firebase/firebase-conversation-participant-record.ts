import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import {
  checkedRecordMap,
  FirebaseConversationRecordParseRejected,
  FirebaseConversationRecordParseSuccess,
  type FirebaseConversationRecordParseResult,
} from './firebase-conversation-record-parse-result';
import { truncatedWireInteger, wireInstant, wireValue } from './firebase-wire-map';

// "celestialLabel" is allowed and not read.
const ALLOWED_KEYS: ReadonlySet<string> = new Set([
  'side',
  'joinedAt',
  'schemaVersion',
  'celestialLabel',
]);
const REQUIRED_KEYS = ['side', 'joinedAt', 'schemaVersion'];

type Parse = FirebaseConversationRecordParseResult<FirebaseConversationParticipantRecord>;

/** One participant at "conversationRooms/<roomToken>/participants/<uid>". */
export class FirebaseConversationParticipantRecord {
  constructor(
    readonly side: ConversationParticipantSide,
    readonly schemaVersion: number,
  ) {}

  /** Strict: any key outside the four refuses the whole record. Never throws. */
  static parseMap(this: void, value: unknown): Parse {
    const map = checkedRecordMap(value, ALLOWED_KEYS, REQUIRED_KEYS);
    if (map instanceof FirebaseConversationRecordParseRejected) return map;
    const side = wireValue(map, 'side');
    const joinedAtValue = wireValue(map, 'joinedAt');
    const schemaVersionValue = wireValue(map, 'schemaVersion');
    const schemaVersion = truncatedWireInteger(schemaVersionValue);
    const schemaIsCurrent = schemaVersion === 1;
    const sideIsKnown = side === 'a' || side === 'b';
    // Checked, not kept: the join time must denote a time a date can hold.
    const joinedAtIsTime = wireInstant(joinedAtValue) !== null;
    if (sideIsKnown && joinedAtIsTime && schemaIsCurrent) {
      return new FirebaseConversationRecordParseSuccess(
        new FirebaseConversationParticipantRecord(side, schemaVersion),
      );
    }
    if (!sideIsKnown) return new FirebaseConversationRecordParseRejected('invalidParticipantSide');
    return new FirebaseConversationRecordParseRejected(
      schemaIsCurrent ? 'invalidFieldType' : 'invalidSchemaVersion',
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FirebaseConversationParticipantRecord &&
      other.side === this.side &&
      other.schemaVersion === this.schemaVersion
    );
  }
}
