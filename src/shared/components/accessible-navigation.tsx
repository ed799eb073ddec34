import { createContext, useContext, type ReactNode } from 'react';

const AccessibleNavigationContext = createContext(false);

/**
 * Says whether the person navigates with assistive technology (a screen reader, switch access).
 * A browser does not tell a page that, so it is off unless a native shell or a test says so.
 */
export function AccessibleNavigationScope({
  enabled,
  children,
}: {
  readonly enabled: boolean;
  readonly children: ReactNode;
}) {
  return (
    <AccessibleNavigationContext.Provider value={enabled}>
      {children}
    </AccessibleNavigationContext.Provider>
  );
}

/** Whether accessible navigation is on; screens then move on only when asked to. */
export function useAccessibleNavigation(): boolean {
  return useContext(AccessibleNavigationContext);
}
