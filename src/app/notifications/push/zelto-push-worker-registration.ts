import { zeltoDeviceLog, type ZeltoLog } from '#/shared/diagnostics/zelto-log';

/** The worker's address; the build serves it at the root, so that it serves every page. */
export const zeltoPushWorkerPath = '/zelto-push-sw.js';

interface WorkerContainer {
  register(url: string, options: { readonly scope: string }): Promise<unknown>;
}

/**
 * Registers the service worker that handles pushes while the app is behind or closed: it shows
 * each push as a notification and hands a tap to the app. It runs nothing else in the
 * background. Not awaited by the process start.
 */
export function registerZeltoPushWorker(
  workers: WorkerContainer | null = typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : null,
  log: ZeltoLog = zeltoDeviceLog,
): Promise<void> {
  if (workers === null) return Promise.resolve();
  return workers.register(zeltoPushWorkerPath, { scope: '/' }).then(
    () => undefined,
    (error: unknown) => {
      log.line('PUSH_WORKER_UNAVAILABLE', {
        error: error instanceof Error ? error.name : typeof error,
      });
    },
  );
}
