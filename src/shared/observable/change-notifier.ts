export type Listener = () => void;

/**
 * The base of every controller and store: listeners are told of each change. After `dispose`
 * (idempotent) no listener is called again, and subclasses answer their disposed refusal.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _disposed = false;

  get isDisposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** The subscribe function that `useSyncExternalStore` expects. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  protected notifyListeners(): void {
    if (this._disposed) return;
    // A listener may remove itself or others while we iterate.
    for (const listener of [...this._listeners]) {
      if (this._listeners.has(listener)) listener();
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._listeners.clear();
    this.onDispose();
  }

  /** Called once, on the first `dispose`. */
  protected onDispose(): void {}
}

/** A change notifier holding one immutable value; setting an equal value notifies nobody. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(
    private _value: T,
    private readonly _equals: (a: T, b: T) => boolean = Object.is,
  ) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (this.isDisposed || this._equals(this._value, next)) return;
    this._value = next;
    this.notifyListeners();
  }
}
