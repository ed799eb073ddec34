import { onValue, ref, type Database, type Unsubscribe } from 'firebase/database';
import {
  parseTrustedRoomLifecyclePhase,
  type TrustedRoomLifecyclePhase,
} from '#/contract/room/trusted-room-lifecycle-phase';
import type { ConversationTransportSessionToken } from '../../domain/transport/conversation-transport-session-token';
import { FirebaseConversationDatabasePath as Path } from '../../domain/transport/firebase-conversation-database-path';
import type { ZeltoFirebaseErrorCategory } from './zelto-firebase-error-category';
import { ZeltoFirebaseExceptionMapper } from './zelto-firebase-exception-mapper';

export interface FirebaseTrustedRoomLifecyclePhaseWatchOptions {
  readonly database: Database;
  readonly roomToken: ConversationTransportSessionToken;
  /** Every phase the node holds, in arrival order, repeats and backward moves included. */
  readonly onPhase: (phase: TrustedRoomLifecyclePhase) => void;
  /**
   * The listener was refused or broke: no phase comes any more until `start` is called again.
   * Told once per failure, never after dispose.
   */
  readonly onListenerFailed: (category: ZeltoFirebaseErrorCategory) => void;
}

/**
 * Watches the room's phase, which only the backend writes, and reports each value that names a
 * phase. The order of phases is the receiver's business: the watch reports what it reads.
 */
export class FirebaseTrustedRoomLifecyclePhaseWatch {
  private readonly _database: Database;
  private readonly _path: string;
  private readonly _onPhase: (phase: TrustedRoomLifecyclePhase) => void;
  private readonly _onListenerFailed: (category: ZeltoFirebaseErrorCategory) => void;
  private _subscription: Unsubscribe | null = null;
  private _disposed = false;

  /** Throws an `ArgumentError` for a room token that cannot form a path. */
  constructor(options: FirebaseTrustedRoomLifecyclePhaseWatchOptions) {
    this._database = options.database;
    this._path = Path.roomMetadataPhase(options.roomToken);
    this._onPhase = options.onPhase;
    this._onListenerFailed = options.onListenerFailed;
  }

  get isWatching(): boolean {
    return this._subscription !== null;
  }

  /** Subscribes unless disposed or already watching; completes without waiting for a value. */
  start(): Promise<void> {
    if (this._disposed || this._subscription !== null) return Promise.resolve();
    let subscription: Unsubscribe | null = null;
    let failedAlready = false;
    subscription = onValue(
      ref(this._database, this._path),
      (snapshot) => {
        if (this._disposed) return;
        const phase = parseTrustedRoomLifecyclePhase(snapshot.val());
        if (phase !== null) this._onPhase(phase);
      },
      (error) => {
        // The database has dropped the listener; a later start may listen again.
        failedAlready = true;
        if (this._subscription === subscription) this._subscription = null;
        if (!this._disposed) this._onListenerFailed(ZeltoFirebaseExceptionMapper.mapUnknown(error));
      },
    );
    if (!failedAlready) this._subscription = subscription;
    return Promise.resolve();
  }

  /** Idempotent; afterwards nothing is reported, not even a value already on its way. */
  dispose(): void {
    this._disposed = true;
    this._subscription?.();
    this._subscription = null;
  }
}
