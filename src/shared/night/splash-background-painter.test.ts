/*
 * Checks the splash background's geometry and colours without pixels: the painter runs against a
 * recording canvas, and the recorded calls are compared with numbers worked out for a canvas of
 * 390 by 844. The atmosphere's colours and the shooting star's streak come from plain functions,
 * which are also called directly.
 */
import { describe, expect, it } from 'vitest';
import { LivingNightShootingStar } from './living-night-shooting-star';
import { argb, lerpNightColor } from './night-color';
import { easeInOutCubic } from './night-easing';
import { RecordingNightCanvas } from './recording-night-canvas.test-support';
import {
  splashBackgroundAtmosphere,
  splashBackgroundStreak,
  SplashBackgroundPainter,
} from './splash-background-painter';

const size = { width: 390, height: 844 };

function paint(phase: number, quiet: boolean, star: LivingNightShootingStar | null = null) {
  const canvas = new RecordingNightCanvas();
  new SplashBackgroundPainter({ phase, quiet, shootingStar: star }).paint(canvas, size);
  return canvas;
}

describe('SplashBackgroundPainter', () => {
  it.each([
    // form, orbs, stars, particles, star alpha, twinkling radius, orb radius, orb alpha, drift
    ['full', false, 3, 16, 12, 0.42, 1.45, 42, 0.045, 12],
    ['quiet', true, 1, 8, 5, 0.26, 1.25, 42 * 0.85, 0.045 * 0.45, 12 * 0.35],
  ] as const)(
    'the %s form draws its orbs, stars and particles in order over the sky',
    (
      _form,
      quiet,
      orbCount,
      starCount,
      particleCount,
      starAlpha,
      twinkleRadius,
      orbRadius,
      orbAlpha,
      drift,
    ) => {
      const canvas = paint(0.25, quiet);
      expect(canvas.calls.map((c) => c.op).slice(0, 2)).toEqual(['gradient', 'radial']);
      // The first radial is the vignette, laid right after the sky, so the orbs start at the
      // second.
      const [, ...orbsDrawn] = canvas.of('radial');
      expect(orbsDrawn).toHaveLength(orbCount);
      const circles = canvas.of('circle');
      expect(circles).toHaveLength(starCount + particleCount);

      // The first orb rides its wave a quarter of the way round: sin(π/2) = 1.
      const orb = orbsDrawn[0]!.gradient;
      // In the full form this is 93.6 + 12 = 105.6 across and 303.84 + 6 = 309.84 down; the orb
      // drifts half as far down as across.
      expect(orb.cx).toBeCloseTo(0.24 * 390 + drift, 9);
      expect(orb.cy).toBeCloseTo(0.36 * 844 + drift / 2, 9);
      expect(orb.radius).toBeCloseTo(orbRadius, 9);
      const centre = orb.stops[0]!.color;
      // Alpha runs from 0 to 255 and must not be rounded: 0.045 is 11.475, and a whole number
      // would miss at nine decimals.
      expect(centre.a / 255).toBeCloseTo(orbAlpha, 9);
      expect([centre.r, centre.g, centre.b]).toEqual([0x8b, 0x7c, 0xff]);
      expect(orb.stops[1]!.color.a).toBe(0);

      // Stars are drawn before particles, so the split falls at `starCount`: 16 of 28 circles in
      // the full form, 8 of 13 in the quiet one.
      const starsDrawn = circles.slice(0, starCount);
      expect(starsDrawn[0]).toMatchObject({ cx: 0.08 * 390, cy: 0.12 * 844 });
      expect(starsDrawn[0]!.color.a / 255).toBeCloseTo(starAlpha, 9);
      // The second star twinkles with phase 0.12: sin(2π(2.1 × 0.25 + 0.12)).
      const pulse = (Math.sin(2 * Math.PI * (2.1 * 0.25 + 0.12)) * 0.5 + 0.5) * 0.58 + 0.42;
      // The sine is about -0.79, which makes the pulse about 0.48 and takes the full form's alpha
      // from 0.42 to about 0.2. The pulse itself stays between 0.42 and 1.
      expect(starsDrawn[1]!.radius).toBe(twinkleRadius);
      expect(starsDrawn[1]!.color.a / 255).toBeCloseTo(starAlpha * pulse, 9);

      // The first particle loops: θ = π/2 puts it right by 12 × amp and level.
      const particle = circles[starCount]!;
      expect(particle.cx).toBeCloseTo(0.12 * 390 + drift, 9);
      expect(particle.cy).toBeCloseTo(0.18 * 844, 9);
      expect(particle.color.a / 255).toBeCloseTo(0.35 * (quiet ? 0.55 : 1), 9);
    },
  );

  it('lays the vignette a fifth of the half-height above the centre, 1.15 of the short side', () => {
    const [vignette] = paint(0, true).of('radial');
    expect(vignette!.rect).toEqual({ left: 0, top: 0, width: 390, height: 844 });
    // A fifth of 422 is 84.4, which puts the centre at 337.6; the radius is 448.5.
    expect(vignette!.gradient).toMatchObject({ cx: 195, cy: 422 - 84.4, radius: 1.15 * 390 });
    expect(vignette!.gradient.stops.map((s) => s.offset)).toEqual([0.42, 0.8, 1]);
    expect(vignette!.gradient.stops.map((s) => s.color.a)).toEqual([0, 0x77, 0xd9]);
  });

  it('breathes the sky with sin(πp): still colours at phase 0, the deepest blend at 0.5', () => {
    const top = argb(0xff141c3c);
    const night = argb(0xff0b1020);
    const dusk = argb(0xff1e1648);
    // sin(πp) is 0 at phase 0 and again at 1, so the colours meet where the phase wraps.
    const at0 = splashBackgroundAtmosphere(0);
    expect(at0[0]!.color).toEqual(lerpNightColor(top, night, 0.19 * 0.55));
    expect(at0[2]!.color).toEqual(lerpNightColor(dusk, night, 0.5 * 0.38 * 0.4));
    const at5 = splashBackgroundAtmosphere(0.5);
    expect(at5[1]!.color).toEqual(lerpNightColor(night, top, 0.38 * 0.35));
    expect(at5[2]!.color).toEqual(dusk);
  });

  // The check at progress 0.98 tells eased from raw progress: eased, almost nothing of the way is
  // left and the opacity is near 0, while raw progress would give 0.02 / 0.28 × 0.42 = 0.03 and
  // miss the limit.
  it('draws a shooting star only strictly inside its flight, its tail 0.18 behind', () => {
    const star = (progress: number) => LivingNightShootingStar.of(0.2, 0.1, 0.3, 0.15, progress);
    expect(splashBackgroundStreak(star(0), size)).toBeNull();
    expect(splashBackgroundStreak(star(1), size)).toBeNull();
    expect(splashBackgroundStreak(null, size)).toBeNull();
    // At the middle the head is half way along the eased path, at full strength.
    const e = easeInOutCubic(0.5);
    const middle = splashBackgroundStreak(star(0.5), size)!;
    // With e = 0.5 the head is at x = 0.35 × 390 = 136.5. The y fractions span only 55% of the
    // height, so y = 0.175 × 844 × 0.55 = 81.235.
    expect(middle.headX).toBeCloseTo((0.2 + 0.3 * e) * 390, 9);
    expect(middle.headY).toBeCloseTo((0.1 + 0.15 * e) * 844 * 0.55, 9);
    expect(middle.tailX).toBeCloseTo((0.2 + 0.3 * (e - 0.18)) * 390, 9);
    expect(middle.tailY).toBeCloseTo((0.1 + 0.15 * (e - 0.18)) * 844 * 0.55, 9);
    expect(middle.opacity).toBeCloseTo(0.42, 9);
    const line = paint(0, false, star(0.5)).of('line');
    expect(line).toHaveLength(1);
    expect(line[0]!.width).toBe(1.35);
    // Near the end the streak fades out linearly over the last 0.28 of its eased way.
    expect(splashBackgroundStreak(star(0.98), size)!.opacity).toBeLessThan(0.01);
  });

  it('repaints only when phase, form or star change', () => {
    const frame = { phase: 0.3, quiet: false, shootingStar: null };
    const painter = new SplashBackgroundPainter(frame);
    // The copy is a new object with equal values, so the comparison has to go by the fields and
    // not by the frame object. The newer painter is asked, with the older one as its argument.
    expect(new SplashBackgroundPainter({ ...frame }).shouldRepaint(painter)).toBe(false);
    expect(new SplashBackgroundPainter({ ...frame, quiet: true }).shouldRepaint(painter)).toBe(
      true,
    );
    expect(new SplashBackgroundPainter({ ...frame, phase: 0.31 }).shouldRepaint(painter)).toBe(
      true,
    );
    const star = LivingNightShootingStar.of(0.2, 0.1, 0.3, 0.15, 0.4);
    expect(
      new SplashBackgroundPainter({ ...frame, shootingStar: star }).shouldRepaint(painter),
    ).toBe(true);
  });
});
