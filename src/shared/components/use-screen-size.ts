import { useLayoutEffect, useState, type RefObject } from 'react';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

function windowSize(): ScreenSize {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The size of the screen a page fills: its root element's box once laid out (the app's frame
 * may be narrower than the window), the window's before that. Follows resizes.
 */
export function useScreenSize(root: RefObject<HTMLElement | null>): ScreenSize {
  const [size, setSize] = useState(windowSize);
  useLayoutEffect(() => {
    const element = root.current;
    const measure = () => {
      const next =
        element !== null && element.clientWidth > 0 && element.clientHeight > 0
          ? { width: element.clientWidth, height: element.clientHeight }
          : windowSize();
      setSize((previous) =>
        previous.width === next.width && previous.height === next.height ? previous : next,
      );
    };
    measure();
    if (element === null || typeof ResizeObserver !== 'function') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [root]);
  return size;
}
