// The browser benches' page: the stand-in serving the test build, Debian's Chromium on one of its test
// pages (the database page ready for `window.dbPage`). Bench support (exports no figures of its own).
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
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
export function withDbTestPage(
  print: (line: string) => void,
  body: (page: Page, server: DevServer) => Promise<void>,
): Promise<void> {
  return withTestPage(print, 'db.html', async (page, server) => {
    await page.getByTestId('db-status').filter({ hasText: 'ready' }).waitFor({ timeout: 30_000 });
    await body(page, server);
  });
}

/**
 * Runs `body` on a test page of the build (`testPage` names it and its query), or of the test pages'
 * build in `distDir`; skips without Chromium.
 */
export async function withTestPage(
  print: (line: string) => void,
  testPage: string,
  body: (page: Page, server: DevServer) => Promise<void>,
  distDir?: string,
): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    print('skipped: no chromium on PATH or in CHROMIUM_PATH');
    return;
  }
  if (!distDir && !existsSync(new URL('../dist/src/testpages/db.html', import.meta.url))) {
    execSync('npx vite build', { stdio: 'inherit', env: { ...process.env, VITE_TEST_PAGES: '1' } });
  }
  const server = await startDevServer({ port: 0, distDir });
  // A profile on disk, as a phone's: a context without one keeps the origin's files in memory.
  const profile = mkdtempSync(path.join(tmpdir(), 'bench-chromium-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(`${server.url}/src/testpages/${testPage}`);
    await body(page, server);
  } finally {
    await browser.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
