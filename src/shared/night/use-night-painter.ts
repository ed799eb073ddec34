import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { Instant } from '#/shared/time/instant';
import {
  CanvasNightCanvas,
  type NightCanvas,
  type NightContext2D,
  type NightSize,
} from './night-canvas';
import { useNightTime } from './night-motion';

/** Where a night canvas draws: its 2D context and the bitmap whose size follows the box. */
interface NightSurface {
  readonly context: NightContext2D;
  readonly bitmap: { width: number; height: number };
}

const offscreenSurfaces = new WeakMap<HTMLCanvasElement, NightSurface>();

function offscreenDrawingWorks(): boolean {
  if (typeof OffscreenCanvas !== 'function') return false;
  if (typeof HTMLCanvasElement.prototype.transferControlToOffscreen !== 'function') return false;
  try {
    return new OffscreenCanvas(1, 1).getContext('2d') !== null;
  } catch {
    return false;
  }
}

/**
 * The element's drawing surface. Where the browser can, the element hands its pixels over to an
 * offscreen canvas, drawn here on the page's thread: its frames go to the compositor by
 * themselves, while a page canvas is copied into every frame the page commits, changed or not
 * (about 1.4 ms a frame for a phone-sized canvas where the compositor runs in software), which
 * would fall on every frame a message or an animation draws. An element can hand over only
 * once, so its surface is kept for the effect that runs again on it.
 */
function nightSurfaceOf(element: HTMLCanvasElement): NightSurface | null {
  const kept = offscreenSurfaces.get(element);
  if (kept !== undefined) return kept;
  if (offscreenDrawingWorks()) {
    const offscreen = element.transferControlToOffscreen();
    const context = offscreen.getContext('2d');
    if (context !== null) {
      const surface = { context, bitmap: offscreen };
      offscreenSurfaces.set(element, surface);
      return surface;
    }
  }
  const context = element.getContext('2d');
  return context === null ? null : { context, bitmap: element };
}

export interface NightPainter<P> {
  paint(canvas: NightCanvas, size: NightSize): void;
  shouldRepaint(old: P): boolean;
}

export interface NightPainting<P extends NightPainter<P>> {
  /** The painter for the frame at `now`. */
  readonly painterAt: (now: Instant) => P;
  /** Whether the next frames change the picture. */
  readonly needsFrames: () => boolean;
  /** Calls back whenever the scene changed outside the frames. */
  readonly subscribe: (onChange: () => void) => () => void;
}

/**
 * Draws a painter into a canvas that fills its box, at the device's pixel ratio: on every
 * change, on resize, and on each shared frame while the scene moves. An unchanged painter is
 * not drawn again.
 */
export function useNightPainter<P extends NightPainter<P>>(
  canvasRef: RefObject<HTMLCanvasElement | null>,
  painting: NightPainting<P>,
): void {
  const { clock, frames } = useNightTime();
  const latest = useRef(painting);
  useLayoutEffect(() => {
    latest.current = painting;
  });
  const { subscribe } = painting;

  useEffect(() => {
    const element = canvasRef.current;
    const surface = element === null ? null : nightSurfaceOf(element);
    if (element === null || surface === null) return;
    const { context, bitmap } = surface;
    let size: NightSize = { width: 0, height: 0 };
    let pixelRatio = 1;
    let last: P | null = null;
    // Retained: a frame redraws only the boxes of what moved since the last one.
    const canvas = new CanvasNightCanvas(context, { retained: true });
    let stopFrames: (() => void) | null = null;

    const draw = (force: boolean) => {
      const painter = latest.current.painterAt(clock.now());
      if (!force && last !== null && !painter.shouldRepaint(last)) return;
      last = painter;
      canvas.beginFrame(pixelRatio);
      painter.paint(canvas, size);
      canvas.endFrame();
    };
    const resize = () => {
      pixelRatio = window.devicePixelRatio || 1;
      size = { width: element.clientWidth, height: element.clientHeight };
      bitmap.width = Math.max(1, Math.round(size.width * pixelRatio));
      bitmap.height = Math.max(1, Math.round(size.height * pixelRatio));
      // Setting the size emptied the canvas.
      canvas.invalidate();
      draw(true);
    };
    const followFrames = () => {
      const wanted = latest.current.needsFrames();
      if (wanted && stopFrames === null) {
        stopFrames = frames.subscribe(() => {
          draw(false);
          if (!latest.current.needsFrames()) {
            stopFrames?.();
            stopFrames = null;
          }
        });
      } else if (!wanted && stopFrames !== null) {
        stopFrames();
        stopFrames = null;
      }
    };
    const onChange = () => {
      draw(false);
      followFrames();
    };

    resize();
    followFrames();
    const unsubscribe = subscribe(onChange);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(resize) : null;
    observer?.observe(element);
    return () => {
      unsubscribe();
      observer?.disconnect();
      stopFrames?.();
    };
  }, [canvasRef, clock, frames, subscribe]);
}
