/*
 * Checks the three entrance wrappers: how they turn an animation's value into opacity and
 * transform, how they treat values outside 0 … 1, and when they ask for frames. `setUp` gives a
 * one-second controller on a hand-moved clock. A test renders under `NightTimeScope` with the same
 * clock and frame loop, starts the controller and then advances both with `step`. Fixed values
 * come from still animations instead, which need no steps.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { ManualFrameSource } from '#/shared/night/manual-frame-source.test-support';
import { NightAnimation, NightAnimationController } from '#/shared/night/night-animation';
import { NightFrameLoop } from '#/shared/night/night-frame-loop';
import { NightTimeScope } from '#/shared/night/night-motion';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { WelcomeBubbleEntrance, WelcomeEntrance, WelcomeFadeEntrance } from './welcome-entrances';

afterEach(() => {
  vi.unstubAllGlobals();
});

function setUp() {
  stubReducedMotion(false);
  const time = new FakeTime();
  const frames = new ManualFrameSource();
  const night = { clock: time, scheduler: time, frames: new NightFrameLoop(frames) };
  const entrance = new NightAnimationController({
    clock: time,
    scheduler: time,
    duration: Duration.milliseconds(1000),
  });
  // Advances the clock first and then fires one frame, so the boxes draw the new time; `act` lets
  // React finish its updates before the checks.
  const step = (ms: number) =>
    act(() => {
      time.advance(Duration.milliseconds(ms));
      frames.frame();
    });
  return { time, frames, night, entrance, step };
}

/**
 * Finds the first box with the key in the container; a missing one fails at the first style read.
 */
const boxOf = (container: HTMLElement, key: string) =>
  container.querySelector<HTMLElement>(`[data-key="${key}"]`)!;

/** An animation that stands at a value outside 0 … 1, as an overshooting curve gives. */
const standingAt = (value: number) => NightAnimation.still(value);

describe('the welcome entrances', () => {
  it('follow their animation on each frame: fade, rise by the distance, and grow', () => {
    const { night, entrance, step, frames } = setUp();
    const { container } = render(
      <NightTimeScope time={night}>
        <WelcomeEntrance animation={entrance} distance={10} child={<p>rise</p>} />
        <WelcomeFadeEntrance animation={entrance} child={<p>fade</p>} />
        <WelcomeBubbleEntrance animation={entrance} bubble={<p>bubble</p>} />
      </NightTimeScope>,
    );
    const rise = boxOf(container, 'welcome-entrance');
    const fade = boxOf(container, 'welcome-fade-entrance');
    const bubble = boxOf(container, 'welcome-bubble-entrance');
    // The controller has not started, so the boxes show the value 0: transparent, 10 px low, and
    // the bubble at 0.94 of its size.
    expect(rise.style.opacity).toBe('0');
    expect(rise.style.transform).toBe('translateY(10px) scale(1)');
    expect(bubble.style.transform).toBe('translateY(10px) scale(0.94)');
    // Mounted boxes request nothing while their animation stands still.
    expect(frames.pendingCount).toBe(0);

    act(() => entrance.forward());
    // Three boxes follow the animation, but they share one frame loop, so a single request is
    // pending.
    expect(frames.pendingCount).toBe(1);
    step(250);
    // After 250 of 1000 ms the value is 0.25: the rise has 10 × 0.75 = 7.5 px left, and the
    // bubble's scale is 0.94 + 0.06 × 0.25 = 0.955.
    expect(rise.style.opacity).toBe('0.25');
    expect(rise.style.transform).toBe('translateY(7.5px) scale(1)');
    expect(fade.style.opacity).toBe('0.25');
    expect(fade.style.transform).toBe('none');
    expect(bubble.style.transform).toBe('translateY(7.5px) scale(0.955)');

    step(750);
    for (const box of [rise, fade, bubble]) {
      expect(box.style.opacity).toBe('1');
      // At the end the transform is `none`, not a zero shift with a scale of 1.
      expect(box.style.transform).toBe('none');
    }
    // Entered, the boxes ask for no more frames.
    step(0);
    expect(frames.pendingCount).toBe(0);
  });

  // Unclamped, -0.3 would put the box 13 px low and the bubble at 0.922, and 1.4 would lift both 4
  // px above their place with the bubble at 1.024. Clamping gives the same styles as 0 and 1.
  it.each([
    [-0.3, '0', 'translateY(10px) scale(1)', 'translateY(10px) scale(0.94)'],
    [1.4, '1', 'none', 'none'],
  ])(
    'clamp a value of %d: opacity %s, never above their place nor past full size',
    (value, opacity, rise, grow) => {
      // Only the night time is used here, and the call also stubs the motion setting; the values
      // come from `standingAt`.
      const { night } = setUp();
      const { container } = render(
        <NightTimeScope time={night}>
          <WelcomeEntrance animation={standingAt(value)} distance={10} child={<p>a</p>} />
          <WelcomeBubbleEntrance animation={standingAt(value)} bubble={<p>b</p>} />
        </NightTimeScope>,
      );
      expect(boxOf(container, 'welcome-entrance').style.opacity).toBe(opacity);
      expect(boxOf(container, 'welcome-entrance').style.transform).toBe(rise);
      expect(boxOf(container, 'welcome-bubble-entrance').style.transform).toBe(grow);
    },
  );

  it('without an entrance a screen passes a still 1: shown at once, no frames asked', () => {
    const { night, frames } = setUp();
    const { container, getByText } = render(
      <NightTimeScope time={night}>
        <WelcomeEntrance animation={NightAnimation.complete} distance={10} child={<p>here</p>} />
      </NightTimeScope>,
    );
    expect(getByText('here')).toBeTruthy();
    expect(boxOf(container, 'welcome-entrance').style.opacity).toBe('1');
    // A finished animation has no change to follow, so the box is drawn by the render alone.
    expect(frames.pendingCount).toBe(0);
  });
});
