/** Tells when the page is unloaded: closed, reloaded or navigated away, not merely hidden. */
export interface PageUnloadSignal {
  /** Answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

type UnloadTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** The window's `pagehide`: the last event a page is sure to get before it goes. */
export function browserPageUnloadSignal(
  target: UnloadTarget | undefined = typeof window === 'undefined' ? undefined : window,
): PageUnloadSignal {
  return Object.freeze({
    subscribe(listener: () => void): () => void {
      if (target === undefined) return () => undefined;
      const onPageHide = () => listener();
      target.addEventListener('pagehide', onPageHide);
      return () => target.removeEventListener('pagehide', onPageHide);
    },
  });
}
