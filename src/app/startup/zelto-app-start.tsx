import type { ReactNode } from 'react';
import { AlphaRuntime } from '#/app/alpha/alpha-runtime';
import { zeltoBuildSettings } from '#/app/firebase/zelto-build-settings';
import { InviteRedeemDiagnostics } from '#/shared/diagnostics/invite-redeem-diagnostics';
import { AppRouter } from '../router/app-router';
import { ZeltoBrowserHistory } from '../router/zelto-browser-history';
import { ZeltoApp } from '../zelto-app';

const INVITATION_BACKEND_LABELS = Object.freeze({
  emulator: 'emulator',
  internalDevelopment: 'in_memory',
  closedAlphaCandidate: 'live_callable',
  e2e: 'e2e_callable',
  productionDisabled: 'production_disabled',
});

/**
 * The process start: the promise is loaded before the first screen, and once the first frame
 * is drawn the warm-up runs beside the splash without anyone waiting for it.
 */
export async function startZeltoApp(render: (view: ReactNode) => void): Promise<void> {
  AppRouter.configure({ initialLocation: ZeltoBrowserHistory.browserLocation(window) });
  // Background push arrives with push messaging; until then there is no handler to register.
  const posture = AlphaRuntime.current.backendConfiguration.posture;
  new InviteRedeemDiagnostics({
    alphaFlavor: zeltoBuildSettings.flavor,
    firebaseMode: zeltoBuildSettings.firebaseMode,
  }).logIosNativeClosedAlpha(INVITATION_BACKEND_LABELS[posture]);
  const router = AppRouter.current;
  router.leaving.publishGoodbyeOnUnload(window);
  await router.hydratePromiseStore();
  render(<ZeltoApp router={router} />);
  requestAnimationFrame(() => {
    void router.warmClosedAlphaAnonymousAuth();
  });
}
