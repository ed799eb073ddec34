import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { showFrozenParticipationFeedback } from '#/features/me/presentation/frozen-participation-feedback';
import { useOptionalAppLocalizations } from '#/l10n/app-localizations-scope';
import { useOptionalZeltoOverlay } from '#/shared/components/overlay/zelto-overlay';
import type { ZeltoNavigator } from './zelto-navigator';
import type { ZeltoRouteState } from './zelto-route';

export interface ZeltoPageScopeValue {
  readonly state: ZeltoRouteState;
  /** The page is the top of the stack. */
  readonly isCurrent: boolean;
  /** Animations run only on the page on top; covered pages stop theirs. */
  readonly tickersEnabled: boolean;
}

/** Whether a screen that awaited something is still the page on top and may navigate. */
export interface ZeltoRouteContext {
  readonly mounted: boolean;
  /** Shows the frozen-participation notice with its way to reactivate, on this screen. */
  readonly explainFrozenParticipation?: (onOpenProfile: () => void) => void;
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

/**
 * "Still mounted" for a page that navigates after an await: mounted, and its entry still the
 * navigator's top. A page left by a navigation stays mounted while the next fades in over it,
 * so being mounted alone is not enough.
 */
export function useZeltoRouteContext(): ZeltoRouteContext {
  const navigator = useZeltoNavigator();
  const page = useZeltoPage();
  const overlay = useOptionalZeltoOverlay();
  const localizations = useOptionalAppLocalizations();
  const mounted = useRef(false);
  const latest = useRef({ navigator, state: page?.state ?? null, overlay, localizations });
  useLayoutEffect(() => {
    latest.current = { navigator, state: page?.state ?? null, overlay, localizations };
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        if (!mounted.current) return false;
        const { navigator: shown, state } = latest.current;
        if (shown === null || state === null) return true;
        return !shown.isDisposed && shown.currentState === state;
      },
      explainFrozenParticipation(onOpenProfile: () => void) {
        const { overlay: shownOverlay, localizations: shownLocalizations } = latest.current;
        if (shownOverlay === null || shownLocalizations === null) return;
        showFrozenParticipationFeedback(
          { overlay: shownOverlay, localizations: shownLocalizations },
          onOpenProfile,
        );
      },
    }),
    [],
  );
}

/** Whether animations may run here: outside a navigator always, on a page only while on top. */
export { useTickersEnabled } from '#/shared/components/ticker-scope';
