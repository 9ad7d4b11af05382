// Database figures under Node, each beside a raw baseline on the same sqlite-wasm build in the same
// run: the DAO insert of news rows against one prepared statement in one transaction, and each
// module's list query through its DAO, 20 rows out of 50,000, against the same statement text run
// straight on the engine over the same file (same rows, same indexes).
import type { Database } from '@sqlite.org/sqlite-wasm';
import { Constantes } from '../src/data/Constantes.ts';
import { MemoryDatabaseFiles, loadSqlite3 } from '../src/data/driver/memoryDriver.ts';
import { deserializeInto } from '../src/data/driver/SqliteEngine.ts';
import type { SqlValue } from '../src/data/driver/types.ts';
import { Noticia } from '../src/data/entities/Noticia.ts';
import { EntityAdapter } from '../src/data/schema/EntityAdapter.ts';
import { LIST_TABLES, fillListTables, listQueries, statementOf } from '../src/testpages/listQueries.ts';
import { RUNS, figure, median, time } from './util.ts';

const INSERT_ROWS = 10_000;
const LIST_ROWS = Number(process.env.BENCH_LIST_ROWS ?? 50_000);
/** A page read is short: many reads per run, the run's mean per read, the median of the runs. */
const READS_PER_RUN = 20;

const adapter = new EntityAdapter('Noticia');
const news = LIST_TABLES.find((t) => t.table === 'Noticia')!;

function rawInsert(db: Database, rows: SqlValue[][]): void {
  const stmt = db.prepare(adapter.insertSql());
  db.exec('BEGIN');
  try {
    for (const r of rows) stmt.bind(r).stepReset();
    db.exec('COMMIT');
  } finally {
    stmt.finalize();
  }
}

function rawQuery(db: Database, sql: string, params: SqlValue[]): unknown[] {
  const stmt = db.prepare(sql);
  try {
    if (params.length) stmt.bind(params);
    const rows: unknown[] = [];
    while (stmt.step()) rows.push(stmt.get({}));
    return rows;
  } finally {
    stmt.finalize();
  }
}

export async function benchDatabase(print: (line: string) => void = console.log): Promise<void> {
  const sqlite3 = await loadSqlite3();
  const records = Array.from({ length: INSERT_ROWS }, (_, i) => news.record(i) as Noticia);
  const values = records.map((r) => Noticia.toValues(r));

  Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
  const database = await new Constantes().databaseFuture();
  const c = database.connection;

  // Insert: the DAO against the raw statement, alternating, each on an empty table with the app's indexes.
  const emptyBytes = await c.exportBytes();
  const daoRuns: number[] = [];
  const rawRuns: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    await c.run('DELETE FROM Noticia');
    const dao = await time(() => database.noticiasDao.insertRecords(records));
    const raw = new sqlite3.oo1.DB(':memory:', 'c');
    deserializeInto(sqlite3, raw, emptyBytes);
    const rawMs = await time(() => rawInsert(raw, values));
    raw.close();
    // The first pair warms both paths.
    if (i === 0) continue;
    daoRuns.push(dao);
    rawRuns.push(rawMs);
  }
  await c.run('DELETE FROM Noticia');
  print(
    figure(
      `NoticiaDao.insertRecords of ${INSERT_ROWS} rows`,
      median(daoRuns),
      'raw prepared insert in one transaction',
      median(rawRuns),
    ),
  );

  // Lists: one file with every list table filled, read by the DAOs and raw over its bytes.
  await fillListTables(c, LIST_ROWS);
  const raw = new sqlite3.oo1.DB(':memory:', 'c');
  deserializeInto(sqlite3, raw, await c.exportBytes());
  try {
    for (const q of listQueries(LIST_ROWS)) {
      await q.prepare?.(database);
      const { sql, params } = await statementOf(q, c);
      const daoMs: number[] = [];
      const rawMs: number[] = [];
      for (let i = 0; i <= RUNS; i++) {
        const d = await time(async () => {
          for (let k = 0; k < READS_PER_RUN; k++) await q.run(database);
        });
        const r = await time(() => {
          for (let k = 0; k < READS_PER_RUN; k++) rawQuery(raw, sql, params);
        });
        if (i === 0) continue;
        daoMs.push(d / READS_PER_RUN);
        rawMs.push(r / READS_PER_RUN);
      }
      print(
        figure(
          `list ${q.name}, 20 of ${LIST_ROWS} through its DAO (Node)`,
          median(daoMs),
          'raw statement on the engine',
          median(rawMs),
        ),
      );
    }
  } finally {
    raw.close();
    await Constantes.closeDatabase();
  }
}
