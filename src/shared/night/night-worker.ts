/**
 * The night's own thread. Where canvases are drawn in software, a phone-sized canvas costs its
 * thread a few milliseconds for every frame it shows (the copy handed to the compositor) and
 * a gradient filling it more than a frame has; here that work does not hold up the page's
 * frames. It rasters gradients for the page's canvases and draws the canvases handed to it.
 */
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
  drawnSize: string;
  last: NightWorkerFrame | null;
}

const surfaces = new Map<number, Surface>();
/** The pictures the page's painters draw with, by the page's id for each. */
const images = new Map<number, ImageBitmap>();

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
  canvas.beginFrame(frame.pixelRatio);
  switch (scene.kind) {
    case 'livingNightSky':
      new LivingNightSkyPainter(scene.frame).paint(canvas, frame.size);
      break;
    case 'livingNightCityWindows': {
      const mask = scene.maskId === null ? null : (images.get(scene.maskId) ?? null);
      new LivingNightCityWindowsPainter(scene.windows, mask).paint(canvas, frame.size);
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
        drawnSize: '',
        last: null,
      });
      break;
    }
    case 'frame': {
      const surface = surfaces.get(request.id);
      if (surface !== undefined) drawFrame(surface, request.frame);
      break;
    }
    case 'image': {
      images.set(request.id, request.bitmap);
      // A frame that asked for the picture before it came is drawn again with it.
      for (const surface of surfaces.values()) {
        const scene = surface.last?.scene;
        if (scene?.kind === 'livingNightCityWindows' && scene.maskId === request.id) {
          drawFrame(surface, surface.last!);
        }
      }
      break;
    }
    case 'detach': {
      const surface = surfaces.get(request.id);
      surfaces.delete(request.id);
      surface?.canvas.dispose();
      if (surface !== undefined) {
        // Its pixels go with it.
        surface.bitmap.width = 1;
        surface.bitmap.height = 1;
      }
      break;
    }
  }
};
