// A module's list that follows its tables while a page shows it: after the first load, every burst
// of writes to them reads the list again and redraws it.
import { listenToTables, type ReadMark } from '../data/tableChanges.ts';
import type { ChangeNotifier } from '../kit/ChangeNotifier.ts';

/**
 * Returns the function that stops listening (a page calls it when it goes). `since`, the mark taken
 * before the first load read the tables, makes a change the page's listening came too late to hear
 * read at once.
 */
export function followTables(
  state: ChangeNotifier,
  loaded: Promise<unknown>,
  tables: readonly string[],
  reread: () => Promise<unknown>,
  report: (e: unknown) => void,
  since?: Promise<ReadMark | null>,
): () => void {
  return listenToTables(
    tables,
    async () => {
      await loaded;
      if (state.isDisposed) return;
      await reread();
      state.notifyListeners();
    },
    report,
    since,
  );
}
