// The app's service worker: it shows each push as a notification and hands taps to the app.
// Built on its own (vite.config.ts) and served at "/zelto-push-sw.js".
import {
  handleZeltoNotificationClick,
  handleZeltoPush,
  type ZeltoPushWorkerClient,
  type ZeltoPushWorkerScope,
} from './zelto-push-worker';

// The few parts of the service worker's global scope used here; the project's type library is
// the window's, which does not declare them.
interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEventLike extends ExtendableEventLike {
  readonly data: { json(): unknown } | null;
}
interface NotificationEventLike extends ExtendableEventLike {
  readonly notification: { readonly data: unknown; close(): void };
}
interface WindowClientLike {
  readonly visibilityState: string;
  readonly focused: boolean;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}
interface WorkerGlobal {
  readonly navigator: { readonly language?: string };
  readonly registration: {
    showNotification(title: string, options: object): Promise<void>;
  };
  readonly clients: {
    matchAll(options: object): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: Event) => void): void;
}

const worker = self as unknown as WorkerGlobal;

const scope: ZeltoPushWorkerScope = {
  get deviceLocale() {
    return worker.navigator.language ?? null;
  },
  showNotification: (title, options) => worker.registration.showNotification(title, options),
  windowClients: async () =>
    (await worker.clients.matchAll({ type: 'window', includeUncontrolled: true })).map(
      (client): ZeltoPushWorkerClient => ({
        visibilityState: client.visibilityState,
        focused: client.focused,
        postMessage: (message) => client.postMessage(message),
        focus: () => client.focus(),
      }),
    ),
  openWindow: (url) => worker.clients.openWindow(url),
};

// An event dispatched by a page's own code cannot be extended; its work still runs.
function keepAlive(event: ExtendableEventLike, work: Promise<unknown>): void {
  try {
    event.waitUntil(work);
  } catch {
    void work.catch(() => undefined);
  }
}

function payloadOf(event: PushEventLike): unknown {
  try {
    return event.data?.json() ?? null;
  } catch {
    return null;
  }
}

worker.addEventListener('install', (event) => {
  keepAlive(event as ExtendableEventLike, worker.skipWaiting());
});

worker.addEventListener('activate', (event) => {
  keepAlive(event as ExtendableEventLike, worker.clients.claim());
});

worker.addEventListener('push', (event) => {
  const push = event as PushEventLike;
  keepAlive(push, handleZeltoPush(scope, payloadOf(push)));
});

worker.addEventListener('notificationclick', (event) => {
  const click = event as NotificationEventLike;
  click.notification.close();
  keepAlive(click, handleZeltoNotificationClick(scope, click.notification.data));
});
