import type { ZeltoHistoryWindow } from './zelto-browser-history';

/**
 * A browser history in memory. Traversals deliver their popstate at once, or, with
 * `deferTraversals`, only at `landTraversals` as a browser does a task later; until then the
 * address, the state and where a push lands stay those from before the move.
 */
export class FakeHistoryWindow implements ZeltoHistoryWindow {
  private readonly _entries: { state: unknown; url: string }[];
  private _index = 0;
  private readonly _listeners = new Set<(event: PopStateEvent) => void>();
  private readonly _deferred: number[] | null;

  constructor(url: string, { deferTraversals = false }: { deferTraversals?: boolean } = {}) {
    this._entries = [{ state: null, url }];
    this._deferred = deferTraversals ? [] : null;
  }

  /** Lands the traversals asked for so far, in order, each with its popstate. */
  landTraversals(): void {
    for (const delta of this._deferred?.splice(0) ?? []) this._land(delta);
  }

  get index(): number {
    return this._index;
  }

  urls(): string[] {
    return this._entries.map((e) => e.url);
  }

  readonly history = ((owner: FakeHistoryWindow) => ({
    get state(): unknown {
      return owner._entries[owner._index]!.state;
    },
    pushState: (state: unknown, _unused: string, url?: string | URL | null) => {
      this._entries.splice(this._index + 1);
      this._entries.push({ state, url: String(url) });
      this._index += 1;
    },
    replaceState: (state: unknown, _unused: string, url?: string | URL | null) => {
      this._entries[this._index] = { state, url: String(url) };
    },
    go: (delta?: number) => this._traverse(delta ?? 0),
  }))(this);

  get location() {
    const url = new URL(this._entries[this._index]!.url, 'http://zelto.invalid');
    return { pathname: url.pathname, search: url.search };
  }

  back(): void {
    this._traverse(-1);
  }

  forward(): void {
    this._traverse(1);
  }

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this._listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this._listeners.delete(listener);
  }

  private _traverse(delta: number): void {
    if (this._deferred !== null) this._deferred.push(delta);
    else this._land(delta);
  }

  private _land(delta: number): void {
    const target = this._index + delta;
    if (delta === 0 || target < 0 || target >= this._entries.length) return;
    this._index = target;
    const event = { state: this._entries[target]!.state } as PopStateEvent;
    for (const listener of [...this._listeners]) listener(event);
  }
}
