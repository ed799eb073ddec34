/*
 * Builds small JPEGs from hand-made segments and checks which of them survive the metadata filter.
 */
import { describe, expect, it } from 'vitest';
import { withoutJpegMetadata } from './jpeg-metadata';

/**
 * The length field counts its own two bytes, so a body of 4 is written as 6.
 */
const segment = (marker: number, body: number[]) => [0xff, marker, 0, body.length + 2, ...body];
/**
 * The ff e1 inside the scan data looks like a metadata marker but must survive, since the walk
 * stops at the scan.
 */
const scan = [...segment(0xda, [1, 2]), 9, 8, 0xff, 0xe1, 7, 0xff, 0xd9];

describe('withoutJpegMetadata', () => {
  it('drops EXIF, colour profiles and comments, keeping the rest byte for byte', () => {
    const jpeg = new Uint8Array([
      0xff,
      0xd8,
      ...segment(0xe1, [0x45, 0x78, 0x69, 0x66]),
      ...segment(0xe0, [0x4a, 0x46]),
      ...segment(0xe2, [1, 1, 1]),
      ...segment(0xdb, [0, 8]),
      ...segment(0xfe, [0x68, 0x69]),
      ...segment(0xc0, [8, 0, 2, 0, 3]),
      ...scan,
    ]);
    expect([...withoutJpegMetadata(jpeg)]).toEqual([
      0xff,
      0xd8,
      ...segment(0xe0, [0x4a, 0x46]),
      ...segment(0xdb, [0, 8]),
      ...segment(0xc0, [8, 0, 2, 0, 3]),
      ...scan,
    ]);
  });

  it.each([
    ['a clean picture', [0xff, 0xd8, ...segment(0xe0, [1]), ...scan]],
    ['no JPEG at all', [1, 2, 3, 4, 5]],
    ['a segment running past the end', [0xff, 0xd8, 0xff, 0xe1, 0x10, 0x00, 1]],
  ])('leaves %s as it is', (_, bytes) => {
    const input = new Uint8Array(bytes);
    // `toBe` demands the same array, not an equal copy.
    expect(withoutJpegMetadata(input)).toBe(input);
  });
});
