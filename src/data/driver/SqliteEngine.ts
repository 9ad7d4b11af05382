// Synchronous statement runner over one sqlite-wasm connection; used in-process under Node and inside
// the database worker in the browser.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DirectCalls, type Prepared } from './directCalls.ts';
import type { RowSet, RunResult, SqlValue, Statement } from './types.ts';

const CACHE_SIZE = 64;
/** A read with more values than this is bound in full and cleared after: its lists change each time. */
const MAX_KEPT = 32;
const NONE: readonly SqlValue[] = [];
/** `sqlite3_stmt_status` counter: how many times SQLite compiled the statement again. */
const STMTSTATUS_REPREPARE = 5;

/** The engine reports every failing step on the console; the error itself reaches the caller. */
export function quiet(sqlite3: Sqlite3Static): Sqlite3Static {
  (sqlite3.config as { warn: (...args: unknown[]) => void }).warn = () => undefined;
  return sqlite3;
}

function toNumber(v: number | bigint): number {
  return typeof v === 'bigint' ? Number(v) : v;
}

export class SqliteEngine {
  private readonly cache = new Map<string, Prepared>();
  /** The statement used last; the cache never evicts it (it is the newest entry). */
  private lastSql: string | null = null;
  private last: Prepared | null = null;
  private closed = false;
  private savepoints = 0;
  private readonly changed = new Set<string>();
  private readonly calls: DirectCalls;
  private readonly dbPtr: number;
  private readonly hook: number;
  /** The last table name the update hook decoded, and where SQLite held it. */
  private hookName = '';
  private hookPtr = 0;
  private hookHeap: Uint8Array | null = null;
  private readonly authorizer: number;
  /** The tables each statement deletes from, as its compilation named them. */
  private readonly deletesFrom = new WeakMap<Prepared, string[]>();
  /** Collects those names while a statement compiles; null otherwise. */
  private compiling: string[] | null = null;
  /** The result column names of each statement, and how many times SQLite had compiled it again then. */
  private readonly names = new WeakMap<Prepared, { columns: string[]; at: number }>();
  /** The values a read left bound in its statement, to be bound again only where they change. */
  private readonly kept = new WeakMap<Prepared, SqlValue[]>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    this.dbPtr = db.pointer as number;
    this.calls = new DirectCalls(sqlite3, this.dbPtr);
    // Every row written, by any statement, names its table here (a DELETE without WHERE, which SQLite
    // runs as a truncation, is the one write it does not report). The hook runs once per row, so
    // the name is decoded only when it differs from the last one.
    this.hook = sqlite3.wasm.installFunction(
      'viippj',
      (_c: number, _op: number, _db: number, table: number) => {
        if (table !== this.hookPtr || !this.sameName(table)) {
          this.hookPtr = table;
          this.hookName = sqlite3.wasm.cstrToJs(table) ?? '';
        }
        this.changed.add(this.hookName);
      },
    ) as number;
    type Hook = Parameters<typeof sqlite3.capi.sqlite3_update_hook>[1];
    sqlite3.capi.sqlite3_update_hook(db, this.hook as unknown as Hook, 0);
    // A truncation is heard here instead: the authorizer names the tables a statement deletes from
    // (not those of its triggers) as it compiles, and run() reports them when it removed rows. It is
    // set only while a statement of ours compiles: SQLite compiles some statements again at each new
    // binding (a LIKE with a bound pattern), and each of its questions is a call into JavaScript.
    const deleteCode = sqlite3.capi.SQLITE_DELETE;
    this.authorizer = sqlite3.wasm.installFunction(
      'ipipppp',
      (_u: number, action: number, table: number, _b: number, _db: number, inner: number) => {
        if (action === deleteCode && inner === 0 && this.compiling) {
          this.compiling.push(sqlite3.wasm.cstrToJs(table) ?? '');
        }
        return 0;
      },
    ) as number;
  }

  /** Compiles `sql` with the authorizer listening. */
  private compile(sql: string): Prepared {
    const c = this.calls.c;
    c.sqlite3_set_authorizer(this.dbPtr, this.authorizer, 0);
    try {
      return this.calls.prepare(sql);
    } finally {
      c.sqlite3_set_authorizer(this.dbPtr, 0, 0);
    }
  }

  /** `prepare`, keeping the tables a newly compiled statement deletes from. */
  private prepareNamingDeletes(sql: string): Prepared {
    // A batch runs one statement many times: compiled already, nothing to name.
    if (sql === this.lastSql && this.last !== null && !this.closed) return this.last;
    const names: string[] = [];
    this.compiling = names;
    try {
      const stmt = this.prepare(sql);
      if (names.length > 0) this.deletesFrom.set(stmt, names);
      return stmt;
    } finally {
      this.compiling = null;
    }
  }

  /** The C text at `p` is still the decoded name (a freed table's memory may hold another). */
  private sameName(p: number): boolean {
    // The hook runs once per row: the heap's view is made again only once the memory has grown
    // (the old view is then empty); a view too short for `p` reads undefined, and the name is decoded.
    let heap = this.hookHeap;
    if (heap === null || heap.byteLength === 0) heap = this.hookHeap = this.sqlite3.wasm.heap8u();
    const name = this.hookName;
    for (let i = 0; i < name.length; i++)
      if (heap[p + i] !== name.charCodeAt(i)) {
        this.hookHeap = null;
        return false;
      }
    if (heap[p + name.length] === 0) return true;
    this.hookHeap = null;
    return false;
  }

  /** The tables whose rows changed since the last call. */
  takeChangedTables(): string[] {
    if (this.changed.size === 0) return [];
    const out = [...this.changed];
    this.changed.clear();
    return out;
  }

  private prepare(sql: string): Prepared {
    if (this.closed) throw new Error('Database connection is closed');
    // A batch runs one statement many times: it is already the most recent.
    if (sql === this.lastSql && this.last !== null) return this.last;
    const hit = this.cache.get(sql);
    if (hit) {
      // Refresh its place in the LRU order.
      this.cache.delete(sql);
      this.cache.set(sql, hit);
      return this.remember(sql, hit);
    }
    const stmt = this.compile(sql);
    this.cache.set(sql, stmt);
    if (this.cache.size > CACHE_SIZE) {
      const [oldSql, old] = this.cache.entries().next().value as [string, Prepared];
      this.cache.delete(oldSql);
      this.calls.finalize(old);
    }
    return this.remember(sql, stmt);
  }

  private remember(sql: string, stmt: Prepared): Prepared {
    this.lastSql = sql;
    this.last = stmt;
    return stmt;
  }

  private withStatement<T>(
    sql: string,
    params: readonly SqlValue[] | undefined,
    fn: (s: Prepared, p: number) => T,
  ): T {
    const stmt = this.prepareNamingDeletes(sql);
    const p = stmt.pointer;
    this.unkeep(stmt);
    try {
      if (params && params.length > 0) this.calls.bind(stmt, params);
      return fn(stmt, p);
    } finally {
      this.calls.reset(p);
    }
  }

  /** Clears the values a read left bound, before a use that binds only some of its positions. */
  private unkeep(stmt: Prepared): void {
    if (this.kept.delete(stmt)) this.calls.c.sqlite3_clear_bindings(stmt.pointer);
  }

  /**
   * The rows as arrays: naming every value of every row costs about twice as much. The values stay
   * bound after the read, and the next read of the statement binds only those that changed: binding
   * a LIMIT or a LIKE pattern again, even to the same value, makes SQLite compile the statement anew.
   */
  select(sql: string, params?: readonly SqlValue[]): RowSet {
    const stmt = this.prepareNamingDeletes(sql);
    const p = stmt.pointer;
    const calls = this.calls;
    const values = params ?? NONE;
    let kept: SqlValue[] | null = null;
    try {
      if (values.length > MAX_KEPT) {
        this.unkeep(stmt);
        calls.bind(stmt, values);
      } else kept = calls.bindChanged(stmt, values, this.kept.get(stmt) ?? NONE);
      // The names are read after the first step, which recompiles a statement whose schema changed;
      // decoding them on every read costs more than the rows of a short page. When SQLite has
      // compiled the statement again, its names are compared, not decoded.
      let more = calls.step(p);
      const at = calls.c.sqlite3_stmt_status(p, STMTSTATUS_REPREPARE, 0);
      let known = this.names.get(stmt);
      if (known === undefined || (known.at !== at && !calls.sameColumnNames(p, known.columns))) {
        known = { columns: calls.columnNames(p), at };
        this.names.set(stmt, known);
      } else known.at = at;
      const n = known.columns.length;
      const rows: SqlValue[][] = [];
      for (; more; more = calls.step(p)) rows.push(calls.row(p, n));
      return { columns: known.columns.slice(), rows };
    } finally {
      calls.c.sqlite3_reset(p);
      if (kept !== null) this.kept.set(stmt, kept);
      else {
        // A failed bind may have bound some values: none is kept.
        calls.c.sqlite3_clear_bindings(p);
        this.kept.delete(stmt);
      }
    }
  }

  run(sql: string, params?: readonly SqlValue[]): RunResult {
    const c = this.calls.c;
    const before = c.sqlite3_total_changes(this.dbPtr);
    let deletes: string[] | undefined;
    this.withStatement(sql, params, (stmt, p) => {
      deletes = this.deletesFrom.get(stmt);
      while (this.calls.step(p)) {
        /* drain rows of statements that return some */
      }
    });
    // sqlite3_changes() keeps the count of the last DML statement; only trust it when this one changed rows.
    const changes = c.sqlite3_total_changes(this.dbPtr) !== before ? c.sqlite3_changes(this.dbPtr) : 0;
    if (changes > 0 && deletes) for (const table of deletes) this.changed.add(table);
    return { changes, lastInsertRowid: toNumber(c.sqlite3_last_insert_rowid(this.dbPtr)) };
  }

  /**
   * Runs `statements[from]` and the ones after it with the same text as `run` would, the statement
   * looked up once for them all (a download writes thousands of rows this way); answers where it stopped.
   */
  private runSame(statements: readonly Statement[], from: number, out: RunResult[]): number {
    const sql = statements[from].sql;
    const stmt = this.prepareNamingDeletes(sql);
    const p = stmt.pointer;
    const deletes = this.deletesFrom.get(stmt);
    this.unkeep(stmt);
    const calls = this.calls;
    const c = calls.c;
    const db = this.dbPtr;
    let i = from;
    // Nothing else runs between two of these statements, so one row's count after is the next one's before.
    let before = c.sqlite3_total_changes(db);
    for (; i < statements.length && statements[i].sql === sql; i++) {
      const params = statements[i].params;
      try {
        if (params && params.length > 0) calls.bind(stmt, params);
        while (calls.step(p)) {
          /* drain rows of statements that return some */
        }
      } finally {
        calls.reset(p);
      }
      const after = c.sqlite3_total_changes(db);
      const changes = after !== before ? c.sqlite3_changes(db) : 0;
      before = after;
      if (changes > 0 && deletes) for (const table of deletes) this.changed.add(table);
      out[i] = { changes, lastInsertRowid: toNumber(c.sqlite3_last_insert_rowid(db)) };
    }
    return i;
  }

  /** Runs the statements in order as one unit: all of them take effect, or none. */
  batch(statements: readonly Statement[]): RunResult[] {
    const name = `vz_batch_${++this.savepoints}`;
    this.run(`SAVEPOINT ${name}`);
    try {
      const out = new Array<RunResult>(statements.length);
      for (let i = 0; i < statements.length;) i = this.runSame(statements, i, out);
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

  /** Pages this connection has written to the file (to the log, in WAL mode) since it opened. */
  pagesWritten(): number {
    const wasm = this.sqlite3.wasm;
    const stack = wasm.pstack.pointer;
    try {
      const current = wasm.pstack.alloc(4) as number;
      const highest = wasm.pstack.alloc(4) as number;
      const rc = this.sqlite3.capi.sqlite3_db_status(
        this.db,
        this.sqlite3.capi.SQLITE_DBSTATUS_CACHE_WRITE,
        current,
        highest,
        0,
      );
      return rc === 0 ? (wasm.peek32(current) as number) : 0;
    } finally {
      wasm.pstack.restore(stack);
    }
  }

  exportBytes(): Uint8Array {
    if (this.closed) throw new Error('Database connection is closed');
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const s of this.cache.values()) this.calls.finalize(s);
    this.cache.clear();
    this.last = null;
    this.lastSql = null;
    this.db.close();
    // The connection is gone, so nothing calls the hook any more.
    this.sqlite3.wasm.uninstallFunction(this.hook);
    this.sqlite3.wasm.uninstallFunction(this.authorizer);
    this.calls.free();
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
