/*
 * Pins the generated night scenery to exact values, so that a change in the generator's arithmetic
 * or in the order of its draws shows up as a failure. The random step is checked first, since
 * stars and windows are both built from it. The later groups then mix fixed samples for known
 * seeds with range checks over whole lists.
 */
import { describe, expect, it } from 'vitest';
import {
  LivingNightGeometry,
  LivingNightWindowLife,
  livingNightBuildings,
  livingNightWindowLifeText,
} from './living-night-geometry';
import { LivingNightDraws, livingNightNext } from './living-night-random';

const star = (
  x: number,
  y: number,
  radius: number,
  phase: number,
  alpha: number,
  twinkles: boolean,
  twinkleSpeed: number,
) => ({ x, y, radius, phase, alpha, twinkles, twinkleSpeed });

/** A star whose real fields match to 12 places (the generator's sums are not exact decimals). */
const near = (s: ReturnType<typeof star>) =>
  expect.objectContaining(
    Object.fromEntries(
      Object.entries(s).map(([k, v]) => [k, typeof v === 'number' ? expect.closeTo(v, 12) : v]),
    ),
  ) as unknown;

describe('the night random step', () => {
  it('is (s × 1103515245 + 12345) mod 2^31 exactly, even where doubles would round', () => {
    // The product can pass 2^53, where doubles stop holding every integer: 0x7fffffff × 1103515245
    // is about 2.4 × 10^18. BigInt gives the exact reference value.
    for (const s of [0, 1, 26, 533, 1278, 0x7fffffff, 0x40000000, 1_999_999_999]) {
      const exact = Number((BigInt(s) * 1103515245n + 12345n) % 2n ** 31n);
      expect(livingNightNext(s), `s=${s}`).toBe(exact);
    }
  });

  it('draws below n from the new state and spans both duration bounds', () => {
    const draws = new LivingNightDraws(26);
    expect(draws.below(48)).toBe(livingNightNext(26) % 48);
    // The range 300 to 303 has four values, so 400 draws are ample to meet them all, and a bound
    // left out by one would be noticed. The default sort compares text, which is fine for numbers
    // of equal length.
    const seen = new Set<number>();
    for (let i = 0; i < 400; i += 1) seen.add(draws.durationMs(300, 303));
    expect([...seen].sort()).toEqual([300, 301, 302, 303]);
  });
});

describe('LivingNightGeometry.stars', () => {
  const stars = LivingNightGeometry.stars();

  it('gives 48 stars of which exactly the shuffled first four twinkle, the same on every call', () => {
    expect(stars).toHaveLength(48);
    // These positions come from the shuffle, which uses up draws before the first star is made; a
    // change there would move every later star too.
    expect(stars.flatMap((s, i) => (s.twinkles ? [i] : []))).toEqual([8, 18, 24, 34]);
    expect(LivingNightGeometry.stars()).toEqual(stars);
  });

  it('follows the generator draw for draw', () => {
    // Star 0 is quiet, so its radius is a draw of 6 over 22 plus 0.45. Star 8 twinkles and uses
    // the other formula: a draw of 4 gives 4 / 20 + 1.15 = 1.35.
    expect(stars[0]).toEqual(near(star(0.913, 0.8491, 6 / 22 + 0.45, 0.041, 0.1, false, 1.75)));
    expect(stars[1]).toEqual(near(star(0.786, 0.2013, 0.45, 0.483, 0.12, false, 2.23)));
    expect(stars[8]).toEqual(near(star(0.4442, 0.0107, 1.35, 0.681, 0.36, true, 2.23)));
  });

  it('keeps twinkling and quiet stars inside their own size and brightness ranges', () => {
    // The upper bounds follow from the largest draws: a twinkling radius ends at 9 / 20 + 1.15 =
    // 1.6 and a quiet one at 9 / 22 + 0.45, about 0.859. The 1e-9 allows for sums that are not
    // exact decimals.
    for (const s of stars) {
      const [rMin, rMax, aMin, aMax] = s.twinkles
        ? [1.15, 1.6, 0.3, 0.47]
        : [0.45, 0.87, 0.1, 0.23];
      expect(s.radius).toBeGreaterThanOrEqual(rMin);
      expect(s.radius).toBeLessThanOrEqual(rMax);
      expect(s.alpha).toBeGreaterThanOrEqual(aMin - 1e-9);
      expect(s.alpha).toBeLessThanOrEqual(aMax + 1e-9);
      expect(s.twinkleSpeed).toBeGreaterThanOrEqual(1.6);
      expect(s.twinkleSpeed).toBeLessThanOrEqual(2.49 + 1e-9);
    }
  });
});

describe('LivingNightGeometry.rooftopStars', () => {
  it('gives the five rooftop stars of seed 70, none twinkling', () => {
    expect(LivingNightGeometry.rooftopStars(70)).toEqual(
      [
        star(0.5444, 0.8637, 1.85, 0.099, 0.34, false, 0),
        star(0.7593, 0.8566, 1.5, 0.74, 0.39, false, 0),
        star(0.7162, 0.8907, 1.55, 0.321, 0.4, false, 0),
        star(0.2679, 0.9516, 1.4, 0.858, 0.37, false, 0),
        star(0.2944, 0.9289, 1.45, 0.839, 0.46, false, 0),
      ].map(near),
    );
  });

  it('stays low above the rooftops for any seed, large or negative', () => {
    // The awkward seeds test the reduction to 31 bits. For 2^40 + 3 only the low 32 bits count in
    // the multiplication, so it acts like seed 3; -5 gives -56 before the mask makes it positive.
    for (const seed of [0, 70, -5, 2 ** 40 + 3, 0x7fffffff]) {
      for (const s of LivingNightGeometry.rooftopStars(seed)) {
        expect(s.x).toBeGreaterThanOrEqual(0.12);
        expect(s.x).toBeLessThan(0.88);
        expect(s.y).toBeGreaterThanOrEqual(0.84);
        expect(s.y).toBeLessThan(0.98);
      }
    }
  });
});

describe('LivingNightGeometry.windows', () => {
  const windows = LivingNightGeometry.windows(41);

  it('lays out the city of seed 41 the same on every call', () => {
    // The buildings have 117 cells together; 92 of them receive a window with this seed and the
    // rest stay blank.
    expect(windows).toHaveLength(92);
    const count = (life: LivingNightWindowLife) => windows.filter((w) => w.life === life).length;
    expect([count('living'), count('permanentLit'), count('permanentDark')]).toEqual([30, 29, 33]);
    expect(LivingNightGeometry.windows(41)).toEqual(windows);
    expect(windows.slice(0, 3)).toEqual([
      expect.objectContaining({ light: 0.92, life: 'living', buildingIndex: 0 }),
      expect.objectContaining({ light: 0.03, life: 'permanentDark', buildingIndex: 0 }),
      expect.objectContaining({ light: 0.9, life: 'permanentLit', buildingIndex: 0 }),
    ]);
    // Building 0 has cells 0.0275 wide, so the first centre is 0.178 + 0.0275 / 2 = 0.19175. The
    // second window lies one column on, and the third one row down.
    expect(windows[0]!.x).toBeCloseTo(0.19175, 12);
    expect(windows[0]!.y).toBeCloseTo(0.59333333, 7);
    expect(windows[0]!.width).toBeCloseTo(0.0176, 12);
    expect(windows[0]!.height).toBeCloseTo(0.04533333, 7);
    expect(windows[1]!.x).toBeCloseTo(0.21925, 12);
    expect(windows[2]!.y).toBeCloseTo(0.66, 12);
  });

  it('puts every window inside its building, with the light of its life', () => {
    for (const w of windows) {
      const b = livingNightBuildings[w.buildingIndex]!;
      expect(w.x - w.width / 2).toBeGreaterThan(b.left);
      expect(w.x + w.width / 2).toBeLessThan(b.left + b.width);
      expect(w.y - w.height / 2).toBeGreaterThan(b.top);
      expect(w.y + w.height / 2).toBeLessThan(b.top + b.height);
      // A living window may start dark or lit, so two lights are allowed for it; the permanent
      // kinds have one each.
      const lights = { living: [0.04, 0.92], permanentLit: [0.9], permanentDark: [0.03] }[w.life];
      expect(lights).toContain(w.light);
    }
    expect(new Set(windows.map((w) => w.buildingIndex))).toEqual(
      new Set([0, 1, 2, 3, 4, 5, 6, 7, 8]),
    );
  });

  it('names its window lives in their text form', () => {
    expect(livingNightWindowLifeText(LivingNightWindowLife.living)).toBe(
      'LivingNightWindowLife.living',
    );
  });
});
