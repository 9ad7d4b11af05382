// The send queue in the preference store under "colaEnvio". Every load-change-save is one unit,
// serialised per store, so no change is lost between concurrent steps; a save resolves once durable.
import type { CrashReporter, PreferenceStore } from '../platform/types.ts';
import type { ColaEnvio } from './ColaEnvio.ts';
import { HeaderColaEnvio } from './HeaderColaEnvio.ts';

export const COLA_ENVIO_KEY = 'colaEnvio';
/** Stored queue texts that could not be read, kept (as a JSON list) instead of being lost. */
export const COLA_ENVIO_ILEGIBLE_KEY = 'colaEnvioIlegible';

interface QueueState {
  tail: Promise<unknown>;
  /** Whether this run has loaded the queue yet (a stored busy mark is then stale). */
  loaded: boolean;
}

const states = new WeakMap<PreferenceStore, QueueState>();

function stateOf(prefs: PreferenceStore): QueueState {
  let st = states.get(prefs);
  if (!st) {
    st = { tail: Promise.resolve(), loaded: false };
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

async function setAside(prefs: PreferenceStore, raw: unknown, crash?: CrashReporter): Promise<void> {
  const prev = await prefs.get(COLA_ENVIO_ILEGIBLE_KEY);
  let list: unknown[] = [];
  try {
    const parsed: unknown = typeof prev === 'string' ? JSON.parse(prev) : [];
    if (Array.isArray(parsed)) list = parsed;
  } catch {
    list = [prev];
  }
  list.push(typeof raw === 'string' ? raw : String(raw));
  await prefs.set(COLA_ENVIO_ILEGIBLE_KEY, JSON.stringify(list));
  await prefs.remove(COLA_ENVIO_KEY);
  crash?.recordError(new Error('colaEnvio: stored queue unreadable, set aside'), {
    fatal: false,
    reason: 'colaEnvio',
  });
}

async function load(prefs: PreferenceStore, crash?: CrashReporter): Promise<HeaderColaEnvio> {
  const st = stateOf(prefs);
  const raw = await prefs.get(COLA_ENVIO_KEY);
  let header = new HeaderColaEnvio();
  if (raw !== undefined) {
    try {
      if (typeof raw !== 'string') throw new Error('not a text');
      const json: unknown = JSON.parse(raw);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('not an object');
      header = HeaderColaEnvio.fromJson(json as Record<string, unknown>);
    } catch {
      // An unreadable queue would fail every later load; keep its text aside and start afresh.
      await setAside(prefs, raw, crash);
    }
  }
  if (!st.loaded) {
    st.loaded = true;
    // A busy mark stored by an earlier run belongs to a walk that no longer exists.
    if (header.busy) {
      header.busy = false;
      await save(prefs, header);
    }
  }
  return header;
}

async function save(prefs: PreferenceStore, header: HeaderColaEnvio): Promise<void> {
  stateOf(prefs).loaded = true;
  await prefs.set(COLA_ENVIO_KEY, JSON.stringify(header));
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
