import { onValue, ref, type Database } from 'firebase/database';
import type { FirebaseConversationConnectionSignalState } from './firebase-conversation-connection-signal-state';
import { FirebaseConversationDatabasePath } from '../../domain/transport/firebase-conversation-database-path';

export type FirebaseConversationConnectionSignalHandler = (
  state: FirebaseConversationConnectionSignalState,
) => void;

/** Where the connection flag comes from: its values and listener errors, until stopped. */
export type FirebaseConnectionFlagSource = (
  onFlag: (value: unknown) => void,
  onError: (error: Error) => void,
) => () => void;

/** The database client's own flag at ".info/connected". */
export function firebaseConnectedFlagSource(database: Database): FirebaseConnectionFlagSource {
  return (onFlag, onError) =>
    onValue(
      ref(database, FirebaseConversationDatabasePath.connectedFlag),
      (snapshot) => onFlag(snapshot.val() as unknown),
      onError,
    );
}

/**
 * The process's view of the database connection, for every room at once. The flag is listened
 * to from the first subscription on; each subscriber hears the latest reported state as soon
 * as it subscribes, then every change, until it unsubscribes.
 */
interface Subscriber {
  readonly handler: FirebaseConversationConnectionSignalHandler;
  heard: boolean;
}

export class FirebaseConversationConnectionSignal {
  private _state: FirebaseConversationConnectionSignalState = 'disconnected';
  // The initial `disconnected` is a placeholder, not a report: a new subscriber must not take
  // it for a lost connection.
  private _hasReported = false;
  private readonly _subscribers = new Set<Subscriber>();
  private _listening = false;
  private _stopListening: (() => void) | null = null;
  private _disposed = false;

  constructor(private readonly _source: FirebaseConnectionFlagSource) {}

  static forDatabase(database: Database): FirebaseConversationConnectionSignal {
    return new FirebaseConversationConnectionSignal(firebaseConnectedFlagSource(database));
  }

  get state(): FirebaseConversationConnectionSignalState {
    return this._state;
  }

  /** Answers the unsubscribe function; calling it more than once does nothing. */
  subscribe(handler: FirebaseConversationConnectionSignalHandler): () => void {
    if (this._disposed) return () => undefined;
    const subscriber: Subscriber = { handler, heard: false };
    this._subscribers.add(subscriber);
    // The database may report the flag synchronously while the listener is being added.
    this._ensureListening();
    if (this._hasReported && !subscriber.heard && this._subscribers.has(subscriber)) {
      subscriber.heard = true;
      handler(this._state);
    }
    return () => {
      this._subscribers.delete(subscriber);
    };
  }

  /** Stops listening for good; later subscriptions hear nothing. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._subscribers.clear();
    const stop = this._stopListening;
    this._stopListening = null;
    stop?.();
  }

  private _ensureListening(): void {
    if (this._listening) return;
    this._listening = true;
    const stop = this._source(
      (value) => this._report(value === true ? 'connected' : 'disconnected'),
      () => this._report('failed'),
    );
    if (this._disposed) stop();
    else this._stopListening = stop;
  }

  private _report(state: FirebaseConversationConnectionSignalState): void {
    if (this._disposed) return;
    this._state = state;
    this._hasReported = true;
    // A handler may unsubscribe (or subscribe others) while it is being told.
    for (const subscriber of [...this._subscribers]) {
      if (!this._subscribers.has(subscriber)) continue;
      subscriber.heard = true;
      subscriber.handler(state);
    }
  }
}
