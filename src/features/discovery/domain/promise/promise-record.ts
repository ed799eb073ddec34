import { valueEquals } from '#/shared/equality/value-equality';
import type { Instant } from '#/shared/time/instant';
import { promiseLeaveSourceFromName, type PromiseLeaveSource } from './promise-leave-source';

/** The device's memory that the person asked to be told when a fitting conversation appears. */
export interface PromiseRecord {
  readonly isActive: boolean;
  readonly duvMayKeepWaiting: boolean;
  readonly knockCount: number;
  /** Whole milliseconds since the epoch (UTC), like the other two times. */
  readonly activatedAtMs: number | null;
  readonly lastKnockAtMs: number | null;
  readonly deactivatedAtMs: number | null;
  readonly source: PromiseLeaveSource;
}

/** The stored JSON object; every key is always written, absent times as null. */
export interface PromiseRecordJson {
  readonly isActive: boolean;
  readonly duvMayKeepWaiting: boolean;
  readonly knockCount: number;
  readonly activatedAtMs: number | null;
  readonly lastKnockAtMs: number | null;
  readonly deactivatedAtMs: number | null;
  readonly source: string;
}

const inactive: PromiseRecord = Object.freeze({
  isActive: false,
  duvMayKeepWaiting: false,
  knockCount: 0,
  activatedAtMs: null,
  lastKnockAtMs: null,
  deactivatedAtMs: null,
  source: 'unknown',
});

export const PromiseRecord = Object.freeze({
  inactive,

  /** A new promise replaces any earlier one whole. */
  activated(at: Instant, source: PromiseLeaveSource): PromiseRecord {
    return Object.freeze({
      isActive: true,
      duvMayKeepWaiting: true,
      knockCount: 0,
      activatedAtMs: at.epochMilliseconds,
      lastKnockAtMs: null,
      deactivatedAtMs: null,
      source,
    });
  },

  /** Keeps the knocks, the activation and the source; only the flags and the end time change. */
  deactivated(record: PromiseRecord, at: Instant): PromiseRecord {
    return Object.freeze({
      ...record,
      isActive: false,
      duvMayKeepWaiting: false,
      deactivatedAtMs: at.epochMilliseconds,
    });
  },

  equals(a: PromiseRecord, b: PromiseRecord): boolean {
    return valueEquals(a, b);
  },

  toJson(record: PromiseRecord): PromiseRecordJson {
    return {
      isActive: record.isActive,
      duvMayKeepWaiting: record.duvMayKeepWaiting,
      knockCount: record.knockCount,
      activatedAtMs: record.activatedAtMs,
      lastKnockAtMs: record.lastKnockAtMs,
      deactivatedAtMs: record.deactivatedAtMs,
      source: record.source,
    };
  },

  /**
   * Reads a stored object. Only this store writes it, but a value of the wrong type (data from
   * elsewhere) reads as that field's default rather than passing through or failing start-up.
   */
  fromJson(json: Readonly<Record<string, unknown>>): PromiseRecord {
    return Object.freeze({
      isActive: booleanOr(json['isActive'], false),
      duvMayKeepWaiting: booleanOr(json['duvMayKeepWaiting'], false),
      knockCount: integerOr(json['knockCount'], 0),
      activatedAtMs: integerOr(json['activatedAtMs'], null),
      lastKnockAtMs: integerOr(json['lastKnockAtMs'], null),
      deactivatedAtMs: integerOr(json['deactivatedAtMs'], null),
      source: promiseLeaveSourceFromName(
        typeof json['source'] === 'string' ? json['source'] : null,
      ),
    });
  },
});

function booleanOr(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

function integerOr<F extends number | null>(value: unknown, fallback: F): number | F {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;
}
