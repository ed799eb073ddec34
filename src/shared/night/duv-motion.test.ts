/*
 * Checks the breathing and blinking in two halves: the pure transform from a pose to matrix
 * numbers, and the timed motion that yields the pose. The motion runs on a fake clock, so phases
 * are compared at exact instants.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { DuvMotion, duvTransform } from './duv-motion';

const ms = (value: number) => Duration.milliseconds(value);
/**
 * Maps a point as the matrix would, with separate scales and shifts per axis, so a test can find
 * the points that stay fixed.
 */
const apply = (t: ReturnType<typeof duvTransform>, x: number, y: number) => [
  t.a * x + t.e,
  t.d * y + t.f,
];

describe('DUV pose transform', () => {
  it('leaves the picture as it is at rest', () => {
    expect(duvTransform({ idle: 0, blink: 0 }, 120)).toEqual({ a: 1, d: 1, e: 0, f: 0 });
  });

  it('squashes by 8 % at mid-blink about a point 0.15 of the half-height above the centre', () => {
    const t = duvTransform({ idle: 0, blink: 0.5 }, 120);
    expect(t.a).toBe(1);
    expect(t.d).toBeCloseTo(0.92, 12);
    // The anchor lies at 60 − 9 = 51 and must map to itself: 0.92 × 51 = 46.92, so the shift has
    // to supply 4.08.
    const [, anchorY] = apply(t, 60, 60 - 0.15 * 60);
    expect(anchorY).toBeCloseTo(51, 9);
    // A blink's ends are open eyes.
    expect(duvTransform({ idle: 0, blink: 1 }, 120).d).toBe(1);
  });

  it('breathes 1.8 % larger about the centre at the top of a breath', () => {
    const t = duvTransform({ idle: 1, blink: 0 }, 120);
    expect(t.a).toBeCloseTo(1.018, 12);
    // Scaling alone would move the centre to 61.08, so both shifts must be about −1.08.
    const [cx, cy] = apply(t, 60, 60);
    expect(cx).toBeCloseTo(60, 9);
    expect(cy).toBeCloseTo(60, 9);
  });
});

describe('DUV motion', () => {
  it('breathes 3.6 s up and 3.6 s down, blinking for 140 ms at each top', () => {
    const time = new FakeTime();
    const motion = new DuvMotion(time, time);
    motion.sync(true);
    const pose = () => motion.poseAt(time.now());
    // 1800 of 3600 ms gives a breath of 0.5, and 70 of 140 ms later gives a blink of 0.5.
    time.advance(ms(1800));
    expect(pose()).toEqual({ idle: 0.5, blink: 0 });
    time.advance(ms(1800));
    expect(pose().idle).toBe(1);
    expect(motion.isBlinking).toBe(true);
    time.advance(ms(70));
    expect(pose().blink).toBeCloseTo(0.5, 12);
    time.advance(ms(70));
    expect(motion.isBlinking).toBe(false);
    // The blink runs inside the descent and does not delay it, so only 3460 ms remain until the
    // breath is back at 0.
    time.advance(ms(3600 - 140));
    expect(pose().idle).toBeCloseTo(0, 12);
    time.advance(ms(3600));
    expect(motion.isBlinking).toBe(true);
  });

  it('rests at 0 with no timer when stopped, and starts again from 0', () => {
    const time = new FakeTime();
    const motion = new DuvMotion(time, time);
    motion.sync(false);
    expect(time.pendingTimerCount).toBe(0);
    motion.sync(true);
    // 3650 ms is 50 ms into the first blink, so stopping here must drop the breath and a
    // half-finished blink alike.
    time.advance(ms(3650));
    motion.sync(false);
    expect(motion.poseAt(time.now())).toEqual({ idle: 0, blink: 0 });
    expect(time.pendingTimerCount).toBe(0);
    motion.sync(true);
    // The phase counts from the restart and does not resume: 900 / 3600 = 0.25.
    time.advance(ms(900));
    expect(motion.poseAt(time.now()).idle).toBeCloseTo(0.25, 12);
    motion.dispose();
    expect(time.pendingTimerCount).toBe(0);
  });
});
