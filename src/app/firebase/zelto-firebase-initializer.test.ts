/*
 * Tests the initializer's decisions against a fake backend that records the operations it is asked
 * to perform, so no network or real Firebase app is involved. Each test prepares the fake through
 * `setup`, calls `initialize` and compares the result, and often the recorded calls, with what is
 * expected. The groups cover reuse of an earlier outcome, the choice of default app with the order
 * of emulator redirection, and the translation of thrown values into failed results.
 * Configurations are built by the real configuration class, so its default ports show up in the
 * expected calls.
 */
import { FirebaseError, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { ZeltoFirebaseConfiguration } from './zelto-firebase-configuration';
import {
  zeltoFirebaseInitializationFailed,
  zeltoFirebaseInitializationFailedText,
  type ZeltoFirebaseInitializationResult,
} from './zelto-firebase-initialization-result';
import {
  SorviZeltoFirebaseInitializer,
  emulatorFirebaseOptions,
  type ZeltoFirebaseBackendOperations,
} from './zelto-firebase-initializer';
import { ZeltoFirebaseDeployment, type ZeltoFirebaseOptions } from './zelto-firebase-options';
import type { ZeltoFirebaseServices } from './zelto-firebase-services';

const alphaOptions: ZeltoFirebaseOptions = {
  projectId: ZeltoFirebaseDeployment.closedAlphaProjectId,
  apiKey: 'k',
  appId: '1:555:web:abc',
  messagingSenderId: '555',
  databaseURL: 'https://zelto-closed-alpha-default-rtdb.europe-west1.firebasedatabase.app',
};
/**
 * Differs from the other option sets in its project id, which is what makes an existing app count
 * as the wrong one.
 */
const otherProject: FirebaseOptions = {
  projectId: 'someone-else',
  apiKey: 'k',
  appId: '1:9:web:9',
  databaseURL: 'https://someone-else-default-rtdb.firebaseio.com',
};
const e2eOptions: ZeltoFirebaseOptions = {
  projectId: ZeltoFirebaseDeployment.e2eProjectId,
  apiKey: 'k',
  appId: ZeltoFirebaseDeployment.e2eAppId,
  messagingSenderId: ZeltoFirebaseDeployment.e2eMessagingSenderId,
  databaseURL: ZeltoFirebaseDeployment.e2eDatabaseUrl,
};
/**
 * Built while the module loads, so options that the end-to-end check rejects would stop the whole
 * file and not just one test.
 */
const e2e = ZeltoFirebaseConfiguration.e2e(ZeltoFirebaseDeployment.e2eDatabaseInstance, e2eOptions);
/**
 * Only the host is given, so the ports become 9099, 9000 and 5001, as the expected calls further
 * down show. The address differs from the one used for `emulator`, which keeps the two apart in
 * the recorded calls.
 */
const e2eOnLocalBackend = ZeltoFirebaseConfiguration.e2e(
  ZeltoFirebaseDeployment.e2eDatabaseInstance,
  e2eOptions,
  { host: '127.0.0.2' },
);
/**
 * Has no functions port, so the expected calls contain `callables held` where a redirect of the
 * functions would otherwise be.
 */
const emulator = ZeltoFirebaseConfiguration.emulator('127.0.0.1');

/**
 * Sorting the entries makes the comparison independent of the order in which the keys were
 * written.
 */
const sameOptions = (a: FirebaseOptions, b: FirebaseOptions) =>
  JSON.stringify(Object.entries(a).sort()) === JSON.stringify(Object.entries(b).sort());

/** A device's backend SDK: at most a default app, and what the device is configured with. */
class FakeBackend implements ZeltoFirebaseBackendOperations {
  app: FirebaseApp | null = null;
  nativeOptions: FirebaseOptions | null = null;
  /**
   * Works once: the next `initializeDefaultApp` throws it and clears it, so a retry on the same
   * fake can succeed. Null means no failure is planned.
   */
  failNextInitialization: unknown = null;
  /**
   * Unlike the failure above, this one is not cleared, so every native attempt throws it.
   */
  nativeSyncError: unknown = null;
  /**
   * Operations in the order they were requested. The lookups `hasAnyApp`, `defaultApp`,
   * `defaultAuth` and `defaultDatabase` leave no entry, so an empty list does not rule them out.
   */
  readonly calls: string[] = [];

  initializeDefaultApp(options: FirebaseOptions): FirebaseApp {
    // Recorded before anything can throw, so failed attempts appear in the list as well.
    this.calls.push(`initialize ${options.projectId}`);
    if (this.failNextInitialization !== null) {
      const error = this.failNextInitialization;
      this.failNextInitialization = null;
      // eslint-disable-next-line @typescript-eslint/only-throw-error -- whatever a platform may throw
      throw error;
    }
    return this._create(options);
  }

  /**
   * A planned error takes precedence over missing native options. Without either, the app is
   * created through the same path as an explicit one and is subject to the same duplicate check.
   */
  initializeNativeDefaultApp(): void {
    this.calls.push('native');
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- whatever a platform may throw
    if (this.nativeSyncError !== null) throw this.nativeSyncError;
    if (this.nativeOptions === null) throw new FirebaseError('app/no-options', 'none');
    this._create(this.nativeOptions);
  }

  hasAnyApp = () => this.app !== null;

  defaultApp(): FirebaseApp {
    if (this.app === null) throw new FirebaseError('app/no-app', 'No app');
    return this.app;
  }

  defaultAuth = () => ({ name: 'auth' }) as unknown as Auth;
  defaultDatabase = () => ({ name: 'database' }) as unknown as Database;

  connectAuthEmulator(_: Auth, host: string, port: number): void {
    this.calls.push(`auth emulator ${host}:${port}`);
  }

  connectDatabaseEmulator(_: Database, host: string, port: number): void {
    this.calls.push(`database emulator ${host}:${port}`);
  }

  /**
   * Records the project id as well, so a test can see that the functions redirect was applied to
   * the intended app.
   */
  connectFunctionsEmulator(app: FirebaseApp, host: string, port: number): void {
    this.calls.push(`functions emulator of ${app.options.projectId} ${host}:${port}`);
  }

  holdCallables(): void {
    this.calls.push('callables held');
  }

  createServices(): ZeltoFirebaseServices {
    this.calls.push('services');
    // Each call returns a new object, so a second creation would not go unnoticed where a test
    // compares results by identity.
    return { made: this.calls.length } as unknown as ZeltoFirebaseServices;
  }

  /**
   * Follows the SDK's rule for the default app: asking again with equal options returns the
   * existing app, while different options throw `app/duplicate-app`. Several cases in the table
   * below depend on that error, because an app left on the device makes the explicit
   * initialization fail.
   */
  private _create(options: FirebaseOptions): FirebaseApp {
    if (this.app !== null) {
      if (sameOptions(this.app.options, options)) return this.app;
      throw new FirebaseError('app/duplicate-app', 'Firebase App named [DEFAULT] already exists');
    }
    this.app = { name: '[DEFAULT]', options } as FirebaseApp;
    return this.app;
  }
}

/**
 * The fake is configured before the initializer receives it, so an app already on the device is in
 * place from the start.
 */
function setup(configure: (backend: FakeBackend) => void = () => undefined) {
  const backend = new FakeBackend();
  configure(backend);
  return { backend, initializer: new SorviZeltoFirebaseInitializer(backend) };
}

/**
 * A result that did not fail is returned whole, so a failed assertion shows the actual outcome
 * instead of three undefined values.
 */
function failure(result: ZeltoFirebaseInitializationResult) {
  return result.kind === 'failed'
    ? [result.reason, result.errorCategory, result.exceptionCode]
    : result;
}

describe('backend initialization once per process', () => {
  it('keeps the end-to-end project on the local backend apart from the hosted one', async () => {
    const { initializer } = setup();
    // Both configurations have the same options and database instance and differ only in the
    // emulator host and ports. That is enough to make them unequal, so the second is rejected and
    // not answered with services connected to the other backend.
    expect((await initializer.initialize(e2eOnLocalBackend)).kind).toBe('success');
    expect(await initializer.initialize(e2e)).toMatchObject({
      kind: 'rejected',
      reason: 'alreadyInitializedWithDifferentConfiguration',
    });
  });

  it('shares one initialization among overlapping calls and keeps its success', async () => {
    const { backend, initializer } = setup();
    const configuration = ZeltoFirebaseConfiguration.closedAlpha(alphaOptions);
    // The second call gets a separately built configuration with equal content, so sharing has to
    // rest on `equals` and not on object identity. Both calls start before either is awaited.
    const [first, second] = await Promise.all([
      initializer.initialize(configuration),
      initializer.initialize(ZeltoFirebaseConfiguration.closedAlpha({ ...alphaOptions })),
    ]);
    expect(first.kind).toBe('success');
    expect(second).toBe(first);
    expect(
      await initializer.initialize(ZeltoFirebaseConfiguration.closedAlpha({ ...alphaOptions })),
    ).toBe(first);
    // Three equal calls, two overlapping and one later, led to a single creation of services.
    expect(backend.calls.filter((call) => call === 'services')).toHaveLength(1);

    // After a success the process stays with that configuration, so a different one is refused.
    expect(await initializer.initialize(emulator)).toMatchObject({
      kind: 'rejected',
      reason: 'alreadyInitializedWithDifferentConfiguration',
    });
  });

  it('forgets a failure, so the next call initializes again', async () => {
    // The planned error is used up by the first call. Had the failed result been kept like a
    // success, the second call would return it and only one `initialize` entry would be recorded.
    const { backend, initializer } = setup(
      (b) => (b.failNextInitialization = new FirebaseError('app/invalid-app-argument', 'bad')),
    );
    const configuration = ZeltoFirebaseConfiguration.closedAlpha(alphaOptions);
    expect(failure(await initializer.initialize(configuration))).toEqual([
      'firebaseCoreFailure',
      'unavailable',
      'invalid-app-argument',
    ]);
    expect((await initializer.initialize(configuration)).kind).toBe('success');
    expect(backend.calls.filter((call) => call.startsWith('initialize'))).toHaveLength(2);
  });

  it('answers a disabled build without touching the backend, every time', async () => {
    const { backend, initializer } = setup();
    expect((await initializer.initialize(ZeltoFirebaseConfiguration.disabled)).kind).toBe(
      'disabled',
    );
    expect((await initializer.initialize(ZeltoFirebaseConfiguration.disabled)).kind).toBe(
      'disabled',
    );
    expect(backend.calls).toEqual([]);
  });

  it('keeps the reason of a refusal for the configuration it refused', async () => {
    const { backend, initializer } = setup();
    // The plain constructor is used because it does not validate: `validated()` would throw for
    // production without options, and the refusal tested here would never be reached.
    const optionless = new ZeltoFirebaseConfiguration({ environment: 'production' });
    const missing = { kind: 'rejected', reason: 'productionOptionsMissing' };
    expect(await initializer.initialize(optionless)).toMatchObject(missing);
    expect(
      await initializer.initialize(new ZeltoFirebaseConfiguration({ environment: 'production' })),
    ).toMatchObject(missing);
    // The refusal is remembered together with its configuration. A different configuration is
    // therefore turned away as different, although the backend was never touched, while an equal
    // one gets the original reason again.
    expect(await initializer.initialize(emulator)).toMatchObject({
      kind: 'rejected',
      reason: 'alreadyInitializedWithDifferentConfiguration',
    });
    expect(backend.calls).toEqual([]);
  });
});

describe('which backend app is used', () => {
  // Each row gives a title, the state of the device, the configuration, the expected outcome and
  // the exact list of recorded calls. The outcome is either `success` or the reason, category and
  // code of a failure. An existing app is judged by its project: with `apiKey: 'x'` on
  // `demo-zelto`, the explicit initialization throws a duplicate error, yet the outcome is a
  // success. With `someone-else` the same error ends in `wrong-firebase-app`, and neither a
  // redirect nor services follow.
  it.each<
    [string, (backend: FakeBackend) => void, ZeltoFirebaseConfiguration, unknown, readonly string[]]
  >([
    [
      'the end-to-end project on a device that already has a native app',
      (b) => (b.app = { name: '[DEFAULT]', options: alphaOptions } as FirebaseApp),
      e2e,
      ['firebaseCoreFailure', 'unavailable', 'wrong-firebase-app'],
      ['initialize zelto-e2e'],
    ],
    [
      'the end-to-end project on a clean device',
      () => undefined,
      e2e,
      'success',
      ['initialize zelto-e2e', 'services'],
    ],
    [
      'the end-to-end project redirected to the local backend before the services are made',
      () => undefined,
      e2eOnLocalBackend,
      'success',
      [
        'initialize zelto-e2e',
        'auth emulator 127.0.0.2:9099',
        'database emulator 127.0.0.2:9000',
        'functions emulator of zelto-e2e 127.0.0.2:5001',
        'services',
      ],
    ],
    [
      'the end-to-end project for the local backend on a device that already has a native app',
      (b) => (b.app = { name: '[DEFAULT]', options: alphaOptions } as FirebaseApp),
      e2eOnLocalBackend,
      ['firebaseCoreFailure', 'unavailable', 'wrong-firebase-app'],
      ['initialize zelto-e2e'],
    ],
    [
      'the native app of the closed-alpha project',
      (b) => (b.nativeOptions = alphaOptions),
      ZeltoFirebaseConfiguration.nativeClosedAlpha,
      'success',
      ['native', 'services'],
    ],
    [
      'a native app of another project',
      (b) => (b.nativeOptions = otherProject),
      ZeltoFirebaseConfiguration.nativeClosedAlpha,
      ['firebaseCoreFailure', 'unavailable', 'wrong-firebase-app'],
      ['native'],
    ],
    [
      'no native app at all',
      () => undefined,
      ZeltoFirebaseConfiguration.nativeClosedAlpha,
      ['firebaseCoreFailure', 'unavailable', 'no-app'],
      ['native', 'native'],
    ],
    [
      'closed-alpha options over an existing native app',
      (b) => (b.nativeOptions = { ...alphaOptions, apiKey: 'native-key' }),
      ZeltoFirebaseConfiguration.closedAlpha(alphaOptions),
      'success',
      ['native', 'initialize zelto-closed-alpha', 'services'],
    ],
    [
      'the local backend, redirected before the services are made',
      (b) => (b.nativeOptions = alphaOptions),
      ZeltoFirebaseConfiguration.emulator('10.0.2.2', {
        authEmulatorPort: 19099,
        databaseEmulatorPort: 19000,
        functionsEmulatorPort: 15001,
      }),
      'success',
      [
        'initialize demo-zelto',
        'auth emulator 10.0.2.2:19099',
        'database emulator 10.0.2.2:19000',
        'functions emulator of demo-zelto 10.0.2.2:15001',
        'services',
      ],
    ],
    [
      'the local backend for a build whose callables would go to the hosted project',
      () => undefined,
      emulator,
      'success',
      [
        'initialize demo-zelto',
        'auth emulator 127.0.0.1:9099',
        'database emulator 127.0.0.1:9000',
        'callables held',
        'services',
      ],
    ],
    [
      'the local backend over an app of another project',
      (b) => (b.app = { name: '[DEFAULT]', options: otherProject } as FirebaseApp),
      emulator,
      ['firebaseCoreFailure', 'unavailable', 'wrong-firebase-app'],
      ['initialize demo-zelto'],
    ],
    [
      'the local backend over an app of its own project with another key',
      (b) =>
        (b.app = {
          name: '[DEFAULT]',
          options: { ...emulatorFirebaseOptions('demo-zelto'), apiKey: 'x' },
        } as FirebaseApp),
      emulator,
      'success',
      [
        'initialize demo-zelto',
        'auth emulator 127.0.0.1:9099',
        'database emulator 127.0.0.1:9000',
        'callables held',
        'services',
      ],
    ],
    [
      'a native configuration that cannot be read',
      (b) => (b.nativeSyncError = new FirebaseError('app/invalid-app-argument', 'x')),
      ZeltoFirebaseConfiguration.nativeClosedAlpha,
      ['firebaseCoreFailure', 'unavailable', 'invalid-app-argument'],
      ['native'],
    ],
  ])('%s', async (_, configure, configuration, expected, calls) => {
    // Each row gets its own fake and its own initializer, so no remembered outcome carries over
    // from one row to the next.
    const { backend, initializer } = setup(configure);
    const result = await initializer.initialize(configuration);
    expect(expected === 'success' ? result.kind : failure(result)).toEqual(expected);
    // Comparing the full list checks order and absence together: emulator connections must come
    // before `services`, because services made earlier could already be using the hosted backend.
    // When the native app is missing, `native` appears twice, so one `initialize` call tries it
    // two times before it reports `no-app`.
    expect(backend.calls).toEqual(calls);
  });

  it('names the local backend project and its default database in the options', () => {
    // The database address follows from the project id: `demo-zelto` gives the instance
    // `demo-zelto-default-rtdb`, the namespace form that the local backend serves.
    expect(emulatorFirebaseOptions('demo-zelto')).toMatchObject({
      projectId: 'demo-zelto',
      databaseURL: 'https://demo-zelto-default-rtdb.firebaseio.com',
    });
  });
});

describe('initialization failures', () => {
  // These classes are local to the test and carry no code, so the initializer can tell them apart
  // only by class name. Renaming one would change the expected code; `FirebaseAppInitException`,
  // for instance, is expected to give `firebase-error` although it does not extend
  // `FirebaseError`.
  class MissingPluginException extends Error {}
  class PlatformException extends Error {}
  class FirebaseAppInitException extends Error {}

  // Each row holds a title, the thrown value and the expected reason, category and code. The value
  // is typed as unknown because JavaScript can throw anything, as the plain text in the last row
  // shows.
  it.each<[string, unknown, unknown]>([
    [
      'a backend SDK error',
      new FirebaseError('app/bad-app-name', 'x'),
      ['firebaseCoreFailure', 'unavailable', 'bad-app-name'],
    ],
    [
      'a missing plugin',
      new MissingPluginException('x'),
      ['unexpectedInfrastructureFailure', 'unexpectedInfrastructureFailure', 'missing-plugin'],
    ],
    [
      'an error of some other backend type',
      new FirebaseAppInitException('x'),
      ['unexpectedInfrastructureFailure', 'unexpectedInfrastructureFailure', 'firebase-error'],
    ],
    [
      'a platform error',
      new PlatformException('x'),
      ['unexpectedInfrastructureFailure', 'unexpectedInfrastructureFailure', 'platform-error'],
    ],
    [
      'anything else',
      new TypeError('x'),
      ['unexpectedInfrastructureFailure', 'unexpectedInfrastructureFailure', 'unexpected-error'],
    ],
    [
      'a thrown text',
      'boom',
      ['unexpectedInfrastructureFailure', 'unexpectedInfrastructureFailure', 'unexpected-error'],
    ],
  ])('%s becomes a failed result', async (_, error, expected) => {
    // The fake has no native options either, so its native operation would throw `app/no-options`.
    // The expected codes come from the planned error instead, which shows that the explicit
    // initialization decides the outcome.
    const { initializer } = setup((b) => (b.failNextInitialization = error));
    expect(
      failure(await initializer.initialize(ZeltoFirebaseConfiguration.closedAlpha(alphaOptions))),
    ).toEqual(expected);
  });

  it('prints a failure with its reason, category and code', () => {
    // Compares the complete text, so a changed prefix, separator or field order is noticed. Only
    // the exception code appears without a type name in front of it.
    expect(
      zeltoFirebaseInitializationFailedText(
        zeltoFirebaseInitializationFailed(
          'firebaseCoreFailure',
          'unavailable',
          'wrong-firebase-app',
        ),
      ),
    ).toBe(
      'ZeltoFirebaseInitializationFailed(reason: ZeltoFirebaseInitializationFailureReason.firebaseCoreFailure, ' +
        'errorCategory: ZeltoFirebaseErrorCategory.unavailable, exceptionCode: wrong-firebase-app)',
    );
  });
});
