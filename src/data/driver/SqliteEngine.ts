// Synchronous statement runner over one sqlite-wasm connection; used in-process under Node and inside
// the database worker in the browser.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RowSet, RunResult, SqlValue, Statement } from './types.ts';

const CACHE_SIZE = 64;

/** The engine reports every failing step on the console; the error itself reaches the caller. */
export function quiet(sqlite3: Sqlite3Static): Sqlite3Static {
  (sqlite3.config as { warn: (...args: unknown[]) => void }).warn = () => undefined;
  return sqlite3;
}

function toNumber(v: number | bigint): number {
  return typeof v === 'bigint' ? Number(v) : v;
}

const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** Integers that fit a number become numbers; larger ones stay bigint. */
function normalise(row: unknown[]): SqlValue[] {
  for (let i = 0; i < row.length; i++) {
    const v = row[i];
    if (typeof v === 'bigint' && v >= MIN_SAFE && v <= MAX_SAFE) row[i] = Number(v);
  }
  return row as SqlValue[];
}

export class SqliteEngine {
  private readonly cache = new Map<string, PreparedStatement>();
  private closed = false;
  private savepoints = 0;
  private readonly changed = new Set<string>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    // Every row written, by any statement, names its table here (a DELETE without WHERE, which SQLite
    // runs as a truncation, is the one write it does not report).
    sqlite3.capi.sqlite3_update_hook(db, (_ctx, _op, _db, table) => void this.changed.add(table), 0);
  }

  /** The tables whose rows changed since the last call. */
  takeChangedTables(): string[] {
    if (this.changed.size === 0) return [];
    const out = [...this.changed];
    this.changed.clear();
    return out;
  }

  private prepare(sql: string): PreparedStatement {
    if (this.closed) throw new Error('Database connection is closed');
    const hit = this.cache.get(sql);
    if (hit) {
      // Refresh its place in the LRU order.
      this.cache.delete(sql);
      this.cache.set(sql, hit);
      return hit;
    }
    const stmt = this.db.prepare(sql);
    this.cache.set(sql, stmt);
    if (this.cache.size > CACHE_SIZE) {
      const [oldSql, old] = this.cache.entries().next().value as [string, PreparedStatement];
      this.cache.delete(oldSql);
      old.finalize();
    }
    return stmt;
  }

  private withStatement<T>(
    sql: string,
    params: readonly SqlValue[] | undefined,
    fn: (s: PreparedStatement) => T,
  ): T {
    const stmt = this.prepare(sql);
    try {
      if (params && params.length > 0) stmt.bind(params as SqlValue[]);
      return fn(stmt);
    } finally {
      stmt.reset(true);
    }
  }

  /** The rows as arrays: naming every value of every row costs about twice as much. */
  select(sql: string, params?: readonly SqlValue[]): RowSet {
    return this.withStatement(sql, params, (stmt) => {
      const columns = stmt.getColumnNames();
      const rows: SqlValue[][] = [];
      while (stmt.step()) rows.push(normalise(stmt.get([]) as unknown[]));
      return { columns, rows };
    });
  }

  run(sql: string, params?: readonly SqlValue[]): RunResult {
    const capi = this.sqlite3.capi;
    const before = capi.sqlite3_total_changes(this.db);
    this.withStatement(sql, params, (stmt) => {
      while (stmt.step()) {
        /* drain rows of statements that return some */
      }
    });
    // sqlite3_changes() keeps the count of the last DML statement; only trust it when this one changed rows.
    const changes = capi.sqlite3_total_changes(this.db) !== before ? toNumber(this.db.changes()) : 0;
    return { changes, lastInsertRowid: toNumber(capi.sqlite3_last_insert_rowid(this.db)) };
  }

  /** Runs the statements in order as one unit: all of them take effect, or none. */
  batch(statements: readonly Statement[]): RunResult[] {
    const name = `vz_batch_${++this.savepoints}`;
    this.run(`SAVEPOINT ${name}`);
    try {
      const out = statements.map((s) => this.run(s.sql, s.params));
      this.run(`RELEASE ${name}`);
      return out;
    } catch (e) {
      try {
        this.run(`ROLLBACK TO ${name}`);
        this.run(`RELEASE ${name}`);
      } catch {
        /* the failure below is the one that matters */
      }
      throw e;
    } finally {
      this.savepoints--;
    }
  }

  inTransaction(): boolean {
    // Bound by the library at run time, though its typings leave it out.
    const capi = this.sqlite3.capi as unknown as { sqlite3_get_autocommit(db: Database): number };
    return capi.sqlite3_get_autocommit(this.db) === 0;
  }

  exportBytes(): Uint8Array {
    if (this.closed) throw new Error('Database connection is closed');
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const s of this.cache.values()) s.finalize();
    this.cache.clear();
    this.db.close();
  }
}

/** Replaces the connection's main database with the given bytes (an SQLite file image). */
export function deserializeInto(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const capi = sqlite3.capi;
  const p = sqlite3.wasm.allocFromTypedArray(bytes);
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    p,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  // With FREEONCLOSE, SQLite frees the image itself, also when it fails.
  if (rc !== 0) throw new Error(`Could not load the database image (code ${rc})`);
}
