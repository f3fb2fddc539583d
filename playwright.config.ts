import { defineConfig, devices } from '@playwright/test';
import { chromiumExecutable } from './tools/test-prereqs';
import { e2eCatalogueSettings } from './e2e/fixtures/search-services';

// Several people may run the end-to-end suite at once on one machine: the port and the build folder
// can be moved with E2E_PORT and E2E_DIST.
const port = Number(process.env.E2E_PORT ?? 4310);
const dist = process.env.E2E_DIST ?? 'dist-e2e';
const dataDir = process.env.E2E_DATA ?? `.e2e-data-${port}`;

// Signed-in pages sync every few seconds, so a test sees another profile's changes arrive by themselves.
const e2eSync = { VITE_SYNC_PERIOD_SECONDS: '4' };

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  // One retry on CI absorbs a timing hiccup of a loaded machine; a retried pass is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'reports/e2e.json' }]] : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumExecutable(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: `rm -rf ${dataDir} && PAGEWISE_DIST=${dist} npx vite build --logLevel warn && node --import tsx e2e/fixtures/e2e-server.ts`,
    env: {
      PORT: String(port),
      PAGEWISE_DIST: dist,
      PAGEWISE_DATA: dataDir,
      PAGEWISE_E2E: '1',
      // Every test signs in from this one address.
      PAGEWISE_AUTH_PER_ADDRESS: '10000',
      PAGEWISE_AUTH_PER_ACCOUNT: '10000',
      // The online catalogues answer from stand-ins on the test server itself.
      ...e2eCatalogueSettings(`http://127.0.0.1:${port}`),
      ...e2eSync,
    },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 240_000,
  },
});
