// The records a download must not delete because the send queue still holds a change of them.
import type { CrashReporter, PreferenceStore } from '../platform/types.ts';
import { getColaEnvio } from '../queue/ColaEnvioStore.ts';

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
  const header = await getColaEnvio(prefs, crash);
  const localIds = new Set<number>();
  const serverIds = new Set<number>();
  for (const e of header.colaEnvioIds) {
    if (e.model === null || !models.includes(e.model)) continue;
    if (e.resId !== null) localIds.add(e.resId);
    if (e.resOdooId !== null) serverIds.add(e.resOdooId);
  }
  return { localIds, serverIds };
}

export function isQueued(q: QueuedRecords, row: { id: number | null; idOdoo?: number | null }): boolean {
  return (row.id !== null && q.localIds.has(row.id)) || (row.idOdoo != null && q.serverIds.has(row.idOdoo));
}
