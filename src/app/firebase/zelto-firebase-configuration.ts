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

export const DEFAULT_AUTH_EMULATOR_PORT = 9099;
export const DEFAULT_DATABASE_EMULATOR_PORT = 9000;

export interface ZeltoFirebaseConfigurationFields {
  readonly environment: ZeltoFirebaseEnvironment;
  readonly emulatorProjectId?: string | null;
  readonly emulatorHost?: string | null;
  readonly authEmulatorPort?: number | null;
  readonly databaseEmulatorPort?: number | null;
  readonly options?: ZeltoFirebaseOptions | null;
  readonly e2eDatabaseInstance?: string | null;
  readonly adoptsNativeApp?: boolean;
}

const OPTION_KEYS = [
  'apiKey',
  'appId',
  'messagingSenderId',
  'projectId',
  'databaseURL',
  'storageBucket',
] as const satisfies readonly (keyof ZeltoFirebaseOptions)[];

function sameOptions(a: ZeltoFirebaseOptions | null, b: ZeltoFirebaseOptions | null): boolean {
  if (a === null || b === null) return a === b;
  return OPTION_KEYS.every((key) => a[key] === b[key]);
}

function blank(text: string | null): boolean {
  return text === null || trimText(text) === '';
}

function validPort(port: number | null): boolean {
  return port !== null && Number.isInteger(port) && port >= 1 && port <= 65535;
}

/**
 * The backend the build talks to and what reaching it takes. Immutable; equal when all eight
 * fields are equal. The named constructors validate; the plain constructor does not.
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
  readonly options: ZeltoFirebaseOptions | null;
  readonly e2eDatabaseInstance: string | null;
  readonly adoptsNativeApp: boolean;

  constructor(fields: ZeltoFirebaseConfigurationFields) {
    this.environment = fields.environment;
    this.emulatorProjectId = fields.emulatorProjectId ?? null;
    this.emulatorHost = fields.emulatorHost ?? null;
    this.authEmulatorPort = fields.authEmulatorPort ?? null;
    this.databaseEmulatorPort = fields.databaseEmulatorPort ?? null;
    this.options = fields.options ? Object.freeze({ ...fields.options }) : null;
    this.e2eDatabaseInstance = fields.e2eDatabaseInstance ?? null;
    this.adoptsNativeApp = fields.adoptsNativeApp ?? false;
    Object.freeze(this);
  }

  /** The local backend at `emulatorHost`; the ports differ from the defaults only in tests. */
  static emulator(
    emulatorHost: string,
    ports: { readonly authEmulatorPort?: number; readonly databaseEmulatorPort?: number } = {},
  ): ZeltoFirebaseConfiguration {
    return new ZeltoFirebaseConfiguration({
      environment: 'emulator',
      emulatorProjectId: ZeltoFirebaseDeployment.emulatorProjectId,
      emulatorHost,
      authEmulatorPort: ports.authEmulatorPort ?? DEFAULT_AUTH_EMULATOR_PORT,
      databaseEmulatorPort: ports.databaseEmulatorPort ?? DEFAULT_DATABASE_EMULATOR_PORT,
    }).validated();
  }

  static closedAlpha(options: ZeltoFirebaseOptions | null): ZeltoFirebaseConfiguration {
    return new ZeltoFirebaseConfiguration({ environment: 'closedAlpha', options }).validated();
  }

  static e2e(
    databaseInstance: string,
    options: ZeltoFirebaseOptions | null,
  ): ZeltoFirebaseConfiguration {
    if (options === null || !ZeltoE2eOptions.acceptsE2eOptions(options, databaseInstance)) {
      throw new ArgumentError('options', options, 'E2E FirebaseOptions rejected.');
    }
    return new ZeltoFirebaseConfiguration({
      environment: 'e2e',
      options,
      e2eDatabaseInstance: databaseInstance,
    }).validated();
  }

  get isLiveBackend(): boolean {
    return isLiveBackendEnvironment(this.environment);
  }

  get usesLiveCallables(): boolean {
    return usesLiveCallablesEnvironment(this.environment);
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
        if (blank(this.emulatorHost)) {
          throw new ArgumentError(
            'emulatorHost',
            this.emulatorHost,
            'emulatorHost must not be empty.',
          );
        }
        if (!validPort(this.authEmulatorPort)) {
          throw new ArgumentError(
            'authEmulatorPort',
            this.authEmulatorPort,
            'authEmulatorPort must be between 1 and 65535.',
          );
        }
        if (!validPort(this.databaseEmulatorPort)) {
          throw new ArgumentError(
            'databaseEmulatorPort',
            this.databaseEmulatorPort,
            'databaseEmulatorPort must be between 1 and 65535.',
          );
        }
        break;
      case 'closedAlpha':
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
        break;
      case 'production':
        this.checkLiveOptions('Live Firebase configuration requires FirebaseOptions.');
        break;
    }
    return this;
  }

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
      sameOptions(other.options, this.options) &&
      other.e2eDatabaseInstance === this.e2eDatabaseInstance &&
      other.adoptsNativeApp === this.adoptsNativeApp
    );
  }

  /** A 32-bit hash over the same eight fields that `equals` compares. */
  hashCode(): number {
    const parts = [
      this.environment,
      this.emulatorProjectId,
      this.emulatorHost,
      this.authEmulatorPort,
      this.databaseEmulatorPort,
      this.options === null ? null : OPTION_KEYS.map((key) => this.options?.[key] ?? null),
      this.e2eDatabaseInstance,
      this.adoptsNativeApp,
    ];
    const text = JSON.stringify(parts);
    let hash = 17;
    for (let i = 0; i < text.length; i += 1) {
      hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    }
    return hash;
  }
}
