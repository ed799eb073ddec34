import type { ZeltoRouteContext } from './app-router';

/** What the router asks of the participation lifecycle store. */
export interface AppParticipationLifecycle {
  hydrate(): Promise<void>;
  reset(): void;
  /**
   * True when participation is allowed; otherwise explains it to a screen still shown, with
   * `onOpenProfile` as the way to reactivate, and answers false.
   */
  allowParticipationOrExplain(
    context: ZeltoRouteContext,
    onOpenProfile: () => void,
  ): Promise<boolean>;
}

/** What the router asks of the local identity cleanup after an accepted deletion. */
export interface AppAccountLocalIdentityCleanup {
  isTerminal(): Promise<boolean>;
  markTerminal(): Promise<void>;
  completeAcceptedLocalTerminal(): Promise<void>;
  finishInterruptedWipe(): Promise<void>;
  hasIdentityResidue(): Promise<boolean>;
  clearTerminalMarker(): Promise<void>;
}
