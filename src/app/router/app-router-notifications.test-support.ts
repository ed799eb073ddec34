/*
 * Swaps the device factories and the token authority factory on a router's `notifications` for
 * in-memory ones, and returns the object a test steers and inspects. It has to run before the
 * first start-up, because the push controller is built once from whatever these factories return
 * at that moment.
 */
import { InMemoryLiveRoomUnreadAttentionSource } from '../notifications/live-room-unread-attention-source.test-support';
import {
  InMemoryPushSource,
  RecordingNotificationTokenAuthority,
} from '../notifications/push/push.test-support';
import {
  RecordingSilencer,
  RecordingSonicPlayer,
} from '../notifications/zelto-attention.test-support';
import type { AppRouter } from './app-router';

/**
 * The router's notification devices in memory: the push service, sounds, the silencer and the
 * live-room index, each made anew as the start-up asks, and the token callables recorded.
 */
export function notificationDevicesIn(router: AppRouter) {
  const made = {
    pushSources: [] as InMemoryPushSource[],
    liveRoomSources: [] as InMemoryLiveRoomUnreadAttentionSource[],
    silencer: new RecordingSilencer(),
    player: new RecordingSonicPlayer(),
  };
  const tokens = new RecordingNotificationTokenAuthority();
  // The spread copies references, so these arrays are the ones the factories below push into.
  const devices = {
    ...made,
    tokens,
    permission: 'granted' as InMemoryPushSource['permission'],
    foreground: true,
  };
  router.notifications.devices = {
    pushSource: () => {
      const source = new InMemoryPushSource();
      // Copied when the source is made: a later change of `devices.permission` misses a source
      // already handed out.
      source.permission = devices.permission;
      made.pushSources.push(source);
      return source;
    },
    silencer: () => made.silencer,
    sonicPlayer: () => made.player,
    liveRoomUnreadSource: () => {
      const source = new InMemoryLiveRoomUnreadAttentionSource();
      made.liveRoomSources.push(source);
      return source;
    },
    isForeground: () => devices.foreground,
  };
  router.notifications.tokenAuthorityFactory = () => tokens;
  return devices;
}
