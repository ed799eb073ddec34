/*
 * Paints the mist as a flat fill, a broad gradient, two soft discs and, under some conditions,
 * small sparkles. Every layer's strength scales with the amount, and clearing thins the layers
 * over three overlapping stretches. The painter is immutable, so a new one is made for each new
 * pair of values.
 */
import { argb, whiteAt, type NightColor } from '#/shared/night/night-color';
import type { NightCanvas, NightGradientStop, NightSize } from '#/shared/night/night-canvas';
import { clampUnit, easeOutCubic, nightInterval } from '#/shared/night/night-easing';

const deepViolet = argb(0xff2a1f55);
const paleLight = argb(0xfff3eeff);
const whiteLight = argb(0xfff8f4ff);
const lilac = argb(0xffb7a9ff);
const violet = argb(0xff8b7cff);
const dusk = argb(0xff141c3c);
const haze = argb(0xffe8deff);

/**
 * Fractions of width and height: on a 390 by 844 canvas the first lies at (70.2, 135.04).
 */
const sparkles: readonly (readonly [number, number])[] = [
  [0.18, 0.16],
  [0.72, 0.12],
  [0.54, 0.22],
  [0.3, 0.28],
  [0.84, 0.34],
];

function at(color: NightColor, opacity: number): NightColor {
  return { ...color, a: 255 * clampUnit(opacity) };
}

/**
 * Spreads the stops evenly, three colours landing at 0, 0.5 and 1. It needs at least two colours,
 * since one would divide zero by zero.
 */
function even(colors: readonly NightColor[]): NightGradientStop[] {
  return colors.map((color, i) => ({ offset: i / (colors.length - 1), color }));
}

/**
 * The violet mist of the threshold. `amount` (A) is how much of it there is; `clearing` (C) how
 * far it has cleared over the next page, its layers thinning one after another.
 */
export class QuietCareMistPainter {
  readonly amount: number;
  readonly clearing: number;

  /**
   * Limiting the inputs here means that painting and the repaint check see the same values, so
   * amounts of 1 and 1.2 count as equal.
   */
  constructor(amount: number, clearing: number) {
    this.amount = clampUnit(amount);
    this.clearing = clampUnit(clearing);
  }

  paint(canvas: NightCanvas, size: NightSize): void {
    const a = this.amount;
    if (a <= 0.001) return;
    const c = this.clearing;
    // The three stretches start one after another and overlap: `c1` thins the bright centre first,
    // and `c3` ends with the outer edge.
    const c1 = nightInterval(c, 0, 0.42, easeOutCubic);
    const c2 = nightInterval(c, 0.18, 0.68, easeOutCubic);
    const c3 = nightInterval(c, 0.42, 1, easeOutCubic);
    const { width: w, height: h } = size;
    const s = Math.min(w, h);
    const area = { left: 0, top: 0, width: w, height: h };
    // At full clearing 0.72 * (1 - 0.55 - 0.35) = 0.072 of the fill remains, so the mist goes
    // entirely only when the amount falls as well.
    canvas.fillPath(
      [
        { op: 'moveTo', x: 0, y: 0 },
        { op: 'lineTo', x: w, y: 0 },
        { op: 'lineTo', x: w, y: h },
        { op: 'lineTo', x: 0, y: h },
        { op: 'close' },
      ],
      at(deepViolet, 0.72 * a * (1 - 0.55 * c2 - 0.35 * c3)),
    );
    canvas.fillRadialGradient(area, {
      cx: w / 2,
      cy: h / 2 - 0.08 * (h / 2),
      radius: 1.15 * s,
      stops: [
        { offset: 0, color: at(paleLight, 0.58 * a * (1 - 0.75 * c1)) },
        { offset: 0.28, color: at(lilac, 0.62 * a * (1 - 0.7 * c2)) },
        { offset: 0.62, color: at(violet, 0.5 * a * (1 - 0.65 * c2)) },
        { offset: 1, color: at(dusk, 0.68 * a * (1 - 0.8 * c3)) },
      ],
    });
    const disc = (x: number, y: number, radius: number, stops: NightGradientStop[]) =>
      canvas.fillRadialGradient(
        { left: x - radius, top: y - radius, width: 2 * radius, height: 2 * radius },
        { cx: x, cy: y, radius, stops },
      );
    // The radius grows with the amount, from 0.55 to 0.8 of the shorter side.
    disc(0.5 * w, 0.46 * h, s * (0.55 + 0.25 * a), [
      { offset: 0, color: at(whiteLight, 0.7 * a * (1 - 0.55 * c2)) },
      { offset: 0.4, color: at(lilac, 0.42 * a * (1 - 0.6 * c2)) },
      { offset: 1, color: at(violet, 0) },
    ]);
    disc(
      0.38 * w,
      0.58 * h,
      0.7 * s,
      even([
        at(lilac, 0.22 * a * (1 - 0.5 * c2)),
        at(haze, 0.12 * a * (1 - 0.55 * c3)),
        at(violet, 0),
      ]),
    );
    // Thin mist has no sparkles, and half-cleared mist keeps them only while it is dense: amount
    // 0.3 at clearing 0.6 draws none, amount 0.5 at 0.9 still does.
    if (a > 0.18 && (c < 0.55 || a > 0.35)) {
      const opacity = clampUnit(0.22 * a * (0.35 + 0.65 * c1) * (1 - 0.4 * c3));
      for (const [x, y] of sparkles) canvas.fillCircle(x * w, y * h, 1.05, whiteAt(opacity));
    }
  }

  shouldRepaint(old: QuietCareMistPainter): boolean {
    return old.amount !== this.amount || old.clearing !== this.clearing;
  }
}
