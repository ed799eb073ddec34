/*
 * Drives the two Ask DUV moments on hand-moved time and checks when their callbacks fire, what
 * they draw and where their light lands. setUp supplies a fake clock, a manual frame source and a
 * shared call log; view places one moment under those scopes, and step moves time and delivers a
 * frame. A moment starts counting at its first delivered frame, so the tests open with a step
 * whose length does not matter. The shared cases run over both kinds, while the flight cases first
 * fake the layout with layOut and then read the light's inline styles.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubReducedMotion } from '#/shared/components/reduced-motion-stub.test-support';
import { TickerScope } from '#/shared/components/ticker-scope';
import { ManualFrameSource } from '#/shared/night/manual-frame-source.test-support';
import { NightFrameLoop } from '#/shared/night/night-frame-loop';
import { NightTimeScope } from '#/shared/night/night-motion';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import type { DuvAskTargetRef } from './duv-ask-area';
import { DuvAskDiscoveryMoment } from './duv-ask-discovery-moment';
import { DuvAskGuideLight } from './duv-ask-guide-light';
import { DuvAskPresenceMoment } from './duv-ask-presence-moment';

// Removes the stubbed globals and the getBoundingClientRect spy. That spy sits on
// HTMLElement.prototype, so leaving it in place would give later tests a faked layout.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

type Kind = 'discovery' | 'presence';

/**
 * What the shared cases need to know about one kind. The key must equal the data-key of the
 * rendered layer, and durationMs must equal the duration that view passes for that kind, because
 * the step lengths are computed from it.
 */
interface Moment {
  readonly kind: Kind;
  readonly key: string;
  /** The first whole millisecond at which the mid-point callback fires. */
  readonly midPointMs: number;
  readonly durationMs: number;
}

/**
 * 1768 of 2600 is 0.68 exactly, so the tick at 1768 ms itself already counts as having reached the
 * mid-point.
 */
const discovery: Moment = {
  kind: 'discovery',
  key: 'duv_ask_discovery_moment',
  midPointMs: 1768,
  durationMs: 2600,
};
// 700 of 2400 is a hair under the mid-point's 0.2916667, so the tick at 701 ms is the first.
const presence: Moment = {
  kind: 'presence',
  key: 'duv_ask_presence_moment',
  midPointMs: 701,
  durationMs: 2400,
};
const moments = [discovery, presence];

/**
 * Leaves the light without a button to aim at, which is enough for the tests that look at timing
 * alone.
 */
const noTarget: DuvAskTargetRef = { current: null };

/**
 * One FakeTime serves as both clock and scheduler, so the two cannot drift apart. Calls from every
 * view made by the same setUp land in one array, in firing order, which lets a test check order
 * and count with a single comparison.
 */
function setUp({ reduced = false }: { readonly reduced?: boolean } = {}) {
  const motion = stubReducedMotion(reduced);
  const time = new FakeTime();
  const frames = new ManualFrameSource();
  const night = { clock: time, scheduler: time, frames: new NightFrameLoop(frames) };
  const calls: string[] = [];
  const view = (
    kind: Kind,
    { tickers = true, target = noTarget }: { tickers?: boolean; target?: DuvAskTargetRef } = {},
  ): ReactNode => (
    <NightTimeScope time={night}>
      <TickerScope enabled={tickers}>
        <div style={{ position: 'relative' }}>
          {kind === 'discovery' ? (
            <DuvAskDiscoveryMoment
              target={target}
              duration={Duration.milliseconds(2600)}
              onReveal={() => calls.push('reveal')}
              onFinished={() => calls.push('finished')}
            />
          ) : (
            <DuvAskPresenceMoment
              target={target}
              duration={Duration.milliseconds(2400)}
              onLightEnteredBulb={() => calls.push('entered')}
              onFinished={() => calls.push('finished')}
            />
          )}
        </div>
      </TickerScope>
    </NightTimeScope>
  );
  /** Moves time on and delivers one frame. */
  const step = (ms: number) =>
    act(() => {
      // Time moves before the frame is delivered, so the frame sees the new time. The other way
      // round, every expectation would lag one step behind.
      time.advance(Duration.milliseconds(ms));
      frames.frame();
    });
  return { motion, time, frames, calls, view, step };
}

const midPointName = (moment: Moment) => (moment.kind === 'discovery' ? 'reveal' : 'entered');
/**
 * Gives null when the moment draws nothing, which is what the reduced-motion case checks for.
 */
const layer = (moment: Moment) => document.querySelector<HTMLElement>(`[data-key="${moment.key}"]`);
const light = () => document.querySelector<HTMLElement>('[data-key="duv-ask-moment-light"]');
const duv = () => document.querySelector<HTMLElement>('[data-key="duv-ask-moment-duv"]')!;

describe.each(moments)('the $kind moment', (moment) => {
  it('starts on the next frame, fires its mid-point on the first tick past it and finishes at the end, each once', () => {
    const { calls, view, step, frames } = setUp();
    render(view(moment.kind));
    // Mounting requests one frame but does not run it; nothing advances until step delivers it.
    expect(frames.pendingCount).toBe(1);
    step(5_000); // the frame that starts it: time spent before it does not count
    // One millisecond short of the mid-point: 1767 ms for discovery, 700 ms for presence.
    step(moment.midPointMs - 1);
    expect(calls).toEqual([]);
    step(1);
    expect(calls).toEqual([midPointName(moment)]);
    // Brings the total to one millisecond before the end. For discovery that is 2600 - 1768 - 1 =
    // 831, so 1768 + 831 = 2599 ms have passed.
    step(moment.durationMs - moment.midPointMs - 1);
    expect(calls).toEqual([midPointName(moment)]);
    step(1);
    expect(calls).toEqual([midPointName(moment), 'finished']);
    // No further frame is requested after the end, so a finished moment costs nothing while it
    // stays mounted.
    expect(frames.pendingCount).toBe(0);
    step(10_000);
    expect(calls).toEqual([midPointName(moment), 'finished']);
  });

  it('fires the mid-point before finishing when one late frame passes both', () => {
    const { calls, view, step, frames } = setUp();
    render(view(moment.kind));
    step(0);
    // A single frame far beyond both marks must still report the mid-point, and report it first,
    // because callers may rely on that order.
    step(60_000);
    expect(calls).toEqual([midPointName(moment), 'finished']);
    expect(frames.pendingCount).toBe(0);
  });

  it.each([true, false])(
    'under reduced motion (tickers enabled: %s) draws nothing and fires both at once',
    (tickers) => {
      const { calls, view, frames, motion } = setUp({ reduced: true });
      const { container, rerender } = render(view(moment.kind, { tickers }));
      // Both callbacks have fired by the time render returns, without a delivered frame. That is
      // why the disabled-tickers case gives the same result.
      expect(calls).toEqual([midPointName(moment), 'finished']);
      expect(layer(moment)).toBeNull();
      expect(container.textContent).toBe('');
      expect(frames.pendingCount).toBe(0);
      // Motion allowed again later: the moment has been played.
      act(() => motion.set(false));
      rerender(view(moment.kind, { tickers: true }));
      expect(frames.pendingCount).toBe(0);
      expect(calls).toEqual([midPointName(moment), 'finished']);
    },
  );

  it('placed while tickers are disabled, waits until they are enabled again', () => {
    const { calls, view, step, frames } = setUp();
    const { rerender } = render(view(moment.kind, { tickers: false }));
    expect(frames.pendingCount).toBe(0);
    // Waiting before the start is not counted. If this minute were, the first frames after
    // enabling would fire both callbacks straight away.
    step(60_000);
    expect(calls).toEqual([]);
    rerender(view(moment.kind, { tickers: true }));
    expect(frames.pendingCount).toBe(1);
    step(0);
    step(moment.midPointMs - 1);
    expect(calls).toEqual([]);
    // Goes well past the end: for discovery 1767 + 2600 = 4367 ms, against a duration of 2600.
    step(moment.durationMs);
    expect(calls).toEqual([midPointName(moment), 'finished']);
  });

  it('removed before the end fires nothing more', () => {
    const { calls, view, step, frames } = setUp();
    const { unmount } = render(view(moment.kind));
    step(0);
    step(moment.midPointMs - 10);
    unmount();
    // Unmounting has to withdraw the pending frame as well, or the loop would go on calling into a
    // removed component.
    expect(frames.pendingCount).toBe(0);
    step(60_000);
    expect(calls).toEqual([]);
  });

  it('covers its parent unclipped, hidden from assistive technology and transparent to touches', () => {
    const { view, step } = setUp();
    render(view(moment.kind));
    step(0);
    const element = layer(moment)!;
    expect(element.getAttribute('aria-hidden')).toBe('true');
    const { position, inset, overflow, pointerEvents } = element.style;
    expect({ position, inset, overflow, pointerEvents }).toEqual({
      position: 'absolute',
      inset: '0',
      overflow: 'visible',
      pointerEvents: 'none',
    });
    expect(element.querySelector<HTMLElement>('[data-key="duv-avatar"]')!.style.width).toBe('56px');
  });
});

// Differs from a moment placed while tickers are off: once started, time spent paused counts
// towards its progress.
describe('a paused discovery moment', () => {
  it('fires nothing while its tickers are off and catches up when they come back', () => {
    const { calls, view, step, frames } = setUp();
    const { rerender } = render(view('discovery'));
    step(0);
    step(1_000);
    rerender(view('discovery', { tickers: false }));
    expect(frames.pendingCount).toBe(0);
    step(5_000);
    expect(calls).toEqual([]);
    rerender(view('discovery'));
    // Adds no time of its own. The 1000 ms played and the 5000 ms paused make 6000, beyond the
    // 2600 ms duration, so this one frame fires both callbacks.
    step(0);
    expect(calls).toEqual(['reveal', 'finished']);
  });
});

/** Lays out the moment's area and, when given, the button, as a browser would. */
function layOut(
  areaKey: string,
  area: { left: number; top: number; width: number; height: number },
  button?: { element: HTMLElement; left: number; top: number; width: number; height: number },
) {
  // Spying on the prototype lets the layout be set before the moment is rendered, when its layer
  // element does not exist yet.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    // The area is matched by its data-key and the button by identity. Any other element measures
    // as an empty box at the origin.
    const box =
      this.dataset.key === areaKey
        ? area
        : button !== undefined && this === button.element
          ? button
          : { left: 0, top: 0, width: 0, height: 0 };
    // Derives the remaining edges so that the rectangle is consistent: left 340 with width 40
    // gives right 380.
    const rect: DOMRect = {
      ...box,
      x: box.left,
      y: box.top,
      right: box.left + box.width,
      bottom: box.top + box.height,
      toJSON: () => box,
    };
    return rect;
  });
}

/**
 * Appends the button to the body, outside the rendered container. Unmounting the view does not
 * take it away, so the tests that use it remove it themselves.
 */
function attachedButton(): HTMLElement {
  const element = document.createElement('button');
  document.body.append(element);
  return element;
}

const px = (value: string) => parseFloat(value);

describe('where the light flies', () => {
  it('discovery: from DUV to the centre of the Ask DUV button, in the area’s coordinates', () => {
    const { view, step } = setUp();
    const button = attachedButton();
    layOut(
      discovery.key,
      { left: 10, top: 100, width: 390, height: 700 },
      { element: button, left: 340, top: 110, width: 40, height: 40 },
    );
    render(view('discovery', { target: { current: button } }));
    step(0);
    step(1_000);
    expect(light()).toBeNull(); // not yet released
    // DUV's box starts 24 px from the left, and its top is 128 px above the area's bottom edge:
    // 700 - 128 = 572.
    expect([duv().style.left, duv().style.top, duv().style.width]).toEqual([
      '24px',
      '572px',
      '56px',
    ]);
    step(872); // t = 0.72: arrived
    const box = light()!;
    // The button's centre is at 340 + 20 = 360 on the page. Subtracting the area's left of 10
    // gives 350, and 5 more leads from the light's centre to its box edge, so left is 345.
    // Vertically, 130 - 100 - 5 = 25.
    expect(px(box.style.left)).toBeCloseTo(360 - 10 - 5, 6);
    expect(px(box.style.top)).toBeCloseTo(130 - 100 - 5, 6);
    expect(box.style.width).toBe(`${DuvAskGuideLight.sizeFor(1)}px`);
    step(400); // t ≈ 0.87, fading
    expect(light()).not.toBeNull();
    step(400); // t ≈ 1: gone
    expect(light()).toBeNull();
    button.remove();
  });

  // The second column holds functions, so the button is created inside the running test. Both rows
  // must end at the same fallback point.
  it.each([
    ['no button', () => null],
    ['a detached button', () => document.createElement('button')],
  ])('discovery with %s: to (W − 40, 40)', (_name, element) => {
    const { view, step } = setUp();
    layOut(discovery.key, { left: 0, top: 0, width: 390, height: 700 });
    render(view('discovery', { target: { current: element() } }));
    step(0);
    step(1_872);
    // The fallback centre is 390 - 40 = 350 across and 40 down; less the same 5 px, the box sits
    // at 345 and 35.
    expect(px(light()!.style.left)).toBeCloseTo(345, 6);
    expect(px(light()!.style.top)).toBeCloseTo(35, 6);
  });

  it('presence: into the button, shrinking, with DUV happy once the light is in', () => {
    const { view, step } = setUp();
    const button = attachedButton();
    layOut(
      presence.key,
      { left: 0, top: 0, width: 390, height: 700 },
      { element: button, left: 320, top: 0, width: 48, height: 48 },
    );
    render(view('presence', { target: { current: button } }));
    step(0);
    expect(duv().querySelector('[data-key="duv-avatar"]')!.getAttribute('data-mood')).toBe('idle');
    // 690 of 2400 is 0.2875, where the travel ends and the happy mood begins. The light is still
    // drawn, because its opacity holds for a short while after arrival.
    step(690);
    const box = light()!;
    // At the end of the travel the shrink is complete: 1 - 0.55 = 0.45.
    expect(parseFloat(/scale\((.*)\)/.exec(box.style.transform)![1]!)).toBeCloseTo(0.45, 9);
    // 344 is the button's centre, 320 + 24. The half extent of 3.7625 is multiplied by the scale,
    // so the shrunken light stays centred on the bulb.
    expect(px(box.style.left)).toBeCloseTo(344 - 3.7625 * 0.45, 6);
    expect(px(box.style.top)).toBeCloseTo(24 - 3.7625 * 0.45, 6);
    expect(duv().querySelector('[data-key="duv-avatar"]')!.getAttribute('data-mood')).toBe('happy');
    // 2130 of 2400 is 0.8875, the first progress at which the mood is idle again, since the upper
    // bound is exclusive.
    step(1_440); // 2130 ms
    expect(duv().querySelector('[data-key="duv-avatar"]')!.getAttribute('data-mood')).toBe('idle');
    button.remove();
  });

  it('presence: to (W − 36, 36) while the area itself has no layout', () => {
    const { view, step } = setUp();
    const button = attachedButton();
    // This key matches no element, so the area measures 0 by 0 although the button has a real box.
    // The button's position must then be ignored.
    layOut(
      'somewhere-else',
      { left: 0, top: 0, width: 0, height: 0 },
      { element: button, left: 320, top: 0, width: 48, height: 48 },
    );
    render(view('presence', { target: { current: button } }));
    step(0);
    step(690);
    // With a width of 0 the fallback is 0 - 36 = -36 across, outside the area on the left, and 36
    // down.
    expect(px(light()!.style.left)).toBeCloseTo(-36 - 3.7625 * 0.45, 6);
    expect(px(light()!.style.top)).toBeCloseTo(36 - 3.7625 * 0.45, 6);
    button.remove();
  });
});
