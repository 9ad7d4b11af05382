// A send queue over a database of its own whose writes a test can see, and the same store after a
// restart of the app (a new run over the same database).
import { openMemoryDriver } from '../data/driver/memoryDriver.ts';
import type { SqlDriver, SqlExecutor, Statement } from '../data/driver/types.ts';
import { MemoryPreferences } from '../platform/memory.ts';
import { bindColaEnvioDb } from './ColaEnvioStore.ts';

export interface WatchedQueue {
  prefs: MemoryPreferences;
  /** The database itself, unwatched. */
  db: Promise<SqlDriver>;
  /** Every statement written to the database, in order. */
  written: Statement[];
  /** Commits that wrote something: transactions and statements outside one. */
  commits: { count: number };
  /** The same stored queue as a new run of the app sees it. */
  restart(): MemoryPreferences;
}

function watch(tx: SqlExecutor, written: Statement[]): SqlExecutor {
  return {
    query: (sql, p) => tx.query(sql, p),
    select: (sql, p) => tx.select(sql, p),
    run: (sql, p) => {
      written.push({ sql, params: p });
      return tx.run(sql, p);
    },
    batch: (s) => {
      written.push(...s);
      return tx.batch(s);
    },
  };
}

export function watchedQueue(prefs = new MemoryPreferences()): WatchedQueue {
  const db = openMemoryDriver();
  const written: Statement[] = [];
  const commits = { count: 0 };
  const counted = async <T>(body: () => Promise<T>): Promise<T> => {
    const before = written.length;
    try {
      return await body();
    } finally {
      if (written.length > before) commits.count++;
    }
  };
  const spied = db.then((d): SqlDriver => ({
    ...watch(d, written),
    run: (sql, p) => counted(() => watch(d, written).run(sql, p)),
    batch: (st) => counted(() => watch(d, written).batch(st)),
    transaction: (body, mode) => counted(() => d.transaction((tx) => body(watch(tx, written)), mode)),
    exportBytes: () => d.exportBytes(),
    close: () => d.close(),
  }));
  const spy = () => spied;
  bindColaEnvioDb(prefs, spy);
  let current = prefs;
  const restart = () => {
    const next = new MemoryPreferences();
    for (const [k, v] of current.values) next.values.set(k, v);
    bindColaEnvioDb(next, spy);
    current = next;
    return next;
  };
  return { prefs, db, written, commits, restart };
}

/** The entries a list of statements wrote (inserted or replaced), as their stored JSON. */
export function writtenEntries(written: readonly Statement[]): Record<string, unknown>[] {
  return written
    .filter((s) => s.sql.startsWith('INSERT') && s.sql.includes('ColaEnvioEntrada'))
    .map((s) => JSON.parse(String(s.params![2])) as Record<string, unknown>);
}
