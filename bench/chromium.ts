// The browser benches' page: the stand-in serving the test build, Debian's Chromium on the database
// test page, ready for `window.dbPage`. Bench support (exports no figures of its own).
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { type DevServer, startDevServer } from '../devserver/server.ts';

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** Runs `body` on the database test page; without Chromium it prints that it skipped. */
export async function withDbTestPage(
  print: (line: string) => void,
  body: (page: Page, server: DevServer) => Promise<void>,
): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    print('skipped: no chromium on PATH or in CHROMIUM_PATH');
    return;
  }
  if (!existsSync(new URL('../dist/src/testpages/db.html', import.meta.url))) {
    execSync('npx vite build', { stdio: 'inherit', env: { ...process.env, VITE_TEST_PAGES: '1' } });
  }
  const server = await startDevServer({ port: 0 });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${server.url}/src/testpages/db.html`);
    await page.getByTestId('db-status').filter({ hasText: 'ready' }).waitFor({ timeout: 30_000 });
    await body(page, server);
  } finally {
    await browser.close();
    await server.close();
  }
}
