// The Firefox suite: Debian's Firefox ESR driven over WebDriver BiDi by puppeteer-core inside the
// tests, against the same stand-in as the Chromium suite.
import { defineConfig } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 18069);

export default defineConfig({
  testDir: 'e2e-firefox',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'reports/firefox.json' }]],
  webServer: {
    command: `node --import tsx devserver/main.ts`,
    env: { PORT: String(port), DEVSERVER_TEST_MODE: '1', DIST_DIR: process.env.DIST_DIR ?? '' },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
