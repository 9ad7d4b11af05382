// Change notices of the whole connection: the driver names the tables every write changed, whichever
// database object, data-access object or plain statement made it; list states listen here.
import { Constantes } from './Constantes.ts';
import { tableChangesOf, type TableChangeNotifier } from './driver/TableChangeNotifier.ts';

/** The connection's notifier, opening the database when nothing has yet. */
export async function databaseChanges(): Promise<TableChangeNotifier> {
  return tableChangesOf((await new Constantes().databaseFuture()).connection);
}

/** Where the changes of some tables stood when a read of them began. */
export interface ReadMark {
  readonly changes: TableChangeNotifier;
  readonly count: number;
}

/** Marks where the changes of `tables` stand; taken before a read, it tells what the read may have missed. */
export async function markTables(tables: readonly string[]): Promise<ReadMark> {
  const changes = await databaseChanges();
  return { changes, count: changes.count(tables) };
}

/**
 * Calls `reload` after changes to any of `tables`. A burst of notices gives one call, and a notice
 * heard while a call runs gives one more after it, so the last change is always read. With `since`,
 * the mark taken before the rows shown were read, a change published before listening began gives a
 * call at once. The returned function stops listening.
 */
export function watchTables(
  changes: TableChangeNotifier,
  tables: readonly string[],
  reload: () => Promise<unknown>,
  report: (e: unknown) => void = (e) => {
    throw e;
  },
  since?: ReadMark | null,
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
  // A mark of another connection says nothing of this one's changes: read again to be sure.
  if (since && (since.changes !== changes || since.count !== changes.count(tables))) schedule();
  return () => {
    stopped = true;
    unsubscribe();
  };
}

/**
 * `watchTables` on the connection's notifier, opened first if needed: what a list state offers its
 * page to call while it shows. `since` is the mark taken before the state read the rows it shows (a
 * failed mark counts as none). Returns the function that stops listening.
 */
export function listenToTables(
  tables: readonly string[],
  reload: () => Promise<unknown>,
  report: (e: unknown) => void,
  since?: Promise<ReadMark | null>,
): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  Promise.all([databaseChanges(), since?.catch(() => null)]).then(([changes, mark]) => {
    if (!stopped) stop = watchTables(changes, tables, reload, report, mark);
  }, report);
  return () => {
    stopped = true;
    stop?.();
  };
}
