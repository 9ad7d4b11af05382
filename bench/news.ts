// News with real stored pages, 1,000 and 5,000 publications (the stand-in's HTML through the app's page
// builder): the stored bytes per row beside the publication's own HTML plus 2 KB; each list page and
// home's read through the app beside the same statements prepared once through SQLite's C functions, under Node and in the Chromium worker.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Constantes } from '../src/data/Constantes.ts';
import { DirectCalls } from '../src/data/driver/directCalls.ts';
import { MemoryDatabaseFiles, loadSqlite3 } from '../src/data/driver/memoryDriver.ts';
import { deserializeInto } from '../src/data/driver/SqliteEngine.ts';
import type { SqlValue } from '../src/data/driver/types.ts';
import { fillNews, newsReads, pageSizes, statementsOfRead } from '../src/testpages/newsBench.ts';
import { withDbTestPage } from './chromium.ts';
import { RUNS, figure, median, time } from './util.ts';

/**
 * A comma-separated list picks other sizes: `200,400` runs the whole bench once with 200 rows and
 * once with 400.
 */
const SIZES = (process.env.BENCH_NEWS_ROWS ?? '1000,5000').split(',').map(Number);
const READS_PER_RUN = 100;
const BASE = 'https://srv.example.com';

/** The statements prepared once; each run binds, steps and reads every row through SQLite's C functions. */
function rawReader(sqlite3: Sqlite3Static, db: Database, statements: { sql: string; params: SqlValue[] }[]) {
  // The call helper belongs to this reader and is released in `finalize`; the database belongs to
  // the caller, which uses it for one reader after another.
  const calls = new DirectCalls(sqlite3, db.pointer as number);
  const prepared = statements.map((s) => {
    const stmt = db.prepare(s.sql);
    const prep = { pointer: stmt.pointer as number, parameterCount: stmt.parameterCount };
    // `bound` starts empty, so the first run has all values to bind. It then carries over from run
    // to run next to the statement.
    return { stmt, prep, columns: stmt.columnCount, params: s.params, bound: [] as SqlValue[] };
  });
  return {
    run(): void {
      for (const s of prepared) {
        const p = s.prep.pointer;
        // Only the values that changed are bound again, as the app does.
        s.bound = calls.bindChanged(s.prep, s.params, s.bound)!;
        // The rows are built and then dropped: turning columns into values is part of the work
        // being timed.
        const rows: SqlValue[][] = [];
        while (calls.step(p)) rows.push(calls.row(p, s.columns));
        // A reset rewinds the statement but leaves its bindings in place, which is what keeps
        // `bound` true for the next run.
        calls.c.sqlite3_reset(p);
      }
    },
    // Has to run before the caller closes the database, as the prepared statements belong to that
    // connection.
    finalize: () => {
      prepared.forEach((p) => p.stmt.finalize());
      calls.free();
    },
  };
}

const kb = (bytes: number) => bytes / 1024;

/**
 * Each size gets its own new database, measured first for stored bytes and then for read times.
 * The Chromium figures follow once all sizes have run under Node.
 */
export async function benchNews(print: (line: string) => void = console.log): Promise<void> {
  const sqlite3 = await loadSqlite3();
  for (const n of SIZES) {
    Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
    const db = await new Constantes().databaseFuture();
    const c = db.connection;
    // The size before any news is subtracted below, so the schema's own pages do not count as row
    // bytes: 100,000 bytes empty and 5,100,000 with 1,000 rows give 5,000 bytes per row.
    const empty = (await c.exportBytes()).byteLength;
    await fillNews(db, n, BASE);
    const bytes = await c.exportBytes();
    const { ownBytes, wholeBytes } = pageSizes(n, BASE);
    // The baseline adds 2,048 bytes to the publication's own HTML: 3,072 bytes of HTML make a
    // baseline of 5 KB.
    print(
      figure(
        `stored bytes per row, ${n} news`,
        kb((bytes.byteLength - empty) / n),
        `own HTML + 2 KB (own ${kb(ownBytes).toFixed(2)} KB; a page stored whole: ${kb(wholeBytes).toFixed(0)} KB)`,
        kb(ownBytes + 2048),
        'KB',
      ),
    );
    const raw = new sqlite3.oo1.DB(':memory:', 'c');
    // The raw side reads a copy of the bytes exported after the fill, so both sides hold the same
    // rows in separate databases.
    deserializeInto(sqlite3, raw, bytes);
    try {
      for (const read of await newsReads(db, n)) {
        // Prepared outside the timed loops, so the raw figure holds binding, stepping and reading
        // but no SQL parsing.
        const reader = rawReader(sqlite3, raw, await statementsOfRead(read, c));
        const app: number[] = [];
        const base: number[] = [];
        // Makes RUNS + 1 passes, app and raw in turn, and drops the first as a warm-up.
        for (let i = 0; i <= RUNS; i++) {
          const a = await time(async () => {
            for (let k = 0; k < READS_PER_RUN; k++) await read.run(db);
          });
          const b = await time(() => {
            for (let k = 0; k < READS_PER_RUN; k++) reader.run();
          });
          if (i === 0) continue;
          // Stores the mean per read: 250 ms for 100 reads counts as 2.5 ms, and the median is
          // taken over those means.
          app.push(a / READS_PER_RUN);
          base.push(b / READS_PER_RUN);
        }
        reader.finalize();
        print(
          figure(
            `${read.name}, ${n} news (Node)`,
            median(app),
            "its statements prepared once through SQLite's C functions",
            median(base),
          ),
        );
      }
    } finally {
      raw.close();
      await Constantes.closeDatabase();
    }
  }
  await benchNewsBrowser(print);
}

/**
 * The function given to `evaluate` runs inside the page and cannot see this module's variables, so
 * the sizes and counts travel as its argument. Without Chromium, a skip notice is printed in place
 * of these figures.
 */
async function benchNewsBrowser(print: (line: string) => void): Promise<void> {
  await withDbTestPage(print, async (page) => {
    for (const n of SIZES) {
      const reads = await page.evaluate(
        ([rows, r, k]) => window.dbPage!.benchNews(rows, r, k),
        [n, RUNS, READS_PER_RUN],
      );
      for (const l of reads)
        print(
          figure(
            `${l.name}, ${n} news (Chromium worker)`,
            l.appMs,
            'its statements raw in a worker of its own',
            l.rawMs,
          ),
        );
    }
  });
}
