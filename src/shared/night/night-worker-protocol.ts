import type { LivingNightWindow } from './living-night-geometry';
import type { LivingNightSkyFrame } from './living-night-sky-painter';
import type { NightSize } from './night-canvas';
import type { NightGradientJob } from './night-gradient-fill';

/** A scene the night worker can paint, as the page's painter describes its frame. */
export type NightWorkerScene =
  | { readonly kind: 'livingNightSky'; readonly frame: LivingNightSkyFrame }
  | {
      readonly kind: 'livingNightCityWindows';
      readonly windows: readonly LivingNightWindow[];
      /** The silhouette, as the worker holds it (`NightWorker.imageId`); null for none. */
      readonly maskId: number | null;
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
  | { readonly type: 'image'; readonly id: number; readonly bitmap: ImageBitmap };

export interface NightWorkerGradient {
  readonly id: number;
  readonly bitmap: ImageBitmap | null;
}
