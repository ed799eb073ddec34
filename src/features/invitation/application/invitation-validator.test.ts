/*
 * Exercises the validator with a scripted authority and a real attempt limiter, passing every
 * instant in by hand so no clock is involved. Besides the returned result, the tests look at the
 * limiter's count and the authority's recorded calls, since the order of the checks shows only
 * there: policy first, then the limit, then counting, then the code's form, and the authority
 * last.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '#/shared/time/duration';
import { Instant } from '#/shared/time/instant';
import { InvitationAttemptLimiter } from '../domain/invitation-attempt-limiter';
import {
  invitationAuthorityResult,
  type InvitationAuthorityOutcome,
} from '../domain/invitation-results';
import type { InvitationValidationResult } from '../domain/invitation-results';
import { ScriptedInvitationRedemptionAuthority } from './invitation-redemption-authority.test-support';
import { invitationRequestIdAt, InvitationValidator } from './invitation-validator';

/**
 * June 1, 2026 in UTC, as months count from zero, turned into microseconds. The extra 999
 * microseconds are less than a millisecond, so they must vanish when the request id is rounded
 * down.
 */
const start = Instant.fromEpochMicroseconds(Date.UTC(2026, 5, 1) * 1_000 + 999);
const at = (seconds: number) => start.plus(Duration.seconds(seconds));
const open = { allowsInvitationAcceptance: true };

/**
 * The limiter is handed back too, so a test can read the count the validator changes.
 */
function setUp(outcome: InvitationAuthorityOutcome = 'accepted', policy = open) {
  const authority = new ScriptedInvitationRedemptionAuthority();
  authority.answer = invitationAuthorityResult(outcome);
  const limiter = new InvitationAttemptLimiter();
  return { authority, limiter, validator: new InvitationValidator(authority, policy, limiter) };
}

/**
 * Flattens a result to one word: acceptance has no reason, and a refusal is told by its reason
 * alone.
 */
const kindOf = (result: InvitationValidationResult) =>
  result.kind === 'accepted' ? 'accepted' : result.reason;

describe('InvitationValidator', () => {
  // Maintenance and missing authentication share one result, so the validator's caller cannot tell
  // them apart.
  it.each<[InvitationAuthorityOutcome, string]>([
    ['accepted', 'accepted'],
    ['rateLimited', 'rateLimited'],
    ['maintenance', 'operationallyBlocked'],
    ['authenticationRequired', 'operationallyBlocked'],
    ['temporarilyUnavailable', 'temporarilyUnavailable'],
    ['unavailable', 'unavailable'],
  ])('maps the outcome %s to %s', async (outcome, expected) => {
    const { validator } = setUp(outcome);
    expect(kindOf(await validator.validateAndRedeem(at(0), 'uid-1', 'zelto-stars'))).toBe(expected);
  });

  it('asks the authority with the raw text and a request id of whole milliseconds', async () => {
    const { validator, authority } = setUp();
    await validator.validateAndRedeem(start, 'uid-1', ' zelto stars ');
    // The inner and outer spaces survive: the validator parses the code only to check its form and
    // leaves normalising to the authority.
    expect(authority.calls).toEqual([
      {
        principalUserId: 'uid-1',
        rawCode: ' zelto stars ',
        requestId: `client-${Date.UTC(2026, 5, 1)}`,
      },
    ]);
    // One microsecond before the epoch rounds down to millisecond -1, hence the double hyphen;
    // cutting off the fraction would give 0 instead.
    expect(invitationRequestIdAt(Instant.fromEpochMicroseconds(-1))).toBe('client--1');
  });

  it('refuses in maintenance or read-only mode before counting or asking', async () => {
    const { validator, authority, limiter } = setUp('accepted', {
      allowsInvitationAcceptance: false,
    });
    const result = await validator.validateAndRedeem(at(0), 'uid-1', 'zelto-stars');
    expect(kindOf(result)).toBe('operationallyBlocked');
    // A zero count shows that a closed policy costs the user no attempts.
    expect(limiter.attemptCount).toBe(0);
    expect(authority.calls).toHaveLength(0);
  });

  it('counts a malformed code without asking the authority', async () => {
    const { validator, authority, limiter } = setUp();
    expect(kindOf(await validator.validateAndRedeem(at(0), 'uid-1', 'abc'))).toBe('malformed');
    expect(limiter.attemptCount).toBe(1);
    expect(authority.calls).toHaveLength(0);
  });

  it('lets the eighth attempt through, refuses the ninth unrecorded, and passes again later', async () => {
    const { validator, authority, limiter } = setUp('unavailable');
    // Seven attempts at seconds 0 to 6, so the one at second 7 is the eighth and still reaches the
    // authority.
    for (let i = 0; i < 7; i++) await validator.validateAndRedeem(at(i), 'uid-1', 'zelto-stars');
    expect(kindOf(await validator.validateAndRedeem(at(7), 'uid-1', 'zelto-stars'))).toBe(
      'unavailable',
    );
    expect(authority.calls).toHaveLength(8);
    // At second 900 the attempt from second 0 is exactly 900 seconds old and still counts, so
    // eight remain in the window. One microsecond later it drops out and leaves room for one more.
    expect(kindOf(await validator.validateAndRedeem(at(900), 'uid-1', 'zelto-stars'))).toBe(
      'rateLimited',
    );
    // Still 8 after the refusal: a refused attempt is not recorded, so retrying while limited does
    // not extend the wait.
    expect(limiter.attemptCount).toBe(8);
    expect(authority.calls).toHaveLength(8);
    const afterOldest = at(900).plus(Duration.microseconds(1));
    expect(kindOf(await validator.validateAndRedeem(afterOldest, 'uid-1', 'zelto-stars'))).toBe(
      'unavailable',
    );
    expect(authority.calls).toHaveLength(9);
  });

  it('empties the attempt list on acceptance', async () => {
    const { validator, authority, limiter } = setUp('unavailable');
    for (let i = 0; i < 5; i++) await validator.validateAndRedeem(at(i), 'uid-1', 'zelto-stars');
    authority.answer = invitationAuthorityResult('accepted');
    await validator.validateAndRedeem(at(6), 'uid-1', 'zelto-stars');
    // Five refusals and the accepted attempt itself were all recorded, so zero means the whole
    // list was cleared and not just the last entry.
    expect(limiter.attemptCount).toBe(0);
  });

  it('answers temporarilyUnavailable when an authority breaks its promise and throws', async () => {
    const { validator, authority } = setUp();
    // The function form is needed here, as a plain answer always resolves.
    authority.answer = () => Promise.reject(new Error('boom'));
    expect(kindOf(await validator.validateAndRedeem(at(0), 'uid-1', 'zelto-stars'))).toBe(
      'temporarilyUnavailable',
    );
  });

  it('keeps counting across validators that share one limiter', async () => {
    const shared = new InvitationAttemptLimiter();
    const authority = new ScriptedInvitationRedemptionAuthority();
    authority.answer = invitationAuthorityResult('unavailable');
    for (let i = 0; i < 8; i++) {
      // A new validator for each attempt, as when the app rebuilds it; the count survives because
      // it lives in the shared limiter and the validator keeps none of its own.
      const rebuilt = new InvitationValidator(authority, open, shared);
      await rebuilt.validateAndRedeem(at(i), 'uid-1', 'zelto-stars');
    }
    const rebuilt = new InvitationValidator(authority, open, shared);
    expect(kindOf(await rebuilt.validateAndRedeem(at(9), 'uid-1', 'zelto-stars'))).toBe(
      'rateLimited',
    );
  });
});
