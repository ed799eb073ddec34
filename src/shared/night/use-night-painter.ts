import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { Instant } from '#/shared/time/instant';
import {
  CanvasNightCanvas,
  type NightCanvas,
  type NightContext2D,
  type NightSize,
} from './night-canvas';
import { useNightTime } from './night-motion';
import { nightWorker, type NightWorkerShare, type NightWorkerSurface } from './night-worker-client';
import type { NightWorkerFrame, NightWorkerScene } from './night-worker-protocol';

/** Where a night canvas draws: its 2D context and the bitmap whose size follows the box. */
interface NightSurface {
  readonly kind: 'here';
  readonly context: NightContext2D;
  readonly bitmap: { width: number; height: number };
}

/** A canvas the night worker draws, and whether its effect let it go (to free it after). */
interface WorkerSurface {
  readonly kind: 'worker';
  readonly surface: NightWorkerSurface;
  release: ReturnType<typeof setTimeout> | null;
  detached: boolean;
}

const offscreenSurfaces = new WeakMap<HTMLCanvasElement, NightSurface | WorkerSurface>();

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
 * offscreen canvas: its frames go to the compositor by themselves, while a page canvas is copied
 * into every frame the page commits, changed or not (about 1.4 ms a frame for a phone-sized
 * canvas where the compositor runs in software), which would fall on every frame a message or
 * an animation draws. A scene the night worker can paint is drawn there, so that the copy each
 * of its frames still costs a software canvas falls on the worker's thread; any other is drawn
 * here. An element can hand over only once, so its surface is kept for the effect that runs
 * again on it.
 */
function nightSurfaceOf(
  element: HTMLCanvasElement,
  inWorker: boolean,
): NightSurface | WorkerSurface | null {
  const kept = offscreenSurfaces.get(element);
  if (kept !== undefined) return kept;
  if (offscreenDrawingWorks()) {
    const worker = inWorker ? nightWorker() : null;
    const offscreen = element.transferControlToOffscreen();
    if (worker !== null) {
      const surface: WorkerSurface = {
        kind: 'worker',
        surface: worker.attach(offscreen),
        release: null,
        detached: false,
      };
      offscreenSurfaces.set(element, surface);
      return surface;
    }
    const context = offscreen.getContext('2d');
    if (context !== null) {
      const surface: NightSurface = { kind: 'here', context, bitmap: offscreen };
      offscreenSurfaces.set(element, surface);
      return surface;
    }
  }
  const context = element.getContext('2d');
  return context === null ? null : { kind: 'here', context, bitmap: element };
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
  /** The painter's frame as the night worker paints it, for a scene it knows. */
  readonly workerScene?: (painter: P, share: NightWorkerShare) => NightWorkerScene;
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
  const inWorker = painting.workerScene !== undefined;

  useEffect(() => {
    const element = canvasRef.current;
    const surface = element === null ? null : nightSurfaceOf(element, inWorker);
    if (element === null || surface === null) return;
    if (surface.kind === 'worker') {
      if (surface.detached) return;
      if (surface.release !== null) clearTimeout(surface.release);
      surface.release = null;
    }
    let live = true;
    let size: NightSize = { width: 0, height: 0 };
    let pixelRatio = 1;
    let bitmapSize = { width: 1, height: 1 };
    let last: P | null = null;
    let stopFrames: (() => void) | null = null;
    let stopGradientFrame: (() => void) | null = null;
    // Retained: a frame redraws only the boxes of what moved since the last one. While the
    // scene moves, a changed gradient is rastered by the worker, then shown by the next frame;
    // a still scene (covered, or without motion) draws its own at once and no frame after.
    const canvas =
      surface.kind === 'here'
        ? new CanvasNightCanvas(surface.context, {
            retained: true,
            gradients: () => (stopFrames === null ? null : nightWorker()),
            onGradientReady: () => {
              if (!live || stopFrames === null || stopGradientFrame !== null) return;
              stopGradientFrame = frames.subscribe(() => {
                stopGradientFrame?.();
                stopGradientFrame = null;
                draw(true);
              });
            },
          })
        : null;

    const draw = (force: boolean) => {
      const painter = latest.current.painterAt(clock.now());
      if (!force && last !== null && !painter.shouldRepaint(last)) return;
      last = painter;
      const scene = latest.current.workerScene;
      if (surface.kind === 'worker' && scene !== undefined) {
        const frame: NightWorkerFrame = {
          ...bitmapSize,
          pixelRatio,
          size,
          scene: scene(painter, surface.surface),
        };
        surface.surface.draw(frame);
        return;
      }
      if (canvas === null) return;
      canvas.beginFrame(pixelRatio);
      painter.paint(canvas, size);
      canvas.endFrame();
    };
    const resize = () => {
      pixelRatio = window.devicePixelRatio || 1;
      size = { width: element.clientWidth, height: element.clientHeight };
      bitmapSize = {
        width: Math.max(1, Math.round(size.width * pixelRatio)),
        height: Math.max(1, Math.round(size.height * pixelRatio)),
      };
      if (surface.kind === 'here') {
        surface.bitmap.width = bitmapSize.width;
        surface.bitmap.height = bitmapSize.height;
        // Setting the size emptied the canvas.
        canvas?.invalidate();
      }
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
      live = false;
      unsubscribe();
      observer?.disconnect();
      stopFrames?.();
      stopGradientFrame?.();
      canvas?.dispose();
      if (surface.kind === 'worker') {
        // The effect may run again on the same element at once; otherwise the element is gone,
        // and the worker's canvas with it.
        surface.release = setTimeout(() => {
          surface.release = null;
          surface.detached = true;
          surface.surface.detach();
        }, 0);
      }
    };
  }, [canvasRef, clock, frames, subscribe, inWorker]);
}
