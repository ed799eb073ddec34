/*
 * Runs the profile photo pipeline in a real browser through a harness page that exposes its pick
 * buttons, stored files and failure switches. A picked photo is re-encoded to fit a size limit and
 * written either to the committed path or to a staging path, from which a later save commits it.
 * The tests read the stored bytes back and inspect the JPEG structure directly, and they use
 * digests to show that a failed or interrupted step leaves earlier photos untouched.
 */
import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import {
  jpegFrameSize,
  jpegHeaderMarkers,
  jpegLuminanceDcQuantizer,
  standardLuminanceDcQuantizer,
} from '../scripts/photo-fixtures/exif-jpeg';

const folder = '/documents/profile_photos';
const committed = `${folder}/profile.jpg`;
const staging = `${folder}/profile_staging.jpg`;
/**
 * 180 * 1024 bytes, the largest a stored photo may be.
 */
const maxBytes = 184_320;

/**
 * Waits for the harness to report ready, since window.photoHarness is used right afterwards.
 * Calling it again in mid-test loads a fresh page.
 */
async function openHarness(page: Page) {
  await page.goto('/e2e/profile-photo/harness.html');
  await expect(page.locator('#state')).toHaveText('ready');
}

/** Clicks a pick button and answers the file chooser with the given file, or closes it. */
async function pick(
  page: Page,
  button: string,
  file: { name: string; mimeType: string; buffer: Buffer } | null,
) {
  // Results pile up in the page, so the count before the click tells this pick's result apart from
  // earlier ones.
  const before = await page.evaluate(() => window.photoHarness.results.length);
  // The wait starts before the click and is awaited after it; otherwise the chooser could open
  // before anything listens for it.
  const chooser = page.waitForEvent('filechooser');
  await page.click(button);
  const fileChooser = await chooser;
  await fileChooser.setFiles(file === null ? [] : [file]);
  await page.waitForFunction((n) => window.photoHarness.results.length > n, before);
  const result = await page.evaluate(() => window.photoHarness.results.at(-1)!);
  return { result, input: fileChooser.element() };
}

const jpegFile = (base64: string, name = 'camera.jpg') => ({
  name,
  mimeType: 'image/jpeg',
  buffer: Buffer.from(base64, 'base64'),
});

const pngFile = (base64: string) => ({
  name: 'noise.png',
  mimeType: 'image/png',
  buffer: Buffer.from(base64, 'base64'),
});

const namedColours = {
  red: [255, 0, 0],
  green: [0, 192, 0],
  blue: [0, 0, 255],
  yellow: [255, 255, 0],
} as const;

/** The named colour nearest to a sampled pixel. */
function colourName(rgb: readonly number[]): string {
  // Squared distance, because JPEG shifts colours slightly: (250, 8, 4) is 25 + 64 + 16 = 105 from
  // red and far more from the other three.
  const distance = (c: readonly number[]) => c.reduce((sum, v, i) => sum + (v - rgb[i]!) ** 2, 0);
  return Object.entries(namedColours).sort(([, a], [, b]) => distance(a) - distance(b))[0]![0];
}

const readPhoto = (page: Page, path: string) =>
  page.evaluate((p) => window.photoHarness.read(p), path);

/** A short digest of a stored photo, so a mismatch prints a line instead of the whole file. */
async function photoDigest(page: Page, path: string): Promise<string | null> {
  const base64 = await readPhoto(page, path);
  // Null means no such file, so a missing photo stays distinct from a changed one. The hash covers
  // the base64 text, so it compares only with other digests made here.
  return base64 === null ? null : createHash('sha256').update(base64).digest('hex').slice(0, 16);
}

test.describe('profile photo pipeline', () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page);
    // Stored files can outlast a page load, and several tests compare the whole folder listing, so
    // each test starts from an empty store.
    await page.evaluate(() => window.photoHarness.clear());
  });

  test('stores a rotated camera original upright, 720 px long, without its metadata', async ({
    page,
  }) => {
    const original = await page.evaluate(() => window.photoHarness.rotatedCameraOriginal());
    const originalBytes = Buffer.from(original, 'base64');
    expect(jpegFrameSize(originalBytes)).toEqual([4000, 3000]);
    // 0xe1 is the APP1 segment, where Exif data lives. Without it in the original, the later
    // checks that metadata is gone would prove nothing.
    expect(jpegHeaderMarkers(originalBytes)).toContain(0xe1);
    const source = await page.evaluate((b) => window.photoHarness.describePicture(b), original);
    // The frame is stored as 4000 by 3000 but shown as 3000 by 4000, so the fixture really does
    // depend on its orientation tag.
    expect(source.shown).toEqual([3000, 4000]);

    const { result } = await pick(page, '#gallery', jpegFile(original));
    expect(result).toEqual({ kind: 'success', path: committed });

    const stored = (await readPhoto(page, committed))!;
    const bytes = Buffer.from(stored, 'base64');
    expect(bytes.length).toBeGreaterThan(0);
    expect(bytes.length).toBeLessThanOrEqual(maxBytes);
    const markers = jpegHeaderMarkers(bytes);
    // Covers APP1 to APP15 and the comment segment, 0xfe. APP0 (0xe0) is left out because an
    // ordinary JFIF header uses it.
    expect(markers.filter((m) => (m >= 0xe1 && m <= 0xef) || m === 0xfe)).toEqual([]);
    expect(bytes.includes('Exif')).toBe(false);
    expect(bytes.includes('ZeltoFixtureCam')).toBe(false);

    // No tag left to apply: the stored pixels themselves are upright.
    expect(jpegFrameSize(bytes)).toEqual([540, 720]);
    // The luminance quantizer reveals the quality a JPEG was encoded with, so this shows the photo
    // was kept at 75 with no step down.
    expect(jpegLuminanceDcQuantizer(bytes)).toBe(standardLuminanceDcQuantizer(75));
    const picture = await page.evaluate((b) => window.photoHarness.describePicture(b), stored);
    // The long side shrinks from 4000 to 720, a factor of 0.18, which takes 3000 to 540. The shown
    // size equals the stored frame, so no rotation is left for the viewer to apply.
    expect(picture.shown).toEqual([540, 720]);
    // Clockwise from the top left, as drawn upright before the picture was laid on its side.
    expect(picture.quadrants.map(colourName)).toEqual(['red', 'green', 'yellow', 'blue']);
  });

  test('stages a camera photo, asking for the rear camera', async ({ page }) => {
    const original = await page.evaluate(() => window.photoHarness.rotatedCameraOriginal());
    const { result, input } = await pick(page, '#camera', jpegFile(original));
    expect(await input.getAttribute('capture')).toBe('environment');
    expect(await input.getAttribute('accept')).toBe('image/*');
    expect(result).toEqual({ kind: 'success', path: staging });
    // The camera pick writes only the staging file; nothing is committed until the editor saves.
    expect(await page.evaluate(() => window.photoHarness.listPhotoFolder())).toEqual([
      'profile_staging.jpg',
    ]);
  });

  test('walks down the quality ladder until the photo fits', async ({ page }) => {
    const noise = await page.evaluate(() => window.photoHarness.noisePicture());
    const { result } = await pick(page, '#gallery', pngFile(noise));
    expect(result).toEqual({ kind: 'success', path: committed });
    const bytes = Buffer.from((await readPhoto(page, committed))!, 'base64');
    // Colour noise is the hardest picture there is: far too large at quality 75.
    const lengths = await page.evaluate((b) => window.photoHarness.ladderLengths(b), noise);
    // Each entry pairs a quality with the encoded length, and the first that fits is the one the
    // pipeline should have stopped at. Deriving it here avoids fixing a quality that depends on
    // the browser's encoder.
    const [firstFit] = lengths.find(([, length]) => length <= maxBytes)!;
    expect(lengths[0]![1]).toBeGreaterThan(maxBytes);
    expect(jpegLuminanceDcQuantizer(bytes)).toBe(standardLuminanceDcQuantizer(firstFit));
    expect(bytes.length).toBeLessThanOrEqual(maxBytes);
    expect(jpegFrameSize(bytes)).toEqual([720, 720]);
  });

  test('writes nothing for a closed picker, a text file or a picture no quality fits', async ({
    page,
  }) => {
    const original = await page.evaluate(() => window.photoHarness.rotatedCameraOriginal());
    await pick(page, '#gallery', jpegFile(original));
    // A photo is stored first so that "writes nothing" can be seen as an unchanged digest, not
    // merely as an absent file.
    const previous = await photoDigest(page, committed);
    expect(previous).not.toBeNull();

    const text = {
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('not a picture'),
    };
    for (const [file, kind] of [
      [null, 'cancelled'],
      [text, 'failed'],
    ] as const) {
      const { result } = await pick(page, '#gallery', file);
      expect(result.kind, file?.name ?? 'closed picker').toBe(kind);
      expect(await photoDigest(page, committed)).toBe(previous);
    }
    // With inflation on, the very original that was stored at the start of this test must now be
    // refused.
    await page.evaluate(() => window.photoHarness.setEncoderInflation(true));
    const { result } = await pick(page, '#gallery', jpegFile(original));
    expect(result.kind).toBe('failed');
    expect(await photoDigest(page, committed)).toBe(previous);
    // A failed pick must leave no staging or partial file in the folder either.
    expect(await page.evaluate(() => window.photoHarness.listPhotoFolder())).toEqual([
      'profile.jpg',
    ]);
  });

  test('keeps the previous photo readable when a commit is cut short', async ({ page }) => {
    const original = await page.evaluate(() => window.photoHarness.rotatedCameraOriginal());
    await pick(page, '#gallery', jpegFile(original));
    const previous = await photoDigest(page, committed);
    // A second, different photo staged in the editor.
    const noise = await page.evaluate(() => window.photoHarness.noisePicture());
    await pick(page, '#gallery-staged', pngFile(noise));
    const staged = await photoDigest(page, staging);
    expect(staged).not.toBeNull();
    // The two photos must differ, or the digests below could not tell whether a commit had taken
    // place.
    expect(staged).not.toBe(previous);

    // The write fails halfway: the save fails, both photos stay as they were.
    await page.evaluate(() => window.photoHarness.setWriteFate('failHalfway'));
    const failedSave = await page.evaluate(
      (p) => window.photoHarness.persistEditorPhoto(p),
      staging,
    );
    expect(failedSave).toMatch(/^failed /);
    // Confirms the failure struck after writing had begun, not before the file was touched.
    expect(await page.evaluate(() => window.photoHarness.halfWritten())).toBe(true);
    expect(await photoDigest(page, committed)).toBe(previous);
    expect(await photoDigest(page, staging)).toBe(staged);

    // The page goes away in the middle of the write.
    await page.evaluate(() => window.photoHarness.setWriteFate('stallHalfway'));
    // Not awaited, because the write stalls. Reloading then tears down the page under this call,
    // and the catch absorbs the resulting rejection.
    void page
      .evaluate((p) => window.photoHarness.persistEditorPhoto(p), staging)
      .catch(() => undefined);
    // Reloading earlier could cut the save off before its write began, and the interruption would
    // go untested.
    await page.waitForFunction(() => window.photoHarness.halfWritten());
    await openHarness(page);
    expect(await photoDigest(page, committed)).toBe(previous);
    expect(await page.evaluate(() => window.photoHarness.listPhotoFolder())).toEqual([
      'profile.jpg',
      'profile_staging.jpg',
    ]);

    // With nothing in the way the staged photo becomes the profile photo.
    const saved = await page.evaluate((p) => window.photoHarness.persistEditorPhoto(p), staging);
    expect(saved).toBe(`saved ${committed}`);
    // The committed path now holds the staged bytes and the staging file is gone, so a save moves
    // the photo instead of leaving a second copy.
    expect(await photoDigest(page, committed)).toBe(staged);
    expect(await page.evaluate(() => window.photoHarness.listPhotoFolder())).toEqual([
      'profile.jpg',
    ]);
  });
});
