import { revealPhotoMaxBytes } from '#/features/chat/domain/reveal/revealed-identity-snapshot';
import type { DecodedImage, ImageCodec } from '#/platform/image/image-codec';

/** The stored photo is never larger than what a reveal may send. */
export const profilePhotoMaxBytes = revealPhotoMaxBytes;
export const profilePhotoMaxSide = 720;
export const profilePhotoQualityLadder: readonly number[] = Object.freeze([75, 60, 45, 32]);

/** The stored size: the longer side brought down to 720, the other following the aspect ratio. */
export function profilePhotoTargetSize(
  width: number,
  height: number,
): { readonly width: number; readonly height: number } {
  if (Math.max(width, height) <= profilePhotoMaxSide) return { width, height };
  if (width < height) {
    return {
      width: Math.max(1, Math.round((width * profilePhotoMaxSide) / height)),
      height: profilePhotoMaxSide,
    };
  }
  return {
    width: profilePhotoMaxSide,
    height: Math.max(1, Math.round((height * profilePhotoMaxSide) / width)),
  };
}

/** Turns a picked picture into the profile's JPEG. */
export class ProfilePhotoCodec {
  constructor(private readonly _codec: ImageCodec) {}

  /**
   * The first encoding down the quality ladder that fits the byte bound, or null when the bytes
   * are no picture or no quality fits. An encoder error is passed on.
   */
  async process(bytes: Uint8Array): Promise<Uint8Array | null> {
    if (bytes.length === 0) return null;
    let decoded: DecodedImage | null;
    try {
      decoded = await this._codec.decode(bytes);
    } catch {
      return null;
    }
    if (decoded === null) return null;
    const images: DecodedImage[] = [decoded];
    try {
      const target = profilePhotoTargetSize(decoded.width, decoded.height);
      let image = decoded;
      if (target.width !== decoded.width || target.height !== decoded.height) {
        image = await decoded.resize(target.width, target.height);
        images.push(image);
      }
      for (const quality of profilePhotoQualityLadder) {
        const jpeg = await image.encodeJpeg(quality);
        if (jpeg.length >= 1 && jpeg.length <= profilePhotoMaxBytes) return jpeg;
      }
      return null;
    } finally {
      for (const image of images) image.release();
    }
  }
}
