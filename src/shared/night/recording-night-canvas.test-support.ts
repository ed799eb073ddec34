/*
 * Takes the place of a real canvas in tests: nothing is drawn, and each drawing method appends one
 * plain record to a list. The records form a union told apart by `op`, so a test can read the
 * whole list to check the order across kinds of call, or ask for one kind and get its fields
 * typed. The list only grows here, so two paints on one canvas leave their calls one after the
 * other.
 */
import type { NightColor } from './night-color';
import type {
  NightCanvas,
  NightGradientStop,
  NightImage,
  NightPath,
  NightRadialGradient,
  NightRect,
  NightSize,
} from './night-canvas';

/**
 * A record holds the arguments as the painter passed them. Saves, clips, restores and layer calls
 * are steps of their own and do not change the coordinates or colours in the records around them.
 */
export type NightDrawCall =
  | {
      readonly op: 'gradient';
      readonly size: NightSize;
      readonly stops: readonly NightGradientStop[];
    }
  | {
      readonly op: 'circle';
      readonly cx: number;
      readonly cy: number;
      readonly radius: number;
      readonly color: NightColor;
    }
  | {
      readonly op: 'line';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly width: number;
      readonly color: NightColor;
    }
  | {
      readonly op: 'roundedRect';
      readonly cx: number;
      readonly cy: number;
      readonly width: number;
      readonly height: number;
      readonly radius: number;
      readonly color: NightColor;
    }
  | {
      readonly op: 'radial';
      readonly rect: NightRect;
      readonly gradient: NightRadialGradient;
    }
  | { readonly op: 'fillPath'; readonly path: NightPath; readonly color: NightColor }
  | {
      readonly op: 'strokePath';
      readonly path: NightPath;
      readonly width: number;
      readonly color: NightColor;
    }
  | { readonly op: 'save' }
  | { readonly op: 'clip'; readonly path: NightPath }
  | { readonly op: 'restore' }
  | { readonly op: 'beginLayer' }
  | { readonly op: 'mask'; readonly image: NightImage; readonly size: NightSize }
  | { readonly op: 'endLayer' };

/** Keeps every drawing call in order, for checking a painter's geometry. */
export class RecordingNightCanvas implements NightCanvas {
  /**
   * Sizes, stops, paths and gradients are kept by reference, so an object changed after its call
   * shows its later state here.
   */
  readonly calls: NightDrawCall[] = [];

  fillVerticalGradient(size: NightSize, stops: readonly NightGradientStop[]): void {
    this.calls.push({ op: 'gradient', size, stops });
  }
  fillCircle(cx: number, cy: number, radius: number, color: NightColor): void {
    this.calls.push({ op: 'circle', cx, cy, radius, color });
  }
  strokeLine(x1: number, y1: number, x2: number, y2: number, width: number, color: NightColor) {
    this.calls.push({ op: 'line', x1, y1, x2, y2, width, color });
  }
  fillRoundedRect(
    cx: number,
    cy: number,
    width: number,
    height: number,
    radius: number,
    color: NightColor,
  ): void {
    this.calls.push({ op: 'roundedRect', cx, cy, width, height, radius, color });
  }
  fillRadialGradient(rect: NightRect, gradient: NightRadialGradient): void {
    this.calls.push({ op: 'radial', rect, gradient });
  }
  fillPath(path: NightPath, color: NightColor): void {
    this.calls.push({ op: 'fillPath', path, color });
  }
  strokePath(path: NightPath, width: number, color: NightColor): void {
    this.calls.push({ op: 'strokePath', path, width, color });
  }
  save(): void {
    this.calls.push({ op: 'save' });
  }
  clipPath(path: NightPath): void {
    this.calls.push({ op: 'clip', path });
  }
  restore(): void {
    this.calls.push({ op: 'restore' });
  }
  beginLayer(): void {
    this.calls.push({ op: 'beginLayer' });
  }
  maskWithImage(image: NightImage, size: NightSize): void {
    this.calls.push({ op: 'mask', image, size });
  }
  endLayer(): void {
    this.calls.push({ op: 'endLayer' });
  }

  /**
   * Filters into a new array in call order, and `Extract` narrows the result to the record of that
   * `op`. After gradient, radial, circle, circle, `of('circle')` gives the two circles but no
   * longer tells that the radial came before them.
   */
  of<K extends NightDrawCall['op']>(op: K): Extract<NightDrawCall, { op: K }>[] {
    return this.calls.filter((c): c is Extract<NightDrawCall, { op: K }> => c.op === op);
  }
}
