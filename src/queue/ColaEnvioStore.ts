// The send queue in the preference store under "colaEnvio". Every load-change-save is one unit,
// serialised per store, so no change is lost between concurrent steps; a save resolves once durable.
import type { CrashReporter, PreferenceStore } from '../platform/types.ts';
import { ColaEnvio, nuevaIdEntrada, porEnviar } from './ColaEnvio.ts';
import { HeaderColaEnvio } from './HeaderColaEnvio.ts';

export const COLA_ENVIO_KEY = 'colaEnvio';
/** Stored queue texts that could not be read, kept (as a JSON list) instead of being lost. */
export const COLA_ENVIO_ILEGIBLE_KEY = 'colaEnvioIlegible';

interface QueueState {
  tail: Promise<unknown>;
  /** Whether this run has loaded the queue yet (a stored busy mark is then stale). */
  loaded: boolean;
  /** The text this run last wrote and what it reads as, so the next unit need not parse it again. */
  written: { text: string; header: HeaderColaEnvio } | null;
}

const states = new WeakMap<PreferenceStore, QueueState>();

function stateOf(prefs: PreferenceStore): QueueState {
  let st = states.get(prefs);
  if (!st) {
    st = { tail: Promise.resolve(), loaded: false, written: null };
    states.set(prefs, st);
  }
  return st;
}

function exclusive<T>(prefs: PreferenceStore, step: () => Promise<T>): Promise<T> {
  const st = stateOf(prefs);
  const run = st.tail.then(step);
  st.tail = run.catch(() => undefined);
  return run;
}

/** Appends texts that could not be read to the list kept under "colaEnvioIlegible". */
async function setAside(prefs: PreferenceStore, texts: string[], what: string, crash?: CrashReporter) {
  const prev = await prefs.get(COLA_ENVIO_ILEGIBLE_KEY);
  let list: unknown[] = [];
  try {
    const parsed: unknown = typeof prev === 'string' ? JSON.parse(prev) : [];
    if (Array.isArray(parsed)) list = parsed;
  } catch {
    list = [prev];
  }
  list.push(...texts);
  await prefs.set(COLA_ENVIO_ILEGIBLE_KEY, JSON.stringify(list));
  crash?.recordError(new Error(`colaEnvio: ${what} unreadable, set aside`), {
    fatal: false,
    reason: 'colaEnvio',
  });
}

/** The stored text read entry by entry: the readable entries, and the texts of those that are not. */
function parse(raw: unknown): { header: HeaderColaEnvio; unreadable: string[] } {
  if (typeof raw !== 'string') throw new Error('not a text');
  const json: unknown = JSON.parse(raw);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('not an object');
  const map = json as Record<string, unknown>;
  const list = map.colaEnvioIds ?? [];
  if (!Array.isArray(list)) throw new Error('no entry list');
  const header = HeaderColaEnvio.fromJson({ busy: map.busy });
  const unreadable: string[] = [];
  for (const e of list as unknown[]) {
    try {
      if (typeof e !== 'object' || e === null || Array.isArray(e)) throw new Error('not an object');
      header.colaEnvioIds.push(ColaEnvio.fromJson(e as Record<string, unknown>));
    } catch {
      unreadable.push(JSON.stringify(e));
    }
  }
  return { header, unreadable };
}

/**
 * Holds left by an earlier run: the entry they waited for is no longer being sent. The replacement
 * was made assuming that entry stays unsent, so an unsent one is dropped in its favour.
 */
function releaseStaleHolds(header: HeaderColaEnvio): boolean {
  const held = header.colaEnvioIds.filter((e) => e.espera !== null);
  if (held.length === 0) return false;
  const superseded = new Set<string>();
  for (const h of held) {
    const target = header.colaEnvioIds.find((e) => e.idEntrada === h.espera);
    if (target && porEnviar(target)) superseded.add(target.idEntrada!);
    h.espera = null;
  }
  header.colaEnvioIds = header.colaEnvioIds.filter((e) => !superseded.has(e.idEntrada ?? ''));
  return true;
}

async function load(prefs: PreferenceStore, crash?: CrashReporter): Promise<HeaderColaEnvio> {
  const st = stateOf(prefs);
  const raw = await prefs.get(COLA_ENVIO_KEY);
  let header = new HeaderColaEnvio();
  let changed = false;
  if (raw !== undefined && raw === st.written?.text) {
    header = st.written.header.clone();
  } else if (raw !== undefined) {
    try {
      const read = parse(raw);
      header = read.header;
      if (read.unreadable.length > 0) {
        // One bad entry must not take the others with it.
        await setAside(prefs, read.unreadable, `${read.unreadable.length} entries`, crash);
        changed = true;
      }
    } catch {
      // An unreadable queue would fail every later load; keep its text aside and start afresh.
      await setAside(prefs, [typeof raw === 'string' ? raw : String(raw)], 'stored queue', crash);
      await prefs.remove(COLA_ENVIO_KEY);
    }
  }
  // Entries of older versions get their key here (save gives it).
  if (header.colaEnvioIds.some((e) => e.idEntrada === null)) changed = true;
  if (!st.loaded) {
    st.loaded = true;
    // A busy mark or a hold stored by an earlier run belongs to a walk that no longer exists.
    if (header.busy) {
      header.busy = false;
      changed = true;
    }
    if (releaseStaleHolds(header)) changed = true;
  }
  if (changed) await save(prefs, header);
  return header;
}

async function save(prefs: PreferenceStore, header: HeaderColaEnvio): Promise<void> {
  const st = stateOf(prefs);
  st.loaded = true;
  for (const e of header.colaEnvioIds) e.idEntrada ??= nuevaIdEntrada();
  const text = JSON.stringify(header);
  st.written = { text, header: header.clone() };
  await prefs.set(COLA_ENVIO_KEY, text);
}

/** The stored queue; absent gives an empty, not busy queue. */
export function getColaEnvio(prefs: PreferenceStore, crash?: CrashReporter): Promise<HeaderColaEnvio> {
  return exclusive(prefs, () => load(prefs, crash));
}

/** Replaces the stored queue; resolves once the write is durable. */
export function setColaEnvio(prefs: PreferenceStore, header: HeaderColaEnvio): Promise<void> {
  return exclusive(prefs, () => save(prefs, header));
}

/**
 * Loads the queue, lets `change` alter it and saves it, as one unit against every other step:
 * the way to append or remove entries while a replay may be running.
 */
export function updateColaEnvio<R>(
  prefs: PreferenceStore,
  change: (header: HeaderColaEnvio) => R | Promise<R>,
  crash?: CrashReporter,
): Promise<R> {
  return exclusive(prefs, async () => {
    const header = await load(prefs, crash);
    const result = await change(header);
    await save(prefs, header);
    return result;
  });
}

/** Appends one entry at the end of the queue. */
export function addColaEnvio(prefs: PreferenceStore, entry: ColaEnvio, crash?: CrashReporter): Promise<void> {
  return updateColaEnvio(prefs, (h) => void h.colaEnvioIds.push(entry), crash);
}

export const Constantes = { getColaEnvio, setColaEnvio, updateColaEnvio, addColaEnvio };
