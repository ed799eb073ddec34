/*
 * Checks how the window painter turns a window list and a mask into canvas calls. A recording
 * canvas takes the place of a real one, so the drawing tests read back operations, their order and
 * their arguments instead of pixels. Positions and sizes are fractions of the box, and the
 * expected figures scale them by 651.3 × 434.2. The repaint test draws nothing and compares
 * painters directly.
 */
import { describe, expect, it } from 'vitest';
import { LivingNightCityWindowsPainter } from './living-night-city-windows-painter';
import type { LivingNightWindow } from './living-night-geometry';
import type { NightImage } from './night-canvas';
import { RecordingNightCanvas } from './recording-night-canvas.test-support';

const mask = { kind: 'silhouette' } as unknown as NightImage;
const size = { width: 651.3, height: 434.2 };

const window = (light: number, width = 0.0176, height = 0.045): LivingNightWindow => ({
  x: 0.5,
  y: 0.6,
  width,
  height,
  light,
  life: 'living',
  buildingIndex: 4,
});

describe('the city windows painter', () => {
  it('draws nothing until the silhouette mask is decoded', () => {
    const canvas = new RecordingNightCanvas();
    new LivingNightCityWindowsPainter([window(0.92)], null).paint(canvas, size);
    expect(canvas.calls).toEqual([]);
  });

  // Three windows go in and two rectangles come out: light 0.02 sits exactly on the cut-off and is
  // skipped, while 0.03 is just above it. The mask has to follow the rectangles and precede the
  // end of the layer, so the whole order is compared.
  it('draws the visible windows in a layer masked by the silhouette', () => {
    const canvas = new RecordingNightCanvas();
    new LivingNightCityWindowsPainter(
      [window(0.92), window(0.02), window(0.03, 0.001, 0.001)],
      mask,
    ).paint(canvas, size);
    expect(canvas.calls.map((c) => c.op)).toEqual([
      'beginLayer',
      'roundedRect',
      'roundedRect',
      'mask',
      'endLayer',
    ]);
    const [lit, tiny] = canvas.of('roundedRect');
    expect(lit).toMatchObject({ cx: 0.5 * 651.3, cy: 0.6 * 434.2, radius: 0.55 });
    expect(lit!.width).toBeCloseTo(0.0176 * 651.3 * 0.34, 12);
    expect(lit!.height).toBeCloseTo(0.045 * 434.2 * 0.42, 12);
    // #22B7A9FF → #E6E4DEFF by 0.92, alpha included.
    expect(lit!.color.a).toBeCloseTo(0x22 + (0xe6 - 0x22) * 0.92, 9);
    expect(lit!.color.r).toBeCloseTo(0xb7 + (0xe4 - 0xb7) * 0.92, 9);
    expect(lit!.color.b).toBeCloseTo(0xff, 9);
    // A window too small to see keeps the smallest drawable size.
    expect([tiny!.width, tiny!.height]).toEqual([2.2, 2.6]);
    expect(canvas.of('mask')[0]).toEqual({ op: 'mask', image: mask, size });
  });

  it('repaints only for another window list or another mask', () => {
    const windows = [window(0.92)];
    const painter = new LivingNightCityWindowsPainter(windows, mask);
    expect(new LivingNightCityWindowsPainter(windows, mask).shouldRepaint(painter)).toBe(false);
    // A copied list holds the same windows but is another object, and that alone counts as a
    // change.
    expect(new LivingNightCityWindowsPainter([...windows], mask).shouldRepaint(painter)).toBe(true);
    expect(new LivingNightCityWindowsPainter(windows, null).shouldRepaint(painter)).toBe(true);
  });
});
