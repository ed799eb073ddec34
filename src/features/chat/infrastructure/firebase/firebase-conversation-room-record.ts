import type { Instant } from '#/shared/time/instant';
import {
  parseTrustedRoomLifecyclePhase,
  type TrustedRoomLifecyclePhase,
} from '../../domain/continued/trusted-room-lifecycle-phase';
import {
  checkedRecordMap,
  FirebaseConversationRecordParseRejected,
  FirebaseConversationRecordParseSuccess,
  type FirebaseConversationRecordParseResult,
} from './firebase-conversation-record-parse-result';
import { truncatedWireInteger, wireInstant, wireValue } from './firebase-wire-map';

const ALLOWED_KEYS: ReadonlySet<string> = new Set([
  'active',
  'createdAt',
  'schemaVersion',
  'phase',
  // Written by the backend (and the emulator's lifecycle authority); allowed but not read here.
  'matchId',
  'continuationMode',
  'generation',
  'updatedAt',
  'origin',
  'sourceRoomToken',
  'knockKnockRequestId',
  'disclosurePreserved',
  'relationshipEntryMode',
  'mutuallyRevealed',
]);
const REQUIRED_KEYS = ['active', 'createdAt', 'schemaVersion'];

type Parse = FirebaseConversationRecordParseResult<FirebaseConversationRoomRecord>;

/** The room's metadata at "conversationRooms/<roomToken>/metadata". */
export class FirebaseConversationRoomRecord {
  constructor(
    readonly active: boolean,
    readonly createdAt: Instant,
    readonly schemaVersion: number,
    /** Null when absent or not a phase word this client knows. */
    readonly phase: TrustedRoomLifecyclePhase | null,
  ) {}

  /** Strict: any key outside the fourteen refuses the whole record. Never throws. */
  static parseMap(this: void, value: unknown): Parse {
    const map = checkedRecordMap(value, ALLOWED_KEYS, REQUIRED_KEYS);
    if (map instanceof FirebaseConversationRecordParseRejected) return map;
    const active = wireValue(map, 'active');
    const createdAtValue = wireValue(map, 'createdAt');
    const schemaVersionValue = wireValue(map, 'schemaVersion');
    const schemaVersion = truncatedWireInteger(schemaVersionValue);
    const schemaIsCurrent = schemaVersion === 1;
    // A time no date can hold is refused like a value of the wrong kind.
    const createdAt = wireInstant(createdAtValue);
    if (typeof active === 'boolean' && createdAt !== null && schemaIsCurrent) {
      return new FirebaseConversationRecordParseSuccess(
        new FirebaseConversationRoomRecord(
          active,
          createdAt,
          schemaVersion,
          parseTrustedRoomLifecyclePhase(wireValue(map, 'phase')),
        ),
      );
    }
    return new FirebaseConversationRecordParseRejected(
      schemaIsCurrent ? 'invalidFieldType' : 'invalidSchemaVersion',
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FirebaseConversationRoomRecord &&
      other.active === this.active &&
      other.createdAt.equals(this.createdAt) &&
      other.schemaVersion === this.schemaVersion &&
      other.phase === this.phase
    );
  }
}
