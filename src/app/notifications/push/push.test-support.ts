import { StreamController } from '#/shared/observable/stream';
import { ZeltoNotificationIntent } from '../zelto-notification-intent';
import {
  NotificationTokenResult,
  type NotificationTokenAuthority,
} from './notification-token-authority';
import type { ZeltoNotificationPermissionStatus } from '#/platform/notifications/zelto-notification-permission-status';
import type { ZeltoPushSource } from './zelto-push-source';

/** A push service in memory: the permission, its answer to a request, the token and the pushes. */
export class InMemoryPushSource implements ZeltoPushSource {
  permission: ZeltoNotificationPermissionStatus = 'unknown';
  /** What a request turns the permission into; the answer is whether it is then granted. */
  grantsOnRequest: ZeltoNotificationPermissionStatus = 'unknown';
  token: string | null = 'token-1';
  launch: ZeltoNotificationIntent | null = null;
  requests = 0;
  readonly foreground = new StreamController<ZeltoNotificationIntent>();
  readonly opened = new StreamController<ZeltoNotificationIntent>();
  readonly refreshes = new StreamController<string>();

  get onForeground() {
    return this.foreground.stream;
  }

  get onOpenedApp() {
    return this.opened.stream;
  }

  get onTokenRefresh() {
    return this.refreshes.stream;
  }

  currentPermission(): Promise<ZeltoNotificationPermissionStatus> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<boolean> {
    this.requests += 1;
    this.permission = this.grantsOnRequest;
    return Promise.resolve(this.permission === 'granted');
  }

  currentToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }

  initialIntent(): Promise<ZeltoNotificationIntent | null> {
    return Promise.resolve(this.launch);
  }
}

/** Records each token call; `failing` makes the backend refuse them. */
export class RecordingNotificationTokenAuthority implements NotificationTokenAuthority {
  readonly calls: string[] = [];
  failing = false;

  register(languageCode: string, platform: string, token: string) {
    this.calls.push(`register ${token} ${platform} ${languageCode}`);
    return Promise.resolve(this._answer());
  }

  unregister(token: string) {
    this.calls.push(`unregister ${token}`);
    return Promise.resolve(this._answer());
  }

  private _answer(): NotificationTokenResult {
    return this.failing ? NotificationTokenResult.unavailable : NotificationTokenResult.done;
  }
}

/** A push's intent from its data; the test fails on data that gives none. */
export function pushIntent(data: Readonly<Record<string, string>>): ZeltoNotificationIntent {
  const intent = ZeltoNotificationIntent.fromData(data);
  if (intent === null) throw new Error(`No intent: ${JSON.stringify(data)}`);
  return intent;
}
