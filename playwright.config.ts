import { defineConfig, devices } from '@playwright/test';
import { backendNodeArguments } from './backend/backend-command';
import { browserTestBackendAccess, e2eEnvironment, emulatorEnvironment } from './e2e/environments';
import { findChromium } from './e2e/find-chromium';
import { ZeltoFirebaseDeployment as deployment } from './src/app/firebase/zelto-firebase-options';

const { backend: e2eBackend } = e2eEnvironment;
// `npm run backend`'s command, run directly: through npm, a stopped test run would leave it running.
const backendCommand = ['node', ...backendNodeArguments()].join(' ');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  reporter: [['list'], ['json', { outputFile: '.test-results/e2e.json' }]],
  outputDir: '.test-results/e2e-artifacts',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: emulatorEnvironment.baseURL,
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      // The local backend on its fixed ports, which the emulator build of the client expects.
      command: backendCommand,
      port: emulatorEnvironment.backend.functionsPort,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { ...browserTestBackendAccess },
    },
    {
      command: `npx vite --port ${emulatorEnvironment.port} --strictPort --host 127.0.0.1`,
      url: emulatorEnvironment.baseURL,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { VITE_ZELTO_FIREBASE_MODE: 'emulator', VITE_ZELTO_FIREBASE_EMULATOR_HOST: '127.0.0.1' },
    },
    {
      // A second local backend serving the end-to-end project, on its own loopback address.
      command: backendCommand,
      // Answers 401 (the root is not readable) once the database serves the project's instance.
      url: `http://${e2eBackend.host}:${e2eBackend.databasePort}/.json?ns=${e2eBackend.databaseNamespace}`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        ...browserTestBackendAccess,
        ZELTO_BACKEND_HOST: e2eBackend.host,
        ZELTO_BACKEND_PROJECT_ID: e2eBackend.projectId,
        ZELTO_BACKEND_DATABASE_NAMESPACE: e2eBackend.databaseNamespace,
      },
    },
    {
      // The end-to-end build with the project's own options, redirected to that backend. Its own
      // mode keeps vite from taking it for a second copy of the emulator server.
      command: `npx vite --port ${e2eEnvironment.port} --strictPort --host 127.0.0.1 --mode e2e`,
      url: e2eEnvironment.baseURL,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        VITE_ZELTO_FIREBASE_MODE: 'e2e',
        VITE_ZELTO_E2E_PROJECT_ID: deployment.e2eProjectId,
        // The local backend takes any key.
        VITE_ZELTO_E2E_API_KEY: 'local-e2e-api-key',
        VITE_ZELTO_E2E_APP_ID: deployment.e2eAppId,
        VITE_ZELTO_E2E_MESSAGING_SENDER_ID: deployment.e2eMessagingSenderId,
        VITE_ZELTO_E2E_DATABASE_URL: deployment.e2eDatabaseUrl,
        VITE_ZELTO_E2E_DATABASE_INSTANCE: deployment.e2eDatabaseInstance,
        // Nothing to activate on the client; the debug provider would ask the hosted service.
        VITE_ZELTO_E2E_APP_CHECK: 'monitor',
        VITE_ZELTO_E2E_LOCAL_BACKEND_HOST: e2eBackend.host,
      },
    },
  ],
});
