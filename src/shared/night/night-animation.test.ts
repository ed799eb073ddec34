/*
 * Checks the animation controller and its interval and still views against simulated time. Each
 * controller test builds a fresh controller whose clock and scheduler are the same fake time, then
 * compares values, pending timers and the number of notifications. The timer counts matter because
 * only a forward run schedules its end, while a repeat is computed from the clock alone.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { NightAnimation, NightAnimationController } from './night-animation';
import { easeInOut } from './night-easing';

function setUp(ms = 1000) {
  const time = new FakeTime();
  const animation = new NightAnimationController({
    clock: time,
    scheduler: time,
    duration: Duration.milliseconds(ms),
  });
  let changes = 0;
  animation.subscribe(() => (changes += 1));
  // Advances by the given time from now, not to an absolute moment, so successive calls add up.
  const at = (advanceMs: number) => {
    time.advance(Duration.milliseconds(advanceMs));
    return animation.value;
  };
  // The count is handed out as a function because a plain number would be fixed at 0 when
  // destructured.
  return { time, animation, at, changes: () => changes };
}

describe('NightAnimationController', () => {
  it('runs forward on the clock and completes by its timer, telling start and end only', () => {
    const { time, animation, at, changes } = setUp(700);
    animation.forward();
    expect(animation.isMoving).toBe(true);
    expect(at(350)).toBeCloseTo(0.5, 12);
    expect(animation.isCompleted).toBe(false);
    // Only the start has been told; the frames in between cause no notification. Completion makes
    // it two.
    expect(changes()).toBe(1);
    expect(at(350)).toBe(1);
    expect(animation.isMoving).toBe(false);
    expect(animation.isCompleted).toBe(true);
    expect(changes()).toBe(2);
    expect(time.pendingTimerCount).toBe(0);
  });

  it('forward from a later value takes only the share of the duration left', () => {
    const { animation, at } = setUp(1000);
    animation.jumpTo(0.75);
    animation.forward();
    // A quarter of the way is left, so the run takes 250 ms: after 125 ms the value is 0.75 + 0.25
    // * 0.5 = 0.875.
    expect(at(125)).toBeCloseTo(0.875, 12);
    expect(at(125)).toBe(1);
    expect(animation.isCompleted).toBe(true);
    animation.forward({ from: 0 });
    expect(animation.isCompleted).toBe(false);
    expect(at(500)).toBeCloseTo(0.5, 12);
  });

  it('at its end already, forward completes at once without a timer', () => {
    const { time, animation, changes } = setUp();
    animation.jumpTo(1);
    animation.forward();
    expect(animation.isCompleted).toBe(true);
    expect(animation.isMoving).toBe(false);
    expect(time.pendingTimerCount).toBe(0);
    // One for the jump and one for the immediate completion.
    expect(changes()).toBe(2);
  });

  it('repeats up and back down in reverse, or wraps, with no timer at all', () => {
    const reverse = setUp(4500);
    reverse.animation.repeat({ reverse: true });
    expect(reverse.time.pendingTimerCount).toBe(0);
    // The duration covers one way, so a full cycle is 9000 ms: 0.5 at 2250, the top at 4500, 0.5
    // again at 6750 and back to 0 at 9000.
    expect(reverse.at(2250)).toBeCloseTo(0.5, 12);
    expect(reverse.at(2250)).toBeCloseTo(1, 12);
    expect(reverse.at(2250)).toBeCloseTo(0.5, 12);
    expect(reverse.at(2250)).toBeCloseTo(0, 12);
    expect(reverse.animation.isMoving).toBe(true);

    const wrap = setUp(1000);
    wrap.animation.repeat();
    // 1250 ms is one and a quarter passes, and the whole pass is dropped.
    expect(wrap.at(1250)).toBeCloseTo(0.25, 12);
  });

  it('stop stands where it is; setting a value jumps and drops the pending end', () => {
    const { time, animation, at } = setUp(1000);
    animation.forward();
    at(400);
    animation.stop();
    expect(animation.isMoving).toBe(false);
    // Another 400 ms have gone by without moving the value.
    expect(at(400)).toBeCloseTo(0.4, 12);
    expect(time.pendingTimerCount).toBe(0);
    animation.forward();
    // The second run started at 0.4 with a timer of 600 ms. The jump must cancel it, or the value
    // would become 1 during the following second.
    animation.jumpTo(0.2);
    expect(time.pendingTimerCount).toBe(0);
    expect(at(1000)).toBeCloseTo(0.2, 12);
    expect(animation.isCompleted).toBe(false);
  });

  it('a disposed controller cancels its end and tells nobody', () => {
    const { time, animation, changes } = setUp();
    animation.forward();
    animation.dispose();
    expect(time.pendingTimerCount).toBe(0);
    animation.forward();
    // The single notification is the first start; disposal itself and the later forward add none.
    expect(changes()).toBe(1);
  });
});

describe('NightAnimation', () => {
  it('an interval sees its parent through [begin, end] with its curve', () => {
    const { time, animation, at } = setUp(700);
    const guide = NightAnimation.interval(animation, 0.28, 0.7, easeInOut);
    animation.forward();
    at(100);
    // At 100 ms the interval has not begun (0.28 * 700 = 196 ms), yet it reports moving because it
    // passes on its parent's state.
    expect(guide.valueAt(time.now())).toBe(0);
    expect(guide.isMoving).toBe(true);
    at(243); // 343 ms: the middle of 196 … 490
    expect(guide.valueAt(time.now())).toBeCloseTo(0.5, 2);
    // 100 + 243 + 357 = 700 ms, the parent's end, so its completion also ends the interval's
    // moving.
    at(357);
    expect(guide.valueAt(time.now())).toBe(1);
    expect(guide.isMoving).toBe(false);
  });

  it('a still animation stands at its value and never moves', () => {
    // A still value ignores the instant it is given, so a fresh clock will do.
    expect(NightAnimation.complete.valueAt(new FakeTime().now())).toBe(1);
    expect(NightAnimation.still(0.3).isMoving).toBe(false);
  });
});
