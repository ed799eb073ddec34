// Drives the real photo pipeline in the browser for the photo tests: the browser file store on
// the origin-private file system, the file-input photo source and the canvas codec.
import {
  ProfilePhotoCodec,
  profilePhotoQualityLadder,
  profilePhotoTargetSize,
} from '#/features/profile/application/photo/profile-photo-codec';
import {
  ProfilePhotoLibrary,
  type ProfilePhotoPickResult,
} from '#/features/profile/application/photo/profile-photo-library';
import { ProfileCreationDraft } from '#/features/profile/domain/draft/profile-creation-draft';
import {
  BrowserDocumentFileStore,
  type OpfsDirectory,
  type OpfsFile,
  type OpfsWritable,
} from '#/platform/files/browser-document-file-store';
import { BrowserImageCodec } from '#/platform/image/browser-image-codec';
import type { DecodedImage, ImageCodec } from '#/platform/image/image-codec';
import { BrowserPhotoSource } from '#/platform/photo/browser-photo-source';
import {
  noisePicture,
  rotatedCameraOriginal,
} from '../../scripts/photo-fixtures/draw-test-pictures';

/** How writes to "profile.jpg" end: normally, failing halfway, or never (the page goes away). */
type WriteFate = 'complete' | 'failHalfway' | 'stallHalfway';

/**
 * Both variables are shared by the file wrappers below and the harness object on the page. A write
 * reads the fate when it starts, not when its writable was opened, so a change made from the test
 * also affects a writable that is already open.
 */
let fate: WriteFate = 'complete';
let halfWritten = false;

/**
 * The bytes go through String.fromCharCode in slices of 32,768, because spreading a whole photo
 * into one call could exceed the engine's limit on arguments. 70,000 bytes take three slices:
 * 32,768, 32,768 and 4,464. Each character stays within 0 to 255, the range btoa accepts.
 */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function bytesOf(base64: string): Uint8Array {
  const binary = atob(base64);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/**
 * Only write is altered; close and abort reach the real writable, so the caller's own cleanup
 * after a failed write still takes effect.
 */
function fatefulWritable(real: OpfsWritable): OpfsWritable {
  return {
    async write(data) {
      if (fate === 'complete') return real.write(data);
      // The shift rounds down: of 5 bytes, 2 are written. The awaited write puts real bytes into
      // the stream before the failure or the stall.
      await real.write(data.subarray(0, data.length >> 1));
      // Set only once the first half has been accepted, and before the throw or the stall, so a
      // test that sees true knows the write has reached its midpoint.
      halfWritten = true;
      if (fate === 'failHalfway') throw new DOMException('The device went away.', 'AbortError');
      // This promise never settles, so a caller awaiting the write gets no further, and the page
      // can be closed or reloaded in the middle of it.
      await new Promise<never>(() => undefined);
    },
    close: () => real.close(),
    abort: () => real.abort(),
  };
}

/**
 * Directories are wrapped again at every level, so a "profile.jpg" is caught however deep it lies.
 * Files of other names come back unwrapped and are written normally whatever the fate.
 */
function watchedDirectory(real: OpfsDirectory): OpfsDirectory {
  return {
    getDirectoryHandle: async (name, options) =>
      watchedDirectory(await real.getDirectoryHandle(name, options)),
    getFileHandle: async (name, options): Promise<OpfsFile> => {
      const file = await real.getFileHandle(name, options);
      if (name !== 'profile.jpg') return file;
      return {
        getFile: () => file.getFile(),
        createWritable: async () => fatefulWritable(await file.createWritable()),
      };
    },
    removeEntry: (name) => real.removeEntry(name),
  };
}

// Chromium fits even colour noise of 720 px at quality 32, so a picture that fits no quality
// is made by padding the real encoder's output.
let inflateEncodings = false;

function inflating(image: DecodedImage): DecodedImage {
  return {
    width: image.width,
    height: image.height,
    // The resized picture must be wrapped too; otherwise an encoding made after scaling would
    // escape the padding.
    resize: async (w, h) => inflating(await image.resize(w, h)),
    encodeJpeg: async (quality) => {
      const jpeg = await image.encodeJpeg(quality);
      if (!inflateEncodings) return jpeg;
      // The real JPEG stays at the start and zeros follow it. A 20,000-byte encoding becomes
      // 204,321 bytes, so lowering the quality can never bring the result below 184,321.
      const padded = new Uint8Array(184_321 + jpeg.length);
      padded.set(jpeg);
      return padded;
    },
    release: () => image.release(),
  };
}

const browserCodec = new BrowserImageCodec();
const codec: ImageCodec = {
  decode: async (bytes) => {
    const image = await browserCodec.decode(bytes);
    // A null from the browser codec is passed on as null, so the wrapper does not change how a
    // picture that cannot be decoded is reported.
    return image === null ? null : inflating(image);
  },
};

const files = new BrowserDocumentFileStore(async () =>
  watchedDirectory(await navigator.storage.getDirectory()),
);
const library = new ProfilePhotoLibrary({
  files,
  photos: new BrowserPhotoSource(),
  codec: new ProfilePhotoCodec(codec),
});

const results: ProfilePhotoPickResult[] = [];
/**
 * The outer call only builds the listener; the pick itself starts inside the click, while the
 * browser still counts the user as active, which opening a file chooser requires. Results are
 * added in the order the picks finish, and a pick that rejects adds none.
 */
const record = (pick: () => Promise<ProfilePhotoPickResult>) => () => {
  void pick().then((result) => results.push(result));
};
document.getElementById('gallery')!.addEventListener(
  'click',
  record(() => library.pickFromGallery()),
);
document.getElementById('gallery-staged')!.addEventListener(
  'click',
  record(() => library.pickFromGallery({ staged: true })),
);
document.getElementById('camera')!.addEventListener(
  'click',
  record(() => library.pickFromCamera()),
);

async function describePicture(base64: string) {
  const blob = new Blob([new Uint8Array(bytesOf(base64))]);
  // The orientation stored in the picture is applied here, so the size and colours below are those
  // a viewer sees, not those of the raw pixel rows.
  const shown = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  const canvas = new OffscreenCanvas(shown.width, shown.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(shown, 0, 0);
  // Takes fractions of the width and height: in a 400 by 300 picture, (0.75, 0.25) reads the pixel
  // at 300, 75. The quadrants are listed clockwise from the top left, each sampled at its centre,
  // away from the edges where colours blend.
  const at = (fx: number, fy: number) => {
    const [r, g, b] = context.getImageData(
      Math.floor(shown.width * fx),
      Math.floor(shown.height * fy),
      1,
      1,
    ).data;
    return [r!, g!, b!];
  };
  return {
    shown: [shown.width, shown.height],
    quadrants: [at(0.25, 0.25), at(0.75, 0.25), at(0.75, 0.75), at(0.25, 0.75)],
  };
}

const harness = {
  results,
  // A function, because a plain property would keep the value the flag had when this object was
  // built.
  halfWritten: () => halfWritten,
  setEncoderInflation(on: boolean) {
    inflateEncodings = on;
  },
  setWriteFate(next: WriteFate) {
    fate = next;
    // Cleared with each new fate, so a half write from an earlier step is not taken for one under
    // the new fate.
    halfWritten = false;
  },
  rotatedCameraOriginal: async () => base64Of(await rotatedCameraOriginal()),
  noisePicture: async () => base64Of(await noisePicture()),
  describePicture,
  /** The length of the browser's own encoding of the picture at each quality of the ladder. */
  async ladderLengths(base64: string): Promise<[number, number][]> {
    // Decodes with the browser codec directly, so the lengths are unpadded even while inflation is
    // switched on.
    const image = (await browserCodec.decode(bytesOf(base64)))!;
    const target = profilePhotoTargetSize(image.width, image.height);
    const scaled = await image.resize(target.width, target.height);
    const lengths: [number, number][] = [];
    for (const quality of profilePhotoQualityLadder) {
      lengths.push([quality, (await scaled.encodeJpeg(quality)).length]);
    }
    scaled.release();
    image.release();
    return lengths;
  },
  async read(path: string): Promise<string | null> {
    return (await files.exists(path)) ? base64Of(await files.readBytes(path)) : null;
  },
  async listPhotoFolder(): Promise<string[]> {
    // Goes to the real root rather than through the store, so it lists every name in the folder,
    // including any the store would not report.
    const root = await navigator.storage.getDirectory();
    try {
      const documents = await root.getDirectoryHandle('documents');
      const folder = await documents.getDirectoryHandle('profile_photos');
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
      // Sorted because directory iteration promises no order a test could compare against.
      return names.sort();
    } catch {
      // Handles are requested without creating them, so a missing folder rejects and counts as
      // empty.
      return [];
    }
  },
  async clear(): Promise<void> {
    const root = await navigator.storage.getDirectory();
    // Nothing to remove is also a rejection, which is swallowed so that clearing can be repeated.
    await root.removeEntry('documents', { recursive: true }).catch(() => undefined);
  },
  /** The Me editor's save of a draft pointing at the given photo; the error text when it fails. */
  async persistEditorPhoto(photoPath: string): Promise<string> {
    const draft = ProfileCreationDraft.copyWith(ProfileCreationDraft.empty, { photoPath });
    try {
      const saved = await library.persistEditorPhoto(draft);
      return `saved ${saved.photoPath}`;
    } catch (error) {
      return `failed ${String(error)}`;
    }
  },
};

declare global {
  interface Window {
    photoHarness: typeof harness;
  }
}
window.photoHarness = harness;
// Written last, when the listeners and window.photoHarness are in place, so a test that waits for
// it can use both.
document.getElementById('state')!.textContent = 'ready';
