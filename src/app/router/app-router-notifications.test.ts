/*
 * Exercises the notification start-up and the Me screen's permission row on a real router whose
 * devices, token authority and server clients are scripted. Each test builds its own kit through
 * `pushRouter`, runs the start-up directly or through Enable, then reads what was built and which
 * token calls were recorded. Repeated runs matter most: the coordinator and push controller must
 * stay the same objects while the two watches are replaced.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedKnockKnockAuthority } from '#/features/knock-knock/domain/scripted-knock-knock-authority.test-support';
import { ScriptedMyStarsAuthority } from '#/features/my-stars/domain/scripted-my-stars-authority.test-support';
import { ZeltoHaptics } from '#/platform/haptics/zelto-haptics';
import { resetProcessState } from '#/shared/testing/reset-process-state.test-support';
import { ZeltoAttentionCoordinator } from '../notifications/zelto-attention-coordinator';
import { ZeltoNotificationIntent } from '../notifications/zelto-notification-intent';
import { flush, testAppRouter, type TestAppRouterOptions } from './app-router.test-support';
import { notificationDevicesIn } from './app-router-notifications.test-support';

// The attention coordinator is held statically and outlives the router that attached it, so it is
// dropped on both sides of each test.
beforeEach(() => {
  resetProcessState();
  ZeltoAttentionCoordinator.resetForTests();
});

afterEach(() => {
  resetProcessState();
  ZeltoAttentionCoordinator.resetForTests();
});

/**
 * Defaults to `e2e`, since outside the push environments the start-up returns at once; `options`
 * is spread last so a test can choose another environment. The factories are replaced before any
 * start-up, which asks for the Knock Knock authority each time it makes a watch.
 */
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
    // The two runs overlap while waiting for the backend. Whichever resumes second finds
    // `pushController` already set, because the check and the making have no await between them,
    // yet it still replaces both watches.
    await Promise.all([
      router.startClosedAlphaNotifications(),
      router.startClosedAlphaNotifications(),
    ]);
    const coordinator = ZeltoAttentionCoordinator.instance;
    const controller = router.pushController;
    const firstWatch = router.knockKnockForegroundWatch;
    // The third run in all, which is why three live-room sources are expected below, with a
    // listener only on the last.
    await router.startClosedAlphaNotifications();
    expect(ZeltoAttentionCoordinator.instance).toBe(coordinator);
    expect(router.pushController).toBe(controller);
    expect([devices.pushSources.length, devices.tokens.calls]).toEqual([
      1,
      ['register token-1 android en'],
    ]);
    // The watch kept from the earlier runs was stopped before its successor was made, so the two
    // never poll side by side.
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
    // The routed room intent shows up here as a single listing of the stars.
    expect(stars.listCount).toBe(1);
  });

  it('builds nothing on a failed backend start, and everything once on the next run', async () => {
    let fail = true;
    // The closure reads `fail` on each call, so flipping the variable later lets the same router
    // start.
    const kit = pushRouter({ initializeFails: () => fail });
    await kit.router.startClosedAlphaNotifications();
    // Leaving `pushController` null after a failure is what lets the next run enter the building
    // branch.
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
    // Changes the token on the source the controller already holds; no second source is made for
    // it.
    devices.pushSources[0]!.token = 'token-2';
    await router.notifications.reregisterClosedAlphaNotifications();
    // Reregistering goes through the whole start-up again first, and the exact list shows that
    // this adds only one call.
    expect(devices.tokens.calls).toEqual([
      'register token-1 android en',
      'register token-2 android en',
    ]);
  });

  it('has dispatched no Knock Knock opening before any start-up', () => {
    const { router } = pushRouter();
    // No foreground watch exists yet, so the answer falls back to false.
    expect(router.notifications.hasDispatchedKnockKnockOpen('k1')).toBe(false);
  });

  it('plays touch feedback only while the haptics switch is on', async () => {
    const { router } = pushRouter();
    await router.startClosedAlphaNotifications();
    // The start-up begins loading the settings without waiting for them, so the test waits before
    // it reads or changes the switch.
    await router.attentionSettings.ensureLoaded();
    expect(ZeltoHaptics.allowedPredicate?.()).toBe(true);
    await router.attentionSettings.setHapticsEnabled(false);
    // The predicate reads the setting on each call, so the change counts without another start-up.
    expect(ZeltoHaptics.allowedPredicate?.()).toBe(false);
  });
});

describe('the Me screen’s notification row', () => {
  it('reads unknown outside the push environments, and Enable answers unavailable and builds nothing', async () => {
    const { router, devices } = pushRouter({ environment: 'emulator' });
    const row = router.notifications.permissionRow;
    // The start-up returns before building anything here, and the row turns the null controller
    // into `unavailable` when asked and `unknown` when read.
    expect(await row.onRequestNotificationPermission()).toBe('unavailable');
    expect(row.notificationPermissionStatus()).toBe('unknown');
    expect([router.pushController, router.knockKnockForegroundWatch, devices.pushSources]).toEqual([
      null,
      null,
      [],
    ]);
    expect(router.attention.isListenerBound).toBe(false);
  });

  it('reads unknown before push started, then what push learnt; Enable asks and registers once', async () => {
    const { router, devices } = pushRouter();
    const row = router.notifications.permissionRow;
    // Set before the start-up, because the source takes its permission when it is made.
    devices.permission = 'unknown';
    expect(row.notificationPermissionStatus()).toBe('unknown');
    await router.startClosedAlphaNotifications();
    // The start-up asked without a yes.
    expect([row.notificationPermissionStatus(), devices.tokens.calls]).toEqual(['denied', []]);
    const source = devices.pushSources[0]!;
    // The source already exists, so it is changed directly. Back at `unknown`, it makes Enable ask
    // instead of just reading the earlier refusal.
    source.permission = 'unknown';
    source.grantsOnRequest = 'granted';
    expect(await row.onRequestNotificationPermission()).toBe('granted');
    // Enable runs the start-up again as well; the single source and single registration below show
    // that the repeat adds neither.
    expect(await row.onRequestNotificationPermission()).toBe('granted');
    expect(row.notificationPermissionStatus()).toBe('granted');
    expect([devices.pushSources.length, devices.tokens.calls]).toEqual([
      1,
      ['register token-1 android en'],
    ]);
  });

  it('starts push from Enable when nothing started it before', async () => {
    const { router, devices } = pushRouter();
    // Enable awaits the start-up before it looks for a controller, so it works as the first
    // caller; the devices' default `granted` lets the token register in the same run.
    expect(await router.notifications.permissionRow.onRequestNotificationPermission()).toBe(
      'granted',
    );
    expect([router.pushController, devices.tokens.calls]).toEqual([
      expect.anything(),
      ['register token-1 android en'],
    ]);
  });
});
