// The send queue of each preference store: one object that holds its stored rows as this run knows
// them, what this run knows beyond them (the entry on the wire, the holds, who listens for replays),
// its module post-processing and its processors, one per server link. Everything that reads or
// changes a queue obtains it from `queueFor`.
import type { ResUsers } from '../data/entities/ResUsers.ts';
import type { CrashReporter, PreferenceStore } from '../platform/types.ts';
import type { Conexiones } from '../server/Conexiones.ts';
import type { ColaEnvio } from './ColaEnvio.ts';
import { HeaderColaEnvio } from './HeaderColaEnvio.ts';
import { type ColaEnvioDb, type ColaEnvioView, QueueRows, type UnitOptions } from './queueRows.ts';
import { newEntryKey } from './ColaEnvio.ts';
import {
  type ProcessorOptions,
  ReplayState,
  type ReplaySummary,
  UtilidadesUtilidades,
} from './UtilidadesUtilidades.ts';

export {
  COLA_ENVIO_KEY,
  COLA_ENVIO_UNREADABLE_KEY,
  type ColaEnvioDb,
  ColaEnvioView,
  isLegacy,
  LEGACY_PREFIX,
  OwnerlessEntry,
  type QueueApp,
  setDefaultColaEnvioDb,
  setQueueApp,
} from './queueRows.ts';

/** What the module post-processing of a queue keeps between replays. */
export interface PostProcessingState {
  /** One sweep at a time: a second one started meanwhile would find the queue busy and skip. */
  sweeps: Promise<unknown>;
  /** The menus (server ids) the last sweep post-processed; null before a sweep of this replay. */
  swept: Set<number> | null;
  /** The listener that runs the sweep after every replay, and the user it runs as. */
  installed: { user: ResUsers | null; remove: () => void } | null;
}

export class SendQueue {
  /** Where the queue's own failures (unreadable rows, a failed listener) are reported. */
  crash?: CrashReporter;
  readonly rows: QueueRows;
  readonly replay = new ReplayState();
  readonly postProcessing: PostProcessingState = { sweeps: Promise.resolve(), swept: null, installed: null };
  private readonly processors = new WeakMap<Conexiones, UtilidadesUtilidades>();

  constructor(prefs: PreferenceStore) {
    this.rows = new QueueRows(prefs, this);
  }

  /** The processor that replays this queue over `link`: one per link. */
  processor(link: Conexiones): UtilidadesUtilidades {
    let processor = this.processors.get(link);
    if (!processor) {
      processor = new UtilidadesUtilidades(this, link);
      this.processors.set(link, processor);
    }
    return processor;
  }

  /** A processor with options of its own (a test's look-ups), not shared. */
  processorWith(link: Conexiones, options: ProcessorOptions): UtilidadesUtilidades {
    return new UtilidadesUtilidades(this, link, options);
  }

  /** See `QueueRows.unit`. */
  unit<R>(
    change: (view: ColaEnvioView, firstAnswer?: unknown) => R | Promise<R>,
    options?: UnitOptions<R>,
  ): Promise<R> {
    return this.rows.unit(change, options);
  }

  /**
   * Runs `listener` after every replay of this queue, whoever started it, once the queue is
   * released: the place for a module's post-processing of its sent entries. Answers the function
   * that removes it.
   */
  onReplayEnd(listener: (summary: ReplaySummary) => void | Promise<void>): () => void {
    const listeners = this.replay.afterReplay;
    listeners.add(listener);
    return () => listeners.delete(listener);
  }
}

const queues = new WeakMap<PreferenceStore, SendQueue>();

/** The send queue kept in `prefs`; a reporter given is kept for the queue's own failures. */
export function queueFor(prefs: PreferenceStore, crash?: CrashReporter): SendQueue {
  let queue = queues.get(prefs);
  if (!queue) {
    queue = new SendQueue(prefs);
    queues.set(prefs, queue);
  }
  if (crash) queue.crash = crash;
  return queue;
}

/** Keeps the queue of `prefs` in the database `open` answers (tests, tools, a second device). */
export function bindColaEnvioDb(prefs: PreferenceStore, open: () => Promise<ColaEnvioDb>): void {
  queueFor(prefs).rows.bind(open);
}

/** Makes the stored queue what `header` holds, in its order (its entries take positions 1, 2, …). */
function replaceAll(view: ColaEnvioView, header: HeaderColaEnvio, renumber: boolean): void {
  const current = view.entries();
  const keep = new Set(header.colaEnvioIds.map((entry) => (entry.idEntrada ??= newEntryKey())));
  for (const entry of current) if (!keep.has(entry.idEntrada!)) view.remove(entry.idEntrada!);
  header.colaEnvioIds.forEach((entry, i) => view.put(entry, renumber ? i + 1 : undefined));
  view.busy = header.busy;
}

/** Whether the entries of `header` that are already stored stand in their stored order, new ones last. */
function sameOrder(current: ColaEnvio[], header: HeaderColaEnvio): boolean {
  const positions = new Map(current.map((entry, i) => [entry.idEntrada!, i]));
  let last = -1;
  let sawNew = false;
  for (const entry of header.colaEnvioIds) {
    const at = entry.idEntrada === null ? undefined : positions.get(entry.idEntrada);
    if (at === undefined) {
      sawNew = true;
      continue;
    }
    if (sawNew || at < last) return false;
    last = at;
  }
  return true;
}

/** The stored queue; absent gives an empty, not busy queue. */
export function getColaEnvio(prefs: PreferenceStore, crash?: CrashReporter): Promise<HeaderColaEnvio> {
  return queueFor(prefs, crash).unit((view) => new HeaderColaEnvio(view.entries(), view.busy));
}

/** Replaces the stored queue; resolves once the write is durable. */
export function setColaEnvio(prefs: PreferenceStore, header: HeaderColaEnvio): Promise<void> {
  return queueFor(prefs).unit((view) => replaceAll(view, header.clone(), true));
}

/**
 * Loads the queue, lets `change` alter it and saves what changed, as one unit against every other
 * step: the way to append or remove entries while a replay may be running.
 */
export function updateColaEnvio<R>(
  prefs: PreferenceStore,
  change: (header: HeaderColaEnvio) => R | Promise<R>,
  crash?: CrashReporter,
): Promise<R> {
  return queueFor(prefs, crash).unit(async (view) => {
    const current = view.entries();
    const header = new HeaderColaEnvio(current, view.busy);
    const result = await change(header);
    replaceAll(view, header, !sameOrder(current, header));
    return result;
  });
}

/** Appends one entry at the end of the queue. */
export function addColaEnvio(prefs: PreferenceStore, entry: ColaEnvio, crash?: CrashReporter): Promise<void> {
  return queueFor(prefs, crash).unit((view) => view.put(entry.clone()));
}

/** The store's whole-queue functions as one object, for callers that take them together. */
export const ColaEnvioStoreApi = { getColaEnvio, setColaEnvio, updateColaEnvio, addColaEnvio };
