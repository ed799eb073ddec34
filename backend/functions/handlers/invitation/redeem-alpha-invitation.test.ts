/*
 * Drives the redemption callable through test users and checks its answers along with what the
 * caller may read and what the server stored. The handler looks at the account's lifecycle, then
 * at an earlier redemption, then at the attempt count, and only then at the code; the cases depend
 * on that order. Each test makes its own unredeemed users, because markers and attempts are kept
 * per uid.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { seedInvitationCodes } from '../../../persistence/backend-seeds';
import { callableTestKitPerTest } from '../../callable-test-kit.test-support';
import { invitationAttemptLimit, invitationAttemptWindowMs } from './redeem-alpha-invitation';

const kit = callableTestKitPerTest();

// The handler answers "unavailable" for a code whose digest has no entry, so both codes must be
// stored before a test redeems them.
beforeEach(() => {
  seedInvitationCodes(kit().backend.database.namespace(), ['ZELTO-STARS', 'SECOND-CODE']);
});

const redeem = (code: unknown, requestId = 'client-1766700000000') => ({ code, requestId });

describe('redeemAlphaInvitation', () => {
  it('accepts a code typed in any case and spacing, with the marker written first', async () => {
    const user = await kit().user({ redeemed: false });

    expect(await user.read(`alphaRedemptions/${user.uid}`)).toBeNull();
    // Case, spaces, the newline and the control character U+0085 all drop out in normalising, so
    // this text gives the same digest as ZELTO-STARS.
    expect(await user.call('redeemAlphaInvitation', redeem('  zelto -\u0085 stars\n'))).toEqual({
      outcome: 'accepted',
    });

    expect(await user.read(`alphaRedemptions/${user.uid}`)).toEqual({
      redeemedAt: expect.any(Number) as number,
      schemaVersion: 1,
    });
    const record = (await kit().adminValue(
      `zeltoServer/invitations/redemptions/${user.uid}`,
    )) as Record<string, unknown>;
    expect(record).toMatchObject({ requestId: 'client-1766700000000', schemaVersion: 1 });
    expect(JSON.stringify(record)).not.toContain('ZELTO-STARS');
  });

  it('answers a second redemption as done, whatever code it sends, keeping the first', async () => {
    const user = await kit().user({ redeemed: false });
    await user.call('redeemAlphaInvitation', redeem('ZELTO-STARS'));
    const first = await kit().adminValue(`zeltoServer/invitations/redemptions/${user.uid}`);

    // These calls leave out the optional requestId. Even UNKNOWN-CODE is accepted, because the
    // stored redemption is found before the code is looked at.
    for (const code of ['ZELTO-STARS', 'SECOND-CODE', 'UNKNOWN-CODE']) {
      expect(await user.call('redeemAlphaInvitation', { code })).toEqual({
        outcome: 'accepted',
        idempotent: true,
      });
    }
    expect(await kit().adminValue(`zeltoServer/invitations/redemptions/${user.uid}`)).toEqual(
      first,
    );
  });

  it('refuses unknown and malformed codes, and another user may not read the marker', async () => {
    const [user, other] = [
      await kit().user({ redeemed: false }),
      await kit().user({ redeemed: false }),
    ];

    // Six wrong codes stay under the limit of 8, so none is answered "resource-exhausted". The 33
    // characters pass the field reader, which takes up to 256, and are turned down only
    // afterwards.
    for (const code of ['NOT-A-CODE', 'short', '', 'ZELTO_LOCAL', 'ZELTO-STARS!', 'x'.repeat(33)]) {
      expect(await user.call('redeemAlphaInvitation', redeem(code))).toEqual({
        outcome: 'unavailable',
      });
    }
    expect(await user.read(`alphaRedemptions/${user.uid}`)).toBeNull();

    await other.call('redeemAlphaInvitation', redeem('ZELTO-STARS'));
    expect(await user.read(`alphaRedemptions/${other.uid}`)).toBe('denied');
  });

  it('limits the attempts of one uid per window, and lets the next window try again', async () => {
    const [user, other] = [
      await kit().user({ redeemed: false }),
      await kit().user({ redeemed: false }),
    ];
    // These 8 calls bring the count to 8, which still passes; the next call makes it 9 and is
    // refused before its code is checked.
    for (let attempt = 0; attempt < invitationAttemptLimit; attempt += 1) {
      expect(await user.call('redeemAlphaInvitation', redeem('WRONG-CODE'))).toEqual({
        outcome: 'unavailable',
      });
    }

    // Past the limit even the right code is refused, so it cannot be guessed at speed.
    expect(await user.attempt('redeemAlphaInvitation', redeem('ZELTO-STARS'))).toMatchObject({
      kind: 'error',
      code: 'resource-exhausted',
    });
    expect(await other.call('redeemAlphaInvitation', redeem('ZELTO-STARS'))).toEqual({
      outcome: 'accepted',
    });

    // The handler compares the window's age with <=, so at exactly the window's length the old
    // count still holds. One millisecond more starts a new window at count 1.
    kit().advance(invitationAttemptWindowMs + 1);
    expect(await user.call('redeemAlphaInvitation', redeem('ZELTO-STARS'))).toEqual({
      outcome: 'accepted',
    });
  });

  it.each([
    ['no code', { requestId: 'client-1' }],
    ['a code that is a number', { code: 123456 }],
    ['a code of 257 characters', { code: 'A'.repeat(257) }],
    ['a request id of another form', { code: 'ZELTO-STARS', requestId: 'req_1_2' }],
    ['a request id that is a number', { code: 'ZELTO-STARS', requestId: 1 }],
  ])('answers invalid-argument for %s, counting nothing', async (_, request) => {
    const user = await kit().user({ redeemed: false });

    expect(await user.attempt('redeemAlphaInvitation', request)).toMatchObject({
      kind: 'error',
      code: 'invalid-argument',
    });
    // A request its field readers refuse does not reach the handler, so no attempt is written. The
    // 257 characters are one over the reader's limit.
    expect(await kit().adminValue(`zeltoServer/invitations/attempts/${user.uid}`)).toBeNull();
  });

  it('refuses an account that was deleted', async () => {
    const user = await kit().user({ redeemed: false });
    await user.call('requestAccountPermanentDeletion');

    expect(await user.call('redeemAlphaInvitation', redeem('ZELTO-STARS'))).toEqual({
      outcome: 'unavailable',
    });
    // The lifecycle check returns before the code is looked up, so a valid code leaves no marker
    // behind.
    expect(await kit().adminValue(`alphaRedemptions/${user.uid}`)).toBeNull();
  });
});
