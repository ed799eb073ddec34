/*
 * Checks the navigator without rendering anything: stack changes, push results, page keys,
 * redirects, refresh and disposal. The tests share one route table and mostly compare the
 * locations of the entries, bottom first. Where a test must show that nothing changed, it compares
 * snapshots by identity, which works because the navigator caches its snapshot until the stack
 * changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '#/shared/observable/change-notifier';
import { ZeltoNavigator } from './zelto-navigator';
import type { ZeltoRedirect, ZeltoRoute } from './zelto-route';

/**
 * Stands in for a page builder by returning a plain string, so no React is needed here.
 */
const screen = (name: string) => () => name;

/**
 * The extra routes come last, and matching takes the first route that fits, so they cannot shadow
 * the ones above. "/welcome" has no builder and can only redirect.
 */
function routes(extra: ZeltoRoute[] = []): ZeltoRoute[] {
  return [
    { path: '/', name: 'splash', builder: screen('splash') },
    { path: '/yildizlarim', name: 'myStars', builder: screen('stars') },
    { path: '/zelto', name: 'zeltoInfo', builder: screen('info') },
    { path: '/zelto/:topic', name: 'zeltoInfoTopic', builder: screen('topic') },
    { path: '/welcome', name: 'welcome', redirect: () => '/onboarding/welcome' },
    { path: '/onboarding/welcome', name: 'onboardingWelcome', builder: screen('welcome') },
    ...extra,
  ];
}

const locations = (navigator: ZeltoNavigator) =>
  navigator.snapshot.entries.map((entry) => entry.state.location);

describe('ZeltoNavigator stack', () => {
  it('go replaces the stack, push adds to it, and pop hands its result to the push', async () => {
    const navigator = new ZeltoNavigator({ routes: routes() });
    expect(locations(navigator)).toEqual(['/']);
    expect(navigator.canPop).toBe(false);

    // Push adds its page synchronously, so the stack can be checked at once; the promise stays
    // open until the page is removed and is awaited only after that.
    const info = navigator.push<string>('/zelto');
    const topic = navigator.push<string>('/zelto/about');
    expect(locations(navigator)).toEqual(['/', '/zelto', '/zelto/about']);
    expect(navigator.canPop).toBe(true);

    navigator.pop('read');
    await expect(topic).resolves.toBe('read');
    expect(locations(navigator)).toEqual(['/', '/zelto']);

    // A page that go takes away completes its push with no result.
    navigator.go('/yildizlarim');
    await expect(info).resolves.toBeUndefined();
    expect(locations(navigator)).toEqual(['/yildizlarim']);

    // Popping the last page does nothing.
    const before = navigator.snapshot;
    navigator.pop('ignored');
    // Identity proves more than equal contents: a pop that changed anything would have cleared the
    // cached snapshot.
    expect(navigator.snapshot).toBe(before);
  });

  it('reads path and query parameters, keys pages and carries the extra untouched', () => {
    const navigator = new ZeltoNavigator({ routes: routes() });
    // The toJSON method would give a copy away if the extra were ever serialised; the identity
    // check below needs the very same object.
    const star = { id: 'star', toJSON: () => 'never serialised' };
    navigator.goNamed('zeltoInfoTopic', {
      pathParameters: { topic: 'privacy & safety' },
      queryParameters: { source: 'home', new: '1' },
      extra: star,
    });
    const state = navigator.currentState;
    // The topic is percent-encoded in the location and path but decoded in the parameters. The
    // page key is the path alone, without the query.
    expect(state).toMatchObject({
      location: '/zelto/privacy%20%26%20safety?source=home&new=1',
      path: '/zelto/privacy%20%26%20safety',
      name: 'zeltoInfoTopic',
      pathParameters: { topic: 'privacy & safety' },
      query: { source: 'home', new: '1' },
      pageKey: '/zelto/privacy%20%26%20safety',
      error: null,
    });
    expect(state.extra).toBe(star);

    // Pushed pages of one path get keys of their own; a go keys its page by the path.
    void navigator.push('/zelto');
    void navigator.push('/zelto');
    const keys = navigator.snapshot.entries.map((e) => e.state.pageKey);
    // The three keys are the path of the first page, "/zelto:p1" and "/zelto:p2", as each push
    // adds its own count to the path.
    expect(new Set(keys).size).toBe(3);
    navigator.go('/zelto?x=1');
    navigator.go('/zelto?x=2');
    expect(navigator.currentState.pageKey).toBe('/zelto');

    // The location is built before any navigation starts, so a bad name or a missing parameter
    // throws with the stack untouched.
    expect(() => navigator.goNamed('zeltoInfoTopic')).toThrow('Missing path parameter.');
    expect(() => navigator.goNamed('nowhere')).toThrow('Unknown route name.');
  });

  it('shows the error page for a location no route matches', () => {
    const navigator = new ZeltoNavigator({ routes: routes() });
    // The cases are an unknown path, one segment more than "/zelto/:topic" takes, and a malformed
    // percent escape, which must give the error page rather than throw.
    for (const location of ['/nowhere', '/zelto/a/b', '/zelto/%E0%A4%A']) {
      navigator.go(location);
      expect(navigator.snapshot.current.route, location).toBeNull();
      expect(navigator.currentState.error).toEqual({ kind: 'notFound', location });
    }
  });
});

describe('ZeltoNavigator redirects', () => {
  it('runs the global redirect first, then the route-level one, before any builder', () => {
    const seen: string[] = [];
    const builder = vi.fn(() => 'gate');
    const redirect: ZeltoRedirect = (state) => {
      seen.push(state.location);
      return state.path === '/yildizlarim' ? '/welcome' : null;
    };
    const navigator = new ZeltoNavigator({
      routes: routes([{ path: '/stars-builder', name: 'starsBuilder', builder }]),
      redirect,
    });
    // Constructing the navigator already ran the redirect for "/", so that entry is cleared before
    // the chain is recorded.
    seen.length = 0;
    navigator.go('/yildizlarim');
    expect(locations(navigator)).toEqual(['/onboarding/welcome']);
    // The global redirect saw each location of the chain; "/welcome" moved by its own redirect.
    expect(seen).toEqual(['/yildizlarim', '/welcome', '/onboarding/welcome']);

    const guarded = new ZeltoNavigator({
      routes: routes([{ path: '/stars-builder', name: 'starsBuilder', builder }]),
      redirect: (state) => (state.path === '/stars-builder' ? '/' : null),
    });
    guarded.go('/stars-builder');
    void guarded.push('/stars-builder');
    // Go replaces the stack with "/", and the push is redirected there too but still adds an entry
    // of its own.
    expect(locations(guarded)).toEqual(['/', '/']);
    expect(builder).not.toHaveBeenCalled();
  });

  it.each([
    // [redirects the chain takes, what is shown]
    [0, '/hop/0'],
    [5, '/hop/5'],
    [6, null],
  ])('allows 5 successive redirects for one navigation (%i asked)', (hops, shown) => {
    const navigator = new ZeltoNavigator({
      routes: routes([{ path: '/hop/:n', name: 'hop', builder: screen('hop') }]),
      redirect: (state) => {
        // The global redirect runs before route matching and gets empty path parameters, so the
        // number comes from the path: "/hop/3" splits into "", "hop" and "3".
        const n = Number(state.pathParameters['n'] ?? state.path.split('/')[2]);
        return state.path.startsWith('/hop/') && n < hops ? `/hop/${n + 1}` : null;
      },
    });
    navigator.go('/hop/0');
    if (shown === null) {
      // With 6 hops, the sixth redirect is asked for when the chain already holds "/hop/0" to
      // "/hop/5", one more than the limit of 5. The refused target is added, which makes seven
      // locations. With 5 hops, "/hop/5" asks for no redirect and is shown.
      expect(navigator.currentState.error).toEqual({
        kind: 'redirectLimit',
        chain: ['/hop/0', '/hop/1', '/hop/2', '/hop/3', '/hop/4', '/hop/5', '/hop/6'],
      });
    } else {
      expect(navigator.currentState).toMatchObject({ location: shown, error: null });
    }
  });

  it('treats a redirect to the asked location itself as staying', () => {
    const navigator = new ZeltoNavigator({
      routes: routes(),
      // The answer is compared with the asked location after parsing. Without that comparison this
      // redirect would repeat until it hit the limit.
      redirect: (state) => state.location,
    });
    navigator.go('/zelto?topic=a');
    expect(navigator.currentState).toMatchObject({ location: '/zelto?topic=a', error: null });
  });

  it('re-runs the redirect for the current location on refresh and moves only when the answer changes', () => {
    const gateClosed = new ValueNotifier(false);
    const navigator = new ZeltoNavigator({
      routes: routes(),
      redirect: (state) => (gateClosed.value && state.path !== '/' ? '/' : null),
      refreshListenable: gateClosed,
    });
    navigator.go('/yildizlarim');
    void navigator.push('/zelto');
    const before = navigator.snapshot;
    const listener = vi.fn();
    navigator.addListener(listener);

    // The gate is still open, so "/zelto" resolves to itself and the navigator neither replaces
    // its entries nor notifies.
    navigator.refresh();
    expect(navigator.snapshot).toBe(before);
    expect(listener).not.toHaveBeenCalled();

    // Setting the value notifies the navigator synchronously. It resolves the top location,
    // "/zelto", to "/" and replaces both pages in one change, hence a single call of the listener.
    gateClosed.value = true;
    expect(locations(navigator)).toEqual(['/']);
    expect(listener).toHaveBeenCalledTimes(1);

    navigator.dispose();
    gateClosed.value = false;
    // Disposing must take the navigator's listener off the store, which may outlive it.
    expect(gateClosed.hasListeners).toBe(false);
  });

  it('completes every open push with no result when disposed, and ignores navigation after', async () => {
    const navigator = new ZeltoNavigator({ routes: routes() });
    const pushed = navigator.push('/zelto');
    navigator.dispose();
    await expect(pushed).resolves.toBeUndefined();
    navigator.go('/yildizlarim');
    // A push after disposal resolves at once, so a caller awaiting it does not hang. The entries
    // stay as they were, since disposal completes pushes without removing pages.
    await expect(navigator.push('/zelto')).resolves.toBeUndefined();
    expect(locations(navigator)).toEqual(['/', '/zelto']);
  });

  it('re-runs the redirect after a navigation when the redirect itself changed a store', () => {
    // As when the redirect takes an already entered intent out of its store.
    const intent = new ValueNotifier<string | null>('entered');
    const navigator = new ZeltoNavigator({
      routes: routes(),
      redirect: (state) => {
        if (intent.value === 'entered') {
          intent.value = null;
          return null;
        }
        // Reached once the intent is null: "/zelto" is sent to "/yildizlarim", which gets null in
        // turn and stays.
        return state.path === '/zelto' ? '/yildizlarim' : null;
      },
      refreshListenable: intent,
    });
    navigator.go('/zelto');
    expect(locations(navigator)).toEqual(['/yildizlarim']);
  });
});
