import { ArgumentError } from '#/shared/errors/errors';
import { ChangeNotifier } from '#/shared/observable/change-notifier';
import { buildZeltoLocation, parseZeltoLocation, ZeltoPathPattern } from './zelto-location';
import type {
  ZeltoRedirect,
  ZeltoRoute,
  ZeltoRouteState,
  ZeltoRoutingError,
  ZeltoShownRoute,
} from './zelto-route';

/** One page of the stack: a resolved location, and the route that builds it (none for an error). */
export interface ZeltoNavigatorEntry {
  /** Unique for the navigator's lifetime. */
  readonly id: number;
  readonly state: ZeltoRouteState;
  readonly route: ZeltoShownRoute | null;
}

export interface ZeltoNavigatorSnapshot {
  /** Bottom first; never empty. */
  readonly entries: readonly ZeltoNavigatorEntry[];
  readonly current: ZeltoNavigatorEntry;
  readonly canPop: boolean;
}

/** Something that tells of changes: a store, or a signal merged from several. */
export interface ZeltoListenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface ZeltoNavigatorOptions {
  readonly routes: readonly ZeltoRoute[];
  /** Runs before every navigation and on every refresh, before any route-level redirect. */
  readonly redirect?: ZeltoRedirect;
  /** Each notification re-runs the redirect for the current location. */
  readonly refreshListenable?: ZeltoListenable;
  readonly initialLocation?: string;
  readonly initialExtra?: unknown;
  /** Successive redirects one navigation may take; one more is a routing error. */
  readonly redirectLimit?: number;
}

export interface ZeltoNamedLocation {
  readonly pathParameters?: Readonly<Record<string, string>>;
  readonly queryParameters?: Readonly<Record<string, string>>;
}

export interface ZeltoNavigationOptions {
  readonly extra?: unknown;
}

type Resolution =
  | { readonly kind: 'matched'; readonly state: ZeltoRouteState; readonly route: ZeltoShownRoute }
  | { readonly kind: 'error'; readonly state: ZeltoRouteState };

interface CompiledRoute {
  readonly route: ZeltoRoute;
  readonly pattern: ZeltoPathPattern;
}

/**
 * The application's navigator: a stack of pages. `go` replaces the stack, `push` adds a page
 * (the pages below stay alive) and answers what `pop` hands back. Every navigation first passes
 * the redirects, so a location that is redirected away is never built.
 */
export class ZeltoNavigator extends ChangeNotifier {
  private readonly _routes: readonly CompiledRoute[];
  private readonly _byName = new Map<string, CompiledRoute>();
  private readonly _redirect: ZeltoRedirect | null;
  private readonly _refreshListenable: ZeltoListenable | null;
  private readonly _redirectLimit: number;
  private readonly _completers = new Map<number, (result: unknown) => void>();
  private _entries: readonly ZeltoNavigatorEntry[] = [];
  private _snapshot: ZeltoNavigatorSnapshot | null = null;
  private _nextId = 1;
  private _pushCount = 0;
  private _navigating = false;
  private _refreshRequested = false;

  constructor(options: ZeltoNavigatorOptions) {
    super();
    this._routes = options.routes.map((route) => ({
      route,
      pattern: new ZeltoPathPattern(route.path),
    }));
    for (const compiled of this._routes) {
      if (this._byName.has(compiled.route.name)) {
        throw new ArgumentError('routes', compiled.route.name, 'Route names must be unique.');
      }
      this._byName.set(compiled.route.name, compiled);
    }
    this._redirect = options.redirect ?? null;
    this._redirectLimit = options.redirectLimit ?? 5;
    this._refreshListenable = options.refreshListenable ?? null;
    this._navigate(() => {
      const resolution = this._resolve(options.initialLocation ?? '/', options.initialExtra, null);
      this._entries = [this._entryFor(resolution)];
      return false;
    });
    this._refreshListenable?.addListener(this._onRefresh);
  }

  get snapshot(): ZeltoNavigatorSnapshot {
    if (this._snapshot === null) {
      const entries = this._entries;
      this._snapshot = Object.freeze({
        entries,
        current: entries[entries.length - 1]!,
        canPop: entries.length > 1,
      });
    }
    return this._snapshot;
  }

  /** Reads the snapshot; stable between changes, for `useNotifierSnapshot`. */
  readonly readSnapshot = (): ZeltoNavigatorSnapshot => this.snapshot;

  get canPop(): boolean {
    return this._entries.length > 1;
  }

  get currentState(): ZeltoRouteState {
    return this.snapshot.current.state;
  }

  /** Replaces the whole stack with the page of the location. */
  go(location: string, { extra }: ZeltoNavigationOptions = {}): void {
    if (this.isDisposed) return;
    this._navigate(() => {
      this._replaceWith(this._resolve(location, extra, null));
      return true;
    });
  }

  goNamed(name: string, named: ZeltoNamedLocation & ZeltoNavigationOptions = {}): void {
    this.go(this.namedLocation(name, named), { extra: named.extra });
  }

  /** Adds the location's page on top; answers the result its `pop` hands back (none otherwise). */
  push<T = unknown>(
    location: string,
    { extra }: ZeltoNavigationOptions = {},
  ): Promise<T | undefined> {
    if (this.isDisposed) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      this._navigate(() => {
        const resolution = this._resolve(location, extra, `${++this._pushCount}`);
        const entry = this._entryFor(resolution);
        this._completers.set(entry.id, resolve as (result: unknown) => void);
        this._entries = [...this._entries, entry];
        return true;
      });
    });
  }

  pushNamed<T = unknown>(
    name: string,
    named: ZeltoNamedLocation & ZeltoNavigationOptions = {},
  ): Promise<T | undefined> {
    return this.push<T>(this.namedLocation(name, named), { extra: named.extra });
  }

  /** Removes the top page and completes its push with the result. Nothing happens on the last page. */
  pop(result?: unknown): void {
    if (this.isDisposed || !this.canPop) return;
    const top = this._entries[this._entries.length - 1]!;
    this._entries = this._entries.slice(0, -1);
    this._changed();
    this._complete(top, result);
  }

  /** Runs the redirect again for the current location; moves only when the answer differs. */
  refresh(): void {
    if (this.isDisposed) return;
    if (this._navigating) {
      this._refreshRequested = true;
      return;
    }
    this._navigate(() => {
      const current = this.snapshot.current.state;
      const resolution = this._resolve(current.location, current.extra, null);
      const same =
        resolution.state.location === current.location &&
        (resolution.kind === 'error') === (current.error !== null);
      if (!same) this._replaceWith(resolution);
      return !same;
    });
  }

  /** The location of a named route with its parameters filled in. */
  namedLocation(
    name: string,
    { pathParameters = {}, queryParameters = {} }: ZeltoNamedLocation = {},
  ): string {
    const compiled = this._byName.get(name);
    if (compiled === undefined) throw new ArgumentError('name', name, 'Unknown route name.');
    const path = compiled.pattern.fill(pathParameters);
    if (path === null) {
      throw new ArgumentError('pathParameters', pathParameters, 'Missing path parameter.');
    }
    return buildZeltoLocation(path, queryParameters);
  }

  protected override onDispose(): void {
    this._refreshListenable?.removeListener(this._onRefresh);
    for (const entry of this._entries) this._complete(entry, undefined);
  }

  private readonly _onRefresh = (): void => this.refresh();

  // Navigations triggered while one runs (a redirect that changes a store) wait for it to finish.
  private _navigate(run: () => boolean): void {
    this._navigating = true;
    let changed: boolean;
    try {
      changed = run();
    } finally {
      this._navigating = false;
    }
    if (changed) this._changed();
    if (this._refreshRequested) {
      this._refreshRequested = false;
      this.refresh();
    }
  }

  private _replaceWith(resolution: Resolution): void {
    const removed = this._entries;
    this._entries = [this._entryFor(resolution)];
    // A page replaced by go completes its push with no result.
    for (const entry of removed) this._complete(entry, undefined);
  }

  private _changed(): void {
    this._snapshot = null;
    this.notifyListeners();
  }

  private _complete(entry: ZeltoNavigatorEntry, result: unknown): void {
    const complete = this._completers.get(entry.id);
    if (complete === undefined) return;
    this._completers.delete(entry.id);
    complete(result);
  }

  private _entryFor(resolution: Resolution): ZeltoNavigatorEntry {
    return Object.freeze({
      id: this._nextId++,
      state: resolution.state,
      route: resolution.kind === 'matched' ? resolution.route : null,
    });
  }

  private _resolve(location: string, extra: unknown, pushKey: string | null): Resolution {
    const keyFor = (path: string) => (pushKey === null ? path : `${path}:p${pushKey}`);
    const chain: string[] = [];
    let current = parseZeltoLocation(location).location;
    for (;;) {
      chain.push(current);
      const next = this._redirectOnce(current, extra, keyFor);
      if (next.kind !== 'redirect') return next;
      const target = parseZeltoLocation(next.location).location;
      if (chain.length > this._redirectLimit) {
        const error: ZeltoRoutingError = { kind: 'redirectLimit', chain: [...chain, target] };
        return this._error(error, target, extra, keyFor(parseZeltoLocation(target).path));
      }
      current = target;
    }
  }

  private _redirectOnce(
    location: string,
    extra: unknown,
    keyFor: (path: string) => string,
  ): Resolution | { readonly kind: 'redirect'; readonly location: string } {
    const parsed = parseZeltoLocation(location);
    const pageKey = keyFor(parsed.path);
    const unmatched: ZeltoRouteState = Object.freeze({
      location: parsed.location,
      path: parsed.path,
      query: parsed.query,
      pathParameters: Object.freeze({}),
      name: null,
      pageKey,
      extra,
      error: null,
    });
    const global = this._redirect?.(unmatched) ?? null;
    if (global !== null && parseZeltoLocation(global).location !== parsed.location) {
      return { kind: 'redirect', location: global };
    }
    for (const { route, pattern } of this._routes) {
      const pathParameters = pattern.match(parsed.path);
      if (pathParameters === null) continue;
      const state: ZeltoRouteState = Object.freeze({
        ...unmatched,
        pathParameters,
        name: route.name,
      });
      if (route.redirect !== undefined) {
        const target = route.redirect(state);
        if (target !== null && parseZeltoLocation(target).location !== parsed.location) {
          return { kind: 'redirect', location: target };
        }
        continue;
      }
      return { kind: 'matched', state, route };
    }
    return this._error(
      { kind: 'notFound', location: parsed.location },
      parsed.location,
      extra,
      pageKey,
    );
  }

  private _error(
    error: ZeltoRoutingError,
    location: string,
    extra: unknown,
    pageKey: string,
  ): Resolution {
    const parsed = parseZeltoLocation(location);
    return {
      kind: 'error',
      state: Object.freeze({
        location: parsed.location,
        path: parsed.path,
        query: parsed.query,
        pathParameters: Object.freeze({}),
        name: null,
        pageKey,
        extra,
        error,
      }),
    };
  }
}
