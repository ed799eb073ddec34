import { fillNightGradient, type NightGradientJob } from './night-gradient-fill';
import type { NightGradientRaster } from './night-worker-client';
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

/** A page canvas's own context, or that of the offscreen canvas it hands its pixels to. */
export type NightContext2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

interface MaskCoverage {
  readonly image: NightImage;
  readonly width: number;
  readonly height: number;
  readonly alpha: Uint8ClampedArray;
}

/** A box of device pixels: left and top inclusive, right and bottom exclusive. */
interface DeviceBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * One drawing call of a retained frame: what it draws (its key, equal between frames exactly
 * when it draws the same pixels), where (its box, `null` for the whole canvas), and how.
 */
interface FrameItem {
  readonly key: string;
  readonly box: DeviceBox | null;
  /** Draws the call as an ordinary frame does. */
  readonly full: () => void;
  /** What a partial redraw does with it; absent where a frame holding it is drawn whole. */
  readonly partial?: PartialStep;
}

type PartialStep =
  | { readonly kind: 'none' }
  | { readonly kind: 'gradient' }
  | { readonly kind: 'draw'; readonly draw: (context: NightContext2D) => void }
  | { readonly kind: 'layerRect'; readonly rect: DeferredRect }
  | { readonly kind: 'layerEnd'; readonly mask: NightImage | null; readonly size: NightSize };

/** A canvas of the drawing thread's own: the page's, or an offscreen one in a worker. */
type ThreadCanvas = HTMLCanvasElement | OffscreenCanvas;

function newThreadCanvas(): ThreadCanvas {
  return typeof document === 'undefined'
    ? new OffscreenCanvas(1, 1)
    : document.createElement('canvas');
}

function context2dOf(
  canvas: ThreadCanvas,
  options?: CanvasRenderingContext2DSettings,
): NightContext2D | null {
  return canvas.getContext('2d', options);
}

/** A whole canvas of one gradient, as it is blitted and copied from. */
interface GradientImage {
  readonly key: string;
  /** The canvas and box it was made for: another size needs another picture. */
  readonly surface: string;
  readonly job: NightGradientJob;
  readonly opaque: boolean;
  readonly image: ThreadCanvas | ImageBitmap;
}

export interface CanvasNightCanvasOptions {
  readonly retained?: boolean;
  /**
   * Where a retained canvas has a changed gradient rastered, asked each time one changes, the
   * one it shows staying until the new one is in; null draws it here, at once.
   */
  readonly gradients?: () => NightGradientRaster | null;
  /** Called when a gradient rastered away is in, so that a frame shows it. */
  readonly onGradientReady?: () => void;
}

/** Past this share of the canvas a partial redraw costs about what a whole one does. */
const partialRedrawLimit = 0.4;
/** Antialiasing may touch a pixel beyond a shape's geometric bounds. */
const antialiasMargin = 2;

let nextImageId = 1;
const imageIds = new WeakMap<object, number>();
function imageId(image: NightImage): number {
  let id = imageIds.get(image);
  if (id === undefined) {
    id = nextImageId;
    nextImageId += 1;
    imageIds.set(image, id);
  }
  return id;
}

/**
 * The browser's 2D context behind the drawing interface, kept for one canvas element across
 * frames. Two costs of a software canvas are avoided without changing a pixel:
 * - a gradient whose stops are unchanged at 8 bits is blitted from the last one drawn;
 * - a masked layer of rounded rectangles draws each rectangle that lies wholly where the mask is
 *   opaque straight onto the canvas (keeping it under full opacity changes nothing), and masks
 *   only the others, on a scratch canvas.
 *
 * Retained (`{ retained: true }`), a frame is drawn at `endFrame`: its calls are compared with
 * the last frame's, and when the background and the rest stand, only the boxes around what
 * changed are drawn again (every call that touches them, in order, clipped to them), which gives
 * the pixels a whole frame would. A night scene moves a few small
 * things over a large, still picture, and a software canvas pays for every pixel it fills.
 * A retained canvas given a gradient raster has a changed gradient made there and keeps the one
 * it shows until it is in (a breath of the sky, a frame or two late): filling a phone-sized
 * canvas with a gradient takes a software canvas longer than a frame has.
 */
export class CanvasNightCanvas implements NightCanvas {
  private _pixelRatio = 1;
  private _gradient: GradientImage | null = null;
  /** The canvas a gradient drawn here goes into, and the gradient it holds. */
  private _gradientCanvas: ThreadCanvas | null = null;
  private _gradientCanvasKey = '';
  private _gradients: (() => NightGradientRaster | null) | null;
  private readonly _onGradientReady: (() => void) | undefined;
  private _gradientPending = false;
  private _gradientReady: GradientImage | null = null;
  private _disposed = false;
  private _scratch: ThreadCanvas | null = null;
  private _coverage: MaskCoverage | null = null;
  private _layer: { rects: DeferredRect[]; mask: NightImage | null; size: NightSize } | null = null;
  private _needsClear = false;
  private readonly _retained: boolean;
  private _items: FrameItem[] = [];
  private _drawn: readonly FrameItem[] | null = null;
  private _drawnSize = '';
  /** The open layer of a retained frame, as its calls are keyed and a partial redraw masks it. */
  private _layerKey = '';
  private _layerSize: NightSize = { width: 0, height: 0 };
  private _layerMask: NightImage | null = null;

  constructor(
    private readonly _context: NightContext2D,
    options: CanvasNightCanvasOptions = {},
  ) {
    this._retained = options.retained ?? false;
    this._gradients = this._retained ? (options.gradients ?? null) : null;
    this._onGradientReady = options.onGradientReady;
  }

  /** Lets go of the gradients' bitmaps; a raster still on its way is dropped when it comes. */
  dispose(): void {
    this._disposed = true;
    closeBitmap(this._gradientReady?.image);
    closeBitmap(this._gradient?.image);
    this._gradientReady = null;
    this._gradient = null;
  }

  /** Clears the canvas and scales it for a frame at `pixelRatio` device pixels per pixel. */
  beginFrame(pixelRatio: number): void {
    this._pixelRatio = pixelRatio;
    this._layer = null;
    this._items = [];
    if (this._retained) return;
    this._needsClear = true;
    this._context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  }

  /** Draws a retained frame's calls; an ordinary canvas has drawn each as it came. */
  endFrame(): void {
    if (!this._retained) return;
    const items = this._items;
    this._items = [];
    const c = this._context;
    const size = `${c.canvas.width}x${c.canvas.height}@${this._pixelRatio}`;
    const boxes =
      this._drawn !== null && this._drawnSize === size ? changedBoxes(this._drawn, items) : null;
    this._drawn = items;
    this._drawnSize = size;
    if (boxes !== null) {
      if (boxes.length === 0) return;
      const settled = settledBoxes(boxes, items);
      const area = settled.reduce(
        (total, box) => total + (box.right - box.left) * (box.bottom - box.top),
        0,
      );
      if (area <= partialRedrawLimit * c.canvas.width * c.canvas.height) {
        if (this._drawPartly(items, settled)) return;
      }
    }
    this._needsClear = true;
    c.setTransform(this._pixelRatio, 0, 0, this._pixelRatio, 0, 0);
    for (const item of items) item.full();
  }

  /** Forgets the last frame, whose pixels are gone (a canvas loses them when it is resized). */
  invalidate(): void {
    this._drawn = null;
  }

  /** Keeps the call for `endFrame` when retained; false when it is to be drawn now. */
  private _record(item: FrameItem): boolean {
    if (!this._retained) return false;
    this._items.push(item);
    return true;
  }

  private _box(left: number, top: number, right: number, bottom: number): DeviceBox {
    const r = this._pixelRatio;
    return {
      left: Math.floor(left * r) - antialiasMargin,
      top: Math.floor(top * r) - antialiasMargin,
      right: Math.ceil(right * r) + antialiasMargin,
      bottom: Math.ceil(bottom * r) + antialiasMargin,
    };
  }

  /**
   * Clears each box and draws every call of the frame that touches it (each lies wholly inside
   * it), clipped to it. False,
   * having drawn nothing, when a rectangle the mask cuts is among them: masking a part of the
   * layer would not give the whole layer's pixels.
   */
  private _drawPartly(items: readonly FrameItem[], boxes: readonly DeviceBox[]): boolean {
    const touches = (item: FrameItem) =>
      item.box === null || boxes.some((box) => overlaps(box, item.box!));
    let pending: DeferredRect[] = [];
    for (const item of items) {
      const step = item.partial;
      if (step?.kind === 'layerRect' && touches(item)) pending.push(step.rect);
      if (step?.kind !== 'layerEnd') continue;
      const { mask, size } = step;
      const coverage = mask === null || pending.length === 0 ? null : this._coverageOf(mask, size);
      if (mask !== null && pending.length > 0) {
        if (coverage === null) return false;
        if (!pending.every((rect) => this._whollyOpaque(coverage, rect))) return false;
      }
      pending = [];
    }
    // Box by box, each under a clip of its own rectangle: the browser keeps a clip of one
    // whole-pixel rectangle on its plain drawing path, so the pixels are those of a whole frame
    // (under a clip of several rectangles they come out a level off here and there).
    const c = this._context;
    for (const box of boxes) {
      c.save();
      c.setTransform(1, 0, 0, 1, 0, 0);
      c.beginPath();
      c.rect(box.left, box.top, box.right - box.left, box.bottom - box.top);
      c.clip();
      c.clearRect(box.left, box.top, box.right - box.left, box.bottom - box.top);
      c.setTransform(this._pixelRatio, 0, 0, this._pixelRatio, 0, 0);
      for (const item of items) {
        const step = item.partial;
        if (step === undefined || (item.box !== null && !overlaps(box, item.box))) continue;
        switch (step.kind) {
          case 'none':
          case 'layerEnd':
            break;
          case 'gradient':
            if (this._gradient === null) break;
            c.save();
            c.setTransform(1, 0, 0, 1, 0, 0);
            copyBox(c, this._gradient.image, box);
            c.restore();
            break;
          case 'draw':
            step.draw(c);
            break;
          case 'layerRect':
            roundedRect(c, step.rect);
            break;
        }
      }
      c.restore();
    }
    return true;
  }

  fillVerticalGradient(size: NightSize, stops: readonly NightGradientStop[]): void {
    const c = this._context;
    const cssStops = stops.map((stop) => ({
      offset: stop.offset,
      css: nightColorCss(quantized(stop.color)),
    }));
    const surface = `${c.canvas.width}x${c.canvas.height}:${size.width}x${size.height}`;
    const key = `${surface}:${cssStops.map((stop) => `${stop.offset} ${stop.css}`).join()}`;
    const job: NightGradientJob = {
      width: c.canvas.width,
      height: c.canvas.height,
      pixelRatio: this._pixelRatio,
      size,
      stops: cssStops,
    };
    const opaque = stops.every((stop) => quantized(stop.color).a === 255);
    // Chosen now when retained too: a partial redraw copies from it as it stands.
    const shown = this._showGradient({ key, surface, job, opaque });
    const recorded = this._record({
      key: `gradient:${shown.key}`,
      box: null,
      full: () => this._blitGradient(shown),
      partial: { kind: 'gradient' },
    });
    if (!recorded) this._blitGradient(shown);
  }

  /** The gradient this frame shows for the one asked for. */
  private _showGradient(wanted: Omit<GradientImage, 'image'>): GradientImage {
    const ready = this._gradientReady;
    if (ready !== null) {
      this._gradientReady = null;
      if (ready.surface === wanted.surface) this._replaceGradient(ready);
      else closeBitmap(ready.image);
    }
    const shown = this._gradient;
    if (shown !== null && shown.key === wanted.key) return shown;
    if (shown !== null && shown.surface === wanted.surface) {
      const raster = this._gradients?.() ?? null;
      if (raster !== null) {
        if (!this._gradientPending) this._rasterAway(raster, wanted);
        if (this._gradientPending) return shown;
      }
    }
    return this._replaceGradient({ ...wanted, image: this._drawGradientHere(wanted) });
  }

  private _rasterAway(gradients: NightGradientRaster, wanted: Omit<GradientImage, 'image'>): void {
    this._gradientPending = true;
    let answeredAtOnce = true;
    gradients.raster(wanted.job, (bitmap) => {
      this._gradientPending = false;
      if (this._disposed) {
        closeBitmap(bitmap ?? undefined);
        return;
      }
      if (bitmap === null) {
        // The raster is gone: gradients are drawn here from now on.
        this._gradients = null;
      } else {
        closeBitmap(this._gradientReady?.image);
        this._gradientReady = { ...wanted, image: bitmap };
      }
      if (!answeredAtOnce) this._onGradientReady?.();
    });
    answeredAtOnce = false;
  }

  private _replaceGradient(next: GradientImage): GradientImage {
    const previous = this._gradient;
    if (previous !== null && previous.image !== next.image) closeBitmap(previous.image);
    this._gradient = next;
    return next;
  }

  private _drawGradientHere(wanted: Omit<GradientImage, 'image'>): ThreadCanvas {
    const canvas = (this._gradientCanvas ??= newThreadCanvas());
    if (this._gradientCanvasKey === wanted.key) return canvas;
    canvas.width = wanted.job.width;
    canvas.height = wanted.job.height;
    const g = context2dOf(canvas);
    if (g !== null) {
      fillNightGradient(g, wanted.job);
      this._gradientCanvasKey = wanted.key;
    }
    return canvas;
  }

  private _blitGradient(shown: GradientImage): void {
    const c = this._context;
    // The one canvas drawn here may have taken another gradient of the same frame since.
    if (shown.image === this._gradientCanvas) this._drawGradientHere(shown);
    const covers =
      shown.job.size.width * this._pixelRatio >= c.canvas.width &&
      shown.job.size.height * this._pixelRatio >= c.canvas.height;
    if (shown.opaque && covers) this._needsClear = false;
    else this._clear();
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.drawImage(shown.image, 0, 0);
    c.restore();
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

  /** A call drawn at once, or recorded with its key and box for a retained frame. */
  private _shape(key: string, box: DeviceBox, draw: (c: NightContext2D) => void) {
    const full = () => {
      this._clear();
      draw(this._context);
    };
    if (!this._record({ key, box, full, partial: { kind: 'draw', draw } })) full();
  }

  fillCircle(cx: number, cy: number, radius: number, color: NightColor): void {
    // At the canvas's own 8 bits, so a star whose pulse moved less than a level stays as it is.
    const css = nightColorCss(quantized(color));
    this._shape(
      `circle:${cx},${cy},${radius},${css}`,
      this._box(cx - radius, cy - radius, cx + radius, cy + radius),
      (c) => {
        c.fillStyle = css;
        c.beginPath();
        c.arc(cx, cy, radius, 0, Math.PI * 2);
        c.fill();
      },
    );
  }

  strokeLine(x1: number, y1: number, x2: number, y2: number, width: number, color: NightColor) {
    const css = nightColorCss(quantized(color));
    const half = width / 2;
    this._shape(
      `line:${x1},${y1},${x2},${y2},${width},${css}`,
      this._box(
        Math.min(x1, x2) - half,
        Math.min(y1, y2) - half,
        Math.max(x1, x2) + half,
        Math.max(y1, y2) + half,
      ),
      (c) => {
        c.strokeStyle = css;
        c.lineWidth = width;
        c.lineCap = 'round';
        c.beginPath();
        c.moveTo(x1, y1);
        c.lineTo(x2, y2);
        c.stroke();
      },
    );
  }

  fillRoundedRect(
    cx: number,
    cy: number,
    width: number,
    height: number,
    radius: number,
    color: NightColor,
  ): void {
    const rect = { cx, cy, width, height, radius, color };
    const full = () => {
      if (this._layer !== null) {
        this._layer.rects.push(rect);
        return;
      }
      this._clear();
      roundedRect(this._context, rect);
    };
    const recorded = this._record({
      key: `rect:${this._layerKey}:${cx},${cy},${width},${height},${radius},${nightColorCss(color)}`,
      box: this._box(cx - width / 2, cy - height / 2, cx + width / 2, cy + height / 2),
      full,
      partial:
        this._layerKey !== ''
          ? { kind: 'layerRect', rect }
          : { kind: 'draw', draw: (c) => roundedRect(c, rect) },
    });
    if (!recorded) full();
  }

  /** A call a retained frame never redraws in part: any frame that holds it is drawn whole. */
  private _wholeOnly(key: string, draw: () => void): void {
    if (!this._record({ key, box: null, full: draw })) draw();
  }

  fillRadialGradient(rect: NightRect, gradient: NightRadialGradient): void {
    this._wholeOnly('radial', () => {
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
    });
  }

  fillPath(path: NightPath, color: NightColor): void {
    this._wholeOnly('path', () => {
      this._clear();
      const c = this._context;
      c.fillStyle = nightColorCss(color);
      tracePath(c, path);
      c.fill();
    });
  }

  strokePath(path: NightPath, width: number, color: NightColor): void {
    this._wholeOnly('path', () => {
      this._clear();
      const c = this._context;
      c.strokeStyle = nightColorCss(color);
      c.lineWidth = width;
      c.lineCap = 'round';
      c.lineJoin = 'round';
      tracePath(c, path);
      c.stroke();
    });
  }

  save(): void {
    this._wholeOnly('save', () => this._context.save());
  }

  clipPath(path: NightPath): void {
    this._wholeOnly('clip', () => {
      tracePath(this._context, path);
      this._context.clip();
    });
  }

  restore(): void {
    this._wholeOnly('restore', () => this._context.restore());
  }

  beginLayer(size: NightSize): void {
    const open = () => {
      this._layer = { rects: [], mask: null, size };
    };
    this._layerKey = `${size.width}x${size.height}`;
    this._layerSize = size;
    const recorded = this._record({
      key: `layer:${this._layerKey}`,
      box: null,
      full: open,
      partial: { kind: 'none' },
    });
    if (!recorded) open();
  }

  maskWithImage(image: NightImage): void {
    const mask = () => {
      if (this._layer !== null) this._layer.mask = image;
    };
    this._layerKey += `:mask${imageId(image)}`;
    this._layerMask = image;
    const recorded = this._record({
      key: `mask:${imageId(image)}`,
      box: null,
      full: mask,
      partial: { kind: 'none' },
    });
    if (!recorded) mask();
  }

  endLayer(): void {
    const close = () => {
      const layer = this._layer;
      this._layer = null;
      this._clear();
      if (layer !== null) this._drawLayer(layer.rects, layer.mask, layer.size);
    };
    const recorded = this._record({
      key: `layerEnd:${this._layerKey}`,
      box: null,
      full: close,
      partial: { kind: 'layerEnd', mask: this._layerMask, size: this._layerSize },
    });
    this._layerKey = '';
    this._layerMask = null;
    if (!recorded) close();
  }

  /** A layer's rectangles: the wholly opaque ones straight, the rest through the mask. */
  private _drawLayer(rects: readonly DeferredRect[], mask: NightImage | null, size: NightSize) {
    if (mask === null) {
      for (const rect of rects) roundedRect(this._context, rect);
      return;
    }
    const coverage = this._coverageOf(mask, size);
    const masked: DeferredRect[] = [];
    for (const rect of rects) {
      if (coverage !== null && this._whollyOpaque(coverage, rect)) {
        roundedRect(this._context, rect);
      } else {
        masked.push(rect);
      }
    }
    if (masked.length > 0) this._drawMasked(masked, mask, size);
  }

  private _drawMasked(rects: readonly DeferredRect[], mask: NightImage, size: NightSize): void {
    const outer = this._context;
    this._scratch ??= newThreadCanvas();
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
    const probe = newThreadCanvas();
    probe.width = width;
    probe.height = height;
    const p = context2dOf(probe, { willReadFrequently: true });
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

/**
 * The device-pixel boxes around the calls one frame makes and the other does not, or null when
 * only a whole redraw gives the new frame (its background changed, or a call it makes is never
 * redrawn in part). The calls both make keep their order, or the pixels outside the boxes would
 * not be the new frame's.
 */
function changedBoxes(
  before: readonly FrameItem[],
  after: readonly FrameItem[],
): DeviceBox[] | null {
  const boxes: DeviceBox[] = [];
  // How many of each call the old frame still has ahead.
  const ahead = new Map<string, number>();
  for (const item of before) ahead.set(item.key, (ahead.get(item.key) ?? 0) + 1);
  const changed = (item: FrameItem): boolean => {
    if (item.box === null || item.partial === undefined) return false;
    boxes.push(item.box);
    return true;
  };
  let i = 0;
  let j = 0;
  while (i < after.length || j < before.length) {
    const next = after[i];
    const previous = before[j];
    if (next !== undefined && previous !== undefined && next.key === previous.key) {
      if (next.partial === undefined) return null;
      ahead.set(previous.key, ahead.get(previous.key)! - 1);
      i += 1;
      j += 1;
    } else if (previous !== undefined && (next === undefined || (ahead.get(next.key) ?? 0) > 0)) {
      // The old call is gone (the new one comes later in the old frame).
      if (!changed(previous)) return null;
      ahead.set(previous.key, ahead.get(previous.key)! - 1);
      j += 1;
    } else if (next !== undefined) {
      if (!changed(next)) return null;
      i += 1;
    }
  }
  return boxes;
}

/**
 * The boxes grown until they are apart and every call that touches one lies wholly inside it:
 * a shape the clip cuts is rasterised otherwise than a whole one (a level off at its edge).
 */
function settledBoxes(changed: readonly DeviceBox[], items: readonly FrameItem[]): DeviceBox[] {
  const boxes = [...changed];
  const shapes = items.flatMap((item) => (item.box === null ? [] : [item.box]));
  let moved = true;
  while (moved) {
    moved = false;
    for (let a = 0; a < boxes.length; a += 1) {
      for (let b = boxes.length - 1; b > a; b -= 1) {
        if (!overlaps(boxes[a]!, boxes[b]!)) continue;
        boxes[a] = around(boxes[a]!, boxes[b]!);
        boxes.splice(b, 1);
        moved = true;
      }
      for (const shape of shapes) {
        if (overlaps(boxes[a]!, shape) && !contains(boxes[a]!, shape)) {
          boxes[a] = around(boxes[a]!, shape);
          moved = true;
        }
      }
    }
  }
  return boxes;
}

function around(a: DeviceBox, b: DeviceBox): DeviceBox {
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

function contains(outer: DeviceBox, inner: DeviceBox): boolean {
  return (
    outer.left <= inner.left &&
    outer.top <= inner.top &&
    outer.right >= inner.right &&
    outer.bottom >= inner.bottom
  );
}

function overlaps(a: DeviceBox, b: DeviceBox): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** Frees a bitmap's pixels at once; a canvas is left to the collector. */
function closeBitmap(image: ThreadCanvas | ImageBitmap | undefined): void {
  if (typeof ImageBitmap === 'function' && image instanceof ImageBitmap) image.close();
}

/** Copies a box of device pixels from the source to the same place (identity transform). */

function copyBox(c: NightContext2D, source: ThreadCanvas | ImageBitmap, box: DeviceBox): void {
  const left = Math.max(0, box.left);
  const top = Math.max(0, box.top);
  const width = Math.min(source.width, box.right) - left;
  const height = Math.min(source.height, box.bottom) - top;
  if (width <= 0 || height <= 0) return;
  c.drawImage(source, left, top, width, height, left, top, width, height);
}

function tracePath(c: NightContext2D, path: NightPath): void {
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

function roundedRect(c: NightContext2D, rect: DeferredRect): void {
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
