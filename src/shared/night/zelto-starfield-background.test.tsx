/*
 * Mounts the night background on a fake clock and counts pending timers, which tells from outside
 * whether the scene is running. One view builder renders the same tree covered or uncovered, so a
 * single mounted component goes through show, hide, show and unmount. The city band is then
 * rendered alone and its geometry is read from inline styles, so those checks need no real layout.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { LivingNightCityBand } from './living-night-city-band';
import { ManualFrameSource } from './manual-frame-source.test-support';
import { NightFrameLoop } from './night-frame-loop';
import { TickerScope } from '#/shared/components/ticker-scope';
import { NightTimeScope } from './night-motion';
import { ZeltoStarfieldBackground } from './zelto-starfield-background';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The reduced-motion stub goes in before anything renders, so the first render already sees it.
 */
function setUp(reduced = false) {
  stubReducedMotion(reduced);
  const time = new FakeTime();
  // One object serves each view, so a rerender keeps the same clock and scheduler under the
  // mounted background.
  const night = {
    clock: time,
    scheduler: time,
    frames: new NightFrameLoop(new ManualFrameSource()),
  };
  // The background reads lifeDelay once, in a state initializer, so a rerender with another delay
  // would not change a life that already exists.
  const view = (covered = false, lifeDelay = Duration.zero) => (
    <NightTimeScope time={night}>
      <TickerScope enabled={!covered}>
        <ZeltoStarfieldBackground lifeDelay={lifeDelay} child={<p>page</p>} />
      </TickerScope>
    </NightTimeScope>
  );
  return { time, view };
}

describe('ZeltoStarfieldBackground', () => {
  it('arms the sky and the living windows while shown, and nothing while covered or gone', () => {
    const { time, view } = setUp();
    const { rerender, unmount, getByText } = render(view());
    expect(getByText('page')).toBeTruthy();
    // One shooting-star timer, five rooftop stars and the 30 living windows of seed 41.
    expect(time.pendingTimerCount).toBe(36);
    rerender(view(true));
    expect(time.pendingTimerCount).toBe(0);
    rerender(view(false));
    expect(time.pendingTimerCount).toBe(36);
    unmount();
    expect(time.pendingTimerCount).toBe(0);
  });

  it('arms nothing under reduced motion', () => {
    const { time, view } = setUp(true);
    render(view());
    // Time passes before the count is read, so the check covers timers armed late as well as those
    // armed on mount.
    time.advance(Duration.seconds(120));
    expect(time.pendingTimerCount).toBe(0);
  });

  it('waits its life delay before the sky moves', () => {
    const { time, view } = setUp();
    render(view(false, Duration.milliseconds(750)));
    // The start timer and the living windows, which keep their own time.
    expect(time.pendingTimerCount).toBe(31);
    // The start timer fires at exactly its delay and gives way to the sky's own timers: 31 - 1 + 1
    // + 5 = 36.
    time.advance(Duration.milliseconds(750));
    expect(time.pendingTimerCount).toBe(36);
  });
});

describe('LivingNightCityBand', () => {
  it.each([
    [0, ''],
    [4.5, 'translateY(4.5px)'],
  ])(
    'with vertical offset %s is transformed by "%s", cropped to its width',
    (offset, transform) => {
      stubReducedMotion(false);
      const { container } = render(
        <LivingNightCityBand
          width={390}
          seed={41}
          opacity={0.185}
          blurSigma={1.2}
          verticalOffset={offset}
          widthFactor={1.67}
        />,
      );
      const band = container.querySelector<HTMLElement>('[data-key="living-night-city-band"]')!;
      expect(band.style.transform).toBe(transform);
      expect(band.style.width).toBe('390px');
      expect(band.style.overflow).toBe('hidden');
      expect(band.getAttribute('aria-hidden')).toBe('true');
      const box = band.firstElementChild as HTMLElement;
      // The picture is 390 × 1.67 = 651.3 wide and two thirds as high, 434.2. Centring it puts its
      // left edge at (390 - 651.3) / 2 = -130.65, so both sides are cropped equally.
      expect(parseFloat(box.style.width)).toBeCloseTo(651.3, 9);
      expect(parseFloat(box.style.height)).toBeCloseTo(434.2, 9);
      expect(parseFloat(box.style.left)).toBeCloseTo(-130.65, 9);
      const silhouette = box.querySelector('img')!;
      expect(silhouette.getAttribute('src')).toBe('/assets/images/splash/city_silhouette.png');
      expect(silhouette.style.opacity).toBe('0.185');
      expect(silhouette.style.filter).toBe('blur(1.2px)');
    },
  );
});
