import type { NightGradientJob } from './night-gradient-fill';
import type {
  NightWorkerFrame,
  NightWorkerGradient,
  NightWorkerRequest,
} from './night-worker-protocol';

/** Rasters gradients away from the page's thread. */
export interface NightGradientRaster {
  /**
   * Starts a job; `onDone` gets its bitmap once, or null when the raster failed (the caller
   * then draws the gradient itself).
   */
  raster(job: NightGradientJob, onDone: (bitmap: ImageBitmap | null) => void): void;
}

/** A canvas the worker draws. */
export interface NightWorkerSurface {
  draw(frame: NightWorkerFrame): void;
  /** Frees the worker's canvas; nothing is drawn on it again. */
  detach(): void;
}

export interface NightWorker extends NightGradientRaster {
  /** Hands the canvas to the worker for good. */
  attach(canvas: OffscreenCanvas): NightWorkerSurface;
  /**
   * The worker's id for a decoded picture a scene draws with, the same for the same picture;
   * the worker has it once its bitmap is made, and draws again what waited for it.
   */
  imageId(image: ImageBitmapSource): number;
}

let shared: NightWorker | null | undefined;

/**
 * The page's one night worker, started on first use; null where the browser has no worker
 * with an offscreen canvas, or once the worker failed.
 */
export function nightWorker(): NightWorker | null {
  if (shared !== undefined) return shared;
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') {
    shared = null;
    return null;
  }
  let worker: Worker;
  try {
    worker = new Worker(new URL('./night-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    shared = null;
    return null;
  }
  const pending = new Map<number, (bitmap: ImageBitmap | null) => void>();
  const images = new WeakMap<object, number>();
  let nextId = 1;
  const post = (request: NightWorkerRequest, transfer: Transferable[] = []) =>
    worker.postMessage(request, transfer);
  const failAll = () => {
    shared = null;
    worker.terminate();
    const waiting = [...pending.values()];
    pending.clear();
    for (const onDone of waiting) onDone(null);
  };
  worker.onmessage = (event: MessageEvent<NightWorkerGradient>) => {
    const onDone = pending.get(event.data.id);
    pending.delete(event.data.id);
    onDone?.(event.data.bitmap);
  };
  worker.onerror = failAll;
  worker.onmessageerror = failAll;
  const client: NightWorker = {
    raster(job, onDone) {
      if (shared !== client) {
        onDone(null);
        return;
      }
      const id = nextId;
      nextId += 1;
      pending.set(id, onDone);
      post({ type: 'gradient', id, job });
    },
    imageId(image) {
      const known = images.get(image);
      if (known !== undefined) return known;
      const id = nextId;
      nextId += 1;
      images.set(image, id);
      createImageBitmap(image).then(
        (bitmap) => post({ type: 'image', id, bitmap }, [bitmap]),
        () => {
          // Without its picture the scene draws what it draws without one.
        },
      );
      return id;
    },
    attach(canvas) {
      const id = nextId;
      nextId += 1;
      post({ type: 'attach', id, canvas }, [canvas]);
      let attached = true;
      return {
        draw(frame) {
          if (attached) post({ type: 'frame', id, frame });
        },
        detach() {
          if (!attached) return;
          attached = false;
          post({ type: 'detach', id });
        },
      };
    },
  };
  shared = client;
  return client;
}
