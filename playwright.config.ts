/*
 * Runs the specs in e2e one at a time, in Chromium with a phone's settings, against a local server
 * that Playwright starts and waits for.
 */
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium.ts';

/**
 * The server and baseURL both take this port, so setting E2E_PORT moves them together and the
 * specs can use relative paths.
 */
const port = Number(process.env.E2E_PORT ?? 18069);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: false,
  // One stand-in serves every test and several tests reset it: they run one at a time.
  workers: 1,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    },
    trace: 'off',
  },
  projects: [{ name: 'phone-chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: `node --import tsx devserver/main.ts`,
    env: { PORT: String(port), DEVSERVER_TEST_MODE: '1', DIST_DIR: process.env.DIST_DIR ?? '' },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
