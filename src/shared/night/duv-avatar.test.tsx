/*
 * Renders the avatar and checks its accessible name, its measurements and when it moves. The
 * motion tests share one hand-driven clock and frame source, so a pose changes only when a test
 * steps time. An empty transform on the pose element means rest, and a matrix means the avatar is
 * being animated.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { DuvAvatar, duvMoodText, type DuvMood } from './duv-avatar';
import { ManualFrameSource } from './manual-frame-source.test-support';
import { NightFrameLoop } from './night-frame-loop';
import { TickerScope } from '#/shared/components/ticker-scope';
import { NightTimeScope } from './night-motion';

// Takes back stubbed globals and the visibilityState spy, so that one test's hidden document does
// not keep the next test's avatar at rest.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * One FakeTime serves as both clock and scheduler, so advancing it moves the breath and fires the
 * blink timers together. The covered option works through the TickerScope around the avatar, not
 * through a prop of the avatar.
 */
function setUp(reduced = false) {
  stubReducedMotion(reduced);
  const time = new FakeTime();
  const frames = new ManualFrameSource();
  const night = { clock: time, scheduler: time, frames: new NightFrameLoop(frames) };
  const view = (props: { animate?: boolean; covered?: boolean; mood?: DuvMood } = {}) => (
    <NightTimeScope time={night}>
      <TickerScope enabled={!(props.covered ?? false)}>
        <DuvAvatar mood={props.mood ?? 'idle'} size={120} animate={props.animate ?? true} />
      </TickerScope>
    </NightTimeScope>
  );
  // Time moves before the frame fires, because the frame callback draws the pose for the clock's
  // current instant. In the other order each drawing would lag one step behind.
  const step = (ms: number) =>
    act(() => {
      time.advance(Duration.milliseconds(ms));
      frames.frame();
    });
  const pose = () =>
    (document.querySelector('[data-key="duv-avatar-pose"]') as HTMLElement).style.transform;
  return { time, frames, view, step, pose };
}

describe('DuvAvatar', () => {
  it.each<[DuvMood, string, string, string]>([
    [
      'idle',
      'DUV, Zelto conversation guide',
      'DUV, Zelto sohbet rehberi',
      'DUV, Zelto conversation guide',
    ],
    [
      'wave',
      'DUV waving, Zelto conversation guide',
      'DUV waving, Zelto conversation guide',
      'DUV waving, Zelto conversation guide',
    ],
    ['search', 'DUV, Zelto conversation guide', 'DUV, Zelto sohbet rehberi', 'DUV, quiet host'],
    ['happy', 'DUV, Zelto conversation guide', 'DUV, Zelto sohbet rehberi', 'DUV, quiet host'],
    ['thinking', 'DUV thinking', 'DUV thinking', 'DUV thinking'],
  ])(
    'announces %s as "%s" (English), "%s" (Turkish), "%s" (no localizations)',
    (mood, en, tr, bare) => {
      // Each rendering is unmounted before the next, since getByRole fails when it finds more than
      // one match. The last one has no localization scope and so must give the fallback label.
      stubReducedMotion(false);
      const avatar = <DuvAvatar mood={mood} size={64} animate={false} />;
      const { unmount } = render(
        <AppLocalizationsScope locale="en">{avatar}</AppLocalizationsScope>,
      );
      expect(screen.getByRole('img', { name: en })).toBeTruthy();
      unmount();
      const turkish = render(<AppLocalizationsScope locale="tr">{avatar}</AppLocalizationsScope>);
      expect(screen.getByRole('img', { name: tr })).toBeTruthy();
      turkish.unmount();
      render(avatar);
      expect(screen.getByRole('img', { name: bare })).toBeTruthy();
      expect(duvMoodText(mood)).toBe(`DuvMood.${mood}`);
    },
  );

  it('fits the picture to the mood: happy at 120 is 124.8 wide, centred in its box', () => {
    stubReducedMotion(false);
    render(<DuvAvatar mood="happy" size={120} animate={false} />);
    const picture = document.querySelector('img')!;
    // The picture is 120 × 1.04 = 124.8 wide, so its left edge lies at (120 − 124.8) / 2 = −2.4.
    // The role query finds the outer box, as the picture itself is hidden from assistive
    // technology, and that box keeps the requested 120.
    expect(parseFloat(picture.style.width)).toBeCloseTo(124.8, 9);
    expect(parseFloat(picture.style.left)).toBeCloseTo(-2.4, 9);
    expect(screen.getByRole('img').style.width).toBe('120px');
  });

  it('breathes on the shared frames while it may move, and rests when asked not to', () => {
    const { view, step, pose, frames } = setUp();
    const { rerender } = render(view());
    // Halfway up the 3.6 s rise, the scale is above 1 but still short of the 1.018 reached at the
    // top.
    step(1800);
    expect(pose()).toMatch(/^matrix\(1\.00\d+, 0, 0, 1\.00\d+/);
    const half = pose();
    step(900);
    expect(pose()).not.toBe(half);

    // Stopping must both clear the transform and leave no frame requested, or a resting avatar
    // would keep the page drawing.
    rerender(view({ animate: false }));
    expect(pose()).toBe('');
    expect(frames.pendingCount).toBe(0);
    rerender(view());
    // No time passes after the restart, so the breath is at 0 and the matrix is the identity. It
    // is written out in full, which tells a moving avatar at its start from one at rest.
    step(0);
    expect(pose()).toBe('matrix(1, 0, 0, 1, 0, 0)');
  });

  it('rests while its page is covered and under reduced motion', () => {
    const covered = setUp();
    const { rerender, unmount } = render(covered.view());
    covered.step(1000);
    rerender(covered.view({ covered: true }));
    covered.step(1000);
    expect(covered.pose()).toBe('');
    // Besides clearing the pose, covering the page has to cancel the pending blink timer.
    expect(covered.time.pendingTimerCount).toBe(0);
    unmount();

    const reduced = setUp(true);
    render(reduced.view());
    reduced.step(2000);
    expect(reduced.pose()).toBe('');
    expect(reduced.frames.pendingCount).toBe(0);
  });

  it('rests while the document is hidden and breathes again when it is shown', () => {
    const { view, step, pose } = setUp();
    // The spy reads this variable on each access, so a test step changes it first and then
    // dispatches the event that makes listeners look again.
    let state: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    render(view());
    step(1000);
    expect(pose()).toMatch(/^matrix/);
    act(() => {
      state = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(pose()).toBe('');
    act(() => {
      state = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    });
    step(16);
    expect(pose()).toMatch(/^matrix/);
  });
});
