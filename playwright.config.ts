import { defineConfig, devices } from '@playwright/test';
import { backendNodeArguments } from './backend/backend-command';
import {
  backendProcessEnv,
  browserTestBackendAccess,
  clientProcessEnv,
  e2eEnvironment,
  emulatorEnvironment,
  type BrowserTestEnvironment,
  type LocalBackendEndpoint,
} from './e2e/environments';
import { findChromium } from './e2e/find-chromium';

const { backend: emulatorBackend } = emulatorEnvironment;
const { backend: e2eBackend } = e2eEnvironment;
// `npm run backend`'s command, run directly: through npm, a stopped test run would leave it running.
const backendCommand = ['node', ...backendNodeArguments()].join(' ');

// Each server has a mode of its own (the environment's name): vite refuses a second server of
// one project in one mode, and the development mode is the one `npm start` serves.
const viteCommand = ({ name, host, port }: BrowserTestEnvironment) =>
  `npx vite --port ${port} --strictPort --host ${host} --mode ${name}`;

// Tests move the backends' time with their pages' clocks (`e2e/backend-clock.ts`).
const movableBackendClock = { ZELTO_BACKEND_DEVELOPMENT_CLOCK: 'on' };

const databaseReadyUrl = (backend: LocalBackendEndpoint) =>
  `http://${backend.host}:${backend.databasePort}/.json?ns=${backend.databaseNamespace}`;

// Devices of two tests searching for a partner at once on one backend would meet each other,
// so the files that search run one test at a time, beside the rest.
const searching = '**/*.search.e2e.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  projects: [
    { name: 'screens', testIgnore: searching },
    { name: 'searching', testMatch: searching, workers: 1, fullyParallel: false },
  ],
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  // A page that loads starts the app anew; on a busy machine that alone can take seconds.
  expect: { timeout: 15_000 },
  timeout: 90_000,
  reporter: [['list'], ['json', { outputFile: '.test-results/e2e.json' }]],
  outputDir: '.test-results/e2e-artifacts',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: emulatorEnvironment.baseURL,
    browserName: 'chromium',
    // An action waits for its element at most this long, so a covered control fails the test
    // with a reason instead of holding it to the test's own timeout.
    actionTimeout: 30_000,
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
      // The local backend on the fixed ports the emulator build expects, at this run's address.
      command: backendCommand,
      // Answers 401 (the root is not readable) once the database serves the project's instance.
      url: databaseReadyUrl(emulatorBackend),
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        ...browserTestBackendAccess,
        ...movableBackendClock,
        ...backendProcessEnv(emulatorEnvironment),
      },
    },
    {
      command: viteCommand(emulatorEnvironment),
      url: emulatorEnvironment.baseURL,
      reuseExistingServer: false,
      timeout: 60_000,
      env: clientProcessEnv(emulatorEnvironment),
    },
    {
      // A second local backend serving the end-to-end project, on its own loopback address.
      command: backendCommand,
      url: databaseReadyUrl(e2eBackend),
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        ...browserTestBackendAccess,
        ...movableBackendClock,
        ...backendProcessEnv(e2eEnvironment),
      },
    },
    {
      // The end-to-end build with the project's own options, redirected to that backend.
      command: viteCommand(e2eEnvironment),
      url: e2eEnvironment.baseURL,
      reuseExistingServer: false,
      timeout: 60_000,
      env: clientProcessEnv(e2eEnvironment),
    },
  ],
});
