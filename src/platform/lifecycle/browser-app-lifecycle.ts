import type { AppLifecycle, AppLifecycleState } from './app-lifecycle';

type VisibilityDocument = Pick<
  Document,
  'visibilityState' | 'addEventListener' | 'removeEventListener'
>;

/** Follows the page's visibility from its first change on. */
export class BrowserAppLifecycle implements AppLifecycle {
  private _state: AppLifecycleState | null = null;
  private readonly _onChange = () => {
    this._state = this._document?.visibilityState === 'visible' ? 'resumed' : 'hidden';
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

  dispose(): void {
    this._document?.removeEventListener('visibilitychange', this._onChange);
  }
}
