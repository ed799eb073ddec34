/*
 * Drives the starfield life by hand: a test switches it on or off, advances a fake time and reads
 * the frame for that instant. The same fake time is clock and scheduler, so values read from the
 * clock and timers that fire stay in step. The random draws are seeded, which lets some tests
 * expect exact milliseconds, while others check only the allowed ranges over a long run.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { StarfieldLife } from './starfield-life';

const ms = (value: number) => Duration.milliseconds(value);

/**
 * The life comes back still, at phase 0; nothing runs until a test calls setAnimated(true).
 */
function startedLife(lifeDelay = Duration.zero) {
  const time = new FakeTime();
  const life = new StarfieldLife({ clock: time, scheduler: time, lifeDelay });
  const frame = () => life.frameAt(time.now());
  return { time, life, frame };
}

describe('the starfield life', () => {
  it('starts the 48-second sky clock at 0.42 and loops it', () => {
    const { time, life, frame } = startedLife();
    expect(frame().phase).toBe(0);
    life.setAnimated(true);
    expect(life.isTicking).toBe(true);
    expect(frame()).toMatchObject({ phase: 0.42, time: 0.42 });
    // Half a loop adds 0.5 to 0.42. The second half makes 1.42, which wraps to 0.42.
    time.advance(ms(24_000));
    expect(frame().phase).toBeCloseTo(0.92, 12);
    time.advance(ms(24_000));
    expect(frame().phase).toBeCloseTo(0.42, 12);
    expect(frame().stars).toBe(life.stars);
  });

  it('waits its life delay, and a reduced-motion spell before then keeps the sky still', () => {
    const { time, life, frame } = startedLife(ms(750));
    life.setAnimated(true);
    time.advance(ms(749));
    expect(life.isTicking).toBe(false);
    time.advance(ms(1));
    expect(frame().phase).toBe(0.42);

    // The 500 ms already waited are dropped by the switch-off, so the next start waits the full
    // 750 ms again.
    const second = startedLife(ms(750));
    second.life.setAnimated(true);
    second.time.advance(ms(500));
    second.life.setAnimated(false);
    second.time.advance(ms(10_000));
    expect(second.life.isTicking).toBe(false);
    expect(second.time.pendingTimerCount).toBe(0);
    second.life.setAnimated(true);
    second.time.advance(ms(749));
    expect(second.life.isTicking).toBe(false);
    second.time.advance(ms(1));
    expect(second.life.isTicking).toBe(true);
  });

  it('flares the rooftop stars first after 4 to 15 s in the seeded order; a third waits', () => {
    const { time, life, frame } = startedLife();
    life.setAnimated(true);
    // From the random state 533: the shooting-star gap is drawn first, then stars 0 to 4.
    const firstFlares: [number, number][] = [];
    // Steps by 1 ms so that each first flare is noted at its exact time. Thirty seconds are enough
    // for star 2, whose second wait ends by 8629 + 20,000 = 28,629.
    for (let t = 0; t < 30_000; t += 1) {
      for (const index of frame().rooftopFlares.keys()) {
        if (!firstFlares.some(([i]) => i === index)) firstFlares.push([index, t]);
      }
      time.advance(ms(1));
    }
    // These times depend on the order in which values are drawn: one more or one fewer draw at the
    // start shifts them all.
    expect(firstFlares.slice(0, 4)).toEqual([
      [0, 7371],
      [4, 8406],
      [1, 8617],
      [3, 11205],
    ]);
    // Star 2's turn came at 8629 ms while stars 4 and 1 flared: it was armed again, 8 to 20 s on.
    const [index, at] = firstFlares[4]!;
    expect(index).toBe(2);
    expect(at).toBeGreaterThanOrEqual(8629 + 8000);
    expect(at).toBeLessThanOrEqual(8629 + 20_000);
  });

  it('never flares more than two stars at once, each for 300 to 600 ms', () => {
    const { time, life, frame } = startedLife();
    life.setAnimated(true);
    const began = new Map<number, number>();
    const lengths: number[] = [];
    // Sampling every 10 ms can shift either end of a flare by almost 10 ms, but readings are
    // multiples of 10, so a 300 ms flare still reads as at least 300.
    for (let t = 0; t < 10 * 60_000; t += 10) {
      const flares = frame().rooftopFlares;
      expect(flares.size).toBeLessThanOrEqual(2);
      for (const index of flares.keys()) if (!began.has(index)) began.set(index, t);
      for (const [index, start] of [...began]) {
        if (!flares.has(index)) {
          lengths.push(t - start);
          began.delete(index);
        }
      }
      time.advance(ms(10));
    }
    // Guards against an empty run, in which the length checks would prove nothing.
    expect(lengths.length).toBeGreaterThan(100);
    expect(Math.min(...lengths)).toBeGreaterThanOrEqual(300);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(610);
  });

  it('flies a shooting star 45 to 90 s after life starts, for 1.6 s, then schedules the next', () => {
    const { time, life, frame } = startedLife();
    life.setAnimated(true);
    // The seeded gap is 84,570 ms, so this stops one millisecond before the flight.
    time.advance(ms(84_569));
    expect(frame().shootingStar).toBeNull();
    time.advance(ms(1));
    const star = frame().shootingStar!;
    expect(star.progress).toBe(0);
    expect(star.startX).toBeGreaterThanOrEqual(0.05);
    // The highest draw is 54, and 54 / 100 + 0.05 = 0.59.
    expect(star.startX).toBeLessThanOrEqual(0.59);
    expect(star.deltaX).toBeGreaterThanOrEqual(0.28);
    expect(star.deltaY).toBeLessThanOrEqual(0.21 + 1e-9);
    time.advance(ms(800));
    expect(frame().shootingStar!.progress).toBeCloseTo(0.5, 12);
    time.advance(ms(800));
    expect(frame().shootingStar).toBeNull();

    let gap = 0;
    // Ends only when another star flies; if none were scheduled, the loop would not finish.
    while (frame().shootingStar === null) {
      time.advance(ms(1));
      gap += 1;
    }
    expect(gap).toBeGreaterThanOrEqual(45_000);
    expect(gap).toBeLessThanOrEqual(90_000);
  });

  it('stops everything while muted and starts again from 0.42 when shown again', () => {
    const { time, life, frame } = startedLife();
    life.setAnimated(true);
    time.advance(ms(84_570 + 400));
    expect(frame().shootingStar).not.toBeNull();
    life.setAnimated(false);
    expect(frame()).toMatchObject({ phase: 0, time: 0, shootingStar: null });
    expect(frame().rooftopFlares.size).toBe(0);
    expect(time.pendingTimerCount).toBe(0);
    // Longer than the 90 s maximum gap, so a star timer that had survived would have fired by now.
    time.advance(ms(120_000));
    expect(frame().phase).toBe(0);
    life.setAnimated(true);
    expect(frame().phase).toBe(0.42);
  });

  it('with reduced motion from the start, schedules nothing at all', () => {
    const { time, life, frame } = startedLife();
    life.setAnimated(false);
    time.advance(ms(300_000));
    expect(time.pendingTimerCount).toBe(0);
    expect(frame()).toMatchObject({ phase: 0, time: 0, shootingStar: null });
  });

  it('cancels its timers when disposed', () => {
    const { time, life } = startedLife();
    life.setAnimated(true);
    life.dispose();
    expect(time.pendingTimerCount).toBe(0);
    // A disposed life ignores being switched on, so no timer may appear.
    life.setAnimated(true);
    expect(time.pendingTimerCount).toBe(0);
  });
});
