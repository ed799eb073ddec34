/*
 * Pins how `readBackendSettings` turns an environment map into settings: defaults, trimming, list
 * clean-up and refusals. Each case passes its own object, so the variables of the machine running
 * the tests have no effect.
 */
import { describe, expect, it } from 'vitest';
import { adminSdkCredential, backendSettingNames, readBackendSettings } from './settings';

describe('backend settings', () => {
  it('default to the loopback emulator layout, with a fresh signing key and credential per read', () => {
    const first = readBackendSettings({});
    const second = readBackendSettings({});

    // The match leaves out the two random values, which differ at each read and are checked
    // separately below.
    expect(first).toMatchObject({
      host: '127.0.0.1',
      authPort: 9099,
      databasePort: 9000,
      functionsPort: 5001,
      projectId: 'demo-zelto',
      databaseNamespace: 'demo-zelto-default-rtdb',
      bodyLimitBytes: 1024 * 1024,
      frameLimitBytes: 64 * 1024,
      listenLimit: 1000,
      disconnectWriteLimit: 100,
      disconnectLimitBytes: 1024 * 1024,
      allowedOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'],
      emulatorRules: true,
      invitationCodes: ['ZELTO-STARS'],
      dataFile: null,
      developmentClock: false,
    });
    // 32 random bytes make 43 characters in base64url, so 32 is a floor, not the exact length.
    expect(first.tokenSigningKey.length).toBeGreaterThanOrEqual(32);
    expect(second.tokenSigningKey).not.toBe(first.tokenSigningKey);
    expect(first.adminCredential.length).toBeGreaterThanOrEqual(32);
    expect(second.adminCredential).not.toBe(first.adminCredential);
  });

  it('read trimmed values from the environment and treat blanks as unset', () => {
    const settings = readBackendSettings({
      [backendSettingNames.authPort]: ' 0 ',
      [backendSettingNames.projectId]: ' demo-other ',
      [backendSettingNames.tokenSigningKey]: 'a-key',
      [backendSettingNames.host]: '   ',
      [backendSettingNames.emulatorRules]: ' off ',
      [backendSettingNames.developmentClock]: 'on',
    });

    // The blank host falls back to its default, but ' 0 ' trims to '0' and is kept: blankness is
    // decided on the text, so port 0 does not count as unset.
    expect(settings).toMatchObject({
      emulatorRules: false,
      developmentClock: true,
      authPort: 0,
      projectId: 'demo-other',
      tokenSigningKey: 'a-key',
      host: '127.0.0.1',
    });
  });

  it('read invitation codes as the client normalises them, and a data file', () => {
    const settings = readBackendSettings({
      [backendSettingNames.invitationCodes]: ' first-code , Second Code 2,FIRST-CODE ',
      [backendSettingNames.dataFile]: ' .zelto-backend/data.json ',
    });

    // Duplicates are dropped after normalising, so `first-code` and `FIRST-CODE` merge into one
    // entry at the place of the first.
    expect(settings.invitationCodes).toEqual(['FIRST-CODE', 'SECONDCODE2']);
    expect(settings.dataFile).toBe('.zelto-backend/data.json');
  });

  it('read the pages it serves and the administrator credential as given', () => {
    const settings = readBackendSettings({
      [backendSettingNames.allowedOrigins]:
        ' http://127.0.0.1:4317, https://app.example/ ,http://127.0.0.1:4317',
      [backendSettingNames.adminCredential]: ' a-chosen-credential ',
    });

    // One trailing slash is removed before the check, since a URL's `origin` has none; the
    // repeated address then collapses into one.
    expect(settings.allowedOrigins).toEqual(['http://127.0.0.1:4317', 'https://app.example']);
    expect(settings.adminCredential).toBe('a-chosen-credential');
  });

  // Several rows sit at an edge: 65536 is one past the highest port, and 12 and 100 fall below the
  // 1024-byte minimum. '-1' and '90.5' fail because only digits are accepted. The last row shows
  // that empty entries in a list are refused, not skipped.
  it.each([
    [backendSettingNames.databasePort, 'ninety'],
    [backendSettingNames.databasePort, '65536'],
    [backendSettingNames.functionsPort, '-1'],
    [backendSettingNames.authPort, '90.5'],
    [backendSettingNames.bodyLimitBytes, '12'],
    [backendSettingNames.frameLimitBytes, '100'],
    [backendSettingNames.listenLimit, '0'],
    [backendSettingNames.disconnectWriteLimit, 'many'],
    [backendSettingNames.adminCredential, adminSdkCredential],
    [backendSettingNames.allowedOrigins, 'http://127.0.0.1:5173/app'],
    [backendSettingNames.allowedOrigins, '127.0.0.1:5173'],
    [backendSettingNames.allowedOrigins, 'file:///index.html'],
    [backendSettingNames.emulatorRules, 'yes'],
    [backendSettingNames.developmentClock, 'true'],
    [backendSettingNames.invitationCodes, 'GOOD-CODE, bad'],
    [backendSettingNames.invitationCodes, 'GOOD-CODE,,'],
  ])('refuse %s=%s, naming the setting', (name, value) => {
    // A string given to `toThrow` matches part of the message, so the error has to contain the
    // variable's name.
    expect(() => readBackendSettings({ [name]: value })).toThrow(name);
  });
});
