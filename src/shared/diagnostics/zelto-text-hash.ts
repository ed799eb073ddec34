/**
 * The 30-bit one-at-a-time hash of a text's UTF-16 code units, in unsigned 32-bit arithmetic; a
 * result of 0 becomes 1. The backend receives this value for room tokens and outbound message
 * ids carry it as their room scope, so it must come out the same on every device and run.
 */
export function zeltoTextHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  const low30 = h & 0x3fffffff;
  return low30 === 0 ? 1 : low30;
}
