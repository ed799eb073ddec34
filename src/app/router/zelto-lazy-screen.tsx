import { createElement, useEffect, useState, type ComponentType, type JSX } from 'react';

/** A screen whose code loads with the route that shows it. */
export interface ZeltoLazyScreen<P extends object> {
  (props: P): JSX.Element;
  /** Starts loading the screen's code; answers once it can be drawn without waiting. */
  load(): Promise<void>;
  readonly isLoaded: boolean;
}

const registered: ZeltoLazyScreen<never>[] = [];

/** 1 s after the first failure, doubling to at most 30 s. */
const retryDelayMs = (failures: number) => Math.min(30_000, 1000 * 2 ** (failures - 1));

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
    useEffect(() => {
      if (Screen !== null) return;
      // A download that fails (a phone between networks) is tried again, sooner once the
      // browser is back online; the page keeps its night frame meanwhile instead of breaking.
      let shown = true;
      let failures = 0;
      let trying = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        clearTimeout(timer);
        if (trying) return;
        trying = true;
        start().then(
          (loaded) => shown && setScreen(() => loaded),
          () => {
            trying = false;
            if (!shown) return;
            failures += 1;
            timer = setTimeout(attempt, retryDelayMs(failures));
          },
        );
      };
      window.addEventListener('online', attempt);
      attempt();
      return () => {
        shown = false;
        clearTimeout(timer);
        window.removeEventListener('online', attempt);
      };
    }, [Screen]);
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
