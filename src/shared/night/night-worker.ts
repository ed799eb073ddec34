/**
 * The night's own thread. Where canvases are drawn in software, a phone-sized canvas costs its
 * thread a copy of its pixels for every frame it shows, and a gradient filling it more than a
 * frame has; here that work does not hold up the page's frames. It rasters gradients for the
 * page's canvases and draws the canvases handed to it.
 */
import type { LivingNightStar, LivingNightWindow } from './living-night-geometry';
import { LivingNightCityWindowsPainter } from './living-night-city-windows-painter';
import { LivingNightSkyPainter } from './living-night-sky-painter';
import { CanvasNightCanvas } from './night-canvas';
import { fillNightGradient } from './night-gradient-fill';
import type { NightWorkerFrame, NightWorkerRequest } from './night-worker-protocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<NightWorkerRequest>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

interface Surface {
  readonly bitmap: OffscreenCanvas;
  readonly canvas: CanvasNightCanvas;
  /** What the page shared for this canvas's frames, by its key. */
  readonly values: Map<number, unknown>;
  readonly images: Map<number, ImageBitmap>;
  drawnSize: string;
  last: NightWorkerFrame | null;
}

const surfaces = new Map<number, Surface>();
const none: readonly never[] = Object.freeze([]);

function drawFrame(surface: Surface, frame: NightWorkerFrame): void {
  const { bitmap, canvas } = surface;
  const size = `${frame.width}x${frame.height}`;
  if (surface.drawnSize !== size) {
    bitmap.width = frame.width;
    bitmap.height = frame.height;
    // Setting the size emptied the canvas.
    canvas.invalidate();
    surface.drawnSize = size;
  }
  surface.last = frame;
  const { scene } = frame;
  const shared = <T>(key: number) => (surface.values.get(key) as readonly T[] | undefined) ?? none;
  canvas.beginFrame(frame.pixelRatio);
  switch (scene.kind) {
    case 'livingNightSky':
      new LivingNightSkyPainter({
        stars: shared<LivingNightStar>(scene.stars),
        rooftopStars: shared<LivingNightStar>(scene.rooftopStars),
        phase: scene.phase,
        time: scene.time,
        shootingStar: scene.shootingStar,
        rooftopFlares: scene.rooftopFlares,
      }).paint(canvas, frame.size);
      break;
    case 'livingNightCityWindows': {
      const mask = scene.mask === null ? null : (surface.images.get(scene.mask) ?? null);
      const windows = shared<LivingNightWindow>(scene.layout).map((window, index) => ({
        ...window,
        light: scene.lights[index] ?? window.light,
      }));
      new LivingNightCityWindowsPainter(windows, mask).paint(canvas, frame.size);
      break;
    }
  }
  canvas.endFrame();
}

scope.onmessage = ({ data: request }) => {
  switch (request.type) {
    case 'gradient': {
      let bitmap: ImageBitmap | null = null;
      try {
        const canvas = new OffscreenCanvas(request.job.width, request.job.height);
        const g = canvas.getContext('2d');
        if (g !== null) {
          fillNightGradient(g, request.job);
          bitmap = canvas.transferToImageBitmap();
        }
      } catch {
        bitmap = null;
      }
      scope.postMessage({ id: request.id, bitmap }, bitmap === null ? [] : [bitmap]);
      break;
    }
    case 'attach': {
      const context = request.canvas.getContext('2d');
      if (context === null) break;
      surfaces.set(request.id, {
        bitmap: request.canvas,
        canvas: new CanvasNightCanvas(context, { retained: true }),
        values: new Map(),
        images: new Map(),
        drawnSize: '',
        last: null,
      });
      break;
    }
    case 'value':
      surfaces.get(request.id)?.values.set(request.key, request.value);
      break;
    case 'image': {
      const surface = surfaces.get(request.id);
      if (surface === undefined) {
        request.bitmap.close();
        break;
      }
      surface.images.set(request.key, request.bitmap);
      // A frame drawn before its picture came is drawn again with it.
      if (surface.last !== null) drawFrame(surface, surface.last);
      break;
    }
    case 'frame': {
      const surface = surfaces.get(request.id);
      if (surface !== undefined) drawFrame(surface, request.frame);
      break;
    }
    case 'detach': {
      const surface = surfaces.get(request.id);
      if (surface === undefined) break;
      surfaces.delete(request.id);
      surface.canvas.dispose();
      for (const image of surface.images.values()) image.close();
      // Its pixels go with it.
      surface.bitmap.width = 1;
      surface.bitmap.height = 1;
      break;
    }
  }
};
