// The one asynchronous interface to SQLite, served by sqlite-wasm in a worker (browser) or in memory (Node).

export type SqlValue = string | number | bigint | Uint8Array | null;
export type Row = Record<string, SqlValue>;

/** A query's answer as it crosses the worker: the column names once, each row as an array in that order. */
export interface RowSet {
  columns: string[];
  rows: SqlValue[][];
}

/** The rows as objects by column name (a name given twice keeps its last column, as SQLite's own API does). */
export function rowObjects({ columns, rows }: RowSet): Row[] {
  const out: Row[] = new Array<Row>(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const values = rows[r];
    const row: Row = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
    out[r] = row;
  }
  return out;
}

export interface Statement {
  /** Fixed SQL text with numbered positional parameters (?1, ?2 …). */
  sql: string;
  params?: SqlValue[];
}

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  lastInsertRowid: number;
}

/** What a caller can do inside one transaction, and outside one. */
export interface SqlExecutor {
  /** The rows as objects, for code that reads them by name. */
  query(sql: string, params?: SqlValue[]): Promise<Row[]>;
  /** The rows as arrays, with the column names once. */
  select(sql: string, params?: SqlValue[]): Promise<RowSet>;
  run(sql: string, params?: SqlValue[]): Promise<RunResult>;
  /** Runs the statements in order (inside the current transaction, if any). */
  batch(statements: Statement[]): Promise<RunResult[]>;
}

export interface SqlDriver extends SqlExecutor {
  /**
   * Runs `body` as one unit: no statement of another caller enters until it ends.
   * Commits when `body` resolves, rolls back when it rejects.
   */
  transaction<T>(
    body: (tx: SqlExecutor) => Promise<T>,
    mode?: 'deferred' | 'immediate' | 'exclusive',
  ): Promise<T>;
  /** Raw database bytes (stands in for the file in tests and tools). */
  exportBytes(): Promise<Uint8Array>;
  close(): Promise<void>;
}

export type TransactionMode = 'deferred' | 'immediate' | 'exclusive';

/** Opens (creating when absent) the database file of the given name: one connection. */
export type OpenDriver = (name: string) => Promise<SqlDriver>;
