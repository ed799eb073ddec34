import { trimText } from '#/shared/text/trim-text';
import type { ZeltoBuildSettings } from './zelto-build-settings';

/**
 * Backend app options, field for field as the SDK names them, so an app's own options can be
 * checked with the same rules.
 */
export interface ZeltoFirebaseOptions {
  readonly apiKey?: string | undefined;
  readonly appId?: string | undefined;
  readonly messagingSenderId?: string | undefined;
  readonly projectId?: string | undefined;
  readonly databaseURL?: string | undefined;
  readonly storageBucket?: string | undefined;
}

/**
 * Where the hosted projects live. These are public identifiers, not credentials: the checks
 * compare against them so that a build can only reach the project it was made for.
 */
export const ZeltoFirebaseDeployment = Object.freeze({
  closedAlphaProjectId: 'zelto-closed-alpha',
  closedAlphaRegion: 'europe-west1',
  /** Project id the local backend runs under; a "demo-" id never reaches a hosted project. */
  emulatorProjectId: 'demo-zelto',
  e2eProjectId: 'zelto-e2e',
  e2eDatabaseUrl: 'https://zelto-e2e-default-rtdb.europe-west1.firebasedatabase.app',
  e2eDatabaseInstance: 'zelto-e2e-default-rtdb',
  e2eAppId: '1:418652039174:web:7c2e9b0d4f61a3e85d2b17',
  e2eMessagingSenderId: '418652039174',
  e2eStorageBucket: 'zelto-e2e.firebasestorage.app',
});

export const IPV4_LOOPBACK = '127.0.0.1';
export const LOCAL_HOST_NAME = 'localhost';
/** How an Android emulator addresses the machine it runs on. */
export const ANDROID_EMULATOR_HOST_ALIAS = '10.0.2.2';

function given(value: string | undefined): string | null {
  const trimmed = trimText(value ?? '');
  return trimmed === '' ? null : trimmed;
}

export function looksLikeEmulatorHost(text: string): boolean {
  return (
    text.includes(IPV4_LOOPBACK) ||
    text.includes(LOCAL_HOST_NAME) ||
    text.includes(ANDROID_EMULATOR_HOST_ALIAS) ||
    text.includes(':9000')
  );
}

/** One environment's options as the build gives them, or null when a required value is blank. */
function completeOptions(values: {
  readonly projectId: string;
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly databaseURL: string;
  readonly storageBucket: string;
}): ZeltoFirebaseOptions | null {
  const projectId = given(values.projectId);
  const apiKey = given(values.apiKey);
  const appId = given(values.appId);
  const messagingSenderId = given(values.messagingSenderId);
  const databaseURL = given(values.databaseURL);
  if (
    projectId === null ||
    apiKey === null ||
    appId === null ||
    messagingSenderId === null ||
    databaseURL === null
  ) {
    return null;
  }
  const required = { apiKey, appId, messagingSenderId, projectId, databaseURL };
  const storageBucket = given(values.storageBucket);
  return Object.freeze(storageBucket === null ? required : { ...required, storageBucket });
}

export const ZeltoFirebaseAlphaOptions = Object.freeze({
  /** The closed-alpha options of the build, or null when a required value is missing. */
  tryFromEnvironment(settings: ZeltoBuildSettings): ZeltoFirebaseOptions | null {
    return completeOptions({
      projectId: settings.alphaProjectId,
      apiKey: settings.alphaApiKey,
      appId: settings.alphaAppId,
      messagingSenderId: settings.alphaMessagingSenderId,
      databaseURL: settings.alphaDatabaseUrl,
      storageBucket: settings.alphaStorageBucket,
    });
  },

  /** True only for options of the closed-alpha project's hosted database. */
  acceptsClosedAlphaOptions(options: ZeltoFirebaseOptions): boolean {
    const { closedAlphaProjectId, closedAlphaRegion, emulatorProjectId } = ZeltoFirebaseDeployment;
    const projectId = trimText(options.projectId ?? '').toLowerCase();
    if (projectId !== closedAlphaProjectId) return false;
    const databaseUrl = trimText(options.databaseURL ?? '').toLowerCase();
    if (
      !databaseUrl.startsWith('https://') ||
      looksLikeEmulatorHost(databaseUrl) ||
      databaseUrl.includes(emulatorProjectId) ||
      !databaseUrl.includes(closedAlphaProjectId) ||
      !databaseUrl.includes(closedAlphaRegion)
    ) {
      return false;
    }
    const appId = trimText(options.appId ?? '');
    // A browser build registers a web app, whose id carries ":web:".
    return appId.includes(':android:') || appId.includes(':ios:') || appId.includes(':web:');
  },
});

export const ZeltoE2eOptions = Object.freeze({
  /** The end-to-end options of the build, or null when a required value is missing. */
  tryFromEnvironment(settings: ZeltoBuildSettings): ZeltoFirebaseOptions | null {
    if (given(settings.e2eDatabaseInstance) === null) return null;
    return completeOptions({
      projectId: settings.e2eProjectId,
      apiKey: settings.e2eApiKey,
      appId: settings.e2eAppId,
      messagingSenderId: settings.e2eMessagingSenderId,
      databaseURL: settings.e2eDatabaseUrl,
      storageBucket: settings.e2eStorageBucket,
    });
  },

  databaseInstanceFromEnvironment(settings: ZeltoBuildSettings): string {
    return trimText(settings.e2eDatabaseInstance);
  },

  /** True only for options and instance of the end-to-end project. */
  acceptsE2eOptions(
    options: ZeltoFirebaseOptions,
    databaseInstance: string | null | undefined,
  ): boolean {
    const deployment = ZeltoFirebaseDeployment;
    const trimmed = (value: string | null | undefined) => trimText(value ?? '');
    const databaseUrl = trimmed(options.databaseURL);
    const bucket = trimmed(options.storageBucket);
    return (
      trimmed(options.projectId) === deployment.e2eProjectId &&
      databaseUrl === deployment.e2eDatabaseUrl &&
      !looksLikeEmulatorHost(databaseUrl.toLowerCase()) &&
      trimmed(databaseInstance) === deployment.e2eDatabaseInstance &&
      trimmed(options.appId) === deployment.e2eAppId &&
      trimmed(options.messagingSenderId) === deployment.e2eMessagingSenderId &&
      (bucket === '' || bucket === deployment.e2eStorageBucket)
    );
  },
});

export const ZeltoFirebaseEnvironmentGuard = Object.freeze({
  /** True when the build carries any value that only a development build sets. */
  hasForbiddenAlphaDefines(settings: ZeltoBuildSettings): boolean {
    return [settings.devProjectId, settings.devDatabaseUrl, settings.devApiKey].some(
      (value) => trimText(value) !== '',
    );
  },
});
