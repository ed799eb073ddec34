import type { ZeltoNavigator, ZeltoNavigatorEntry } from './zelto-navigator';

/** The parts of the browser the binding uses; tests may hand in their own window. */
export interface ZeltoHistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  readonly location: Pick<Location, 'pathname' | 'search'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

interface HistoryState {
  readonly zeltoDepth: number;
}

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Partial<HistoryState>).zeltoDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * Keeps the browser's history in step with the navigator: a push adds a history entry, a go
 * replaces the current one, and the browser's back button pops. Returning to an entry the stack
 * no longer holds (after a go) navigates there, through the redirect.
 */
export class ZeltoBrowserHistory {
  private readonly _basePath: string;
  private _entries: readonly ZeltoNavigatorEntry[] = [];
  private _depth = 0;
  // History moves we asked for ourselves; their popstate is not a user's back.
  private _pendingTraversals = 0;
  private readonly _queued: (() => void)[] = [];
  private _fromBrowser = false;
  private _attached = false;

  constructor(
    private readonly _navigator: ZeltoNavigator,
    private readonly _window: ZeltoHistoryWindow = window,
    { basePath = '' }: { readonly basePath?: string } = {},
  ) {
    this._basePath = basePath.replace(/\/+$/, '');
  }

  /** The location the browser's address shows, without the base path. */
  static browserLocation(window: Pick<ZeltoHistoryWindow, 'location'>, basePath = ''): string {
    const base = basePath.replace(/\/+$/, '');
    const { pathname, search } = window.location;
    const path = base !== '' && pathname.startsWith(base) ? pathname.slice(base.length) : pathname;
    return `${path === '' ? '/' : path}${search}`;
  }

  locationFromBrowser(): string {
    return ZeltoBrowserHistory.browserLocation(this._window, this._basePath);
  }

  attach(): () => void {
    if (this._attached) return () => this.detach();
    this._attached = true;
    this._entries = this._navigator.snapshot.entries;
    this._depth = depthOf(this._window.history.state);
    this._write('replace');
    this._navigator.addListener(this._onNavigatorChange);
    this._window.addEventListener('popstate', this._onPopState);
    return () => this.detach();
  }

  detach(): void {
    if (!this._attached) return;
    this._attached = false;
    this._navigator.removeListener(this._onNavigatorChange);
    this._window.removeEventListener('popstate', this._onPopState);
  }

  private _urlFor(location: string): string {
    return `${this._basePath}${location}`;
  }

  private _write(kind: 'push' | 'replace'): void {
    const run = () => {
      const location = this._navigator.snapshot.current.state.location;
      if (kind === 'push') {
        this._depth += 1;
        this._window.history.pushState({ zeltoDepth: this._depth }, '', this._urlFor(location));
      } else {
        this._window.history.replaceState({ zeltoDepth: this._depth }, '', this._urlFor(location));
      }
    };
    if (this._pendingTraversals > 0) this._queued.push(run);
    else run();
  }

  private readonly _onNavigatorChange = (): void => {
    const before = this._entries;
    const after = this._navigator.snapshot.entries;
    this._entries = after;
    const isPrefix = (
      short: readonly ZeltoNavigatorEntry[],
      long: readonly ZeltoNavigatorEntry[],
    ) => short.every((entry, i) => long[i]?.id === entry.id);
    if (after.length > before.length && isPrefix(before, after)) {
      for (let i = before.length; i < after.length; i++) this._write('push');
      return;
    }
    if (after.length < before.length && isPrefix(after, before)) {
      if (this._fromBrowser) {
        this._write('replace');
        return;
      }
      // A pop in code goes back in the browser too; writes wait until that move has landed.
      const steps = Math.min(before.length - after.length, this._depth);
      if (steps > 0) {
        this._pendingTraversals += 1;
        this._depth -= steps;
        this._window.history.go(-steps);
      } else {
        this._write('replace');
      }
      return;
    }
    this._write('replace');
  };

  private readonly _onPopState = (event: PopStateEvent): void => {
    if (this._pendingTraversals > 0) {
      this._pendingTraversals -= 1;
      if (this._pendingTraversals === 0) {
        for (const run of this._queued.splice(0)) run();
      }
      return;
    }
    const depth = depthOf(event.state);
    const back = depth < this._depth;
    this._depth = depth;
    this._fromBrowser = true;
    try {
      if (back && this._navigator.canPop) this._navigator.pop();
      else this._navigator.go(this.locationFromBrowser());
    } finally {
      this._fromBrowser = false;
    }
  };
}
