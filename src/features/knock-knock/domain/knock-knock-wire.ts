import { failed, success, type Failed, type Success } from '#/shared/result/result';
import { trimText } from '#/shared/text/trim-text';
import { Instant } from '#/shared/time/instant';

/** A map from a Knock Knock reply, keyed by the text form of each key. */
export type KnockKnockWireMap = Readonly<Record<string, unknown>>;

/** A reading of backend data: the value, or the key whose value had the wrong type. */
export type KnockKnockWireRead<T> =
  Success<{ readonly value: T }> | Failed<'invalidFieldType', { readonly key: string }>;

/** The typed reads of one map. A wrong type ends the whole reading it runs in. */
export interface KnockKnockWireFields {
  /** Trimmed; "" when absent. */
  text(key: string): string;
  /** The raw text, untrimmed, or null when absent. */
  rawText(key: string): string | null;
  /** True only for the boolean true. */
  flag(key: string): boolean;
  /** Any finite number truncated to an integer; every other value counts as absent. */
  integer(key: string): number | null;
  /** A number that must be a number or absent; another value ends the reading. */
  strictNumber(key: string): number | null;
  /** The value under the key as a map, or null when it holds none. */
  map(key: string): KnockKnockWireMap | null;
  /** The value under the key when it is a list, or null. */
  list(key: string): readonly unknown[] | null;
}

/** A plain object or a `Map` as a map with text keys; anything else (a list included) is null. */
export function knockKnockWireMap(value: unknown): KnockKnockWireMap | null {
  if (value instanceof Map) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of value) copy[String(key)] = item;
    return Object.freeze(copy);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return null;
  return Object.freeze({ ...(value as Record<string, unknown>) });
}

class WireTypeMismatch extends Error {
  constructor(readonly key: string) {
    super(`Knock Knock wire value of the wrong type under "${key}".`);
  }
}

function valueOf(map: KnockKnockWireMap, key: string): unknown {
  const value = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  return value === null ? undefined : value;
}

function fieldsOf(map: KnockKnockWireMap): KnockKnockWireFields {
  const rawText = (key: string): string | null => {
    const value = valueOf(map, key);
    if (value === undefined) return null;
    if (typeof value !== 'string') throw new WireTypeMismatch(key);
    return value;
  };
  return {
    rawText,
    text: (key) => trimText(rawText(key) ?? ''),
    flag: (key) => valueOf(map, key) === true,
    integer: (key) => {
      const value = valueOf(map, key);
      return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : null;
    },
    strictNumber: (key) => {
      const value = valueOf(map, key);
      if (value === undefined) return null;
      if (typeof value !== 'number') throw new WireTypeMismatch(key);
      return value;
    },
    map: (key) => knockKnockWireMap(valueOf(map, key)),
    list: (key) => {
      const value = valueOf(map, key);
      return Array.isArray(value) ? (value as readonly unknown[]) : null;
    },
  };
}

/**
 * Runs one reading over a map. Readings nest: a wrong type anywhere inside ends the outermost
 * one, since the call that delivered the data is then unreadable as a whole.
 */
export function readKnockKnockWire<T>(
  map: KnockKnockWireMap,
  read: (fields: KnockKnockWireFields) => T,
): KnockKnockWireRead<T> {
  try {
    return success({ value: read(fieldsOf(map)) });
  } catch (error) {
    if (error instanceof WireTypeMismatch) return failed('invalidFieldType', { key: error.key });
    throw error;
  }
}

/** The value of a nested reading, or the end of the reading it runs inside. */
export function valueOfKnockKnockWire<T>(read: KnockKnockWireRead<T>): T {
  if (read.kind === 'failed') throw new WireTypeMismatch(read.key);
  return read.value;
}

/** Milliseconds since the epoch as a UTC time, or null when not positive or out of range. */
export function positiveWireInstant(milliseconds: number | null): Instant | null {
  if (milliseconds === null || milliseconds <= 0) return null;
  return Instant.tryFromEpochMilliseconds(milliseconds);
}
