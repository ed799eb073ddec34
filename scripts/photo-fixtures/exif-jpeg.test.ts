/*
 * Checks the hand-built EXIF bytes by reading them back at fixed offsets, so nothing here relies
 * on a browser's encoder or an image library. The first test walks the segment from its APP1
 * marker through the TIFF header to the tag entries. The second splices the segment into a tiny
 * JPEG and compares the header markers before and after.
 */
import { describe, expect, it } from 'vitest';
import { exifSegment, jpegHeaderMarkers, withExif } from './exif-jpeg';

/**
 * Start of image, an APP0 segment whose length 4 counts itself and two bytes, then an empty
 * start-of-scan header, where the marker walk stops.
 */
const bareJpeg = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x4a, 0x46, 0xff, 0xda, 0x00, 0x02,
]);

describe('the EXIF fixture segment', () => {
  it('carries the orientation where a reader finds it', () => {
    const segment = exifSegment({ orientation: 6, cameraMake: 'Cam', gpsLatitudeDegrees: 41 });
    const view = new DataView(segment.buffer);
    expect([segment[0], segment[1]]).toEqual([0xff, 0xe1]);
    expect(view.getUint16(2)).toBe(segment.length - 2);
    expect(new TextDecoder().decode(segment.subarray(4, 10))).toBe('Exif\0\0');
    const tiff = 10;
    expect(new TextDecoder().decode(segment.subarray(tiff, tiff + 2))).toBe('II');
    // Offsets inside TIFF count from its own first byte, hence the added 10.
    const ifd0 = tiff + view.getUint32(tiff + 4, true);
    const entries = view.getUint16(ifd0, true);
    const tags = Array.from({ length: entries }, (_, i) => view.getUint16(ifd0 + 2 + i * 12, true));
    expect(tags).toEqual([0x010f, 0x0112, 0x8825]);
    // Skips the 2-byte entry count and the 12-byte camera entry; the value then lies 8 bytes in,
    // after tag, type and count.
    const orientationEntry = ifd0 + 2 + 12;
    expect(view.getUint16(orientationEntry + 8, true)).toBe(6);
  });

  it('goes right after the start of the image', () => {
    const tagged = withExif(bareJpeg, { orientation: 3, cameraMake: 'Cam', gpsLatitudeDegrees: 1 });
    expect(jpegHeaderMarkers(bareJpeg)).toEqual([0xe0, 0xda]);
    expect(jpegHeaderMarkers(tagged)).toEqual([0xe1, 0xe0, 0xda]);
    expect(() =>
      withExif(new Uint8Array([1, 2]), { orientation: 1, cameraMake: '', gpsLatitudeDegrees: 0 }),
    ).toThrow();
  });
});
