// A module's list that follows its tables while a page shows it: after the first load, every burst
// of writes to them reads the list again and redraws it.
import { listenToTables, markTables, type ReadMark } from '../data/tableChanges.ts';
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

/**
 * A list's tables and where they stood before its first load read them: rows stored between that
 * read and the page's listening would otherwise never show.
 */
export class FollowedTables {
  private mark: Promise<ReadMark | null> = Promise.resolve(null);

  constructor(readonly tables: readonly string[]) {}

  /** Taken right before the first load reads the tables. */
  markFirstRead(): Promise<unknown> {
    return (this.mark = markTables(this.tables).catch(() => null));
  }

  follow(
    state: ChangeNotifier,
    loaded: Promise<unknown>,
    reread: () => Promise<unknown>,
    report: (e: unknown) => void,
  ): () => void {
    return followTables(state, loaded, this.tables, reread, report, this.mark);
  }
}
