// Test-only worker: sqlite-wasm on an OPFS pool of its own, with none of the app's driver code; the
// browser bench's baseline. Requests: load a database image, run one statement, or insert rows
// through one prepared statement in one transaction. Statements are prepared once and bound,
// stepped and read through SQLite's C functions.
import sqlite3InitModule, { type Database, type PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../data/driver/types.ts';
import { DirectCalls } from '../data/driver/directCalls.ts';

type Request =
  | { op: 'load'; bytes: Uint8Array }
  | { op: 'exec'; sql: string }
  | { op: 'query'; sql: string; params: SqlValue[] }
  | { op: 'insert'; sql: string; rows: SqlValue[][] };

const scope = self as unknown as DedicatedWorkerGlobalScope;
let db: Database | null = null;
let calls: DirectCalls | null = null;
const prepared = new Map<string, PreparedStatement>();
/** What each statement holds bound: a query binds only the values that changed, as the app does. */
const bound = new Map<string, SqlValue[]>();

function statement(d: Database, sql: string): PreparedStatement {
  let stmt = prepared.get(sql);
  if (!stmt) prepared.set(sql, (stmt = d.prepare(sql)));
  return stmt;
}

function forget(): void {
  for (const s of prepared.values()) s.finalize();
  prepared.clear();
  bound.clear();
  calls?.free();
  calls = null;
}
const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'raw-bench-pool', clearOnInit: true });
  return { sqlite3, pool };
})();

async function handle(r: Request): Promise<unknown> {
  const { sqlite3, pool } = await ready;
  if (r.op === 'load') {
    forget();
    db?.close();
    await pool.importDb('/raw-bench.db', r.bytes);
    db = new pool.OpfsSAHPoolDb('/raw-bench.db');
    return null;
  }
  db ??= new pool.OpfsSAHPoolDb('/raw-bench.db');
  const c = (calls ??= new DirectCalls(sqlite3, db.pointer as number));
  if (r.op === 'exec') {
    db.exec(r.sql);
    return null;
  }
  if (r.op === 'query') {
    const stmt = statement(db, r.sql);
    const p = stmt.pointer as number;
    const prep = { pointer: p, parameterCount: stmt.parameterCount };
    bound.set(r.sql, c.bindChanged(prep, r.params, bound.get(r.sql) ?? [])!);
    const n = stmt.columnCount;
    const rows: SqlValue[][] = [];
    try {
      while (c.step(p)) rows.push(c.row(p, n));
    } finally {
      c.c.sqlite3_reset(p);
    }
    return rows;
  }
  const stmt = statement(db, r.sql);
  const p = stmt.pointer as number;
  const prep = { pointer: p, parameterCount: stmt.parameterCount };
  db.exec('BEGIN');
  try {
    for (const row of r.rows) {
      c.bind(prep, row);
      c.step(p);
      c.reset(p);
    }
    db.exec('COMMIT');
  } catch (e) {
    c.reset(p);
    db.exec('ROLLBACK');
    throw e;
  }
  return r.rows.length;
}

scope.onmessage = (e: MessageEvent<{ id: number; request: Request }>) => {
  const { id, request } = e.data;
  handle(request).then(
    (result) => scope.postMessage({ id, result }),
    (err: unknown) => scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) }),
  );
};
