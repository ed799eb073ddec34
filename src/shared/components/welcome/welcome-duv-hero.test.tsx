/*
 * Drives the floating guide with a hand-moved clock and hand-fired frames, so positions can be
 * checked at exact times. `setUp` builds the time, the frames and a `view` function that shares
 * them, so a rerender keeps the same mounted guide and its running float. The tests cover the
 * spoken name, the float's path, its rest when covered or under reduced motion, and the easing of
 * the scale.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { TickerScope } from '#/shared/components/ticker-scope';
import { ManualFrameSource } from '#/shared/night/manual-frame-source.test-support';
import { NightAnimation } from '#/shared/night/night-animation';
import { NightFrameLoop } from '#/shared/night/night-frame-loop';
import { NightTimeScope } from '#/shared/night/night-motion';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { WelcomeDuvHero } from './welcome-duv-hero';

afterEach(() => {
  vi.unstubAllGlobals();
});

function setUp(reduced = false) {
  const motion = stubReducedMotion(reduced);
  const time = new FakeTime();
  const frames = new ManualFrameSource();
  // One `FakeTime` serves as both clock and scheduler, so the animation and whatever it schedules
  // agree on the present moment.
  const night = { clock: time, scheduler: time, frames: new NightFrameLoop(frames) };
  const view = ({ covered = false, scale = 1 } = {}) => (
    <NightTimeScope time={night}>
      <TickerScope enabled={!covered}>
        <WelcomeDuvHero
          entrance={NightAnimation.complete}
          size={204.8}
          scale={scale}
          dataKey="onboarding-welcome-duv-anchor"
        />
      </TickerScope>
    </NightTimeScope>
  );
  const step = (ms: number) =>
    act(() => {
      // Time moves before the frame fires, because the frame callback computes the lift from the
      // time it is given.
      time.advance(Duration.milliseconds(ms));
      frames.frame();
    });
  // Reads the element's inline transform afresh on each call, since the frames write it there
  // without a React render.
  const lift = () =>
    document.querySelector<HTMLElement>('[data-key="welcome-duv-float"]')!.style.transform;
  return { motion, frames, view, step, lift };
}

describe('WelcomeDuvHero', () => {
  it.each([
    ['en', 'DUV, Zelto conversation guide'],
    ['tr', 'DUV, Zelto sohbet rehberi'],
    [null, 'DUV, Zelto conversation guide'],
  ] as const)('in %s announces the guide as "%s", its glow hidden', (locale, name) => {
    // Reduced motion keeps the float still, which leaves only names and sizes to check.
    const { view } = setUp(true);
    const { container } = render(
      locale === null ? (
        view()
      ) : (
        <AppLocalizationsScope locale={locale}>{view()}</AppLocalizationsScope>
      ),
    );
    const box = container.querySelector<HTMLElement>('[data-key="onboarding-welcome-duv-anchor"]')!;
    expect(box.style.width).toBe('204.8px');
    expect(screen.getByRole('img', { name })).toBeTruthy();
    const glow = container.querySelector<HTMLElement>('[data-key="welcome-duv-glow"]')!;
    expect(glow.getAttribute('aria-hidden')).toBe('true');
    // The glow is 204.8 × 1.28 = 262.144 wide; the number is parsed out of the "px" text and
    // compared with a tolerance.
    expect(parseFloat(glow.style.width)).toBeCloseTo(204.8 * 1.28, 9);
  });

  it('floats up 11 and back over 4.2 s each way, and rests while covered', () => {
    const { view, step, lift, frames } = setUp();
    const { rerender } = render(view());
    expect(lift()).toBe('none');
    // One full leg brings the float to 1, so the lift is -11. Half a leg back leaves it at 0.5,
    // where the easing gives about half, near -5.5; the pattern accepts any -5.x. The second half
    // returns it to 0, written as `none`.
    step(4200);
    expect(lift()).toBe('translateY(-11px)');
    step(2100);
    expect(lift()).toMatch(/^translateY\(-5\.\d+px\)$/);
    step(2100);
    expect(lift()).toBe('none');

    // Covering the page ends the repeat and puts the float back to 0, so no frame stays requested
    // and a further second moves nothing.
    rerender(view({ covered: true }));
    expect(lift()).toBe('none');
    expect(frames.pendingCount).toBe(0);
    step(1000);
    expect(lift()).toBe('none');
  });

  it('under reduced motion stands still at its place and changes scale without easing', () => {
    const { view, step, lift, frames } = setUp(true);
    const { rerender } = render(view());
    step(3000);
    expect(lift()).toBe('none');
    // No pending frame shows that the float never started, not merely that it stands at 0.
    expect(frames.pendingCount).toBe(0);
    rerender(view({ scale: 1.08 }));
    const scaled = document.querySelector<HTMLElement>('[data-key="welcome-duv-scale"]')!;
    expect(scaled.style.transform).toBe('scale(1.08)');
    expect(scaled.style.transition).toBe('none');
  });

  it('eases a new scale over 240 ms while motion is allowed', () => {
    const { view } = setUp();
    render(view({ scale: 0.94 }));
    const scaled = document.querySelector<HTMLElement>('[data-key="welcome-duv-scale"]')!;
    // The first render already has the given scale; the transition only affects later changes.
    expect(scaled.style.transform).toBe('scale(0.94)');
    expect(scaled.style.transition).toContain('240ms');
  });
});
