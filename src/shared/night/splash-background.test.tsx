/*
 * Renders the quiet splash on a fake time and counts pending timers to see when a shooting star is
 * being waited for. One fake time is both clock and scheduler, so the count covers whatever is
 * scheduled through it. Covering the page and reduced motion are switched from outside, each
 * followed by a rerender.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { TickerScope } from '#/shared/components/ticker-scope';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { ManualFrameSource } from './manual-frame-source.test-support';
import { NightFrameLoop } from './night-frame-loop';
import { NightTimeScope } from './night-motion';
import { SplashBackground } from './splash-background';

// Globals stubbed in one test must not reach the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

function setUp(reduced: boolean) {
  const motion = stubReducedMotion(reduced);
  const time = new FakeTime();
  const night = {
    clock: time,
    scheduler: time,
    frames: new NightFrameLoop(new ManualFrameSource()),
  };
  // A covered page is modelled by switching off the tickers around the splash.
  const view = (covered = false) => (
    <NightTimeScope time={night}>
      <TickerScope enabled={!covered}>
        <SplashBackground quiet />
      </TickerScope>
    </NightTimeScope>
  );
  return { motion, time, view };
}

describe('SplashBackground', () => {
  it('is a decorative layer that arms its one star timer only while it may move', () => {
    const { motion, time, view } = setUp(false);
    const { container, rerender, unmount } = render(view());
    const canvas = container.querySelector('canvas')!;
    expect(canvas.getAttribute('aria-hidden')).toBe('true');
    expect(canvas.style.pointerEvents).toBe('none');
    expect(time.pendingTimerCount).toBe(1);
    rerender(view(true));
    expect(time.pendingTimerCount).toBe(0);
    rerender(view());
    expect(time.pendingTimerCount).toBe(1);
    motion.set(true);
    rerender(view());
    expect(time.pendingTimerCount).toBe(0);
    // Motion is allowed again first, so that the zero after unmounting shows the unmount's own
    // cleanup and not the effect of reduced motion.
    motion.set(false);
    rerender(view());
    unmount();
    expect(time.pendingTimerCount).toBe(0);
  });

  it('under reduced motion stays a still picture: no star is ever scheduled', () => {
    const { time, view } = setUp(true);
    render(view());
    time.advance(Duration.seconds(200));
    expect(time.pendingTimerCount).toBe(0);
  });
});
