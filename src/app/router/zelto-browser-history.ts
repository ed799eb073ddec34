import type {
  ZeltoOverlayBackPort,
  ZeltoOverlayBackStep,
} from '#/shared/components/overlay/zelto-overlay-back';
import type { ZeltoSystemBackPort } from '#/shared/components/system-back';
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
  /** Only on an open overlay's entry: its place among the overlay entries over the page, from 1. */
  readonly zeltoOverlay?: number;
}

function countOf(state: unknown, key: keyof HistoryState): number {
  if (typeof state !== 'object' || state === null) return 0;
  const count = (state as Partial<HistoryState>)[key];
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : 0;
}

interface OverlayEntry {
  readonly onBack: () => void;
  /** Closed another way; its entry is left once no open overlay's entry lies above it. */
  released: boolean;
  /** Its entry is no longer ours to leave (back took it, or the binding let go). */
  gone: boolean;
}

const inertStep: ZeltoOverlayBackStep = Object.freeze({ release: () => {} });

/**
 * Keeps the browser's history in step with the navigator: a push adds a history entry, a go
 * replaces the current one, and the browser's back button pops. Returning to an entry the stack
 * no longer holds (after a go) navigates there, through the redirect.
 *
 * Each open overlay adds one entry with the page's address over the page's own, so back closes
 * the top overlay and keeps the page. An overlay closed another way goes back over its entry
 * (that move's popstate is ours, not the user's) rather than rewriting it in place: a rewritten
 * entry would stay a second copy of the page, one more back to press and a depth the navigator
 * does not have.
 *
 * A screen that takes the back itself (`holdBack`) holds a step of the same kind: back then runs
 * the screen's handler and leaves the page where it is.
 */
export class ZeltoBrowserHistory implements ZeltoOverlayBackPort, ZeltoSystemBackPort {
  private readonly _basePath: string;
  private _entries: readonly ZeltoNavigatorEntry[] = [];
  // The page's depth and the overlay entries above it, as the history will be once the queue ran.
  private _depth = 0;
  private _overlays: OverlayEntry[] = [];
  // A history move we asked for is under way; its popstate is not a user's back. The move lands
  // a task later and a write or move made before would start from the old entry, so they wait.
  private _traversing = false;
  private readonly _queued: (() => void)[] = [];
  private _draining = false;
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
    this._navigator.addListener(this._onNavigatorChange);
    this._window.addEventListener('popstate', this._onPopState);
    const state: unknown = this._window.history.state;
    this._depth = countOf(state, 'zeltoDepth');
    // Reloaded over an open overlay: the overlay is gone and its entry becomes the page's own.
    // No step back to the page's first entry: across a reload that entry belongs to another
    // document, and the browser may take the step further, out of the app.
    this._replacePage();
    return () => this.detach();
  }

  detach(): void {
    if (!this._attached) return;
    this._attached = false;
    this._navigator.removeListener(this._onNavigatorChange);
    this._window.removeEventListener('popstate', this._onPopState);
    this._traversing = false;
    this._queued.length = 0;
    for (const overlay of this._overlays) overlay.gone = true;
    this._overlays = [];
  }

  overlayOpened(onBack: () => void): ZeltoOverlayBackStep {
    if (!this._attached) return inertStep;
    const overlay: OverlayEntry = { onBack, released: false, gone: false };
    this._overlays.push(overlay);
    this._pushOverlayEntry(this._overlays.length);
    return {
      release: () => {
        if (overlay.released || overlay.gone) return;
        overlay.released = true;
        this._leaveReleasedOverlays();
      },
    };
  }

  holdBack(onBack: () => void): ZeltoOverlayBackStep {
    return this.overlayOpened(onBack);
  }

  private _urlFor(location: string): string {
    return `${this._basePath}${location}`;
  }

  private _currentLocation(): string {
    return this._navigator.snapshot.current.state.location;
  }

  private _run(run: () => void): void {
    this._queued.push(run);
    this._drain();
  }

  private _drain(): void {
    if (this._draining) return;
    this._draining = true;
    try {
      while (!this._traversing && this._queued.length > 0) this._queued.shift()!();
    } finally {
      this._draining = false;
    }
  }

  private _traverse(delta: number): void {
    this._run(() => {
      this._traversing = true;
      this._window.history.go(delta);
    });
  }

  private _pushState(state: HistoryState, location: string): void {
    this._run(() => this._window.history.pushState(state, '', this._urlFor(location)));
  }

  private _replacePage(): void {
    const state: HistoryState = { zeltoDepth: this._depth };
    const url = this._urlFor(this._currentLocation());
    this._run(() => this._window.history.replaceState(state, '', url));
  }

  private _pushOverlayEntry(level: number): void {
    this._pushState({ zeltoDepth: this._depth, zeltoOverlay: level }, this._currentLocation());
  }

  /** Goes back over the entries of overlays closed another way that no open overlay's covers. */
  private _leaveReleasedOverlays(): void {
    let count = 0;
    while (this._overlays.at(-1)?.released === true) {
      this._overlays.pop()!.gone = true;
      count += 1;
    }
    if (count > 0) this._traverse(-count);
  }

  /** The browser went back over these overlays' entries: each still open closes unanswered. */
  private _closeOverlaysAbove(level: number): void {
    const closing = this._overlays.splice(level).reverse();
    for (const overlay of closing) overlay.gone = true;
    for (const overlay of closing) if (!overlay.released) overlay.onBack();
  }

  private readonly _onNavigatorChange = (): void => {
    const before = this._entries;
    const after = this._navigator.snapshot.entries;
    this._entries = after;
    // A page change in code under open overlays: their entries step aside for the page's write
    // and come back over the new page, so back still closes them first.
    const lifted = this._overlays.length;
    const reopened = this._overlays.filter((overlay) => !overlay.released);
    for (const overlay of this._overlays) if (overlay.released) overlay.gone = true;
    this._overlays = [];
    if (lifted > 0) this._traverse(-lifted);
    this._writePageChange(before, after);
    for (const overlay of reopened) {
      this._overlays.push(overlay);
      this._pushOverlayEntry(this._overlays.length);
    }
  };

  private _writePageChange(
    before: readonly ZeltoNavigatorEntry[],
    after: readonly ZeltoNavigatorEntry[],
  ): void {
    const isPrefix = (
      short: readonly ZeltoNavigatorEntry[],
      long: readonly ZeltoNavigatorEntry[],
    ) => short.every((entry, i) => long[i]?.id === entry.id);
    if (after.length > before.length && isPrefix(before, after)) {
      for (let i = before.length; i < after.length; i++) {
        this._depth += 1;
        this._pushState({ zeltoDepth: this._depth }, after[i]!.state.location);
      }
      return;
    }
    if (after.length < before.length && isPrefix(after, before) && !this._fromBrowser) {
      // A pop in code goes back in the browser too.
      const steps = Math.min(before.length - after.length, this._depth);
      if (steps > 0) {
        this._depth -= steps;
        this._traverse(-steps);
        return;
      }
    }
    this._replacePage();
  }

  private readonly _onPopState = (event: PopStateEvent): void => {
    if (this._traversing) {
      this._traversing = false;
      this._drain();
      return;
    }
    const depth = countOf(event.state, 'zeltoDepth');
    const level = countOf(event.state, 'zeltoOverlay');
    if (depth === this._depth && level < this._overlays.length) {
      this._closeOverlaysAbove(level);
      this._leaveReleasedOverlays();
      return;
    }
    if (depth === this._depth && level > this._overlays.length) {
      // Forward onto the entry of an overlay that has closed: nothing is there to show.
      this._traverse(this._overlays.length - level);
      return;
    }
    // The page changes: the overlays opened over it close unanswered.
    this._closeOverlaysAbove(0);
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
