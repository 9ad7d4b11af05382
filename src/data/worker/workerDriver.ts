// The browser driver: statements travel to the database worker as messages.
import { LockedDriver, type AsyncEngine } from '../driver/LockedDriver.ts';
import type { SqlDriver } from '../driver/types.ts';
import type { WorkerCommand, WorkerRequest, WorkerResponse, WorkerResult } from './protocol.ts';

type Pending = { resolve: (r: WorkerResult) => void; reject: (e: Error) => void };

/** Distributes the worker's answers over the requests that wait for them. */
class WorkerChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: Error | null = null;
  /** Receives the tables each answered request changed. */
  onChanged: ((tables: readonly string[]) => void) | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (ev: MessageEvent<WorkerResponse>) => {
      const res = ev.data;
      const p = this.pending.get(res.id);
      if (!p) return;
      this.pending.delete(res.id);
      if (res.ok && res.changed) this.onChanged?.(res.changed);
      if (res.ok) p.resolve(res.result);
      else p.reject(Object.assign(new Error(res.error.message), { name: res.error.name }));
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      this.fail(new Error(`The database worker failed: ${ev.message || 'unknown error'}`));
    };
  }

  private fail(e: Error): void {
    this.broken = e;
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
  }

  request(req: WorkerCommand): Promise<WorkerResult> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<WorkerResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...req, id } as WorkerRequest);
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('Database connection is closed'));
  }
}

function startWorker(): Worker {
  return new Worker(new URL('./database.worker.ts', import.meta.url), { type: 'module', name: 'vadazed-db' });
}

let prestarted: Worker | null = null;

/**
 * Starts the database worker ahead of the first open, so the engine compiles while the page is still
 * starting; the first `openWorkerDriver` takes it. It touches no stored file until it is opened.
 */
export function prestartDatabaseWorker(): void {
  prestarted ??= startWorker();
}

/** Ends a worker started ahead that will not be used (the database is open in another tab). */
export function discardPrestartedWorker(): void {
  prestarted?.terminate();
  prestarted = null;
}

function takeWorker(): Worker {
  const w = prestarted ?? startWorker();
  prestarted = null;
  return w;
}

/**
 * How the file is written. The pool's VFS has no shared memory, so WAL needs exclusive locking, set
 * before anything reads the file (a file left in WAL by a killed page cannot be opened otherwise);
 * the pool gives one connection per origin anyway. In WAL a commit is one append and one flush of
 * the log, against a rollback journal's several writes and flushes of two files. A WAL left large by
 * a big download is cut back at its next reset. The worker checkpoints the log itself (logCheckpoint.ts);
 * SQLite's own checkpoint at 1,000 pages stays for what it does not count: the log an earlier page
 * left, a single larger transaction.
 */
export const FILE_SETTINGS = [
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = FULL',
  'PRAGMA journal_size_limit = 8388608',
] as const;

/** The performance measure of the file's open in the worker, its settings included (read by the benches). */
export const DATABASE_OPEN_MEASURE = 'database open';

/**
 * Opens the file in a new database worker. The caller must own the database (see ownership.ts):
 * the storage admits one connection per origin. A failure rejects; nothing is opened in its place.
 */
export async function openWorkerDriver(name: string, worker: Worker = takeWorker()): Promise<SqlDriver> {
  const ch = new WorkerChannel(worker);
  const start = performance.now();
  try {
    // Posted with the open, so they cost no trip of their own.
    await Promise.all([
      ch.request({ type: 'open', name }),
      ...FILE_SETTINGS.map((sql) => ch.request({ type: 'run', sql })),
    ]);
    performance.measure(DATABASE_OPEN_MEASURE, { start, end: performance.now() });
  } catch (e) {
    ch.terminate();
    throw e;
  }
  const engine: AsyncEngine = {
    setChangeListener: (l) => {
      ch.onChanged = l;
    },
    select: async (sql, params, begin) => (await ch.request({ type: 'select', sql, params, begin })) as never,
    run: async (sql, params, begin) => (await ch.request({ type: 'run', sql, params, begin })) as never,
    batch: async (statements, begin) => (await ch.request({ type: 'batch', statements, begin })) as never,
    exportBytes: async () => (await ch.request({ type: 'export' })) as Uint8Array,
    close: async () => {
      try {
        await ch.request({ type: 'close' });
      } finally {
        ch.terminate();
      }
    },
  };
  return new LockedDriver(engine);
}
