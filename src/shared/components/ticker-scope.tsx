import { createContext, useContext, type ReactNode } from 'react';

const TickersContext = createContext(true);

/**
 * Stops the animations below while `enabled` is false, e.g. while another page covers this one.
 * Scopes nest: a stopped scope stops everything inside it.
 */
export function TickerScope({
  enabled,
  children,
}: {
  readonly enabled: boolean;
  readonly children: ReactNode;
}) {
  const outer = useContext(TickersContext);
  return <TickersContext.Provider value={outer && enabled}>{children}</TickersContext.Provider>;
}

/** Whether animations may run here: outside any scope always. */
export function useTickersEnabled(): boolean {
  return useContext(TickersContext);
}
