import { createContext, useContext } from 'react';
import type { ZeltoNavigator } from './zelto-navigator';
import type { ZeltoRouteState } from './zelto-route';

export interface ZeltoPageScopeValue {
  readonly state: ZeltoRouteState;
  /** The page is the top of the stack. */
  readonly isCurrent: boolean;
  /** Animations run only on the page on top; covered pages stop theirs. */
  readonly tickersEnabled: boolean;
}

export const ZeltoNavigatorContext = createContext<ZeltoNavigator | null>(null);
export const ZeltoPageContext = createContext<ZeltoPageScopeValue | null>(null);

/** The navigator of the screen; screens get their navigation callbacks from the routes instead. */
export function useZeltoNavigator(): ZeltoNavigator | null {
  return useContext(ZeltoNavigatorContext);
}

/** The page around the calling component, or none outside a navigator. */
export function useZeltoPage(): ZeltoPageScopeValue | null {
  return useContext(ZeltoPageContext);
}

/** Whether animations may run here: outside a navigator always, on a page only while on top. */
export { useTickersEnabled } from '#/shared/components/ticker-scope';
