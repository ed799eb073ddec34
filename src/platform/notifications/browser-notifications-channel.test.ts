/*
 * Checks which notifications the channel closes, using a registration that returns its full list
 * whatever tag is asked for. That leaves the selecting to the channel's own comparison of tag and
 * room token, and each fake notification records whether close was called. The second case covers
 * the early exits: null without registrations, a rejection for an unknown method.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserNotificationsChannel,
  type NotificationRegistration,
  type ShownNotification,
} from './browser-notifications-channel';
import { MissingMethodHandlerError } from './platform-method-channel';

function shown(tag: string, data: unknown) {
  const notification = { tag, data, closed: false, close: () => (notification.closed = true) };
  return notification;
}

describe('the browser notifications channel', () => {
  it('closes the shown chat notifications of that room only', async () => {
    const all = [
      shown('chat:r1', { roomToken: 'r1' }),
      shown('chat:r1', { roomToken: 'r2' }),
      shown('chat:r2', { roomToken: 'r2' }),
      shown('knock:k1', { roomToken: 'r1' }),
    ];
    const registration: NotificationRegistration = {
      // Like a browser that ignores the filter.
      getNotifications: () => Promise.resolve(all as readonly ShownNotification[]),
    };
    const channel = new BrowserNotificationsChannel({
      getRegistrations: () => Promise.resolve([registration]),
    });
    await channel.invokeMethod('cancelSameRoomChatNotification', { roomToken: 'r1' });
    // Only the first has both the tag and the token of r1: the second fails on its token r2, the
    // third on both, the fourth on its tag knock:k1.
    expect(all.map((n) => n.closed)).toEqual([true, false, false, false]);
  });

  it('answers without a service worker and refuses a method it does not serve', async () => {
    const channel = new BrowserNotificationsChannel(undefined);
    await expect(
      channel.invokeMethod('cancelSameRoomChatNotification', { roomToken: 'r1' }),
    ).resolves.toBeNull();
    await expect(channel.invokeMethod('other', {})).rejects.toBeInstanceOf(
      MissingMethodHandlerError,
    );
  });
});
