import type { ZeltoNotificationPermissionStatus } from '#/platform/notifications/zelto-notification-permission-status';
import type { AppRouter } from './app-router';

/**
 * The router's side of the Me screen: the notification permission it shows and asks for, and
 * the way back to a living conversation.
 */
export class AppRouterMe {
  constructor(private readonly _router: AppRouter) {}

  /** The push controller's last known permission; `unknown` where push does not run. */
  notificationPermissionStatus(): ZeltoNotificationPermissionStatus {
    return this._router.notifications.permissionRow.notificationPermissionStatus();
  }

  /** Starts notifications, then lets the push controller ask; without one there is nothing to ask. */
  requestNotificationPermission(): Promise<ZeltoNotificationPermissionStatus> {
    return this._router.notifications.permissionRow.onRequestNotificationPermission();
  }

  /** Back to the conversation that keeps a freeze from going through: the first living star's. */
  returnToLivingStarConversation(): Promise<void> {
    return this._router.rooms.returnToLivingStarConversation();
  }
}
