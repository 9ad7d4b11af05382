// The database object's change notifier: a broadcast of the names of tables whose rows changed.
import type { SqlDriver } from './types.ts';

export type TableChangeListener = (table: string) => void;

export class TableChangeNotifier {
  private readonly listeners = new Set<TableChangeListener>();

  /** Publishes `table`; a throwing listener does not keep the others from hearing it. */
  publish(table: string): void {
    for (const l of [...this.listeners]) {
      try {
        l(table);
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  /** Returns the function that removes the listener. */
  subscribe(listener: TableChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const byConnection = new WeakMap<SqlDriver, TableChangeNotifier>();

/** The notifier of a connection: the driver publishes there the tables each of its writes changed. */
export function tableChangesOf(connection: SqlDriver): TableChangeNotifier {
  let n = byConnection.get(connection);
  if (!n) {
    n = new TableChangeNotifier();
    byConnection.set(connection, n);
  }
  return n;
}
