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
  /** Opens a compositing layer; blend modes inside it touch only what the layer holds. */
  beginLayer(size: NightSize): void;
  /** Keeps what the layer holds only where the image is opaque. */
  maskWithImage(image: NightImage, size: NightSize): void;
  endLayer(): void;
}

/**
 * The browser's 2D context behind the drawing interface, already scaled for the device pixel
 * ratio. A layer opened on a freshly cleared canvas before anything is drawn is the canvas
 * itself; any other layer is a scratch canvas composited back on close.
 */
export class CanvasNightCanvas implements NightCanvas {
  private readonly _stack: (CanvasRenderingContext2D | null)[] = [];
  private _scratch: HTMLCanvasElement | null = null;
  private _untouched: boolean;

  constructor(
    private _context: CanvasRenderingContext2D,
    private readonly _pixelRatio: number,
    options: { readonly cleared?: boolean } = {},
  ) {
    this._untouched = options.cleared ?? false;
  }

  fillVerticalGradient(size: NightSize, stops: readonly NightGradientStop[]): void {
    this._untouched = false;
    const c = this._context;
    const gradient = c.createLinearGradient(size.width / 2, 0, size.width / 2, size.height);
    for (const stop of stops) gradient.addColorStop(stop.offset, nightColorCss(stop.color));
    c.fillStyle = gradient;
    c.fillRect(0, 0, size.width, size.height);
  }

  fillCircle(cx: number, cy: number, radius: number, color: NightColor): void {
    this._untouched = false;
    const c = this._context;
    c.fillStyle = nightColorCss(color);
    c.beginPath();
    c.arc(cx, cy, radius, 0, Math.PI * 2);
    c.fill();
  }

  strokeLine(x1: number, y1: number, x2: number, y2: number, width: number, color: NightColor) {
    this._untouched = false;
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
    this._untouched = false;
    const c = this._context;
    c.fillStyle = nightColorCss(color);
    c.beginPath();
    c.roundRect(cx - width / 2, cy - height / 2, width, height, radius);
    c.fill();
  }

  beginLayer(): void {
    if (this._untouched && this._stack.length === 0) {
      this._stack.push(null);
      return;
    }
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
    this._stack.push(outer);
    this._context = inner;
  }

  maskWithImage(image: NightImage, size: NightSize): void {
    const c = this._context;
    c.save();
    c.globalCompositeOperation = 'destination-in';
    c.drawImage(image, 0, 0, size.width, size.height);
    c.restore();
  }

  endLayer(): void {
    if (this._stack.length === 0) return;
    const outer = this._stack.pop()!;
    if (outer === null) return;
    const layer = this._context.canvas;
    this._context = outer;
    outer.save();
    outer.setTransform(1, 0, 0, 1, 0, 0);
    outer.drawImage(layer, 0, 0);
    outer.restore();
  }
}
