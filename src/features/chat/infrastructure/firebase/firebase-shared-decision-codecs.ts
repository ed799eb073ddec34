import { isMemberOf } from '#/shared/errors/enumeration';
import { success } from '#/shared/result/result';
import { rejected } from '#/shared/result/result';
import { ConversationConnectionGeneration } from '../../domain/transport/conversation-connection-generation';
import { CURRENT_WIRE_SCHEMA_VERSION, wireCount, type WireCodec } from './firebase-wire-record';
import { holdsValue } from './firebase-wire-map';

/*
 * Codecs of the records the two devices write for their shared decisions (goodbye ceremony,
 * continued conversation, reveal). Their readers require "generation" and "occurredAt" to be
 * numbers and do not look at "schemaVersion"; a decision word must be one this client writes.
 */

/** One of an enumeration's member names, exactly; any other value refuses the record. */
export function wireWord<T extends string>(members: Readonly<Record<T, T>>): WireCodec<T, T> {
  return Object.freeze({
    read: (value: unknown) =>
      isMemberOf(members, value) ? success({ value }) : rejected('invalidFieldType'),
    write: (word: T) => word,
  });
}

/**
 * An optional word that reads as none when absent or unknown, so that the rest of the record
 * still counts; written only when there is one.
 */
export function wireOptionalWord<T extends string>(
  members: Readonly<Record<T, T>>,
): WireCodec<T | null, T | null> {
  return Object.freeze({
    read: (value: unknown) => success({ value: isMemberOf(members, value) ? value : null }),
    write: (word: T | null) => word,
  });
}

/** A whole non-negative number, truncated first. */
export const wireGeneration: WireCodec<ConversationConnectionGeneration, number> = Object.freeze({
  read: (value: unknown) => {
    const count = wireCount('invalidGeneration').read(value);
    return count.kind === 'success'
      ? success({ value: new ConversationConnectionGeneration(count.value) })
      : count;
  },
  write: (generation: ConversationConnectionGeneration) => generation.value,
});

/** Always written as 1, never read: the readers of these records do not check it. */
export const wireUnreadSchemaVersion: WireCodec<number, number> = Object.freeze({
  read: () => success({ value: CURRENT_WIRE_SCHEMA_VERSION }),
  write: () => CURRENT_WIRE_SCHEMA_VERSION,
});

/** A fixed word the writer puts in and the reader does not look at, such as "action". */
export function wireUnreadConstant<const W extends string>(word: W): WireCodec<W, W> {
  return Object.freeze({
    read: () => success({ value: word }),
    write: () => word,
  });
}

/** The map without its absent values: the database stores no null, and an optional key stays out. */
export function withoutAbsentValues<M extends object>(map: M): M {
  return Object.fromEntries(Object.entries(map).filter(([, value]) => holdsValue(value))) as M;
}
