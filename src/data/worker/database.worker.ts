// The database worker: owns the sqlite-wasm connection on the opfs-sahpool VFS and runs the main
// thread's requests in arrival order.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine, quiet } from '../driver/SqliteEngine.ts';
import type { WorkerRequest, WorkerResponse, WorkerResult } from './protocol.ts';
import { checkStorage, installPool, type StorageScope } from './poolInstall.ts';
import { LogCheckpoint } from './logCheckpoint.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

let sqlite3: Sqlite3Static | null = null;
let pool: SAHPoolUtil | null = null;
let engine: SqliteEngine | null = null;
let checkpoint: LogCheckpoint | null = null;

// The engine compiles as soon as the worker starts, before the first open arrives; a failure
// reaches that open.
const engineLoad = sqlite3InitModule().then(quiet);
engineLoad.catch(() => {});

// Whether this browser can keep the pool at all, asked beside the engine's compilation; a refusal
// answers the open at once instead of after every retry.
const storageCheck = checkStorage(self as unknown as StorageScope);
storageCheck.catch(() => {});

const INSTALL_ATTEMPTS = 10;
const INSTALL_RETRY_MS = 300;

function install(s: Sqlite3Static): Promise<SAHPoolUtil> {
  // preserveOnInitFailure: a failed start must never delete the stored files.
  return installPool(
    () =>
      s.installOpfsSAHPoolVfs({
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]),
    { attempts: INSTALL_ATTEMPTS, retryMs: INSTALL_RETRY_MS },
  );
}

async function open(name: string): Promise<null> {
  if (engine) throw new Error('The database is already open in this worker');
  await storageCheck;
  sqlite3 ??= await engineLoad;
  pool ??= await install(sqlite3);
  const db = new pool.OpfsSAHPoolDb(`/${name}`);
  engine = new SqliteEngine(sqlite3, db);
  checkpoint = new LogCheckpoint(engine);
  return null;
}

function current(): SqliteEngine {
  if (!engine) throw new Error('The database is not open');
  return engine;
}

async function handle(req: WorkerRequest): Promise<WorkerResult> {
  if ((req.type === 'select' || req.type === 'run' || req.type === 'batch') && req.begin)
    current().run(req.begin);
  switch (req.type) {
    case 'open':
      return open(req.name);
    case 'select':
      return current().select(req.sql, req.params);
    case 'run':
      return current().run(req.sql, req.params);
    case 'batch':
      return current().batch(req.statements);
    case 'export':
      return current().exportBytes();
    case 'close': {
      const e = engine;
      engine = null;
      checkpoint = null;
      e?.close();
      return null;
    }
  }
}

const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;

/**
 * Whether a write failed for want of room. The pool's files take no byte past the origin's quota
 * (a short write), which SQLite can only report as a plain I/O error.
 */
function refusedWrite(req: WorkerRequest, e: Error): boolean {
  if (req.type !== 'run' && req.type !== 'batch') return false;
  const code = (e as { resultCode?: unknown }).resultCode;
  return typeof code === 'number' && ((code & 0xff) === SQLITE_IOERR || (code & 0xff) === SQLITE_FULL);
}

let queue: Promise<void> = Promise.resolve();
/** Requests taken and not yet answered. */
let pending = 0;

scope.onmessage = (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  pending++;
  checkpoint?.busy();
  queue = queue.then(async () => {
    let res: WorkerResponse;
    try {
      res = { id: req.id, ok: true, result: await handle(req) };
      const changed = engine?.takeChangedTables() ?? [];
      if (changed.length > 0) res.changed = changed;
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      const name = refusedWrite(req, err) ? 'QuotaExceededError' : err.name;
      res = { id: req.id, ok: false, error: { name, message: err.message } };
    }
    if (res.ok && res.result instanceof Uint8Array) scope.postMessage(res, [res.result.buffer]);
    else scope.postMessage(res);
    // After the answer, so the write it follows does not wait for it.
    if (res.ok && res.changed && checkpoint?.due()) checkpoint.run();
    pending--;
    if (pending === 0) checkpoint?.settled();
  });
};
