/*
 * Checks how the authority turns the callable's behaviour into results, with a scripted callable
 * and a captured log in place of the network. Three paths are kept apart: a successful reply is
 * read by its outcome word, a failed reply is mapped by its error code and logged, and a rejected
 * promise becomes a temporary failure without a log line. The second suite checks which authority
 * a posture selects.
 */
import { describe, expect, it } from 'vitest';
import { CapturingLogSink } from '#/shared/diagnostics/zelto-log.test-support';
import { failed, success } from '#/shared/result/result';
import { invitationAuthorityResult } from '../domain/invitation-results';
import { CallableInvitationRedemptionAuthority } from './callable-invitation-redemption-authority';
import { InMemoryInvitationRedemptionCallable } from './in-memory-invitation-redemption-callable.test-support';
import { invitationRedemptionAuthorityFor } from './invitation-redemption-authority-for';
import { EmulatorVisualBypassInvitationRedemptionAuthority } from '../application/emulator-visual-bypass-invitation-redemption-authority';
import { InvitationAuthorityResult } from '../domain/invitation-results';

/** A result as the authority's word and its repeat flag. */
const wordOf = (result: InvitationAuthorityResult) => ({
  outcome: InvitationAuthorityResult.outcome(result),
  idempotent: result.idempotent,
});

/**
 * Fresh objects for each test, because both the recorded requests and the log lines accumulate and
 * are compared in full.
 */
function setUp() {
  const callable = new InMemoryInvitationRedemptionCallable();
  const log = new CapturingLogSink();
  return {
    callable,
    log,
    authority: new CallableInvitationRedemptionAuthority(callable.call, log),
  };
}

describe('CallableInvitationRedemptionAuthority', () => {
  it('sends the raw code and the request id, never the uid', async () => {
    const { authority, callable } = setUp();
    await authority.redeem('uid-1', ' zelto stars ', 'client-5');
    await authority.redeem('uid-1', 'zelto-stars', '');
    // The code goes out exactly as typed, spaces and case included, since normalising it is left
    // to the receiving side. An empty request id leaves the key out instead of sending an empty
    // text.
    expect(callable.requests).toEqual([
      { code: ' zelto stars ', requestId: 'client-5' },
      { code: 'zelto-stars' },
    ]);
  });

  it('asks for authentication for a blank uid without calling', async () => {
    const { authority, callable } = setUp();
    // `String.prototype.trim` would keep U+0085 and let this uid through; the blank check has to
    // treat it as white space too.
    expect(wordOf(await authority.redeem(' \u0085', 'zelto-stars', 'client-1'))).toEqual({
      outcome: 'authenticationRequired',
      idempotent: false,
    });
    // The uid check comes before the request is built, so a missing sign-in costs no backend call.
    expect(callable.requests).toHaveLength(0);
  });

  it.each([
    ['accepted', 'success'],
    ['rateLimited', 'rejected'],
    ['maintenance', 'rejected'],
    ['authenticationRequired', 'rejected'],
    ['unavailable', 'rejected'],
    ['temporarilyUnavailable', 'failed'],
  ])('answers the word %s as %s', async (outcome, kind) => {
    const { authority, callable } = setUp();
    callable.reply = success({ data: { outcome } });
    const result = await authority.redeem('uid-1', 'zelto-stars', 'client-1');
    // Only `temporarilyUnavailable` is `failed`, the kind worth trying again; the other refusals
    // are `rejected`. Reading the word back must give the same outcome for both kinds.
    expect(result.kind).toBe(kind);
    expect(InvitationAuthorityResult.outcome(result)).toBe(outcome);
  });

  // Two sorts of bad reply end differently. Data that is not a map says nothing about the code and
  // is temporary; a map with a missing, misspelt or non-text outcome counts as a refusal.
  // 'toString' is refused because only own keys of the outcome table are accepted. The repeat flag
  // is read independently of the outcome, so `{ idempotent: true }` gives `unavailable` with the
  // flag set, and only the boolean `true` sets it.
  it.each<[string, unknown, string, boolean]>([
    ['accepted', { outcome: 'accepted' }, 'accepted', false],
    ['accepted again', { outcome: 'accepted', idempotent: true }, 'accepted', true],
    ['idempotent as text', { outcome: 'accepted', idempotent: 'true' }, 'accepted', false],
    ['rateLimited', { outcome: 'rateLimited' }, 'rateLimited', false],
    [
      'temporarilyUnavailable',
      { outcome: 'temporarilyUnavailable' },
      'temporarilyUnavailable',
      false,
    ],
    ['maintenance', { outcome: 'maintenance' }, 'maintenance', false],
    [
      'authenticationRequired',
      { outcome: 'authenticationRequired' },
      'authenticationRequired',
      false,
    ],
    ['unavailable', { outcome: 'unavailable' }, 'unavailable', false],
    ['a misspelt outcome', { outcome: 'acepted' }, 'unavailable', false],
    ['another case', { outcome: 'Accepted' }, 'unavailable', false],
    ['an inherited name', { outcome: 'toString' }, 'unavailable', false],
    ['no outcome', { idempotent: true }, 'unavailable', true],
    ['an outcome that is not text', { outcome: 1 }, 'unavailable', false],
    ['a reply that is not a map', 'accepted', 'temporarilyUnavailable', false],
    ['a null reply', null, 'temporarilyUnavailable', false],
    ['a list', ['accepted'], 'temporarilyUnavailable', false],
  ])('reads the reply %s', async (_, data, outcome, idempotent) => {
    const { authority, callable, log } = setUp();
    callable.reply = success({ data });
    expect(wordOf(await authority.redeem('uid-1', 'zelto-stars', 'client-1'))).toEqual({
      outcome,
      idempotent,
    });
    // Log lines belong to callable errors alone; even an unreadable reply is answered silently.
    expect(log.lines).toEqual([]);
  });

  // The same word means different things on the two paths: the error code 'unavailable' is
  // transient and becomes `temporarilyUnavailable`, while the outcome word 'unavailable' in a
  // reply is a final refusal. Codes outside the two special cases and the transient set fall
  // through to `unavailable`.
  it.each([
    ['unauthenticated', 'authenticationRequired'],
    ['resource-exhausted', 'rateLimited'],
    ['unavailable', 'temporarilyUnavailable'],
    ['deadline-exceeded', 'temporarilyUnavailable'],
    ['internal', 'temporarilyUnavailable'],
    ['aborted', 'temporarilyUnavailable'],
    ['unknown', 'temporarilyUnavailable'],
    ['cancelled', 'temporarilyUnavailable'],
    ['invalid-argument', 'unavailable'],
    ['not-found', 'unavailable'],
    ['permission-denied', 'unavailable'],
    ['failed-precondition', 'unavailable'],
    ['already-exists', 'unavailable'],
    ['out-of-range', 'unavailable'],
    ['unimplemented', 'unavailable'],
  ])('maps the callable error %s to %s and prints its line', async (code, outcome) => {
    const { authority, callable, log } = setUp();
    callable.reply = failed(code);
    expect(wordOf(await authority.redeem('uid-1', 'zelto-stars', 'client-1'))).toEqual({
      outcome,
      idempotent: false,
    });
    expect(log.lines).toEqual([`Invitation authority unavailable (${code}).`]);
  });

  it('answers temporarilyUnavailable, without a line, for a failure that is no callable error', async () => {
    const { authority, callable, log } = setUp();
    // A function is needed here because the scripted reply must reject, not resolve to a failed
    // result; the rejection ends in the `catch` of `redeem`, which does not log.
    callable.reply = () => Promise.reject(new TypeError('network down'));
    expect(wordOf(await authority.redeem('uid-1', 'zelto-stars', 'client-1')).outcome).toBe(
      'temporarilyUnavailable',
    );
    expect(log.lines).toEqual([]);
  });

  it('never prints the code', async () => {
    const { authority, callable, log } = setUp();
    // A failed reply is used because that is the path that writes a line; the line is built from
    // the error code and never from the request.
    callable.reply = failed('not-found');
    await authority.redeem('uid-1', 'SECRET-CODE', 'client-1');
    expect(log.lines.join('\n')).not.toContain('SECRET');
  });
});

describe('invitationRedemptionAuthorityFor', () => {
  // `given` and `fallback` are alike in behaviour, so the tests tell them apart by identity with
  // `toBe`.
  const given = new CallableInvitationRedemptionAuthority(() =>
    Promise.resolve(success({ data: {} })),
  );
  const fallback = new CallableInvitationRedemptionAuthority(() =>
    Promise.resolve(success({ data: {} })),
  );

  it('picks the bypass in the emulator posture even when a callable authority is given', async () => {
    const picked = invitationRedemptionAuthorityFor(
      { posture: 'emulator', emulatorInvitationCode: 'ZELTO-STARS' },
      given,
      () => fallback,
    );
    expect(picked).toBeInstanceOf(EmulatorVisualBypassInvitationRedemptionAuthority);
    // The fixed code is configured in upper case and redeemed in lower case, and still has to be
    // accepted, with the repeat flag false.
    expect(await picked.redeem('uid-1', 'zelto-stars', '')).toEqual(
      invitationAuthorityResult('accepted'),
    );
  });

  it.each(['closedAlphaCandidate', 'e2e', 'internalDevelopment', 'productionDisabled'] as const)(
    'picks the given authority, else a new callable one, in the %s posture',
    (posture) => {
      const choice = { posture, emulatorInvitationCode: 'ZELTO-STARS' };
      // The configured emulator code is present in these postures too and must have no influence
      // on the choice.
      expect(invitationRedemptionAuthorityFor(choice, given, () => fallback)).toBe(given);
      // Null stands for no authority given, and only then is the factory's result used.
      expect(invitationRedemptionAuthorityFor(choice, null, () => fallback)).toBe(fallback);
    },
  );
});
