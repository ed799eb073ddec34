import {
  get,
  onChildAdded,
  orderByChild,
  query,
  ref,
  set,
  startAt,
  type DataSnapshot,
  type Database,
  type DatabaseReference,
  type Query,
} from 'firebase/database';
import { failed, success } from '#/shared/result/result';
import { ZeltoMessageDeliveryDiagnostics } from '#/shared/diagnostics/zelto-message-delivery-diagnostics';
import { zeltoDiscardedLog, type ZeltoLog } from '#/shared/diagnostics/zelto-log';
import type { ConversationMessageId } from '../../domain/message/conversation-message-id';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import type {
  ConversationRealtimeDatabaseReadFailed,
  ConversationRealtimeDatabaseReadResult,
  ConversationRealtimeDatabaseWriteResult,
} from './conversation-realtime-database-results';
import { FirebaseConversationDatabasePath as Path } from '../../domain/transport/firebase-conversation-database-path';
import { FirebaseConversationMessageRecord } from './firebase-conversation-message-record';
import { FirebaseConversationParticipantRecord } from './firebase-conversation-participant-record';
import type {
  FirebaseConversationRecordParseRejected,
  FirebaseConversationRecordParseResult,
} from './firebase-conversation-record-parse-result';
import { FirebaseConversationRoomRecord } from './firebase-conversation-room-record';
import { firebaseWireKeys, isFirebaseWireMap, type FirebaseWireMap } from './firebase-wire-map';
import type { ZeltoFirebaseErrorCategory } from './zelto-firebase-error-category';
import { ZeltoFirebaseExceptionMapper } from './zelto-firebase-exception-mapper';

/** One child-added event of the messages node: the child's key and a copy of its value. */
export interface ConversationRealtimeDatabaseChildEvent {
  readonly key: string | null;
  readonly value: unknown;
}

export interface ConversationRealtimeDatabaseSubscription {
  /** Ends the listening; calling it again does nothing. */
  cancel(): void;
}

export interface ConversationRealtimeDatabaseGatewayOptions {
  /** Where the rejected-metadata line goes; composed and dropped unless told otherwise. */
  readonly log?: ZeltoLog;
}

// Marks an error raised by the SDK call itself, as opposed to one raised while preparing it.
class DatabaseCallError extends Error {
  constructor(override readonly cause: unknown) {
    super('database call failed');
  }
}

async function readOnce(reference: DatabaseReference): Promise<DataSnapshot> {
  try {
    return await get(reference);
  } catch (error) {
    throw new DatabaseCallError(error);
  }
}

function readFailure(error: unknown): ConversationRealtimeDatabaseReadFailed {
  const category: ZeltoFirebaseErrorCategory =
    error instanceof DatabaseCallError
      ? ZeltoFirebaseExceptionMapper.mapDatabase(error.cause)
      : 'unexpectedInfrastructureFailure';
  return failed(category);
}

// Both devices must show one history in one order, so ties on the creation time are broken by
// fields that every copy of a record shares.
function compareRecords(
  left: FirebaseConversationMessageRecord,
  right: FirebaseConversationMessageRecord,
): number {
  const byTime = left.createdAt.compareTo(right.createdAt);
  if (byTime !== 0) return byTime;
  if (left.generation !== right.generation) return left.generation < right.generation ? -1 : 1;
  if (left.sequence !== right.sequence) return left.sequence < right.sequence ? -1 : 1;
  const leftId = left.messageId.value;
  const rightId = right.messageId.value;
  return leftId === rightId ? 0 : leftId < rightId ? -1 : 1;
}

/**
 * The narrow door to a room's message and membership nodes. Every answer is a result; only
 * `subscribeMessagesChildAdded` throws, and only for a room token that cannot form a path.
 */
export class ConversationRealtimeDatabaseGateway {
  private readonly _log: ZeltoLog;

  constructor(
    private readonly _database: Database,
    options: ConversationRealtimeDatabaseGatewayOptions = {},
  ) {
    this._log = options.log ?? zeltoDiscardedLog;
  }

  /** The valid records of the room, earliest first. */
  async readMessageRecords(
    token: ConversationTransportSessionToken,
  ): Promise<ConversationRealtimeDatabaseReadResult<readonly FirebaseConversationMessageRecord[]>> {
    try {
      const snapshot = await readOnce(ref(this._database, Path.messages(token)));
      if (!snapshot.exists()) return success({ value: [] });
      if (!snapshot.hasChildren()) return failed('malformedData');
      const records: FirebaseConversationMessageRecord[] = [];
      snapshot.forEach((child) => {
        const parsed = FirebaseConversationMessageRecord.parseMap(child.val());
        // A record filed under another id than its own would pass for a message it is not.
        if (parsed.kind === 'success' && parsed.record.messageId.value === child.key) {
          records.push(parsed.record);
        }
      });
      return success({ value: records.sort(compareRecords) });
    } catch (error) {
      return readFailure(error);
    }
  }

  async readRoomMetadata(
    token: ConversationTransportSessionToken,
  ): Promise<ConversationRealtimeDatabaseReadResult<FirebaseConversationRoomRecord>> {
    return this._readRecord(
      () => Path.roomMetadata(token),
      FirebaseConversationRoomRecord.parseMap,
      (rejection, map) => {
        this._log.line('ROOM_METADATA_REJECTED', {
          token_hash: ZeltoMessageDeliveryDiagnostics.tokenHash(token.value),
          parse: rejection.reason,
          keys: firebaseWireKeys(map).join(','),
        });
      },
    );
  }

  async readParticipant(
    token: ConversationTransportSessionToken,
    uid: string,
  ): Promise<ConversationRealtimeDatabaseReadResult<FirebaseConversationParticipantRecord>> {
    return this._readRecord(
      () => Path.participant(token, uid),
      FirebaseConversationParticipantRecord.parseMap,
    );
  }

  /** The record stored under one message id; `malformedData` when there is none. */
  async readMessageRecord(
    token: ConversationTransportSessionToken,
    messageId: ConversationMessageId,
  ): Promise<ConversationRealtimeDatabaseReadResult<FirebaseConversationMessageRecord>> {
    return this._readRecord(
      () => Path.message(token, messageId.value),
      FirebaseConversationMessageRecord.parseMap,
    );
  }

  /** Replaces the node with the whole record and waits for the backend's confirmation. */
  async writeMessageRecord(
    record: FirebaseConversationMessageRecord,
    token: ConversationTransportSessionToken,
  ): Promise<ConversationRealtimeDatabaseWriteResult> {
    let reference: DatabaseReference;
    try {
      reference = this.messageReference(token, record.messageId);
    } catch (error) {
      return failed(ZeltoFirebaseExceptionMapper.mapUnknown(error));
    }
    try {
      await set(reference, FirebaseConversationMessageRecord.toMap(record));
      return success();
    } catch (error) {
      return failed(ZeltoFirebaseExceptionMapper.mapDatabase(error));
    }
  }

  /**
   * Child-added events of the room's messages from `startSequence` on (inclusive). Errors go to
   * `onError` and do not cancel the subscription by themselves.
   */
  subscribeMessagesChildAdded(
    token: ConversationTransportSessionToken,
    startSequence: number,
    onEvent: (event: ConversationRealtimeDatabaseChildEvent) => void,
    onError: (error: Error) => void,
  ): ConversationRealtimeDatabaseSubscription {
    const unsubscribe = onChildAdded(
      this.messagesOrderedBySequence(token, startSequence),
      (child) => onEvent({ key: child.key, value: child.val() as unknown }),
      (error) => onError(error),
    );
    let cancelled = false;
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        unsubscribe();
      },
    };
  }

  messagesOrderedBySequence(
    token: ConversationTransportSessionToken,
    startSequence: number,
  ): Query {
    return query(
      ref(this._database, Path.messages(token)),
      orderByChild('sequence'),
      startAt(startSequence),
    );
  }

  messageReference(
    token: ConversationTransportSessionToken,
    messageId: ConversationMessageId,
  ): DatabaseReference {
    return ref(this._database, Path.message(token, messageId.value));
  }

  // The path is formed inside the try: a segment it refuses is answered like any other failure.
  private async _readRecord<T>(
    path: () => string,
    parse: (map: FirebaseWireMap) => FirebaseConversationRecordParseResult<T>,
    onRejected: (
      rejection: FirebaseConversationRecordParseRejected,
      map: FirebaseWireMap,
    ) => void = () => undefined,
  ): Promise<ConversationRealtimeDatabaseReadResult<T>> {
    try {
      const snapshot = await readOnce(ref(this._database, path()));
      if (!snapshot.exists()) return failed('malformedData');
      const value: unknown = snapshot.val();
      if (!isFirebaseWireMap(value)) {
        return failed('unexpectedInfrastructureFailure');
      }
      const parsed = parse(value);
      if (parsed.kind === 'rejected') {
        onRejected(parsed, value);
        return failed('malformedData');
      }
      return success({ value: parsed.record });
    } catch (error) {
      return readFailure(error);
    }
  }
}
