import type { DecodedImage, ImageCodec } from './image-codec';

/** How a planted picture behaves: its size and the length of each JPEG encoding. */
export interface FakePicture {
  readonly width: number;
  readonly height: number;
  /** Bytes of the encoding at a quality and size; a thrown error is an encoder failure. */
  readonly encodedLength: (quality: number, width: number, height: number) => number;
}

/**
 * The test double: pictures are planted under their bytes; decoding anything else gives null.
 * Records every resize and encoding, and counts the images still unreleased.
 */
export class FakeImageCodec implements ImageCodec {
  readonly resizes: [number, number][] = [];
  readonly encodings: { quality: number; width: number; height: number }[] = [];
  unreleased = 0;
  private readonly _pictures = new Map<string, FakePicture>();

  /** Plants a picture and answers the bytes that stand for it. */
  plant(picture: FakePicture, name = `picture-${this._pictures.size}`): Uint8Array {
    this._pictures.set(name, picture);
    return new TextEncoder().encode(name);
  }

  decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    const picture = this._pictures.get(new TextDecoder().decode(bytes));
    return Promise.resolve(
      picture === undefined ? null : this._image(picture, picture.width, picture.height),
    );
  }

  private _image(picture: FakePicture, width: number, height: number): DecodedImage {
    this.unreleased += 1;
    return {
      width,
      height,
      resize: (w, h) => {
        this.resizes.push([w, h]);
        return Promise.resolve(this._image(picture, w, h));
      },
      encodeJpeg: (quality) => {
        this.encodings.push({ quality, width, height });
        const length = picture.encodedLength(quality, width, height);
        const bytes = new Uint8Array(length);
        bytes.fill(quality);
        return Promise.resolve(bytes);
      },
      release: () => {
        this.unreleased -= 1;
      },
    };
  }
}
