// The rows of one store's send queue, in the local database's table "ColaEnvioEntrada", so recording
// one outcome writes that entry only. Every load-change-save is one unit, serialised per queue and
// written in one transaction, so no change is lost between concurrent steps; a unit resolves once
// its transaction has committed. The busy mark lives in memory: it never outlives a run.
// Queues stored by earlier versions (one text under "colaEnvio" in the preferences) are read once,
// written as rows, and their text removed.
import type { SqlDriver, SqlExecutor, Statement } from '../data/driver/types.ts';
import { QueueEntryDao } from '../data/daos/QueueEntryDao.ts';
import type { FutureDaos } from '../data/FutureDaos.ts';
import type { CrashReporter, PreferenceStore } from '../platform/types.ts';
import { ColaEnvio, newEntryKey, SET_ASIDE, toSend, UNCONFIRMED } from './ColaEnvio.ts';
import { HeaderColaEnvio } from './HeaderColaEnvio.ts';

export const COLA_ENVIO_KEY = 'colaEnvio';
/** Stored queue texts that could not be read, kept (as a JSON list) instead of being lost. */
export const COLA_ENVIO_UNREADABLE_KEY = 'colaEnvioIlegible';
/** Key prefix of entries read from a queue of an earlier version: the only ones a user may adopt. */
export const LEGACY_PREFIX = 'heredada-';

/** What the queue needs of the database: the app's connection, or a test's. */
export type ColaEnvioDb = Pick<SqlDriver, 'query' | 'run' | 'batch' | 'transaction'>;

/** An entry offered to the queue without the user it was made for. */
export class OwnerlessEntry extends Error {
  constructor() {
    super('colaEnvio: an entry needs the user it was made for');
    this.name = 'OwnerlessEntry';
  }
}

export const isLegacy = (e: ColaEnvio): boolean => e.idEntrada?.startsWith(LEGACY_PREFIX) ?? false;

interface Row {
  entry: ColaEnvio;
  position: number;
  text: string;
}

let defaultDb: (prefs: PreferenceStore) => Promise<ColaEnvioDb> = () =>
  Promise.reject(new Error('colaEnvio: no database was handed in'));

/** Where queues not bound to a database live: the app's local database, handed in at the start. */
export function setDefaultColaEnvioDb(open: (prefs: PreferenceStore) => Promise<ColaEnvioDb>): void {
  defaultDb = open;
}

/** What the queue reads of the app beside its own rows. */
export interface QueueApp {
  /** The app's database, whose module tables tell which server ids a local row holds; null without one. */
  database(): Promise<ColaEnvioDb> | null;
  /** The registry the post-processing reads the stored menus through. */
  registry(): FutureDaos;
}

let queueApp: QueueApp | null = null;

/** Hands the queues the app's database and registry (the app's start; a test's setup). */
export function setQueueApp(app: QueueApp): void {
  queueApp = app;
}

/** The app handed in; a use before the start handed it in is a fault of the caller. */
export function appOfQueue(): QueueApp {
  if (!queueApp) throw new Error('colaEnvio: the app was not handed in');
  return queueApp;
}

/** The app's database, or null when none was handed in (a tool, a test of the queue alone). */
export function appDatabaseOfQueue(): Promise<ColaEnvioDb> | null {
  return queueApp?.database() ?? null;
}

/** A short digest of a text (FNV-1a), so keys given at an import cut short are given again alike. */
function digest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return (hash >>> 0).toString(16);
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
  for (const item of list as unknown[]) {
    try {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new Error('not an object');
      entries.push(ColaEnvio.fromJson(item as Record<string, unknown>));
    } catch {
      unreadable.push(JSON.stringify(item));
    }
  }
  return { entries, unreadable };
}

/**
 * Holds left by an earlier run: the entry they waited for is no longer being sent. The replacement
 * was made assuming that entry stays unsent, so an unsent one is dropped in its favour (and a held
 * "nothing" goes with it); one behind an unconfirmed create goes on waiting for it (the replay asks
 * the server first, then decides).
 */
function releaseStaleHolds(rows: Map<string, Row>): Statement[] {
  const out: Statement[] = [];
  for (const row of [...rows.values()]) {
    const held = row.entry;
    if (held.espera === null) continue;
    const target = rows.get(held.espera);
    if (target?.entry.state === UNCONFIRMED) continue;
    if (target && toSend(target.entry)) {
      rows.delete(held.espera);
      out.push(QueueEntryDao.remove(held.espera));
    }
    if (held.nothingIfUnsent) {
      rows.delete(held.idEntrada!);
      out.push(QueueEntryDao.remove(held.idEntrada!));
      continue;
    }
    held.espera = null;
    row.text = JSON.stringify(held);
    out.push(QueueEntryDao.put(held.idEntrada!, row.position, row.text));
  }
  return out;
}

/**
 * One unit's view of the queue: reads see its own changes; the changes are written when the unit
 * ends, in one transaction, and only then become what the queue holds.
 */
export class ColaEnvioView {
  readonly changes = new Map<string, Row | null>();
  private last: number;

  constructor(
    private readonly base: ReadonlyMap<string, Row>,
    lastPosition: number,
    public busy: boolean,
  ) {
    this.last = lastPosition;
  }

  private row(id: string): Row | null {
    return this.changes.has(id) ? this.changes.get(id)! : (this.base.get(id) ?? null);
  }

  /** A copy of entry `id`, or null. */
  get(id: string): ColaEnvio | null {
    return this.row(id)?.entry.clone() ?? null;
  }

  /** Copies of every entry, in queue order. */
  entries(): ColaEnvio[] {
    const all: Row[] = [];
    for (const [id, row] of this.base) if (!this.changes.has(id)) all.push(row);
    for (const row of this.changes.values()) if (row !== null) all.push(row);
    return all.sort((a, b) => a.position - b.position).map((row) => row.entry.clone());
  }

  /** The position an entry put now at the end takes. */
  nextPosition(): number {
    return this.last + 1;
  }

  /**
   * Stores `entry` under its key: in place of the entry with that key (keeping its position unless
   * `position` is given), or at the end. A new entry needs its owner.
   */
  put(entry: ColaEnvio, position?: number): void {
    entry.idEntrada ??= newEntryKey();
    const prev = this.row(entry.idEntrada);
    // Only an entry of an earlier version, or one set aside as ownerless, stands without its owner.
    if (entry.userOdooId === null && (prev === null || prev.entry.userOdooId !== null))
      throw new OwnerlessEntry();
    const at = position ?? prev?.position ?? this.last + 1;
    this.last = Math.max(this.last, at);
    const copy = entry.clone();
    const text = JSON.stringify(copy);
    if (prev && prev.text === text && prev.position === at) return;
    this.changes.set(entry.idEntrada, { entry: copy, position: at, text });
  }

  remove(id: string): void {
    if (this.row(id) !== null) this.changes.set(id, null);
  }

  /** The statements that write this unit's changes. */
  statements(): Statement[] {
    return [...this.changes].map(([id, row]) =>
      row === null ? QueueEntryDao.remove(id) : QueueEntryDao.put(id, row.position, row.text),
    );
  }

  lastPosition(): number {
    return this.last;
  }
}

export interface UnitOptions<R> {
  /** Writes that go in the same transaction as the unit's changes (a module's own rows). */
  alongside?: (tx: SqlExecutor, result: R) => Promise<void>;
  /**
   * Writes made first in the same transaction, before `change` runs, which gets their answer: a new
   * row's local id, known only once it is inserted, can then name the entry that sends it.
   */
  first?: (tx: SqlExecutor) => Promise<unknown>;
}

/** The stored rows of one store's queue, as this run knows them, and the units that change them. */
export class QueueRows {
  private tail: Promise<unknown> = Promise.resolve();
  /** The committed rows; null until first read. */
  private rows: Map<string, Row> | null = null;
  private lastPosition = 0;
  private busy = false;
  private bound: (() => Promise<ColaEnvioDb>) | null = null;

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly owner: { readonly crash?: CrashReporter },
  ) {}

  /** Keeps the rows in the database `open` answers (tests, tools, a second device); read anew. */
  bind(open: () => Promise<ColaEnvioDb>): void {
    this.bound = open;
    this.tail = Promise.resolve();
    this.rows = null;
    this.lastPosition = 0;
    this.busy = false;
  }

  private db(): Promise<ColaEnvioDb> {
    return this.bound ? this.bound() : defaultDb(this.prefs);
  }

  private exclusive<T>(step: () => Promise<T>): Promise<T> {
    const run = this.tail.then(step);
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** Appends texts that could not be read to the list kept under "colaEnvioIlegible". */
  private async setAside(texts: string[], what: string): Promise<void> {
    const prev = await this.prefs.get(COLA_ENVIO_UNREADABLE_KEY);
    let list: unknown[] = [];
    try {
      const parsed: unknown = typeof prev === 'string' ? JSON.parse(prev) : [];
      if (Array.isArray(parsed)) list = parsed;
    } catch {
      list = [prev];
    }
    list.push(...texts);
    await this.prefs.set(COLA_ENVIO_UNREADABLE_KEY, JSON.stringify(list));
    this.owner.crash?.recordError(new Error(`colaEnvio: ${what} unreadable, set aside`), {
      fatal: false,
      reason: 'colaEnvio',
    });
  }

  /**
   * The queue text of an earlier version becomes rows, once. Entries without a key get one derived
   * from the text, so an import that a stop cut short does not double them; an entry with a key but
   * no owner was stored in a window where nobody was signed in: it is set aside, never sent as anyone.
   */
  private async importLegacy(db: ColaEnvioDb): Promise<void> {
    const raw = await this.prefs.get(COLA_ENVIO_KEY);
    if (raw === undefined) return;
    let read: { entries: ColaEnvio[]; unreadable: string[] };
    try {
      read = parseLegacy(raw);
    } catch {
      await this.setAside([typeof raw === 'string' ? raw : String(raw)], 'stored queue');
      await this.prefs.remove(COLA_ENVIO_KEY);
      return;
    }
    if (read.unreadable.length > 0) {
      await this.setAside(read.unreadable, `${read.unreadable.length} entries`);
    }
    const base = digest(String(raw));
    await db.transaction(async (tx) => {
      const max = await QueueEntryDao.lastPosition(tx);
      const statements: Statement[] = read.entries.map((entry, i) => {
        if (entry.idEntrada === null) entry.idEntrada = `${LEGACY_PREFIX}${base}-${i}`;
        else if (entry.userOdooId === null && toSend(entry)) entry.state = SET_ASIDE;
        return QueueEntryDao.putNew(entry.idEntrada, max + i + 1, JSON.stringify(entry));
      });
      if (statements.length > 0) await tx.batch(statements);
    });
    await this.prefs.remove(COLA_ENVIO_KEY);
  }

  private async load(): Promise<Map<string, Row>> {
    if (this.rows) return this.rows;
    const db = await this.db();
    await QueueEntryDao.createTable(db);
    await this.importLegacy(db);
    const stored = await QueueEntryDao.readAll(db);
    const rows = new Map<string, Row>();
    const unreadable: string[] = [];
    const drop: Statement[] = [];
    let max = 0;
    for (const { key: id, position, text } of stored) {
      max = Math.max(max, position);
      try {
        const json: unknown = JSON.parse(text);
        if (typeof json !== 'object' || json === null || Array.isArray(json))
          throw new Error('not an object');
        const entry = ColaEnvio.fromJson(json as Record<string, unknown>);
        entry.idEntrada = id;
        rows.set(id, { entry, position, text });
      } catch {
        // One bad row must not take the others with it.
        unreadable.push(text);
        drop.push(QueueEntryDao.remove(id));
      }
    }
    if (unreadable.length > 0) {
      await this.setAside(unreadable, `${unreadable.length} entries`);
      await db.batch(drop);
    }
    // A hold stored by an earlier run belongs to a walk that no longer exists.
    const released = releaseStaleHolds(rows);
    if (released.length > 0) await db.transaction((tx) => tx.batch(released).then(() => undefined));
    this.rows = rows;
    this.lastPosition = max;
    return rows;
  }

  /**
   * Runs `change` on the queue as one unit against every other step, and writes what it changed in
   * one transaction, together with `alongside`'s writes when given; a failure of either writes
   * nothing. `change` and `alongside` must not call the queue themselves (they run inside its unit).
   */
  unit<R>(
    change: (view: ColaEnvioView, firstAnswer?: unknown) => R | Promise<R>,
    { alongside, first }: UnitOptions<R> = {},
  ): Promise<R> {
    return this.exclusive(async () => {
      const rows = await this.load();
      const view = new ColaEnvioView(rows, this.lastPosition, this.busy);
      let result: R;
      if (first) {
        const db = await this.db();
        result = await db.transaction(async (tx) => {
          const answer = await change(view, await first(tx));
          const statements = view.statements();
          if (statements.length > 0) await tx.batch(statements);
          if (alongside) await alongside(tx, answer);
          return answer;
        });
      } else {
        result = await change(view);
        const statements = view.statements();
        if (statements.length > 0 || alongside) {
          const db = await this.db();
          await db.transaction(async (tx) => {
            if (statements.length > 0) await tx.batch(statements);
            if (alongside) await alongside(tx, result);
          });
        }
      }
      for (const [id, row] of view.changes) {
        if (row === null) rows.delete(id);
        else rows.set(id, row);
      }
      this.lastPosition = view.lastPosition();
      this.busy = view.busy;
      return result;
    });
  }
}
