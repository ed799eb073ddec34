/*
 * Tests the registering and unregistering of device tokens mostly by their effect: which push
 * targets an account has afterwards. Each test starts a kit of its own and closes it at the end,
 * so all can use the same token without meeting another test's records. `register` fills in that
 * token and Turkish as defaults, and the cases about language or ownership vary the user or the
 * language.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CallableTestKit, type CallableTestUser } from '../../callable-test-kit.test-support';
import { pushTargetsOf, readPushOutbox } from '../../server-state/push-outbox';
import { preservedStar } from '../stars/preserved-star.test-support';

let kit: CallableTestKit;

beforeEach(async () => {
  kit = await CallableTestKit.start();
});

afterEach(async () => {
  await kit.close();
});

const deviceToken = 'fcm:APA91b-device_token.1';

const register = (user: CallableTestUser, token = deviceToken, languageCode = 'tr') =>
  user.call('registerNotificationToken', { token, platform: 'android', languageCode });

describe('notification tokens', () => {
  it('keeps a device for the caller’s pushes, one entry per token, the latest language', async () => {
    const user = await kit.user();

    expect(await register(user)).toEqual({ outcome: 'ok' });
    // The same token hashes to the same key, so the second call overwrites the entry: one target
    // with "en" remains, not one for each language.
    expect(await register(user, deviceToken, 'en')).toEqual({ outcome: 'ok' });
    expect(await pushTargetsOf(kit.admin(), user.uid)).toEqual([
      { token: deviceToken, languageCode: 'en' },
    ]);
    // The token is kept for delivery, but never as a key nobody chose.
    const stored = (await kit.adminValue(`zeltoServer/notificationTokens/${user.uid}`)) as object;
    // A SHA-256 digest in hex has 64 characters. The token itself could not serve as a key here,
    // since it contains a dot, which the database does not allow in keys.
    expect(Object.keys(stored)).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/) as string]);
    expect(Object.values(stored)[0]).toMatchObject({ platform: 'android', schemaVersion: 1 });
  });

  it('addresses the pushes the caller is sent to its registered devices', async () => {
    const star = await preservedStar(kit);
    const [knocker, partner] = star.members;
    await register(partner, deviceToken, 'en');

    // Only the partner has registered a device, and the knock goes to the partner, so exactly one
    // push with that one target is expected.
    await knocker.call('sendKnockKnock', { sourceRoomToken: star.roomToken });

    expect(await readPushOutbox(kit.admin())).toEqual([
      expect.objectContaining({
        recipientUid: partner.uid,
        targets: [{ token: deviceToken, languageCode: 'en' }],
      }),
    ]);
  });

  it('moves a device to the account that registers it last', async () => {
    const [before, after] = [await kit.user(), await kit.user()];
    await register(before);
    await register(after);

    expect(await pushTargetsOf(kit.admin(), before.uid)).toEqual([]);
    expect(await pushTargetsOf(kit.admin(), after.uid)).toHaveLength(1);
    // The former holder cannot silence the device it no longer holds.
    expect(await before.call('unregisterNotificationToken', { token: deviceToken })).toEqual({
      outcome: 'ok',
    });
    // The "ok" above proves nothing, as a token the caller does not hold gets the same answer; the
    // remaining target shows that the device was left alone.
    expect(await pushTargetsOf(kit.admin(), after.uid)).toHaveLength(1);
  });

  it('forgets a device on unregister, and answers the same for an unknown one', async () => {
    const user = await kit.user();
    await register(user);

    expect(await user.call('unregisterNotificationToken', { token: deviceToken })).toEqual({
      outcome: 'ok',
    });
    expect(await user.call('unregisterNotificationToken', { token: deviceToken })).toEqual({
      outcome: 'ok',
    });
    expect(await pushTargetsOf(kit.admin(), user.uid)).toEqual([]);
    // The owner record must go as well. It was the only one, and the database keeps no empty
    // nodes, so the whole branch reads as null.
    expect(await kit.adminValue('zeltoServer/notificationTokenOwners')).toBeNull();
  });

  // Covers each field's limits: "de" is a valid search language but not one for pushes, a space
  // falls outside the printable range the token pattern allows, and 4097 characters is one more
  // than the maximum.
  it.each([
    ['registerNotificationToken', { token: deviceToken, platform: 'ios', languageCode: 'tr' }],
    ['registerNotificationToken', { token: deviceToken, platform: 'android', languageCode: 'de' }],
    ['registerNotificationToken', { token: deviceToken, platform: 'android' }],
    ['registerNotificationToken', { token: 'two words', platform: 'android', languageCode: 'en' }],
    ['registerNotificationToken', { token: '', platform: 'android', languageCode: 'en' }],
    [
      'registerNotificationToken',
      { token: 'x'.repeat(4097), platform: 'android', languageCode: 'en' },
    ],
    ['unregisterNotificationToken', { token: 42 }],
    ['unregisterNotificationToken', {}],
  ])('%s refuses %j as invalid-argument', async (name, data) => {
    const user = await kit.user();
    expect(await user.attempt(name, data)).toMatchObject({
      kind: 'error',
      code: 'invalid-argument',
    });
  });
});
