// The records a download must not delete because the send queue still holds a change of them.
import type { CrashReporter, PreferenceStore } from '../platform/types.ts';
import type { SqlExecutor } from '../data/driver/types.ts';
import type { ColaEnvio } from '../queue/ColaEnvio.ts';
import { getColaEnvio, queueFor } from '../queue/ColaEnvioStore.ts';
import { inOneTransaction } from './downloadTransaction.ts';

export interface QueuedRecords {
  /** Local ids (`resId`) of queued entries of the model. */
  localIds: ReadonlySet<number>;
  /** Server ids (`resOdooId`) of queued entries of the model. */
  serverIds: ReadonlySet<number>;
}

const NONE: QueuedRecords = { localIds: new Set(), serverIds: new Set() };

/** Entries not yet consumed (any state but a delivered one whose outcome was applied) count. */
export async function queuedRecords(
  prefs: PreferenceStore | undefined,
  models: readonly string[],
  crash?: CrashReporter,
): Promise<QueuedRecords> {
  if (prefs === undefined) return NONE;
  return recordsOf((await getColaEnvio(prefs, crash)).colaEnvioIds, models);
}

export function isQueued(q: QueuedRecords, row: { id: number | null; idOdoo?: number | null }): boolean {
  return (row.id !== null && q.localIds.has(row.id)) || (row.idOdoo != null && q.serverIds.has(row.idOdoo));
}

/** The queued records of `models` among `entries`. */
export function recordsOf(entries: readonly ColaEnvio[], models: readonly string[]): QueuedRecords {
  const localIds = new Set<number>();
  const serverIds = new Set<number>();
  for (const e of entries) {
    if (e.model === null || !models.includes(e.model)) continue;
    if (e.resId !== null) localIds.add(e.resId);
    if (e.resOdooId !== null) serverIds.add(e.resOdooId);
  }
  return { localIds, serverIds };
}

/**
 * Runs `body` in one transaction of the app's database inside a unit of the send queue, given the
 * queue's entries as committed: the queue's units are one chain, so a save that stores its row and
 * its entry in one unit (`first`/`alongside`) lands wholly before or wholly after it, and a download
 * never writes over a change it has not seen. Without a queue (no preference store) nothing is queued.
 */
export function withQueue<T>(
  prefs: PreferenceStore | undefined,
  body: (tx: SqlExecutor, entries: readonly ColaEnvio[]) => Promise<T>,
  crash?: CrashReporter,
): Promise<T> {
  if (prefs === undefined) return inOneTransaction((tx) => body(tx, []));
  return queueFor(prefs, crash).unit((view) => {
    const entries = view.entries();
    return inOneTransaction((tx) => body(tx, entries));
  });
}

/** `withQueue` with the queued records of `models`: the transaction of a download step. */
export function withQueuedRecords<T>(
  prefs: PreferenceStore | undefined,
  models: readonly string[],
  body: (tx: SqlExecutor, queued: QueuedRecords) => Promise<T>,
  crash?: CrashReporter,
): Promise<T> {
  return withQueue(prefs, (tx, entries) => body(tx, recordsOf(entries, models)), crash);
}
