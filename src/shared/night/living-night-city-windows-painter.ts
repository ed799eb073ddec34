/*
 * Draws the city's windows as small rounded rectangles, coloured between a dark and a lit tone by
 * their light, and trims them to the silhouette. The rectangles are gathered in one layer before
 * the mask is applied to it.
 */
import type { LivingNightWindow } from './living-night-geometry';
import { argb, lerpNightColor } from './night-color';
import type { NightCanvas, NightImage, NightSize } from './night-canvas';

const darkWindow = argb(0x22b7a9ff);
const litWindow = argb(0xe6e4deff);

/** Paints the windows, kept only where the silhouette mask is opaque; nothing without a mask. */
export class LivingNightCityWindowsPainter {
  constructor(
    readonly windows: readonly LivingNightWindow[],
    readonly mask: NightImage | null,
  ) {}

  paint(canvas: NightCanvas, size: NightSize): void {
    // Leaves before the layer is opened, so `beginLayer` and `endLayer` stay paired.
    if (this.mask === null) return;
    canvas.beginLayer(size);
    for (const window of this.windows) {
      if (window.light <= 0.02) continue;
      canvas.fillRoundedRect(
        window.x * size.width,
        window.y * size.height,
        Math.max(2.2, window.width * size.width * 0.34),
        Math.max(2.6, window.height * size.height * 0.42),
        0.55,
        lerpNightColor(darkWindow, litWindow, window.light),
      );
    }
    canvas.maskWithImage(this.mask, size);
    canvas.endLayer();
  }

  shouldRepaint(old: LivingNightCityWindowsPainter): boolean {
    // Compares by identity: a changed light must arrive in a new list, as an edit in place would
    // go unseen.
    return old.windows !== this.windows || old.mask !== this.mask;
  }
}
