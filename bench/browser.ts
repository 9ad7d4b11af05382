// Database and queue figures in Chromium: the DAO insert through the app's worker on the OPFS pool
// against a raw prepared insert in a worker of its own; each module's list query through its DAO
// against the raw statement in that worker; the queue replay with the queue in IndexedDB against the
// bare work of one entry (its call posted with fetch and one durable IndexedDB write).
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { startDevServer } from '../devserver/server.ts';
import { RUNS, figure } from './util.ts';

const INSERT_ROWS = 10_000;
const LIST_ROWS = Number(process.env.BENCH_LIST_ROWS ?? 50_000);
const READS_PER_RUN = 20;
const QUEUE_ENTRIES = 100;

export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

export async function benchBrowser(print: (line: string) => void = console.log): Promise<void> {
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

    const ins = await page.evaluate(([n, r]) => window.dbPage!.benchInsertMedians(n, r), [INSERT_ROWS, RUNS]);
    print(
      figure(
        `NoticiaDao.insertRecords of ${INSERT_ROWS} rows (Chromium worker)`,
        ins.daoMs,
        'raw prepared insert in a worker of its own',
        ins.rawMs,
      ),
    );

    const lists = await page.evaluate(
      ([rows, r, reads]) => window.dbPage!.benchLists(rows, r, reads),
      [LIST_ROWS, RUNS, READS_PER_RUN],
    );
    for (const l of lists)
      print(
        figure(
          `list ${l.name}, 20 of ${LIST_ROWS} through its DAO (Chromium worker)`,
          l.daoMs,
          'raw statement in a worker of its own',
          l.rawMs,
        ),
      );

    const q = await page.evaluate(
      ([n, r, db]) => window.dbPage!.benchQueue(n as number, r as number, db as string),
      [QUEUE_ENTRIES, RUNS, server.database] as const,
    );
    print(
      figure(
        `queue replay per entry, queue in IndexedDB (Chromium)`,
        q.replayMs,
        'fetch of the call plus one durable IndexedDB write',
        q.bareMs,
      ),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
