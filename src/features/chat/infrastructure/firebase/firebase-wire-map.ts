import { Instant } from '#/shared/time/instant';

/** A string-keyed map as the database delivers it: a plain object, or a `Map`. */
export type FirebaseWireMap = Readonly<Record<string, unknown>> | ReadonlyMap<unknown, unknown>;

export function isFirebaseWireMap(value: unknown): value is FirebaseWireMap {
  if (value instanceof Map) return true;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Every key with its value; symbol keys are kept so that a parse can refuse them. */
function firebaseWireEntries(map: FirebaseWireMap): readonly (readonly [unknown, unknown])[] {
  if (map instanceof Map) return [...map.entries()];
  const record = map as Readonly<Record<string | symbol, unknown>>;
  return Reflect.ownKeys(record).map((key) => [key, record[key]] as const);
}

/** The keys of a map as text, for diagnostics. */
export function firebaseWireKeys(map: FirebaseWireMap): readonly string[] {
  return firebaseWireEntries(map).map(([key]) => String(key));
}

/** Absent and null both mean "no value" on the wire. */
export function holdsValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * A wire number truncated toward zero, or null when the value is not a finite number. Negative
 * zero becomes zero.
 */
export function truncatedWireInteger(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.trunc(value) + 0;
}

/** Milliseconds since the epoch as a UTC time; null outside the range a date can hold. */
export function wireInstant(value: unknown): Instant | null {
  const milliseconds = truncatedWireInteger(value);
  return milliseconds === null ? null : Instant.tryFromEpochMilliseconds(milliseconds);
}

/** Reads one key of a map; the parses look keys up only after checking them. */
export function wireValue(map: FirebaseWireMap, key: string): unknown {
  if (map instanceof Map) return map.get(key);
  return Object.prototype.hasOwnProperty.call(map, key)
    ? (map as Readonly<Record<string, unknown>>)[key]
    : undefined;
}

/** True when every key is text and one of `allowed`. */
export function hasOnlyKeys(map: FirebaseWireMap, allowed: ReadonlySet<string>): boolean {
  return firebaseWireEntries(map).every(([key]) => typeof key === 'string' && allowed.has(key));
}
