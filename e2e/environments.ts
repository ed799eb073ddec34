import { randomBytes } from 'node:crypto';
import { defaultBackendSettings } from '../backend/settings';
import { ZeltoFirebaseDeployment } from '../src/app/firebase/zelto-firebase-options';

/**
 * The two client builds the browser tests run, each on its own local backend:
 *
 * - `emulator`: the emulator environment on the local backend at 127.0.0.1.
 * - `e2e`: the end-to-end environment, built with the end-to-end project's own options, whose
 *   sign-in, database and callables go to a second local backend that serves that project, at
 *   127.0.0.2 on the same ports (all of 127.0.0.0/8 is loopback on Linux).
 *
 * playwright.config.ts starts both backends and both vite servers from these values; tests open
 * pages on `baseURL` (the config's default base URL is the emulator one).
 */
export interface BrowserTestEnvironment {
  readonly name: 'emulator' | 'e2e';
  readonly baseURL: string;
  /** The vite server's port on 127.0.0.1. */
  readonly port: number;
  readonly backend: LocalBackendEndpoint;
}

export interface LocalBackendEndpoint {
  readonly host: string;
  readonly authPort: number;
  readonly databasePort: number;
  readonly functionsPort: number;
  readonly projectId: string;
  readonly databaseNamespace: string;
}

const clientHost = '127.0.0.1';
const ports = {
  authPort: defaultBackendSettings.authPort,
  databasePort: defaultBackendSettings.databasePort,
  functionsPort: defaultBackendSettings.functionsPort,
};

function environment(
  name: BrowserTestEnvironment['name'],
  port: number,
  backend: LocalBackendEndpoint,
): BrowserTestEnvironment {
  return Object.freeze({
    name,
    port,
    baseURL: `http://${clientHost}:${port}`,
    backend: Object.freeze(backend),
  });
}

export const emulatorEnvironment = environment(
  'emulator',
  Number(process.env.ZELTO_E2E_PORT ?? 4317),
  {
    host: defaultBackendSettings.host,
    ...ports,
    projectId: defaultBackendSettings.projectId,
    databaseNamespace: defaultBackendSettings.databaseNamespace,
  },
);

export const e2eEnvironment = environment(
  'e2e',
  Number(process.env.ZELTO_E2E_ENVIRONMENT_PORT ?? 4318),
  {
    host: '127.0.0.2',
    ...ports,
    projectId: ZeltoFirebaseDeployment.e2eProjectId,
    // The client derives the namespace from the project's database address: its instance.
    databaseNamespace: ZeltoFirebaseDeployment.e2eDatabaseInstance,
  },
);

export const browserTestEnvironments: readonly BrowserTestEnvironment[] = Object.freeze([
  emulatorEnvironment,
  e2eEnvironment,
]);

/**
 * What the test run hands the backends it starts: the administrator credential it made (kept in
 * the environment, so that every Playwright process, runner and workers, reads the same one),
 * for tests that need it, and the origins of the two client builds, the only pages they serve.
 */
export const browserTestAdminCredential = (process.env['ZELTO_E2E_ADMIN_CREDENTIAL'] ??=
  randomBytes(24).toString('base64url'));

export const browserTestBackendAccess: Readonly<Record<string, string>> = Object.freeze({
  ZELTO_BACKEND_ADMIN_CREDENTIAL: browserTestAdminCredential,
  ZELTO_BACKEND_ALLOWED_ORIGINS: browserTestEnvironments
    .map((environment) => environment.baseURL)
    .join(','),
});
