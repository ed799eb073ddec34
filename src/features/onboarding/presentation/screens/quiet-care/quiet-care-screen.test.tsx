/*
 * Drives the quiet care screen through its whole course with fake time and hand-fed frames:
 * breath, press, threshold, hand-off and clearing veil. Tests move on with `step`, which advances
 * the clock and then draws one frame, so limits can be checked to the millisecond. Setup options
 * cover reduced motion, the locale and a tree without a root overlay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { ZeltoRootOverlayHost } from '#/shared/components/overlay/zelto-root-overlay';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { ManualFrameSource } from '#/shared/night/manual-frame-source.test-support';
import { NightFrameLoop } from '#/shared/night/night-frame-loop';
import { NightTimeScope } from '#/shared/night/night-motion';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { QuietCareScreen } from './quiet-care-screen';

// Removes the stubbed globals, so one test's motion preference does not carry over into the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

function setUp({
  reduced = false,
  locale = 'en',
  overlay = true,
}: { reduced?: boolean; locale?: ZeltoLocale; overlay?: boolean } = {}) {
  const motion = stubReducedMotion(reduced);
  const time = new FakeTime();
  const frames = new ManualFrameSource();
  // One `FakeTime` is both clock and scheduler, so timers and animation values always agree on the
  // present moment.
  const night = { clock: time, scheduler: time, frames: new NightFrameLoop(frames) };
  const onContinue = vi.fn();
  // The stub resolves at once, so it neither delays nor fails the press.
  const ceremony = { noteEnterZelto: vi.fn(() => Promise.resolve()) };
  const hosted = (node: ReactNode) =>
    overlay ? <ZeltoRootOverlayHost>{node}</ZeltoRootOverlayHost> : node;
  const view = render(
    <NightTimeScope time={night}>
      <AppLocalizationsScope locale={locale}>
        {hosted(<QuietCareScreen onContinue={onContinue} enterCeremony={ceremony} />)}
      </AppLocalizationsScope>
    </NightTimeScope>,
  );
  // Time moves before the frame, so the frame draws the new moment. `act` flushes the resulting
  // React updates before anything is asserted. However long the step, it draws a single frame.
  const step = (ms: number) =>
    act(() => {
      time.advance(Duration.milliseconds(ms));
      frames.frame();
    });
  // Looks the element up afresh on each call, so a veil that is added or removed later is seen.
  // The overlay host is rendered inside the container, which is why the veil can be found here.
  const byKey = (key: string) => view.container.querySelector<HTMLElement>(`[data-key="${key}"]`);
  const press = (name = 'Continue') => fireEvent.click(screen.getByRole('button', { name }));
  return { motion, time, frames, view, step, byKey, press, onContinue, ceremony };
}

describe('QuietCareScreen', () => {
  it.each([
    ['en', 'Come on in!', 'Continue'],
    ['tr', 'Hadi içeri gel!', 'İlerle'],
  ] as const)('in %s a screen reader finds "%s" and "%s" only', (locale, greeting, action) => {
    setUp({ locale, reduced: true });
    expect(screen.getByRole('heading', { name: greeting })).toBeTruthy();
    expect(screen.getByRole('button', { name: action })).toBeTruthy();
    // The door, the guide, the night and the mists are not announced.
    expect(screen.queryAllByRole('img')).toHaveLength(0);
  });

  it('hands off 2236 ms after Continue, then clears the mist over the next page in 680 ms', () => {
    const { step, press, byKey, onContinue, ceremony } = setUp();
    press();
    expect(ceremony.noteEnterZelto).toHaveBeenCalledTimes(1);
    expect(byKey('quiet-care-mist')).not.toBeNull();
    // The action cannot be pressed once the threshold exists.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Continue' }).disabled).toBe(true);
    // 2235 and then 1 ms pin the hand-off to 2236 ms, which is 0.86 of the 2600 ms threshold.
    step(2235);
    expect(onContinue).not.toHaveBeenCalled();
    step(1);
    expect(onContinue).toHaveBeenCalledTimes(1);
    // The veil goes into the root overlay after the next frame.
    expect(byKey('quiet-care-clearing-veil')).not.toBeNull();
    // The veil's 680 ms count from its first showing at the hand-off, so it is still there after
    // 679 ms.
    step(679);
    expect(byKey('quiet-care-clearing-veil')).not.toBeNull();
    step(1);
    expect(byKey('quiet-care-clearing-veil')).toBeNull();
    // The threshold's own end later finds the hand-off done.
    step(2000);
    expect(onContinue).toHaveBeenCalledTimes(1);
  });

  it('two quick presses make one ceremony, one threshold and one hand-off', () => {
    const { step, press, onContinue, ceremony } = setUp();
    press();
    press();
    // A single step passes both the hand-off at 2236 ms and the threshold's end at 2600 ms, so a
    // second call from either would be counted.
    step(3000);
    expect(ceremony.noteEnterZelto).toHaveBeenCalledTimes(1);
    expect(onContinue).toHaveBeenCalledTimes(1);
  });

  it('fades the greeting and the action away by 28 % of the threshold', () => {
    const { step, press, byKey } = setUp();
    // The opacity sits on the greeting's parent and is read anew on each call.
    const greeting = () => byKey('quiet-care-greeting')!.parentElement!.style.opacity;
    expect(greeting()).toBe('1');
    press();
    // The steps add up: 208 ms reaches 0.08, where the fade begins; 468 ms reaches 0.18, midway;
    // 728 ms reaches 0.28, where it has ended.
    step(0.08 * 2600);
    expect(greeting()).toBe('1');
    step(0.1 * 2600);
    expect(Number(greeting())).toBeGreaterThan(0);
    expect(Number(greeting())).toBeLessThan(1);
    step(0.1 * 2600);
    expect(greeting()).toBe('0');
  });

  it('without animations: no breath, 340 ms, then the hand-off without a veil', () => {
    const { step, press, byKey, onContinue } = setUp({ reduced: true });
    // Longer than the 5200 ms breath, so a breath that ran in spite of reduced motion would have
    // left a scale behind.
    step(6000);
    expect(byKey('quiet-care-guide')!.style.transform).toBe('none');
    press();
    step(339);
    expect(onContinue).not.toHaveBeenCalled();
    step(1);
    expect(onContinue).toHaveBeenCalledTimes(1);
    // One more frame gives a veil the chance to appear before its absence is checked.
    step(16);
    expect(byKey('quiet-care-clearing-veil')).toBeNull();
  });

  it('animations disabled after the press still hand off at 2236 ms, with the veil', () => {
    const { motion, step, press, byKey, onContinue } = setUp();
    press();
    step(500);
    // The preference changes in the middle of the threshold. The total stays 500 + 1735 + 1 = 2236
    // ms, so a threshold already running keeps the mode it was started in.
    act(() => motion.set(true));
    step(1735);
    expect(onContinue).not.toHaveBeenCalled();
    step(1);
    expect(onContinue).toHaveBeenCalledTimes(1);
    expect(byKey('quiet-care-clearing-veil')).not.toBeNull();
  });

  it('breathes once, settling a little smaller and fainter', () => {
    const { step, byKey } = setUp();
    const guide = () => byKey('quiet-care-guide')!.style;
    // 2496 ms brings the breath to 0.48, where the scale is back at 1; the next 2704 ms complete
    // its 5200 ms.
    step(0.48 * 5200);
    expect(guide().transform).toBe('scale(1)');
    step(0.52 * 5200);
    expect(guide().transform).toBe('scale(0.97)');
    expect(guide().opacity).toBe('0.92');
    // Another full length changes nothing, so the breath neither repeats nor reverses.
    step(5200);
    expect(guide().transform).toBe('scale(0.97)');
  });

  it('hands off without a veil where no root overlay exists', () => {
    const { step, press, onContinue, view } = setUp({ overlay: false });
    press();
    // The hand-off must not depend on the overlay: `onContinue` is still called once, and the
    // extra frame shows that no veil follows.
    step(2236);
    step(16);
    expect(onContinue).toHaveBeenCalledTimes(1);
    expect(view.container.querySelector('[data-key="quiet-care-clearing-veil"]')).toBeNull();
  });

  it('does nothing more once the screen has gone before its hand-off', () => {
    const { step, press, onContinue, view, time } = setUp();
    press();
    step(1000);
    view.unmount();
    step(3000);
    expect(onContinue).not.toHaveBeenCalled();
    // Unmounting must cancel the pending timers as well as silence the callback; a timer left
    // behind would still be counted here.
    expect(time.pendingTimerCount).toBe(0);
  });
});
