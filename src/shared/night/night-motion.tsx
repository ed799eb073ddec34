/*
 * Supplies night scenes with their time sources and decides whether they may move. A scene takes
 * its clock, scheduler and frame loop from the nearest scope above it, or else from one set that
 * is built on first use and then kept. Movement is a separate question, answered from the
 * reduced-motion setting, the ticker scope and the document's visibility together.
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { useTickersEnabled } from '#/shared/components/ticker-scope';
import { useReducedMotion } from '#/shared/components/use-reduced-motion';
import { systemClock, type Clock } from '#/shared/time/clock';
import { systemScheduler, type Scheduler } from '#/shared/time/scheduler';
import { browserFrameSource, NightFrameLoop } from './night-frame-loop';

export interface NightTime {
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly frames: NightFrameLoop;
}

let systemNightTime: NightTime | null = null;

function defaultNightTime(): NightTime {
  // Built once, because scenes without a scope must get the same `frames`; otherwise they would
  // each run a loop of their own.
  systemNightTime ??= Object.freeze({
    clock: systemClock,
    scheduler: systemScheduler,
    frames: new NightFrameLoop(browserFrameSource),
  });
  return systemNightTime;
}

const NightTimeContext = createContext<NightTime | null>(null);

/** Gives the night scenes below another clock, scheduler and frame loop (tests, benches). */
export function NightTimeScope({
  time,
  children,
}: {
  readonly time: NightTime;
  readonly children: ReactNode;
}) {
  return <NightTimeContext.Provider value={time}>{children}</NightTimeContext.Provider>;
}

export function useNightTime(): NightTime {
  return useContext(NightTimeContext) ?? defaultNightTime();
}

/**
 * Kept at module level so that its identity holds between renders; `useSyncExternalStore`
 * subscribes again whenever it is given a new function.
 */
function subscribeVisibility(onChange: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

function readVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/** Whether the night may move here: motion allowed, tickers on and the document visible. */
export function useNightAnimated(): boolean {
  const reduced = useReducedMotion();
  const tickers = useTickersEnabled();
  // The last argument answers for server rendering and hydration, where the night counts as
  // visible.
  const visible = useSyncExternalStore(subscribeVisibility, readVisible, () => true);
  return !reduced && tickers && visible;
}
