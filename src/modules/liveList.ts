// A module's list that follows its tables while a page shows it: after the first load, every burst
// of writes to them reads the list again and redraws it.
import { listenToTables } from '../data/tableChanges.ts';
import type { ChangeNotifier } from '../kit/ChangeNotifier.ts';

/** Returns the function that stops listening (a page calls it when it goes). */
export function followTables(
  state: ChangeNotifier,
  loaded: Promise<unknown>,
  tables: readonly string[],
  reread: () => Promise<unknown>,
  report: (e: unknown) => void,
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
  );
}
