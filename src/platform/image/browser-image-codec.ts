/*
 * Decodes picture bytes into a bitmap, scales by drawing onto a fresh canvas and encodes JPEG from
 * a canvas. A decoded image holds either a bitmap, straight from decoding, or a canvas, after a
 * resize, and encoding and release differ by which it is. Callers resize or encode first and
 * release last, since a closed bitmap can no longer be drawn.
 */
import type { DecodedImage, ImageCodec } from './image-codec';
import { withoutJpegMetadata } from './jpeg-metadata';

type Canvas = OffscreenCanvas | HTMLCanvasElement;
type Context = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * Prefers the off-screen canvas, which needs no document, and falls back to an unattached element.
 */
function canvasOf(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function contextOf(canvas: Canvas): Context {
  const context: Context | null =
    canvas instanceof HTMLCanvasElement ? canvas.getContext('2d') : canvas.getContext('2d');
  if (context === null) throw new Error('No 2D drawing context.');
  return context;
}

function jpegBlob(canvas: Canvas, quality: number): Promise<Blob> {
  // The `typeof` test goes first because naming a missing global in `instanceof` would throw.
  if (typeof OffscreenCanvas !== 'undefined' && canvas instanceof OffscreenCanvas) {
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  return new Promise((resolve, reject) =>
    (canvas as HTMLCanvasElement).toBlob(
      (blob) =>
        blob === null ? reject(new Error('The picture could not be encoded.')) : resolve(blob),
      'image/jpeg',
      quality,
    ),
  );
}

class BrowserDecodedImage implements DecodedImage {
  constructor(
    private readonly _source: ImageBitmap | Canvas,
    readonly width: number,
    readonly height: number,
  ) {}

  /**
   * Gives a new image on its own canvas and leaves this one open, so the caller still has to
   * release the original.
   */
  resize(width: number, height: number): Promise<DecodedImage> {
    const canvas = canvasOf(width, height);
    const context = contextOf(canvas);
    context.imageSmoothingEnabled = true;
    // Linear filtering, averaged over mip levels when shrinking a lot.
    context.imageSmoothingQuality = 'medium';
    context.drawImage(this._source, 0, 0, width, height);
    return Promise.resolve(new BrowserDecodedImage(canvas, width, height));
  }

  async encodeJpeg(quality: number): Promise<Uint8Array> {
    let canvas: Canvas;
    // A bitmap cannot be encoded directly, so it is first drawn at full size; a resized image
    // already has its canvas.
    if (this._source instanceof ImageBitmap) {
      canvas = canvasOf(this.width, this.height);
      contextOf(canvas).drawImage(this._source, 0, 0);
    } else {
      canvas = this._source;
    }
    // A canvas holds pixels only, so no camera, place or time data survives; the colour profile
    // some browsers add is dropped too, leaving plain sRGB.
    const blob = await jpegBlob(canvas, quality / 100);
    // Browsers fall back to PNG for a type they cannot encode, without an error, so the result's
    // type has to be checked.
    if (blob.type !== 'image/jpeg') throw new Error('This browser does not encode JPEG.');
    return withoutJpegMetadata(new Uint8Array(await blob.arrayBuffer()));
  }

  release(): void {
    // Frees the bitmap's memory at once; a canvas has no such call and is left to garbage
    // collection.
    if (this._source instanceof ImageBitmap) this._source.close();
  }
}

/** Decoding by the browser, with the orientation tag applied before anyone sees the pixels. */
export class BrowserImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    if (bytes.length === 0) return null;
    let bitmap: ImageBitmap;
    try {
      // Any failure to decode becomes null, the codec's answer for bytes that are no readable
      // picture.
      bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]), {
        imageOrientation: 'from-image',
      });
    } catch {
      return null;
    }
    // The size is read after the orientation is applied: 4000 by 3000 pixels with a quarter-turn
    // tag give 3000 by 4000.
    return new BrowserDecodedImage(bitmap, bitmap.width, bitmap.height);
  }
}
