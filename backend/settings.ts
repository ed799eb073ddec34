import { randomBytes } from 'node:crypto';
import { normalizedInvitationCode } from './functions/server-state/invitation-codes';

/** Everything the local backend's services read at start. */
export interface BackendSettings {
  /** Address every service listens on; loopback unless told otherwise. */
  readonly host: string;
  /** Port 0 asks the system for a free port (tests). */
  readonly authPort: number;
  readonly databasePort: number;
  readonly functionsPort: number;
  readonly projectId: string;
  /** Realtime database namespace (the `ns` query parameter). */
  readonly databaseNamespace: string;
  /** Bearer credential that grants administrator access to the database. */
  readonly adminCredential: string;
  /** HMAC key for ID tokens; shared by every service of one process. */
  readonly tokenSigningKey: string;
  /** Largest request body (or database frame) any service accepts. */
  readonly bodyLimitBytes: number;
  /**
   * Whether the database adds the emulator environment's rules (its
   * rendezvous queue and room bootstrap) to the deployable ones.
   */
  readonly emulatorRules: boolean;
  /** The invitation codes "redeemAlphaInvitation" accepts, normalised. */
  readonly invitationCodes: readonly string[];
  /** The file that keeps accounts, the signing key and the data across restarts; null keeps memory only. */
  readonly dataFile: string | null;
}

/** Names of the environment variables read by {@link readBackendSettings}. */
export const backendSettingNames = Object.freeze({
  host: 'ZELTO_BACKEND_HOST',
  authPort: 'ZELTO_BACKEND_AUTH_PORT',
  databasePort: 'ZELTO_BACKEND_DATABASE_PORT',
  functionsPort: 'ZELTO_BACKEND_FUNCTIONS_PORT',
  projectId: 'ZELTO_BACKEND_PROJECT_ID',
  databaseNamespace: 'ZELTO_BACKEND_DATABASE_NAMESPACE',
  adminCredential: 'ZELTO_BACKEND_ADMIN_CREDENTIAL',
  tokenSigningKey: 'ZELTO_BACKEND_TOKEN_SIGNING_KEY',
  bodyLimitBytes: 'ZELTO_BACKEND_BODY_LIMIT_BYTES',
  emulatorRules: 'ZELTO_BACKEND_EMULATOR_RULES',
  invitationCodes: 'ZELTO_BACKEND_INVITATION_CODES',
  dataFile: 'ZELTO_BACKEND_DATA_FILE',
} satisfies Record<keyof BackendSettings, string>);

export const defaultBackendSettings = Object.freeze({
  host: '127.0.0.1',
  authPort: 9099,
  databasePort: 9000,
  functionsPort: 5001,
  projectId: 'demo-zelto',
  databaseNamespace: 'demo-zelto-default-rtdb',
  // What the admin SDK sends when it talks to a database emulator.
  adminCredential: 'owner',
  bodyLimitBytes: 1024 * 1024,
  // The local backend serves the client's emulator build unless told otherwise.
  emulatorRules: true,
  // The emulator build's own code, so one code works in every local posture; printed at start-up.
  invitationCodes: Object.freeze(['ZELTO-STARS']),
});

export class BackendSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackendSettingsError';
  }
}

type Environment = Readonly<Record<string, string | undefined>>;

/**
 * Reads the settings from the environment; blank values take the defaults.
 * Without a signing key a random one is made, so tokens never outlive the
 * process and no key is ever built in.
 */
export function readBackendSettings(env: Environment = process.env): BackendSettings {
  const text = (name: keyof BackendSettings, fallback: string): string => {
    const value = env[backendSettingNames[name]]?.trim() ?? '';
    return value === '' ? fallback : value;
  };
  const integer = (name: keyof BackendSettings, fallback: number, min: number, max: number) => {
    const raw = text(name, String(fallback));
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      throw new BackendSettingsError(
        `${backendSettingNames[name]} must be a whole number from ${min} to ${max}.`,
      );
    }
    return Number(raw);
  };
  const switchedOn = (name: keyof BackendSettings, fallback: boolean): boolean => {
    const raw = text(name, fallback ? 'on' : 'off');
    if (raw !== 'on' && raw !== 'off') {
      throw new BackendSettingsError(`${backendSettingNames[name]} must be "on" or "off".`);
    }
    return raw === 'on';
  };
  return Object.freeze({
    host: text('host', defaultBackendSettings.host),
    authPort: integer('authPort', defaultBackendSettings.authPort, 0, 65535),
    databasePort: integer('databasePort', defaultBackendSettings.databasePort, 0, 65535),
    functionsPort: integer('functionsPort', defaultBackendSettings.functionsPort, 0, 65535),
    projectId: text('projectId', defaultBackendSettings.projectId),
    databaseNamespace: text('databaseNamespace', defaultBackendSettings.databaseNamespace),
    adminCredential: text('adminCredential', defaultBackendSettings.adminCredential),
    tokenSigningKey: text('tokenSigningKey', randomBytes(32).toString('base64url')),
    bodyLimitBytes: integer(
      'bodyLimitBytes',
      defaultBackendSettings.bodyLimitBytes,
      1024,
      256 * 1024 * 1024,
    ),
    emulatorRules: switchedOn('emulatorRules', defaultBackendSettings.emulatorRules),
    invitationCodes: invitationCodesOf(text('invitationCodes', '')),
    dataFile: text('dataFile', '') === '' ? null : text('dataFile', ''),
  });
}

/** Comma-separated codes, each normalised as the client does and checked. */
function invitationCodesOf(raw: string): readonly string[] {
  if (raw === '') return defaultBackendSettings.invitationCodes;
  const codes = raw.split(',').map((code) => normalizedInvitationCode(code));
  if (codes.some((code) => code === null)) {
    throw new BackendSettingsError(
      `${backendSettingNames.invitationCodes} must list codes of 6 to 32 letters, digits or "-", separated by commas.`,
    );
  }
  return Object.freeze([...new Set(codes as string[])]);
}

/** Settings for in-process tests: free ports, a fresh key. */
export function testBackendSettings(overrides: Partial<BackendSettings> = {}): BackendSettings {
  return Object.freeze({
    ...readBackendSettings({}),
    authPort: 0,
    databasePort: 0,
    functionsPort: 0,
    ...overrides,
  });
}

/**
 * Whether discovery asks for a redemption: not while the emulator build is
 * served, whose invitation is accepted on the device and leaves no redemption
 * here.
 */
export function invitationGateOf(settings: BackendSettings): 'enforced' | 'emulatorBypass' {
  return settings.emulatorRules ? 'emulatorBypass' : 'enforced';
}
