// Database figures under Node, each beside a raw baseline on the same sqlite-wasm build in the same
// run: the DAO insert of news rows against one statement prepared once and run through SQLite's C
// functions in one transaction, and each module's list query through its DAO, 20 rows out of 50,000,
// against the same statement prepared once and read through the C functions over the same file
// (same rows, same indexes), binding again only the values that changed, as the app does.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Constantes } from '../src/data/Constantes.ts';
import { DirectCalls } from '../src/data/driver/directCalls.ts';
import { MemoryDatabaseFiles, loadSqlite3 } from '../src/data/driver/memoryDriver.ts';
import { deserializeInto } from '../src/data/driver/SqliteEngine.ts';
import type { SqlValue } from '../src/data/driver/types.ts';
import { Noticia } from '../src/data/entities/Noticia.ts';
import { EntityAdapter } from '../src/data/schema/EntityAdapter.ts';
import { LIST_TABLES, fillListTables, listQueries, statementOf } from '../src/testpages/listQueries.ts';
import { RUNS, figure, median, time } from './util.ts';

const INSERT_ROWS = 10_000;
const LIST_ROWS = Number(process.env.BENCH_LIST_ROWS ?? 50_000);
/**
 * A page read is short (~0.1 ms): many reads per run, so that a pause of the machine or a collection
 * weighs little in a run, the run's mean per read, the median of the runs.
 */
const READS_PER_RUN = 200;

const adapter = new EntityAdapter('Noticia');
const news = LIST_TABLES.find((t) => t.table === 'Noticia')!;

/** The raw baseline: statements prepared once, bound, stepped and read through SQLite's C functions. */
class RawDb {
  private readonly prepared = new Map<string, PreparedStatement>();
  /** What each statement holds bound: a read binds only the values that changed, as the app does. */
  private readonly bound = new Map<string, SqlValue[]>();
  private readonly calls: DirectCalls;

  constructor(
    sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.calls = new DirectCalls(sqlite3, db.pointer as number);
  }

  private statement(sql: string): PreparedStatement {
    let stmt = this.prepared.get(sql);
    if (!stmt) this.prepared.set(sql, (stmt = this.db.prepare(sql)));
    return stmt;
  }

  insert(sql: string, rows: readonly SqlValue[][]): void {
    const stmt = this.statement(sql);
    const p = stmt.pointer as number;
    const prep = { pointer: p, parameterCount: stmt.parameterCount };
    this.db.exec('BEGIN');
    for (const r of rows) {
      this.calls.bind(prep, r);
      this.calls.step(p);
      this.calls.reset(p);
    }
    this.db.exec('COMMIT');
  }

  query(sql: string, params: readonly SqlValue[]): SqlValue[][] {
    const stmt = this.statement(sql);
    const p = stmt.pointer as number;
    const prep = { pointer: p, parameterCount: stmt.parameterCount };
    this.bound.set(sql, this.calls.bindChanged(prep, params, this.bound.get(sql) ?? [])!);
    const n = stmt.columnCount;
    const rows: SqlValue[][] = [];
    while (this.calls.step(p)) rows.push(this.calls.row(p, n));
    this.calls.c.sqlite3_reset(p);
    return rows;
  }

  close(): void {
    for (const s of this.prepared.values()) s.finalize();
    this.calls.free();
    this.db.close();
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
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    deserializeInto(sqlite3, db, emptyBytes);
    const raw = new RawDb(sqlite3, db);
    const rawMs = await time(() => raw.insert(adapter.insertSql(), values));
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
      "raw insert prepared once through SQLite's C functions, one transaction, the app's indexes",
      median(rawRuns),
    ),
  );

  // Lists: one file with every list table filled, read by the DAOs and raw over its bytes.
  await fillListTables(c, LIST_ROWS);
  const file = new sqlite3.oo1.DB(':memory:', 'c');
  deserializeInto(sqlite3, file, await c.exportBytes());
  const raw = new RawDb(sqlite3, file);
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
          for (let k = 0; k < READS_PER_RUN; k++) raw.query(sql, params);
        });
        if (i === 0) continue;
        daoMs.push(d / READS_PER_RUN);
        rawMs.push(r / READS_PER_RUN);
      }
      print(
        figure(
          `list ${q.name}, 20 of ${LIST_ROWS} through its DAO (Node)`,
          median(daoMs),
          "the same statement prepared once through SQLite's C functions",
          median(rawMs),
        ),
      );
    }
  } finally {
    raw.close();
    await Constantes.closeDatabase();
  }
}
