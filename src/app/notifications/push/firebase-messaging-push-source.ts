import { zeltoDeviceLog, type ZeltoLog } from '#/shared/diagnostics/zelto-log';
import { StreamController } from '#/shared/observable/stream';
import type { ZeltoNotificationIntent } from '../zelto-notification-intent';
import { readZeltoPushMessage } from './zelto-push-messages';
import type { ZeltoNotificationPermissionStatus } from '#/platform/notifications/zelto-notification-permission-status';
import type { ZeltoPushSource } from './zelto-push-source';

/** The page's notification permission, as the browser keeps it. */
export interface BrowserNotificationPermission {
  readonly permission: string;
  requestPermission(): Promise<string>;
}

/** The service worker container as the source listens to it. */
export interface BrowserPushWorkers {
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  startMessages?(): void;
  readonly ready: Promise<unknown>;
}

/** Where this device's push token comes from. */
export type BrowserPushTokenProvider = (workers: BrowserPushWorkers) => Promise<string | null>;

export interface FirebaseMessagingPushSourceOptions {
  /** None where the browser has no notifications. */
  readonly notifications: BrowserNotificationPermission | null;
  /** None where the browser has no service workers. */
  readonly workers: BrowserPushWorkers | null;
  readonly token: BrowserPushTokenProvider;
  /** The notification that opened this page, taken from its address at process start. */
  readonly launch: ZeltoNotificationIntent | null;
  /** Whether the page has the user's gesture now; the permission is asked only then. */
  readonly hasGesture: () => boolean;
  readonly log?: ZeltoLog;
}

/**
 * The messaging service on the web: the permission is the page's notification permission, the
 * pushes come from the app's service worker, which shows each one and hands the pages in front
 * and the taps to the app, and the token is the messaging service's (or a stand-in on the
 * local backend, which no push service reaches).
 */
export class FirebaseMessagingPushSource implements ZeltoPushSource {
  private readonly _options: FirebaseMessagingPushSourceOptions;
  private readonly _log: ZeltoLog;
  private readonly _foreground = new StreamController<ZeltoNotificationIntent>();
  private readonly _opened = new StreamController<ZeltoNotificationIntent>();
  // The web's messaging service announces no new tokens: the token is asked at each start.
  private readonly _refreshes = new StreamController<string>();

  constructor(options: FirebaseMessagingPushSourceOptions) {
    this._options = options;
    this._log = options.log ?? zeltoDeviceLog;
    const workers = options.workers;
    if (workers !== null) {
      workers.addEventListener('message', (event) => {
        const message = readZeltoPushMessage(event.data);
        if (message === null) return;
        (message.kind === 'foreground' ? this._foreground : this._opened).add(message.intent);
      });
      workers.startMessages?.();
    }
  }

  get onForeground() {
    return this._foreground.stream;
  }

  get onOpenedApp() {
    return this._opened.stream;
  }

  get onTokenRefresh() {
    return this._refreshes.stream;
  }

  currentPermission(): Promise<ZeltoNotificationPermissionStatus> {
    const notifications = this._options.notifications;
    if (notifications === null || this._options.workers === null) {
      return Promise.resolve('unavailable');
    }
    try {
      return Promise.resolve(statusOf(notifications.permission));
    } catch {
      return Promise.resolve('unavailable');
    }
  }

  async requestPermission(): Promise<boolean> {
    const notifications = this._options.notifications;
    if (notifications === null || this._options.workers === null) return false;
    try {
      if (notifications.permission === 'granted') return true;
      // Browsers ask only in answer to a tap; a start-up never prompts.
      if (notifications.permission !== 'default' || !this._options.hasGesture()) return false;
      return (await notifications.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  async currentToken(): Promise<string | null> {
    const { notifications, workers } = this._options;
    try {
      // Asking the messaging service for a token would ask for the permission too.
      if (notifications?.permission !== 'granted' || workers === null) return null;
      const token = await this._options.token(workers);
      if (token !== null && token !== '') return token;
    } catch {
      // Told below.
    }
    this._log.message('FCM token unavailable.');
    return null;
  }

  initialIntent(): Promise<ZeltoNotificationIntent | null> {
    return Promise.resolve(this._options.launch);
  }
}

function statusOf(permission: string): ZeltoNotificationPermissionStatus {
  switch (permission) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    case 'default':
      return 'unknown';
    default:
      return 'unavailable';
  }
}
