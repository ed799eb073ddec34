import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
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
  systemNightTime ??= Object.freeze({
    clock: systemClock,
    scheduler: systemScheduler,
    frames: new NightFrameLoop(browserFrameSource),
  });
  return systemNightTime;
}

const NightTimeContext = createContext<NightTime | null>(null);
const NightTickersContext = createContext(true);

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
 * Mutes the night animations below while `enabled` is false, e.g. while another page covers
 * this one. Scopes nest: a muted scope mutes everything inside it.
 */
export function NightTickerScope({
  enabled,
  children,
}: {
  readonly enabled: boolean;
  readonly children: ReactNode;
}) {
  const outer = useContext(NightTickersContext);
  return (
    <NightTickersContext.Provider value={outer && enabled}>{children}</NightTickersContext.Provider>
  );
}

export function useNightTickersEnabled(): boolean {
  return useContext(NightTickersContext);
}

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
  const tickers = useNightTickersEnabled();
  const visible = useSyncExternalStore(subscribeVisibility, readVisible, () => true);
  return !reduced && tickers && visible;
}
