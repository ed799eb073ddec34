import type { PlatformMethodChannel } from '#/platform/notifications/platform-method-channel';
import { trimText } from '#/shared/text/trim-text';
import type { ZeltoForegroundNotificationSilencer } from './zelto-sonic-event';

/** Asks the app's native notification code to withdraw a room's shown chat notifications. */
export class ZeltoMethodChannelNotificationSilencer implements ZeltoForegroundNotificationSilencer {
  constructor(private readonly _channel: PlatformMethodChannel) {}

  async cancelSameRoomChat(roomToken: string): Promise<void> {
    const token = trimText(roomToken);
    if (token === '') return;
    try {
      await this._channel.invokeMethod('cancelSameRoomChatNotification', { roomToken: token });
    } catch {
      // Without a handler the notification stays; that is all.
    }
  }
}
