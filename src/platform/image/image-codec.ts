/** A decoded picture, upright, that must be released once it is no longer needed. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** A copy scaled to the given size with linear interpolation. */
  resize(width: number, height: number): Promise<DecodedImage>;
  /** JPEG bytes at a quality of 1 to 100, carrying no metadata. */
  encodeJpeg(quality: number): Promise<Uint8Array>;
  release(): void;
}

/** Decodes common still formats with the picture's own orientation applied. */
export interface ImageCodec {
  /** The picture, or null when the bytes are no picture this codec can read. */
  decode(bytes: Uint8Array): Promise<DecodedImage | null>;
}
