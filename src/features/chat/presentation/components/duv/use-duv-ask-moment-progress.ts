import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTickersEnabled } from '#/shared/components/ticker-scope';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { useNightTime } from '#/shared/night/night-motion';
import type { Duration } from '#/shared/time/duration';
import type { Instant } from '#/shared/time/instant';
import { clampUnit } from './duv-ask-guide-light-motion';

export interface DuvAskMomentTiming {
  readonly duration: Duration;
  /** The mid-point callback fires on the first tick at or past this progress. */
  readonly midPoint: number;
  readonly onMidPoint?: (() => void) | undefined;
  readonly onFinished?: (() => void) | undefined;
}

export interface DuvAskMomentFrame<G> {
  /** Progress, 0..1. */
  readonly t: number;
  /** What the frame measured of the page. */
  readonly geometry: G;
}

interface MomentRun {
  startedAt: Instant | null;
  /** Reduced motion: the moment counts as played and draws nothing. */
  skipped: boolean;
  midPointFired: boolean;
  finishedFired: boolean;
}

/**
 * Plays one moment once, on the page's shared frame loop and clock. It starts on the first frame
 * after it is placed while tickers are enabled; with tickers off it waits (and a run already going
 * keeps its start, so it catches up when they come back). Under reduced motion both callbacks
 * fire at once and `drawn` is false. Each callback fires at most once.
 */
export function useDuvAskMomentProgress<G>(
  timing: DuvAskMomentTiming,
  measure: () => G,
  initial: G,
): { readonly drawn: boolean; readonly frame: DuvAskMomentFrame<G> } {
  const reducedMotion = useReducedMotion();
  const tickersEnabled = useTickersEnabled();
  const { clock, frames } = useNightTime();
  const latest = useRef({ timing, measure });
  useLayoutEffect(() => {
    latest.current = { timing, measure };
  });
  const run = useRef<MomentRun>({
    startedAt: null,
    skipped: false,
    midPointFired: false,
    finishedFired: false,
  });
  const [skipped, setSkipped] = useState(false);
  const [frame, setFrame] = useState<DuvAskMomentFrame<G>>(() => ({ t: 0, geometry: initial }));

  useEffect(() => {
    const state = run.current;
    const fireMidPoint = () => {
      if (state.midPointFired) return;
      state.midPointFired = true;
      latest.current.timing.onMidPoint?.();
    };
    const fireFinished = () => {
      if (state.finishedFired) return;
      state.finishedFired = true;
      latest.current.timing.onFinished?.();
    };

    if (state.finishedFired || state.skipped) return;
    if (state.startedAt === null && reducedMotion) {
      state.skipped = true;
      setSkipped(true);
      fireMidPoint();
      fireFinished();
      return;
    }
    if (!tickersEnabled) return;

    let active = true;
    const stop = frames.subscribe(() => {
      if (!active) return;
      const now = clock.now();
      if (state.startedAt === null) {
        state.startedAt = now;
        setFrame({ t: 0, geometry: latest.current.measure() });
        return;
      }
      const total = latest.current.timing.duration.inMicroseconds;
      const elapsed = now.difference(state.startedAt).inMicroseconds;
      const t = total <= 0 ? 1 : clampUnit(elapsed / total);
      setFrame({ t, geometry: latest.current.measure() });
      if (t >= latest.current.timing.midPoint) fireMidPoint();
      if (t >= 1) {
        active = false;
        stop();
        fireFinished();
      }
    });
    return () => {
      active = false;
      stop();
    };
  }, [reducedMotion, tickersEnabled, frames, clock]);

  return { drawn: !skipped, frame };
}
