// Replay of the send queue and the read receipts. A walk claims the queue (busy mark) in one unit,
// sends outside any unit, and stores each entry's outcome in its own unit as soon as its reply
// arrives, so a stop at any moment leaves the stored queue telling what the server has.
import type { SqlExecutor } from '../data/driver/types.ts';
import type { CrashReporter } from '../platform/types.ts';
import { type Conexiones, mayHaveBeenDelivered, type SendOptions } from '../server/Conexiones.ts';
import type { DuroResponse } from '../server/DuroResponse.ts';
import { ColaEnvio, type ColaEnvioFields, DRAFT, SENT, SET_ASIDE, toSend, UNCONFIRMED } from './ColaEnvio.ts';
import { LOOK_UP_MARGIN_MS, type LookUps, lookUpFor, shifted } from './lookUps.ts';
import { serverIdsHeld } from '../data/schema/rowReads.ts';
import {
  appDatabaseOfQueue,
  type ColaEnvioView,
  isLegacy,
  OwnerlessEntry,
  type QueueRows,
} from './queueRows.ts';
import type { HeaderColaEnvio } from './HeaderColaEnvio.ts';
import {
  type FinalReplacement,
  type Hold,
  isSameRecord,
  type JointWrites,
  type Replacement,
  type ReplaceRule,
  ReplayState,
  type ReplaySummary,
  registeredRuleAfterDelivery,
  replaceInView,
  restoreHolds,
  seal,
  settleHolds,
} from './replacement.ts';
import {
  CREATING_ROUTES,
  kindOfModel,
  LOOK_UPS,
  READ_RECEIPT,
  type SendKind,
  type SendTarget,
} from './sendKinds.ts';

export {
  type FinalReplacement,
  type JointWrites,
  registerRuleAfterDelivery,
  type Replacement,
  type ReplaceRule,
  ReplayState,
  type ReplaySummary,
} from './replacement.ts';
export { CREATING_ROUTES, METRICS_MODEL } from './sendKinds.ts';

/** An entry that can never be sent as it stands; it is set aside with state "error". */
class InvalidEntry extends Error {}

type JsonMap = Record<string, unknown>;
const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

function mapFrom(text: string, key: string): JsonMap {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new InvalidEntry(`${key} is not JSON`);
  }
  if (!isMap(v)) throw new InvalidEntry(`${key} is not a JSON object`);
  return v;
}
const optionalMap = (text: string | null, key: string): JsonMap => (text === null ? {} : mapFrom(text, key));

/** A create, or a call of a route that creates: sent twice, it may make two records. */
const createsRecord = (entry: ColaEnvio) =>
  entry.method === 'create' ||
  (entry.method === 'controller' && entry.path !== null && CREATING_ROUTES.has(entry.path));

/** What a processor works on: one store's queue (obtained from `queueFor`). */
export interface ProcessedQueue {
  readonly rows: QueueRows;
  readonly replay: ReplayState;
  readonly crash?: CrashReporter;
}

/**
 * The owner of an entry made now: the user the screen belongs to, else the user signed in at this
 * moment (with or without a session); null when nobody is, and the queue then refuses the entry.
 */
export function ownerOf(user: { idOdoo: number } | null | undefined, conexiones: Conexiones): number | null {
  return user?.idOdoo ?? conexiones.usuarioActual ?? conexiones.session?.userId ?? null;
}

export interface ProcessorOptions {
  /** How to ask the server whether an unconfirmed create arrived, per model or route. */
  lookUps?: LookUps;
  /** The clock a create's attempts are told by; the device's by default. */
  clock?: { now(): Date };
  /** How far the device clock may stand from the server's; a few minutes by default. */
  clockMarginMs?: number;
  /**
   * The server ids among `ids` that a local row of `model` other than local row `except` holds; by
   * default read from the module's table in the app's database.
   */
  linkedRows?: (model: string, ids: readonly number[], except: number | null) => Promise<number[]>;
}

async function linkedInAppDatabase(
  model: string,
  ids: readonly number[],
  except: number | null,
): Promise<number[]> {
  const table = kindOfModel(model)?.localTable;
  // Without an app database (a tool, a test of the queue alone) no local row holds anything.
  if (table === undefined || ids.length === 0) return [];
  const database = appDatabaseOfQueue();
  return database ? serverIdsHeld(await database, table, ids, except) : [];
}

/** The server id an entry's stored answer names ({id} of a create, {data: {id}} of a route), or null. */
function answeredId(result: string | null): number | null {
  try {
    const v: unknown = JSON.parse(result ?? 'null');
    if (typeof v !== 'object' || v === null) return null;
    const r = v as { id?: unknown; data?: { id?: unknown } };
    const id = r.id ?? (typeof r.data === 'object' && r.data !== null ? r.data.id : undefined);
    return Number.isSafeInteger(id) && (id as number) > 0 ? (id as number) : null;
  } catch {
    return null;
  }
}

/** A read receipt: `userOdooId` (the reader, by partner `partnerOdooId`) read record `resOdooId` of `model`. */
export interface ReadReceipt {
  menuOdooId: number;
  partnerOdooId: number;
  model: string;
  /** The record's local id. */
  resId: number;
  resOdooId: number;
  userOdooId: number | null;
}

/** The queue entry of a read receipt. */
export function readReceiptEntry({ menuOdooId, resId, userOdooId, ...input }: ReadReceipt): ColaEnvio {
  return READ_RECEIPT.entry({ menuOdooId, resId, userOdooId }, input);
}

/**
 * One change to send: its record and owner, and the change itself (`input`), or the module's own
 * writes made first in the same transaction (`first`), which answer it with the record's local row
 * and server id (null: nothing to send, the work was found already queued). `alongside` writes the
 * module's own change in the same transaction as the entry.
 */
export interface Change<I> {
  target: SendTarget;
  input?: I;
  first?: (tx: SqlExecutor) => Promise<{ resId?: number | null; resOdooId?: number | null; input: I } | null>;
  alongside?: (tx: SqlExecutor) => Promise<void>;
}

/** The queue processor over one server link, for one store's queue (see `SendQueue.processor`). */
export class UtilidadesUtilidades {
  private readonly lookUps: LookUps;
  private readonly clock: { now(): Date };
  private readonly margin: number;
  private readonly linkedRows: NonNullable<ProcessorOptions['linkedRows']>;

  constructor(
    private readonly queue: ProcessedQueue,
    readonly conexiones: Conexiones,
    options: ProcessorOptions = {},
  ) {
    this.lookUps = options.lookUps ?? LOOK_UPS;
    this.clock = options.clock ?? { now: () => new Date() };
    this.margin = options.clockMarginMs ?? LOOK_UP_MARGIN_MS;
    this.linkedRows = options.linkedRows ?? linkedInAppDatabase;
  }

  private get replay(): ReplayState {
    return this.queue.replay;
  }

  /** Server id of the signed-in user, with or without a live session. */
  private currentUser(): number | null {
    return this.conexiones.usuarioActual ?? this.conexiones.session?.userId ?? null;
  }

  /**
   * Entries stored by earlier versions, which kept no owner, belong to the user signed in when this
   * processor first meets them; from then on they wait for that user like any other entry.
   */
  private adoptLegacy(view: ColaEnvioView): void {
    const user = this.currentUser();
    if (user === null) return;
    for (const entry of view.entries()) {
      if (entry.userOdooId !== null || !isLegacy(entry)) continue;
      entry.userOdooId = user;
      view.put(entry);
    }
  }

  /** Only the owner's own live session sends an entry. */
  private maySend(entry: ColaEnvio): boolean {
    const session = this.conexiones.session?.userId ?? null;
    return (
      entry.userOdooId !== null && entry.userOdooId === session && entry.userOdooId === this.currentUser()
    );
  }

  private unit<R>(
    change: (view: ColaEnvioView) => R | Promise<R>,
    alongside?: (tx: SqlExecutor) => Promise<void>,
  ): Promise<R> {
    return this.queue.rows.unit(change, { alongside });
  }

  /** A unit whose module writes may come first (`first`), their fields then set on `entry`. */
  private unitWith<R>(
    entry: ColaEnvio,
    { alongside, first }: JointWrites,
    change: (view: ColaEnvioView, nothing: boolean) => R | Promise<R>,
  ): Promise<R> {
    if (!first) return this.unit((view) => change(view, false), alongside);
    return this.queue.rows.unit(
      (view, answer) => {
        if (answer === null) return change(view, true);
        if (answer)
          Object.assign(entry, new ColaEnvio({ ...entry.toJson(), ...(answer as ColaEnvioFields) }));
        return change(view, false);
      },
      { alongside, first },
    );
  }

  private report(e: unknown): void {
    this.queue.crash?.recordError(e, { fatal: false, reason: 'colaEnvio' });
  }

  /**
   * Replays every entry to send in queue order. While another walk owns the queue it does nothing
   * itself, but that walk walks once more when it ends, so that what became sendable meanwhile (a
   * session signed in again, say) goes in this run.
   */
  procesarColaEnvioGeneral(): Promise<void> {
    // Work of the sign-in it started under: a logout's wipe waits for it.
    return this.conexiones.trackWork(this.walk());
  }

  private async walk(): Promise<void> {
    const replay = this.replay;
    const claimed = await this.unit((view) => {
      if (view.busy) {
        replay.walkAgain = true;
        return null;
      }
      replay.walkAgain = false;
      view.busy = true;
      this.adoptLegacy(view);
      const all = view.entries();
      restoreHolds(replay, all, (model) => this.ruleAfterDelivery(model));
      const ids = all.filter(toSend).map((entry) => entry.idEntrada!);
      // The first entry is claimed in this same unit: the walk pays one write per entry.
      return { ids, after: view.nextPosition() - 1, first: ids.length > 0 ? this.claim(view, ids[0]) : null };
    });
    if (claimed === null) return;
    const summary: ReplaySummary = { setAside: 0 };
    const count = claimed.ids.length;
    try {
      // Each walked entry's outcome takes a place after every entry that was not walked and before
      // any added meanwhile, so the queue reads: the others, the walked ones, the new ones.
      const position = (i: number) => claimed.after + (i + 1) / (count + 1);
      // An outcome is stored in one commit with the claim of the entry after it: the outcome is
      // stored before that entry goes on the wire, and the walk pays one write per entry.
      let next = claimed.first;
      for (let i = 0; i < count; i++) {
        const entry = next;
        next = null;
        const following = i + 1 < count ? claimed.ids[i + 1] : null;
        if (entry === null) {
          if (following !== null) next = await this.unit((view) => this.claim(view, following));
          continue;
        }
        const sent = await this.sendClaimed(entry);
        if (sent.setAside) summary.setAside++;
        const settled: (() => void)[] = [];
        next = await this.unit((view) => {
          settled.push(...this.applyOutcome(view, entry.idEntrada!, sent.outcome, sent.entry, position(i)));
          return sent.failure === undefined && following !== null ? this.claim(view, following) : null;
        });
        for (const done of settled) done();
        if (sent.failure !== undefined) throw sent.failure;
      }
    } finally {
      replay.inFlight = null;
      await this.unit((view) => void (view.busy = false));
    }
    for (const listener of [...replay.afterReplay]) {
      try {
        await listener(summary);
      } catch (e) {
        this.report(e);
      }
    }
    if (replay.walkAgain) await this.walk();
  }

  /**
   * Takes entry `id` for sending as it stands now; null when it is not this walk's to send. A create
   * the server can be asked about is stored as unconfirmed first, in the same unit.
   */
  private claim(view: ColaEnvioView, id: string): ColaEnvio | null {
    const stored = view.get(id);
    // Removed, replaced, held or another user's meanwhile: not this walk's to send.
    if (!stored || !toSend(stored) || stored.espera !== null || !this.maySend(stored)) return null;
    this.replay.inFlight = id;
    const claimed = stored.clone();
    // Stored as unconfirmed before it goes, where the server can be asked: a stop while it is
    // on the wire then leads to a look-up, not to a second record.
    if (stored.state === DRAFT && createsRecord(stored) && lookUpFor(this.lookUps, stored)) {
      stored.state = UNCONFIRMED;
      // Its look-up takes no record made before this first attempt.
      stored.primerIntento ??= this.firstAttempt();
      claimed.primerIntento = stored.primerIntento;
      view.put(stored);
    }
    return claimed;
  }

  /**
   * Sends a claimed entry: its outcome (null: it goes), the entry as its processor left it, and a
   * failure that ends the walk, for which the outcome is the entry as it stood unsent.
   */
  private async sendClaimed(
    entry: ColaEnvio,
  ): Promise<{ outcome: ColaEnvio | null; entry: ColaEnvio; setAside: boolean; failure?: unknown }> {
    const unsent = entry.clone();
    try {
      return { outcome: await this.processEntry(entry), entry, setAside: false };
    } catch (e) {
      if (!(e instanceof InvalidEntry)) {
        // The walk ends here; what waited for this entry stands as if it had stayed unsent.
        return { outcome: unsent, entry: unsent, setAside: false, failure: e };
      }
      // Kept, so nothing is lost, but never sent again and no longer in the way of the others.
      entry.state = SET_ASIDE;
      this.report(new Error(`colaEnvio: entry set aside (${entry.method}: ${e.message})`));
      return { outcome: entry, entry, setAside: true };
    }
  }

  /**
   * Stores the outcome of entry `id` (null: it goes) and decides what waited for it; `sent` is the
   * entry as its processor left it. Answers the waiters' callbacks, to run once it is stored.
   */
  private applyOutcome(
    view: ColaEnvioView,
    id: string,
    outcome: ColaEnvio | null,
    sent: ColaEnvio,
    position: number,
  ): (() => void)[] {
    if (view.get(id) !== null) {
      if (outcome === null) view.remove(id);
      else view.put(outcome, position);
    }
    this.replay.inFlight = null;
    return settleHolds(view, this.replay, id, outcome ?? sent);
  }

  /**
   * The rule a hold left by an earlier run is decided by: the one registered for its model, else its
   * kind's when that rule outlives a run, else the entry as held.
   */
  private ruleAfterDelivery(model: string | null): ReplaceRule {
    const kind = kindOfModel(model);
    return (
      registeredRuleAfterDelivery(model) ??
      (kind?.ruleOutlivesRun ? kind.replace : undefined) ??
      ((_x, held) => held)
    );
  }

  /**
   * "Replace my entry for record R": puts `entry` in place of its owner's earlier entries for the
   * same record (same menu, model and `resId`, or `sameRecord` when given), as `rule` says. The entry
   * carries its owner (`userOdooId`, the user the screen belongs to); without one it is refused.
   * Earlier entries that are still unsent go; sent ones stay for their module's post-processing.
   * When one of them is being sent right now, the replacement is stored at once but held: it is not
   * sent until that entry's outcome is stored, and then, if the server took it, `rule` runs again
   * with its answer (a create becomes an update of the record it made, never a second create).
   * `joint` writes the module's own change in the same transaction as the entry.
   */
  async replaceEntry(
    entry: ColaEnvio,
    rule: ReplaceRule,
    sameRecord: (stored: ColaEnvio) => boolean = (stored) => isSameRecord(stored, entry),
    joint: JointWrites = {},
  ): Promise<Replacement> {
    if (entry.userOdooId === null) throw new OwnerlessEntry();
    const replay = this.replay;
    let settle!: (final: FinalReplacement) => void;
    const final = new Promise<FinalReplacement>((resolve) => (settle = resolve));
    const superseded: Hold[] = [];
    let holdsBefore: Hold[] | null = null;
    let made: FinalReplacement & { held: boolean };
    try {
      made = await this.unitWith(entry, joint, (view, nothing) => {
        if (nothing) return { entry: null, earlier: [], held: false };
        holdsBefore = [...replay.holds];
        this.adoptLegacy(view);
        return replaceInView(view, replay, entry, rule, sameRecord, createsRecord, superseded, settle);
      });
    } catch (e) {
      // Nothing was stored: the waiters stand as they were.
      if (holdsBefore !== null) replay.holds = holdsBefore;
      throw e;
    }
    for (const old of superseded) old.done({ entry: null, earlier: made.earlier });
    if (!made.held) settle({ entry: made.entry, earlier: made.earlier });
    return { entry: made.entry, earlier: made.earlier, final };
  }

  /**
   * Queues a change of `kind`: its entry takes the place of the earlier entries of its record as
   * the kind's rule says (see `replaceEntry`), or is appended for a kind without one. Answers what
   * stands for the record now; an appended entry is final at once.
   */
  async send<I>(kind: SendKind<I>, change: Change<I>): Promise<Replacement> {
    const { target, first, alongside } = change;
    // Made again by `first` once its writes answer the record and the change.
    const entry =
      change.input !== undefined
        ? kind.entry(target, change.input)
        : new ColaEnvio({ menuOdooId: target.menuOdooId, model: kind.model, userOdooId: target.userOdooId });
    const joint: JointWrites = {
      alongside,
      first:
        first &&
        (async (tx) => {
          const written = await first(tx);
          if (written === null) return null;
          const { input, ...record } = written;
          return kind.entry({ ...target, ...record }, input).toJson();
        }),
    };
    if (!kind.replace) {
      await this.addColaEnvio(entry, joint);
      const appended = { entry: entry.idEntrada === null ? null : entry.clone(), earlier: [] };
      return { ...appended, final: Promise.resolve(appended) };
    }
    const sameRecord = kind.sameRecord;
    return this.replaceEntry(
      entry,
      kind.replace,
      sameRecord ? (stored) => sameRecord(stored, entry) : undefined,
      joint,
    );
  }

  /**
   * Takes the unsent entries of a record of `kind` out of the queue (one on the wire stays until its
   * outcome; a delivered one is left to its module's post-processing).
   */
  async withdraw<I>(kind: SendKind<I>, target: SendTarget, input: I): Promise<void> {
    const entry = kind.entry(target, input);
    const sameRecord = kind.sameRecord;
    await this.replaceEntry(
      entry,
      () => null,
      sameRecord ? (stored) => sameRecord(stored, entry) : undefined,
    );
  }

  /** Marks the queue busy, on `header` and in the stored queue. */
  async setBusy(header: HeaderColaEnvio): Promise<void> {
    header.busy = true;
    await this.unit((view) => void (view.busy = true));
  }

  /**
   * Appends an entry; it carries its owner (the user the screen belongs to) and is refused without
   * one. `alongside` writes the module's own change in the same transaction.
   */
  async addColaEnvio(entry: ColaEnvio, joint: JointWrites = {}): Promise<void> {
    await this.unitWith(entry, joint, (view, nothing) => {
      if (nothing) return;
      const queued = entry.clone();
      seal(queued);
      entry.idEntrada = queued.idEntrada;
      view.put(queued);
    });
  }

  /**
   * Queues a read receipt of its reader, with the row's read mark (`joint`) in the same
   * transaction, and, when online, replays the queue.
   */
  async addLeidoColaEnvio(
    { menuOdooId, resId, userOdooId, ...input }: ReadReceipt,
    { alongside }: Pick<JointWrites, 'alongside'> = {},
  ): Promise<void> {
    await this.send(READ_RECEIPT, { target: { menuOdooId, resId, userOdooId }, input, alongside });
    if (await this.conexiones.checkConection()) await this.procesarColaEnvioGeneral();
  }

  /**
   * A module's post-processing: unless busy, takes every sent entry with a result of its menu and
   * model and of the signed-in user, hands each to `apply`, and removes those applied from the
   * live queue.
   */
  async consumeDelivered(
    menuOdooId: number,
    model: string,
    apply: (entry: ColaEnvio) => void | Promise<void>,
  ): Promise<ColaEnvio[]> {
    const user = this.currentUser();
    const taken = await this.unit((view) => {
      if (view.busy) return null;
      view.busy = true;
      return view
        .entries()
        .filter(
          (stored) =>
            stored.result !== null &&
            stored.state === SENT &&
            stored.menuOdooId === menuOdooId &&
            stored.model === model &&
            stored.userOdooId === user,
        );
    });
    if (taken === null) return [];
    const applied: ColaEnvio[] = [];
    try {
      for (const entry of taken) {
        await apply(entry);
        applied.push(entry);
      }
    } finally {
      await this.unit((view) => {
        for (const entry of applied) view.remove(entry.idEntrada!);
        view.busy = false;
      });
    }
    return applied;
  }

  private async processEntry(entry: ColaEnvio): Promise<ColaEnvio | null> {
    if (entry.state === UNCONFIRMED) {
      const lookUp = lookUpFor(this.lookUps, entry);
      if (lookUp) {
        if (!(await this.conexiones.checkConection())) return entry;
        // Alike records are told apart by order: an unconfirmed create of the same kind and owner
        // first sent before this one takes its pick first.
        if (await this.earlierUnconfirmed(entry)) return entry;
        const found = await lookUp(
          entry,
          (req) => this.conexiones.callMethod(req, undefined, this.asOwner(entry)),
          {
            since: shifted(entry.primerIntento, -this.margin),
            until: shifted(entry.ultimoIntento, this.margin),
            taken: (model, ids) => this.takenIds(entry, model, ids),
          },
        );
        if (found.kind === 'noAnswer') return entry;
        if (found.kind === 'found') {
          // The first attempt arrived: its record is the answer, and nothing is sent.
          entry.state = SENT;
          entry.result = found.result;
          return entry.delete === true ? null : entry;
        }
        // Sent again: the end of an earlier attempt no longer bounds where its record may be.
        if (entry.ultimoIntento !== null) {
          entry.ultimoIntento = null;
          await this.unit((view) => {
            const stored = view.get(entry.idEntrada!);
            if (stored === null || stored.ultimoIntento === null) return;
            stored.ultimoIntento = null;
            view.put(stored);
          });
        }
      }
    }
    switch (entry.method) {
      case 'create':
        return this._processCreate(entry);
      case 'callKW':
        return this._processCallKW(entry);
      case 'write':
        return this._processWrite(entry);
      case 'unlink':
        return this._processUnlink(entry);
      case 'controller':
        return this._processController(entry);
      default:
        return null;
    }
  }

  /**
   * The time of an entry's first attempt, after that of every create first sent before it in this
   * run (by a millisecond where the clock has not moved), so their order is the order they were sent.
   */
  private firstAttempt(): string {
    const replay = this.replay;
    const t = Math.max(this.clock.now().getTime(), replay.lastFirstAttempt + 1);
    replay.lastFirstAttempt = t;
    return new Date(t).toISOString().replace('T', ' ').slice(0, 23);
  }

  private earlierUnconfirmed(entry: ColaEnvio): Promise<boolean> {
    // By the first attempt's time, then by key: an order every replay sees alike.
    const rank = (e: ColaEnvio) => `${e.primerIntento ?? ''} ${e.idEntrada ?? ''}`;
    const mine = rank(entry);
    return this.unit((view) =>
      view
        .entries()
        .some(
          (e) =>
            e.idEntrada !== entry.idEntrada &&
            e.model === entry.model &&
            e.method === entry.method &&
            e.path === entry.path &&
            e.userOdooId === entry.userOdooId &&
            e.state === UNCONFIRMED &&
            rank(e) < mine,
        ),
    );
  }

  /** The ids among `ids` that another queue entry's answer, or another local row, holds already. */
  private async takenIds(entry: ColaEnvio, model: string, ids: readonly number[]): Promise<Set<number>> {
    const held = await this.unit((view) =>
      view
        .entries()
        .filter((e) => e.idEntrada !== entry.idEntrada && e.model === model && e.state === SENT)
        .map((e) => answeredId(e.result)),
    );
    const out = new Set(ids.filter((id) => held.includes(id)));
    for (const id of await this.linkedRows(model, ids, entry.model === model ? entry.resId : null))
      out.add(id);
    return out;
  }

  private asOwner(entry: ColaEnvio): SendOptions {
    return { asUser: entry.userOdooId! };
  }

  /** A failed call that creates: a draft again, or marked when the request may have reached the server. */
  private notDelivered(entry: ColaEnvio, res: DuroResponse): ColaEnvio {
    if (mayHaveBeenDelivered(res)) {
      entry.state = UNCONFIRMED;
      // A record made after this answer came back is not this attempt's.
      entry.ultimoIntento = this.clock.now().toISOString().replace('T', ' ').slice(0, 23);
    }
    return entry;
  }

  // The link does not repeat a create whose request may have reached the server; the entry waits
  // for the next replay, which first asks the server where it can tell (see lookUps.ts).
  async _processCreate(entry: ColaEnvio): Promise<ColaEnvio | null> {
    if (!(await this.conexiones.checkConection())) return entry;
    if (entry.args === null) throw new InvalidEntry('create without args');
    const res = await this.conexiones.callMethod(
      {
        model: entry.model,
        method: 'create',
        args: [mapFrom(entry.args, 'args')],
        kwargs: optionalMap(entry.kwargs, 'kwargs'),
      },
      undefined,
      this.asOwner(entry),
    );
    if (res.status !== 'success') return this.notDelivered(entry, res);
    entry.state = SENT;
    entry.result = JSON.stringify({ id: res.data });
    return entry.delete === true ? null : entry;
  }

  async _processCallKW(entry: ColaEnvio): Promise<ColaEnvio | null> {
    if (!(await this.conexiones.checkConection())) return entry;
    const res = await this.conexiones.callMethod(
      {
        model: entry.model,
        method: entry.funcName,
        args: [optionalMap(entry.args, 'args')],
        kwargs: optionalMap(entry.kwargs, 'kwargs'),
      },
      undefined,
      this.asOwner(entry),
    );
    if (res.status !== 'success') return entry;
    if (!isMap(res.data)) throw new InvalidEntry('callKW reply is not a map');
    if (res.data.result !== 'success') return entry;
    entry.state = SENT;
    entry.result = JSON.stringify({ id: res.data.id ?? null });
    return entry.delete === true ? null : entry;
  }

  async _processWrite(entry: ColaEnvio): Promise<ColaEnvio | null> {
    if (!(await this.conexiones.checkConection())) return entry;
    if (entry.args === null) throw new InvalidEntry('write without args');
    const res = await this.conexiones.callMethod(
      {
        model: entry.model,
        method: 'write',
        args: [entry.resOdooId, mapFrom(entry.args, 'args')],
        kwargs: optionalMap(entry.kwargs, 'kwargs'),
      },
      undefined,
      this.asOwner(entry),
    );
    return res.status === 'success' ? null : entry;
  }

  async _processUnlink(entry: ColaEnvio): Promise<ColaEnvio | null> {
    if (!(await this.conexiones.checkConection())) return entry;
    const res = await this.conexiones.callMethod(
      { model: entry.model, method: 'unlink', args: [entry.resOdooId], kwargs: {} },
      undefined,
      this.asOwner(entry),
    );
    return res.status === 'success' ? null : entry;
  }

  async _processController(entry: ColaEnvio): Promise<ColaEnvio | null> {
    if (!(await this.conexiones.checkConection())) return entry;
    if (!entry.path || !entry.funcName) {
      throw new InvalidEntry('controller entry without path or funcName');
    }
    const res = await this.conexiones.callController(
      entry.path,
      entry.funcName,
      optionalMap(entry.params, 'params'),
      { ...this.asOwner(entry), creates: CREATING_ROUTES.has(entry.path) },
    );
    if (res.status !== 'success') return this.notDelivered(entry, res);
    entry.state = SENT;
    entry.result = JSON.stringify(res.data);
    return entry.delete === true ? null : entry;
  }
}
