/** A location split into its path and its query parameters (the first value of each name). */
export interface ZeltoParsedLocation {
  /**
   * The tidied path with its search part, where repeated names remain: "/a/?x=1&x=2" gives
   * "/a?x=1&x=2", while `query` holds only x = "1". A fragment is dropped.
   */
  readonly location: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
}

/**
 * Lets `URL` accept a location without an origin; only the path and search of the result are used.
 */
const base = 'http://zelto.invalid';

/**
 * Ensures a leading slash and strips trailing ones: "a//" becomes "/a", and a path of slashes
 * alone becomes "/".
 */
function normalisePath(path: string): string {
  if (path === '' || path === '/') return '/';
  const withSlash = path.startsWith('/') ? path : `/${path}`;
  return withSlash.length > 1 && withSlash.endsWith('/')
    ? withSlash.replace(/\/+$/, '') || '/'
    : withSlash;
}

export function parseZeltoLocation(location: string): ZeltoParsedLocation {
  const url = new URL(location, base);
  const path = normalisePath(url.pathname);
  const query: Record<string, string> = {};
  for (const [name, value] of url.searchParams) {
    // An own-property check, so a parameter named "toString" is not taken for one already seen.
    if (!Object.prototype.hasOwnProperty.call(query, name)) query[name] = value;
  }
  return Object.freeze({ location: `${path}${url.search}`, path, query: Object.freeze(query) });
}

export function buildZeltoLocation(
  path: string,
  query: Readonly<Record<string, string>> = {},
): string {
  // Values are form-encoded, a space as "+"; an empty query adds no "?".
  const search = new URLSearchParams(query).toString();
  return search === '' ? path : `${path}?${search}`;
}

/** A route path such as "/zelto/:topic"; a parameter matches one non-empty segment. */
export class ZeltoPathPattern {
  private readonly _segments: readonly string[];

  constructor(readonly pattern: string) {
    this._segments = segmentsOf(pattern);
  }

  get parameterNames(): readonly string[] {
    return this._segments.filter((s) => s.startsWith(':')).map((s) => s.slice(1));
  }

  /** The path parameters, decoded, or `null` when the path does not match. */
  match(path: string): Readonly<Record<string, string>> | null {
    const segments = segmentsOf(path);
    // Empty segments were dropped on both sides, so a trailing or doubled slash does not change
    // the count.
    if (segments.length !== this._segments.length) return null;
    const parameters: Record<string, string> = {};
    for (let i = 0; i < segments.length; i++) {
      const expected = this._segments[i]!;
      const actual = segments[i]!;
      if (expected.startsWith(':')) {
        // Decoded after splitting, so "/zelto/a%2Fb" fits "/zelto/:topic" with topic "a/b".
        const decoded = safeDecode(actual);
        if (decoded === null || decoded === '') return null;
        parameters[expected.slice(1)] = decoded;
      } else if (expected !== actual) {
        return null;
      }
    }
    return Object.freeze(parameters);
  }

  /** The path with each parameter filled in, encoded; `null` when one is missing or empty. */
  fill(parameters: Readonly<Record<string, string>>): string | null {
    const filled: string[] = [];
    for (const segment of this._segments) {
      if (!segment.startsWith(':')) {
        filled.push(segment);
        continue;
      }
      const value = parameters[segment.slice(1)];
      if (value === undefined || value === '') return null;
      // Encoding keeps a slash inside its segment, and `match` turns it back.
      filled.push(encodeURIComponent(value));
    }
    return `/${filled.join('/')}`;
  }
}

function segmentsOf(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

function safeDecode(segment: string): string | null {
  try {
    // Throws on a malformed escape such as a lone "%", which `match` then treats as no match.
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}
