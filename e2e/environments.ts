import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import { defaultBackendSettings } from '../backend/settings';
import { ZeltoFirebaseDeployment } from '../src/app/firebase/zelto-firebase-options';

/**
 * The two client builds the browser tests run, each with its own local backend, and the one
 * place that says where they listen:
 *
 * - `emulator`: the emulator environment on its local backend.
 * - `e2e`: the end-to-end environment, built with the end-to-end project's own options, whose
 *   sign-in, database and callables go to a second local backend that serves that project.
 *
 * Both builds reach their backend on the fixed ports 9099, 9000 and 5001, so each environment
 * gets a loopback address of its own (all of 127.0.0.0/8 is loopback on Linux) where those
 * ports and its vite server's port are free: the first two such addresses from 127.0.0.2 on,
 * checked before anything starts. 127.0.0.1 is left to the app a person runs (`npm start`), and
 * two test runs at once take different addresses.
 *
 * playwright.config.ts starts both backends and both vite servers from these values; tests open
 * pages on `baseURL` (the config's default base URL is the emulator one).
 */
export interface BrowserTestEnvironment {
  readonly name: 'emulator' | 'e2e';
  /** The loopback address of this environment's backend and vite server. */
  readonly host: string;
  /** The vite server's port on `host`. */
  readonly port: number;
  readonly baseURL: string;
  /** Where this environment's pages come from: the only origins its backend has to answer. */
  readonly clientOrigins: readonly string[];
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

const CLIENT_PORT = 4317;
const backendPorts = Object.freeze({
  authPort: defaultBackendSettings.authPort,
  databasePort: defaultBackendSettings.databasePort,
  functionsPort: defaultBackendSettings.functionsPort,
});
const neededPorts = [CLIENT_PORT, ...Object.values(backendPorts)];

// The test runner chooses the addresses once; its workers, which load this module again, take
// the runner's choice from here instead of choosing anew among ports the run now holds.
const CHOSEN_HOSTS = 'ZELTO_E2E_CHOSEN_HOSTS';

function isFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen({ host, port, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

export async function freeLoopbackHosts(count: number): Promise<string[]> {
  const hosts: string[] = [];
  for (let last = 2; last <= 254 && hosts.length < count; last += 1) {
    const host = `127.0.0.${last}`;
    const free = await Promise.all(neededPorts.map((port) => isFree(host, port)));
    if (free.every(Boolean)) hosts.push(host);
  }
  if (hosts.length < count) {
    throw new Error(
      `The browser tests need ${count} loopback addresses from 127.0.0.2 to 127.0.0.254 with ports ${neededPorts.join(', ')} free; found ${hosts.length}.`,
    );
  }
  return hosts;
}

async function chosenHosts(): Promise<readonly [string, string]> {
  const handed = process.env[CHOSEN_HOSTS]?.split(',') ?? [];
  if (handed.length === 2) return [handed[0]!, handed[1]!];
  const [emulatorHost, e2eHost] = await freeLoopbackHosts(2);
  process.env[CHOSEN_HOSTS] = `${emulatorHost},${e2eHost}`;
  return [emulatorHost!, e2eHost!];
}

function environment(
  name: BrowserTestEnvironment['name'],
  host: string,
  backend: Omit<LocalBackendEndpoint, 'host' | keyof typeof backendPorts>,
): BrowserTestEnvironment {
  const baseURL = `http://${host}:${CLIENT_PORT}`;
  return Object.freeze({
    name,
    host,
    port: CLIENT_PORT,
    baseURL,
    clientOrigins: Object.freeze([baseURL]),
    backend: Object.freeze({ host, ...backendPorts, ...backend }),
  });
}

const [emulatorHost, e2eHost] = await chosenHosts();

export const emulatorEnvironment = environmentAt('emulator', emulatorHost);

/** One of the two builds and its backend at a loopback address, for a test that runs its own. */
export function environmentAt(
  name: BrowserTestEnvironment['name'],
  host: string,
): BrowserTestEnvironment {
  return name === 'emulator'
    ? environment('emulator', host, {
        projectId: defaultBackendSettings.projectId,
        databaseNamespace: defaultBackendSettings.databaseNamespace,
      })
    : environment('e2e', host, {
        projectId: ZeltoFirebaseDeployment.e2eProjectId,
        // The client derives the namespace from the project's database address: its instance.
        databaseNamespace: ZeltoFirebaseDeployment.e2eDatabaseInstance,
      });
}

export const e2eEnvironment = environmentAt('e2e', e2eHost);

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
    .flatMap((environment) => environment.clientOrigins)
    .join(','),
});

/** What an environment's client server is started with: its build and where its backend is. */
export function clientProcessEnv({
  name,
  backend,
}: BrowserTestEnvironment): Record<string, string> {
  if (name === 'emulator') {
    return {
      VITE_ZELTO_FIREBASE_MODE: 'emulator',
      VITE_ZELTO_FIREBASE_EMULATOR_HOST: backend.host,
    };
  }
  return {
    VITE_ZELTO_FIREBASE_MODE: 'e2e',
    VITE_ZELTO_E2E_PROJECT_ID: ZeltoFirebaseDeployment.e2eProjectId,
    // The local backend takes any key.
    VITE_ZELTO_E2E_API_KEY: 'local-e2e-api-key',
    VITE_ZELTO_E2E_APP_ID: ZeltoFirebaseDeployment.e2eAppId,
    VITE_ZELTO_E2E_MESSAGING_SENDER_ID: ZeltoFirebaseDeployment.e2eMessagingSenderId,
    VITE_ZELTO_E2E_DATABASE_URL: ZeltoFirebaseDeployment.e2eDatabaseUrl,
    VITE_ZELTO_E2E_DATABASE_INSTANCE: ZeltoFirebaseDeployment.e2eDatabaseInstance,
    // Nothing to activate on the client; the debug provider would ask the hosted service.
    VITE_ZELTO_E2E_APP_CHECK: 'monitor',
    VITE_ZELTO_E2E_LOCAL_BACKEND_HOST: backend.host,
  };
}

/** What an environment's backend is started with, beside the run's access settings. */
export function backendProcessEnv({
  name,
  backend,
}: BrowserTestEnvironment): Record<string, string> {
  const served = { ZELTO_BACKEND_HOST: backend.host };
  if (name === 'emulator') return served;
  return {
    ...served,
    // The hosted backend's posture: its deployable rules alone, and the invitation asked of
    // every search, so a device that never redeemed is never let in.
    ZELTO_BACKEND_EMULATOR_RULES: 'off',
    ZELTO_BACKEND_PROJECT_ID: backend.projectId,
    ZELTO_BACKEND_DATABASE_NAMESPACE: backend.databaseNamespace,
  };
}
