/*
 * Registers and withdraws a "Let me know" through the callables, then reads the caller's node with
 * admin access to confirm what was really stored. Each test starts with its own user, and the
 * kit's clock is moved forward where the age of a registration matters. Refusals are checked in
 * the reply and, for a frozen profile, in the absence of a node.
 */
import { describe, expect, it } from 'vitest';
import { callableTestKitPerTest } from '../../callable-test-kit.test-support';

const kit = callableTestKitPerTest();

const inputs = {
  languageCode: 'tr',
  storySignalId: 'listen',
  genderIdentityId: 'man',
  conversationPreferenceId: 'women',
  ageYears: 31,
  agePreferenceId: 'around_my_age',
};

describe('registerDeferredAlphaMatch and cancelDeferredAlphaMatch', () => {
  it('keeps one registration per caller; a repeat refreshes it under the same discovery id', async () => {
    const user = await kit().user();
    const first = await user.call('registerDeferredAlphaMatch', inputs);
    kit().advance(5_000);
    // Null here stands against the 31 of the first call, to show that a refresh can take a stored
    // value away.
    const again = await user.call('registerDeferredAlphaMatch', { ...inputs, ageYears: null });

    expect(first).toEqual({
      outcome: 'deferredWaiting',
      result: 'registered',
      discoveryId: expect.stringMatching(/^discovery_[A-Za-z0-9_-]+$/) as string,
      newDiscovery: true,
    });
    expect(again).toEqual({ ...first, result: 'refreshed', newDiscovery: false });
    const stored = (await kit().adminValue(`zeltoServer/deferred/${user.uid}`)) as Record<
      string,
      unknown
    >;
    expect(stored).toMatchObject({
      languageCode: 'tr',
      agePreferenceId: 'around_my_age',
      schemaVersion: 1,
      discoveryId: first['discoveryId'],
    });
    expect(stored).not.toHaveProperty('ageYears');
    // `registeredAt` has to survive the refresh, because the oldest registration wins among
    // equals; only `updatedAt` moves on. The lower bound leaves room for time passing between the
    // calls.
    expect(Number(stored['updatedAt']) - Number(stored['registeredAt'])).toBeGreaterThanOrEqual(
      5_000,
    );
  });

  it('withdraws the registration and answers "cancelled" every time', async () => {
    const user = await kit().user();
    await user.call('registerDeferredAlphaMatch', inputs);

    expect(await user.call('cancelDeferredAlphaMatch')).toEqual({ outcome: 'cancelled' });
    expect(await user.call('cancelDeferredAlphaMatch')).toEqual({ outcome: 'cancelled' });
    expect(await kit().adminValue(`zeltoServer/deferred/${user.uid}`)).toBeNull();
  });

  it('does not enrol a frozen profile', async () => {
    const user = await kit().user();
    // Written straight to the account node, so the registration's own check of the account is what
    // refuses.
    await kit()
      .admin()
      .ref(`zeltoServer/accounts/${user.uid}`)
      .set({ participationFrozen: true, schemaVersion: 1 });

    expect(await user.call('registerDeferredAlphaMatch', inputs)).toEqual({
      outcome: 'participationFrozen',
      result: 'refused',
    });
    expect(await kit().adminValue(`zeltoServer/deferred/${user.uid}`)).toBeNull();
  });

  it('refuses the search’s request id, which registration never carries', async () => {
    const user = await kit().user();

    // The inputs are otherwise valid; the one extra key is enough to refuse the whole request.
    expect(
      await user.attempt('registerDeferredAlphaMatch', { ...inputs, requestId: 'req_1_1' }),
    ).toMatchObject({ kind: 'error', code: 'invalid-argument' });
  });
});
