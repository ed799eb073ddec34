import type { StreamSubscription } from '#/shared/observable/stream';
import type { FailableStream } from './conversation-room-decision-snapshot';

interface Subscriber<T> {
  readonly onValue: (value: T) => void;
  readonly onError?: (error: unknown) => void;
}

/** Rooms whose nodes a test moves by hand: each watch is one listen that can deliver or fail. */
export class WatchedRooms<T> {
  readonly watched: string[] = [];
  private readonly _subscribers = new Map<string, Set<Subscriber<T>>>();

  watch(roomToken: string): FailableStream<T> {
    this.watched.push(roomToken);
    return {
      subscribe: (onValue, onError): StreamSubscription => {
        const subscriber = { onValue, onError };
        const set = this._subscribers.get(roomToken) ?? new Set();
        set.add(subscriber);
        this._subscribers.set(roomToken, set);
        return { cancel: () => set.delete(subscriber) };
      },
    };
  }

  listeners(roomToken: string): number {
    return this._subscribers.get(roomToken)?.size ?? 0;
  }

  emit(roomToken: string, value: T): void {
    for (const subscriber of [...(this._subscribers.get(roomToken) ?? [])]) {
      subscriber.onValue(value);
    }
  }

  /** The listen is refused: subscribers are told and, like a database listener, are gone. */
  fail(roomToken: string): void {
    const subscribers = [...(this._subscribers.get(roomToken) ?? [])];
    this._subscribers.delete(roomToken);
    for (const subscriber of subscribers) subscriber.onError?.(new Error('permission_denied'));
  }
}
