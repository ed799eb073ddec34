/*
 * Turns the document's visibility changes into resumed or hidden and passes them to subscribers.
 * The one registered handler stores the new state before calling listeners, so a listener that
 * reads state sees the value it was handed. Without a document nothing is registered and the state
 * stays null.
 */
import type { AppLifecycleState, ObservableAppLifecycle } from './app-lifecycle';

type VisibilityDocument = Pick<
  Document,
  'visibilityState' | 'addEventListener' | 'removeEventListener'
>;

/** Follows the page's visibility from its first change on. */
export class BrowserAppLifecycle implements ObservableAppLifecycle {
  private _state: AppLifecycleState | null = null;
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();
  /**
   * An arrow field keeps one bound function, which removeEventListener needs to match the one
   * registered.
   */
  private readonly _onChange = () => {
    const state = this._document?.visibilityState === 'visible' ? 'resumed' : 'hidden';
    this._state = state;
    // Loops over a copy, so a listener that subscribes or unsubscribes during the round does not
    // change who is told this time.
    for (const listener of [...this._listeners]) listener(state);
  };

  constructor(
    private readonly _document: VisibilityDocument | undefined = typeof document === 'undefined'
      ? undefined
      : document,
  ) {
    this._document?.addEventListener('visibilitychange', this._onChange);
  }

  get state(): AppLifecycleState | null {
    return this._state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._listeners.clear();
    this._document?.removeEventListener('visibilitychange', this._onChange);
  }
}
