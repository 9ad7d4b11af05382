// Replay of the send queue and the read receipts. A walk claims the queue (busy mark) in one unit,
// sends outside any unit, and stores each entry's outcome in its own unit as soon as its reply
// arrives, so a stop at any moment leaves the stored queue telling what the server has.
import type { SqlExecutor } from '../data/driver/types.ts';
import type { CrashReporter, PreferenceStore } from '../platform/types.ts';
import { type Conexiones, mayHaveBeenDelivered, type SendOptions } from '../server/Conexiones.ts';
import type { DuroResponse } from '../server/DuroResponse.ts';
import {
  APARTADO,
  ColaEnvio,
  type ColaEnvioFields,
  ENVIADO,
  nuevaIdEntrada,
  PENDIENTE,
  porEnviar,
  QueueEntry,
  SIN_CONFIRMAR,
} from './ColaEnvio.ts';
import { BUSQUEDAS, type Busquedas, busquedaDe } from './busquedas.ts';
import { ColaEnvioSinDueno, esHeredada, colaEnvioUnit, type ColaEnvioView } from './ColaEnvioStore.ts';
import type { HeaderColaEnvio } from './HeaderColaEnvio.ts';

export const METRICAS_MODEL = 'duro.metricas';

/** Routes whose queued calls create a record on the server: not repeated once they may have arrived. */
export const RUTAS_QUE_CREAN: ReadonlySet<string> = new Set([
  '/app/create_new_emergencia/v1',
  // Its photos may be appended on every call.
  '/app/update/auditorias/v1',
]);

/** An entry that can never be sent as it stands; it is set aside with state "error". */
class EntradaInvalida extends Error {}

type JsonMap = Record<string, unknown>;
const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

function mapFrom(text: string, key: string): JsonMap {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new EntradaInvalida(`${key} is not JSON`);
  }
  if (!isMap(v)) throw new EntradaInvalida(`${key} is not a JSON object`);
  return v;
}
const optionalMap = (text: string | null, key: string): JsonMap => (text === null ? {} : mapFrom(text, key));

/**
 * How a producer's new entry takes the place of its earlier entries for the same record: given those
 * entries as they stand (any state; a sent create carries the server's answer in `result`), it
 * answers the entry to queue, or null for none.
 */
export type ReplaceRule = (earlier: readonly ColaEnvio[], entry: ColaEnvio) => ColaEnvio | null;

export interface Replacement {
  /** What stands in the queue for the record now (held behind an entry being sent, or final). */
  entry: ColaEnvio | null;
  /** The earlier entries the rule was given. */
  earlier: ColaEnvio[];
  /** Resolves once the replacement is final: at once, or after the outcome of the entry being sent. */
  final: Promise<{ entry: ColaEnvio | null; earlier: ColaEnvio[] }>;
}

/**
 * Per model, how an entry held behind a create becomes what follows the record that create made,
 * for holds that outlived the run that made them (and with it the producer's own rule).
 */
const rulesAfterDelivery = new Map<string, ReplaceRule>();

export function registerRuleAfterDelivery(model: string, rule: ReplaceRule): void {
  rulesAfterDelivery.set(model, rule);
}

/** A create, or a call of a route that creates: sent twice, it may make two records. */
const creaRegistro = (e: ColaEnvio) =>
  e.method === 'create' || (e.method === 'controller' && e.path !== null && RUTAS_QUE_CREAN.has(e.path));

/** The same record: same menu, model and local row. */
const mismoRegistro = (a: ColaEnvio, b: ColaEnvio) =>
  a.menuOdooId === b.menuOdooId && a.model === b.model && a.resId === b.resId;

interface Hold {
  /** The entry being sent that the replacement waits for. */
  target: string;
  heldId: string;
  entry: ColaEnvio;
  rule: ReplaceRule;
  /** The other earlier entries (not the one being sent) as they stood. */
  others: ColaEnvio[];
  done: (r: { entry: ColaEnvio | null; earlier: ColaEnvio[] }) => void;
}

/** What this run knows of the queue beyond what is stored: the entry on the wire, and its waiters. */
interface RunState {
  inFlight: string | null;
  /** A replay was asked for while a walk ran: that walk walks again once it has ended. */
  walkAgain: boolean;
  holds: Hold[];
  afterReplay: Set<(resumen: ReplaySummary) => void | Promise<void>>;
}
const runStates = new WeakMap<PreferenceStore, RunState>();
function runState(prefs: PreferenceStore): RunState {
  let state = runStates.get(prefs);
  if (!state) {
    state = { inFlight: null, walkAgain: false, holds: [], afterReplay: new Set() };
    runStates.set(prefs, state);
  }
  return state;
}

/**
 * The owner of an entry made now: the user the screen belongs to, else the user signed in at this
 * moment (with or without a session); null when nobody is, and the queue then refuses the entry.
 */
export function duenoDe(user: { idOdoo: number } | null | undefined, conexiones: Conexiones): number | null {
  return user?.idOdoo ?? conexiones.usuarioActual ?? conexiones.session?.userId ?? null;
}

/** What one replay did with the entries it walked. */
export interface ReplaySummary {
  /** Entries set aside in this replay: they can never be sent as they stand. */
  apartadas: number;
}

/**
 * Runs `listener` after every replay of the queue kept in `prefs`, whoever started it, once the
 * queue is released: the place for a module's post-processing of its sent entries. Answers the
 * function that removes it.
 */
export function onReplayEnd(
  prefs: PreferenceStore,
  listener: (resumen: ReplaySummary) => void | Promise<void>,
): () => void {
  const set = runState(prefs).afterReplay;
  set.add(listener);
  return () => set.delete(listener);
}

export interface ColaEnvioOptions {
  /** How to ask the server whether an unconfirmed create arrived, per model or route. */
  busquedas?: Busquedas;
}

export interface JointWrites {
  /** The module's own writes, made in the same transaction as the queue entry. */
  alongside?: (tx: SqlExecutor) => Promise<void>;
  /**
   * The module's own writes made first in that transaction; the fields they answer (a new row's
   * `resId`, the body it sends) are set on the entry before it is queued.
   */
  first?: (tx: SqlExecutor) => Promise<ColaEnvioFields | void>;
}

/** The queue entry of a read receipt of `userOdooId` (the reader) for record `resOdooId` of `model`. */
export function readReceiptEntry(
  menuOdooId: number,
  partnerOdooId: number,
  model: string,
  resId: number,
  resOdooId: number,
  userOdooId: number | null,
): ColaEnvio {
  return QueueEntry.create(
    { menuOdooId, model: METRICAS_MODEL, resId, resOdooId, userOdooId, removeWhenSent: true },
    { model, res_id: resOdooId, record_name: 'metricas_ids', partner_id: partnerOdooId, leido: true },
  );
}

export class UtilidadesUtilidades {
  private readonly busquedas: Busquedas;

  constructor(
    readonly conexiones: Conexiones,
    private readonly preferences: PreferenceStore,
    private readonly crash?: CrashReporter,
    options: ColaEnvioOptions = {},
  ) {
    this.busquedas = options.busquedas ?? BUSQUEDAS;
  }

  /** Server id of the signed-in user, with or without a live session. */
  private usuarioActual(): number | null {
    return this.conexiones.usuarioActual ?? this.conexiones.session?.userId ?? null;
  }

  /**
   * Entries stored by earlier versions, which kept no owner, belong to the user signed in when this
   * processor first meets them; from then on they wait for that user like any other entry.
   */
  private adoptar(view: ColaEnvioView): void {
    const user = this.usuarioActual();
    if (user === null) return;
    for (const e of view.entradas()) {
      if (e.userOdooId !== null || !esHeredada(e)) continue;
      e.userOdooId = user;
      view.put(e);
    }
  }

  /** Only the owner's own live session sends an entry. */
  private puedeEnviar(e: ColaEnvio): boolean {
    const session = this.conexiones.session?.userId ?? null;
    return e.userOdooId !== null && e.userOdooId === session && e.userOdooId === this.usuarioActual();
  }

  private unit<R>(
    change: (view: ColaEnvioView) => R | Promise<R>,
    alongside?: (tx: SqlExecutor) => Promise<void>,
  ): Promise<R> {
    return colaEnvioUnit(this.preferences, change, { crash: this.crash, alongside });
  }

  /** A unit whose module writes may come first (`first`), their fields then set on `entry`. */
  private unitWith<R>(
    entry: ColaEnvio,
    { alongside, first }: JointWrites,
    change: (view: ColaEnvioView) => R | Promise<R>,
  ): Promise<R> {
    if (!first) return this.unit(change, alongside);
    return colaEnvioUnit(
      this.preferences,
      (view, antes) => {
        if (antes) Object.assign(entry, new ColaEnvio({ ...entry.toJson(), ...(antes as ColaEnvioFields) }));
        return change(view);
      },
      { crash: this.crash, alongside, first },
    );
  }

  /**
   * Replays every entry to send in queue order. While another walk owns the queue it does nothing
   * itself, but that walk walks once more when it ends, so that what became sendable meanwhile (a
   * session signed in again, say) goes in this run.
   */
  async procesarColaEnvioGeneral(): Promise<void> {
    const live = runState(this.preferences);
    const claimed = await this.unit((view) => {
      if (view.busy) {
        live.walkAgain = true;
        return null;
      }
      live.walkAgain = false;
      view.busy = true;
      this.adoptar(view);
      const all = view.entradas();
      // Holds stored by an earlier run wait here again, with the model's rule where one is known.
      for (const e of all) {
        if (e.espera === null || live.holds.some((hold) => hold.heldId === e.idEntrada)) continue;
        live.holds.push({
          target: e.espera,
          heldId: e.idEntrada!,
          entry: e.clone(),
          rule: (e.model !== null ? rulesAfterDelivery.get(e.model) : undefined) ?? ((_x, held) => held),
          others: [],
          done: () => {},
        });
      }
      return { ids: all.filter(porEnviar).map((e) => e.idEntrada!), after: view.siguienteOrden() - 1 };
    });
    if (claimed === null) return;
    const resumen: ReplaySummary = { apartadas: 0 };
    const n = claimed.ids.length;
    try {
      // Each walked entry's outcome takes a place after every entry that was not walked and before
      // any added meanwhile, so the queue reads: the others, the walked ones, the new ones.
      for (let i = 0; i < n; i++) {
        if ((await this.enviarUna(claimed.ids[i], claimed.after + (i + 1) / (n + 1))) === 'apartada')
          resumen.apartadas++;
      }
    } finally {
      runState(this.preferences).inFlight = null;
      await this.unit((view) => void (view.busy = false));
    }
    for (const listener of [...live.afterReplay]) {
      try {
        await listener(resumen);
      } catch (e) {
        this.crash?.recordError(e, { fatal: false, reason: 'colaEnvio' });
      }
    }
    if (live.walkAgain) await this.procesarColaEnvioGeneral();
  }

  /** Sends one entry as it stands now, and stores its outcome at once at place `orden`. */
  private async enviarUna(id: string, orden: number): Promise<'apartada' | 'hecha' | null> {
    const st = runState(this.preferences);
    const entry = await this.unit((view) => {
      const e = view.get(id);
      // Removed, replaced, held or another user's meanwhile: not this walk's to send.
      if (!e || !porEnviar(e) || e.espera !== null || !this.puedeEnviar(e)) return null;
      st.inFlight = id;
      const claimed = e.clone();
      // Stored as unconfirmed before it goes, where the server can be asked: a stop while it is
      // on the wire then leads to a look-up, not to a second record.
      if (e.state === PENDIENTE && creaRegistro(e) && busquedaDe(this.busquedas, e)) {
        e.state = SIN_CONFIRMAR;
        view.put(e);
      }
      return claimed;
    });
    if (entry === null) return null;
    let outcome: ColaEnvio | null;
    const unsent = entry.clone();
    let apartada = false;
    try {
      outcome = await this.procesarEntrada(entry);
    } catch (e) {
      if (!(e instanceof EntradaInvalida)) {
        // The walk ends here; what waited for this entry stands as if it had stayed unsent.
        await this.guardarResultado(id, unsent, unsent, orden);
        throw e;
      }
      // Kept, so nothing is lost, but never sent again and no longer in the way of the others.
      entry.state = APARTADO;
      outcome = entry;
      apartada = true;
      this.crash?.recordError(new Error(`colaEnvio: entry set aside (${entry.method}: ${e.message})`), {
        fatal: false,
        reason: 'colaEnvio',
      });
    }
    await this.guardarResultado(id, outcome, entry, orden);
    return apartada ? 'apartada' : 'hecha';
  }

  /**
   * Stores the outcome of entry `id` (null: it goes) and settles what waited for it; `sent` is the
   * entry as its processor left it.
   */
  private async guardarResultado(
    id: string,
    outcome: ColaEnvio | null,
    sent: ColaEnvio,
    orden: number,
  ): Promise<void> {
    const st = runState(this.preferences);
    const resolved: (() => void)[] = [];
    await this.unit((view) => {
      if (view.get(id) !== null) {
        if (outcome === null) view.remove(id);
        else view.put(outcome, orden);
      }
      st.inFlight = null;
      resolved.push(...this.resolverEsperas(view, id, outcome ?? sent));
    });
    for (const r of resolved) r();
  }

  /**
   * The replacements that waited for entry `id`: when it stayed unsent they stand as made (the
   * rule assumed so) and it goes; when it was delivered, the rule runs again with its answer.
   */
  private resolverEsperas(view: ColaEnvioView, id: string, after: ColaEnvio): (() => void)[] {
    const st = runState(this.preferences);
    const mine = st.holds.filter((hold) => hold.target === id);
    if (mine.length === 0) return [];
    st.holds = st.holds.filter((hold) => hold.target !== id);
    const done: (() => void)[] = [];
    for (const hold of mine) {
      if (hold.heldId === '') {
        done.push(this.decideOnNothing(view, id, hold, after));
        continue;
      }
      const held = view.get(hold.heldId);
      if (!held) {
        // Taken out by someone else meanwhile.
        done.push(() => hold.done({ entry: null, earlier: [...hold.others, after.clone()] }));
        continue;
      }
      if (after.state === SIN_CONFIRMAR && view.get(id) !== null) {
        // Still not known whether it arrived: keep waiting for a later replay.
        st.holds.push(hold);
        continue;
      }
      // Released now: the walk under way may have passed it already, so it walks once more.
      st.walkAgain = true;
      if (porEnviar(after)) {
        held.espera = null;
        view.put(held);
        view.remove(id);
        done.push(() => hold.done({ entry: held.clone(), earlier: [...hold.others, after.clone()] }));
        continue;
      }
      const earlier = [...hold.others, after.clone()];
      const next = hold.rule(earlier, hold.entry.clone());
      if (next === null) {
        view.remove(hold.heldId);
      } else {
        next.userOdooId = held.userOdooId; // its maker's, whoever is signed in by now
        this.seal(next, held.idEntrada);
        view.put(next);
      }
      done.push(() => hold.done({ entry: next?.clone() ?? null, earlier }));
    }
    return done;
  }

  /**
   * A replacement that answered "nothing" while entry `id` was on the wire: unsent, that entry goes
   * as the rule assumed; delivered, the rule runs again with its answer (a delete of a record whose
   * create was on the wire becomes the removal of the record that create made).
   */
  private decideOnNothing(view: ColaEnvioView, id: string, hold: Hold, after: ColaEnvio): () => void {
    const earlier = [...hold.others, after.clone()];
    if (porEnviar(after)) {
      view.remove(id);
      return () => hold.done({ entry: null, earlier });
    }
    const next = hold.rule(earlier, hold.entry.clone());
    if (next !== null) {
      next.userOdooId ??= hold.entry.userOdooId;
      this.seal(next);
      view.put(next);
    }
    return () => hold.done({ entry: next?.clone() ?? null, earlier });
  }

  /** A queued entry: a draft with its key; its owner was fixed by its producer. */
  private seal(e: ColaEnvio, id: string | null = null): void {
    if (e.userOdooId === null) throw new ColaEnvioSinDueno();
    e.idEntrada = id ?? e.idEntrada ?? nuevaIdEntrada();
    e.espera = null;
    e.state ??= PENDIENTE;
  }

  /**
   * "Replace my entry for record R": puts `entry` in place of its owner's earlier entries for the
   * same record (same menu, model and `resId`, or `mismo` when given), as `rule` says. The entry
   * carries its owner (`userOdooId`, the user the screen belongs to); without one it is refused.
   * Earlier entries that are still unsent go; sent ones stay for their module's post-processing.
   * When one of them is being sent right now, the replacement is stored at once but held: it is not
   * sent until that entry's outcome is stored, and then, if the server took it, `rule` runs again
   * with its answer (a create becomes an update of the record it made, never a second create).
   * `alongside` writes the module's own change in the same transaction as the entry.
   */
  async reemplazarEntrada(
    entry: ColaEnvio,
    rule: ReplaceRule,
    mismo: (e: ColaEnvio) => boolean = (e) => mismoRegistro(e, entry),
    joint: JointWrites = {},
  ): Promise<Replacement> {
    const owner = entry.userOdooId;
    if (owner === null) throw new ColaEnvioSinDueno();
    const st = runState(this.preferences);
    let espera: Hold | null = null;
    const final = new Promise<{ entry: ColaEnvio | null; earlier: ColaEnvio[] }>((resolve) => {
      espera = { target: '', heldId: '', entry: entry.clone(), rule, others: [], done: resolve };
    });
    const hold = espera!;
    const superseded: Hold[] = [];
    let before: Hold[] | null = null;
    let hecho: { entry: ColaEnvio | null; earlier: ColaEnvio[]; held: boolean };
    try {
      hecho = await this.unitWith(entry, joint, (view) => {
        before = [...st.holds];
        this.adoptar(view);
        const matching = view.entradas().filter((e) => e.userOdooId === owner && mismo(e));
        const earlier = matching.map((e) => e.clone());
        // The one on the wire, or a create that may have arrived: the replacement waits for its
        // outcome, or a second create could follow the record the first one made.
        const flying =
          matching.find((e) => e.idEntrada === st.inFlight) ??
          matching.find((e) => e.state === SIN_CONFIRMAR && e.method !== null && creaRegistro(e)) ??
          null;
        const next = rule(earlier, entry.clone());
        // Unsent earlier entries go (the one on the wire stays until its outcome).
        const gone = new Set(
          matching.filter((e) => porEnviar(e) && e.idEntrada !== flying?.idEntrada).map((e) => e.idEntrada),
        );
        for (const g of gone) view.remove(g!);
        for (const old of st.holds.filter((x) => gone.has(x.heldId))) superseded.push(old);
        st.holds = st.holds.filter((x) => !gone.has(x.heldId));
        if (next !== null) {
          next.userOdooId ??= owner;
          this.seal(next);
          if (flying) {
            next.espera = flying.idEntrada;
            hold.target = flying.idEntrada!;
            hold.heldId = next.idEntrada!;
            hold.others = earlier.filter((e) => e.idEntrada !== flying.idEntrada);
            st.holds.push(hold);
          }
          view.put(next);
        } else if (flying) {
          // "Nothing to queue" assumed the entry on the wire stays unsent: decided again on its outcome.
          hold.target = flying.idEntrada!;
          hold.heldId = '';
          hold.others = earlier.filter((e) => e.idEntrada !== flying.idEntrada);
          st.holds.push(hold);
        }
        return { entry: next?.clone() ?? null, earlier, held: flying !== null };
      });
    } catch (e) {
      // Nothing was stored: the waiters stand as they were.
      if (before !== null) st.holds = before;
      throw e;
    }
    for (const old of superseded) old.done({ entry: null, earlier: hecho.earlier });
    if (!hecho.held) hold.done({ entry: hecho.entry, earlier: hecho.earlier });
    return { entry: hecho.entry, earlier: hecho.earlier, final };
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
    await this.unitWith(entry, joint, (view) => {
      const e = entry.clone();
      this.seal(e);
      entry.idEntrada = e.idEntrada;
      view.put(e);
    });
  }

  /**
   * Queues a read receipt of `userOdooId` (the reader), with the row's read mark (`joint`) in the
   * same transaction, and, when online, replays the queue.
   */
  async addLeidoColaEnvio(
    menuOdooId: number,
    partnerOdooId: number,
    model: string,
    resId: number,
    resOdooId: number,
    userOdooId: number | null,
    joint: JointWrites = {},
  ): Promise<void> {
    const entry = readReceiptEntry(menuOdooId, partnerOdooId, model, resId, resOdooId, userOdooId);
    await this.addColaEnvio(entry, joint);
    if (await this.conexiones.checkConection()) await this.procesarColaEnvioGeneral();
  }

  /**
   * A module's post-processing: unless busy, takes every sent entry with a result of its menu and
   * model and of the signed-in user, hands each to `aplicar`, and removes those applied from the
   * live queue.
   */
  async procesarEnviados(
    menuOdooId: number,
    model: string,
    aplicar: (entry: ColaEnvio) => void | Promise<void>,
  ): Promise<ColaEnvio[]> {
    const user = this.usuarioActual();
    const taken = await this.unit((view) => {
      if (view.busy) return null;
      view.busy = true;
      return view
        .entradas()
        .filter(
          (e) =>
            e.result !== null &&
            e.state === ENVIADO &&
            e.menuOdooId === menuOdooId &&
            e.model === model &&
            e.userOdooId === user,
        );
    });
    if (taken === null) return [];
    const done: ColaEnvio[] = [];
    try {
      for (const t of taken) {
        await aplicar(t);
        done.push(t);
      }
    } finally {
      await this.unit((view) => {
        for (const d of done) view.remove(d.idEntrada!);
        view.busy = false;
      });
    }
    return done;
  }

  private async procesarEntrada(entry: ColaEnvio): Promise<ColaEnvio | null> {
    if (entry.state === SIN_CONFIRMAR) {
      const buscar = busquedaDe(this.busquedas, entry);
      if (buscar) {
        if (!(await this.conexiones.checkConection())) return entry;
        const hallazgo = await buscar(entry, (req) =>
          this.conexiones.callMethod(req, undefined, this.comoDueno(entry)),
        );
        if (hallazgo.kind === 'sinRespuesta') return entry;
        if (hallazgo.kind === 'hallado') {
          // The first attempt arrived: its record is the answer, and nothing is sent.
          entry.state = ENVIADO;
          entry.result = hallazgo.result;
          return entry.delete === true ? null : entry;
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

  private comoDueno(entry: ColaEnvio): SendOptions {
    return { asUser: entry.userOdooId! };
  }

  /** A failed call that creates: a draft again, or marked when the request may have reached the server. */
  private noEnviada(entry: ColaEnvio, res: DuroResponse): ColaEnvio {
    if (mayHaveBeenDelivered(res)) entry.state = SIN_CONFIRMAR;
    return entry;
  }

  // The link does not repeat a create whose request may have reached the server; the entry waits
  // for the next replay, which first asks the server where it can tell (see busquedas.ts).
  async _processCreate(entry: ColaEnvio): Promise<ColaEnvio | null> {
    if (!(await this.conexiones.checkConection())) return entry;
    if (entry.args === null) throw new EntradaInvalida('create without args');
    const res = await this.conexiones.callMethod(
      {
        model: entry.model,
        method: 'create',
        args: [mapFrom(entry.args, 'args')],
        kwargs: optionalMap(entry.kwargs, 'kwargs'),
      },
      undefined,
      this.comoDueno(entry),
    );
    if (res.status !== 'success') return this.noEnviada(entry, res);
    entry.state = ENVIADO;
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
      this.comoDueno(entry),
    );
    if (res.status !== 'success') return entry;
    if (!isMap(res.data)) throw new EntradaInvalida('callKW reply is not a map');
    if (res.data.result !== 'success') return entry;
    entry.state = ENVIADO;
    entry.result = JSON.stringify({ id: res.data.id ?? null });
    return entry.delete === true ? null : entry;
  }

  async _processWrite(entry: ColaEnvio): Promise<ColaEnvio | null> {
    if (!(await this.conexiones.checkConection())) return entry;
    if (entry.args === null) throw new EntradaInvalida('write without args');
    const res = await this.conexiones.callMethod(
      {
        model: entry.model,
        method: 'write',
        args: [entry.resOdooId, mapFrom(entry.args, 'args')],
        kwargs: optionalMap(entry.kwargs, 'kwargs'),
      },
      undefined,
      this.comoDueno(entry),
    );
    return res.status === 'success' ? null : entry;
  }

  async _processUnlink(entry: ColaEnvio): Promise<ColaEnvio | null> {
    if (!(await this.conexiones.checkConection())) return entry;
    const res = await this.conexiones.callMethod(
      { model: entry.model, method: 'unlink', args: [entry.resOdooId], kwargs: {} },
      undefined,
      this.comoDueno(entry),
    );
    return res.status === 'success' ? null : entry;
  }

  async _processController(entry: ColaEnvio): Promise<ColaEnvio | null> {
    if (!(await this.conexiones.checkConection())) return entry;
    if (!entry.path || !entry.funcName) {
      throw new EntradaInvalida('controller entry without path or funcName');
    }
    const res = await this.conexiones.callController(
      entry.path,
      entry.funcName,
      optionalMap(entry.params, 'params'),
      { ...this.comoDueno(entry), creates: RUTAS_QUE_CREAN.has(entry.path) },
    );
    if (res.status !== 'success') return this.noEnviada(entry, res);
    entry.state = ENVIADO;
    entry.result = JSON.stringify(res.data);
    return entry.delete === true ? null : entry;
  }
}
