import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './e2e/find-chromium';

const port = Number(process.env.ZELTO_E2E_PORT ?? 4317);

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
    baseURL: `http://127.0.0.1:${port}`,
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
      command: 'npx tsx backend/main.ts',
      port: 5001,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite --port ${port} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: { VITE_ZELTO_FIREBASE_MODE: 'emulator', VITE_ZELTO_FIREBASE_EMULATOR_HOST: '127.0.0.1' },
    },
  ],
});
