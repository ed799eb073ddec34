/*
 * Runs the splash background's motion on fake time, which serves as both its clock and its
 * scheduler, so one advance moves the phase and fires the star timers together. Expected star gaps
 * and paths come from a second generator written here, which must be drawn from in the same order
 * as the real one: gap, start x, start y, delta x, delta y.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { SplashBackgroundLife } from './splash-background-life';

/** The background's generator written out in exact integers. */
function exactDraws(seed: number) {
  // The product can pass 2^53, where a plain number loses its low bits. From seed 53 the first
  // state is 504261834, whose remainder by 45001 is 25629, so the first gap is 70629 ms.
  let state = BigInt(seed);
  return (n: number) => {
    state = (state * 1103515245n + 12345n) % 2n ** 31n;
    return Number(state % BigInt(n));
  };
}

function setUp() {
  const time = new FakeTime();
  const life = new SplashBackgroundLife(time, time);
  let changes = 0;
  life.subscribe(() => (changes += 1));
  return { time, life, changes: () => changes };
}

describe('SplashBackgroundLife', () => {
  it('flies its first shooting stars from seed 53, 45 to 90 seconds apart', () => {
    const { time, life } = setUp();
    const draw = exactDraws(53);
    life.setAnimated(true);
    for (let flight = 0; flight < 3; flight += 1) {
      const gapMs = 45_000 + draw(45_001);
      // Stopping one millisecond short and then taking the last one pins the start of the flight
      // to the exact millisecond.
      time.advance(Duration.milliseconds(gapMs - 1));
      expect(life.shootingStarAt(time.now()), `before flight ${flight}`).toBeNull();
      time.advance(Duration.milliseconds(1));
      const expected = {
        startX: draw(55) / 100 + 0.05,
        startY: draw(35) / 100 + 0.05,
        deltaX: draw(18) / 100 + 0.28,
        deltaY: draw(12) / 100 + 0.1,
      };
      expect(life.shootingStarAt(time.now())).toEqual({ ...expected, progress: 0 });
      time.advance(Duration.milliseconds(800));
      expect(life.shootingStarAt(time.now())?.progress).toBeCloseTo(0.5, 12);
      time.advance(Duration.milliseconds(800));
      // The flight is over; the next gap counts from its end.
      expect(life.shootingStarAt(time.now())).toBeNull();
    }
  });

  it('runs its phase over 24 seconds and repeats', () => {
    const { time, life } = setUp();
    expect(life.phaseAt(time.now())).toBe(0);
    life.setAnimated(true);
    expect(life.isTicking).toBe(true);
    time.advance(Duration.seconds(6));
    expect(life.phaseAt(time.now())).toBeCloseTo(0.25, 12);
    // 30 seconds have then passed, one full turn and the same 6 seconds, hence 0.25 again.
    time.advance(Duration.seconds(24));
    expect(life.phaseAt(time.now())).toBeCloseTo(0.25, 12);
  });

  it('standing still cancels the pending and the flying star and rests at phase 0', () => {
    const { time, life, changes } = setUp();
    life.setAnimated(true);
    // A fresh generator repeats the first gap, and 800 ms more lands half way through the flight.
    time.advance(Duration.milliseconds(45_000 + exactDraws(53)(45_001) + 800));
    expect(life.shootingStarAt(time.now())).not.toBeNull();
    life.setAnimated(false);
    expect(life.shootingStarAt(time.now())).toBeNull();
    expect(life.phaseAt(time.now())).toBe(0);
    expect(life.isTicking).toBe(false);
    expect(time.pendingTimerCount).toBe(0);
    const heard = changes();
    life.setAnimated(false);
    expect(changes()).toBe(heard);
    // Moving again arms only the wait for a next star; no flight starts at once.
    life.setAnimated(true);
    expect(time.pendingTimerCount).toBe(1);
  });

  it('a disposed background arms nothing and its timers are gone', () => {
    const { time, life } = setUp();
    life.setAnimated(true);
    life.dispose();
    expect(time.pendingTimerCount).toBe(0);
    life.setAnimated(true);
    expect(time.pendingTimerCount).toBe(0);
  });
});
