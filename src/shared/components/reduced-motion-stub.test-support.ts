/*
 * Swaps the global `matchMedia` for one whose answer the test sets, so `useReducedMotion` runs
 * unchanged in jsdom; each call installs a new function, which makes the hook drop its cached
 * list.
 */
import { vi } from 'vitest';

/** A controllable reduce-motion setting for component tests (jsdom has no media queries). */
export function stubReducedMotion(initiallyReduced: boolean) {
  let reduced = initiallyReduced;
  const listeners = new Set<() => void>();
  vi.stubGlobal('matchMedia', (query: string) => ({
    media: query,
    // A getter, because the hook keeps one list and reads `matches` again after `set`.
    get matches() {
      return query.includes('prefers-reduced-motion') && reduced;
    },
    addEventListener: (_type: string, listener: () => void) => {
      listeners.add(listener);
    },
    removeEventListener: (_type: string, listener: () => void) => {
      listeners.delete(listener);
    },
  }));
  return {
    set(value: boolean) {
      reduced = value;
      // Runs over a copy, so a listener that removes and re-adds itself is not visited again in
      // the same round.
      for (const listener of [...listeners]) listener();
    },
  };
}
