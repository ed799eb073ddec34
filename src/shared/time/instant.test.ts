/*
 * Checks how instants convert between milliseconds and microseconds, which raw input they accept,
 * and how they add, compare and print.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors/errors';
import { Duration } from './duration';
import { Instant } from './instant';

describe('Instant', () => {
  it('converts between wire milliseconds and microseconds, rounding towards the past', () => {
    const at = Instant.fromEpochMicroseconds(1_700_000_000_123_999);
    expect(at.epochMilliseconds).toBe(1_700_000_000_123);
    // Rounding down gives -1 here, where truncation towards zero would give 0.
    expect(Instant.fromEpochMicroseconds(-1).epochMilliseconds).toBe(-1);
    expect(Instant.fromEpochMilliseconds(5).epochMicroseconds).toBe(5_000);
  });

  // Numeric text is refused as well. 8.64e15 ms is the furthest a JavaScript Date reaches, so that
  // value passes and the next one up does not.
  it.each([
    [1.5, null],
    [Number.NaN, null],
    ['12', null],
    [8.64e15 + 1, null],
    [8.64e15, 8.64e18],
    [0, 0],
  ])('reads wire milliseconds %s strictly', (raw, micros) => {
    const parsed = Instant.tryFromEpochMilliseconds(raw);
    // A refused value shows as null, and `??` leaves a genuine 0 alone.
    expect(parsed?.epochMicroseconds ?? null).toBe(micros);
  });

  it('refuses fractional microseconds with an argument error', () => {
    expect(() => Instant.fromEpochMicroseconds(0.5)).toThrow(ArgumentError);
  });

  it('does arithmetic and ordering in microseconds and prints UTC with six digits', () => {
    const start = Instant.fromEpochMilliseconds(Date.UTC(2026, 0, 2, 3, 4, 5, 678));
    const later = start.plus(Duration.microseconds(901));
    // 678 ms and 901 µs together print as .678901.
    expect(later.toIsoString()).toBe('2026-01-02T03:04:05.678901Z');
    expect(later.difference(start).inMicroseconds).toBe(901);
    expect(later.isAfter(start) && start.isBefore(later)).toBe(true);
    // `toBe` compares identity: the later argument itself comes back, not a copy.
    expect(Instant.later(start, later)).toBe(later);
    expect(start.plus(Duration.seconds(300)).difference(start).inSeconds).toBe(300);
    expect(later.equals(Instant.fromEpochMicroseconds(later.epochMicroseconds))).toBe(true);
  });
});
