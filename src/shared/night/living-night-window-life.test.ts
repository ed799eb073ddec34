/*
 * Drives the window controller through seeded, simulated time and checks when lights change, how
 * many do so together and what stopping leaves behind. One fake time serves as both clock and
 * scheduler, so timers and fade progress advance together. The exact delays depend on seed 41 and
 * on the order in which the controller takes its random draws; an added or reordered draw shifts
 * them.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { LivingNightGeometry } from './living-night-geometry';
import { LivingNightWindowLifeController } from './living-night-window-life';

const ms = (value: number) => Duration.milliseconds(value);
const generated = LivingNightGeometry.windows(41);
/**
 * A light outside this set counts as being in a fade. The match is exact, so a fade that has just
 * begun and still shows its starting light is not counted.
 */
const endLights = new Set([0.04, 0.92, 0.9, 0.03]);

function band() {
  const time = new FakeTime();
  const life = new LivingNightWindowLifeController({ seed: 41, clock: time, scheduler: time });
  const lights = () => life.windowsAt(time.now()).map((w) => w.light);
  const changing = () => lights().filter((l) => !endLights.has(l)).length;
  return { time, life, lights, changing };
}

describe('the living windows', () => {
  it('never change with motion reduced, and arm no timer', () => {
    const { time, life, lights } = band();
    life.setAnimated(false);
    time.advance(ms(600_000));
    expect(lights()).toEqual(generated.map((w) => w.light));
    expect(time.pendingTimerCount).toBe(0);
    // Identity, not equality: with no fade under way, the same list object must come back.
    expect(life.windowsAt(time.now())).toBe(life.windowsAt(time.now()));
  });

  it('first fades window 77, the earliest of the seeded initial delays, from dark to lit', () => {
    // Random state 1278 for seed 41; window 77 starts dark and draws 4384 ms.
    const { time, life, lights } = band();
    life.setAnimated(true);
    time.advance(ms(4383));
    expect(lights()).toEqual(generated.map((w) => w.light));
    // Now 5383 ms, which is 999 ms into the fade; the next step makes it 2999 ms, by when the fade
    // has ended.
    time.advance(ms(1000));
    const light = lights()[77]!;
    expect(light).toBeGreaterThan(0.04);
    expect(light).toBeLessThan(0.92);
    time.advance(ms(2000));
    expect(lights()[77]).toBe(0.92);
    expect(generated[77]!.light).toBe(0.04);
  });

  it('fades a lit window dark over 2 to 3 s, then waits 6 to 15 s before its next try', () => {
    const { time, life, lights } = band();
    life.setAnimated(true);
    // Window 0 starts lit; its first try comes at 6470 ms, later if two others are fading.
    while (lights()[0] === 0.92) time.advance(ms(1));
    // The loop above stops one millisecond after the fade began, so the count starts at 1.
    let t = 1;
    while (lights()[0] !== 0.04) {
      time.advance(ms(1));
      t += 1;
    }
    expect(t).toBeGreaterThanOrEqual(2000);
    expect(t).toBeLessThanOrEqual(3000);
    let wait = 0;
    while (lights()[0] === 0.04) {
      time.advance(ms(1));
      wait += 1;
    }
    // Its next fade began between 6 and 15 s later, or a little after if two others were fading.
    expect(wait).toBeGreaterThanOrEqual(6000);
    // The extra 3000 ms leaves room for one retry wait of 1.2 to 3 s.
    expect(wait).toBeLessThanOrEqual(15_000 + 3000);
  });

  it('makes a third window wait 1.2 to 3 s while two fade', () => {
    const { time, life, lights, changing } = band();
    life.setAnimated(true);
    // Windows 30 and 33 both draw 4492 ms, while window 77 fades since 4384 ms.
    time.advance(ms(4492 + 1));
    expect(changing()).toBe(2);
    // Reaches 5691 ms, one short of the earliest retry at 4492 + 1200 = 5692 ms.
    time.advance(ms(1198));
    expect(lights()[33]).toBe(generated[33]!.light);
  });

  it('never fades more than two windows at once, and ends every fade at its light', () => {
    const { time, life, lights, changing } = band();
    life.setAnimated(true);
    for (let t = 0; t < 10 * 60_000; t += 20) {
      expect(changing()).toBeLessThanOrEqual(2);
      time.advance(ms(20));
    }
    const now = lights();
    generated.forEach((w, i) => {
      // Windows of another life are never armed, so they must still show the light they were laid
      // out with.
      if (w.life !== 'living') expect(now[i]).toBe(w.light);
    });
  });

  it('keeps a stopped fade where it was and re-arms when motion is allowed again', () => {
    const { time, life, lights } = band();
    life.setAnimated(true);
    time.advance(ms(4384 + 1000));
    const midway = lights()[77]!;
    life.setAnimated(false);
    // Stopping cancels the waiting timers and the end of the running fade alike.
    expect(time.pendingTimerCount).toBe(0);
    time.advance(ms(60_000));
    expect(lights()[77]).toBe(midway);
    life.setAnimated(true);
    // One timer for each living window, including 77, whose fade was dropped by the stop.
    expect(time.pendingTimerCount).toBe(30);
  });
});
