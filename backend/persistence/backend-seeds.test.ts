/*
 * Tests when the backend writes an invitation marker for a user who never redeemed a code, which
 * depends on how often the account is looked up. The sign-in service is called over HTTP to
 * imitate an app that starts again, and the database is then read to see whether the marker is
 * there. Backends from the test kit are closed by the shared cleanup, while the one with
 * deployable rules only is closed by its own test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  CallableTestKit,
  type CallableTestUser,
} from '../functions/callable-test-kit.test-support';
import { nodeToValue } from '../database/tree/data-node';
import { testBackendSettings } from '../settings';
import { startLocalBackend } from '../start-backend';

const kits: CallableTestKit[] = [];

afterEach(async () => {
  await Promise.all(kits.splice(0).map((kit) => kit.close()));
});

async function kit(): Promise<CallableTestKit> {
  const started = await CallableTestKit.start();
  kits.push(started);
  return started;
}

/** What the SDK does when the app starts again with a stored user: it looks the user up. */
async function startAgain(
  backend: CallableTestKit,
  user: CallableTestUser,
  expectedStatus = 200,
): Promise<void> {
  // Calls the lookup endpoint directly with the user's ID token, so each call counts as exactly
  // one more start.
  const { settings } = backend.backend;
  const response = await fetch(
    `http://${settings.host}:${settings.authPort}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=test-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken: await user.user.getIdToken() }),
    },
  );
  expect(response.status).toBe(expectedStatus);
}

describe('the emulator environment’s invitation marker', () => {
  it('is absent at the first start and present from the next one on', async () => {
    const backend = await kit();
    const user = await backend.user({ redeemed: false });

    // Sign-up and its own lookup are the first start: the invitation is asked for.
    expect(await user.read(`alphaRedemptions/${user.uid}`)).toBeNull();

    // The second lookup of this account, and the one that brings the marker.
    await startAgain(backend, user);

    expect(await user.read(`alphaRedemptions/${user.uid}`)).toEqual({
      redeemedAt: expect.any(Number) as number,
      schemaVersion: 1,
      source: 'emulatorBypass',
    });
  });

  it('is not written again for a deleted account, nor once redeemed', async () => {
    const backend = await kit();
    const [deleted, redeemed] = [
      await backend.user({ redeemed: false }),
      await backend.user({ redeemed: false }),
    ];
    await deleted.call('requestAccountPermanentDeletion');
    // Differs from the automatic marker in having no source and a fixed time of 1, so an overwrite
    // would show in the comparison below.
    const marker = { redeemedAt: 1, schemaVersion: 1 };
    await backend.admin().ref(`alphaRedemptions/${redeemed.uid}`).set(marker);

    // The deleted account's sign-in went with it.
    await startAgain(backend, deleted, 400);
    await startAgain(backend, redeemed);

    // Read with admin access, because the deleted user can no longer sign in to read it.
    expect(await backend.adminValue(`alphaRedemptions/${deleted.uid}`)).toBeNull();
    expect(await redeemed.read(`alphaRedemptions/${redeemed.uid}`)).toEqual(marker);
  });

  it('is never written when the backend serves the deployable rules only', async () => {
    const backend = await startLocalBackend(testBackendSettings({ emulatorRules: false }), {
      log: () => undefined,
    });
    try {
      const { settings } = backend;
      const base = `http://${settings.host}:${settings.authPort}/identitytoolkit.googleapis.com/v1`;
      // Plain requests take the place of the SDK here, so the test decides exactly how many
      // lookups are made.
      const post = (endpoint: string, body: unknown) =>
        fetch(`${base}/${endpoint}?key=k`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        }).then((response) => response.json() as Promise<Record<string, string>>);
      const { idToken, localId } = await post('accounts:signUp', { returnSecureToken: true });
      // Three lookups go past the second one, at which the emulator environment would have written
      // the marker.
      for (let start = 0; start < 3; start += 1) await post('accounts:lookup', { idToken });

      // Shows that the sign-up really worked, so the empty database below is not just the result
      // of failed requests.
      expect(localId).toMatch(/^[A-Za-z0-9]{28}$/);
      // Checks the whole tree, not only the marker's path: the lookups wrote nothing anywhere.
      expect(nodeToValue(backend.database.namespace().root)).toBeNull();
    } finally {
      await backend.close();
    }
  });
});
