// The sections whose new module data have not been stored yet. The menu step stores a section's new
// version before the module download runs, so the mark is written first and cleared only once that
// download has stored its rows: a start cut off in between downloads them again at the next start.
import type { PreferenceStore } from '../../platform/types.ts';

export const PENDING_MENUS_KEY = 'menusPendientes';

// One change of the list at a time: the module downloads of a run end side by side.
let changes: Promise<unknown> = Promise.resolve();

function change<T>(task: () => Promise<T>): Promise<T> {
  const run = changes.then(task, task);
  changes = run.catch(() => undefined);
  return run;
}

export async function readPending(prefs: PreferenceStore): Promise<number[]> {
  const raw = await prefs.get(PENDING_MENUS_KEY);
  if (typeof raw !== 'string') return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter((id): id is number => Number.isSafeInteger(id)) : [];
  } catch {
    return [];
  }
}

/** Marks `ids` as waiting for their module data; resolves once the mark is stored. */
export function markPending(prefs: PreferenceStore, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return Promise.resolve();
  return change(async () => {
    const now = await readPending(prefs);
    const next = [...new Set([...now, ...ids])];
    if (next.length !== now.length) await prefs.set(PENDING_MENUS_KEY, JSON.stringify(next));
  });
}

/** The module data of section `id` are stored. */
export function clearPending(prefs: PreferenceStore, id: number): Promise<void> {
  return change(async () => {
    const now = await readPending(prefs);
    if (!now.includes(id)) return;
    const next = now.filter((x) => x !== id);
    if (next.length === 0) await prefs.remove(PENDING_MENUS_KEY);
    else await prefs.set(PENDING_MENUS_KEY, JSON.stringify(next));
  });
}
