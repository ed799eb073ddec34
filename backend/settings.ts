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
  /**
   * Bearer credential that grants administrator access to the database's public port; made at
   * random at each start unless set, and never the admin SDK's well-known one.
   */
  readonly adminCredential: string;
  /** HMAC key for ID tokens; shared by every service of one process. */
  readonly tokenSigningKey: string;
  /** Largest request any service accepts: an HTTP body, or one database message. */
  readonly bodyLimitBytes: number;
  /** Largest websocket frame the database accepts (the SDK sends messages in frames of 16,384 characters). */
  readonly frameLimitBytes: number;
  /** Most listens one database connection may hold at once. */
  readonly listenLimit: number;
  /** Most on-disconnect operations one database connection may have waiting. */
  readonly disconnectWriteLimit: number;
  /** Most bytes of data those operations may carry together. */
  readonly disconnectLimitBytes: number;
  /**
   * The origins of the web pages the backend serves (`http://127.0.0.1:5173`); a browser
   * request or websocket from any other origin is refused. Requests without an origin (the SDK
   * in Node, curl) are not browser pages and are served.
   */
  readonly allowedOrigins: readonly string[];
  /**
   * Whether the database adds the emulator environment's rules (its
   * rendezvous queue and room bootstrap) to the deployable ones.
   */
  readonly emulatorRules: boolean;
  /** The invitation codes "redeemAlphaInvitation" accepts, normalised. */
  readonly invitationCodes: readonly string[];
  /** The file that keeps accounts, the signing key and the data across restarts; null keeps memory only. */
  readonly dataFile: string | null;
  /**
   * Whether the backend runs on a clock that the holder of the administrator credential can
   * move ahead (browser tests move it with the pages' clocks). Off unless turned on.
   */
  readonly developmentClock: boolean;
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
  frameLimitBytes: 'ZELTO_BACKEND_FRAME_LIMIT_BYTES',
  listenLimit: 'ZELTO_BACKEND_LISTEN_LIMIT',
  disconnectWriteLimit: 'ZELTO_BACKEND_DISCONNECT_WRITE_LIMIT',
  disconnectLimitBytes: 'ZELTO_BACKEND_DISCONNECT_LIMIT_BYTES',
  allowedOrigins: 'ZELTO_BACKEND_ALLOWED_ORIGINS',
  emulatorRules: 'ZELTO_BACKEND_EMULATOR_RULES',
  invitationCodes: 'ZELTO_BACKEND_INVITATION_CODES',
  dataFile: 'ZELTO_BACKEND_DATA_FILE',
  developmentClock: 'ZELTO_BACKEND_DEVELOPMENT_CLOCK',
} satisfies Record<keyof BackendSettings, string>);

export const defaultBackendSettings = Object.freeze({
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
  // The development client's own addresses (`npm run dev`, `npm start`).
  allowedOrigins: Object.freeze(['http://127.0.0.1:5173', 'http://localhost:5173']),
  // The local backend serves the client's emulator build unless told otherwise.
  emulatorRules: true,
  // The emulator build's own code, so one code works in every local posture; printed at start-up.
  invitationCodes: Object.freeze(['ZELTO-STARS']),
  developmentClock: false,
});

export class BackendSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackendSettingsError';
  }
}

type Environment = Readonly<Record<string, string | undefined>>;

/**
 * What every admin SDK presents to a database emulator, whatever it is given: only the
 * database's administrator listener, which the callables reach, takes it.
 */
export const adminSdkCredential = 'owner';

/**
 * Reads the settings from the environment; blank values take the defaults.
 * Without a signing key or an administrator credential a random one is made,
 * so neither outlives the process and none is ever built in.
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
    adminCredential: adminCredentialOf(text('adminCredential', '')),
    tokenSigningKey: text('tokenSigningKey', randomBytes(32).toString('base64url')),
    bodyLimitBytes: integer(
      'bodyLimitBytes',
      defaultBackendSettings.bodyLimitBytes,
      1024,
      maxBytes,
    ),
    frameLimitBytes: integer(
      'frameLimitBytes',
      defaultBackendSettings.frameLimitBytes,
      1024,
      maxBytes,
    ),
    listenLimit: integer('listenLimit', defaultBackendSettings.listenLimit, 1, 1_000_000),
    disconnectWriteLimit: integer(
      'disconnectWriteLimit',
      defaultBackendSettings.disconnectWriteLimit,
      0,
      1_000_000,
    ),
    disconnectLimitBytes: integer(
      'disconnectLimitBytes',
      defaultBackendSettings.disconnectLimitBytes,
      0,
      maxBytes,
    ),
    allowedOrigins: allowedOriginsOf(text('allowedOrigins', '')),
    emulatorRules: switchedOn('emulatorRules', defaultBackendSettings.emulatorRules),
    invitationCodes: invitationCodesOf(text('invitationCodes', '')),
    dataFile: text('dataFile', '') === '' ? null : text('dataFile', ''),
    developmentClock: switchedOn('developmentClock', defaultBackendSettings.developmentClock),
  });
}

const maxBytes = 256 * 1024 * 1024;

/** The configured credential, or a fresh random one; the admin SDK's well-known one is refused. */
function adminCredentialOf(raw: string): string {
  if (raw === '') return randomBytes(32).toString('base64url');
  if (raw === adminSdkCredential) {
    throw new BackendSettingsError(
      `${backendSettingNames.adminCredential} must not be "${adminSdkCredential}", which every admin SDK presents; ` +
        'leave it unset for a random one.',
    );
  }
  return raw;
}

/** Comma-separated origins, each exactly as a browser sends it: scheme, host and port only. */
function allowedOriginsOf(raw: string): readonly string[] {
  if (raw === '') return defaultBackendSettings.allowedOrigins;
  const origins = raw.split(',').map((origin) => origin.trim().replace(/\/$/, ''));
  const wellFormed = (origin: string) => {
    try {
      const url = new URL(origin);
      return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === origin;
    } catch {
      return false;
    }
  };
  if (!origins.every(wellFormed)) {
    throw new BackendSettingsError(
      `${backendSettingNames.allowedOrigins} must list origins such as http://127.0.0.1:5173, separated by commas.`,
    );
  }
  return Object.freeze([...new Set(origins)]);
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
