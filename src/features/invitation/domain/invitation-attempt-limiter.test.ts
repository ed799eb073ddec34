/*
 * Drives the limiter with fixed instants in place of a clock, so the edge of the window can be
 * tested to the microsecond. Each case builds its own limiter, records attempts in time order,
 * then asks `isLimitedAt` about one later moment; that call prunes before it counts.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '#/shared/time/duration';
import { Instant } from '#/shared/time/instant';
import { InvitationAttemptLimiter } from './invitation-attempt-limiter';

const start = Instant.fromEpochMilliseconds(Date.UTC(2026, 5, 1));
const at = (seconds: number) => start.plus(Duration.seconds(seconds));

describe('InvitationAttemptLimiter', () => {
  it('limits once eight attempts lie within 900 seconds', () => {
    const limiter = new InvitationAttemptLimiter();
    for (let i = 0; i < 7; i++) limiter.recordAttempt(at(i));
    expect(limiter.isLimitedAt(at(10))).toBe(false);
    limiter.recordAttempt(at(10));
    expect(limiter.isLimitedAt(at(11))).toBe(true);
  });

  it.each([
    ['exactly 900 s after the oldest: it still counts', 0, true],
    ['one microsecond later: it has aged out', 1, false],
  ])('%s', (_, extraMicroseconds, limited) => {
    const limiter = new InvitationAttemptLimiter();
    // The oldest attempt is at 0 s and the other seven at 101 to 107 s. At 900 s all eight count;
    // one microsecond later the first drops out and seven are below the limit.
    for (let i = 0; i < 8; i++) limiter.recordAttempt(at(i === 0 ? 0 : 100 + i));
    expect(limiter.isLimitedAt(at(900).plus(Duration.microseconds(extraMicroseconds)))).toBe(
      limited,
    );
  });

  it('forgets every attempt on reset', () => {
    const limiter = new InvitationAttemptLimiter();
    for (let i = 0; i < 8; i++) limiter.recordAttempt(at(i));
    limiter.reset();
    expect(limiter.attemptCount).toBe(0);
    expect(limiter.isLimitedAt(at(9))).toBe(false);
  });
});
