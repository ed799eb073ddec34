/*
 * Checks which backend a set of build settings leads to, above all when the settings contradict
 * each other or are incomplete. A plain record goes through readZeltoBuildSettings into
 * resolveConfiguration, and the result is compared by value with a configuration made directly by
 * the configuration class. The resolver decides in a fixed order: emulator mode first, then
 * end-to-end against closed alpha, then the closed-alpha path. Many rows exist to hold that order
 * in place.
 */
import { describe, expect, it } from 'vitest';
import { readZeltoBuildSettings, zeltoBuildSettingNames as names } from './zelto-build-settings';
import { ZeltoFirebaseBootstrap } from './zelto-firebase-bootstrap';
import { ZeltoFirebaseConfiguration } from './zelto-firebase-configuration';
import type { ZeltoFirebaseEmulatorHostStrategy } from './zelto-firebase-environment';
import { ZeltoFirebaseDeployment } from './zelto-firebase-options';

/**
 * The project id has blanks around it while `alpha` below holds it bare, so rows that expect
 * `alpha` also rely on the blanks being dropped.
 */
const alphaOptions = {
  [names.alphaProjectId]: ' zelto-closed-alpha ',
  [names.alphaApiKey]: 'alpha-api-key',
  [names.alphaAppId]: '1:555:web:abc',
  [names.alphaMessagingSenderId]: '555',
  [names.alphaDatabaseUrl]:
    'https://zelto-closed-alpha-default-rtdb.europe-west1.firebasedatabase.app',
};

/**
 * End-to-end options must match the deployment constants, so the fixture takes its values from
 * there. The API key is the exception and can be any sample text. The instance has blanks around
 * it that must be trimmed before it is compared.
 */
const e2eOptions = {
  [names.e2eProjectId]: ZeltoFirebaseDeployment.e2eProjectId,
  [names.e2eApiKey]: 'e2e-api-key',
  [names.e2eAppId]: ZeltoFirebaseDeployment.e2eAppId,
  [names.e2eMessagingSenderId]: ZeltoFirebaseDeployment.e2eMessagingSenderId,
  [names.e2eDatabaseUrl]: ZeltoFirebaseDeployment.e2eDatabaseUrl,
  [names.e2eDatabaseInstance]: ` ${ZeltoFirebaseDeployment.e2eDatabaseInstance} `,
};

/**
 * The development-build argument is left out, so zeltoDevelopmentBuild decides it. Cases that vary
 * the flag call resolveConfiguration themselves.
 */
function resolve(
  environment: Record<string, string>,
  strategy: ZeltoFirebaseEmulatorHostStrategy = 'androidEmulatorLoopback',
): ZeltoFirebaseConfiguration {
  return ZeltoFirebaseBootstrap.resolveConfiguration(strategy, readZeltoBuildSettings(environment));
}

const alpha = ZeltoFirebaseConfiguration.closedAlpha({
  projectId: 'zelto-closed-alpha',
  apiKey: 'alpha-api-key',
  appId: '1:555:web:abc',
  messagingSenderId: '555',
  databaseURL: alphaOptions[names.alphaDatabaseUrl],
});
/**
 * Carries no options and adopts the native app instead. It is the result when closed alpha is
 * chosen but its options are absent or not accepted, whereas contradictory settings give
 * `disabled`.
 */
const native = ZeltoFirebaseConfiguration.nativeClosedAlpha;
const disabled = ZeltoFirebaseConfiguration.disabled;

// Flavor and invitation posture can open the closed-alpha path only while the mode is blank. With
// mode `staging` and flavor `closedalpha`, closed alpha is wanted, but the mode is neither blank
// nor one of the accepted spellings, so the result is disabled. Asking for end-to-end and closed
// alpha together is refused before any options are read, whichever of the three settings asks.
describe('backend environment selection', () => {
  // Each row holds a title, the settings and the expected configuration. Development values are
  // looked for before the alpha options are read, so complete options do not rescue a build that
  // also names a development database. A loopback database is a different case: the options are
  // read, not accepted, and the native configuration is used. The next-line mark U+0085 appears in
  // several rows because JavaScript's own trim() leaves it in place, so replacing trimText with
  // trim() would break them.
  it.each<[string, Record<string, string>, ZeltoFirebaseConfiguration]>([
    ['nothing set', {}, disabled],
    [
      'the shipped build: all three closedAlpha, no options',
      {
        [names.firebaseMode]: 'closedAlpha',
        [names.flavor]: 'closedAlpha',
        [names.invitationBackend]: 'closedAlpha',
      },
      native,
    ],
    ['mode alpha without options', { [names.firebaseMode]: 'alpha' }, native],
    [
      'mode closed_alpha with complete options',
      { [names.firebaseMode]: 'closed_alpha', ...alphaOptions },
      alpha,
    ],
    [
      'mode closedalpha with options at a loopback database',
      {
        [names.firebaseMode]: 'closed_alpha',
        ...alphaOptions,
        [names.alphaDatabaseUrl]: 'https://127.0.0.1:9000/?ns=zelto-closed-alpha-europe-west1',
      },
      native,
    ],
    [
      'mode closedalpha with a development project id',
      {
        [names.firebaseMode]: 'closedalpha',
        [names.devProjectId]: 'zelto-dev',
      },
      disabled,
    ],
    [
      'mode closedalpha with a development database url and options',
      {
        [names.firebaseMode]: 'closedalpha',
        ...alphaOptions,
        [names.devDatabaseUrl]: 'https://zelto-dev.firebaseio.com',
      },
      disabled,
    ],
    [
      'mode closedalpha with a development api key',
      {
        [names.firebaseMode]: 'closedalpha',
        [names.devApiKey]: 'k',
      },
      disabled,
    ],
    [
      'a blank development value counts as absent',
      {
        [names.firebaseMode]: 'closedalpha',
        [names.devApiKey]: '   ',
      },
      native,
    ],
    ['mode production', { [names.firebaseMode]: 'production', ...alphaOptions }, disabled],
    [
      'an unknown mode with the closed-alpha flavor',
      { [names.firebaseMode]: 'staging', [names.flavor]: 'closedalpha' },
      disabled,
    ],
    [
      'a development value of only a next-line mark counts as absent',
      { [names.firebaseMode]: 'closedalpha', [names.devProjectId]: '\u0085' },
      native,
    ],
    [
      'mode alpha after a next-line mark',
      { [names.firebaseMode]: '\u0085alpha\u0085', ...alphaOptions },
      alpha,
    ],
    [
      'empty mode, posture closedalphacandidate in any case',
      { [names.invitationBackend]: ' ClosedAlphaCandidate ' },
      native,
    ],
    ['empty mode, flavor closedalpha', { [names.flavor]: 'CLOSEDALPHA', ...alphaOptions }, alpha],
    [
      'empty mode, posture internal',
      { [names.invitationBackend]: 'internal', ...alphaOptions },
      disabled,
    ],
    [
      'mode e2e with posture closedalpha',
      { [names.firebaseMode]: 'e2e', [names.invitationBackend]: 'ClosedAlpha', ...e2eOptions },
      disabled,
    ],
    [
      'flavor e2e with mode alpha',
      { [names.firebaseMode]: 'alpha', [names.flavor]: 'e2e', ...e2eOptions },
      disabled,
    ],
    [
      'mode e2e with matching options',
      { [names.firebaseMode]: 'E2E', ...e2eOptions },
      ZeltoFirebaseConfiguration.e2e(ZeltoFirebaseDeployment.e2eDatabaseInstance, {
        projectId: ZeltoFirebaseDeployment.e2eProjectId,
        apiKey: 'e2e-api-key',
        appId: ZeltoFirebaseDeployment.e2eAppId,
        messagingSenderId: ZeltoFirebaseDeployment.e2eMessagingSenderId,
        databaseURL: ZeltoFirebaseDeployment.e2eDatabaseUrl,
      }),
    ],
    ['posture e2e without options', { [names.invitationBackend]: 'e2e' }, disabled],
    [
      'mode e2e without a database instance',
      { [names.firebaseMode]: 'e2e', ...e2eOptions, [names.e2eDatabaseInstance]: ' ' },
      disabled,
    ],
    [
      'mode e2e with another project',
      { [names.firebaseMode]: 'e2e', ...e2eOptions, [names.e2eProjectId]: 'zelto-closed-alpha' },
      disabled,
    ],
    [
      'mode e2e with a storage bucket of another project',
      {
        [names.firebaseMode]: 'e2e',
        ...e2eOptions,
        [names.e2eStorageBucket]: 'other.appspot.com',
      },
      disabled,
    ],
  ])('%s', (_, environment, expected) => {
    const configuration = resolve(environment);
    expect(configuration.equals(expected)).toBe(true);
    // The mode `production` matches no branch of the resolver and ends as disabled, even with
    // complete alpha options beside it.
    expect(configuration.environment).not.toBe('production');
  });

  it.each<[string, ZeltoFirebaseEmulatorHostStrategy, string, string]>([
    ['the android alias', 'androidEmulatorLoopback', '', '10.0.2.2'],
    ['loopback', 'loopback127', '', '127.0.0.1'],
    ['loopback on the desktop', 'desktopLoopback', '   ', '127.0.0.1'],
    ['loopback past a host of only a next-line mark', 'loopback127', '\u0085', '127.0.0.1'],
    [
      'the explicit host without its blanks',
      'androidEmulatorLoopback',
      '  dev-box.lan ',
      'dev-box.lan',
    ],
  ])('mode Emulator in any case reaches %s', (_, strategy, explicitHost, host) => {
    // With any other mode, this end-to-end posture and closed-alpha flavor would contradict each
    // other and give the disabled configuration.
    const configuration = resolve(
      {
        [names.firebaseMode]: '  eMuLaToR ',
        [names.firebaseEmulatorHost]: explicitHost,
        // Emulator mode wins over everything that would otherwise contradict it.
        [names.invitationBackend]: 'e2e',
        [names.flavor]: 'closedalpha',
      },
      strategy,
    );
    // Equality with emulator(host) alone also requires that no functions port is set, since the
    // invitation setting here is `e2e` and not the emulator posture.
    expect(configuration.equals(ZeltoFirebaseConfiguration.emulator(host))).toBe(true);
    expect(configuration).toMatchObject({
      emulatorProjectId: 'demo-zelto',
      authEmulatorPort: 9099,
      databaseEmulatorPort: 9000,
      adoptsNativeApp: false,
    });
  });

  // Redirecting an end-to-end build changes only where its requests go. The options and the
  // database instance must still be those of the end-to-end project.
  describe('an end-to-end build on the local backend', () => {
    // A null backend stands for the hosted project; a host alone takes the default ports.
    const e2eConfiguration = (localBackend: { host: string } | null) =>
      ZeltoFirebaseConfiguration.e2e(
        ZeltoFirebaseDeployment.e2eDatabaseInstance,
        {
          projectId: ZeltoFirebaseDeployment.e2eProjectId,
          apiKey: 'e2e-api-key',
          appId: ZeltoFirebaseDeployment.e2eAppId,
          messagingSenderId: ZeltoFirebaseDeployment.e2eMessagingSenderId,
          databaseURL: ZeltoFirebaseDeployment.e2eDatabaseUrl,
        },
        localBackend,
      );

    // The third column is the development-build flag. A local host counts only when that flag is
    // true and the trimmed text is not blank; otherwise the build stays on the hosted project
    // instead of being disabled. With project id `demo-zelto`, the e2e constructor throws and the
    // resolver turns that into the disabled configuration, so a local host does not loosen the
    // option check.
    it.each<[string, Record<string, string>, boolean, ZeltoFirebaseConfiguration]>([
      [
        'a development build redirects it to the trimmed host',
        { [names.e2eLocalBackendHost]: ' 127.0.0.2\u0085' },
        true,
        e2eConfiguration({ host: '127.0.0.2' }),
      ],
      [
        'a release build ignores the host and keeps the hosted project',
        { [names.e2eLocalBackendHost]: '127.0.0.2' },
        false,
        e2eConfiguration(null),
      ],
      [
        'a blank host keeps the hosted project',
        { [names.e2eLocalBackendHost]: ' \u0085 ' },
        true,
        e2eConfiguration(null),
      ],
      [
        "the emulator's host does not redirect it",
        { [names.firebaseEmulatorHost]: '127.0.0.2' },
        true,
        e2eConfiguration(null),
      ],
      [
        'options of another project still give no backend',
        { [names.e2eLocalBackendHost]: '127.0.0.2', [names.e2eProjectId]: 'demo-zelto' },
        true,
        disabled,
      ],
      [
        'a contradicting closed-alpha mode still gives no backend',
        { [names.e2eLocalBackendHost]: '127.0.0.2', [names.invitationBackend]: 'closedalpha' },
        true,
        disabled,
      ],
    ])('%s', (_, extra, developmentBuild, expected) => {
      // `extra` is spread last so that a row can replace one of the valid options, as the row with
      // another project id does.
      const configuration = ZeltoFirebaseBootstrap.resolveConfiguration(
        'loopback127',
        readZeltoBuildSettings({ [names.firebaseMode]: 'e2e', ...e2eOptions, ...extra }),
        developmentBuild,
      );
      expect(configuration.equals(expected)).toBe(true);
    });

    it('reaches every service of the local backend on its usual port', () => {
      const configuration = ZeltoFirebaseBootstrap.resolveConfiguration(
        'androidEmulatorLoopback',
        readZeltoBuildSettings({
          [names.firebaseMode]: 'e2e',
          ...e2eOptions,
          [names.e2eLocalBackendHost]: '127.0.0.2',
        }),
        true,
      );
      // emulatorProjectId stays null because the project id is still taken from the options, as
      // the last assertion shows.
      expect(configuration).toMatchObject({
        environment: 'e2e',
        isE2eOnLocalBackend: true,
        emulatorHost: '127.0.0.2',
        authEmulatorPort: 9099,
        databaseEmulatorPort: 9000,
        functionsEmulatorPort: 5001,
        emulatorProjectId: null,
        e2eDatabaseInstance: ZeltoFirebaseDeployment.e2eDatabaseInstance,
      });
      expect(configuration.options?.projectId).toBe(ZeltoFirebaseDeployment.e2eProjectId);
    });

    it('leaves the emulator build alone', () => {
      const configuration = resolve(
        { [names.firebaseMode]: 'emulator', [names.e2eLocalBackendHost]: '127.0.0.2' },
        'loopback127',
      );
      expect(
        configuration.equals(
          ZeltoFirebaseConfiguration.emulator('127.0.0.1', { functionsEmulatorPort: 5001 }),
        ),
      ).toBe(true);
    });
  });

  // [the build, its invitation backend setting, a development build, the functions port]
  it.each<[string, string, boolean, number | null]>([
    ['in the emulator invitation posture', '', true, 5001],
    ['in another invitation posture', 'closedAlpha', true, null],
    ['of a release, which has no emulator posture', '', false, null],
  ])(
    'sends the callables of an emulator build %s to the local backend, or nowhere',
    (_, invitationBackend, developmentBuild, port) => {
      // The port depends on the posture worked out from both the setting and the flag, not on the
      // raw text. A blank setting means the emulator posture in a development build, giving 5001,
      // but not in a release, giving null.
      const configuration = ZeltoFirebaseBootstrap.resolveConfiguration(
        'loopback127',
        readZeltoBuildSettings({
          [names.firebaseMode]: 'emulator',
          [names.invitationBackend]: invitationBackend,
        }),
        developmentBuild,
      );
      expect([configuration.environment, configuration.functionsEmulatorPort]).toEqual([
        'emulator',
        port,
      ]);
    },
  );

  it('gives equal configurations, with equal hashes, for the same settings', () => {
    const environment = {
      [names.firebaseMode]: 'alpha',
      ...alphaOptions,
      [names.alphaStorageBucket]: 'b',
    };
    const first = resolve(environment);
    const second = resolve({ ...environment });
    // Each resolution with options builds a new object, so callers have to compare configurations
    // with equals and not by identity.
    expect(first).not.toBe(second);
    expect(first.equals(second)).toBe(true);
    expect(first.hashCode()).toBe(second.hashCode());
    // Optional fields take part in equality too: bucket `b` differs from a blank one.
    expect(first.equals(resolve({ ...environment, [names.alphaStorageBucket]: '' }))).toBe(false);
  });
});
