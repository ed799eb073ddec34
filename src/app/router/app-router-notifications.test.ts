import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedKnockKnockAuthority } from '#/features/knock-knock/domain/scripted-knock-knock-authority.test-support';
import { ScriptedMyStarsAuthority } from '#/features/my-stars/domain/scripted-my-stars-authority.test-support';
import { ZeltoHaptics } from '#/platform/haptics/zelto-haptics';
import { resetProcessState } from '#/shared/testing/reset-process-state.test-support';
import { ZeltoAttentionCoordinator } from '../notifications/zelto-attention-coordinator';
import { ZeltoNotificationIntent } from '../notifications/zelto-notification-intent';
import { flush, testAppRouter, type TestAppRouterOptions } from './app-router.test-support';
import { notificationDevicesIn } from './app-router-notifications.test-support';

beforeEach(() => {
  resetProcessState();
  ZeltoAttentionCoordinator.resetForTests();
});

afterEach(() => {
  resetProcessState();
  ZeltoAttentionCoordinator.resetForTests();
});

function pushRouter(options: TestAppRouterOptions = {}) {
  const kit = testAppRouter({ environment: 'e2e', ...options });
  const devices = notificationDevicesIn(kit.router);
  const knocks = new ScriptedKnockKnockAuthority();
  kit.router.knockKnockAuthorityFactory = () => knocks;
  const stars = new ScriptedMyStarsAuthority();
  kit.router.myStarsAuthorityFactory = () => stars;
  return { ...kit, devices, knocks, stars };
}

describe('the notifications start-up', () => {
  it('leaves one coordinator, push controller and intent listener after two runs, and the last run’s watches', async () => {
    const { router, devices, knocks, stars, time, alpha } = pushRouter();
    await alpha.markInvitationAccepted(time.now(), 'uid-1');
    await Promise.all([
      router.startClosedAlphaNotifications(),
      router.startClosedAlphaNotifications(),
    ]);
    const coordinator = ZeltoAttentionCoordinator.instance;
    const controller = router.pushController;
    const firstWatch = router.knockKnockForegroundWatch;
    await router.startClosedAlphaNotifications();
    expect(ZeltoAttentionCoordinator.instance).toBe(coordinator);
    expect(router.pushController).toBe(controller);
    expect([devices.pushSources.length, devices.tokens.calls]).toEqual([
      1,
      ['register token-1 android en'],
    ]);
    expect(firstWatch?.isRunning).toBe(false);
    expect(router.knockKnockForegroundWatch?.isRunning).toBe(true);
    // One watch polls: every 2 s one state call, and each run polled once at its start.
    const atStart = knocks.stateCalls;
    await flush(time, 2000);
    expect(knocks.stateCalls - atStart).toBe(1);
    // Only the last lobby watch hears the index.
    expect(devices.liveRoomSources.map((source) => source.lists.listenerCount)).toEqual([0, 0, 1]);
    // One listener: a room intent is routed once.
    router.notificationIntentStore.offer(
      ZeltoNotificationIntent.fromData({ type: 'chatMessage', roomToken: 'r1', messageId: 'm1' })!,
    );
    await flush(time);
    expect(stars.listCount).toBe(1);
  });

  it('does nothing outside the push environments: Enable answers unavailable, the status stays unknown', async () => {
    const { router, devices } = pushRouter({ environment: 'emulator' });
    await router.startClosedAlphaNotifications();
    expect(await router.notifications.requestNotificationPermission()).toBe('unavailable');
    expect(router.notifications.notificationPermissionStatus()).toBe('unknown');
    expect([router.pushController, router.knockKnockForegroundWatch, devices.pushSources]).toEqual([
      null,
      null,
      [],
    ]);
    expect(router.attention.isListenerBound).toBe(false);
  });

  it('builds nothing on a failed backend start, and everything once on the next run', async () => {
    let fail = true;
    const kit = pushRouter({ initializeFails: () => fail });
    await kit.router.startClosedAlphaNotifications();
    expect([kit.router.pushController, kit.router.knockKnockForegroundWatch]).toEqual([null, null]);
    fail = false;
    await kit.router.startClosedAlphaNotifications();
    expect(kit.router.pushController).not.toBeNull();
    expect(kit.devices.pushSources).toHaveLength(1);
  });

  it('registers the current token again on reactivation, long after push started', async () => {
    const { router, devices, time } = pushRouter();
    await router.startClosedAlphaNotifications();
    await flush(time, 60_000);
    devices.pushSources[0]!.token = 'token-2';
    await router.notifications.reregisterClosedAlphaNotifications();
    expect(devices.tokens.calls).toEqual([
      'register token-1 android en',
      'register token-2 android en',
    ]);
  });

  it('has dispatched no Knock Knock opening before any start-up', () => {
    const { router } = pushRouter();
    expect(router.notifications.hasDispatchedKnockKnockOpen('k1')).toBe(false);
  });

  it('plays touch feedback only while the haptics switch is on', async () => {
    const { router } = pushRouter();
    await router.startClosedAlphaNotifications();
    await router.attentionSettings.ensureLoaded();
    expect(ZeltoHaptics.allowedPredicate?.()).toBe(true);
    await router.attentionSettings.setHapticsEnabled(false);
    expect(ZeltoHaptics.allowedPredicate?.()).toBe(false);
  });

  it('shows the permission the push controller knows, and asks for it on Enable', async () => {
    const { router, devices } = pushRouter();
    devices.permission = 'unknown';
    await router.startClosedAlphaNotifications();
    expect(router.notifications.notificationPermissionStatus()).toBe('denied');
    const source = devices.pushSources[0]!;
    source.permission = 'unknown';
    source.grantsOnRequest = 'granted';
    expect(await router.notifications.requestNotificationPermission()).toBe('granted');
    expect(router.notifications.notificationPermissionStatus()).toBe('granted');
    expect(devices.tokens.calls).toEqual(['register token-1 android en']);
  });
});
