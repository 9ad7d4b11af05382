/*
 * Keeps the base Playwright settings but runs only the database spec, against a server it starts
 * itself on port 18123.
 */
import base from '/work/main/playwright.config.ts';
export default { ...base, testDir: '/work/main/e2e', testMatch: 'database.spec.ts', reporter: [['list']], outputDir: '/tmp/pw-out',
  webServer: { command: 'node --import tsx /tmp/serve-vz.mts', cwd: '/work/main', env: { PORT: '18123' }, url: 'http://127.0.0.1:18123/', reuseExistingServer: false, timeout: 60000 },
  use: { ...base.use, baseURL: 'http://127.0.0.1:18123' } };
