/*
 * Holds the immutable description of the Firebase backend a build uses: environment, options,
 * local host and ports. The named constructors fill in default ports and pass the new object
 * through `validated()`, which branches on the environment and throws an `ArgumentError` at the
 * first bad field. The plain constructor only turns absent fields into null or false and freezes
 * the result, so code that calls it directly must call `validated()` itself if it wants the
 * checks. `equals` and `hashCode` work by value, so two configurations built separately from the
 * same input count as the same one.
 */
import { ArgumentError } from '#/shared/errors/errors';
import { trimText } from '#/shared/text/trim-text';
import {
  isLiveBackendEnvironment,
  usesLiveCallablesEnvironment,
  type ZeltoFirebaseEnvironment,
} from './zelto-firebase-environment';
import {
  ZeltoE2eOptions,
  ZeltoFirebaseDeployment,
  type ZeltoFirebaseOptions,
} from './zelto-firebase-options';

/**
 * These stand in for ports the caller leaves out. The functions default is applied by `e2e` alone;
 * `emulator` leaves a missing functions port as null, which there means no callables.
 */
export const DEFAULT_AUTH_EMULATOR_PORT = 9099;
export const DEFAULT_DATABASE_EMULATOR_PORT = 9000;
export const DEFAULT_FUNCTIONS_EMULATOR_PORT = 5001;

/** Where an end-to-end build reaches the local backend; the ports differ only in tests. */
export interface ZeltoLocalBackendEndpoint {
  readonly host: string;
  readonly authPort?: number;
  readonly databasePort?: number;
  readonly functionsPort?: number;
}

export interface ZeltoFirebaseConfigurationFields {
  readonly environment: ZeltoFirebaseEnvironment;
  readonly emulatorProjectId?: string | null;
  readonly emulatorHost?: string | null;
  readonly authEmulatorPort?: number | null;
  readonly databaseEmulatorPort?: number | null;
  readonly functionsEmulatorPort?: number | null;
  readonly options?: ZeltoFirebaseOptions | null;
  readonly e2eDatabaseInstance?: string | null;
  readonly adoptsNativeApp?: boolean;
}

/**
 * `satisfies` proves that each entry is a real option key, but not that the list is complete. An
 * option added to `ZeltoFirebaseOptions` has to be added here too, or `equals` and `hashCode` will
 * ignore it.
 */
const OPTION_KEYS = [
  'apiKey',
  'appId',
  'messagingSenderId',
  'projectId',
  'databaseURL',
  'storageBucket',
] as const satisfies readonly (keyof ZeltoFirebaseOptions)[];

/**
 * Each configuration keeps its own copy of the options, so they are compared key by key and not by
 * identity. If either side is null, the result is true only when both are.
 */
function sameOptions(a: ZeltoFirebaseOptions | null, b: ZeltoFirebaseOptions | null): boolean {
  if (a === null || b === null) return a === b;
  return OPTION_KEYS.every((key) => a[key] === b[key]);
}

function blank(text: string | null): boolean {
  return text === null || trimText(text) === '';
}

/**
 * `Number.isInteger` turns away NaN and fractions: 1 and 65535 pass, while 0, 65536 and 80.5 fail.
 * Null fails as well, which makes a port mandatory wherever `checkPort` is called without a null
 * test.
 */
function validPort(port: number | null): boolean {
  return port !== null && Number.isInteger(port) && port >= 1 && port <= 65535;
}

/**
 * The backend the build talks to and what reaching it takes. Immutable; equal when all nine
 * fields are equal. The named constructors validate; the plain constructor does not. The
 * emulator fields name the local backend: always in the emulator environment, and in the
 * end-to-end one only when a development build redirects it there.
 */
export class ZeltoFirebaseConfiguration {
  static readonly disabled = new ZeltoFirebaseConfiguration({ environment: 'disabled' });

  /** Closed alpha over the backend app the device already has configured. */
  static readonly nativeClosedAlpha = new ZeltoFirebaseConfiguration({
    environment: 'closedAlpha',
    adoptsNativeApp: true,
  });

  readonly environment: ZeltoFirebaseEnvironment;
  readonly emulatorProjectId: string | null;
  readonly emulatorHost: string | null;
  readonly authEmulatorPort: number | null;
  readonly databaseEmulatorPort: number | null;
  readonly functionsEmulatorPort: number | null;
  readonly options: ZeltoFirebaseOptions | null;
  readonly e2eDatabaseInstance: string | null;
  readonly adoptsNativeApp: boolean;

  /**
   * `??` replaces only null and undefined. An empty host or a port of 0 is kept as given, so
   * `validated()` can reject it instead of mistaking it for an absent field.
   */
  constructor(fields: ZeltoFirebaseConfigurationFields) {
    this.environment = fields.environment;
    this.emulatorProjectId = fields.emulatorProjectId ?? null;
    this.emulatorHost = fields.emulatorHost ?? null;
    this.authEmulatorPort = fields.authEmulatorPort ?? null;
    this.databaseEmulatorPort = fields.databaseEmulatorPort ?? null;
    this.functionsEmulatorPort = fields.functionsEmulatorPort ?? null;
    // The copy is taken before freezing, so the caller's object stays mutable and later changes to
    // it do not reach this configuration.
    this.options = fields.options ? Object.freeze({ ...fields.options }) : null;
    this.e2eDatabaseInstance = fields.e2eDatabaseInstance ?? null;
    this.adoptsNativeApp = fields.adoptsNativeApp ?? false;
    // Must stay the last statement: an assignment after the freeze would throw. The static
    // instances are shared, so they depend on it too.
    Object.freeze(this);
  }

  /**
   * The local backend at `emulatorHost`; the ports differ from the defaults only in tests. The
   * functions port is given only where the callables go to the local backend too (the emulator
   * invitation posture); without it this build makes no call at all.
   */
  static emulator(
    emulatorHost: string,
    ports: {
      readonly authEmulatorPort?: number;
      readonly databaseEmulatorPort?: number;
      readonly functionsEmulatorPort?: number;
    } = {},
  ): ZeltoFirebaseConfiguration {
    // With a host alone this gives auth port 9099, database port 9000 and a null functions port.
    // The project id is fixed and cannot be chosen by the caller.
    return new ZeltoFirebaseConfiguration({
      environment: 'emulator',
      emulatorProjectId: ZeltoFirebaseDeployment.emulatorProjectId,
      emulatorHost,
      authEmulatorPort: ports.authEmulatorPort ?? DEFAULT_AUTH_EMULATOR_PORT,
      databaseEmulatorPort: ports.databaseEmulatorPort ?? DEFAULT_DATABASE_EMULATOR_PORT,
      functionsEmulatorPort: ports.functionsEmulatorPort ?? null,
    }).validated();
  }

  /**
   * Null is accepted by the type but throws in `validated()`, because `adoptsNativeApp` is false
   * here. A build without options of its own uses `nativeClosedAlpha`.
   */
  static closedAlpha(options: ZeltoFirebaseOptions | null): ZeltoFirebaseConfiguration {
    return new ZeltoFirebaseConfiguration({ environment: 'closedAlpha', options }).validated();
  }

  /**
   * The end-to-end project; with `localBackend` its sign-in, database and callables go to the
   * local backend instead, under the same options.
   */
  static e2e(
    databaseInstance: string,
    options: ZeltoFirebaseOptions | null,
    localBackend: ZeltoLocalBackendEndpoint | null = null,
  ): ZeltoFirebaseConfiguration {
    // The options are matched against the database instance here, since `validated()` looks at
    // each of them separately and would not notice a mismatch.
    if (options === null || !ZeltoE2eOptions.acceptsE2eOptions(options, databaseInstance)) {
      throw new ArgumentError('options', options, 'E2E FirebaseOptions rejected.');
    }
    return new ZeltoFirebaseConfiguration({
      environment: 'e2e',
      options,
      e2eDatabaseInstance: databaseInstance,
      ...(localBackend === null
        ? {}
        : {
            emulatorHost: localBackend.host,
            authEmulatorPort: localBackend.authPort ?? DEFAULT_AUTH_EMULATOR_PORT,
            databaseEmulatorPort: localBackend.databasePort ?? DEFAULT_DATABASE_EMULATOR_PORT,
            functionsEmulatorPort: localBackend.functionsPort ?? DEFAULT_FUNCTIONS_EMULATOR_PORT,
          }),
    }).validated();
  }

  /**
   * Goes by the environment alone, so an end-to-end configuration redirected to the local backend
   * still answers true. `isE2eOnLocalBackend` tells the two apart.
   */
  get isLiveBackend(): boolean {
    return isLiveBackendEnvironment(this.environment);
  }

  /**
   * False for `production`, and for `emulator` even when a functions port is set.
   */
  get usesLiveCallables(): boolean {
    return usesLiveCallablesEnvironment(this.environment);
  }

  /** An end-to-end configuration whose services are served by the local backend. */
  get isE2eOnLocalBackend(): boolean {
    return this.environment === 'e2e' && this.emulatorHost !== null;
  }

  /** Throws the first failed check of the environment; answers itself otherwise. */
  validated(): this {
    switch (this.environment) {
      case 'disabled':
        break;
      case 'emulator':
        if (blank(this.emulatorProjectId)) {
          throw new ArgumentError(
            'emulatorProjectId',
            this.emulatorProjectId,
            'emulatorProjectId must not be empty.',
          );
        }
        this.checkLocalBackend();
        // Null is a legal state in the emulator environment, so the range is checked only when a
        // port was given.
        if (this.functionsEmulatorPort !== null) {
          this.checkPort('functionsEmulatorPort', this.functionsEmulatorPort);
        }
        break;
      case 'closedAlpha':
        // The app on the device brings its own options, so none are required; any that were passed
        // are left unchecked.
        if (this.adoptsNativeApp) break;
        this.checkLiveOptions('Live Firebase configuration requires FirebaseOptions.');
        break;
      case 'e2e':
        if (this.adoptsNativeApp) {
          throw new ArgumentError(
            'adoptsNativeApp',
            true,
            'E2E must not adopt native Closed Alpha Firebase.',
          );
        }
        this.checkLiveOptions('E2E Firebase configuration requires FirebaseOptions.');
        if (blank(this.e2eDatabaseInstance)) {
          throw new ArgumentError(
            'e2eDatabaseInstance',
            this.e2eDatabaseInstance,
            'E2E database instance must not be empty.',
          );
        }
        // Any non-null host, even an empty one, counts as a redirect and is checked as such.
        // Unlike in the emulator environment, the functions port is then mandatory: null fails
        // `checkPort`.
        if (this.emulatorHost !== null) {
          this.checkLocalBackend();
          this.checkPort('functionsEmulatorPort', this.functionsEmulatorPort);
        }
        break;
      case 'production':
        this.checkLiveOptions('Live Firebase configuration requires FirebaseOptions.');
        break;
    }
    return this;
  }

  private checkLocalBackend(): void {
    if (blank(this.emulatorHost)) {
      throw new ArgumentError('emulatorHost', this.emulatorHost, 'emulatorHost must not be empty.');
    }
    this.checkPort('authEmulatorPort', this.authEmulatorPort);
    this.checkPort('databaseEmulatorPort', this.databaseEmulatorPort);
  }

  private checkPort(name: string, port: number | null): void {
    if (!validPort(port)) {
      throw new ArgumentError(name, port, `${name} must be between 1 and 65535.`);
    }
  }

  /**
   * `projectId` is the one option checked for content; an absent one is treated like a blank one.
   * The caller supplies the message for missing options, because it differs by environment.
   */
  private checkLiveOptions(missingMessage: string): void {
    if (this.options === null) throw new ArgumentError('options', null, missingMessage);
    if (trimText(this.options.projectId ?? '') === '') {
      throw new ArgumentError(
        'options',
        this.options.projectId,
        'FirebaseOptions.projectId must not be empty.',
      );
    }
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ZeltoFirebaseConfiguration &&
      other.environment === this.environment &&
      other.emulatorProjectId === this.emulatorProjectId &&
      other.emulatorHost === this.emulatorHost &&
      other.authEmulatorPort === this.authEmulatorPort &&
      other.databaseEmulatorPort === this.databaseEmulatorPort &&
      other.functionsEmulatorPort === this.functionsEmulatorPort &&
      sameOptions(other.options, this.options) &&
      other.e2eDatabaseInstance === this.e2eDatabaseInstance &&
      other.adoptsNativeApp === this.adoptsNativeApp
    );
  }

  /** A 32-bit hash over the same nine fields that `equals` compares. */
  hashCode(): number {
    // The options become an array in `OPTION_KEYS` order, so the order in which a caller wrote the
    // keys does not affect the hash. Absent options become null, which keeps every value at a
    // fixed position.
    const parts = [
      this.environment,
      this.emulatorProjectId,
      this.emulatorHost,
      this.authEmulatorPort,
      this.databaseEmulatorPort,
      this.functionsEmulatorPort,
      this.options === null ? null : OPTION_KEYS.map((key) => this.options?.[key] ?? null),
      this.e2eDatabaseInstance,
      this.adoptsNativeApp,
    ];
    const text = JSON.stringify(parts);
    // `Math.imul` and `| 0` keep each step within 32 signed bits, so the result can be negative.
    // The text starts with `[`, code 91, so the first step gives 17 * 31 + 91 = 618.
    let hash = 17;
    for (let i = 0; i < text.length; i += 1) {
      hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    }
    return hash;
  }
}
