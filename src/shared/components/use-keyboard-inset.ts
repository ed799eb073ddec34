import { useSyncExternalStore } from 'react';

function viewport(): VisualViewport | null {
  return typeof window === 'undefined' ? null : (window.visualViewport ?? null);
}

function subscribe(onChange: () => void): () => void {
  const visual = viewport();
  if (visual === null) return () => {};
  visual.addEventListener('resize', onChange);
  visual.addEventListener('scroll', onChange);
  return () => {
    visual.removeEventListener('resize', onChange);
    visual.removeEventListener('scroll', onChange);
  };
}

/** The on-screen keyboard covers the bottom of the layout viewport, not the visual one. */
function readInset(): number {
  const visual = viewport();
  if (visual === null) return 0;
  return Math.max(0, Math.round(window.innerHeight - visual.height - visual.offsetTop));
}

/** The height of the on-screen keyboard over the page, in px; 0 when none is shown. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, readInset, () => 0);
}
