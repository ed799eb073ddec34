import {
  MissingMethodHandlerError,
  zeltoNotificationsChannelName,
  type PlatformMethodChannel,
} from './platform-method-channel';

/** A shown notification, as far as the channel reads it. */
export interface ShownNotification {
  readonly tag: string;
  readonly data: unknown;
  close(): void;
}

export interface NotificationRegistration {
  getNotifications(filter?: { tag?: string }): Promise<readonly ShownNotification[]>;
}

export interface NotificationRegistrations {
  getRegistrations(): Promise<readonly NotificationRegistration[]>;
}

/** The tag the service worker gives a room's chat notifications. */
export const chatNotificationTag = (roomToken: string): string => `chat:${roomToken}`;

function roomTokenOf(data: unknown): unknown {
  return typeof data === 'object' && data !== null
    ? (data as { roomToken?: unknown }).roomToken
    : undefined;
}

/**
 * The web's side of the notifications channel: chat notifications are shown by the service worker
 * with the room token in their data and the tag "chat:<roomToken>", and are withdrawn here.
 */
export class BrowserNotificationsChannel implements PlatformMethodChannel {
  readonly name = zeltoNotificationsChannelName;

  constructor(
    private readonly _registrations: NotificationRegistrations | undefined = typeof navigator ===
      'undefined' || !('serviceWorker' in navigator)
      ? undefined
      : navigator.serviceWorker,
  ) {}

  async invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    if (method !== 'cancelSameRoomChatNotification') {
      throw new MissingMethodHandlerError(`No handler for "${method}" on ${this.name}.`);
    }
    const roomToken = args.roomToken;
    if (typeof roomToken !== 'string' || roomToken === '' || this._registrations === undefined) {
      return null;
    }
    const tag = chatNotificationTag(roomToken);
    for (const registration of await this._registrations.getRegistrations()) {
      for (const notification of await registration.getNotifications({ tag })) {
        // A tag is only a filter hint on some browsers; the data says whose it is.
        if (notification.tag === tag && roomTokenOf(notification.data) === roomToken) {
          notification.close();
        }
      }
    }
    return null;
  }
}
