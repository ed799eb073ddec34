import {
  createContext,
  createElement,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

// One list per page: it follows the setting by itself, and making one is dear enough to show in a
// room's frame, where every bubble reads it. A replaced `matchMedia` gets a list of its own.
let known: { readonly matchMedia: Window['matchMedia']; readonly list: MediaQueryList } | null =
  null;

function mediaQuery(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  // Kept only to tell a replaced one apart; it is always called on the window.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const matchMedia = window.matchMedia;
  if (known?.matchMedia !== matchMedia) {
    known = { matchMedia, list: matchMedia.call(window, reducedMotionQuery) };
  }
  return known.list;
}

function subscribe(onChange: () => void): () => void {
  const query = mediaQuery();
  if (query === null) return () => {};
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function readReducedMotion(): boolean {
  return mediaQuery()?.matches ?? false;
}

const ForcedReducedMotion = createContext(false);

/** Holds everything below still, whatever the platform asks: a page meant to be calm. */
export function ReducedMotionScope({ children }: { readonly children: ReactNode }) {
  return createElement(ForcedReducedMotion.Provider, { value: true }, children);
}

/**
 * Whether the platform asks for reduced motion, following the setting as it changes; always
 * inside a `ReducedMotionScope`.
 */
export function useReducedMotion(): boolean {
  const forced = useContext(ForcedReducedMotion);
  const platform = useSyncExternalStore(subscribe, readReducedMotion, () => false);
  return forced || platform;
}
