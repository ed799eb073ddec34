import { useEffect, useRef, useState } from 'react';
import { ChangeNotifier } from '#/shared/observable/change-notifier';
import { useNotifierSnapshot } from '#/shared/observable/use-notifier-snapshot';
import {
  KnockKnockRouteController,
  type KnockKnockRouteControllerOptions,
  type KnockKnockRouteSnapshot,
} from '../../application/knock-knock-route-controller';
import { KnockKnockReadinessScreen } from './knock-knock-readiness-screen';

export interface KnockKnockRouteProps {
  /** Asked once, when the page enters the screen; `requestId` follows the props afterwards. */
  readonly controllerOptions: () => KnockKnockRouteControllerOptions;
  readonly requestId: string | null | undefined;
}

const beforeStart: KnockKnockRouteSnapshot = Object.freeze({
  loading: true,
  busy: false,
  roomReadyEntryFailed: false,
  request: null,
});

// Stands in for the controller until the page has entered the screen.
const idle = new ChangeNotifier();

/**
 * The page behind "/knock-knock": the request's controller, living exactly as long as the page
 * is on screen, drawn by the readiness screen.
 */
export function KnockKnockRoute({ controllerOptions, requestId }: KnockKnockRouteProps) {
  const options = useRef(controllerOptions);
  const [controller, setController] = useState<KnockKnockRouteController | null>(null);
  useEffect(() => {
    const created = new KnockKnockRouteController(options.current());
    setController(created);
    created.start();
    return () => created.dispose();
  }, []);
  useEffect(() => {
    controller?.rebind(requestId);
  }, [controller, requestId]);
  const snapshot = useNotifierSnapshot(
    controller ?? idle,
    () => controller?.snapshot ?? beforeStart,
  );
  const run = (action: (shown: KnockKnockRouteController) => Promise<void>) => () => {
    if (controller !== null) void action(controller).catch(() => undefined);
  };
  return (
    <KnockKnockReadinessScreen
      loading={snapshot.loading}
      request={snapshot.request}
      busy={snapshot.busy}
      roomReadyEntryFailed={snapshot.roomReadyEntryFailed}
      onReady={run((shown) => shown.ready())}
      onDismiss={run((shown) => shown.dismiss())}
      onCancel={run((shown) => shown.cancel())}
      onReconfirm={run((shown) => shown.reconfirm())}
      onRetry={snapshot.roomReadyEntryFailed ? run((shown) => shown.retry()) : null}
      onReturnToStars={() => controller?.returnToStars()}
    />
  );
}
