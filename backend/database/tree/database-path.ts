/** A location in one namespace's tree, as its segments; the root is empty. */
export type DatabasePath = readonly string[];

/** Bad input from a client: answered with an error, never fatal to the service. */
export class DatabaseInputError extends Error {
  override readonly name = 'DatabaseInputError';
}

export const maxPathDepth = 32;
const maxPathBytes = 768;
const maxKeyBytes = 768;
// A UTF-16 unit is at most 3 bytes of UTF-8: text this short is within any of the byte limits.
const surelyShort = 256;

/** Not the characters that have a meaning in paths (". # $ / [ ]"), nor control characters. */
export function isValidKey(key: string): boolean {
  if (key.length === 0) return false;
  for (let index = 0; index < key.length; index += 1) {
    const code = key.charCodeAt(index);
    if (
      code < 0x20 ||
      code === 0x7f ||
      code === 0x2e || // .
      code === 0x23 || // #
      code === 0x24 || // $
      code === 0x2f || // /
      code === 0x5b || // [
      code === 0x5d // ]
    ) {
      return false;
    }
  }
  return key.length <= surelyShort || Buffer.byteLength(key) <= maxKeyBytes;
}

// The characters `isValidKey` refuses.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const forbiddenInPath = /[\u0000-\u001f\u007f.#$[\]]/;

/**
 * Parses "a/b/c" (leading, trailing and doubled slashes allowed, as the SDK
 * sends them). A segment with ". # $ [ ]" would address another node, so the
 * whole path is refused.
 */
export function parseDatabasePath(text: unknown): DatabasePath {
  if (typeof text !== 'string') throw new DatabaseInputError('Invalid path: not text.');
  if (text.length > surelyShort && Buffer.byteLength(text) > maxPathBytes)
    throw new DatabaseInputError('Invalid path: too long.');
  // One walk over the slashes, skipping empty segments, rather than a split and a filter.
  const segments: string[] = [];
  let start = 0;
  for (;;) {
    const slash = text.indexOf('/', start);
    const end = slash === -1 ? text.length : slash;
    if (end > start) segments.push(text.slice(start, end));
    if (slash === -1) break;
    start = slash + 1;
  }
  if (segments.length > maxPathDepth) throw new DatabaseInputError('Invalid path: too deep.');
  // No segment is longer than the path, which is within the byte limit of a key: only the
  // characters are left to check, and "/" is not among them, so one scan covers every segment.
  if (forbiddenInPath.test(text)) {
    throw new DatabaseInputError('Invalid path: Invalid token in path');
  }
  return segments;
}

export function pathToString(path: DatabasePath): string {
  return `/${path.join('/')}`;
}

/** True when `ancestor` is `path` itself or lies above it. */
export function containsPath(ancestor: DatabasePath, path: DatabasePath): boolean {
  if (ancestor.length > path.length) return false;
  for (let index = 0; index < ancestor.length; index += 1) {
    if (ancestor[index] !== path[index]) return false;
  }
  return true;
}

export function overlaps(left: DatabasePath, right: DatabasePath): boolean {
  return containsPath(left, right) || containsPath(right, left);
}
