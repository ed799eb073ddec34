/*
 * Turns one immutable frame of sky data into canvas calls. The painter derives the background from
 * the glow phase, then draws both star lists and finally the streak, so later shapes lie over
 * earlier ones. The exported functions hold the arithmetic for the gradient, twinkle and streak
 * and touch no canvas. Positions arrive as fractions and become pixels only here, while radii are
 * passed on unscaled by the size. shouldRepaint compares two frames so that an unchanged sky can
 * be skipped.
 */
import { valueEquals } from '../equality/value-equality';
import type { LivingNightStar } from './living-night-geometry';
import type { LivingNightShootingStar } from './living-night-shooting-star';
import { argb, lerpNightColor, whiteAt } from './night-color';
import type { NightCanvas, NightGradientStop, NightSize } from './night-canvas';
import { easeInOutCubic } from './night-easing';

const night = argb(0xff0b1020);
const glow = argb(0xff161b33);
const horizon = argb(0xff1e2544);
/**
 * Star heights are fractions of this upper part of the canvas: at a height of 1000, a star with y
 * 0.5 lands at 340.
 */
const skyBand = 0.68;
const shootingBand = 0.48;

export interface LivingNightSkyFrame {
  readonly stars: readonly LivingNightStar[];
  /** 0 … 1: where the glow's slow breath stands. */
  readonly phase: number;
  /** The raw sky clock, 0 … 1. */
  readonly time: number;
  readonly shootingStar: LivingNightShootingStar | null;
  readonly rooftopStars: readonly LivingNightStar[];
  /** Rooftop-star index → flare progress 0 … 1, present while it flares. */
  readonly rooftopFlares: ReadonlyMap<number, number>;
}

/** The three stops of the atmosphere: the top brightens while the bottom darkens, and back. */
export function livingNightAtmosphere(phase: number): readonly NightGradientStop[] {
  const c = Math.sin(phase * 2 * Math.PI);
  const lift = c * 0.5 + 0.5;
  // At phase 0.25 lift is 1, so the top takes 0.38 of the glow and the bottom stays pure night. At
  // phase 0.75 lift is 0, the top is pure night and the bottom takes 0.209 of the horizon colour.
  const k = lift * 0.38;
  return [
    { offset: 0, color: lerpNightColor(night, glow, k) },
    { offset: 0.55, color: lerpNightColor(night, glow, k * 0.72) },
    { offset: 1, color: lerpNightColor(night, horizon, (1 - lift) * 0.38 * 0.55) },
  ];
}

/** A sky star's opacity at a sky time: twinkling stars pulse strongly, the others barely. */
export function livingNightStarOpacity(star: LivingNightStar, time: number): number {
  // Twinkling stars range over 0.42 … 1 of their alpha, the others only over 0.92 … 1, so neither
  // kind goes out completely.
  const pulse = star.twinkles
    ? (Math.sin((time * star.twinkleSpeed + star.phase) * 2 * Math.PI) * 0.5 + 0.5) * 0.58 + 0.42
    : Math.sin((time * 0.4 + star.phase) * 2 * Math.PI) * 0.04 + 0.96;
  return star.alpha * pulse;
}

export interface LivingNightStreak {
  readonly tailX: number;
  readonly tailY: number;
  readonly headX: number;
  readonly headY: number;
  readonly opacity: number;
}

/** The streak of a shooting star in flight, or null before and after its flight. */
export function livingNightStreak(
  star: LivingNightShootingStar | null,
  size: NightSize,
): LivingNightStreak | null {
  // Written as a negated range so that a NaN progress also gives no streak.
  if (star === null || !(star.progress > 0 && star.progress < 1)) return null;
  const e = easeInOutCubic(star.progress);
  const sx = star.startX * size.width;
  const sy = star.startY * size.height * shootingBand;
  const ex = (star.startX + star.deltaX) * size.width;
  const ey = (star.startY + star.deltaY) * size.height * shootingBand;
  // The tail follows 0.22 of the eased path behind the head: at e = 0.5 it stands at 0.28. Until e
  // passes 0.22 it waits at the start, so the streak grows out of a point.
  const tail = Math.min(1, Math.max(0, e - 0.22));
  // Fades in up to 0.12 and out from 0.72, meeting full strength at both limits: e = 0.06 and e =
  // 0.86 both give 0.5.
  const fade = e < 0.12 ? e / 0.12 : e > 0.72 ? (1 - e) / 0.28 : 1;
  return {
    tailX: sx + (ex - sx) * tail,
    tailY: sy + (ey - sy) * tail,
    headX: sx + (ex - sx) * e,
    headY: sy + (ey - sy) * e,
    opacity: fade * 0.42,
  };
}

function mapEquals(a: ReadonlyMap<number, number>, b: ReadonlyMap<number, number>): boolean {
  if (a === b) return true;
  // With equal sizes, finding each entry of one map in the other is enough; no second pass is
  // needed.
  if (a.size !== b.size) return false;
  for (const [key, value] of a) {
    if (!b.has(key) || b.get(key) !== value) return false;
  }
  return true;
}

/** Paints one frame of the sky: atmosphere, sky stars, rooftop stars, then the shooting star. */
export class LivingNightSkyPainter {
  constructor(readonly frame: LivingNightSkyFrame) {}

  paint(canvas: NightCanvas, size: NightSize): void {
    const { stars, time, rooftopStars, rooftopFlares } = this.frame;
    canvas.fillVerticalGradient(size, livingNightAtmosphere(this.frame.phase));
    const bandHeight = size.height * skyBand;
    for (const star of stars) {
      const opacity = livingNightStarOpacity(star, time);
      if (opacity <= 0.01) continue;
      canvas.fillCircle(star.x * size.width, star.y * bandHeight, star.radius, whiteAt(opacity));
    }
    // The index is the key into the flares, so the list's order must match the one the flare map
    // was built for.
    rooftopStars.forEach((star, index) => {
      const v = rooftopFlares.get(index) ?? 0;
      // A flare rises and falls in half a sine: 0 at progress 0, 1 at 0.5, back to 0 at 1. At its
      // peak a star of alpha 0.5 is drawn at 0.69 and 1.14 times its radius; one of alpha 0.8 is
      // held at 0.95.
      const f = v <= 0 ? 0 : Math.sin(Math.min(v, 1) * Math.PI);
      const opacity = Math.min(0.95, Math.max(0, star.alpha * (1 + 0.38 * f)));
      canvas.fillCircle(
        star.x * size.width,
        star.y * bandHeight,
        star.radius * (1 + 0.14 * f),
        whiteAt(opacity),
      );
    });
    const streak = livingNightStreak(this.frame.shootingStar, size);
    if (streak !== null) {
      canvas.strokeLine(
        streak.tailX,
        streak.tailY,
        streak.headX,
        streak.headY,
        1.35,
        whiteAt(streak.opacity),
      );
    }
  }

  /**
   * The star lists are compared by identity, so new stars must come as a new list. The same flare
   * map object also counts as unchanged, even if its entries were altered in place.
   */
  shouldRepaint(old: LivingNightSkyPainter): boolean {
    const a = old.frame;
    const b = this.frame;
    return !(
      a.phase === b.phase &&
      a.time === b.time &&
      valueEquals(a.shootingStar, b.shootingStar) &&
      a.stars === b.stars &&
      a.rooftopStars === b.rooftopStars &&
      mapEquals(a.rooftopFlares, b.rooftopFlares)
    );
  }
}
