import type { ZeltoStream } from '#/shared/observable/stream';
import type { ZeltoNotificationIntent } from '../zelto-notification-intent';
import type { ZeltoNotificationPermissionStatus } from '#/platform/notifications/zelto-notification-permission-status';

/**
 * The device's push service as the push controller uses it. No operation throws: a failure is
 * a status (`unavailable`), a refused request, or no token.
 */
export interface ZeltoPushSource {
  /** `granted`, `denied` or `unknown` (not asked yet); `unavailable` when it cannot be read. */
  currentPermission(): Promise<ZeltoNotificationPermissionStatus>;
  /** Asks for the permission; true when it was granted. */
  requestPermission(): Promise<boolean>;
  /** The device's push token, or none. */
  currentToken(): Promise<string | null>;
  /** Pushes that arrived while the app was in the foreground. */
  readonly onForeground: ZeltoStream<ZeltoNotificationIntent>;
  /** Pushes whose notification the user opened while the app ran. */
  readonly onOpenedApp: ZeltoStream<ZeltoNotificationIntent>;
  readonly onTokenRefresh: ZeltoStream<string>;
  /** The push whose notification launched the app, if any. */
  initialIntent(): Promise<ZeltoNotificationIntent | null>;
}
