import {
  FirebaseError,
  getApp,
  getApps,
  initializeApp,
  type FirebaseApp,
  type FirebaseOptions,
} from 'firebase/app';
import {
  browserLocalPersistence,
  browserSessionPersistence,
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  getDatabase,
  type Database,
} from 'firebase/database';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { zeltoCallableRegion } from '#/features/chat/infrastructure/callables/firebase-zelto-callable';
import { ZeltoCallableGate } from '#/shared/callable/zelto-https-callable';
import { normalizeFirebaseErrorCode } from '#/shared/errors/firebase-error-code';
import type { ZeltoFirebaseConfiguration } from './zelto-firebase-configuration';
import { rejected, success } from '#/shared/result/result';
import {
  zeltoFirebaseInitializationDisabled,
  zeltoFirebaseInitializationFailed,
  type ZeltoFirebaseInitializationFailed,
  type ZeltoFirebaseInitializationResult,
} from './zelto-firebase-initialization-result';
import {
  ZeltoE2eOptions,
  ZeltoFirebaseAlphaOptions,
  type ZeltoFirebaseOptions,
} from './zelto-firebase-options';
import { ZeltoFirebaseServices } from './zelto-firebase-services';

/** Brings up the backend for a configuration; answers a result, never throws. */
export interface ZeltoFirebaseInitializer {
  initialize(configuration: ZeltoFirebaseConfiguration): Promise<ZeltoFirebaseInitializationResult>;
}

/** The SDK calls the initializer makes, replaceable in tests. */
export interface ZeltoFirebaseBackendOperations {
  initializeDefaultApp(options: FirebaseOptions): FirebaseApp;
  /** Brings up the default app from the configuration the device carries, without options. */
  initializeNativeDefaultApp(): void;
  hasAnyApp(): boolean;
  /** Throws when there is no default app. */
  defaultApp(): FirebaseApp;
  defaultAuth(): Auth;
  defaultDatabase(): Database;
  connectAuthEmulator(auth: Auth, host: string, port: number): void;
  connectDatabaseEmulator(database: Database, host: string, port: number): void;
  /** Points the app's functions client of the callables' region at the local backend. */
  connectFunctionsEmulator(app: FirebaseApp, host: string, port: number): void;
  /** Makes every callable of the process fail as unavailable without a request. */
  holdCallables(): void;
  createServices(auth: Auth, database: Database): ZeltoFirebaseServices;
}

/**
 * The app's authentication with the SDK's usual persistence but no popup or redirect support:
 * that support loads a sign-in helper from the hosted service at start-up, which an anonymous
 * sign-in never uses. An authentication already made for the app is taken as it is.
 */
function authWithoutPopups(app: FirebaseApp): Auth {
  try {
    return initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence, browserSessionPersistence],
    });
  } catch (error) {
    if (isBackendSdkError(error) && error.code === 'auth/already-initialized') return getAuth(app);
    throw error;
  }
}

export const defaultZeltoFirebaseBackendOperations: ZeltoFirebaseBackendOperations = Object.freeze({
  initializeDefaultApp: (options: FirebaseOptions) => initializeApp(options),
  // Without options the SDK reads the defaults the page was served with, if any.
  initializeNativeDefaultApp: () => void initializeApp(),
  hasAnyApp: () => getApps().length > 0,
  defaultApp: () => getApp(),
  defaultAuth: () => authWithoutPopups(getApp()),
  defaultDatabase: () => getDatabase(getApp()),
  connectAuthEmulator: (auth: Auth, host: string, port: number) =>
    // The SDK's banner would cover the bottom of a phone-sized page.
    connectAuthEmulator(auth, `http://${host}:${port}`, { disableWarnings: true }),
  connectDatabaseEmulator: (database: Database, host: string, port: number) => {
    // The local backend speaks the websocket transport only; without this a browser whose first
    // connection failed falls back to long polling and never reaches it.
    forceWebSockets();
    connectDatabaseEmulator(database, host, port);
  },
  // The SDK keeps one functions client per app and region, so every later caller of that
  // region gets this one.
  connectFunctionsEmulator: (app: FirebaseApp, host: string, port: number) =>
    connectFunctionsEmulator(getFunctions(app, zeltoCallableRegion), host, port),
  holdCallables: () => ZeltoCallableGate.holdAll(),
  createServices: (auth: Auth, database: Database) => ZeltoFirebaseServices.over(auth, database),
});

/** Stands in for the local backend's project in the app options. */
export const EMULATOR_PLACEHOLDER_API_KEY = 'test-sim-pin';

/** The options of the local backend's project: its default database instance's namespace. */
export function emulatorFirebaseOptions(projectId: string): FirebaseOptions {
  return {
    apiKey: EMULATOR_PLACEHOLDER_API_KEY,
    appId: '1:000000000000:web:0000000000000000000000',
    messagingSenderId: '000000000000',
    projectId,
    databaseURL: `https://${projectId}-default-rtdb.firebaseio.com`,
  };
}

const WRONG_APP = 'wrong-firebase-app';
// Codes that mean the device has no native app configuration, or already has the app.
const IGNORED_NATIVE_SYNC_CODES: ReadonlySet<string> = new Set([
  'duplicate-app',
  'not-initialized',
  'no-app',
  'no-options',
]);

function isBackendSdkError(error: unknown): error is FirebaseError {
  return (
    error instanceof FirebaseError ||
    (error instanceof Error && error.name === 'FirebaseError' && 'code' in error)
  );
}

function wrongApp(): ZeltoFirebaseInitializationFailed {
  return zeltoFirebaseInitializationFailed('firebaseCoreFailure', 'unavailable', WRONG_APP);
}

function typeNameOf(error: unknown): string {
  if (error instanceof Error) return `${error.constructor.name} ${error.name}`;
  return typeof error === 'object' && error !== null ? error.constructor.name : typeof error;
}

function failureOf(error: unknown): ZeltoFirebaseInitializationFailed {
  if (isBackendSdkError(error)) {
    return zeltoFirebaseInitializationFailed(
      'firebaseCoreFailure',
      'unavailable',
      normalizeFirebaseErrorCode(error),
    );
  }
  const typeName = typeNameOf(error);
  const code = typeName.includes('MissingPlugin')
    ? 'missing-plugin'
    : typeName.includes('Firebase')
      ? 'firebase-error'
      : typeName.includes('Platform')
        ? 'platform-error'
        : 'unexpected-error';
  return zeltoFirebaseInitializationFailed(
    'unexpectedInfrastructureFailure',
    'unexpectedInfrastructureFailure',
    code,
  );
}

function sameProject(app: FirebaseApp, expected: FirebaseOptions): boolean {
  return (
    app.options.projectId === expected.projectId && app.options.databaseURL === expected.databaseURL
  );
}

/**
 * Brings up the default backend app once per process. A success or a refusal stays for good;
 * a failure is forgotten, so the next call tries again.
 */
export class SorviZeltoFirebaseInitializer implements ZeltoFirebaseInitializer {
  private _inFlight: Promise<ZeltoFirebaseInitializationResult> | null = null;
  private _cached: ZeltoFirebaseInitializationResult | null = null;
  private _recorded: ZeltoFirebaseConfiguration | null = null;

  constructor(
    private readonly _backend: ZeltoFirebaseBackendOperations = defaultZeltoFirebaseBackendOperations,
  ) {}

  initialize(
    configuration: ZeltoFirebaseConfiguration,
  ): Promise<ZeltoFirebaseInitializationResult> {
    if (this._cached?.kind === 'failed') {
      this._cached = null;
      this._recorded = null;
    }
    if (this._cached !== null) {
      return Promise.resolve(
        this._recorded !== null && configuration.equals(this._recorded)
          ? this._cached
          : rejected('alreadyInitializedWithDifferentConfiguration'),
      );
    }
    if (this._inFlight === null) {
      const attempt = Promise.resolve()
        .then(() => this._initialize(configuration))
        .then(
          (result) => {
            this._cached = result;
            this._inFlight = null;
            return result;
          },
          (error: unknown) => {
            this._inFlight = null;
            throw error;
          },
        );
      this._inFlight = attempt;
    }
    return this._inFlight;
  }

  private _initialize(
    configuration: ZeltoFirebaseConfiguration,
  ): ZeltoFirebaseInitializationResult {
    if (configuration.environment === 'disabled') {
      this._recorded = configuration;
      return zeltoFirebaseInitializationDisabled;
    }
    if (
      configuration.isLiveBackend &&
      configuration.options === null &&
      !configuration.adoptsNativeApp
    ) {
      // Recorded so that asking again with the same configuration answers this same reason.
      this._recorded = configuration;
      return rejected('productionOptionsMissing');
    }
    try {
      const early = this._resolveDefaultApp(configuration);
      if (early !== null) return early;

      // A live configuration without options was refused above; the null test only narrows.
      if (
        configuration.environment === 'e2e' &&
        (configuration.adoptsNativeApp ||
          configuration.options === null ||
          !ZeltoE2eOptions.acceptsE2eOptions(
            configuration.options,
            configuration.e2eDatabaseInstance,
          ))
      ) {
        return wrongApp();
      }
      if (
        configuration.adoptsNativeApp &&
        !ZeltoFirebaseAlphaOptions.acceptsClosedAlphaOptions(this._backend.defaultApp().options)
      ) {
        return wrongApp();
      }

      const auth = this._backend.defaultAuth();
      const database = this._backend.defaultDatabase();
      if (configuration.environment === 'emulator' || configuration.isE2eOnLocalBackend) {
        const { emulatorHost, authEmulatorPort, databaseEmulatorPort } = configuration;
        const { functionsEmulatorPort } = configuration;
        const e2e = configuration.environment === 'e2e';
        if (
          emulatorHost === null ||
          authEmulatorPort === null ||
          databaseEmulatorPort === null ||
          (e2e && functionsEmulatorPort === null)
        ) {
          return zeltoFirebaseInitializationFailed(
            'unexpectedInfrastructureFailure',
            'unexpectedInfrastructureFailure',
            'unexpected-error',
          );
        }
        // Before anything uses them: the SDK refuses to redirect a client already in use.
        this._backend.connectAuthEmulator(auth, emulatorHost, authEmulatorPort);
        this._backend.connectDatabaseEmulator(database, emulatorHost, databaseEmulatorPort);
        // The callables go to the host the database is reached on; a build on the local backend
        // whose functions client stays pointed at the hosted project calls nothing at all.
        if (functionsEmulatorPort !== null) {
          this._backend.connectFunctionsEmulator(
            this._backend.defaultApp(),
            emulatorHost,
            functionsEmulatorPort,
          );
        } else {
          this._backend.holdCallables();
        }
      }

      const services = this._backend.createServices(auth, database);
      this._recorded = configuration;
      return success({ services });
    } catch (error) {
      return failureOf(error);
    }
  }

  /** Answers a failure when the default app cannot serve this configuration, else null. */
  private _resolveDefaultApp(
    configuration: ZeltoFirebaseConfiguration,
  ): ZeltoFirebaseInitializationFailed | null {
    if (configuration.environment === 'e2e') {
      if (configuration.options === null) return null;
      try {
        this._backend.initializeDefaultApp(toFirebaseOptions(configuration.options));
      } catch (error) {
        if (isBackendSdkError(error) && normalizeFirebaseErrorCode(error) === 'duplicate-app') {
          throw new FirebaseError(
            WRONG_APP,
            'E2E must not adopt a pre-existing native Firebase app.',
          );
        }
        throw error;
      }
      return null;
    }

    // The local backend never wants the device's own app: that one names a hosted project.
    if (configuration.environment !== 'emulator') this._nativeSync();

    if (configuration.adoptsNativeApp) {
      if (!this._backend.hasAnyApp()) this._nativeSync();
      return null;
    }

    const options = this._resolvedOptions(configuration);
    if (options === null) return null;
    try {
      this._backend.initializeDefaultApp(options);
    } catch (error) {
      if (!isBackendSdkError(error) || normalizeFirebaseErrorCode(error) !== 'duplicate-app') {
        throw error;
      }
      // An app of another project would send the database to another namespace than the one
      // the emulator drivers address over REST.
      if (
        configuration.environment === 'emulator' &&
        !sameProject(this._backend.defaultApp(), options)
      ) {
        return wrongApp();
      }
    }
    return null;
  }

  private _resolvedOptions(configuration: ZeltoFirebaseConfiguration): FirebaseOptions | null {
    if (configuration.environment === 'emulator') {
      return configuration.emulatorProjectId === null
        ? null
        : emulatorFirebaseOptions(configuration.emulatorProjectId);
    }
    return configuration.options === null ? null : toFirebaseOptions(configuration.options);
  }

  private _nativeSync(): void {
    try {
      this._backend.initializeNativeDefaultApp();
    } catch (error) {
      if (
        isBackendSdkError(error) &&
        IGNORED_NATIVE_SYNC_CODES.has(normalizeFirebaseErrorCode(error))
      ) {
        return;
      }
      throw error;
    }
  }
}

function toFirebaseOptions(options: ZeltoFirebaseOptions): FirebaseOptions {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(options)) {
    if (typeof value === 'string') result[key] = value;
  }
  return result;
}
