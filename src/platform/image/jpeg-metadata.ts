const startOfScan = 0xda;
const comment = 0xfe;

/** APP1 to APP15 (EXIF, XMP, colour profiles, maker data) and comments; APP0 is the JFIF header. */
function isMetadata(marker: number): boolean {
  return (marker >= 0xe1 && marker <= 0xef) || marker === comment;
}

/**
 * The JPEG without its metadata segments; the image data is kept byte for byte. Bytes that are
 * not a well-formed JPEG header are returned unchanged.
 */
export function withoutJpegMetadata(jpeg: Uint8Array): Uint8Array {
  if (jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return jpeg;
  const kept: Uint8Array[] = [jpeg.subarray(0, 2)];
  let at = 2;
  let dropped = false;
  while (at + 4 <= jpeg.length) {
    if (jpeg[at] !== 0xff) return jpeg;
    const marker = jpeg[at + 1]!;
    if (marker === startOfScan) break;
    const end = at + 2 + ((jpeg[at + 2]! << 8) | jpeg[at + 3]!);
    if (end > jpeg.length) return jpeg;
    if (isMetadata(marker)) dropped = true;
    else kept.push(jpeg.subarray(at, end));
    at = end;
  }
  if (!dropped) return jpeg;
  kept.push(jpeg.subarray(at));
  const out = new Uint8Array(kept.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of kept) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
