import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useTickersEnabled } from './ticker-scope';

/** One held back step; releasing it gives the platform's back to the page again. */
export interface ZeltoSystemBackStep {
  /** Does nothing once the back has taken the step. */
  release(): void;
}

/**
 * The platform's back as a screen may take it: while a step is held, the next back runs
 * `onBack` instead of leaving the page, and the step is used up.
 */
export interface ZeltoSystemBackPort {
  holdBack(onBack: () => void): ZeltoSystemBackStep;
}

const ZeltoSystemBackContext = createContext<ZeltoSystemBackPort | null>(null);

/** Gives the screens below the platform's back; without a scope no screen can take it. */
export function ZeltoSystemBackScope({
  port,
  children,
}: {
  readonly port: ZeltoSystemBackPort;
  readonly children: ReactNode;
}) {
  return <ZeltoSystemBackContext.Provider value={port}>{children}</ZeltoSystemBackContext.Provider>;
}

/**
 * Takes the platform's back for the calling screen while it is shown: every back runs the latest
 * `onBack` and the page stays. A covered or leaving page (tickers off) leaves the back alone, so
 * a screen that navigates away from its handler does not hold the next page's back.
 */
export function useSystemBackHandler(onBack: () => void): void {
  const port = useContext(ZeltoSystemBackContext);
  const shown = useTickersEnabled();
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  // Each back used a step up; the next render holds a fresh one.
  const [taken, setTaken] = useState(0);
  useEffect(() => {
    if (port === null || !shown) return;
    let held = true;
    const step = port.holdBack(() => {
      if (!held) return;
      held = false;
      latest.current();
      setTaken((count) => count + 1);
    });
    return () => {
      held = false;
      step.release();
    };
  }, [port, shown, taken]);
}
