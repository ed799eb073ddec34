import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { Instant } from '#/shared/time/instant';
import { CanvasNightCanvas, type NightCanvas, type NightSize } from './night-canvas';
import { useNightTime } from './night-motion';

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
    const context = element?.getContext('2d') ?? null;
    if (element === null || context === null) return;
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
      element.width = Math.max(1, Math.round(size.width * pixelRatio));
      element.height = Math.max(1, Math.round(size.height * pixelRatio));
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
