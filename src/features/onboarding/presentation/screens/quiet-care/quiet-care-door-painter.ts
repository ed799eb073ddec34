/*
 * Paints the door from five numbers held by its `door` value, and supplies the geometry for it.
 * The painter keeps no other state: each paint derives the rectangle from the canvas size, strokes
 * two outlines, and stops there while the door is closed and dark. Otherwise it clips to the door
 * shape, layers light, leaves and wash inside it, lifts the clip and strokes a lit outline on top.
 */
import { valueEquals } from '#/shared/equality/value-equality';
import { argb, type NightColor } from '#/shared/night/night-color';
import type {
  NightCanvas,
  NightGradientStop,
  NightPath,
  NightRect,
  NightSize,
} from '#/shared/night/night-canvas';
import type { QuietCareDoor } from './quiet-care-threshold';

const paleLight = argb(0xfff3eeff);
const whiteLight = argb(0xfff8f4ff);
const lilac = argb(0xffb7a9ff);
const violet = argb(0xff8b7cff);
const deepViolet = argb(0xff2a1f55);
const innerLine = argb(0xff1e2544);
const night = argb(0xff0b1020);
/**
 * About 83.7 degrees, the turn of a leaf at `opening` 1.
 */
const leafTurn = Math.PI / 2.15;

/**
 * Replaces the colour's own alpha. Opacity is limited to 0 … 1 and scaled to 0 … 255 without
 * rounding, so 0.5 gives 127.5.
 */
function at(color: NightColor, opacity: number): NightColor {
  return { ...color, a: 255 * Math.min(1, Math.max(0, opacity)) };
}

/**
 * Pairs the lists by index; `offsets` must be at least as long as `colors`, since the `!` checks
 * nothing at run time.
 */
function stops(offsets: readonly number[], colors: readonly NightColor[]): NightGradientStop[] {
  return colors.map((color, i) => ({ offset: offsets[i]!, color }));
}

/**
 * A door: a rectangle whose top corners are rounded by half its width, an arch over square
 * bottom corners.
 */
export function quietCareDoorPath(rect: NightRect): NightPath {
  // The arc runs from the left side over the top to the right side, because y grows downward. The
  // rectangle must be at least `r` high, or the sides would run upward.
  const r = rect.width / 2;
  const right = rect.left + rect.width;
  const bottom = rect.top + rect.height;
  return [
    { op: 'moveTo', x: rect.left, y: bottom },
    { op: 'lineTo', x: rect.left, y: rect.top + r },
    { op: 'arc', cx: rect.left + r, cy: rect.top + r, radius: r, start: Math.PI, end: 2 * Math.PI },
    { op: 'lineTo', x: right, y: bottom },
    { op: 'close' },
  ];
}

/** The door's rectangle on a canvas: 0.62 of its width, 0.78 of its height, centred. */
export function quietCareDoorRect(size: NightSize): NightRect {
  // On a 100 by 112 canvas this gives a width of 62, a height of 87.36, left 19 and top 12.32.
  const width = 0.62 * size.width;
  const height = 0.78 * size.height;
  return { left: (size.width - width) / 2, top: (size.height - height) / 2, width, height };
}

/** A rectangle turned by `angle` (clockwise on screen) about a point, as an outline. */
export function turnedRectPath(rect: NightRect, px: number, py: number, angle: number): NightPath {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  // Turning (1, 0) about the origin by a quarter turn gives (0, 1), which is downward on screen.
  const turn = (x: number, y: number) => ({
    x: px + (x - px) * cos - (y - py) * sin,
    y: py + (x - px) * sin + (y - py) * cos,
  });
  const corners = [
    turn(rect.left, rect.top),
    turn(rect.left + rect.width, rect.top),
    turn(rect.left + rect.width, rect.top + rect.height),
    turn(rect.left, rect.top + rect.height),
  ];
  return [
    { op: 'moveTo', ...corners[0]! },
    ...corners.slice(1).map((c) => ({ op: 'lineTo' as const, ...c })),
    { op: 'close' },
  ];
}

/** Quiet care's door: its outline, and once it opens, its light, its leaves and its wash. */
export class QuietCareDoorPainter {
  constructor(readonly door: QuietCareDoor) {}

  paint(canvas: NightCanvas, size: NightSize): void {
    const { opening, light, presence, wash, bloom } = this.door;
    const rect = quietCareDoorRect(size);
    const shape = quietCareDoorPath(rect);
    const inset = 2.2;
    // Width shrinks by twice the inset, so the inner arch's radius is 2.2 smaller while its top is
    // 2.2 lower. Both arches share one centre, and the gap between them stays even.
    const inner = quietCareDoorPath({
      left: rect.left + inset,
      top: rect.top + inset,
      width: rect.width - 2 * inset,
      height: rect.height - 2 * inset,
    });
    canvas.strokePath(shape, 1.15, at(violet, (0.1 + 0.06 * presence) * (1 - 0.45 * opening)));
    canvas.strokePath(inner, 0.7, at(innerLine, 0.18 * presence * (1 - 0.5 * opening)));
    // Returns before `save`, so the canvas state stays balanced and a closed door costs two
    // strokes.
    if (light <= 0.001 && opening <= 0.001) return;

    const cx = rect.left + rect.width / 2;
    const short = Math.min(rect.width, rect.height);
    canvas.save();
    canvas.clipPath(shape);
    // Each of the first three stops follows the stronger of light and opening, so an open door
    // glows even without light: the centre then has 0.34 * 0.85 = 0.289. The outer stop depends on
    // the opening and bloom alone.
    canvas.fillRadialGradient(rect, {
      cx,
      cy: rect.top + rect.height / 2 - 0.05 * (rect.height / 2),
      radius: 1.05 * short,
      stops: stops(
        [0, 0.32, 0.62, 1],
        [
          at(paleLight, 0.34 * Math.max(light, 0.85 * opening)),
          at(lilac, 0.4 * Math.max(light, 0.8 * opening)),
          at(violet, 0.28 * Math.max(light, 0.75 * opening)),
          at(deepViolet, 0.22 * opening * (0.55 + 0.45 * bloom)),
        ],
      ),
    });
    const glowY = rect.top + 0.42 * rect.height;
    // The filled square just encloses the circle. Both callers end in a fully transparent stop, so
    // no edge shows.
    const disc = (radius: number, offsets: readonly number[], colors: readonly NightColor[]) =>
      canvas.fillRadialGradient(
        { left: cx - radius, top: glowY - radius, width: 2 * radius, height: 2 * radius },
        { cx, cy: glowY, radius, stops: stops(offsets, colors) },
      );
    disc(
      rect.width * (0.42 + 0.32 * light),
      [0, 0.22, 0.55, 1],
      [
        at(whiteLight, 0.48 * light),
        at(paleLight, 0.36 * light),
        at(lilac, 0.28 * light),
        at(violet, 0),
      ],
    );
    if (bloom > 0) {
      disc(
        rect.width * (0.58 + 0.22 * bloom),
        [0, 0.5, 1],
        [at(paleLight, 0.28 * bloom), at(lilac, 0.22 * bloom), at(violet, 0)],
      );
    }
    const hingeY = rect.top + 0.52 * rect.height;
    const half = rect.width / 2;
    // Each leaf is half the door and hinges on its outer edge; opposite angles make the two mirror
    // each other.
    const leaves: readonly [NightRect, number, number][] = [
      [{ ...rect, width: half }, rect.left, -opening * leafTurn],
      [{ ...rect, left: cx, width: half }, rect.left + rect.width, opening * leafTurn],
    ];
    for (const [leaf, hingeX, angle] of leaves) {
      const outline = turnedRectPath(leaf, hingeX, hingeY, angle);
      // Leaves fade as they turn: fully open, the fill keeps 0.72 * 0.15 = 0.108.
      canvas.fillPath(outline, at(night, 0.72 * (1 - 0.85 * opening)));
      canvas.strokePath(outline, 1, at(violet, 0.14 * (1 - 0.5 * opening)));
    }
    // Painted after the leaves so that it covers them too.
    if (wash > 0) {
      canvas.fillRadialGradient(rect, {
        cx,
        cy: rect.top + rect.height / 2,
        radius: short / 2,
        stops: stops(
          [0, 0.5, 1],
          [at(paleLight, 0.36 * wash), at(lilac, 0.3 * wash), at(violet, 0.22 * wash)],
        ),
      });
    }
    // The clip must be lifted before the last stroke, or the outer half of that line would be cut
    // off.
    canvas.restore();
    if (opening > 0 || light > 0) {
      canvas.strokePath(shape, 1.25, at(lilac, 0.28 * light + 0.12));
    }
  }

  /**
   * Compares by value, so a fresh `door` object with equal numbers causes no repaint.
   */
  shouldRepaint(old: QuietCareDoorPainter): boolean {
    return !valueEquals(old.door, this.door);
  }
}
