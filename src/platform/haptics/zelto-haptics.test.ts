/*
 * Checks the touch feedbacks on two levels: the static `ZeltoHaptics` calls against a recording
 * device, then `BrowserHaptics` against hand-made vibrators. The first group covers the mapping to
 * device feedback, the predicate that gates it and the promise that no call rejects. The port and
 * predicate are static and outlive a test, so state is reset before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetProcessState } from '#/shared/testing/reset-process-state.test-support';
import { BrowserHaptics } from './browser-haptics';
import type { HapticsPort } from './haptics-port';
import { InMemoryHaptics } from './in-memory-haptics.test-support';
import { ZeltoHaptics } from './zelto-haptics';

const playAll = async () => {
  await ZeltoHaptics.meaningful();
  await ZeltoHaptics.selection();
  await ZeltoHaptics.soft();
};

describe('ZeltoHaptics', () => {
  let device: InMemoryHaptics;

  beforeEach(() => {
    resetProcessState();
    device = new InMemoryHaptics();
    // Installed after the reset, which would otherwise put a browser port back in its place.
    ZeltoHaptics.port = device;
  });

  afterEach(() => {
    resetProcessState();
  });

  it('plays a medium impact, a selection click and a light impact when nothing forbids them', async () => {
    await playAll();
    expect(device.played).toEqual(['mediumImpact', 'selectionClick', 'lightImpact']);
  });

  it('follows the attention switch at every call, without a restart', async () => {
    const settings = { hapticsEnabled: false };
    // What the notification start-up installs: the attention settings' switch, read at every call.
    ZeltoHaptics.allowedPredicate = () => settings.hapticsEnabled;
    await playAll();
    expect(device.played).toEqual([]);
    // The same predicate stays installed; only the object it reads changes, so a cached answer
    // would fail here.
    settings.hapticsEnabled = true;
    await ZeltoHaptics.soft();
    expect(device.played).toEqual(['lightImpact']);
  });

  // Null and undefined fall through `?? true`; only a definite false silences the feedback.
  it.each([null, undefined])('treats a predicate answering %s as allowed', async (answer) => {
    ZeltoHaptics.allowedPredicate = () => answer;
    await ZeltoHaptics.selection();
    expect(device.played).toEqual(['selectionClick']);
  });

  it('never rejects, so a fired-and-forgotten tap cannot fail', async () => {
    // This failure arrives as a rejected promise, which is caught only because the port's answer
    // is awaited inside the try.
    const broken: HapticsPort = { play: () => Promise.reject(new Error('motor')) };
    ZeltoHaptics.port = broken;
    await expect(ZeltoHaptics.meaningful()).resolves.toBeUndefined();
    // With a working device back, the next call can fail only through the predicate, which throws
    // synchronously.
    ZeltoHaptics.port = device;
    ZeltoHaptics.allowedPredicate = () => {
      throw new Error('settings');
    };
    await expect(ZeltoHaptics.soft()).resolves.toBeUndefined();
  });
});

describe('BrowserHaptics', () => {
  it('pulses the vibration motor, longer for stronger feedback', async () => {
    const vibrate = vi.fn(() => true);
    const haptics = new BrowserHaptics({ vibrate });
    await haptics.play('selectionClick');
    await haptics.play('lightImpact');
    await haptics.play('mediumImpact');
    const lengths = vibrate.mock.calls.map((call: unknown[]) => call[0] as number);
    expect(lengths).toHaveLength(3);
    // Compares the order and not exact milliseconds, so the pulse lengths can be tuned as long as
    // they keep rising; 5, 10 and 20 pass.
    expect(lengths[0]! < lengths[1]! && lengths[1]! < lengths[2]!).toBe(true);
  });

  it.each([
    ['no vibration interface', {}],
    ['no navigator', undefined],
    [
      'a refusing motor',
      {
        // Throws from the call itself, so `play` has to catch it before it returns its resolved
        // promise.
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('completes quietly with %s', async (_, vibrator) => {
    await expect(new BrowserHaptics(vibrator).play('mediumImpact')).resolves.toBeUndefined();
  });
});
