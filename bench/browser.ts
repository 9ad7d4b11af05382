// Database insert in Chromium, through the worker on the OPFS pool: the DAO adapter beside one
// statement text in one transaction, same page, same run.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { startDevServer } from '../devserver/server.ts';

const ROWS = 10_000;

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

export async function benchBrowserInsert(): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('skipped: no chromium on PATH or in CHROMIUM_PATH');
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
    // A first pass warms the worker and the statement cache.
    await page.evaluate((n) => window.dbPage!.benchInsert(n), 500);
    const { rawMs, adapterMs } = await page.evaluate((n) => window.dbPage!.benchInsert(n), ROWS);
    console.log(`chromium worker: insert ${ROWS} Noticia rows`);
    console.log(`  one statement text, one transaction  ${rawMs.toFixed(1)} ms`);
    console.log(
      `  NoticiaDao.insertRecords              ${adapterMs.toFixed(1)} ms  ${(adapterMs / rawMs).toFixed(2)}×`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
