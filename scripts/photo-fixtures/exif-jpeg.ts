// Hand-written EXIF for test pictures: the browser's encoder writes none, so the orientation tag,
// a camera name and a position are spliced in after the start-of-image marker.

export interface ExifFixtureFields {
  /** 1 to 8; 6 means "turn 90° clockwise to show". */
  readonly orientation: number;
  readonly cameraMake: string;
  /** Whole degrees north. */
  readonly gpsLatitudeDegrees: number;
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0) & 0x7f);

/** The APP1 segment (marker included) carrying the fields as little-endian TIFF. */
export function exifSegment({
  orientation,
  cameraMake,
  gpsLatitudeDegrees,
}: ExifFixtureFields): Uint8Array {
  const make = [...ascii(cameraMake), 0];
  const ifd0 = 8;
  const ifd0Size = 2 + 3 * 12 + 4;
  const makeAt = ifd0 + ifd0Size;
  const gpsAt = makeAt + make.length;
  const gpsSize = 2 + 2 * 12 + 4;
  const latitudeAt = gpsAt + gpsSize;
  const tiff = new DataView(new ArrayBuffer(latitudeAt + 24));
  let at = 0;
  const u8 = (v: number) => tiff.setUint8(at++, v);
  const u16 = (v: number) => {
    tiff.setUint16(at, v, true);
    at += 2;
  };
  const u32 = (v: number) => {
    tiff.setUint32(at, v, true);
    at += 4;
  };
  const entry = (tag: number, type: number, count: number, value: () => void) => {
    u16(tag);
    u16(type);
    u32(count);
    const end = at + 4;
    value();
    while (at < end) u8(0);
  };
  u8(0x49);
  u8(0x49);
  u16(42);
  u32(ifd0);
  u16(3);
  entry(0x010f, 2, make.length, () => u32(makeAt));
  entry(0x0112, 3, 1, () => u16(orientation));
  entry(0x8825, 4, 1, () => u32(gpsAt));
  u32(0);
  make.forEach(u8);
  u16(2);
  entry(0x0001, 2, 2, () => ascii('N\0').forEach(u8));
  entry(0x0002, 5, 3, () => u32(latitudeAt));
  u32(0);
  for (const [numerator, denominator] of [
    [gpsLatitudeDegrees, 1],
    [0, 1],
    [0, 1],
  ] as const) {
    u32(numerator);
    u32(denominator);
  }
  const payload = [...ascii('Exif\0\0'), ...new Uint8Array(tiff.buffer)];
  const length = payload.length + 2;
  return new Uint8Array([0xff, 0xe1, length >> 8, length & 0xff, ...payload]);
}

/** The JPEG with the EXIF segment placed right after its start-of-image marker. */
export function withExif(jpeg: Uint8Array, fields: ExifFixtureFields): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('Not a JPEG.');
  const segment = exifSegment(fields);
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

function segments(jpeg: Uint8Array): { marker: number; body: Uint8Array }[] {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('Not a JPEG.');
  const found: { marker: number; body: Uint8Array }[] = [];
  let at = 2;
  while (at + 4 <= jpeg.length) {
    if (jpeg[at] !== 0xff) throw new Error(`No marker at ${at}.`);
    const marker = jpeg[at + 1]!;
    const length = (jpeg[at + 2]! << 8) | jpeg[at + 3]!;
    found.push({ marker, body: jpeg.subarray(at + 4, at + 2 + length) });
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return found;
}

/** The stored pixel size from the frame header, before any orientation is applied. */
export function jpegFrameSize(jpeg: Uint8Array): [number, number] {
  const frame = segments(jpeg).find((s) => s.marker >= 0xc0 && s.marker <= 0xc3);
  if (frame === undefined) throw new Error('No frame header.');
  const b = frame.body;
  return [(b[3]! << 8) | b[4]!, (b[1]! << 8) | b[2]!];
}

/** The first (DC) step of the first quantisation table, which tells the encoder's quality. */
export function jpegLuminanceDcQuantizer(jpeg: Uint8Array): number {
  const table = segments(jpeg).find((s) => s.marker === 0xdb);
  if (table === undefined) throw new Error('No quantisation table.');
  return table.body[1]!;
}

/** That step for a quality of the standard tables' scaling (base step 16). */
export function standardLuminanceDcQuantizer(quality: number): number {
  const scale = quality < 50 ? Math.floor(5000 / quality) : 200 - quality * 2;
  return Math.min(255, Math.max(1, Math.floor((16 * scale + 50) / 100)));
}

/** The markers of a JPEG's header segments, up to the start of the scan (e.g. 0xe0 for APP0). */
export function jpegHeaderMarkers(jpeg: Uint8Array): number[] {
  return segments(jpeg).map((s) => s.marker);
}
