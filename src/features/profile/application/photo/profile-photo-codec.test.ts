/*
 * Checks the stored size as plain arithmetic, then the whole path from picked bytes to JPEG with a
 * fake image codec. Planted pictures state how long their encoding is at a given quality, and the
 * fake records resizes, encodings and images not yet released.
 */
import { describe, expect, it } from 'vitest';
import { FakeImageCodec } from '#/platform/image/fake-image-codec.test-support';
import { ProfilePhotoCodec, profilePhotoTargetSize } from './profile-photo-codec';

const small = () => 50_000;

describe('profilePhotoTargetSize', () => {
  // For 5000 × 2 the short side is 2 · 720 / 5000 = 0.288, which rounds to 0 and is raised to 1,
  // since a picture needs at least one pixel. 640 × 480 is already within 720 and is never
  // enlarged.
  it.each([
    [4000, 3000, 720, 540],
    [3000, 4000, 540, 720],
    [1000, 1000, 720, 720],
    [640, 480, 640, 480],
    [720, 100, 720, 100],
    [721, 1, 720, 1],
    [5000, 2, 720, 1],
  ])('%i × %i is stored as %i × %i', (width, height, storedWidth, storedHeight) => {
    expect(profilePhotoTargetSize(width, height)).toEqual({
      width: storedWidth,
      height: storedHeight,
    });
  });
});

describe('ProfilePhotoCodec', () => {
  it('scales once before the first encoding and stops at the first quality that fits', async () => {
    const codec = new FakeImageCodec();
    const bytes = codec.plant({
      width: 4000,
      height: 3000,
      // 200,000 bytes at quality 75 are over the bound of 184,320; 150,000 at 60 fit, so 45 and 32
      // are never tried.
      encodedLength: (quality) => ({ 75: 200_000, 60: 150_000 })[quality] ?? 100_000,
    });
    const jpeg = await new ProfilePhotoCodec(codec).process(bytes);
    expect(jpeg?.length).toBe(150_000);
    // The fake puts the quality into the first byte, which tells which encoding was returned.
    expect(jpeg?.[0]).toBe(60);
    expect(codec.resizes).toEqual([[720, 540]]);
    expect(codec.encodings).toEqual([
      { quality: 75, width: 720, height: 540 },
      { quality: 60, width: 720, height: 540 },
    ]);
    // Both the decoded and the resized image must have been released.
    expect(codec.unreleased).toBe(0);
  });

  // The last column lists the qualities tried, in order. An empty encoding is within the bound but
  // is refused, so the ladder goes on to 45 and its 10 bytes.
  it.each<[string, (quality: number) => number, number | null, number[]]>([
    ['exactly the bound fits', () => 184_320, 75, [75]],
    ['one byte over the bound at every quality', () => 184_321, null, [75, 60, 45, 32]],
    ['fits only at the last quality', (q) => (q === 32 ? 184_000 : 300_000), 32, [75, 60, 45, 32]],
    ['an empty encoding never fits', (q) => (q === 45 ? 10 : 0), 45, [75, 60, 45]],
  ])('%s', async (_, encodedLength, quality, tried) => {
    const codec = new FakeImageCodec();
    const bytes = codec.plant({ width: 640, height: 480, encodedLength });
    const jpeg = await new ProfilePhotoCodec(codec).process(bytes);
    expect(jpeg === null ? null : jpeg[0]).toBe(quality);
    expect(codec.encodings.map((e) => e.quality)).toEqual(tried);
    expect(codec.resizes).toEqual([]);
  });

  it('gives nothing for empty or unreadable bytes, and passes an encoder error on', async () => {
    const codec = new FakeImageCodec();
    const process = (bytes: Uint8Array) => new ProfilePhotoCodec(codec).process(bytes);
    await expect(process(new Uint8Array())).resolves.toBeNull();
    await expect(process(new TextEncoder().encode('just some text'))).resolves.toBeNull();
    const broken = codec.plant({
      width: 800,
      height: 800,
      encodedLength: () => {
        throw new Error('encoder broke');
      },
    });
    await expect(process(broken)).rejects.toThrow('encoder broke');
    // Release happens in a `finally`, so it also covers an encoder that throws.
    expect(codec.unreleased).toBe(0);
    await expect(
      process(codec.plant({ width: 10, height: 10, encodedLength: small })),
    ).resolves.toHaveLength(50_000);
  });
});
