/*
 * Turns one moment of the splash night into drawing calls. The frame's phase feeds sines that move
 * the lights, whose places are fixed tables of fractions of the canvas, so the layout stretches
 * with its size. The sky covers everything and must come first; each later layer goes over it,
 * ending with the shooting star. A painter remembers nothing between frames: it holds one frame,
 * and comparing two frames by value tells whether a redraw is due.
 */
import { valueEquals } from '../equality/value-equality';
import type { LivingNightShootingStar } from './living-night-shooting-star';
import { argb, lerpNightColor, whiteAt, type NightColor } from './night-color';
import type { NightCanvas, NightGradientStop, NightSize } from './night-canvas';
import { easeInOutCubic } from './night-easing';

const top = argb(0xff141c3c);
const night = argb(0xff0b1020);
const dusk = argb(0xff1e1648);
const violet = argb(0xff8b7cff);
/**
 * Scales a flight's vertical fractions: a startY of 0.3 on an 800-high canvas lands at 0.3 * 800 *
 * 0.55 = 132.
 */
const shootingBand = 0.55;

export interface SplashBackgroundFrame {
  /** The ambient phase, 0 … 1 over 24 seconds; 0 while the night stands still. */
  readonly phase: number;
  readonly quiet: boolean;
  readonly shootingStar: LivingNightShootingStar | null;
}

/**
 * Places are fractions of the canvas, while the radius is in canvas units and does not grow with
 * it. The phase is an offset in turns, added to the frame's own, so that the orbs do not sway
 * together.
 */
interface Orb {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly alpha: number;
  readonly phase: number;
}

interface Star {
  readonly x: number;
  readonly y: number;
  /** The twinkle's phase; none for a star that only shines. */
  readonly twinkle: number | null;
}

type Particle = Orb;

/**
 * Order matters here and in the two tables below: the quiet form takes its entries from the front.
 */
const orbs: readonly Orb[] = [
  { x: 0.24, y: 0.36, radius: 42, alpha: 0.045, phase: 0 },
  { x: 0.72, y: 0.28, radius: 56, alpha: 0.0375, phase: 0.35 },
  { x: 0.52, y: 0.68, radius: 48, alpha: 0.034, phase: 0.62 },
];

const stars: readonly Star[] = [
  { x: 0.08, y: 0.12, twinkle: null },
  { x: 0.22, y: 0.08, twinkle: 0.12 },
  { x: 0.71, y: 0.14, twinkle: null },
  { x: 0.9, y: 0.22, twinkle: null },
  { x: 0.16, y: 0.34, twinkle: 0.41 },
  { x: 0.84, y: 0.41, twinkle: null },
  { x: 0.42, y: 0.16, twinkle: null },
  { x: 0.58, y: 0.28, twinkle: 0.67 },
  { x: 0.31, y: 0.21, twinkle: null },
  { x: 0.49, y: 0.11, twinkle: null },
  { x: 0.76, y: 0.26, twinkle: null },
  { x: 0.12, y: 0.48, twinkle: null },
  { x: 0.95, y: 0.58, twinkle: null },
  { x: 0.38, y: 0.62, twinkle: null },
  { x: 0.61, y: 0.46, twinkle: 0.88 },
  { x: 0.07, y: 0.78, twinkle: null },
];

const particles: readonly Particle[] = [
  { x: 0.12, y: 0.18, radius: 1.6, alpha: 0.35, phase: 0 },
  { x: 0.28, y: 0.42, radius: 1.2, alpha: 0.28, phase: 0.15 },
  { x: 0.46, y: 0.24, radius: 1.8, alpha: 0.22, phase: 0.32 },
  { x: 0.63, y: 0.58, radius: 1.4, alpha: 0.3, phase: 0.48 },
  { x: 0.78, y: 0.32, radius: 1.0, alpha: 0.24, phase: 0.62 },
  { x: 0.88, y: 0.72, radius: 1.5, alpha: 0.18, phase: 0.74 },
  { x: 0.34, y: 0.76, radius: 1.1, alpha: 0.2, phase: 0.21 },
  { x: 0.54, y: 0.84, radius: 1.3, alpha: 0.16, phase: 0.88 },
  { x: 0.18, y: 0.52, radius: 1.4, alpha: 0.24, phase: 0.41 },
  { x: 0.67, y: 0.16, radius: 1.0, alpha: 0.2, phase: 0.57 },
  { x: 0.92, y: 0.48, radius: 1.2, alpha: 0.18, phase: 0.09 },
  { x: 0.05, y: 0.64, radius: 1.5, alpha: 0.14, phase: 0.66 },
];

const vignette: readonly NightGradientStop[] = [
  { offset: 0.42, color: argb(0x00000000) },
  { offset: 0.8, color: argb(0x77000000) },
  { offset: 1, color: argb(0xd9050814) },
];

/**
 * Alpha runs from 0 to 255 and is not rounded: 0.045 gives 11.475. An opacity outside 0 … 1 is
 * clamped.
 */
function withOpacity(color: NightColor, opacity: number): NightColor {
  return { ...color, a: 255 * Math.min(1, Math.max(0, opacity)) };
}

/** The three stops of the splash sky at a phase: the top and the foot breathe in turn. */
export function splashBackgroundAtmosphere(phase: number): readonly NightGradientStop[] {
  // Half a sine wave: s climbs from 0 to 1 and returns, so the loop closes without a jump. At
  // phase 0, lift is 0.5 and the top mixes 0.19 * 0.55 = 0.1045 towards night; at phase 0.5, lift
  // is 1, that mix is 0.209 and the foot is plain dusk.
  const s = Math.sin(Math.PI * phase);
  const lift = s * 0.5 + 0.5;
  const k = lift * 0.38;
  return [
    { offset: 0, color: lerpNightColor(top, night, k * 0.55) },
    { offset: 0.55, color: lerpNightColor(night, top, k * 0.35) },
    { offset: 1, color: lerpNightColor(dusk, night, (1 - lift) * 0.38 * 0.4) },
  ];
}

export interface SplashStreak {
  readonly tailX: number;
  readonly tailY: number;
  readonly headX: number;
  readonly headY: number;
  readonly opacity: number;
}

/** The streak of a shooting star strictly inside its flight, else none. */
export function splashBackgroundStreak(
  star: LivingNightShootingStar | null,
  size: NightSize,
): SplashStreak | null {
  // Written as a negation so that a NaN progress gives no streak either.
  if (star === null || !(star.progress > 0 && star.progress < 1)) return null;
  const t = easeInOutCubic(star.progress);
  const sx = star.startX * size.width;
  const sy = star.startY * size.height * shootingBand;
  const ex = (star.startX + star.deltaX) * size.width;
  const ey = (star.startY + star.deltaY) * size.height * shootingBand;
  // The tail runs 0.18 of the path behind and waits at the start until the head is that far: at t
  // = 0.5 it is at 0.32.
  const tail = Math.min(1, Math.max(0, t - 0.18));
  // Fades in, holds, then fades out, meeting 1 at both joints: t = 0.06 gives 0.5, and t = 0.86
  // gives 0.14 / 0.28 = 0.5.
  const fade = t < 0.12 ? t / 0.12 : t <= 0.72 ? 1 : (1 - t) / 0.28;
  return {
    tailX: sx + (ex - sx) * tail,
    tailY: sy + (ey - sy) * tail,
    headX: sx + (ex - sx) * t,
    headY: sy + (ey - sy) * t,
    opacity: 0.42 * fade,
  };
}

/**
 * One frame of the splash night: the sky's gradient and vignette, violet light orbs, sixteen
 * stars, twelve drifting particles and a shooting star. The quiet form draws fewer and fainter
 * of each and moves them less.
 */
export class SplashBackgroundPainter {
  constructor(readonly frame: SplashBackgroundFrame) {}

  paint(canvas: NightCanvas, size: NightSize): void {
    const { phase, quiet } = this.frame;
    const w = size.width;
    const h = size.height;
    const amp = quiet ? 0.35 : 1;
    canvas.fillVerticalGradient(size, splashBackgroundAtmosphere(phase));
    // Drawn before the lights, so it darkens the sky but not them. On a 400 by 800 canvas the
    // centre is at height 320 and the radius is 460, so the darkening begins 0.42 * 460 = 193
    // units out.
    canvas.fillRadialGradient(
      { left: 0, top: 0, width: w, height: h },
      { cx: w / 2, cy: h / 2 - 0.2 * (h / 2), radius: 1.15 * Math.min(w, h), stops: vignette },
    );

    // An orb is light, not a disc: its alpha at the centre fades out to its radius.
    for (const orb of quiet ? orbs.slice(0, 1) : orbs) {
      // One wave drives both axes, so an orb sways along a slanted line, and a full turn per phase
      // brings it back to where it began.
      const wave = Math.sin(2 * Math.PI * (phase + orb.phase));
      const cx = orb.x * w + wave * 12 * amp;
      const cy = orb.y * h + wave * 6 * amp;
      const radius = orb.radius * (quiet ? 0.85 : 1);
      const color = withOpacity(violet, orb.alpha * (quiet ? 0.45 : 1));
      canvas.fillRadialGradient(
        { left: cx - radius, top: cy - radius, width: 2 * radius, height: 2 * radius },
        {
          cx,
          cy,
          radius,
          stops: [
            { offset: 0, color },
            { offset: 1, color: withOpacity(violet, 0) },
          ],
        },
      );
    }

    const base = quiet ? 0.26 : 0.42;
    for (const star of quiet ? stars.slice(0, 8) : stars) {
      const twinkles = star.twinkle !== null;
      // The sine is mapped to 0.42 … 1, so a twinkling star dims but never goes out.
      const pulse = twinkles
        ? (Math.sin(2 * Math.PI * (2.1 * phase + star.twinkle)) * 0.5 + 0.5) * 0.58 + 0.42
        : 1;
      const radius = twinkles ? (quiet ? 1.25 : 1.45) : quiet ? 0.9 : 1.1;
      canvas.fillCircle(star.x * w, star.y * h, radius, whiteAt(base * pulse));
    }

    for (const particle of quiet ? particles.slice(0, 5) : particles) {
      // Sine across and cosine down carry a particle round a small ellipse, reaching 12 and 10
      // units from its place in the full form.
      const theta = 2 * Math.PI * (phase + particle.phase);
      canvas.fillCircle(
        particle.x * w + Math.sin(theta) * 12 * amp,
        particle.y * h + Math.cos(theta) * 10 * amp,
        particle.radius,
        whiteAt(particle.alpha * (quiet ? 0.55 : 1)),
      );
    }

    const streak = splashBackgroundStreak(this.frame.shootingStar, size);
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

  shouldRepaint(old: SplashBackgroundPainter): boolean {
    return !valueEquals(old.frame, this.frame);
  }
}
