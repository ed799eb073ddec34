/*
 * Checks the threshold's timing functions as plain numbers, then the two painters through a canvas
 * that records calls instead of drawing. The recorded order, widths and alphas stand in for
 * pixels. Poses are fed in directly, so no clock or component is involved. Alphas are divided by
 * 255 to compare them with the opacities the painters start from.
 */
import { describe, expect, it } from 'vitest';
import type { NightPath } from '#/shared/night/night-canvas';
import { easeOut } from '#/shared/night/night-easing';
import { RecordingNightCanvas } from '#/shared/night/recording-night-canvas.test-support';
import { QuietCareDoorPainter, quietCareDoorRect } from './quiet-care-door-painter';
import { QuietCareMistPainter } from './quiet-care-mist-painter';
import {
  quietCareBreath,
  quietCareClearing,
  quietCareClosedDoor,
  quietCareFade,
  quietCareMistAmount,
  quietCareStagePose,
} from './quiet-care-threshold';

const W = 2.35 * 114.4884;
const stage = { width: W, height: 1.12 * W };

/**
 * Collects the `moveTo` and `lineTo` points in drawing order. Arcs carry `cx` and `cy`, and
 * `close` has no position, so both drop out through the `'x' in step` test.
 */
const points = (path: NightPath) =>
  path.flatMap((step) => ('x' in step && step.op !== 'quadTo' ? [[step.x, step.y]] : []));

describe('the threshold', () => {
  // A null cell means that the quantity is not checked at that value, because it is still in
  // transition there. The values bracket the stages: the fade has not begun at 0.08, has ended by
  // 0.28, and the door is fully open from 0.5.
  it.each([
    // value, fade, mist, opening, guide scale, stage scale
    [0, 1, 0, 0, 1, 1],
    [0.08, 1, 0, 0, 1, 1],
    [0.28, 0, 0, null, null, 1],
    [0.5, 0, 0, 1, null, 1],
    [0.86, 0, null, 1, null, null],
    [1, 0, 1, 1, 1 - 0.05 - 0.14, 1.42],
  ])(
    'at %d: fade %s, mist %s, opening %s, guide %s, stage %s',
    (v, fade, mist, opening, guide, scale) => {
      expect(quietCareFade(v, false)).toBeCloseTo(fade, 9);
      const pose = quietCareStagePose(v, false, W);
      if (mist !== null) expect(quietCareMistAmount(v, false)).toBeCloseTo(mist, 9);
      if (opening !== null) expect(pose.door.opening).toBeCloseTo(opening, 9);
      if (guide !== null) expect(pose.guide.scale).toBeCloseTo(guide, 9);
      if (scale !== null) expect(pose.scale).toBeCloseTo(scale, 9);
    },
  );

  it('at the hand-off the mist is almost full and the door far open', () => {
    // 0.86 is the share of the threshold at which the screen hands off: 0.86 * 2600 ms = 2236 ms.
    expect(quietCareMistAmount(0.86, false)).toBeGreaterThan(0.98);
    const pose = quietCareStagePose(0.86, false, W);
    expect(pose.door.presence).toBeCloseTo(0.45, 9);
    expect(pose.guide.shiftX).toBeCloseTo(0.22 * W, 9);
    // Fully turned toward the door: a tilt to the left.
    expect(pose.guide.tilt).toBeCloseTo(-0.09, 9);
  });

  it('without animations: the leaves turn only 0.55 of the way, nothing moves, the mist eases in', () => {
    const pose = quietCareStagePose(1, true, W);
    // `toEqual` checks the whole pose, so a change to any one of these resting values shows up
    // here.
    expect(pose.door).toEqual({ opening: 0.55, light: 1, presence: 1, wash: 0.65, bloom: 0.5 });
    expect(pose.guide).toEqual({ opacity: 0.9, scale: 1, tilt: 0, shiftX: 0, shiftY: 0 });
    expect(pose.scale).toBe(1);
    expect(quietCareMistAmount(0.5, true)).toBeCloseTo(easeOut(0.5), 9);
    // With animations off the fade stops at 0.15 and does not reach 0.
    expect(quietCareFade(1, true)).toBeCloseTo(0.15, 9);
  });

  it('limits the value to 0 … 1 and rests the guide before 0.08', () => {
    expect(quietCareStagePose(-0.4, false, W)).toEqual(quietCareStagePose(0, false, W));
    expect(quietCareStagePose(1.3, false, W)).toEqual(quietCareStagePose(1, false, W));
    // `Object.is` tells 0 from -0, so a tilt computed by negating zero would fail.
    expect(Object.is(quietCareStagePose(0.05, false, W).guide.tilt, 0)).toBe(true);
  });

  it('the breath settles smaller and fainter; the clearing veil thins from 0.1 of its time', () => {
    // At 0.48 the breath is back at exactly its resting size; the settling happens after that.
    expect(quietCareBreath(0.48)).toEqual({ scale: 1, opacity: 1 });
    const end = quietCareBreath(1);
    expect(end.scale).toBeCloseTo(0.97, 9);
    expect(end.opacity).toBeCloseTo(0.92, 9);
    expect(quietCareClearing(0.1)).toEqual({ amount: 1, clearing: 0 });
    expect(quietCareClearing(1)).toEqual({ amount: 0, clearing: 1 });
  });
});

describe('QuietCareDoorPainter', () => {
  it('draws a closed door as its two outlines only, in an arch over square feet', () => {
    const canvas = new RecordingNightCanvas();
    new QuietCareDoorPainter(quietCareClosedDoor).paint(canvas, stage);
    // Opening and light are both 0, so painting returns before `save` and neither a clip nor a
    // gradient is recorded.
    expect(canvas.calls.map((c) => c.op)).toEqual(['strokePath', 'strokePath']);
    const [outline, inner] = canvas.of('strokePath');
    const rect = quietCareDoorRect(stage);
    expect(rect.width).toBeCloseTo(0.62 * W, 9);
    expect(rect.height).toBeCloseTo(0.78 * 1.12 * W, 9);
    const arc = outline!.path.find((step) => step.op === 'arc');
    expect(arc).toMatchObject({ radius: rect.width / 2, start: Math.PI, end: 2 * Math.PI });
    expect(outline!.width).toBe(1.15);
    // With a presence of 1 and no opening, the alpha is 0.1 + 0.06 = 0.16.
    expect(outline!.color.a / 255).toBeCloseTo(0.16, 9);
    expect(inner!.width).toBe(0.7);
    expect(inner!.color.a / 255).toBeCloseTo(0.18, 9);
  });

  it('an open door lights inside its own shape and turns its leaves about their hinges', () => {
    const canvas = new RecordingNightCanvas();
    // All inputs but presence are at their end values, so each optional layer is drawn and the
    // expected list is the longest one.
    const door = { opening: 1, light: 1, presence: 0.45, wash: 1, bloom: 1 };
    new QuietCareDoorPainter(door).paint(canvas, stage);
    const ops = canvas.calls.map((c) => c.op);
    // The recorder logs `clipPath` as `clip` and `fillRadialGradient` as `radial`. The clip has to
    // come before any light.
    expect(ops.slice(0, 4)).toEqual(['strokePath', 'strokePath', 'save', 'clip']);
    // Inner light, glow, bloom, two leaves (fill and line each), wash; then the lit outline.
    expect(ops.slice(4)).toEqual([
      'radial',
      'radial',
      'radial',
      'fillPath',
      'strokePath',
      'fillPath',
      'strokePath',
      'radial',
      'restore',
      'strokePath',
    ]);
    const rect = quietCareDoorRect(stage);
    const hingeY = rect.top + 0.52 * rect.height;
    const angle = -Math.PI / 2.15;
    const [leftLeaf] = canvas.of('fillPath');
    // The left leaf's top-right corner, turned about the hinge on the door's left edge.
    const [dx, dy] = [rect.width / 2, rect.top - hingeY];
    // Index 1 is the top-right corner, since the outline starts at the top left and goes
    // clockwise. The rotation is written out here rather than taken from `turnedRectPath`, so an
    // error there cannot hide.
    const corner = points(leftLeaf!.path)[1]!;
    expect(corner[0]).toBeCloseTo(rect.left + dx * Math.cos(angle) - dy * Math.sin(angle), 9);
    expect(corner[1]).toBeCloseTo(hingeY + dx * Math.sin(angle) + dy * Math.cos(angle), 9);
    expect(leftLeaf!.color.a / 255).toBeCloseTo(0.72 * 0.15, 9);
    const lit = canvas.of('strokePath').at(-1)!;
    expect(lit.width).toBe(1.25);
    // At full light the last outline has 0.28 + 0.12 = 0.4.
    expect(lit.color.a / 255).toBeCloseTo(0.4, 9);
  });

  it('repaints only when one of its five inputs changes', () => {
    const painter = new QuietCareDoorPainter(quietCareClosedDoor);
    // The spread makes a new object with equal numbers, which shows that the comparison is by
    // value and not by reference.
    expect(new QuietCareDoorPainter({ ...quietCareClosedDoor }).shouldRepaint(painter)).toBe(false);
    expect(
      new QuietCareDoorPainter({ ...quietCareClosedDoor, bloom: 0.1 }).shouldRepaint(painter),
    ).toBe(true);
  });
});

describe('QuietCareMistPainter', () => {
  // Four calls are the fill, the broad gradient and two discs; five sparkles make nine. The rows
  // sit on the limits: 0.001 draws nothing, 0.18 is not yet above the sparkle limit, 0.3 loses its
  // sparkles once clearing passes 0.55, and 0.5 keeps them because it is above 0.35.
  it.each([
    // amount, clearing, calls, sparkles
    [0.001, 0, 0, 0],
    [0.18, 0, 4, 0],
    [0.3, 0.2, 9, 5],
    [0.3, 0.6, 4, 0],
    [0.5, 0.9, 9, 5],
  ])(
    'with amount %d and clearing %d draws %i calls, %i of them sparkles',
    (a, c, calls, sparkles) => {
      const canvas = new RecordingNightCanvas();
      new QuietCareMistPainter(a, c).paint(canvas, { width: 390, height: 844 });
      expect(canvas.calls).toHaveLength(calls);
      expect(canvas.of('circle')).toHaveLength(sparkles);
    },
  );

  it('thins its veil as it clears: the base fill loses 0.55 then 0.35 of its strength', () => {
    // The amount is held at 1, so the alpha changes through clearing alone.
    const base = (clearing: number) => {
      const canvas = new RecordingNightCanvas();
      new QuietCareMistPainter(1, clearing).paint(canvas, { width: 390, height: 844 });
      return canvas.of('fillPath')[0]!.color.a / 255;
    };
    expect(base(0)).toBeCloseTo(0.72, 9);
    // Both later stretches are complete: 1 - 0.55 - 0.35 leaves a tenth.
    expect(base(1)).toBeCloseTo(0.72 * 0.1, 9);
  });
});
