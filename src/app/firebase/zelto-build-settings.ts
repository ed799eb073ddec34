import type { ZeltoEmulatorConversationComponents } from './zelto-conversation-composition-root';

/**
 * The build's backend settings. This is the only module that reads `import.meta.env`; everything
 * else takes a `ZeltoBuildSettings` value, so tests can hand in any combination.
 */
export interface ZeltoBuildSettings {
  readonly firebaseMode: string;
  readonly flavor: string;
  readonly invitationBackend: string;
  readonly alphaProjectId: string;
  readonly alphaApiKey: string;
  readonly alphaAppId: string;
  readonly alphaMessagingSenderId: string;
  readonly alphaDatabaseUrl: string;
  readonly alphaStorageBucket: string;
  readonly e2eProjectId: string;
  readonly e2eApiKey: string;
  readonly e2eAppId: string;
  readonly e2eMessagingSenderId: string;
  readonly e2eDatabaseUrl: string;
  readonly e2eStorageBucket: string;
  readonly e2eDatabaseInstance: string;
  /** Values only a development build sets; any of them keeps the closed-alpha backend off. */
  readonly devProjectId: string;
  readonly devDatabaseUrl: string;
  readonly devApiKey: string;
  /** Where a browser reaches the local backend; overrides the host strategy when given. */
  readonly firebaseEmulatorHost: string;
  /**
   * The local backend's host for an end-to-end build, which then signs in, reads and calls
   * there instead of the hosted project; read by development builds only.
   */
  readonly e2eLocalBackendHost: string;
  /** The request attestation posture ("monitor" in the closed-alpha build). */
  readonly appCheck: string;
  /** The attestation posture of an end-to-end build, read when `appCheck` is empty. */
  readonly e2eAppCheck: string;
  /** The one code the emulator posture accepts; read by development builds only. */
  readonly emulatorInvitationCode: string;
}

/** The environment variable behind each setting. */
export const zeltoBuildSettingNames = Object.freeze({
  firebaseMode: 'VITE_ZELTO_FIREBASE_MODE',
  flavor: 'VITE_ZELTO_FLAVOR',
  invitationBackend: 'VITE_ZELTO_INVITATION_BACKEND',
  alphaProjectId: 'VITE_ZELTO_ALPHA_PROJECT_ID',
  alphaApiKey: 'VITE_ZELTO_ALPHA_API_KEY',
  alphaAppId: 'VITE_ZELTO_ALPHA_APP_ID',
  alphaMessagingSenderId: 'VITE_ZELTO_ALPHA_MESSAGING_SENDER_ID',
  alphaDatabaseUrl: 'VITE_ZELTO_ALPHA_DATABASE_URL',
  alphaStorageBucket: 'VITE_ZELTO_ALPHA_STORAGE_BUCKET',
  e2eProjectId: 'VITE_ZELTO_E2E_PROJECT_ID',
  e2eApiKey: 'VITE_ZELTO_E2E_API_KEY',
  e2eAppId: 'VITE_ZELTO_E2E_APP_ID',
  e2eMessagingSenderId: 'VITE_ZELTO_E2E_MESSAGING_SENDER_ID',
  e2eDatabaseUrl: 'VITE_ZELTO_E2E_DATABASE_URL',
  e2eStorageBucket: 'VITE_ZELTO_E2E_STORAGE_BUCKET',
  e2eDatabaseInstance: 'VITE_ZELTO_E2E_DATABASE_INSTANCE',
  devProjectId: 'VITE_ZELTO_DEV_PROJECT_ID',
  devDatabaseUrl: 'VITE_ZELTO_DEV_DATABASE_URL',
  devApiKey: 'VITE_ZELTO_DEV_API_KEY',
  firebaseEmulatorHost: 'VITE_ZELTO_FIREBASE_EMULATOR_HOST',
  e2eLocalBackendHost: 'VITE_ZELTO_E2E_LOCAL_BACKEND_HOST',
  appCheck: 'VITE_ZELTO_APP_CHECK',
  e2eAppCheck: 'VITE_ZELTO_E2E_APP_CHECK',
  emulatorInvitationCode: 'VITE_ZELTO_EMULATOR_INVITATION_CODE',
} satisfies Record<keyof ZeltoBuildSettings, string>);

/**
 * Reads the settings from an environment map. Values stay as written (callers trim), except
 * that an absent or non-text value reads as empty.
 */
export function readZeltoBuildSettings(
  environment: Readonly<Record<string, unknown>>,
): ZeltoBuildSettings {
  const settings: Record<string, string> = {};
  for (const [field, name] of Object.entries(zeltoBuildSettingNames)) {
    const value = environment[name];
    settings[field] = typeof value === 'string' ? value : '';
  }
  return Object.freeze(settings) as unknown as ZeltoBuildSettings;
}

/** The settings this build was made with. */
export const zeltoBuildSettings: ZeltoBuildSettings = readZeltoBuildSettings(import.meta.env);

/**
 * Whether this is a development build (the Vite development server or a development-mode
 * build). Release builds never reach the emulator's invitation bypass or a debug attestation.
 */
export const zeltoDevelopmentBuild: boolean = import.meta.env.DEV;

/**
 * The emulator environment's components, or null when this build does not serve the emulator.
 * The build writes the setting in as a literal, so the comparison is settled then and every
 * other build drops the import: no emulator driver reaches it. The comparison must stay here,
 * beside the import, for the build to see it.
 */
export const zeltoBuildEmulatorComponents:
  (() => Promise<ZeltoEmulatorConversationComponents>) | null =
  import.meta.env.VITE_ZELTO_FIREBASE_MODE === 'emulator'
    ? () =>
        import('./zelto-emulator-conversation-components').then(
          (module) => module.zeltoEmulatorConversationComponents,
        )
    : null;

/**
 * The contact addresses the information pages show, as this build was made with them
 * (`VITE_ZELTO_SUPPORT_EMAIL`, `VITE_ZELTO_PRIVACY_EMAIL`); an empty one hides its address.
 */
export const zeltoInfoContactSettings: { readonly support: string; readonly privacy: string } =
  Object.freeze({
    support:
      typeof import.meta.env.VITE_ZELTO_SUPPORT_EMAIL === 'string'
        ? import.meta.env.VITE_ZELTO_SUPPORT_EMAIL
        : '',
    privacy:
      typeof import.meta.env.VITE_ZELTO_PRIVACY_EMAIL === 'string'
        ? import.meta.env.VITE_ZELTO_PRIVACY_EMAIL
        : '',
  });
