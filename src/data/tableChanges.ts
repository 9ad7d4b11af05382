// Change notices of the whole connection: the driver names the tables every write changed, whichever
// database object, data-access object or plain statement made it; list states listen here.
import { Constantes } from './Constantes.ts';
import { tableChangesOf, type TableChangeNotifier } from './driver/TableChangeNotifier.ts';

/** The connection's notifier, opening the database when nothing has yet. */
export async function databaseChanges(): Promise<TableChangeNotifier> {
  return tableChangesOf((await new Constantes().databaseFuture()).connection);
}

/**
 * Calls `reload` after changes to any of `tables`. A burst of notices gives one call, and a notice
 * heard while a call runs gives one more after it, so the last change is always read. The returned
 * function stops listening.
 */
export function watchTables(
  changes: TableChangeNotifier,
  tables: readonly string[],
  reload: () => Promise<unknown>,
  report: (e: unknown) => void = (e) => {
    throw e;
  },
): () => void {
  const names = new Set(tables.map((t) => t.toLowerCase()));
  let stopped = false;
  let scheduled = false;
  let running = false;
  let again = false;
  const run = async () => {
    scheduled = false;
    if (stopped) return;
    running = true;
    try {
      await reload();
    } catch (e) {
      report(e);
    } finally {
      running = false;
    }
    if (again && !stopped) {
      again = false;
      schedule();
    }
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setTimeout(() => void run(), 0);
  };
  const unsubscribe = changes.subscribe((table) => {
    if (stopped || !names.has(table.toLowerCase())) return;
    if (running) again = true;
    else schedule();
  });
  return () => {
    stopped = true;
    unsubscribe();
  };
}

/**
 * `watchTables` on the connection's notifier, opened first if needed: what a list state offers its
 * page to call while it shows. Returns the function that stops listening.
 */
export function listenToTables(
  tables: readonly string[],
  reload: () => Promise<unknown>,
  report: (e: unknown) => void,
): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  databaseChanges().then((changes) => {
    if (!stopped) stop = watchTables(changes, tables, reload, report);
  }, report);
  return () => {
    stopped = true;
    stop?.();
  };
}
