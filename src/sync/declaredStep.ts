// A module's download, declared once: the server calls and their readers, how a record is checked,
// which stored rows a version list speaks for, and the local work the module keeps (child tables,
// links, orphan clean-up). The functions below run it; a module writes no step of its own.
import type { SqlExecutor } from '../data/driver/types.ts';
import type { EntityCodec } from '../data/entities/EntityCodec.ts';
import type { CrashReporter, FileStore, PreferenceStore } from '../platform/types.ts';
import type { ColaEnvio } from '../queue/ColaEnvio.ts';
import { DuroResponse } from '../server/DuroResponse.ts';
import type { PreparedImage } from './preparedImage.ts';
import {
  checkEach,
  compareVersionsStep,
  runStep,
  type CheckedRecords,
  type PreparedStep,
  type StepResult,
  type VersionScope,
} from './downloadStep.ts';
import type { Keyed } from './recordsDiff.ts';
import type { Checked, ReplyRecord, VersionEntry } from './replyReader.ts';

/** One server read: a route or model call and the reader its reply shape needs. */
export interface ServerRead<A, V> {
  ask: (arg: A) => Promise<DuroResponse>;
  reader: (res: DuroResponse, what: string) => Checked<V>;
}

/** Runs a module's writes one at a time (its write chain); none by default. */
export type Serial = <T>(task: () => Promise<T>) => Promise<T>;

const direct: Serial = (task) => task();

/** The records half: how the records of some ids are asked, checked and stored. */
export interface RecordsDeclaration<T, L = void> {
  /** The model named in refusals and messages. */
  what: string;
  records: ServerRead<readonly number[], ReplyRecord[]>;
  /**
   * The most records the server answers by id in one request: more ids are asked in pages of this
   * size, each stored as it comes, so one run fetches them all.
   */
  page?: number;
  /** Converts one record; a throw leaves that record out (reported), the others are stored. */
  convert: (record: ReplyRecord) => T;
  /** Pictures the checked rows name, written before the transaction. */
  images?: (rows: readonly T[]) => readonly (PreparedImage | null)[];
  /** What the store needs from outside the database (the send queue…), read just before the step. */
  before?: (clear: boolean) => Promise<L>;
  /**
   * Writes the checked rows with their child tables and links, inside the step's transaction; given
   * the send queue's entries as committed there when `queue` is declared, else none.
   */
  store: (
    tx: SqlExecutor,
    checked: CheckedRecords<T>,
    clear: boolean,
    local: L,
    queued: readonly ColaEnvio[],
  ) => Promise<void>;
  /** The preference store whose send queue the store reads (see `StepDeps.queue`). */
  queue?: PreferenceStore;
  serial?: Serial;
  files?: FileStore;
  crash?: CrashReporter;
}

/** What storing records needs: a declaration of records without its server read. */
export type StoreDeclaration<T, L = void> = Omit<RecordsDeclaration<T, L>, 'records' | 'page'>;

/** The version half: the list of ids and versions, and the stored rows it speaks for. */
export interface VersionsDeclaration<E extends Keyed> {
  what: string;
  versions: ServerRead<void, VersionEntry[]>;
  codec: EntityCodec<E>;
  scope: VersionScope<E>;
  /** Delete the scope's rows the list does not name. */
  deleteMissing: boolean;
  keep?: (row: E) => boolean;
  /** Read only the listed ids' rows (a compare of a few ids that deletes nothing). */
  listedOnly?: boolean;
  /** Local work kept inside the compare's transaction (orphan child rows…); told how many rows it deleted. */
  after?: (tx: SqlExecutor, deleted: number) => Promise<void>;
  serial?: Serial;
  crash?: CrashReporter;
}

/**
 * A version list that speaks for something other than one table's rows (a menu's links…): `apply`
 * drops, inside the step's transaction, what the list no longer names and answers the ids to fetch.
 */
export interface LinkVersionsDeclaration {
  what: string;
  versions: ServerRead<void, VersionEntry[]>;
  apply: (tx: SqlExecutor, list: readonly VersionEntry[]) => Promise<number[]>;
  serial?: Serial;
  crash?: CrashReporter;
}

/**
 * Local work that is not a page of records checked one by one (one record's picture, a record's
 * list of links, the deletion of sections): `prepare` checks what it is given (a throw fails the
 * step and changes nothing) and answers the pictures and the work inside the transaction.
 */
export interface LocalStepDeclaration<T = void> {
  prepare: () => PreparedStep<T> | Promise<PreparedStep<T>>;
  /** The preference store whose send queue `apply` reads (see `StepDeps.queue`). */
  queue?: PreferenceStore;
  serial?: Serial;
  files?: FileStore;
  crash?: CrashReporter;
}

/** Runs local work as one step on the module's write chain. */
export function storeDeclared<T>(d: LocalStepDeclaration<T>): Promise<StepResult<T>> {
  return (d.serial ?? direct)(() => runStep(d.prepare, { files: d.files, crash: d.crash, queue: d.queue }));
}

/** Work stored in the same transaction as a page of records (a version list's deletions…). */
export type AlsoStored = (tx: SqlExecutor) => Promise<void>;

/**
 * Checks and stores records as one step; `clear` is the semi-online page's "replace the table";
 * `also` is written in the same transaction, before the records.
 */
export async function saveDeclared<T, L>(
  d: StoreDeclaration<T, L>,
  records: readonly unknown[],
  clear = false,
  also?: AlsoStored,
): Promise<DuroResponse> {
  const local = (await d.before?.(clear)) as L;
  const step = await (d.serial ?? direct)(() =>
    runStep(
      () => {
        const checked = checkEach(d.what, records, d.convert, d.crash);
        return {
          images: d.images?.(checked.rows),
          apply: async (tx, queued) => {
            await also?.(tx);
            await d.store(tx, checked, clear, local, queued);
          },
        };
      },
      { files: d.files, crash: d.crash, queue: d.queue },
    ),
  );
  return step.response;
}

/**
 * Asks for the records of `ids` and stores them. `echoIds`: the answer carries the asked ids as its
 * data, as the loaders that report progress by id expect. `first`: work stored with the first page,
 * in its transaction; with it, a page of no ids is not asked and stores that work alone.
 */
export async function fetchDeclared<T, L>(
  d: RecordsDeclaration<T, L>,
  ids: readonly number[],
  { echoIds = true, first }: { echoIds?: boolean; first?: AlsoStored } = {},
): Promise<DuroResponse> {
  const size = d.page ?? Math.max(1, ids.length);
  let res: DuroResponse = new DuroResponse('success', []);
  // A failed page ends the run; the pages before it stay stored.
  for (let at = 0; at === 0 || (at < ids.length && res.status === 'success'); at += size) {
    const page = ids.slice(at, at + size);
    const also = at === 0 ? first : undefined;
    const reply: Checked<readonly unknown[]> =
      first && page.length === 0
        ? { ok: true, value: [] }
        : d.records.reader(await d.records.ask(page), d.what);
    res = reply.ok ? await saveDeclared(d, reply.value, false, also) : reply.response;
  }
  return echoIds ? new DuroResponse(res.status, [...ids], res.message) : res;
}

/** Applies the version list (deleting what it no longer names, if declared); answers the ids to fetch. */
export async function compareDeclared<E extends Keyed>(
  d: VersionsDeclaration<E> | LinkVersionsDeclaration,
): Promise<DuroResponse> {
  const call = await d.versions.ask();
  if ('apply' in d) {
    const list = d.versions.reader(call, d.what);
    if (!list.ok) return list.response;
    const step = await (d.serial ?? direct)(() =>
      runStep(() => ({ apply: (tx) => d.apply(tx, list.value) }), { crash: d.crash }),
    );
    return step.ok ? new DuroResponse('success', step.value) : step.response;
  }
  return (d.serial ?? direct)(() =>
    compareVersionsStep(call, d.what, d.codec, d.scope, {
      deleteMissing: d.deleteMissing,
      keep: d.keep,
      listedOnly: d.listedOnly,
      after: d.after,
      crash: d.crash,
    }),
  );
}

/**
 * The version download in two steps: the compare is stored first, then the new or newer records are
 * fetched and stored. Answers the status of the last step that ran, with no data.
 */
export async function downloadDeclared<E extends Keyed, T, L>(
  versions: VersionsDeclaration<E>,
  records: RecordsDeclaration<T, L>,
): Promise<DuroResponse> {
  const compare = await compareDeclared(versions);
  const res = new DuroResponse(compare.status, []);
  const ids = compare.data as number[];
  if (compare.status === 'success' && ids.length > 0) res.status = (await fetchDeclared(records, ids)).status;
  return res;
}

/** The whole stored table: a version list that speaks for every row. */
export function wholeTable<E extends Keyed>(): VersionScope<E> {
  return { filter: {}, has: () => true };
}
