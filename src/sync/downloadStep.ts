// One download step after its reply was read: convert every record (checked), write the pictures,
// then apply the computed change in one transaction. Any failure leaves the tables as they were,
// removes the pictures this step created, and answers "error" with the reason.
import type { SqlExecutor } from '../data/driver/types.ts';
import type { EntityCodec } from '../data/entities/EntityCodec.ts';
import { inOneTransaction } from './downloadTransaction.ts';
import { applyDiff, planByVersions, readColumns, type Keyed, type RowFilters } from './recordsDiff.ts';
import { isStorageFull, SIN_ESPACIO_TEXT } from '../platform/storageFull.ts';
import type { CrashReporter, FileStore, PreferenceStore } from '../platform/types.ts';
import type { ColaEnvio } from '../queue/ColaEnvio.ts';
import { withQueue } from './queuedWork.ts';
import { DuroResponse } from '../server/DuroResponse.ts';
import {
  isReplyRecord,
  isServerId,
  isServerVersion,
  readVersions,
  type ReplyRecord,
  type VersionEntry,
} from './replyReader.ts';
import { refusedRecordsReporter } from './refusedRecords.ts';
import type { PreparedImage } from './preparedImage.ts';

export interface PreparedStep<T = void> {
  /** Pictures the rows name; written before the transaction. */
  images?: readonly (PreparedImage | null)[];
  /**
   * Reads what it needs through `tx`, computes the diffs and applies them; given the send queue's
   * entries as committed when the step runs in the queue (`StepDeps.queue`), else none.
   */
  apply: (tx: SqlExecutor, queued: readonly ColaEnvio[]) => Promise<T>;
}

export interface StepDeps {
  files?: FileStore;
  crash?: CrashReporter;
  /** Runs the transaction; tests may hand in their own. */
  transaction?: <T>(body: (tx: SqlExecutor) => Promise<T>) => Promise<T>;
  /**
   * The preference store whose send queue holds the module's unsent changes: the transaction then
   * runs inside a unit of that queue and `apply` reads the queue as committed, so a save that
   * stores its row and its entry together is never overwritten unseen.
   */
  queue?: PreferenceStore;
}

export type StepResult<T> =
  { ok: true; value: T; response: DuroResponse } | { ok: false; response: DuroResponse };

/** A record a download left out: its model, its server id and why. */
export interface Refusal {
  model: string;
  id: number;
  reason: string;
}

/** The records of a reply that passed their checks, converted, and those left out. */
export interface CheckedRecords<T> {
  rows: T[];
  refused: Refusal[];
  /** True for a stored row whose record was left out: it stays as it was. */
  keeps: (idOdoo: number | null | undefined) => boolean;
}

/**
 * Checks each record of a reply on its own: one whose conversion throws is left out whole and
 * reported with its model, id and reason, the others are kept. A server id listed twice is taken
 * once: the copy with the highest version, the later one among equals. A record without a server
 * id breaks the reply (this throws): it could stand for any stored row, so nothing is decided by it.
 */
export function checkEach<T>(
  model: string,
  records: readonly unknown[],
  convert: (record: ReplyRecord) => T,
  crash?: CrashReporter,
): CheckedRecords<T> {
  const refused: Refusal[] = [];
  const chosen = new Map<number, { version: number; row: T }>();
  for (let i = 0; i < records.length; i++) {
    const r = records[i];
    if (!isReplyRecord(r) || !isServerId(r.id))
      throw new Error(`${model}: entry ${i} is no record with a server id`);
    const id = r.id;
    try {
      const row = convert(r);
      const version = isServerVersion(r.version) ? r.version : 0;
      const before = chosen.get(id);
      if (before === undefined) chosen.set(id, { version, row });
      else if (before.version <= version) {
        // The later copy takes the place of the last one seen.
        chosen.delete(id);
        chosen.set(id, { version, row });
      }
    } catch (e) {
      refused.push({ model, id, reason: reasonOf(e) });
    }
  }
  const reporter = crash ?? refusedRecordsReporter();
  for (const f of refused)
    reporter?.recordError(new Error(`${f.model} ${f.id}: ${f.reason}`), {
      fatal: false,
      reason: `download left a record out: ${f.model} ${f.id}: ${f.reason}`,
    });
  // A refused copy wins over a good copy of the same id: which one the server means is unknown.
  const bad = new Set(refused.map((f) => f.id));
  for (const id of bad) if (id !== null) chosen.delete(id);
  const rows = new Array<T>(chosen.size);
  let n = 0;
  for (const c of chosen.values()) rows[n++] = c.row;
  return {
    rows,
    refused,
    keeps: (idOdoo) => idOdoo != null && bad.has(idOdoo),
  };
}

/** The message of a thrown value, as a step's answer carries it. */
export function reasonOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export async function runStep<T = void>(
  prepare: () => PreparedStep<T> | Promise<PreparedStep<T>>,
  { files, crash, transaction = inOneTransaction, queue }: StepDeps = {},
): Promise<StepResult<T>> {
  const created: string[] = [];
  try {
    const step = await prepare();
    for (const image of step.images ?? []) {
      if (image === null || files === undefined) continue;
      const path = files.documentsDir + image.name;
      // A file that was there already belongs to a stored row: a failure must not take it away.
      const existed = await files.exists(path);
      await files.write(path, image.bytes);
      if (!existed) created.push(path);
    }
    const value =
      queue === undefined
        ? await transaction((tx) => step.apply(tx, []))
        : await withQueue(queue, step.apply, crash);
    return { ok: true, value, response: new DuroResponse('success', [], null) };
  } catch (e) {
    for (const path of created) await files?.delete(path).catch(() => undefined);
    const reason = reasonOf(e);
    crash?.recordError(e, { fatal: false, reason: `download step failed: ${reason}` });
    // A full device is said plainly; any other reason stays as it came.
    return {
      ok: false,
      response: new DuroResponse('error', [], isStorageFull(e) ? SIN_ESPACIO_TEXT : reason),
    };
  }
}

/** Which stored rows a version list speaks for: a row filter and the same test in memory. */
export interface VersionScope<E> {
  filter: RowFilters;
  has: (row: E) => boolean;
  /** Columns `has` and `keep` look at, besides id, idOdoo and version (the only ones read). */
  columns?: readonly (keyof E & string)[];
}

export interface CompareOptions<E> {
  /** Delete the scope's rows the list does not name (never the rows `keep` protects). */
  deleteMissing: boolean;
  keep?: (row: E) => boolean;
  /** Read only the listed ids' rows: a compare that deletes nothing, of a few ids. */
  listedOnly?: boolean;
  /** More changes of the same step (orphan links…), inside its transaction; told how many rows it deleted. */
  after?: (tx: SqlExecutor, deleted: number) => Promise<void>;
  crash?: CrashReporter;
}

/**
 * A checked version list applied inside a step's transaction: the scope's unlisted rows are deleted
 * (never those `keep` protects) and the new or newer ids answered.
 */
export async function applyVersions<E extends Keyed>(
  tx: SqlExecutor,
  versions: readonly VersionEntry[],
  codec: EntityCodec<E>,
  scope: VersionScope<E>,
  options: VersionOptions<E>,
): Promise<number[]> {
  return (await applyVersionPlan(tx, versions, codec, scope, options)).fetch;
}

type VersionOptions<E> = Pick<CompareOptions<E>, 'deleteMissing' | 'keep' | 'listedOnly'>;

/** `applyVersions`, also answering how many stored rows it deleted. */
async function applyVersionPlan<E extends Keyed>(
  tx: SqlExecutor,
  versions: readonly VersionEntry[],
  codec: EntityCodec<E>,
  scope: VersionScope<E>,
  { deleteMissing, keep = () => false, listedOnly = false }: VersionOptions<E>,
): Promise<{ fetch: number[]; deleted: number }> {
  // The compared columns of the whole table, matched in memory: no variable per listed id.
  const stored = (await readColumns(
    tx,
    codec,
    ['id', 'idOdoo', 'version', ...(scope.columns ?? [])] as (keyof E & string)[],
    listedOnly && !deleteMissing ? { idOdoo: versions.map((v) => v.id) } : undefined,
  )) as E[];
  const plan = planByVersions(stored, versions, (s) => !deleteMissing || !scope.has(s) || keep(s));
  if (plan.delete.length > 0) await applyDiff(tx, { codec, insert: [], update: [], delete: plan.delete });
  return { fetch: plan.fetch, deleted: plan.delete.length };
}

/**
 * The version-list step shared by the downloads: the list is checked whole, the stored rows are
 * read once, the unlisted ones deleted and the new or newer ids answered as `data`.
 */
export async function compareVersionsStep<E extends Keyed>(
  call: DuroResponse,
  what: string,
  codec: EntityCodec<E>,
  scope: VersionScope<E>,
  { deleteMissing, keep = () => false, listedOnly, after, crash }: CompareOptions<E>,
): Promise<DuroResponse> {
  const versions = readVersions(call, what);
  if (!versions.ok) return versions.response;
  const step = await runStep(
    () => ({
      apply: async (tx) => {
        const { fetch, deleted } = await applyVersionPlan(tx, versions.value, codec, scope, {
          deleteMissing,
          keep,
          listedOnly,
        });
        await after?.(tx, deleted);
        return fetch;
      },
    }),
    { crash },
  );
  return step.ok ? new DuroResponse('success', step.value, null) : step.response;
}
