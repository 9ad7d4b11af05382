// Test-only worker: sqlite-wasm on an OPFS pool of its own, with none of the app's driver code; the
// browser bench's baseline. Requests: load a database image, run one statement, or insert rows
// through one prepared statement in one transaction.
import sqlite3InitModule, { type Database, type SqlValue } from '@sqlite.org/sqlite-wasm';

type Request =
  | { op: 'load'; bytes: Uint8Array }
  | { op: 'exec'; sql: string }
  | { op: 'query'; sql: string; params: SqlValue[] }
  | { op: 'insert'; sql: string; rows: SqlValue[][] };

const scope = self as unknown as DedicatedWorkerGlobalScope;
let db: Database | null = null;
const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'raw-bench-pool', clearOnInit: true });
  return { sqlite3, pool };
})();

async function handle(r: Request): Promise<unknown> {
  const { pool } = await ready;
  if (r.op === 'load') {
    db?.close();
    await pool.importDb('/raw-bench.db', r.bytes);
    db = new pool.OpfsSAHPoolDb('/raw-bench.db');
    return null;
  }
  if (!db) {
    db = new pool.OpfsSAHPoolDb('/raw-bench.db');
  }
  if (r.op === 'exec') {
    db.exec(r.sql);
    return null;
  }
  if (r.op === 'query') {
    const stmt = db.prepare(r.sql);
    try {
      if (r.params.length) stmt.bind(r.params);
      const rows: unknown[] = [];
      while (stmt.step()) rows.push(stmt.get({}));
      return rows;
    } finally {
      stmt.finalize();
    }
  }
  const stmt = db.prepare(r.sql);
  db.exec('BEGIN');
  try {
    for (const row of r.rows) stmt.bind(row).stepReset();
    db.exec('COMMIT');
  } catch (e) {
    db.exec('ROLLBACK');
    throw e;
  } finally {
    stmt.finalize();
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
