/*
 * Checks the sky painter through the calls it leaves on a recording canvas, together with the two
 * functions that work out the gradient and the streak. `frame` supplies a complete input at phase
 * and time 0, and a test overrides just the fields it is about. Real generated stars are used for
 * the general cases and hand-made ones where a threshold matters. The last group covers the
 * decision to repaint, which needs no canvas.
 */
import { valueEquals } from '../equality/value-equality';
import { describe, expect, it } from 'vitest';
import { LivingNightGeometry, type LivingNightStar } from './living-night-geometry';
import { LivingNightShootingStar } from './living-night-shooting-star';
import {
  LivingNightSkyPainter,
  livingNightAtmosphere,
  livingNightStreak,
  type LivingNightSkyFrame,
} from './living-night-sky-painter';
import { RecordingNightCanvas } from './recording-night-canvas.test-support';

const size = { width: 390, height: 844 };
const stars = LivingNightGeometry.stars();
const rooftopStars = LivingNightGeometry.rooftopStars(70);

const frame = (overrides: Partial<LivingNightSkyFrame> = {}): LivingNightSkyFrame => ({
  stars,
  phase: 0,
  time: 0,
  shootingStar: null,
  rooftopStars,
  rooftopFlares: new Map(),
  ...overrides,
});

/**
 * Paints one frame on a fresh canvas, so no calls carry over between cases.
 */
const paint = (f: LivingNightSkyFrame) => {
  const canvas = new RecordingNightCanvas();
  new LivingNightSkyPainter(f).paint(canvas, size);
  return canvas;
};

/**
 * Placed mid-sky with radius 1, so that only opacity and phase vary between the stars under test.
 */
const quietStar = (alpha: number, phase = 0): LivingNightStar => ({
  x: 0.5,
  y: 0.5,
  radius: 1,
  phase,
  alpha,
  twinkles: false,
  twinkleSpeed: 2,
});

describe('the sky painter', () => {
  // The night colour is (11, 16, 32) and the glow lies (11, 11, 19) above it. The top moves at
  // most 0.38 of that way, and phase 0 is the midpoint of the swing, hence 0.19.
  it('breathes the atmosphere: at phase 0 the top is 0.19 of the way to the glow', () => {
    const [top, middle, bottom] = livingNightAtmosphere(0);
    expect(top!.offset).toBe(0);
    expect(top!.color).toEqual({
      a: 255,
      r: expect.closeTo(11 + 11 * 0.19, 9) as number,
      g: expect.closeTo(16 + 11 * 0.19, 9) as number,
      b: expect.closeTo(32 + 19 * 0.19, 9) as number,
    });
    expect(middle!.offset).toBe(0.55);
    // The middle stop follows the top at 0.72 of its strength.
    expect(middle!.color.r).toBeCloseTo(11 + 11 * 0.19 * 0.72, 9);
    expect(bottom!.offset).toBe(1);
    // Towards #1E2544 by 0.5 × 0.38 × 0.55.
    expect(bottom!.color.b).toBeCloseTo(32 + (0x44 - 32) * 0.1045, 9);

    // A quarter loop on, the top is brightest and the bottom at the night colour.
    const [brightTop, , darkBottom] = livingNightAtmosphere(0.25);
    expect(brightTop!.color.r).toBeCloseTo(11 + 11 * 0.38, 9);
    // The bottom swings against the top: it has no glow left at the moment the top has the most.
    expect(darkBottom!.color).toEqual({ a: 255, r: 11, g: 16, b: expect.closeTo(32, 9) as number });
  });

  it('draws the atmosphere, the sky stars, the rooftop stars and the streak, in that order', () => {
    const canvas = paint(
      frame({ shootingStar: LivingNightShootingStar.of(0.1, 0.1, 0.3, 0.1, 0.5) }),
    );
    // One gradient, 53 circles and one line are expected, so none of the generated stars may fall
    // under the visibility limit at this phase.
    expect(canvas.calls.map((c) => c.op)).toEqual([
      'gradient',
      ...Array<string>(48 + 5).fill('circle'),
      'line',
    ]);
    const twinkler = stars[8]!;
    // Sky stars are drawn in list order and none is skipped here, so circle 8 belongs to star 8,
    // one of the twinkling ones. Its height is scaled by 0.68 because the sky band covers that
    // part of the canvas.
    const drawn = canvas.of('circle')[8]!;
    expect([drawn.cx, drawn.cy, drawn.radius]).toEqual([
      twinkler.x * 390,
      twinkler.y * 844 * 0.68,
      twinkler.radius,
    ]);
    // A twinkling star's pulse runs from 0.42 to 1. With phase 0.681 it is about 0.447, which
    // brings an alpha of 0.36 down to about 0.161.
    const pulse = (Math.sin(twinkler.phase * 2 * Math.PI) * 0.5 + 0.5) * 0.58 + 0.42;
    expect(drawn.color.a / 255).toBeCloseTo(twinkler.alpha * pulse, 12);
  });

  it('pulses quiet stars by at most 8 % and skips a star too faint to see', () => {
    const canvas = paint(
      frame({ stars: [quietStar(0.2, 0.25), quietStar(0.2, 0.75), quietStar(0.0104, 0.75)] }),
    );
    // The faint star leaves no circle, so the third one recorded is already the first rooftop
    // star. That one is expected at its plain alpha, without a pulse.
    const circles = canvas.of('circle').slice(0, 3);
    // Phase 0.25: pulse 1.0; phase 0.75: pulse 0.92, which takes 0.0104 below 0.01.
    expect(circles.map((c) => c.color.a / 255)).toEqual([
      expect.closeTo(0.2, 12) as number,
      expect.closeTo(0.184, 12) as number,
      expect.closeTo(rooftopStars[0]!.alpha, 12) as number,
    ]);
  });

  // A flare value is the progress from 0 to 1. Both ends leave the star unchanged and the peak
  // lies at one half, so a flare starts and finishes without a jump.
  it.each([
    ['absent', undefined, 1, 1],
    ['at its peak', 0.5, 1.38, 1.14],
    ['not yet begun', 0, 1, 1],
    ['past its end (treated as the end)', 1.7, 1, 1],
  ])('flares a rooftop star %s', (_, value, opacityFactor, radiusFactor) => {
    const flares = new Map<number, number>(value === undefined ? [] : [[2, value]]);
    // Rooftop circles come after the 48 sky stars, and the flare map is keyed by the rooftop
    // star's own index, here 2.
    const drawn = paint(frame({ rooftopFlares: flares })).of('circle')[48 + 2]!;
    expect(drawn.color.a / 255).toBeCloseTo(rooftopStars[2]!.alpha * opacityFactor, 9);
    expect(drawn.radius).toBeCloseTo(rooftopStars[2]!.radius * radiusFactor, 9);
  });

  it('caps a flaring rooftop star at 0.95 opacity', () => {
    // At the peak 0.8 × 1.38 would be 1.104, well over the limit; the generated stars are too dim
    // to reach it.
    const bright = { ...rooftopStars[0]!, alpha: 0.8 };
    const drawn = paint(frame({ rooftopStars: [bright], rooftopFlares: new Map([[0, 0.5]]) })).of(
      'circle',
    )[48]!;
    expect(drawn.color.a / 255).toBeCloseTo(0.95, 12);
  });
});

describe('the shooting star streak', () => {
  const flight = LivingNightShootingStar.of(0.2, 0.1, 0.3, 0.15, 0);

  // Both ends are excluded: progress 0 and progress 1 each give no streak, and the painter then
  // draws no line.
  it('is not drawn before or after its flight', () => {
    expect(livingNightStreak(flight, size)).toBeNull();
    expect(livingNightStreak({ ...flight, progress: 1 }, size)).toBeNull();
    expect(paint(frame({ shootingStar: { ...flight, progress: 1 } })).of('line')).toEqual([]);
  });

  it('runs its tail 0.22 behind the eased head, fading in and out', () => {
    // The ease-in-out cubic Bézier (0.645, 0.045, 0.355, 1) gives 0.516875 at one half.
    const sx = 0.2 * 390;
    // Vertical positions are fractions of the top 0.48 of the canvas, so the start lies at 0.1 ×
    // 844 × 0.48 = 40.512.
    const sy = 0.1 * 844 * 0.48;
    const dx = 0.3 * 390;
    const dy = 0.15 * 844 * 0.48;
    const mid = livingNightStreak({ ...flight, progress: 0.5 }, size)!;
    expect(mid.headX).toBeCloseTo(sx + dx * 0.516875, 9);
    expect(mid.headY).toBeCloseTo(sy + dy * 0.516875, 9);
    // The tail is 0.516875 − 0.22 = 0.296875 of the way along. The lag is taken from the eased
    // progress, not from the raw 0.5.
    expect(mid.tailX).toBeCloseTo(sx + dx * 0.296875, 9);
    expect(mid.opacity).toBeCloseTo(0.42, 12);

    // Early in the flight the eased head has covered less than 0.22, so the tail is held at the
    // starting point instead of falling behind it.
    const early = livingNightStreak({ ...flight, progress: 0.05 }, size)!;
    expect(early.tailX).toBeCloseTo(sx, 9);
    expect(early.opacity).toBeLessThan(0.42);
    const late = livingNightStreak({ ...flight, progress: 0.95 }, size)!;
    expect(late.opacity).toBeLessThan(0.05);

    const line = paint(frame({ shootingStar: { ...flight, progress: 0.5 } })).of('line')[0]!;
    expect(line.width).toBe(1.35);
    expect(line.color.a / 255).toBeCloseTo(0.42, 12);
  });

  it('is a value: equal over its five fields, copied with a new progress', () => {
    expect(
      valueEquals(
        { ...flight, progress: 0.3 },
        LivingNightShootingStar.of(0.2, 0.1, 0.3, 0.15, 0.3),
      ),
    ).toBe(true);
    expect(valueEquals(flight, { ...flight, progress: 0.3 })).toBe(false);
  });
});

describe('the sky repaint rule', () => {
  // `a` is the earlier frame and `b` the new one; the new painter is asked about the old.
  const repaints = (a: LivingNightSkyFrame, b: LivingNightSkyFrame) =>
    new LivingNightSkyPainter(b).shouldRepaint(new LivingNightSkyPainter(a));
  const star = LivingNightShootingStar.of(0.2, 0.1, 0.3, 0.15, 0.4);

  // Flares and the shooting star are compared by content, so rebuilding them with equal values
  // costs no repaint. The star list is compared by identity, which is cheap for 48 entries but
  // makes an equal copy count as a change.
  it.each<[string, Partial<LivingNightSkyFrame>, Partial<LivingNightSkyFrame>, boolean]>([
    [
      'equal inputs, flare maps equal but not the same',
      { rooftopFlares: new Map([[1, 0.3]]) },
      { rooftopFlares: new Map([[1, 0.3]]) },
      false,
    ],
    [
      'equal shooting stars that are different objects',
      { shootingStar: star },
      { shootingStar: { ...star } },
      false,
    ],
    ['another phase', {}, { phase: 0.1 }, true],
    ['another time', {}, { time: 0.1 }, true],
    ['a shooting star appearing', {}, { shootingStar: star }, true],
    [
      'a flare value moving',
      { rooftopFlares: new Map([[1, 0.3]]) },
      { rooftopFlares: new Map([[1, 0.4]]) },
      true,
    ],
    [
      'a flare of another star',
      { rooftopFlares: new Map([[1, 0.3]]) },
      { rooftopFlares: new Map([[2, 0.3]]) },
      true,
    ],
    ['an equal star list that is another list', {}, { stars: [...stars] }, true],
  ])('%s → repaint %s', (_, a, b, expected) => {
    expect(repaints(frame(a), frame(b))).toBe(expected);
  });
});
