/*
 * Checks that a promise record survives storage as JSON and that damaged stored data falls back
 * field by field to the inactive defaults. Three records built from one another (activated,
 * knocked, deactivated) feed the round trip, and later cases cover time rounding, equality by
 * value and the parsing of source names.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '#/shared/time/instant';
import { promiseLeaveSourceFromName } from './promise-leave-source';
import { PromiseRecord } from './promise-record';

const made = PromiseRecord.activated(
  Instant.fromEpochMilliseconds(1_700_000_000_000),
  'waitingLeave',
);
/**
 * Built by spreading because PromiseRecord offers no operation that adds a knock. Being derived
 * from this one, the ended record carries its knocks through the round trip as well.
 */
const knocked: PromiseRecord = { ...made, knockCount: 2, lastKnockAtMs: 1_700_000_100_000 };
const ended = PromiseRecord.deactivated(knocked, Instant.fromEpochMilliseconds(1_700_000_200_000));

describe('PromiseRecord JSON', () => {
  it.each([
    ['inactive', PromiseRecord.inactive],
    ['active', made],
    ['knocked', knocked],
    ['deactivated', ended],
  ])('a %s record survives JSON text unchanged', (_name, record) => {
    // Going through real text, not just the object, shows that nulls and numbers survive
    // serialization.
    const text = JSON.stringify(PromiseRecord.toJson(record));
    expect(PromiseRecord.fromJson(JSON.parse(text) as Record<string, unknown>)).toEqual(record);
  });

  it('writes every key in order, absent times as null', () => {
    // Compared as text so that a changed key order or an omitted null fails the test.
    expect(JSON.stringify(PromiseRecord.toJson(PromiseRecord.inactive))).toBe(
      '{"isActive":false,"duvMayKeepWaiting":false,"knockCount":0,' +
        '"activatedAtMs":null,"lastKnockAtMs":null,"deactivatedAtMs":null,"source":"unknown"}',
    );
  });

  // The third column lists only the fields expected to differ from the inactive record. Nothing is
  // coerced: 'true', 1 and '3' are wrong types, and 1.5 is no whole number, so each yields its
  // default.
  it.each<[string, Record<string, unknown>, Partial<PromiseRecord>]>([
    ['an empty object', {}, {}],
    ['nulls', { isActive: null, knockCount: null, activatedAtMs: null, source: null }, {}],
    [
      'text where numbers and flags belong',
      { isActive: 'true', duvMayKeepWaiting: 1, knockCount: '3', activatedAtMs: '12' },
      {},
    ],
    ['a fractional count and time', { knockCount: 1.5, deactivatedAtMs: 2.25 }, {}],
    ['an object as source', { source: { name: 'waitingLeave' } }, {}],
    ['a source in other letter case', { source: 'WaitingLeave' }, {}],
    [
      'unknown keys beside good ones',
      { isActive: true, knockCount: 4, lastKnockAtMs: 9, source: 'lookingLeave', extra: [1] },
      { isActive: true, knockCount: 4, lastKnockAtMs: 9, source: 'lookingLeave' },
    ],
  ])('reads %s with each wrong or missing field at its default', (_name, json, expected) => {
    // In the last case the good fields are kept and the unknown key must not appear in the result.
    expect(PromiseRecord.fromJson(json)).toEqual({ ...PromiseRecord.inactive, ...expected });
  });

  it('rounds an activation time down to whole milliseconds', () => {
    // 1500 microseconds is 1.5 ms and is stored as 1. This instant also lies long before the
    // activation of the record being ended; deactivation does not compare the two times.
    const at = Instant.fromEpochMicroseconds(1_500);
    expect(PromiseRecord.activated(at, 'noOpeningLeave').activatedAtMs).toBe(1);
    expect(PromiseRecord.deactivated(made, at).deactivatedAtMs).toBe(1);
  });

  it('compares by value', () => {
    const again = PromiseRecord.activated(
      Instant.fromEpochMilliseconds(1_700_000_000_000),
      'waitingLeave',
    );
    expect(PromiseRecord.equals(made, again)).toBe(true);
    // One differing field is enough to make two records unequal.
    expect(PromiseRecord.equals(made, { ...again, knockCount: 1 })).toBe(false);
  });
});

// Matching is exact, so case and a leading space matter. 'toString' guards against accepting a
// name that objects merely inherit.
describe('promiseLeaveSourceFromName', () => {
  it.each([
    ['waitingLeave', 'waitingLeave'],
    ['noOpeningLeave', 'noOpeningLeave'],
    ['lookingLeave', 'lookingLeave'],
    ['unknown', 'unknown'],
    ['LookingLeave', 'unknown'],
    [' lookingLeave', 'unknown'],
    ['', 'unknown'],
    ['toString', 'unknown'],
    [null, 'unknown'],
    [undefined, 'unknown'],
  ])('%j gives %s', (name, expected) => {
    expect(promiseLeaveSourceFromName(name)).toBe(expected);
  });
});
