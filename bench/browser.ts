// Database and queue figures in Chromium: the DAO insert through the app's worker on the OPFS pool
// against a raw prepared insert in a worker of its own; each module's list query through its DAO
// against the raw statement in that worker; the queue replay (the queue in the app's file) at 50 and
// 1,000 entries against the bare work of one entry (its call posted with fetch and one durable
// IndexedDB write); a one-row write under each journal setting against the file system's floor.
import { withDbTestPage } from './chromium.ts';
import { RUNS, figure } from './util.ts';

const INSERT_ROWS = 10_000;
const LIST_ROWS = Number(process.env.BENCH_LIST_ROWS ?? 50_000);
// Many reads per run: one read is a fraction of a millisecond.
const READS_PER_RUN = 200;
const QUEUE_ENTRIES = [50, 1_000];
const WRITE_RUNS = Number(process.env.BENCH_WRITE_RUNS ?? 100);

const sync = (level: string) => `PRAGMA synchronous = ${level}`;
const rollback = (journal: string, locking: string, level: string) => ({
  name: `${journal} journal, ${locking.toLowerCase()} locking, synchronous ${level}`,
  // Out of WAL before the locking changes: the pool's files cannot share a WAL index.
  pragmas: [`PRAGMA journal_mode = ${journal}`, `PRAGMA locking_mode = ${locking}`, sync(level)],
});
const wal = (level: string) => ({
  name: `WAL, exclusive locking, synchronous ${level}`,
  pragmas: ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = WAL', sync(level)],
});
/** The journal and sync settings the pool's VFS supports; the first is SQLite's default. */
const WRITE_SETTINGS = [
  rollback('DELETE', 'NORMAL', 'FULL'),
  rollback('DELETE', 'NORMAL', 'NORMAL'),
  rollback('PERSIST', 'NORMAL', 'FULL'),
  rollback('TRUNCATE', 'NORMAL', 'FULL'),
  rollback('DELETE', 'EXCLUSIVE', 'FULL'),
  rollback('PERSIST', 'EXCLUSIVE', 'FULL'),
  rollback('TRUNCATE', 'EXCLUSIVE', 'FULL'),
  wal('FULL'),
  wal('NORMAL'),
];

/**
 * A one-row write through the app's worker on its OPFS file under each journal and sync setting the
 * pool's VFS supports, beside the file system's floor: the same page written and flushed raw.
 */
export async function benchDurableWrite(print: (line: string) => void = console.log): Promise<void> {
  await withDbTestPage(print, async (page) => {
    const shipped = await page.evaluate(() => window.dbPage!.fileCheck());
    const w = await page.evaluate(
      ([runs, settings, restore]) => window.dbPage!.benchDurableWrite(runs, settings, restore),
      [
        WRITE_RUNS,
        WRITE_SETTINGS,
        shipped.journal === 'wal'
          ? [
              `PRAGMA locking_mode = ${shipped.locking}`,
              'PRAGMA journal_mode = WAL',
              sync(String(shipped.synchronous)),
            ]
          : [
              `PRAGMA journal_mode = ${shipped.journal}`,
              `PRAGMA locking_mode = ${shipped.locking}`,
              sync(String(shipped.synchronous)),
            ],
      ] as const,
    );
    const levels = ['OFF', 'NORMAL', 'FULL', 'EXTRA'];
    const shippedName =
      shipped.journal === 'wal'
        ? wal(levels[shipped.synchronous]).name
        : rollback(shipped.journal.toUpperCase(), shipped.locking.toUpperCase(), levels[shipped.synchronous])
            .name;
    const floor = `one ${w.pageBytes}-byte write and flush through an OPFS sync access handle in a worker of its own`;
    print(
      `the app's file: ${shipped.journal} journal, ${shipped.locking} locking, synchronous ${shipped.synchronous}; ` +
        `a durable IndexedDB commit ${w.idbMs.toFixed(2)} ms`,
    );
    for (const r of w.rows) {
      if (!r.name.toLowerCase().startsWith(r.journal))
        print(`  (asked for ${r.name}, the file took ${r.journal})`);
      const mark = r.name === shippedName ? ' [as the app ships]' : '';
      print(
        figure(`one-row write transaction, ${r.name}${mark} (Chromium worker)`, r.txMs, floor, w.floorMs),
      );
      print(figure('  the same row as one statement', r.runMs, floor, w.floorMs));
      print(figure('  the same row as a one-statement batch', r.batchMs, floor, w.floorMs));
      print(figure('  the same row, sqlite-wasm alone in a worker of its own', r.rawMs, floor, w.floorMs));
    }
  });
}

export async function benchBrowser(print: (line: string) => void = console.log): Promise<void> {
  await withDbTestPage(print, async (page) => {
    const ins = await page.evaluate(([n, r]) => window.dbPage!.benchInsertMedians(n, r), [INSERT_ROWS, RUNS]);
    print(
      figure(
        `NoticiaDao.insertRecords of ${INSERT_ROWS} rows (Chromium worker)`,
        ins.daoMs,
        "raw insert prepared once through SQLite's C functions in a worker of its own",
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
          "the same statement prepared once through SQLite's C functions in a worker of its own",
          l.rawMs,
        ),
      );
  });
}

/** The queue replay in the app's worker and file, per entry, beside the same calls made bare. */
export async function benchQueueReplay(print: (line: string) => void = console.log): Promise<void> {
  await withDbTestPage(print, async (page, server) => {
    for (const n of QUEUE_ENTRIES) {
      const q = await page.evaluate(
        ([n, r, db]) => window.dbPage!.benchQueue(n as number, r as number, db as string),
        [n, RUNS, server.database] as const,
      );
      print(
        figure(
          `queue replay per entry of ${n} read receipts (Chromium, the app's worker and file)`,
          q.replayMs,
          'the same call with fetch plus one durable IndexedDB write',
          q.bareMs,
        ),
      );
    }
  });
}
