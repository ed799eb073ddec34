/*
 * Turns a room token into a stream of that room's two closure decisions, fed by a realtime
 * database listener. Watching derives the node path first and obtains the database second; only
 * subscribing attaches a listener. A token the path builder refuses gives a stream without events,
 * while a database that cannot be obtained gives one empty snapshot, so neither case throws out of
 * the watch call.
 */
import { getApp } from 'firebase/app';
import { getDatabase, onValue, ref, type Database } from 'firebase/database';
import { ConversationTransportSessionToken } from '#/features/chat/domain/transport/conversation-transport-session-token';
import { FirebaseConversationDatabasePath } from '#/features/chat/domain/transport/firebase-conversation-database-path';
import type { StreamSubscription } from '#/shared/observable/stream';
import { trimText } from '#/shared/text/trim-text';
import {
  ConversationRoomDecisionSnapshot,
  type ConversationDecisionSnapshotSource,
  type FailableStream,
} from '../domain/conversation-room-decision-snapshot';

type Snapshots = FailableStream<ConversationRoomDecisionSnapshot>;

const ended: StreamSubscription = Object.freeze({ cancel: () => undefined });

const endsWithoutEvents: Snapshots = Object.freeze({ subscribe: () => ended });

/**
 * The value is delivered synchronously, before subscribe has returned, so the listener runs while
 * its caller does not hold the subscription yet.
 */
const oneEmptySnapshot: Snapshots = Object.freeze({
  subscribe(onValue: (value: ConversationRoomDecisionSnapshot) => void) {
    onValue(ConversationRoomDecisionSnapshot.empty);
    return ended;
  },
});

function decisionsPath(roomToken: string): string | null {
  try {
    return FirebaseConversationDatabasePath.closureDecisions(
      new ConversationTransportSessionToken(roomToken),
    );
  } catch {
    return null;
  }
}

export interface FirebaseConversationDecisionSnapshotSourceOptions {
  /** The realtime database; the default app's when not given. */
  readonly database?: () => Database;
}

/** Each live room's goodbye decisions, read from the room's closure node. */
export class FirebaseConversationDecisionSnapshotSource implements ConversationDecisionSnapshotSource {
  private readonly _database: () => Database;

  constructor(options: FirebaseConversationDecisionSnapshotSourceOptions = {}) {
    // The default app is looked up at each watch call and not at construction, so the source can
    // be built before the app is initialised.
    this._database = options.database ?? (() => getDatabase(getApp()));
  }

  watch(roomToken: string): Snapshots {
    // A token that could address another node is no room: nothing is listened to.
    const path = decisionsPath(trimText(roomToken));
    if (path === null) return endsWithoutEvents;
    let database: Database;
    try {
      database = this._database();
    } catch {
      return oneEmptySnapshot;
    }
    return Object.freeze({
      subscribe(onSnapshot, onError) {
        // Each subscribe attaches its own listener, and the unsubscribe function that onValue
        // returns becomes cancel.
        const stop = onValue(
          ref(database, path),
          (snapshot) => onSnapshot(ConversationRoomDecisionSnapshot.fromMap(snapshot.val())),
          (error) => onError?.(error),
        );
        return { cancel: stop };
      },
    } satisfies Snapshots);
  }
}
