import { get, onValue, ref, type Database, type DatabaseReference } from 'firebase/database';
import { FirebaseConversationDatabasePath } from '#/features/chat/domain/transport/firebase-conversation-database-path';
import type { StreamSubscription, ZeltoStream } from '#/shared/observable/stream';
import { trimText } from '#/shared/text/trim-text';
import {
  liveRoomUnreadEvidenceFromSnapshot,
  type LiveRoomUnreadAttentionSource,
  type LiveRoomUnreadEvidence,
} from './live-room-unread-attention-source';

export interface FirebaseLiveRoomUnreadAttentionSourceOptions {
  /** Null in a build without a backend. */
  readonly database: Database | null;
  /** The signed-in user's uid, or null when nobody is signed in. */
  readonly currentUid: () => string | null;
}

const none: readonly LiveRoomUnreadEvidence[] = Object.freeze([]);

/** Reads "alphaLiveRooms/<uid>" of the signed-in user; without one, every answer is empty. */
export class FirebaseLiveRoomUnreadAttentionSource implements LiveRoomUnreadAttentionSource {
  constructor(private readonly _options: FirebaseLiveRoomUnreadAttentionSourceOptions) {}

  async snapshot(): Promise<readonly LiveRoomUnreadEvidence[]> {
    const reference = this._reference();
    if (reference === null) return none;
    try {
      return liveRoomUnreadEvidenceFromSnapshot((await get(reference)).val());
    } catch {
      return none;
    }
  }

  watch(): ZeltoStream<readonly LiveRoomUnreadEvidence[]> {
    return {
      subscribe: (onValue) => this._subscribe(onValue),
    };
  }

  private _subscribe(
    deliver: (evidence: readonly LiveRoomUnreadEvidence[]) => void,
  ): StreamSubscription {
    const reference = this._reference();
    let cancelled = false;
    if (reference === null) {
      queueMicrotask(() => {
        if (!cancelled) deliver(none);
      });
      return { cancel: () => (cancelled = true) };
    }
    const unsubscribe = onValue(
      reference,
      (snapshot) => {
        if (!cancelled) deliver(liveRoomUnreadEvidenceFromSnapshot(snapshot.val()));
      },
      // A refused listener delivers nothing more; the next start-up listens again.
      () => undefined,
    );
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        unsubscribe();
      },
    };
  }

  private _reference(): DatabaseReference | null {
    const database = this._options.database;
    const uid = trimText(this._options.currentUid() ?? '');
    if (database === null || uid === '') return null;
    try {
      return ref(database, FirebaseConversationDatabasePath.liveRoomIndex(uid));
    } catch {
      // A uid that cannot stand as a path segment has no index to read.
      return null;
    }
  }
}
