import type { NightSize } from './night-canvas';

/** A stop of a vertical gradient as the canvas takes it: its offset and its CSS colour. */
export interface NightCssStop {
  readonly offset: number;
  readonly css: string;
}

/** A whole canvas filled top to bottom with one gradient. */
export interface NightGradientJob {
  /** The canvas in device pixels. */
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  /** The gradient's box in CSS pixels, from the top left. */
  readonly size: NightSize;
  readonly stops: readonly NightCssStop[];
}

type GradientContext = Pick<
  CanvasRenderingContext2D,
  'setTransform' | 'createLinearGradient' | 'fillRect'
> & { fillStyle: CanvasRenderingContext2D['fillStyle'] };

/** Fills a canvas as `job` says: the one drawing the page's thread and the worker share. */
export function fillNightGradient(g: GradientContext, job: NightGradientJob): void {
  const { pixelRatio, size } = job;
  g.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  const gradient = g.createLinearGradient(size.width / 2, 0, size.width / 2, size.height);
  for (const stop of job.stops) gradient.addColorStop(stop.offset, stop.css);
  g.fillStyle = gradient;
  g.fillRect(0, 0, size.width, size.height);
}
