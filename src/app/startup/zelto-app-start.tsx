import type { ReactNode } from 'react';
import { AlphaRuntime } from '#/app/alpha/alpha-runtime';
import { zeltoBuildSettings } from '#/app/firebase/zelto-build-settings';
import { InviteRedeemDiagnostics } from '#/shared/diagnostics/invite-redeem-diagnostics';
import { takeZeltoNotificationLaunch } from '../notifications/push/zelto-push-messages';
import { registerZeltoPushWorker } from '../notifications/push/zelto-push-worker-registration';
import { afterNextFrame } from '#/shared/time/after-frame';
import { AppRouter } from '../router/app-router';
import { ZeltoBrowserHistory } from '../router/zelto-browser-history';
import { prefetchZeltoScreens } from '../router/zelto-lazy-screen';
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
  // A tapped notification that opened the app leaves its push in the address; it is taken out
  // before anything reads the address, and offered once push messaging starts.
  const notificationLaunch = takeZeltoNotificationLaunch(window);
  AppRouter.configure({
    initialLocation: ZeltoBrowserHistory.browserLocation(window),
    notificationLaunch,
  });
  const router = AppRouter.current;
  // The background push handler: on the web it is the service worker, which shows each push as
  // a notification and hands a tap to the app. Only where push exists; not awaited.
  const root = router.conversationCompositionRoot;
  if (root.isClosedAlphaMode || root.isE2eMode) void registerZeltoPushWorker();
  const posture = AlphaRuntime.current.backendConfiguration.posture;
  new InviteRedeemDiagnostics({
    alphaFlavor: zeltoBuildSettings.flavor,
    firebaseMode: zeltoBuildSettings.firebaseMode,
  }).logIosNativeClosedAlpha(INVITATION_BACKEND_LABELS[posture]);
  router.leaving.publishGoodbyeOnUnload(window);
  await router.hydratePromiseStore();
  render(<ZeltoApp router={router} />);
  requestAnimationFrame(() => {
    void router.warmClosedAlphaAnonymousAuth();
  });
  // The other screens' code, once the splash is on screen: none of it is needed to draw the
  // splash or to decide where it leads, and a screen shown later then draws without a wait.
  afterNextFrame(() => void prefetchZeltoScreens());
}
