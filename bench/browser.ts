// Database and queue figures in Chromium: the DAO insert through the app's worker on the OPFS pool
// against a raw prepared insert in a worker of its own; each module's list query through its DAO
// against the raw statement in that worker; the queue replay with the queue in IndexedDB against the
// bare work of one entry (its call posted with fetch and one durable IndexedDB write).
import { withDbTestPage } from './chromium.ts';
import { RUNS, figure } from './util.ts';

const INSERT_ROWS = 10_000;
const LIST_ROWS = Number(process.env.BENCH_LIST_ROWS ?? 50_000);
const READS_PER_RUN = 20;
const QUEUE_ENTRIES = 100;

export async function benchBrowser(print: (line: string) => void = console.log): Promise<void> {
  await withDbTestPage(print, async (page, server) => {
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
  });
}
