// The send queue, one row per entry in the local database's table "ColaEnvioEntrada", so recording
// one outcome writes that entry only. Every load-change-save is one unit, serialised per store and
// written in one transaction, so no change is lost between concurrent steps; a unit resolves once
// its transaction has committed. The busy mark lives in memory: it never outlives a run.
// Queues stored by earlier versions (one text under "colaEnvio" in the preferences) are read once,
// written as rows, and their text removed.
import { Constantes as DatabaseConstantes } from '../data/Constantes.ts';
import type { SqlDriver, SqlExecutor, Statement } from '../data/driver/types.ts';
import { COLA_ENVIO_TABLE_SQL } from '../data/schema/colaEnvioTable.ts';
import type { CrashReporter, PreferenceStore } from '../platform/types.ts';
import { APARTADO, ColaEnvio, nuevaIdEntrada, porEnviar, SIN_CONFIRMAR } from './ColaEnvio.ts';
import { HeaderColaEnvio } from './HeaderColaEnvio.ts';

export const COLA_ENVIO_KEY = 'colaEnvio';
/** Stored queue texts that could not be read, kept (as a JSON list) instead of being lost. */
export const COLA_ENVIO_ILEGIBLE_KEY = 'colaEnvioIlegible';
/** Key prefix of entries read from a queue of an earlier version: the only ones a user may adopt. */
export const PREFIJO_HEREDADA = 'heredada-';

/** What the queue needs of the database: the app's connection, or a test's. */
export type ColaEnvioDb = Pick<SqlDriver, 'query' | 'run' | 'batch' | 'transaction'>;

/** An entry offered to the queue without the user it was made for. */
export class ColaEnvioSinDueno extends Error {
  constructor() {
    super('colaEnvio: an entry needs the user it was made for');
    this.name = 'ColaEnvioSinDueno';
  }
}

export const esHeredada = (e: ColaEnvio): boolean => e.idEntrada?.startsWith(PREFIJO_HEREDADA) ?? false;

interface Fila {
  entry: ColaEnvio;
  orden: number;
  texto: string;
}

interface QueueState {
  tail: Promise<unknown>;
  /** The committed rows as this run knows them; null until first read. */
  filas: Map<string, Fila> | null;
  maxOrden: number;
  busy: boolean;
}

const states = new WeakMap<PreferenceStore, QueueState>();
const bound = new WeakMap<PreferenceStore, () => Promise<ColaEnvioDb>>();

let porDefecto: (prefs: PreferenceStore) => Promise<ColaEnvioDb> = async () =>
  (await new DatabaseConstantes().databaseFuture()).connection;

/** Keeps the queue of `prefs` in the database `open` answers (tests, tools, a second device). */
export function bindColaEnvioDb(prefs: PreferenceStore, open: () => Promise<ColaEnvioDb>): void {
  bound.set(prefs, open);
  states.delete(prefs);
}

/** Where queues not bound to a database live; the app's local database unless a test says otherwise. */
export function setColaEnvioDbPorDefecto(open: (prefs: PreferenceStore) => Promise<ColaEnvioDb>): void {
  porDefecto = open;
}

function dbOf(prefs: PreferenceStore): Promise<ColaEnvioDb> {
  const open = bound.get(prefs);
  return open ? open() : porDefecto(prefs);
}

function stateOf(prefs: PreferenceStore): QueueState {
  let st = states.get(prefs);
  if (!st) {
    st = { tail: Promise.resolve(), filas: null, maxOrden: 0, busy: false };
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

/** A stored queue text of an earlier version, entry by entry: the readable ones and the texts of the rest. */
function parseLegacy(raw: unknown): { entries: ColaEnvio[]; unreadable: string[] } {
  if (typeof raw !== 'string') throw new Error('not a text');
  const json: unknown = JSON.parse(raw);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('not an object');
  const map = json as Record<string, unknown>;
  const list = map.colaEnvioIds ?? [];
  if (!Array.isArray(list)) throw new Error('no entry list');
  HeaderColaEnvio.fromJson({ busy: map.busy });
  const entries: ColaEnvio[] = [];
  const unreadable: string[] = [];
  for (const e of list as unknown[]) {
    try {
      if (typeof e !== 'object' || e === null || Array.isArray(e)) throw new Error('not an object');
      entries.push(ColaEnvio.fromJson(e as Record<string, unknown>));
    } catch {
      unreadable.push(JSON.stringify(e));
    }
  }
  return { entries, unreadable };
}

/** A short digest of a text (FNV-1a), so keys given at an import cut short are given again alike. */
function huella(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(16);
}

const insertSql =
  'INSERT OR REPLACE INTO `ColaEnvioEntrada` (`idEntrada`, `orden`, `datos`) VALUES (?1, ?2, ?3)';
const insertNewSql =
  'INSERT OR IGNORE INTO `ColaEnvioEntrada` (`idEntrada`, `orden`, `datos`) VALUES (?1, ?2, ?3)';
const deleteSql = 'DELETE FROM `ColaEnvioEntrada` WHERE `idEntrada` = ?1';

/** A column of a row, whether the driver answers rows as objects or as arrays. */
function col(row: unknown, name: string, index: number): unknown {
  return Array.isArray(row) ? row[index] : (row as Record<string, unknown>)[name];
}

/**
 * The queue text of an earlier version becomes rows, once. Entries without a key get one derived
 * from the text, so an import that a stop cut short does not double them; an entry with a key but no
 * owner was stored in a window where nobody was signed in: it is set aside, never sent as anyone.
 */
async function importLegacy(prefs: PreferenceStore, db: ColaEnvioDb, crash?: CrashReporter): Promise<void> {
  const raw = await prefs.get(COLA_ENVIO_KEY);
  if (raw === undefined) return;
  let read: { entries: ColaEnvio[]; unreadable: string[] };
  try {
    read = parseLegacy(raw);
  } catch {
    await setAside(prefs, [typeof raw === 'string' ? raw : String(raw)], 'stored queue', crash);
    await prefs.remove(COLA_ENVIO_KEY);
    return;
  }
  if (read.unreadable.length > 0) {
    await setAside(prefs, read.unreadable, `${read.unreadable.length} entries`, crash);
  }
  const base = huella(String(raw));
  await db.transaction(async (tx) => {
    const rows = await tx.query('SELECT MAX(`orden`) AS m FROM `ColaEnvioEntrada`');
    const max = Number(col(rows[0], 'm', 0) ?? 0);
    const statements: Statement[] = read.entries.map((e, i) => {
      if (e.idEntrada === null) e.idEntrada = `${PREFIJO_HEREDADA}${base}-${i}`;
      else if (e.userOdooId === null && porEnviar(e)) e.state = APARTADO;
      return { sql: insertNewSql, params: [e.idEntrada, max + i + 1, JSON.stringify(e)] };
    });
    if (statements.length > 0) await tx.batch(statements);
  });
  await prefs.remove(COLA_ENVIO_KEY);
}

async function load(prefs: PreferenceStore, crash?: CrashReporter): Promise<Map<string, Fila>> {
  const st = stateOf(prefs);
  if (st.filas) return st.filas;
  const db = await dbOf(prefs);
  await db.run(COLA_ENVIO_TABLE_SQL);
  await importLegacy(prefs, db, crash);
  const rows = await db.query(
    'SELECT `idEntrada`, `orden`, `datos` FROM `ColaEnvioEntrada` ORDER BY `orden`',
  );
  const filas = new Map<string, Fila>();
  const unreadable: string[] = [];
  const drop: Statement[] = [];
  let max = 0;
  for (const row of rows) {
    const id = String(col(row, 'idEntrada', 0));
    const orden = Number(col(row, 'orden', 1));
    const texto = String(col(row, 'datos', 2));
    max = Math.max(max, orden);
    try {
      const json: unknown = JSON.parse(texto);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('not an object');
      const entry = ColaEnvio.fromJson(json as Record<string, unknown>);
      entry.idEntrada = id;
      filas.set(id, { entry, orden, texto });
    } catch {
      // One bad row must not take the others with it.
      unreadable.push(texto);
      drop.push({ sql: deleteSql, params: [id] });
    }
  }
  if (unreadable.length > 0) {
    await setAside(prefs, unreadable, `${unreadable.length} entries`, crash);
    await db.batch(drop);
  }
  // A hold stored by an earlier run belongs to a walk that no longer exists.
  const released = releaseStaleHolds(filas);
  if (released.length > 0) await db.transaction((tx) => tx.batch(released).then(() => undefined));
  st.filas = filas;
  st.maxOrden = max;
  return filas;
}

/**
 * Holds left by an earlier run: the entry they waited for is no longer being sent. The replacement
 * was made assuming that entry stays unsent, so an unsent one is dropped in its favour; one behind
 * an unconfirmed create goes on waiting for it (the replay asks the server first).
 */
function releaseStaleHolds(filas: Map<string, Fila>): Statement[] {
  const out: Statement[] = [];
  for (const f of [...filas.values()]) {
    const h = f.entry;
    if (h.espera === null) continue;
    const target = filas.get(h.espera);
    // A create that may have arrived: its replacement keeps waiting until the server is asked.
    if (target?.entry.state === SIN_CONFIRMAR) continue;
    if (target && porEnviar(target.entry)) {
      filas.delete(h.espera);
      out.push({ sql: deleteSql, params: [h.espera] });
    }
    h.espera = null;
    f.texto = JSON.stringify(h);
    out.push({ sql: insertSql, params: [h.idEntrada, f.orden, f.texto] });
  }
  return out;
}

/**
 * One unit's view of the queue: reads see its own changes; the changes are written when the unit
 * ends, in one transaction, and only then become what the queue holds.
 */
export class ColaEnvioView {
  readonly cambios = new Map<string, Fila | null>();
  private max: number;

  constructor(
    private readonly base: ReadonlyMap<string, Fila>,
    maxOrden: number,
    public busy: boolean,
  ) {
    this.max = maxOrden;
  }

  private fila(id: string): Fila | null {
    return this.cambios.has(id) ? this.cambios.get(id)! : (this.base.get(id) ?? null);
  }

  /** A copy of entry `id`, or null. */
  get(id: string): ColaEnvio | null {
    return this.fila(id)?.entry.clone() ?? null;
  }

  /** Copies of every entry, in queue order. */
  entradas(): ColaEnvio[] {
    const all: Fila[] = [];
    for (const [id, f] of this.base) if (!this.cambios.has(id)) all.push(f);
    for (const f of this.cambios.values()) if (f !== null) all.push(f);
    return all.sort((a, b) => a.orden - b.orden).map((f) => f.entry.clone());
  }

  /** The position an entry put now at the end takes. */
  siguienteOrden(): number {
    return this.max + 1;
  }

  /**
   * Stores `entry` under its key: in place of the entry with that key (keeping its position unless
   * `orden` is given), or at the end. A new entry needs its owner.
   */
  put(entry: ColaEnvio, orden?: number): void {
    entry.idEntrada ??= nuevaIdEntrada();
    const prev = this.fila(entry.idEntrada);
    // Only an entry of an earlier version, or one set aside as ownerless, stands without its owner.
    if (entry.userOdooId === null && (prev === null || prev.entry.userOdooId !== null))
      throw new ColaEnvioSinDueno();
    const at = orden ?? prev?.orden ?? this.max + 1;
    this.max = Math.max(this.max, at);
    const copy = entry.clone();
    const texto = JSON.stringify(copy);
    if (prev && prev.texto === texto && prev.orden === at) return;
    this.cambios.set(entry.idEntrada, { entry: copy, orden: at, texto });
  }

  remove(id: string): void {
    if (this.fila(id) !== null) this.cambios.set(id, null);
  }

  /** The statements that write this unit's changes. */
  statements(): Statement[] {
    return [...this.cambios].map(([id, f]) =>
      f === null ? { sql: deleteSql, params: [id] } : { sql: insertSql, params: [id, f.orden, f.texto] },
    );
  }

  maxOrden(): number {
    return this.max;
  }
}

export interface UnitOptions<R> {
  crash?: CrashReporter;
  /** Writes that go in the same transaction as the unit's changes (a module's own rows). */
  alongside?: (tx: SqlExecutor, result: R) => Promise<void>;
  /**
   * Writes made first in the same transaction, before `change` runs, which gets their answer: a new
   * row's local id, known only once it is inserted, can then name the entry that sends it.
   */
  first?: (tx: SqlExecutor) => Promise<unknown>;
}

/**
 * Runs `change` on the queue as one unit against every other step, and writes what it changed in
 * one transaction, together with `alongside`'s writes when given; a failure of either writes nothing.
 * `change` and `alongside` must not call the queue themselves (they run inside its unit).
 */
export function colaEnvioUnit<R>(
  prefs: PreferenceStore,
  change: (v: ColaEnvioView, antes?: unknown) => R | Promise<R>,
  { crash, alongside, first }: UnitOptions<R> = {},
): Promise<R> {
  return exclusive(prefs, async () => {
    const st = stateOf(prefs);
    const filas = await load(prefs, crash);
    const v = new ColaEnvioView(filas, st.maxOrden, st.busy);
    let result: R;
    if (first) {
      const db = await dbOf(prefs);
      result = await db.transaction(async (tx) => {
        const r = await change(v, await first(tx));
        const statements = v.statements();
        if (statements.length > 0) await tx.batch(statements);
        if (alongside) await alongside(tx, r);
        return r;
      });
    } else {
      result = await change(v);
      const statements = v.statements();
      if (statements.length > 0 || alongside) {
        const db = await dbOf(prefs);
        await db.transaction(async (tx) => {
          if (statements.length > 0) await tx.batch(statements);
          if (alongside) await alongside(tx, result);
        });
      }
    }
    for (const [id, f] of v.cambios) {
      if (f === null) filas.delete(id);
      else filas.set(id, f);
    }
    st.maxOrden = v.maxOrden();
    st.busy = v.busy;
    return result;
  });
}

/** Makes the stored queue what `header` holds, in its order (its entries take positions 1, 2, …). */
function replaceAll(v: ColaEnvioView, header: HeaderColaEnvio, renumber: boolean): void {
  const current = v.entradas();
  const keep = new Set(header.colaEnvioIds.map((e) => (e.idEntrada ??= nuevaIdEntrada())));
  for (const e of current) if (!keep.has(e.idEntrada!)) v.remove(e.idEntrada!);
  const base = renumber ? 0 : null;
  header.colaEnvioIds.forEach((e, i) => v.put(e, base === null ? undefined : base + i + 1));
  v.busy = header.busy;
}

/** Whether the entries of `header` that are already stored stand in their stored order, new ones last. */
function sameOrder(current: ColaEnvio[], header: HeaderColaEnvio): boolean {
  const pos = new Map(current.map((e, i) => [e.idEntrada!, i]));
  let last = -1;
  let sawNew = false;
  for (const e of header.colaEnvioIds) {
    const p = e.idEntrada === null ? undefined : pos.get(e.idEntrada);
    if (p === undefined) {
      sawNew = true;
      continue;
    }
    if (sawNew || p < last) return false;
    last = p;
  }
  return true;
}

/** The stored queue; absent gives an empty, not busy queue. */
export function getColaEnvio(prefs: PreferenceStore, crash?: CrashReporter): Promise<HeaderColaEnvio> {
  return colaEnvioUnit(prefs, (v) => new HeaderColaEnvio(v.entradas(), v.busy), { crash });
}

/** Replaces the stored queue; resolves once the write is durable. */
export function setColaEnvio(prefs: PreferenceStore, header: HeaderColaEnvio): Promise<void> {
  return colaEnvioUnit(prefs, (v) => replaceAll(v, header.clone(), true));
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
  return colaEnvioUnit(
    prefs,
    async (v) => {
      const current = v.entradas();
      const header = new HeaderColaEnvio(current, v.busy);
      const result = await change(header);
      replaceAll(v, header, !sameOrder(current, header));
      return result;
    },
    { crash },
  );
}

/** Appends one entry at the end of the queue. */
export function addColaEnvio(prefs: PreferenceStore, entry: ColaEnvio, crash?: CrashReporter): Promise<void> {
  return colaEnvioUnit(prefs, (v) => v.put(entry.clone()), { crash });
}

/** The store's whole-queue functions as one object, for callers that take them together. */
export const ColaEnvioStoreApi = { getColaEnvio, setColaEnvio, updateColaEnvio, addColaEnvio };
