import { trimText } from '#/shared/text/trim-text';
import { CallableError } from '../callable-error';

/** Reads one request field; `undefined` means the key was absent. Throws nothing. */
export interface FieldReader<T> {
  readonly read: (
    value: unknown,
  ) => { readonly ok: true; readonly value: T } | { readonly ok: false };
}

type Shape = Readonly<Record<string, FieldReader<unknown>>>;

export type RequestOf<S extends Shape> = {
  readonly [K in keyof S]: S[K] extends FieldReader<infer T> ? T : never;
};

const refused = Object.freeze({ ok: false as const });
const accepted = <T>(value: T) => Object.freeze({ ok: true as const, value });

/** Ids, tokens and selectors arrive trimmed or are trimmed here, then judged. */
export function textField(
  options: {
    readonly maxLength?: number;
    readonly pattern?: RegExp;
    readonly oneOf?: readonly string[];
    readonly allowEmpty?: boolean;
  } = {},
): FieldReader<string> {
  const maxLength = options.maxLength ?? 128;
  return Object.freeze({
    read: (value: unknown) => {
      if (typeof value !== 'string' || value.length > maxLength) return refused;
      const text = trimText(value);
      if (text === '') return options.allowEmpty === true ? accepted(text) : refused;
      if (options.pattern !== undefined && !options.pattern.test(text)) return refused;
      if (options.oneOf !== undefined && !options.oneOf.includes(text)) return refused;
      return accepted(text);
    },
  });
}

/** A whole number in [min, max]; a fraction, NaN or a text refuses. */
export function integerField(
  min: number,
  max: number = Number.MAX_SAFE_INTEGER,
): FieldReader<number> {
  return Object.freeze({
    read: (value: unknown) =>
      typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max
        ? accepted(value)
        : refused,
  });
}

export function booleanField(): FieldReader<boolean> {
  return Object.freeze({
    read: (value: unknown) => (typeof value === 'boolean' ? accepted(value) : refused),
  });
}

/** Accepts JSON null as well as the field's own values. */
export function nullable<T>(field: FieldReader<T>): FieldReader<T | null> {
  return Object.freeze({
    read: (value: unknown) => (value === null ? accepted(null) : field.read(value)),
  });
}

/** An absent key reads as `fallback`; a present one must satisfy the field. */
export function optional<T>(field: FieldReader<T>, fallback: T): FieldReader<T> {
  return Object.freeze({
    read: (value: unknown) => (value === undefined ? accepted(fallback) : field.read(value)),
  });
}

/** The path-safe alphabet of match ids, kept for every id this backend mints or accepts. */
export const pathSafeId = /^[A-Za-z0-9_-]+$/;

/** A room token: path-safe, as every room this backend creates. */
export const roomTokenField = textField({ maxLength: 128, pattern: pathSafeId });

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Reads a request strictly: a map with no key outside the shape and every
 * field well formed, else "invalid-argument" naming the key (never its value).
 */
export function readCallableRequest<S extends Shape>(shape: S, data: unknown): RequestOf<S> {
  if (!isPlainMap(data)) {
    throw new CallableError('invalid-argument', 'The request must be a map.');
  }
  for (const key of Object.keys(data)) {
    if (!Object.hasOwn(shape, key)) {
      throw new CallableError('invalid-argument', `Unknown field "${safeKey(key)}".`);
    }
  }
  const request: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(shape)) {
    const read = field.read(Object.hasOwn(data, key) ? data[key] : undefined);
    if (!read.ok) throw new CallableError('invalid-argument', `Malformed field "${key}".`);
    request[key] = read.value;
  }
  return Object.freeze(request) as RequestOf<S>;
}

/** An unknown key is outside input: only a short, plain form of it is echoed. */
function safeKey(key: string): string {
  return /^[A-Za-z0-9_]{1,40}$/.test(key) ? key : '…';
}
