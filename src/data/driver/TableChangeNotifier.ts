// The database object's change notifier: a broadcast of the names of tables whose rows changed.
import type { SqlDriver } from './types.ts';

export type TableChangeListener = (table: string) => void;

export class TableChangeNotifier {
  private readonly listeners = new Set<TableChangeListener>();
  private readonly published = new Map<string, number>();

  /** Publishes `table`; a throwing listener does not keep the others from hearing it. */
  publish(table: string): void {
    const key = table.toLowerCase();
    this.published.set(key, (this.published.get(key) ?? 0) + 1);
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

  /** How many changes of `tables` were published so far: what a listener that came later missed. */
  count(tables: readonly string[]): number {
    let n = 0;
    for (const t of new Set(tables.map((t) => t.toLowerCase()))) n += this.published.get(t) ?? 0;
    return n;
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
