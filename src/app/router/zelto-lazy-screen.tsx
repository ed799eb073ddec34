import { createElement, useEffect, useState, type ComponentType, type JSX } from 'react';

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
  function LazyScreen(props: P) {
    // A page keeps the screen it first drew; one drawn after a wait is mounted once, when its
    // code is in. No suspense boundary: its reveal waits on a timer, and a page must not.
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => component);
    const [failure, setFailure] = useState<{ readonly error: unknown } | null>(null);
    useEffect(() => {
      if (Screen !== null) return;
      let shown = true;
      start().then(
        (loaded) => shown && setScreen(() => loaded),
        (error: unknown) => shown && setFailure({ error }),
      );
      return () => {
        shown = false;
      };
    }, [Screen]);
    // A screen whose code cannot be had fails as a screen that throws.
    if (failure !== null) throw failure.error;
    return Screen === null ? <ZeltoNightFrame /> : createElement(Screen, props);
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
