import { nightColorCss, type NightColor } from './night-color';

export interface NightSize {
  readonly width: number;
  readonly height: number;
}

export interface NightGradientStop {
  readonly offset: number;
  readonly color: NightColor;
}

/** A decoded picture a painter may draw (an image element or bitmap in the browser). */
export type NightImage = CanvasImageSource;

export interface NightRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A radial gradient from its centre to `radius`; beyond it the last stop's colour continues. */
export interface NightRadialGradient {
  readonly cx: number;
  readonly cy: number;
  readonly radius: number;
  readonly stops: readonly NightGradientStop[];
}

/** One step of an outline; arcs run clockwise on screen from `start` to `end` (radians). */
export type NightPathSegment =
  | { readonly op: 'moveTo'; readonly x: number; readonly y: number }
  | { readonly op: 'lineTo'; readonly x: number; readonly y: number }
  | {
      readonly op: 'quadTo';
      readonly cx: number;
      readonly cy: number;
      readonly x: number;
      readonly y: number;
    }
  | {
      readonly op: 'arc';
      readonly cx: number;
      readonly cy: number;
      readonly radius: number;
      readonly start: number;
      readonly end: number;
    }
  | { readonly op: 'close' };

/** An outline as plain data, so a recording canvas can read it back. */
export type NightPath = readonly NightPathSegment[];

/**
 * The few drawing operations the night painters use, in logical pixels. Painters speak only
 * this, so a recording canvas can check their geometry without a browser.
 */
export interface NightCanvas {
  /** Fills the rectangle with a linear gradient from its top centre to its bottom centre. */
  fillVerticalGradient(size: NightSize, stops: readonly NightGradientStop[]): void;
  fillCircle(cx: number, cy: number, radius: number, color: NightColor): void;
  /** A line with round caps. */
  strokeLine(
    x1: number,
    y1: number,
    x2: number,
    y2: number,
    width: number,
    color: NightColor,
  ): void;
  fillRoundedRect(
    cx: number,
    cy: number,
    width: number,
    height: number,
    radius: number,
    color: NightColor,
  ): void;
  /** Fills the rectangle with a radial gradient. */
  fillRadialGradient(rect: NightRect, gradient: NightRadialGradient): void;
  fillPath(path: NightPath, color: NightColor): void;
  /** Strokes the outline with round caps and joins. */
  strokePath(path: NightPath, width: number, color: NightColor): void;
  /** Keeps what follows inside the outline until the matching `restore`. */
  save(): void;
  clipPath(path: NightPath): void;
  restore(): void;
  /** Opens a compositing layer; blend modes inside it touch only what the layer holds. */
  beginLayer(size: NightSize): void;
  /** Keeps what the layer holds only where the image is opaque. */
  maskWithImage(image: NightImage, size: NightSize): void;
  endLayer(): void;
}

interface DeferredRect {
  readonly cx: number;
  readonly cy: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly color: NightColor;
}

interface MaskCoverage {
  readonly image: NightImage;
  readonly width: number;
  readonly height: number;
  readonly alpha: Uint8ClampedArray;
}

/**
 * The browser's 2D context behind the drawing interface, kept for one canvas element across
 * frames. Two costs of a software canvas are avoided without changing a pixel:
 * - a gradient whose stops are unchanged at 8 bits is blitted from the last one drawn;
 * - a masked layer of rounded rectangles draws each rectangle that lies wholly where the mask is
 *   opaque straight onto the canvas (keeping it under full opacity changes nothing), and masks
 *   only the others, on a scratch canvas.
 */
export class CanvasNightCanvas implements NightCanvas {
  private _pixelRatio = 1;
  private _gradientKey = '';
  private _gradient: HTMLCanvasElement | null = null;
  private _scratch: HTMLCanvasElement | null = null;
  private _coverage: MaskCoverage | null = null;
  private _layer: { rects: DeferredRect[]; mask: NightImage | null; size: NightSize } | null = null;
  private _needsClear = false;

  constructor(private readonly _context: CanvasRenderingContext2D) {}

  /** Clears the canvas and scales it for a frame at `pixelRatio` device pixels per pixel. */
  beginFrame(pixelRatio: number): void {
    const c = this._context;
    this._pixelRatio = pixelRatio;
    this._layer = null;
    this._needsClear = true;
    c.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  }

  /** The frame's clear, skipped when an opaque fill covers the whole canvas first. */
  private _clear(): void {
    if (!this._needsClear) return;
    this._needsClear = false;
    const c = this._context;
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, c.canvas.width, c.canvas.height);
    c.restore();
  }

  fillVerticalGradient(size: NightSize, stops: readonly NightGradientStop[]): void {
    const c = this._context;
    const css = stops.map((stop) => `${stop.offset} ${nightColorCss(quantized(stop.color))}`);
    const key = `${c.canvas.width}x${c.canvas.height}:${size.width}x${size.height}:${css.join()}`;
    if (key !== this._gradientKey || this._gradient === null) {
      this._gradient ??= document.createElement('canvas');
      const cache = this._gradient;
      cache.width = c.canvas.width;
      cache.height = c.canvas.height;
      const g = cache.getContext('2d');
      if (g === null) return;
      g.setTransform(this._pixelRatio, 0, 0, this._pixelRatio, 0, 0);
      const gradient = g.createLinearGradient(size.width / 2, 0, size.width / 2, size.height);
      for (const stop of stops) {
        gradient.addColorStop(stop.offset, nightColorCss(quantized(stop.color)));
      }
      g.fillStyle = gradient;
      g.fillRect(0, 0, size.width, size.height);
      this._gradientKey = key;
    }
    const opaque = stops.every((stop) => quantized(stop.color).a === 255);
    const covers =
      size.width * this._pixelRatio >= c.canvas.width &&
      size.height * this._pixelRatio >= c.canvas.height;
    if (opaque && covers) this._needsClear = false;
    else this._clear();
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.drawImage(this._gradient, 0, 0);
    c.restore();
  }

  fillCircle(cx: number, cy: number, radius: number, color: NightColor): void {
    this._clear();
    const c = this._context;
    c.fillStyle = nightColorCss(color);
    c.beginPath();
    c.arc(cx, cy, radius, 0, Math.PI * 2);
    c.fill();
  }

  strokeLine(x1: number, y1: number, x2: number, y2: number, width: number, color: NightColor) {
    this._clear();
    const c = this._context;
    c.strokeStyle = nightColorCss(color);
    c.lineWidth = width;
    c.lineCap = 'round';
    c.beginPath();
    c.moveTo(x1, y1);
    c.lineTo(x2, y2);
    c.stroke();
  }

  fillRoundedRect(
    cx: number,
    cy: number,
    width: number,
    height: number,
    radius: number,
    color: NightColor,
  ): void {
    if (this._layer !== null) {
      this._layer.rects.push({ cx, cy, width, height, radius, color });
      return;
    }
    this._clear();
    roundedRect(this._context, { cx, cy, width, height, radius, color });
  }

  fillRadialGradient(rect: NightRect, gradient: NightRadialGradient): void {
    this._clear();
    const c = this._context;
    const fill = c.createRadialGradient(
      gradient.cx,
      gradient.cy,
      0,
      gradient.cx,
      gradient.cy,
      Math.max(0, gradient.radius),
    );
    for (const stop of gradient.stops) fill.addColorStop(stop.offset, nightColorCss(stop.color));
    c.fillStyle = fill;
    c.fillRect(rect.left, rect.top, rect.width, rect.height);
  }

  fillPath(path: NightPath, color: NightColor): void {
    this._clear();
    const c = this._context;
    c.fillStyle = nightColorCss(color);
    tracePath(c, path);
    c.fill();
  }

  strokePath(path: NightPath, width: number, color: NightColor): void {
    this._clear();
    const c = this._context;
    c.strokeStyle = nightColorCss(color);
    c.lineWidth = width;
    c.lineCap = 'round';
    c.lineJoin = 'round';
    tracePath(c, path);
    c.stroke();
  }

  save(): void {
    this._context.save();
  }

  clipPath(path: NightPath): void {
    tracePath(this._context, path);
    this._context.clip();
  }

  restore(): void {
    this._context.restore();
  }

  beginLayer(size: NightSize): void {
    this._layer = { rects: [], mask: null, size };
  }

  maskWithImage(image: NightImage): void {
    if (this._layer !== null) this._layer.mask = image;
  }

  endLayer(): void {
    const layer = this._layer;
    this._layer = null;
    this._clear();
    if (layer === null) return;
    if (layer.mask === null) {
      for (const rect of layer.rects) roundedRect(this._context, rect);
      return;
    }
    const coverage = this._coverageOf(layer.mask, layer.size);
    const masked: DeferredRect[] = [];
    for (const rect of layer.rects) {
      if (coverage !== null && this._whollyOpaque(coverage, rect)) {
        roundedRect(this._context, rect);
      } else {
        masked.push(rect);
      }
    }
    if (masked.length > 0) this._drawMasked(masked, layer.mask, layer.size);
  }

  private _drawMasked(rects: readonly DeferredRect[], mask: NightImage, size: NightSize): void {
    const outer = this._context;
    this._scratch ??= document.createElement('canvas');
    const scratch = this._scratch;
    if (scratch.width !== outer.canvas.width) scratch.width = outer.canvas.width;
    if (scratch.height !== outer.canvas.height) scratch.height = outer.canvas.height;
    const inner = scratch.getContext('2d');
    if (inner === null) return;
    inner.setTransform(1, 0, 0, 1, 0, 0);
    inner.clearRect(0, 0, scratch.width, scratch.height);
    inner.setTransform(this._pixelRatio, 0, 0, this._pixelRatio, 0, 0);
    for (const rect of rects) roundedRect(inner, rect);
    inner.globalCompositeOperation = 'destination-in';
    inner.drawImage(mask, 0, 0, size.width, size.height);
    inner.globalCompositeOperation = 'source-over';
    outer.save();
    outer.setTransform(1, 0, 0, 1, 0, 0);
    outer.drawImage(scratch, 0, 0);
    outer.restore();
  }

  /** The mask's alpha at device pixels, read once per mask and size. */
  private _coverageOf(image: NightImage, size: NightSize): MaskCoverage | null {
    const width = this._context.canvas.width;
    const height = this._context.canvas.height;
    const cached = this._coverage;
    if (
      cached !== null &&
      cached.image === image &&
      cached.width === width &&
      cached.height === height
    ) {
      return cached;
    }
    const probe = document.createElement('canvas');
    probe.width = width;
    probe.height = height;
    const p = probe.getContext('2d', { willReadFrequently: true });
    if (p === null) return null;
    p.setTransform(this._pixelRatio, 0, 0, this._pixelRatio, 0, 0);
    p.drawImage(image, 0, 0, size.width, size.height);
    const data = p.getImageData(0, 0, width, height).data;
    const alpha = new Uint8ClampedArray(width * height);
    for (let i = 0; i < alpha.length; i += 1) alpha[i] = data[i * 4 + 3]!;
    this._coverage = { image, width, height, alpha };
    return this._coverage;
  }

  private _whollyOpaque(coverage: MaskCoverage, rect: DeferredRect): boolean {
    const r = this._pixelRatio;
    const left = Math.max(0, Math.floor((rect.cx - rect.width / 2) * r) - 1);
    const right = Math.min(coverage.width, Math.ceil((rect.cx + rect.width / 2) * r) + 1);
    const top = Math.max(0, Math.floor((rect.cy - rect.height / 2) * r) - 1);
    const bottom = Math.min(coverage.height, Math.ceil((rect.cy + rect.height / 2) * r) + 1);
    if (left >= right || top >= bottom) return false;
    for (let y = top; y < bottom; y += 1) {
      const row = y * coverage.width;
      for (let x = left; x < right; x += 1) if (coverage.alpha[row + x] !== 255) return false;
    }
    return true;
  }
}

function tracePath(c: CanvasRenderingContext2D, path: NightPath): void {
  c.beginPath();
  for (const step of path) {
    switch (step.op) {
      case 'moveTo':
        c.moveTo(step.x, step.y);
        break;
      case 'lineTo':
        c.lineTo(step.x, step.y);
        break;
      case 'quadTo':
        c.quadraticCurveTo(step.cx, step.cy, step.x, step.y);
        break;
      case 'arc':
        c.arc(step.cx, step.cy, step.radius, step.start, step.end);
        break;
      case 'close':
        c.closePath();
        break;
    }
  }
}

function roundedRect(c: CanvasRenderingContext2D, rect: DeferredRect): void {
  c.fillStyle = nightColorCss(rect.color);
  c.beginPath();
  c.roundRect(
    rect.cx - rect.width / 2,
    rect.cy - rect.height / 2,
    rect.width,
    rect.height,
    rect.radius,
  );
  c.fill();
}

/** The colour as the canvas stores it: whole 8-bit channels. */
function quantized(color: NightColor): NightColor {
  return {
    a: Math.round(color.a),
    r: Math.round(color.r),
    g: Math.round(color.g),
    b: Math.round(color.b),
  };
}
