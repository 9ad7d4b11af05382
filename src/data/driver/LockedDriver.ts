// The asynchronous driver over an engine that runs one request at a time, in the order it was handed
// them. A transaction holds the driver: no other caller's statement enters until it commits or rolls
// back. Outside one, a request goes to the engine at once instead of after the answer of the one before,
// so a worker answers a screen's reads one after the other without waiting on a busy page between them.
import { tableChangesOf } from './TableChangeNotifier.ts';
import {
  rowObjects,
  type Row,
  type RowSet,
  type RunResult,
  type SqlDriver,
  type SqlExecutor,
  type SqlValue,
  type Statement,
  type TransactionMode,
} from './types.ts';

/**
 * One connection's requests, each atomic; `batch` is all-or-nothing. `begin`, when given, is a
 * statement without parameters that runs first in the same request (a transaction's BEGIN rides
 * with its first statement instead of making a trip of its own).
 */
export interface AsyncEngine {
  select(sql: string, params?: SqlValue[], begin?: string): Promise<RowSet>;
  run(sql: string, params?: SqlValue[], begin?: string): Promise<RunResult>;
  batch(statements: Statement[], begin?: string): Promise<RunResult[]>;
  exportBytes(): Promise<Uint8Array>;
  close(): Promise<void>;
  /** Hands over the listener of the tables each request changed. */
  setChangeListener?(listener: (tables: readonly string[]) => void): void;
}

const BEGIN: Record<TransactionMode, string> = {
  deferred: 'BEGIN DEFERRED',
  immediate: 'BEGIN IMMEDIATE',
  exclusive: 'BEGIN EXCLUSIVE',
};

export class LockedDriver implements SqlDriver {
  /** Settles once every request made so far has been answered. */
  private tail: Promise<unknown> = Promise.resolve();
  /** Transactions not yet ended, and requests held behind one that the engine has not been handed. */
  private held = 0;
  private closing: Promise<void> | null = null;

  constructor(private readonly engine: AsyncEngine) {
    // The connection's notifier hears every write, whichever object or statement made it.
    engine.setChangeListener?.((changed) => {
      const notifier = tableChangesOf(this);
      for (const t of changed) notifier.publish(t);
    });
  }

  /** A request in the connection's order; `exclusive` ones (transactions) wait for every earlier answer. */
  private serial<T>(fn: () => Promise<T>, exclusive = false): Promise<T> {
    if (this.closing) return Promise.reject(new Error('Database connection is closed'));
    let p: Promise<T>;
    if (!exclusive && this.held === 0) {
      // The engine keeps the order it was handed, so the answers of earlier requests still come first.
      p = fn();
    } else {
      this.held++;
      p = this.tail.then(() => {
        if (!exclusive) this.held--;
        return fn();
      });
      if (exclusive) {
        const ended = () => {
          this.held--;
        };
        p.then(ended, ended);
      }
    }
    this.tail = p.catch(() => undefined);
    return p;
  }

  async query(sql: string, params?: SqlValue[]): Promise<Row[]> {
    return rowObjects(await this.select(sql, params));
  }

  select(sql: string, params?: SqlValue[]): Promise<RowSet> {
    return this.serial(() => this.engine.select(sql, params));
  }

  run(sql: string, params?: SqlValue[]): Promise<RunResult> {
    return this.serial(() => this.engine.run(sql, params));
  }

  /** Outside a transaction the batch is its own unit: all statements take effect or none. */
  batch(statements: Statement[]): Promise<RunResult[]> {
    if (statements.length === 0) return Promise.resolve([]);
    return this.serial(() => this.engine.batch(statements));
  }

  /**
   * Runs `body` holding the driver. Inside it use only `tx`: a call on the driver itself waits for
   * the transaction to end, so awaiting one inside `body` never finishes.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>, mode: TransactionMode = 'deferred'): Promise<T> {
    return this.serial(async () => {
      // Sent with the first statement; a body that runs none begins and commits nothing.
      let begin: string | undefined = BEGIN[mode];
      let open = true;
      const guard = <R>(fn: (begin: string | undefined) => Promise<R>): Promise<R> => {
        if (!open) return Promise.reject(new Error('The transaction has already ended'));
        const b = begin;
        begin = undefined;
        return fn(b);
      };
      const tx: SqlExecutor = {
        query: async (sql, params) => rowObjects(await guard((b) => this.engine.select(sql, params, b))),
        select: (sql, params) => guard((b) => this.engine.select(sql, params, b)),
        run: (sql, params) => guard((b) => this.engine.run(sql, params, b)),
        batch: (statements) =>
          statements.length === 0 ? Promise.resolve([]) : guard((b) => this.engine.batch(statements, b)),
      };
      try {
        const result = await body(tx);
        open = false;
        if (begin === undefined) await this.engine.run('COMMIT');
        return result;
      } catch (e) {
        open = false;
        if (begin === undefined) await this.engine.run('ROLLBACK').catch(() => undefined);
        throw e;
      }
    }, true);
  }

  exportBytes(): Promise<Uint8Array> {
    return this.serial(() => this.engine.exportBytes());
  }

  /** Waits for the requests already made, then closes; later requests fail. */
  close(): Promise<void> {
    if (!this.closing) {
      const p = this.tail.then(() => this.engine.close());
      this.tail = p.catch(() => undefined);
      this.closing = p;
    }
    return this.closing;
  }
}
