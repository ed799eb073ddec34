import { createElement, Suspense, use, useState, type ComponentType, type JSX } from 'react';

/** A screen whose code loads with the route that shows it. */
export interface ZeltoLazyScreen<P extends object> {
  (props: P): JSX.Element;
  /** Starts loading the screen's code; answers once it can be drawn without waiting. */
  load(): Promise<void>;
  readonly isLoaded: boolean;
}

const registered: ZeltoLazyScreen<never>[] = [];

/**
 * A screen of the route table, loaded on demand. Until its code is in, the page shows the
 * app's night frame, the colour every screen draws on; once it is in (a prefetch after the
 * splash, normally) the screen draws at once, with no step between.
 */
export function zeltoLazyScreen<P extends object>(
  importScreen: () => Promise<ComponentType<P>>,
): ZeltoLazyScreen<P> {
  let component: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    loading ??= importScreen().then(
      (loaded) => (component = loaded),
      (error: unknown) => {
        // A failed download is tried again by the next page that needs it.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  function Waiting(props: P) {
    // The loaded module's component, the same one on every render.
    return createElement(use(start()), props);
  }
  function LazyScreen(props: P) {
    // A page keeps the shape it first had: switching it once the code is in would remount the
    // screen and lose its state.
    const [Screen] = useState(() => component);
    if (Screen !== null) return <Screen {...props} />;
    return (
      <Suspense fallback={<ZeltoNightFrame />}>
        <Waiting {...props} />
      </Suspense>
    );
  }
  LazyScreen.load = () => start().then(() => undefined);
  Object.defineProperty(LazyScreen, 'isLoaded', { get: () => component !== null });
  const lazy = LazyScreen as ZeltoLazyScreen<P>;
  registered.push(lazy);
  return lazy;
}

/** Loads every route's screen, one after another, so none waits when it is first shown. */
export async function prefetchZeltoScreens(): Promise<void> {
  for (const screen of registered) {
    if (screen.isLoaded) continue;
    try {
      await screen.load();
    } catch {
      // Left to load with its page.
    }
  }
}

/** What a page shows while its screen's code is still on its way. */
function ZeltoNightFrame() {
  return (
    <div
      data-key="zelto-screen-loading"
      aria-busy="true"
      style={{ position: 'absolute', inset: 0, background: '#0b1020' }}
    />
  );
}
