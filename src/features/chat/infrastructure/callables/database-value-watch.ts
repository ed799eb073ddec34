import { onValue, ref, type Database } from 'firebase/database';
import type { StreamSubscription, ZeltoStream } from '#/shared/observable/stream';

/** A stream that ends without a value. */
export function endedStream<T>(): ZeltoStream<T> {
  return Object.freeze({ subscribe: (): StreamSubscription => ({ cancel: () => undefined }) });
}

/** A stream of one value, given at subscription. */
export function singleValueStream<T>(value: T): ZeltoStream<T> {
  return Object.freeze({
    subscribe(onValue: (value: T) => void): StreamSubscription {
      onValue(value);
      return { cancel: () => undefined };
    },
  });
}

/**
 * Every value event of one node, mapped; the listener lives while the subscription does. The
 * stream has no error channel, so a listener error (the rules refused) is handed to `onError`.
 */
export function databaseValueStream<T>(
  database: Database,
  path: string,
  map: (value: unknown) => T,
  onError: (error: Error) => void,
): ZeltoStream<T> {
  return Object.freeze({
    subscribe(onNext: (value: T) => void): StreamSubscription {
      let active = true;
      const stop = onValue(
        ref(database, path),
        (snapshot) => {
          if (active) onNext(map(snapshot.val()));
        },
        (error) => {
          if (active) onError(error);
        },
      );
      return {
        cancel: () => {
          if (!active) return;
          active = false;
          stop();
        },
      };
    },
  });
}
