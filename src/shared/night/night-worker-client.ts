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

/** How a canvas's frames name what stays the same between them. */
export interface NightWorkerShare {
  /** The key of a value the frames name; the value goes to the worker once, copied. */
  share(value: object): number;
  /** Likewise for a decoded picture, which the worker has once its bitmap is made. */
  shareImage(image: ImageBitmapSource): number;
}

/** A canvas the worker draws. */
export interface NightWorkerSurface extends NightWorkerShare {
  draw(frame: NightWorkerFrame): void;
  /** Frees the worker's canvas and what was shared for it; nothing is drawn on it again. */
  detach(): void;
}

export interface NightWorker extends NightGradientRaster {
  /** Hands the canvas to the worker for good. */
  attach(canvas: OffscreenCanvas): NightWorkerSurface;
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
    attach(canvas) {
      const id = nextId;
      nextId += 1;
      post({ type: 'attach', id, canvas }, [canvas]);
      let attached = true;
      const keys = new WeakMap<object, number>();
      let nextKey = 1;
      const keyOf = (value: object, send: (key: number) => void) => {
        const known = keys.get(value);
        if (known !== undefined) return known;
        const key = nextKey;
        nextKey += 1;
        keys.set(value, key);
        if (attached) send(key);
        return key;
      };
      return {
        draw(frame) {
          if (attached) post({ type: 'frame', id, frame });
        },
        share: (value) => keyOf(value, (key) => post({ type: 'value', id, key, value })),
        shareImage: (image) =>
          keyOf(image, (key) => {
            createImageBitmap(image).then(
              (bitmap) => {
                if (attached) post({ type: 'image', id, key, bitmap }, [bitmap]);
                else bitmap.close();
              },
              () => {
                // Without its picture the scene draws what it draws without one.
              },
            );
          }),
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
