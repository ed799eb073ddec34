/*
 * Fixes which backend options are accepted, which configurations are refused and with what
 * message, and how configurations compare. The acceptance tables start from one valid option set
 * and replace a field or the database instance in a row, so a failure points at a single rule. The
 * refusals matter to the bootstrap, which catches what the factories throw and falls back to the
 * disabled configuration. The remaining tests cover the live-backend flags, equality with hashing,
 * and independence from the caller's objects.
 */
import { describe, expect, it } from 'vitest';
import { thrownArgumentError } from '#/shared/errors/argument-error.test-support';
import { ZeltoFirebaseConfiguration } from './zelto-firebase-configuration';
import {
  ZeltoE2eOptions,
  ZeltoFirebaseAlphaOptions,
  ZeltoFirebaseDeployment,
  type ZeltoFirebaseOptions,
} from './zelto-firebase-options';

/**
 * Valid for closed alpha, and used again below as the options of a wrong project that end-to-end
 * must refuse.
 */
const alphaOptions: ZeltoFirebaseOptions = {
  projectId: 'zelto-closed-alpha',
  apiKey: 'k',
  appId: '1:555:android:abc',
  messagingSenderId: '555',
  databaseURL: 'https://zelto-closed-alpha-default-rtdb.europe-west1.firebasedatabase.app',
};

/**
 * The storage bucket is left out because it is optional; the table below adds one where it
 * matters.
 */
const e2eOptions: ZeltoFirebaseOptions = {
  projectId: ZeltoFirebaseDeployment.e2eProjectId,
  apiKey: 'k',
  appId: ZeltoFirebaseDeployment.e2eAppId,
  messagingSenderId: ZeltoFirebaseDeployment.e2eMessagingSenderId,
  databaseURL: ZeltoFirebaseDeployment.e2eDatabaseUrl,
};
const instance = ZeltoFirebaseDeployment.e2eDatabaseInstance;

describe('closed-alpha options acceptance', () => {
  // The project id is compared without surrounding blanks and without regard to case. The refused
  // database URLs are close to valid ones: the localhost row has both the project id and
  // `europe-west1` in its path, so only its host can disqualify it, and the rows with port 9000
  // and with `demo-zelto` likewise keep the scheme, project and region right. The app id must name
  // a platform, so `1:555:web:abc` passes and `1:555:abc` does not.
  it.each<[string, Partial<ZeltoFirebaseOptions>, boolean]>([
    ['the project as configured', {}, true],
    ['blanks and capitals around the project id', { projectId: ' Zelto-Closed-Alpha ' }, true],
    ['an iOS app', { appId: '1:555:ios:abc' }, true],
    ['a web app', { appId: '1:555:web:abc' }, true],
    ['another project', { projectId: 'zelto-prod' }, false],
    ['the demonstration project', { projectId: 'demo-zelto' }, false],
    ['no database url', { databaseURL: undefined }, false],
    [
      'a plain-http database url',
      { databaseURL: 'http://zelto-closed-alpha.europe-west1.firebasedatabase.app' },
      false,
    ],
    [
      'a database in another region',
      { databaseURL: 'https://zelto-closed-alpha-default-rtdb.firebaseio.com' },
      false,
    ],
    [
      'a database on localhost',
      { databaseURL: 'https://localhost/zelto-closed-alpha/europe-west1' },
      false,
    ],
    [
      'a database on the emulator port',
      { databaseURL: 'https://zelto-closed-alpha.europe-west1.example:9000' },
      false,
    ],
    [
      'a database url naming the demonstration project',
      { databaseURL: 'https://demo-zelto.zelto-closed-alpha.europe-west1.app' },
      false,
    ],
    ['an app id without a platform', { appId: '1:555:abc' }, false],
    ['a blank app id', { appId: '  ' }, false],
    ['a project id after a next-line mark', { projectId: '\u0085zelto-closed-alpha\u0085' }, true],
  ])('%s', (_, change, accepted) => {
    // The change is spread last, and a spread copies a key whose value is undefined. The row with
    // `databaseURL: undefined` therefore removes the base URL and does not keep it.
    expect(
      ZeltoFirebaseAlphaOptions.acceptsClosedAlphaOptions({ ...alphaOptions, ...change }),
    ).toBe(accepted);
  });
});

describe('end-to-end options acceptance', () => {
  // Stricter than closed alpha: the project id in capitals is refused here, though closed alpha
  // accepts one. A storage bucket that is blank after trimming counts as absent, but one with text
  // must be the project's own. The database instance is a separate argument because the options do
  // not hold it, and null is refused.
  it.each<[string, Partial<ZeltoFirebaseOptions>, string | null, boolean]>([
    ['the project as configured', {}, instance, true],
    ['a blank storage bucket', { storageBucket: '  ' }, instance, true],
    ['a storage bucket of only a next-line mark', { storageBucket: '\u0085' }, instance, true],
    [
      'its own storage bucket',
      { storageBucket: ZeltoFirebaseDeployment.e2eStorageBucket },
      instance,
      true,
    ],
    ['another storage bucket', { storageBucket: 'other.appspot.com' }, instance, false],
    [
      'the project id in capitals',
      { projectId: ZeltoFirebaseDeployment.e2eProjectId.toUpperCase() },
      instance,
      false,
    ],
    ['another database url', { databaseURL: 'https://zelto-e2e.firebaseio.com' }, instance, false],
    ['another database instance', {}, 'zelto-e2e-other', false],
    ['no database instance', {}, null, false],
    ['another app id', { appId: '1:1:web:1' }, instance, false],
    ['another sender id', { messagingSenderId: '1' }, instance, false],
  ])('%s', (_, change, databaseInstance, accepted) => {
    expect(ZeltoE2eOptions.acceptsE2eOptions({ ...e2eOptions, ...change }, databaseInstance)).toBe(
      accepted,
    );
  });
});

describe('configuration constructors', () => {
  // Rows that need a combination of fields the factories do not offer, such as end-to-end adopting
  // the native app, use the constructor and then call validated(), which does the checking. The
  // port rows use 0 and 65536, the values just outside the allowed range of 1 to 65535. The last
  // row shows that a local host does not make the local project's options acceptable for
  // end-to-end.
  it.each<[string, () => unknown, string, string | null]>([
    [
      'a blank emulator host',
      () => ZeltoFirebaseConfiguration.emulator('  '),
      'emulatorHost must not be empty.',
      'emulatorHost',
    ],
    [
      'an auth port of 0',
      () => ZeltoFirebaseConfiguration.emulator('h', { authEmulatorPort: 0 }),
      'authEmulatorPort must be between 1 and 65535.',
      'authEmulatorPort',
    ],
    [
      'a database port above 65535',
      () => ZeltoFirebaseConfiguration.emulator('h', { databaseEmulatorPort: 65536 }),
      'databaseEmulatorPort must be between 1 and 65535.',
      'databaseEmulatorPort',
    ],
    [
      'a blank emulator project',
      () =>
        new ZeltoFirebaseConfiguration({
          environment: 'emulator',
          emulatorProjectId: ' ',
          emulatorHost: 'h',
          authEmulatorPort: 1,
          databaseEmulatorPort: 1,
        }).validated(),
      'emulatorProjectId must not be empty.',
      'emulatorProjectId',
    ],
    [
      'closed alpha without options',
      () => ZeltoFirebaseConfiguration.closedAlpha(null),
      'Live Firebase configuration requires FirebaseOptions.',
      null,
    ],
    [
      'closed alpha with a blank project id',
      () => ZeltoFirebaseConfiguration.closedAlpha({ ...alphaOptions, projectId: ' \u0085' }),
      'FirebaseOptions.projectId must not be empty.',
      null,
    ],
    [
      'production without options',
      () => new ZeltoFirebaseConfiguration({ environment: 'production' }).validated(),
      'Live Firebase configuration requires FirebaseOptions.',
      null,
    ],
    [
      'end-to-end with options of another project',
      () => ZeltoFirebaseConfiguration.e2e(instance, alphaOptions),
      'E2E FirebaseOptions rejected.',
      null,
    ],
    [
      'end-to-end without options',
      () => ZeltoFirebaseConfiguration.e2e(instance, null),
      'E2E FirebaseOptions rejected.',
      null,
    ],
    [
      'end-to-end adopting the native app',
      () =>
        new ZeltoFirebaseConfiguration({
          environment: 'e2e',
          adoptsNativeApp: true,
          options: e2eOptions,
          e2eDatabaseInstance: instance,
        }).validated(),
      'E2E must not adopt native Closed Alpha Firebase.',
      null,
    ],
    [
      'end-to-end without an instance',
      () =>
        new ZeltoFirebaseConfiguration({
          environment: 'e2e',
          options: e2eOptions,
          e2eDatabaseInstance: ' ',
        }).validated(),
      'E2E database instance must not be empty.',
      null,
    ],
    [
      'end-to-end on a blank local backend host',
      () => ZeltoFirebaseConfiguration.e2e(instance, e2eOptions, { host: ' \u0085' }),
      'emulatorHost must not be empty.',
      'emulatorHost',
    ],
    [
      'end-to-end on a local backend with a functions port of 0',
      () => ZeltoFirebaseConfiguration.e2e(instance, e2eOptions, { host: 'h', functionsPort: 0 }),
      'functionsEmulatorPort must be between 1 and 65535.',
      'functionsEmulatorPort',
    ],
    [
      'end-to-end on a local backend with a database port above 65535',
      () =>
        ZeltoFirebaseConfiguration.e2e(instance, e2eOptions, {
          host: 'h',
          databasePort: 65536,
        }),
      'databaseEmulatorPort must be between 1 and 65535.',
      'databaseEmulatorPort',
    ],
    [
      'end-to-end on the local backend with options of the local project',
      () =>
        ZeltoFirebaseConfiguration.e2e(
          instance,
          { ...e2eOptions, projectId: 'demo-zelto' },
          { host: '127.0.0.1' },
        ),
      'E2E FirebaseOptions rejected.',
      null,
    ],
  ])('refuse %s', (_, build, message, fieldName) => {
    // `build` is handed over uncalled so that the helper can catch what it throws.
    const error = thrownArgumentError(build);
    expect(error.message).toBe(message);
    // A null in the table means that the argument name is not checked, not that the error has
    // none.
    if (fieldName !== null) expect(error.argumentName).toBe(fieldName);
  });

  it('tells live backends and callable environments apart', () => {
    // Production is built by hand because the bootstrap never resolves to it.
    const cases = [
      ZeltoFirebaseConfiguration.disabled,
      ZeltoFirebaseConfiguration.emulator('127.0.0.1'),
      ZeltoFirebaseConfiguration.nativeClosedAlpha,
      ZeltoFirebaseConfiguration.e2e(instance, e2eOptions),
      new ZeltoFirebaseConfiguration({
        environment: 'production',
        options: alphaOptions,
      }).validated(),
    ];
    // The two flags part ways only for production, which is a live backend but does not use live
    // callables. Code that picks a callable must therefore not rely on isLiveBackend.
    expect(cases.map((c) => [c.environment, c.isLiveBackend, c.usesLiveCallables])).toEqual([
      ['disabled', false, false],
      ['emulator', false, false],
      ['closedAlpha', true, true],
      ['e2e', true, true],
      ['production', true, false],
    ]);
  });

  it('keeps end-to-end configurations on different local backends apart', () => {
    const hosted = ZeltoFirebaseConfiguration.e2e(instance, e2eOptions);
    const local = ZeltoFirebaseConfiguration.e2e(instance, e2eOptions, { host: '127.0.0.2' });
    // Differs from `local` in the functions port alone, 15001 against the default 5001, so the
    // second pair below tests that one field.
    const otherPort = ZeltoFirebaseConfiguration.e2e(instance, e2eOptions, {
      host: '127.0.0.2',
      functionsPort: 15001,
    });
    expect([hosted.isE2eOnLocalBackend, local.isE2eOnLocalBackend]).toEqual([false, true]);
    for (const [a, b] of [
      [hosted, local],
      [local, otherPort],
    ] as const) {
      expect(a.equals(b)).toBe(false);
      // Unequal values may share a hash in general, so this holds for these fixed inputs only. It
      // fails if the functions port is left out of the hash, because nothing else separates the
      // second pair.
      expect(a.hashCode()).not.toBe(b.hashCode());
    }
    expect(
      local.equals(ZeltoFirebaseConfiguration.e2e(instance, e2eOptions, { host: '127.0.0.2' })),
    ).toBe(true);
  });

  it('keeps configurations that differ only in adopting the native app apart', () => {
    const adopting = ZeltoFirebaseConfiguration.nativeClosedAlpha;
    // validated() is not called, so a closed-alpha configuration with neither options nor the
    // native app can exist here and differ from `adopting` in a single flag.
    const plain = new ZeltoFirebaseConfiguration({ environment: 'closedAlpha' });
    expect(adopting.equals(plain)).toBe(false);
    expect(adopting.hashCode()).not.toBe(plain.hashCode());
    // Passing the flag to the constructor gives a value equal to the shared constant, so equality
    // depends on the fields and not on which object it is.
    expect(
      adopting.equals(
        new ZeltoFirebaseConfiguration({ environment: 'closedAlpha', adoptsNativeApp: true }),
      ),
    ).toBe(true);
  });

  it('does not change when the options it was built from do', () => {
    const options = { ...alphaOptions };
    const configuration = ZeltoFirebaseConfiguration.closedAlpha(options);
    // Changes the caller's object after construction; a configuration that kept a reference to it
    // would now report `changed`.
    options.projectId = 'changed';
    expect(configuration.options?.projectId).toBe('zelto-closed-alpha');
    // Object.isFrozen looks only at the configuration's own fields, so it says nothing about the
    // options object inside.
    expect(Object.isFrozen(configuration)).toBe(true);
  });
});
