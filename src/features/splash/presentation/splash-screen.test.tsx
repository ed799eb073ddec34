/*
 * Drives the splash with a fake clock and hand-run frames, so the entrance, the breath and the
 * question behind Begin can be checked at exact milliseconds. setUp renders the screen inside its
 * time and language scopes and returns `step`, which moves time, runs a frame and lets promise
 * callbacks through. The clock stands still between steps, so each test spells out its own timing.
 * The last block checks the splash's measures as plain numbers, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { ManualFrameSource } from '#/shared/night/manual-frame-source.test-support';
import { NightFrameLoop } from '#/shared/night/night-frame-loop';
import { easeInOut, nightInterval } from '#/shared/night/night-easing';
import { NightTimeScope } from '#/shared/night/night-motion';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { SplashConstants } from './splash-constants';
import { SplashScreen, type SplashScreenProps } from './splash-screen';

afterEach(() => {
  // Stubbed globals would otherwise carry over into the next test.
  vi.unstubAllGlobals();
});

/** A promise and the hands that settle it. */
function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // deferred returns; the `!` tells TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * The defaults describe a newcomer with full motion: the question answers true and an advance
 * succeeds at once.
 */
function setUp({
  reduced = false,
  locale = 'en',
  shouldShowBegin = () => Promise.resolve(true),
  onBegin = vi.fn(() => Promise.resolve()),
}: {
  reduced?: boolean;
  locale?: ZeltoLocale;
  shouldShowBegin?: SplashScreenProps['shouldShowBegin'];
  onBegin?: SplashScreenProps['onBegin'];
} = {}) {
  // Comes before the render, so the screen meets the chosen motion setting from its first render
  // on.
  stubReducedMotion(reduced);
  const time = new FakeTime();
  const frames = new ManualFrameSource();
  // Clock and scheduler are the same FakeTime, so one advance moves both animation values and
  // timers.
  const night = { clock: time, scheduler: time, frames: new NightFrameLoop(frames) };
  const view = render(
    <NightTimeScope time={night}>
      <AppLocalizationsScope locale={locale}>
        <SplashScreen onBegin={onBegin} shouldShowBegin={shouldShowBegin} />
      </AppLocalizationsScope>
    </NightTimeScope>,
  );
  const step = async (ms: number) => {
    await act(async () => {
      // Time moves first, so that the frame draws the new moment. The await afterwards gives
      // promise callbacks a turn while still inside act, which then flushes the state they set.
      time.advance(Duration.milliseconds(ms));
      frames.frame();
      await Promise.resolve();
    });
  };
  const boxes = () => {
    // The opacity sits on the fade wrapper around the node. A node that is not found throws here
    // instead of passing for an opacity of 0.
    const fadeOf = (node: Element | null) =>
      Number((node?.closest('[data-key="welcome-fade-entrance"]') as HTMLElement).style.opacity);
    return {
      logo: fadeOf(screen.getByRole('img', { name: 'Zelto' })),
      slogan: fadeOf(view.container.querySelector('[data-key="zelto_brand_slogan"]')),
      guide: fadeOf(view.container.querySelector('[data-key="splash-hero-breath"]')),
    };
  };
  return { time, frames, view, step, boxes, onBegin };
}

/**
 * Uses queryByRole, which gives null for no match, so tests can also assert that Begin is absent.
 */
const begin = (name = "Let's Begin") => screen.queryByRole('button', { name });

describe('SplashScreen', () => {
  it('stages its 700 ms entrance: logo 0–280, slogan 105–350, guide 196–490, Begin 385–700', async () => {
    const { step, boxes, view } = setUp();
    // At 140 ms the entrance is 0.2 done: the logo is halfway through its 0 to 0.4 share, the
    // slogan a seventh through 0.15 to 0.5, and the guide and Begin are still at 0.
    const expected = (ms: number) => ({
      logo: nightInterval(ms / 700, 0, 0.4, easeInOut),
      slogan: nightInterval(ms / 700, 0.15, 0.5, easeInOut),
      guide: nightInterval(ms / 700, 0.28, 0.7, easeInOut),
      begin: nightInterval(ms / 700, 0.55, 1, easeInOut),
    });
    let at = 0;
    // The first frame asks, and a newcomer gets Begin while the entrance still runs.
    for (const ms of [0, 105, 140, 196, 280, 350, 385, 490, 560, 700, 900]) {
      // The list holds moments since the start while step takes a difference: going from 105 to
      // 140 advances 35 ms.
      await step(ms - at);
      at = ms;
      // The last moment, 900, is held to the values of 700, which checks that the finished
      // entrance stays put.
      const want = expected(Math.min(ms, 700));
      const seen = boxes();
      expect(seen.logo, `logo at ${ms}`).toBeCloseTo(want.logo, 9);
      expect(seen.slogan, `slogan at ${ms}`).toBeCloseTo(want.slogan, 9);
      expect(seen.guide, `guide at ${ms}`).toBeCloseTo(want.guide, 9);
      const button = begin()!.closest<HTMLElement>('[data-key="welcome-fade-entrance"]')!;
      expect(Number(button.style.opacity), `Begin at ${ms}`).toBeCloseTo(want.begin, 9);
    }
    expect(view.container.querySelector('[data-key="splash_begin_hidden"]')).toBeNull();
  });

  it('with reduced motion shows everything at once, and the guide does not breathe', async () => {
    const { step, boxes, view, time } = setUp({ reduced: true });
    // Read before any step, so the full opacities must be there from the first render.
    expect(boxes()).toEqual({ logo: 1, slogan: 1, guide: 1 });
    // No time passes, but the answer to the question gets through, and only then is there a button
    // to find.
    await step(0);
    const button = begin()!.closest<HTMLElement>('[data-key="welcome-fade-entrance"]')!;
    expect(button.style.opacity).toBe('1');
    // Two thirds of the way through one breath, where a running one would show a scale above 1.
    await step(3000);
    const breath = view.container.querySelector<HTMLElement>('[data-key="splash-hero-breath"]')!;
    expect(breath.style.transform).toBe('none');
    // No entrance end, no breath, no shooting star waits on the clock.
    expect(time.pendingTimerCount).toBe(0);
  });

  it('breathes the guide from 1 to 1.02 and back, 4.5 s each way', async () => {
    const { step, view } = setUp();
    const breath = () =>
      view.container.querySelector<HTMLElement>('[data-key="splash-hero-breath"]')!.style.transform;
    await step(4500);
    expect(breath()).toBe('scale(1.02)');
    await step(4500);
    // At rest the transform is exactly `none`, not `scale(1)`.
    expect(breath()).toBe('none');
  });

  it('sends a returning person on through one onBegin, without ever showing Begin', async () => {
    const { step, view, onBegin } = setUp({ shouldShowBegin: () => Promise.resolve(false) });
    expect(onBegin).not.toHaveBeenCalled();
    await step(0);
    await step(700);
    // Counted after the whole entrance, so a second call at its end would show up as well.
    expect(onBegin).toHaveBeenCalledTimes(1);
    expect(begin()).toBeNull();
    expect(view.container.querySelector('[data-key="splash_begin_hidden"]')).not.toBeNull();
  });

  it('waits for a tap when Begin is needed; a double tap advances once', async () => {
    // Never settled, so the first advance is still under way when the second tap comes.
    const advance = deferred<void>();
    const onBegin = vi.fn(() => advance.promise);
    const { step } = setUp({ onBegin });
    await step(700);
    expect(onBegin).not.toHaveBeenCalled();
    fireEvent.click(begin()!);
    fireEvent.click(begin()!);
    expect(onBegin).toHaveBeenCalledTimes(1);
  });

  it('lets Begin work again once an advance is over and the splash still shows', async () => {
    const onBegin = vi.fn(() => Promise.resolve());
    const { step } = setUp({ onBegin });
    await step(0);
    fireEvent.click(begin()!);
    // Lets the advance's promise settle; without this turn the next tap would count as a double
    // tap.
    await step(0);
    fireEvent.click(begin()!);
    await step(0);
    expect(onBegin).toHaveBeenCalledTimes(2);
    // An advance that failed counts as over too.
    onBegin.mockImplementationOnce(() => Promise.reject(new Error('resolving')));
    // This third call is the one that rejects. The fourth goes through only if the failure
    // released the button, which makes the total 4.
    fireEvent.click(begin()!);
    await step(0);
    fireEvent.click(begin()!);
    expect(onBegin).toHaveBeenCalledTimes(4);
  });

  it('shows Begin when the question fails, and nothing while a slow one is pending', async () => {
    const slow = deferred<boolean>();
    const { step } = setUp({ shouldShowBegin: () => slow.promise });
    await step(700);
    // Now 2700 ms in, long past the entrance, so only the missing answer can be keeping Begin
    // away.
    await step(2000);
    expect(begin()).toBeNull();
    await act(async () => {
      slow.reject(new Error('backend out of reach'));
      // Waits for the rejection inside act and swallows it, so that it does not fail the test
      // itself.
      await slow.promise.catch(() => undefined);
    });
    expect(begin()).not.toBeNull();
  });

  it('drops an answer that comes after the splash has gone', async () => {
    const answer = deferred<boolean>();
    const { step, view, onBegin } = setUp({ shouldShowBegin: () => answer.promise });
    await step(0);
    view.unmount();
    await act(async () => {
      // False is the telling answer here: on a mounted splash it leads to onBegin, as the
      // returning person's test shows.
      answer.resolve(false);
      await answer.promise;
    });
    expect(onBegin).not.toHaveBeenCalled();
  });

  it('speaks Turkish: "Başlayalım" and the guide\'s Turkish label', async () => {
    const { step } = setUp({ locale: 'tr' });
    await step(0);
    expect(begin('Başlayalım')).not.toBeNull();
    expect(screen.getByRole('img', { name: 'DUV, Zelto sohbet rehberi' })).toBeTruthy();
    // The wordmark reads the same in both languages; the slogan's slot stays unannounced.
    expect(screen.getByRole('img', { name: 'Zelto' })).toBeTruthy();
    // The wordmark and the guide; the bubble's drawing is hidden from assistive technology and
    // must not be counted.
    expect(screen.getAllByRole('img')).toHaveLength(2);
  });
});

describe('SplashConstants', () => {
  // In the first row the guide's width is min(600 × 0.2, 400 × 0.28) × 2.05 = 112 × 2.05 = 229.6.
  // The last row's height of 759 lies just under the 760 limit, so the factor is still 0.32, yet
  // above 720, so the gap is already 24.
  it.each([
    // width, height, padding, logo, factor, DUV, top gap
    [400, 600, 16, 43.2, 0.28, 229.6, 12],
    [390, 844, 16, 42.12, 0.36, 287.82, 24],
    [340, 700, 12, 36.72, 0.32, 223.04, 12],
    [375, 759, 16, 40.5, 0.32, 246, 24],
  ])(
    '%i × %i: padding %i, logo %d, factor %d, DUV %d, top gap %i',
    (w, h, pad, logo, f, duv, gap) => {
      const c = SplashConstants.of({ width: w, height: h });
      expect(c.screenPadding).toBe(pad);
      // Products of fractions are compared with a tolerance, while values picked from fixed
      // choices must match exactly.
      expect(c.logoHeight).toBeCloseTo(logo, 9);
      expect(c.duvWidthFactor).toBe(f);
      expect(c.duvWidth).toBeCloseTo(duv, 9);
      expect(c.topGap).toBe(gap);
    },
  );
});
