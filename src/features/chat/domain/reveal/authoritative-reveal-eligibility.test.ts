/*
 * Checks when a refused reveal-phase request may be asked again and how a failed callable becomes
 * a lifecycle result. Times are built from one fixed instant, so the expected values are exact and
 * do not depend on the clock. The wake-time table settles which of several times wins, the spacing
 * tests put a floor under that answer, and the failure table feeds raw codes and details to the
 * mapper.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '#/shared/time/duration';
import { Instant } from '#/shared/time/instant';
import type { TrustedRoomLifecycleAuthorityRejectionReason } from '../continued/trusted-room-lifecycle-authority-result';
import { ConversationConnectionGeneration } from '../transport/conversation-connection-generation';
import { ConversationTransportSessionToken } from '../transport/conversation-transport-session-token';
import {
  authoritativeRevealEligibleAt,
  mapTrustedRoomLifecycleCallableFailure,
  minimumRevealRetryDelay,
  nextAuthoritativeRevealWakeAt,
  spacedRevealRetryAt,
  trustedRoomPhaseCallablePayload,
} from './authoritative-reveal-eligibility';

const now = Instant.fromDate(new Date('2026-03-01T20:00:00Z'));
/**
 * Negative offsets give past times: minutes(-1) is 19:59, one minute before now.
 */
const minutes = (n: number) => now.plus(Duration.minutes(n));

describe('authoritative reveal eligibility', () => {
  it('opens one hour after activation', () => {
    expect(authoritativeRevealEligibleAt(now).toIsoString()).toBe('2026-03-01T21:00:00.000000Z');
  });

  // After the title come the reason, our own time, the backend's time, the backend's delay and the
  // expected wake-up. With all three present the 90 s delay wins, although a rule that took the
  // latest time would pick minute 50.
  it.each<
    [
      string,
      TrustedRoomLifecycleAuthorityRejectionReason,
      Instant | null,
      Instant | null,
      Duration | null,
      Instant | null,
    ]
  >([
    ['a refused phase schedules nothing', 'invalidTransition', minutes(10), null, null, null],
    ['an unauthorized caller schedules nothing', 'unauthorizedEnvironment', null, null, null, null],
    ['a negative retry delay retries now', 'notYetEligible', null, null, Duration.seconds(-5), now],
    [
      'the retry delay wins over every time',
      'notYetEligible',
      minutes(50),
      minutes(40),
      Duration.seconds(90),
      now.plus(Duration.seconds(90)),
    ],
    [
      'the backend time wins over ours',
      'notYetEligible',
      minutes(50),
      minutes(40),
      null,
      minutes(40),
    ],
    ['a past backend time retries now', 'notYetEligible', minutes(50), minutes(-1), null, now],
    ['our own time without backend times', 'notYetEligible', minutes(10), null, null, minutes(10)],
    ['a past local time retries now', 'notYetEligible', minutes(-10), null, null, now],
    ['no time at all waits an hour', 'notYetEligible', null, null, null, minutes(60)],
  ])(
    '%s',
    (_, rejectionReason, localEligibleAt, backendEligibleAt, backendRetryAfter, expected) => {
      // Both values of the pause flag must give the same answer, which pins that the flag has no
      // influence.
      for (const waitingInExtendedPause of [false, true]) {
        expect(
          nextAuthoritativeRevealWakeAt({
            localEligibleAt,
            waitingInExtendedPause,
            now,
            rejectionReason,
            backendEligibleAt,
            backendRetryAfter,
          }),
        ).toEqual(expected);
      }
    },
  );
});

describe('reveal retry spacing', () => {
  // Attempt 3 waits 5 × 2^2 = 20 s and attempt 6 waits 5 × 2^5 = 160 s. Attempt 7 would reach 320
  // s, so the cap of 300 s applies. Attempt 0 is treated like the first, and an attempt that is
  // not finite gets the longest wait instead of an invalid duration.
  it.each<[number, number]>([
    [0, 5],
    [1, 5],
    [2, 10],
    [3, 20],
    [6, 160],
    [7, 300],
    [1_000, 300],
    [Number.POSITIVE_INFINITY, 300],
    [Number.NaN, 300],
  ])('attempt %s waits at least %s s', (attempt, seconds) => {
    expect(minimumRevealRetryDelay(attempt)).toEqual(Duration.seconds(seconds));
  });

  it('never lets a "retry now" answer through sooner than the spacing', () => {
    // A backend that keeps answering a negative delay would otherwise be asked back to back.
    const immediate = nextAuthoritativeRevealWakeAt({
      localEligibleAt: null,
      waitingInExtendedPause: false,
      now,
      rejectionReason: 'notYetEligible',
      backendEligibleAt: null,
      backendRetryAfter: Duration.seconds(-5),
    });
    // The wake-up here equals now, so the spacing alone decides: 5 s for attempt 1 and 5 × 2^3 =
    // 40 s for attempt 4.
    expect(spacedRevealRetryAt(immediate, now, 1)).toEqual(now.plus(Duration.seconds(5)));
    expect(spacedRevealRetryAt(immediate, now, 4)).toEqual(now.plus(Duration.seconds(40)));
    // Thirty minutes is already later than the 40 s floor, so the computed time passes through
    // unchanged.
    expect(spacedRevealRetryAt(minutes(30), now, 4)).toEqual(minutes(30));
    // Null means never, and spacing must not turn it into a retry.
    expect(spacedRevealRetryAt(null, now, 1)).toBeNull();
  });
});

describe('mapTrustedRoomLifecycleCallableFailure', () => {
  const tooEarly = (eligibleAt: Instant | null, retryAfter: Duration | null) => ({
    kind: 'rejected',
    reason: 'notYetEligible',
    eligibleAt,
    retryAfter,
  });
  // Expected for a refusal code whose details do not say that the reveal came too early; times
  // found in such details are dropped.
  const invalid = {
    kind: 'rejected',
    reason: 'invalidTransition',
    eligibleAt: null,
    retryAfter: null,
  };
  // A whole number of milliseconds, so the row that adds 0.9 must truncate back to exactly minute
  // 12.
  const eligibleMs = minutes(12).epochMilliseconds;

  // The code is judged before the details: unauthenticated and internal ignore a revealNotEligible
  // reason. Among refusals, -2500.7 truncates toward zero to -2500. An eligibleAt of 0, a string
  // of digits, NaN and 1e300 each count as absent without losing the notYetEligible reason.
  // Details may be a plain object or a Map, but an array or a bare string is not read.
  it.each<[string, unknown, object]>([
    [
      'unauthenticated',
      { reason: 'revealNotEligible' },
      {
        kind: 'rejected',
        reason: 'unauthorizedEnvironment',
        eligibleAt: null,
        retryAfter: null,
      },
    ],
    ['not-found', { reason: 'revealNotEligible', eligibleAt: 0 }, tooEarly(null, null)],
    ['not-found', undefined, invalid],
    ['internal', { reason: 'revealNotEligible' }, { kind: 'failed', reason: 'adapterFailure' }],
    ['unavailable', null, { kind: 'failed', reason: 'adapterFailure' }],
    [
      'failed-precondition',
      { reason: 'revealNotEligible', eligibleAt: eligibleMs + 0.9, retryAfterMs: -2500.7 },
      tooEarly(minutes(12), Duration.milliseconds(-2500)),
    ],
    [
      'permission-denied',
      new Map<unknown, unknown>([
        ['reason', 'revealNotEligible'],
        ['retryAfterMs', 1500],
      ]),
      tooEarly(null, Duration.milliseconds(1500)),
    ],
    [
      'invalid-argument',
      { reason: 'revealNotEligible', eligibleAt: '1700000000000', retryAfterMs: Number.NaN },
      tooEarly(null, null),
    ],
    ['invalid-argument', { reason: 'revealNotEligible', eligibleAt: 1e300 }, tooEarly(null, null)],
    ['invalid-argument', { reason: 'phaseLocked', eligibleAt: eligibleMs }, invalid],
    ['invalid-argument', ['revealNotEligible'], invalid],
    ['invalid-argument', 'revealNotEligible', invalid],
  ])('code %s with details %o', (code, details, expected) => {
    expect(mapTrustedRoomLifecycleCallableFailure(code, details)).toEqual(expected);
  });
});

describe('trustedRoomPhaseCallablePayload', () => {
  it('carries the token text, the server phase name and the generation number', () => {
    // The leading space survives, because the payload copies the text the token holds and does not
    // trim it.
    expect(
      trustedRoomPhaseCallablePayload(
        new ConversationConnectionGeneration(3),
        'reveal',
        new ConversationTransportSessionToken(' room-9'),
      ),
    ).toEqual({ roomToken: ' room-9', requestedPhase: 'reveal', generation: 3 });
  });
});
