// Under Node (tests, tools, bench): the same sqlite-wasm build, in memory. A database "file" is kept
// as bytes between connections so a test can close and reopen it like a restart.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { LockedDriver, type AsyncEngine } from './LockedDriver.ts';
import { SqliteEngine, deserializeInto, quiet } from './SqliteEngine.ts';
import type { SqlDriver } from './types.ts';

let loading: Promise<Sqlite3Static> | null = null;

export function loadSqlite3(): Promise<Sqlite3Static> {
  if (!loading) {
    loading = sqlite3InitModule().then(quiet, (e: unknown) => {
      loading = null;
      throw e;
    });
  }
  return loading;
}

function asyncEngine(engine: SqliteEngine, onClose?: (bytes: Uint8Array) => void): AsyncEngine {
  let listener: ((tables: readonly string[]) => void) | null = null;
  // Each request, answered or failed, then reports the tables it changed.
  const reported = async <T>(request: () => T): Promise<T> => {
    try {
      return request();
    } finally {
      const changed = engine.takeChangedTables();
      if (changed.length > 0) listener?.(changed);
    }
  };
  const after = <T>(begin: string | undefined, request: () => T): T => {
    if (begin) engine.run(begin);
    return request();
  };
  return {
    setChangeListener: (l) => {
      listener = l;
    },
    select: (sql, params, begin) => reported(() => after(begin, () => engine.select(sql, params))),
    run: (sql, params, begin) => reported(() => after(begin, () => engine.run(sql, params))),
    batch: (statements, begin) => reported(() => after(begin, () => engine.batch(statements))),
    exportBytes: async () => engine.exportBytes(),
    close: async () => {
      const bytes = onClose ? engine.exportBytes() : null;
      engine.close();
      if (bytes && onClose) onClose(bytes);
    },
  };
}

/** A new in-memory connection, empty or loaded from an exported database image. */
export async function openMemoryDriver(options: { bytes?: Uint8Array } = {}): Promise<SqlDriver> {
  return new LockedDriver(asyncEngine(await openEngine(options.bytes)));
}

async function openEngine(bytes?: Uint8Array): Promise<SqliteEngine> {
  const sqlite3 = await loadSqlite3();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    if (bytes && bytes.byteLength > 0) deserializeInto(sqlite3, db, bytes);
  } catch (e) {
    db.close();
    throw e;
  }
  return new SqliteEngine(sqlite3, db);
}

/**
 * A directory of database files held as bytes. `open` gives one connection to a file (created empty
 * when absent); closing it writes the file back. `bytes` reads a file as it stands, also while open.
 */
export class MemoryDatabaseFiles {
  private readonly stored = new Map<string, Uint8Array>();
  private readonly open = new Map<string, SqliteEngine>();

  /** Usable as the `openDriver` of the database constants. */
  readonly openDriver = async (name: string): Promise<SqlDriver> => {
    if (this.open.has(name)) throw new Error(`${name} is already open`);
    const engine = await openEngine(this.stored.get(name));
    this.open.set(name, engine);
    return new LockedDriver(
      asyncEngine(engine, (bytes) => {
        this.stored.set(name, bytes);
        this.open.delete(name);
      }),
    );
  };

  bytes(name: string): Uint8Array | null {
    const live = this.open.get(name);
    if (live) return live.exportBytes();
    return this.stored.get(name) ?? null;
  }

  isOpen(name: string): boolean {
    return this.open.has(name);
  }

  write(name: string, bytes: Uint8Array): void {
    if (this.open.has(name)) throw new Error(`${name} is open`);
    this.stored.set(name, bytes);
  }

  delete(name: string): void {
    if (this.open.has(name)) throw new Error(`${name} is open`);
    this.stored.delete(name);
  }
}
