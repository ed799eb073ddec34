/*
 * Checks how build settings turn into an invitation backend posture, an attestation posture and an
 * emulator code. Each case goes through one helper that writes the given settings into an
 * environment, reads it back through the settings reader and resolves it, so reading and resolving
 * are tested together. The first group covers the choice of posture and the emulator code, the
 * second the attestation posture and the fail-closed decision that follows from it. No state is
 * shared between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  readZeltoBuildSettings,
  zeltoBuildSettingNames as names,
} from '../firebase/zelto-build-settings';
import {
  DEVELOPMENT_EMULATOR_INVITATION_CODE,
  InvitationBackendConfiguration,
} from './invitation-backend-configuration';

/**
 * Cases name settings by field, and the helper looks up the environment name for each. A field
 * left out never enters the environment, which is how the "empty" cases arise. Release behaviour
 * has to be asked for with an explicit false.
 */
function configurationOf(
  values: Partial<Record<keyof typeof names, string>>,
  developmentBuild = true,
) {
  const environment: Record<string, string> = {};
  for (const [field, value] of Object.entries(values)) {
    // Object.entries widens the keys to string, so the cast restores the field type that the
    // parameter already guarantees.
    environment[names[field as keyof typeof names]] = value;
  }
  return InvitationBackendConfiguration.fromEnvironment(
    readZeltoBuildSettings(environment),
    developmentBuild,
  );
}

describe('InvitationBackendConfiguration.fromEnvironment', () => {
  it('gives this build closed-alpha-candidate with monitor attestation', () => {
    expect(
      configurationOf({
        invitationBackend: 'closedAlpha',
        firebaseMode: 'closedAlpha',
        flavor: 'closedAlpha',
        appCheck: 'monitor',
      }),
    ).toEqual({
      posture: 'closedAlphaCandidate',
      emulatorHost: '127.0.0.1',
      functionsEmulatorPort: 5001,
      attestationRequired: false,
      appCheckPosture: 'monitor',
      emulatorInvitationCode: '',
    });
  });

  // Rows follow the order of precedence. A recognised invitationBackend decides alone; otherwise
  // firebaseMode and then flavor are consulted. For example, "x" matches no posture, so
  // firebaseMode "e2e" gives e2e.
  it.each<[string, Partial<Record<keyof typeof names, string>>, string]>([
    ['the posture setting, trimmed and lower-cased', { invitationBackend: ' E2E ' }, 'e2e'],
    ['"internal"', { invitationBackend: 'internal' }, 'internalDevelopment'],
    ['"production"', { invitationBackend: 'production' }, 'productionDisabled'],
    [
      '"closedalphacandidate"',
      { invitationBackend: 'closedAlphaCandidate' },
      'closedAlphaCandidate',
    ],
    ['the emulator backend', { firebaseMode: 'emulator' }, 'emulator'],
    ['an end-to-end flavour', { flavor: 'e2e' }, 'e2e'],
    ['a closed-alpha flavour', { flavor: 'closedAlpha' }, 'closedAlphaCandidate'],
    [
      'an unknown posture falls to the backend setting',
      { invitationBackend: 'x', firebaseMode: 'e2e' },
      'e2e',
    ],
    ['nothing', {}, 'productionDisabled'],
  ])('reads %s', (_, values, posture) => {
    expect(configurationOf(values).posture).toBe(posture);
  });

  it('never resolves to the emulator posture, nor keeps its code, in a release build', () => {
    // Both routes to the emulator posture are tried, since the release check comes after the two
    // have merged. The configured code must then vanish too, because a code is kept for the
    // emulator posture alone.
    for (const values of [{ firebaseMode: 'emulator' }, { invitationBackend: 'emulator' }]) {
      const release = configurationOf({ ...values, emulatorInvitationCode: 'OPEN-SESAME' }, false);
      expect(release.posture).toBe('productionDisabled');
      expect(release.emulatorInvitationCode).toBe('');
    }
  });

  it('gives the emulator posture its fixed code, by default the development one', () => {
    expect(configurationOf({ firebaseMode: 'emulator' }).emulatorInvitationCode).toBe(
      DEVELOPMENT_EMULATOR_INVITATION_CODE,
    );
    // The code is trimmed but, unlike the posture settings, not lower-cased.
    expect(
      configurationOf({ firebaseMode: 'emulator', emulatorInvitationCode: ' LOCAL-CODE1 ' })
        .emulatorInvitationCode,
    ).toBe('LOCAL-CODE1');
  });

  it('keeps the development code in the documented shape', () => {
    expect(DEVELOPMENT_EMULATOR_INVITATION_CODE).toMatch(/^[A-Z]{5}-[A-Z]{5}$/);
  });
});

describe('InvitationBackendConfiguration attestation', () => {
  // An explicit appCheck wins over the posture's default. "closedAlpha" and "productionRequired"
  // have no mapping, so they land on unavailable. "disabled" as the e2e setting also gives
  // unavailable, not emulatorDisabled.
  it.each<[string, Partial<Record<keyof typeof names, string>>, string]>([
    ['"off"', { invitationBackend: 'closedAlpha', appCheck: 'off' }, 'emulatorDisabled'],
    ['"closedAlpha"', { invitationBackend: 'closedAlpha', appCheck: 'closedAlpha' }, 'unavailable'],
    [
      '"productionRequired"',
      { invitationBackend: 'closedAlpha', appCheck: 'productionRequired' },
      'unavailable',
    ],
    ['"unenforced"', { invitationBackend: 'closedAlpha', appCheck: 'unenforced' }, 'monitor'],
    ['"debug"', { invitationBackend: 'closedAlpha', appCheck: 'debug' }, 'debugProvider'],
    ['empty, closed alpha', { invitationBackend: 'closedAlpha' }, 'monitor'],
    ['empty, emulator', { firebaseMode: 'emulator' }, 'emulatorDisabled'],
    ['empty, internal', { invitationBackend: 'internal' }, 'emulatorDisabled'],
    ['empty, production disabled', {}, 'unavailable'],
    ['empty, e2e, empty e2e setting', { invitationBackend: 'e2e' }, 'unavailable'],
    [
      'empty, e2e, "disabled"',
      { invitationBackend: 'e2e', e2eAppCheck: 'disabled' },
      'unavailable',
    ],
    ['empty, e2e, "debug"', { invitationBackend: 'e2e', e2eAppCheck: 'debug' }, 'debugProvider'],
    ['empty, e2e, "monitor"', { invitationBackend: 'e2e', e2eAppCheck: 'monitor' }, 'monitor'],
  ])('resolves %s', (_, values, posture) => {
    expect(configurationOf(values).appCheckPosture).toBe(posture);
  });

  it('gives a release build no debug provider', () => {
    expect(
      configurationOf({ invitationBackend: 'closedAlpha', appCheck: 'debug' }, false)
        .appCheckPosture,
    ).toBe('unavailable');
  });

  // "production" is not a recognised appCheck value, so it resolves to unavailable and closes.
  // Debug in a development build resolves to debugProvider, which stays open.
  it.each<[Partial<Record<keyof typeof names, string>>, boolean]>([
    [{ invitationBackend: 'closedAlpha', appCheck: 'monitor' }, false],
    [{ invitationBackend: 'closedAlpha', appCheck: 'debug' }, false],
    [{ firebaseMode: 'emulator' }, false],
    [{ invitationBackend: 'closedAlpha', appCheck: 'production' }, true],
    [{}, true],
  ])('fails closed without attestation for %j: %s', (values, failClosed) => {
    expect(InvitationBackendConfiguration.failClosedWithoutAppCheck(configurationOf(values))).toBe(
      failClosed,
    );
  });

  it('never adopts the phone defaults in a web build', () => {
    // Three empty settings contain no override, so the false result comes from the adoption flag
    // alone.
    expect(InvitationBackendConfiguration.iosUsesNativeClosedAlphaDefaults('', '', '')).toBe(false);
    expect(InvitationBackendConfiguration.isExplicitNonNativeOverride(' Live ')).toBe(true);
    expect(InvitationBackendConfiguration.isExplicitNonNativeOverride('closedalpha')).toBe(false);
  });
});
