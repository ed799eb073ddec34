import { membersOf } from '#/shared/errors/enumeration';
import { rejected, success, type Success } from '#/shared/result/result';
import type { Instant } from '#/shared/time/instant';
import type { ConversationParticipantSide } from '../../domain/records/conversation-participant-side';
import {
  FirebaseConversationRecordParseRejectionReason,
  type FirebaseConversationRecordParseRejected,
  type FirebaseConversationRecordParseResult,
} from './firebase-conversation-record-parse-result';
import {
  hasOnlyKeys,
  holdsValue,
  isFirebaseWireMap,
  truncatedWireInteger,
  wireInstant,
  wireValue,
} from './firebase-wire-map';

/** What one field makes of its wire value: the value, or the reason the whole record is refused. */
export type WireFieldRead<T> =
  Success<{ readonly value: T }> | FirebaseConversationRecordParseRejected;

/** How a field's value is read from the wire and, for records the client writes, written back. */
export interface WireCodec<T, W = never> {
  read(this: void, value: unknown): WireFieldRead<T>;
  write?(this: void, value: T): W;
}

/**
 * One key of a record's wire map. A required key must hold a value (absent and null hold none);
 * a kept field is carried by the record under the key's name.
 */
export interface WireField<T = unknown, W = unknown, K extends boolean = boolean> extends WireCodec<
  T,
  W
> {
  readonly required: boolean;
  readonly kept: K;
}

type Reason = FirebaseConversationRecordParseRejectionReason;

type WireFields = Readonly<Record<string, WireField>>;

type KeptKeys<F extends WireFields> = {
  [K in keyof F]: F[K]['kept'] extends true ? K : never;
}[keyof F];

/** The record a table describes: its kept fields, each with the type its codec reads. */
export type WireRecordOf<F extends WireFields> = {
  readonly [K in KeptKeys<F>]: F[K] extends WireField<infer T> ? T : never;
};

/** The wire map a table writes: every key with the type its codec writes. */
export type WireMapOf<F extends WireFields> = {
  readonly [K in keyof F]: F[K] extends WireField<unknown, infer W> ? W : never;
};

/** A required key whose value the record keeps. */
export function keptField<T, W>(codec: WireCodec<T, W>): WireField<T, W, true> {
  return Object.freeze({ ...codec, required: true, kept: true });
}

/** A key that may be absent; its codec reads `undefined` or `null` then. */
export function optionalField<T, W>(codec: WireCodec<T, W>): WireField<T, W, true> {
  return Object.freeze({ ...codec, required: false, kept: true });
}

/** A required key whose value must read, but which the record does not keep. */
export function checkedField<T>(codec: WireCodec<T, unknown>): WireField<T, never, false> {
  return Object.freeze({ read: codec.read, required: true, kept: false });
}

/** A key the record allows and does not read. */
export const allowedField: WireField<undefined, never, false> = Object.freeze({
  read: () => success({ value: undefined }),
  required: false,
  kept: false,
});

/** A record's one description: its keys in wire order and how their refusals rank. */
export interface WireRecordDescription<F extends WireFields> {
  readonly fields: F;
  /** Strict: any key outside the table refuses the whole record. Never throws. */
  parse(this: void, value: unknown): FirebaseConversationRecordParseResult<WireRecordOf<F>>;
  /** The wire map of a record, keys in table order; only fields with a `write` appear. */
  write(this: void, record: WireRecordOf<F>): WireMapOf<F>;
}

/**
 * Describes a record by its field table. The parse refuses a value that is not a map
 * (`invalidFieldType`), a key outside the table (`forbiddenField`), a required key without a
 * value (`missingField`), and then whatever the fields refuse: when several fields refuse, the
 * reason earliest in `precedence` decides (by default the order of the reasons themselves).
 */
export function describeWireRecord<const F extends WireFields>(
  fields: F,
  precedence: readonly Reason[] = membersOf(FirebaseConversationRecordParseRejectionReason),
): WireRecordDescription<F> {
  const entries = Object.entries(fields);
  const allowed: ReadonlySet<string> = new Set(Object.keys(fields));
  const required = entries.filter(([, field]) => field.required).map(([key]) => key);
  const rank = (reason: Reason): number => {
    const index = precedence.indexOf(reason);
    return index === -1 ? precedence.length : index;
  };

  const parse = (value: unknown): FirebaseConversationRecordParseResult<WireRecordOf<F>> => {
    if (!isFirebaseWireMap(value)) return rejected('invalidFieldType');
    if (!hasOnlyKeys(value, allowed)) return rejected('forbiddenField');
    if (!required.every((key) => holdsValue(wireValue(value, key)))) {
      return rejected('missingField');
    }
    const record: Record<string, unknown> = {};
    let refusal: Reason | null = null;
    for (const [key, field] of entries) {
      const read = field.read(wireValue(value, key));
      if (read.kind === 'rejected') {
        if (refusal === null || rank(read.reason) < rank(refusal)) refusal = read.reason;
      } else if (field.kept) {
        record[key] = read.value;
      }
    }
    if (refusal !== null) return rejected(refusal);
    return success({ record: Object.freeze(record) as WireRecordOf<F> });
  };
  const write = (record: WireRecordOf<F>): WireMapOf<F> => {
    const map: Record<string, unknown> = {};
    const values = record as Readonly<Record<string, unknown>>;
    for (const [key, field] of entries) {
      if (field.kept && field.write !== undefined) map[key] = field.write(values[key]);
    }
    return map as WireMapOf<F>;
  };
  return Object.freeze({ fields, parse, write });
}

const read = <T>(value: T): WireFieldRead<T> => success({ value });
const identity = <T>(value: T): T => value;

export const wireText: WireCodec<string, string> = Object.freeze({
  read: (value: unknown) =>
    typeof value === 'string' ? read(value) : rejected('invalidFieldType'),
  write: identity,
});

export const wireBoolean: WireCodec<boolean, boolean> = Object.freeze({
  read: (value: unknown) =>
    typeof value === 'boolean' ? read(value) : rejected('invalidFieldType'),
  write: identity,
});

/**
 * Milliseconds since the epoch as a UTC time, truncated; a value that is no number is
 * `invalidFieldType`, a time no date can hold is `outOfRange`.
 */
export function wireTime(outOfRange: Reason): WireCodec<Instant, number> {
  return Object.freeze({
    read: (value: unknown) => {
      if (truncatedWireInteger(value) === null) return rejected('invalidFieldType');
      const instant = wireInstant(value);
      return instant === null ? rejected(outOfRange) : read(instant);
    },
    write: (instant: Instant) => instant.epochMilliseconds,
  });
}

/**
 * A whole number from 0 to `max`, truncated first; a value that is no number is
 * `invalidFieldType`, one outside the range is `outOfRange`.
 */
export function wireCount(
  outOfRange: Reason,
  max: number = Number.MAX_SAFE_INTEGER,
): WireCodec<number, number> {
  return Object.freeze({
    read: (value: unknown) => {
      const count = truncatedWireInteger(value);
      if (count === null) return rejected('invalidFieldType');
      return count < 0 || count > max ? rejected(outOfRange) : read(count);
    },
    write: identity,
  });
}

export const wireSide: WireCodec<ConversationParticipantSide, ConversationParticipantSide> =
  Object.freeze({
    read: (value: unknown) =>
      value === 'a' || value === 'b'
        ? read<ConversationParticipantSide>(value)
        : rejected('invalidParticipantSide'),
    write: identity,
  });

export const CURRENT_WIRE_SCHEMA_VERSION = 1;

/**
 * The schema version, which must truncate to 1: `invalidSchemaVersion` otherwise, or `notANumber`
 * for a value that is no number.
 */
export function wireSchemaVersion(notANumber: Reason): WireCodec<number, number> {
  return Object.freeze({
    read: (value: unknown) => {
      const version = truncatedWireInteger(value);
      if (version === null) return rejected(notANumber);
      return version === CURRENT_WIRE_SCHEMA_VERSION
        ? read(version)
        : rejected('invalidSchemaVersion');
    },
    write: identity,
  });
}
