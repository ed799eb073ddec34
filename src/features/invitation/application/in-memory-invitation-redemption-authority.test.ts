/*
 * Checks the in-memory authority, its repository and the fixed-code authority by their answers
 * alone. The in-memory authority runs on a fake clock, so the edge of its counting window is
 * tested to the microsecond without waiting. Results are reduced to an outcome and a repeat flag
 * before they are compared.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '#/shared/time/duration';
import { FakeTime } from '#/shared/time/fake-time.test-support';
import { Instant } from '#/shared/time/instant';
import { InvitationCode } from '../domain/invitation-code';
import { EmulatorVisualBypassInvitationRedemptionAuthority } from './emulator-visual-bypass-invitation-redemption-authority';
import { InMemoryInvitationRedemptionAuthority } from './in-memory-invitation-redemption-authority';
import { InMemoryInvitationRepository } from './in-memory-invitation-repository';
import { InvitationAuthorityResult } from '../domain/invitation-results';

/** A result as the authority's word and its repeat flag. */
const wordOf = (result: InvitationAuthorityResult) => ({
  outcome: InvitationAuthorityResult.outcome(result),
  idempotent: result.idempotent,
});

/**
 * Each call builds a new clock, repository and authority, so request counts never carry over from
 * one test to the next.
 */
function setUp() {
  const time = new FakeTime();
  const repository = new InMemoryInvitationRepository();
  return {
    time,
    repository,
    authority: new InMemoryInvitationRedemptionAuthority(repository, time),
  };
}

describe('InMemoryInvitationRedemptionAuthority', () => {
  // U+0085 is a control character that JavaScript's own trim leaves in place, so this case holds
  // only while the authority uses trimText.
  it.each(['', '   ', '\u0085'])('asks for authentication for the blank uid %j', async (uid) => {
    const { authority } = setUp();
    expect(wordOf(await authority.redeem(uid, 'zelto-stars', 'client-1'))).toEqual({
      outcome: 'authenticationRequired',
      idempotent: false,
    });
  });

  // A code that fails to parse and one the repository does not grant end in the same outcome, so
  // the answer does not tell a caller which it was.
  it.each(['zelto-stars', 'ABCDEF', 'bad'])('refuses %j as unavailable', async (code) => {
    const { authority } = setUp();
    expect(wordOf(await authority.redeem('uid-1', code, 'client-1')).outcome).toBe('unavailable');
  });

  it('rate-limits the ninth request of one user in a window, counting each user apart', async () => {
    const { authority, time } = setUp();
    for (let i = 0; i < 8; i++) {
      expect(wordOf(await authority.redeem('uid-1', 'zelto-stars', '')).outcome).toBe(
        'unavailable',
      );
    }
    // The padded uid is trimmed before counting, so this is the ninth request of uid-1 and not the
    // first of another user.
    expect(wordOf(await authority.redeem(' uid-1 ', 'zelto-stars', '')).outcome).toBe(
      'rateLimited',
    );
    expect(wordOf(await authority.redeem('uid-2', 'zelto-stars', '')).outcome).toBe('unavailable');
    time.advance(Duration.seconds(900));
    // After exactly 900 seconds the old window still holds, because the authority compares with a
    // strict greater-than; one more microsecond opens a new window and clears the counts.
    expect(wordOf(await authority.redeem('uid-1', 'zelto-stars', '')).outcome).toBe('rateLimited');
    time.advance(Duration.microseconds(1));
    expect(wordOf(await authority.redeem('uid-1', 'zelto-stars', '')).outcome).toBe('unavailable');
  });
});

describe('InMemoryInvitationRepository', () => {
  it('reports no redemption and grants none', async () => {
    const repository = new InMemoryInvitationRepository();
    const code = new InvitationCode('zelto-stars');
    const now = Instant.fromEpochMilliseconds(0);
    expect(await repository.hasRedemptionForUid('uid-1')).toBe(false);
    expect(await repository.redeemAtomically(code, 'uid-1', now)).toEqual({
      kind: 'failed',
      reason: 'unavailable',
    });
    // The blank uid is refused before any lookup, which is why the reason differs from the call
    // above with the same code.
    expect(await repository.redeemAtomically(code, '  ', now)).toEqual({
      kind: 'failed',
      reason: 'principalRequired',
    });
  });
});

describe('EmulatorVisualBypassInvitationRedemptionAuthority', () => {
  const authority = new EmulatorVisualBypassInvitationRedemptionAuthority('ZELTO-STARS');

  it.each([
    ['the fixed code', 'ZELTO-STARS', 'accepted'],
    ['any mix of case and white space', ' zelto -\tStars ', 'accepted'],
    ['a well-formed wrong code, refused for good', 'ZELTO-NIGHT', 'unavailable'],
    ['a malformed code', 'zel', 'unavailable'],
  ])('%s', async (_, raw, outcome) => {
    // The second row shows that white space inside the code is dropped as well as around it, and
    // that case is ignored.
    expect(wordOf(await authority.redeem('uid-1', raw, 'client-1'))).toEqual({
      outcome,
      idempotent: false,
    });
  });

  it('asks for authentication for a blank uid and accepts nothing without a valid fixed code', async () => {
    expect(wordOf(await authority.redeem(' ', 'ZELTO-STARS', '')).outcome).toBe(
      'authenticationRequired',
    );
    const broken = new EmulatorVisualBypassInvitationRedemptionAuthority('');
    expect(wordOf(await broken.redeem('uid-1', '', '')).outcome).toBe('unavailable');
  });
});
