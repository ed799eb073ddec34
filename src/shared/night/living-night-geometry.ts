/*
 * Generates the fixed layout of the night: sky stars, rooftop stars and city windows, all as
 * fractions rather than pixels. Each list comes from its own seeded generator, so equal seeds give
 * equal scenery. The values depend on the order and number of draws, so adding, removing or
 * swapping one changes what is generated after it. Results are frozen because callers may share
 * them.
 */
import { enumeration } from '#/shared/errors/enumeration';
import { LivingNightDraws, livingNightSeed } from './living-night-random';

/** One star of the night; positions are fractions of the width and of the sky band. */
export interface LivingNightStar {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  /**
   * Offset within the pulse, as a fraction of a full turn from 0 to 0.999.
   */
  readonly phase: number;
  readonly alpha: number;
  readonly twinkles: boolean;
  readonly twinkleSpeed: number;
}

export const LivingNightWindowLife = enumeration('permanentLit', 'permanentDark', 'living');
export type LivingNightWindowLife =
  (typeof LivingNightWindowLife)[keyof typeof LivingNightWindowLife];

export function livingNightWindowLifeText(life: LivingNightWindowLife): string {
  return `LivingNightWindowLife.${life}`;
}

/** One window of the city; centre and size are fractions of the band. */
export interface LivingNightWindow {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /**
   * Brightness from 0 to 1; for a living window this is only the starting value.
   */
  readonly light: number;
  readonly life: LivingNightWindowLife;
  /**
   * Position in `livingNightBuildings`, which ties the window to the building it was laid out in.
   */
  readonly buildingIndex: number;
}

export interface LivingNightBuilding {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly columns: number;
  readonly rows: number;
  /**
   * Applies only to windows that are not living. In the first building 0.34 are living, so about
   * 0.66 × 0.42 = 0.28 of its windows are permanently lit and the remaining 0.38 dark.
   */
  readonly litShare: number;
  readonly livingShare: number;
}

const building = (
  left: number,
  top: number,
  width: number,
  height: number,
  columns: number,
  rows: number,
  litShare: number,
  livingShare: number,
): LivingNightBuilding =>
  Object.freeze({ left, top, width, height, columns, rows, litShare, livingShare });

/** Where the silhouette's buildings stand, so the windows fall inside them. */
export const livingNightBuildings: readonly LivingNightBuilding[] = Object.freeze([
  building(0.178, 0.56, 0.055, 0.2, 2, 3, 0.42, 0.34),
  building(0.238, 0.49, 0.068, 0.27, 3, 5, 0.5, 0.3),
  building(0.312, 0.41, 0.078, 0.35, 3, 7, 0.58, 0.24),
  building(0.396, 0.46, 0.062, 0.3, 2, 5, 0.48, 0.28),
  building(0.462, 0.52, 0.048, 0.24, 2, 4, 0.4, 0.32),
  building(0.545, 0.51, 0.058, 0.25, 2, 4, 0.46, 0.3),
  building(0.61, 0.4, 0.09, 0.36, 4, 7, 0.6, 0.22),
  building(0.708, 0.47, 0.07, 0.29, 3, 5, 0.52, 0.28),
  building(0.786, 0.55, 0.052, 0.21, 2, 3, 0.38, 0.36),
]);

const skyStarCount = 48;
const skySeed = 26;
/**
 * 3.84 rounds to 4 twinkling stars.
 */
const twinklingCount = Math.max(1, Math.round(3.84));

function generateSkyStars(): readonly LivingNightStar[] {
  const draws = new LivingNightDraws(skySeed);
  const order = Array.from({ length: skyStarCount }, (_, i) => i);
  // Shuffles the indices from the end down, swapping each place with one at or below it. The 47
  // draws used here come before those of the stars.
  for (let i = skyStarCount - 1; i >= 1; i -= 1) {
    const j = draws.below(i + 1);
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  const twinkling = new Set(order.slice(0, twinklingCount));
  const stars: LivingNightStar[] = [];
  for (let i = 0; i < skyStarCount; i += 1) {
    // Either kind of star takes six draws, so whether one twinkles does not shift the numbers its
    // successors receive.
    const twinkles = twinkling.has(i);
    const x = draws.below(10000) / 10000;
    const y = draws.below(10000) / 10000;
    const r = draws.below(10);
    const radius = twinkles ? r / 20 + 1.15 : r / 22 + 0.45;
    const phase = draws.below(1000) / 1000;
    const alpha = twinkles ? draws.below(18) / 100 + 0.3 : draws.below(14) / 100 + 0.1;
    const twinkleSpeed = draws.below(90) / 100 + 1.6;
    stars.push(Object.freeze({ x, y, radius, phase, alpha, twinkles, twinkleSpeed }));
  }
  return Object.freeze(stars);
}

/**
 * Filled on the first call. One slot is enough because seed and count are constants, and handing
 * out the same list lets callers compare it by identity.
 */
let skyStars: readonly LivingNightStar[] | null = null;

export const LivingNightGeometry = Object.freeze({
  /** The 48 sky stars of seed 26, the same list on every call. */
  stars(): readonly LivingNightStar[] {
    skyStars ??= generateSkyStars();
    return skyStars;
  },

  /** The five brighter stars low above the rooftops. */
  rooftopStars(seed: number): readonly LivingNightStar[] {
    // `Math.imul` keeps the low 32 bits of the product, and `livingNightSeed` then brings the sum
    // into the generator's range, so negative and very large seeds work. Seed 70 becomes 919.
    const draws = new LivingNightDraws(livingNightSeed(Math.imul(seed, 13) + 9));
    const stars: LivingNightStar[] = [];
    for (let i = 0; i < 5; i += 1) {
      const x = draws.below(7600) / 10000 + 0.12;
      const y = draws.below(1400) / 10000 + 0.84;
      const radius = draws.below(12) / 20 + 1.35;
      const phase = draws.below(1000) / 1000;
      const alpha = draws.below(16) / 100 + 0.34;
      // Rooftop stars do not twinkle, so they need no speed and spend no draw on one.
      stars.push(Object.freeze({ x, y, radius, phase, alpha, twinkles: false, twinkleSpeed: 0 }));
    }
    return Object.freeze(stars);
  },

  /** The city's windows, building by building, rows outer and columns inner. */
  windows(seed: number): readonly LivingNightWindow[] {
    const draws = new LivingNightDraws(livingNightSeed(seed));
    const windows: LivingNightWindow[] = [];
    livingNightBuildings.forEach((b, buildingIndex) => {
      const cw = b.width / b.columns;
      const ch = b.height / b.rows;
      // A margin of 18 % on each side leaves 64 % of the cell's width for the window; the 16 %
      // above and below leaves 68 % of its height. Neighbouring windows therefore never touch.
      const gx = cw * 0.18;
      const gy = ch * 0.16;
      // The shares become whole thousandths, to be compared with draws from 0 to 999.
      const livingThreshold = Math.round(b.livingShare * 1000);
      const litThreshold = Math.round(b.litShare * 1000);
      for (let row = 0; row < b.rows; row += 1) {
        for (let column = 0; column < b.columns; column += 1) {
          // One step decides whether the cell has a window; two more decide its life and light.
          if (draws.below(100) <= 17) continue;
          // Reached by 82 of the 100 possible values of the draw above. A blank cell has spent one
          // draw, a cell with a window spends three.
          const p = draws.below(1000);
          // The whole state is kept because the branches below reduce it differently, by 100 or by
          // 1000.
          const q = draws.step();
          let life: LivingNightWindowLife;
          let light: number;
          if (p < livingThreshold) {
            life = LivingNightWindowLife.living;
            // Remainders 58 to 99 start dark and 0 to 57 start lit, so somewhat more than half
            // begin with the light on.
            light = q % 100 > 57 ? 0.04 : 0.92;
          } else if (q % 1000 < litThreshold) {
            life = LivingNightWindowLife.permanentLit;
            light = 0.9;
          } else {
            life = LivingNightWindowLife.permanentDark;
            light = 0.03;
          }
          // The margins cancel out, which puts the centre in the middle of the cell. With `left`
          // 0.178 and cells 0.0275 wide, column 1 is centred at 0.178 + 1.5 × 0.0275 = 0.21925.
          windows.push(
            Object.freeze({
              x: b.left + gx + column * cw + (cw - 2 * gx) * 0.5,
              y: b.top + gy + row * ch + (ch - 2 * gy) * 0.5,
              width: cw - 2 * gx,
              height: ch - 2 * gy,
              light,
              life,
              buildingIndex,
            }),
          );
        }
      }
    });
    return Object.freeze(windows);
  },
});
