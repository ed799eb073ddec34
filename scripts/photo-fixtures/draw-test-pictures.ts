// Test pictures drawn by the browser itself; nothing is downloaded.
import { withExif } from './exif-jpeg';

/** The four quadrant colours of the upright picture, clockwise from the top left. */
export const quadrantColors = ['#ff0000', '#00c000', '#0000ff', '#ffff00'] as const;

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * A camera original: 4000 × 3000 pixels stored on their side with orientation 6, so the picture
 * is upright only when the tag is applied (3000 × 4000, red top left, green top right, yellow
 * bottom right, blue bottom left). Carries a camera name and a position.
 */
export async function rotatedCameraOriginal(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const context = canvas.getContext('2d')!;
  // Stored = upright turned 90° counter-clockwise; showing it turns it back.
  context.translate(0, 3000);
  context.rotate(-Math.PI / 2);
  const [topLeft, topRight, bottomLeft, bottomRight] = [
    quadrantColors[0],
    quadrantColors[1],
    quadrantColors[2],
    quadrantColors[3],
  ];
  const quadrant = (color: string, x: number, y: number) => {
    context.fillStyle = color;
    context.fillRect(x, y, 1500, 2000);
  };
  quadrant(topLeft, 0, 0);
  quadrant(topRight, 1500, 0);
  quadrant(bottomLeft, 0, 2000);
  quadrant(bottomRight, 1500, 2000);
  const jpeg = await bytesOf(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 }));
  return withExif(jpeg, { orientation: 6, cameraMake: 'ZeltoFixtureCam', gpsLatitudeDegrees: 41 });
}

/** Random colour noise of the largest stored size, as lossless PNG: no JPEG quality fits it. */
export async function noisePicture(side = 720, seed = 7): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(side, side);
  const context = canvas.getContext('2d')!;
  const image = context.createImageData(side, side);
  let state = seed;
  for (let i = 0; i < image.data.length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    image.data[i] = i % 4 === 3 ? 255 : state >>> 24;
  }
  context.putImageData(image, 0, 0);
  return bytesOf(await canvas.convertToBlob({ type: 'image/png' }));
}
