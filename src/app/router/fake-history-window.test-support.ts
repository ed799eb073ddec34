import type { ZeltoHistoryWindow } from './zelto-browser-history';

/** A browser history in memory; traversals deliver their popstate at once. */
export class FakeHistoryWindow implements ZeltoHistoryWindow {
  private readonly _entries: { state: unknown; url: string }[];
  private _index = 0;
  private readonly _listeners = new Set<(event: PopStateEvent) => void>();

  constructor(url: string) {
    this._entries = [{ state: null, url }];
  }

  get index(): number {
    return this._index;
  }

  urls(): string[] {
    return this._entries.map((e) => e.url);
  }

  readonly history = {
    get state(): unknown {
      return undefined;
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
  };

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
    const target = this._index + delta;
    if (delta === 0 || target < 0 || target >= this._entries.length) return;
    this._index = target;
    const event = { state: this._entries[target]!.state } as PopStateEvent;
    for (const listener of [...this._listeners]) listener(event);
  }
}
