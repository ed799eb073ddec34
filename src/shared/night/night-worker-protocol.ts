import type { LivingNightShootingStar } from './living-night-shooting-star';
import type { NightSize } from './night-canvas';
import type { NightGradientJob } from './night-gradient-fill';

/**
 * A scene the night worker can paint, as the page's painter describes its frame. What stays
 * the same from frame to frame is named by the id the canvas shares it under
 * (`NightWorkerShare`), so that a frame carries only what moves.
 */
export type NightWorkerScene =
  | {
      readonly kind: 'livingNightSky';
      readonly stars: number;
      readonly rooftopStars: number;
      readonly phase: number;
      readonly time: number;
      readonly shootingStar: LivingNightShootingStar | null;
      readonly rooftopFlares: ReadonlyMap<number, number>;
    }
  | {
      readonly kind: 'livingNightCityWindows';
      /** The windows' layout; their lights, in its order, are the frame's own. */
      readonly layout: number;
      readonly lights: readonly number[];
      /** The silhouette; null for none. */
      readonly mask: number | null;
    };

/** One frame of a canvas the worker draws: its bitmap's size and the scene on it. */
export interface NightWorkerFrame {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  readonly size: NightSize;
  readonly scene: NightWorkerScene;
}

export type NightWorkerRequest =
  | { readonly type: 'gradient'; readonly id: number; readonly job: NightGradientJob }
  | { readonly type: 'attach'; readonly id: number; readonly canvas: OffscreenCanvas }
  | { readonly type: 'frame'; readonly id: number; readonly frame: NightWorkerFrame }
  | { readonly type: 'detach'; readonly id: number }
  | { readonly type: 'value'; readonly id: number; readonly key: number; readonly value: unknown }
  | {
      readonly type: 'image';
      readonly id: number;
      readonly key: number;
      readonly bitmap: ImageBitmap;
    };

export interface NightWorkerGradient {
  readonly id: number;
  readonly bitmap: ImageBitmap | null;
}
