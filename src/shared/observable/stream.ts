/** A subscription to a stream; cancelling twice does nothing. */
export interface StreamSubscription {
  cancel(): void;
}

/** A small push stream: subscribe to values, cancel when done. */
export interface ZeltoStream<T> {
  subscribe(onValue: (value: T) => void): StreamSubscription;
}

/**
 * The producing side of a stream. With `replayLatest`, a new subscriber hears the latest value at
 * once. Listener exceptions are reported, not allowed to stop delivery to the others.
 */
export class StreamController<T> implements ZeltoStream<T> {
  private readonly _listeners = new Set<(value: T) => void>();
  private _hasLatest = false;
  private _latest: T | undefined;
  private _closed = false;

  constructor(
    private readonly _options: { readonly replayLatest?: boolean; readonly initial?: T } = {},
  ) {
    if ('initial' in _options) {
      this._hasLatest = true;
      this._latest = _options.initial;
    }
  }

  get stream(): ZeltoStream<T> {
    return this;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** The latest value added, if any. */
  get latest(): T | undefined {
    return this._latest;
  }

  subscribe(onValue: (value: T) => void): StreamSubscription {
    if (this._closed) return { cancel: () => undefined };
    const listener = (value: T) => onValue(value);
    this._listeners.add(listener);
    if (this._options.replayLatest && this._hasLatest) {
      listener(this._latest as T);
    }
    return { cancel: () => this._listeners.delete(listener) };
  }

  add(value: T): void {
    if (this._closed) return;
    this._hasLatest = true;
    this._latest = value;
    for (const listener of [...this._listeners]) {
      if (!this._listeners.has(listener)) continue;
      try {
        listener(value);
      } catch (error) {
        reportListenerError(error);
      }
    }
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}

function reportListenerError(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
