// How a producer's entry takes the place of the earlier entries of its record: the replace rule,
// and the holds that keep a replacement from going out while an entry of the same record is on the
// wire (or a create of it may have arrived), decided once that entry's outcome is stored.
import type { SqlExecutor } from '../data/driver/types.ts';
import {
  ColaEnvio,
  type ColaEnvioFields,
  DRAFT,
  newEntryKey,
  SENT,
  toSend,
  UNCONFIRMED,
} from './ColaEnvio.ts';
import { type ColaEnvioView, OwnerlessEntry } from './queueRows.ts';

/**
 * How a producer's new entry takes the place of its earlier entries for the same record: given those
 * entries as they stand (any state; a sent create carries the server's answer in `result`), it
 * answers the entry to queue, or null for none.
 */
export type ReplaceRule = (earlier: readonly ColaEnvio[], entry: ColaEnvio) => ColaEnvio | null;

/** What stands for a record once its replacement is decided, and the earlier entries the rule saw. */
export interface FinalReplacement {
  entry: ColaEnvio | null;
  earlier: ColaEnvio[];
}

export interface Replacement {
  /** What stands in the queue for the record now (held behind an entry being sent, or final). */
  entry: ColaEnvio | null;
  /** The earlier entries the rule was given. */
  earlier: ColaEnvio[];
  /** Resolves once the replacement is final: at once, or after the outcome of the entry being sent. */
  final: Promise<FinalReplacement>;
}

export interface JointWrites {
  /** The module's own writes, made in the same transaction as the queue entry. */
  alongside?: (tx: SqlExecutor) => Promise<void>;
  /**
   * The module's own writes made first in that transaction; the fields they answer (a new row's
   * `resId`, the body it sends) are set on the entry before it is queued. Answering null, an append
   * (`addColaEnvio`) queues nothing: the work was found already queued, in the same transaction.
   */
  first?: (tx: SqlExecutor) => Promise<ColaEnvioFields | void | null>;
}

/**
 * Per model, how an entry held behind a create becomes what follows the record that create made,
 * for holds that outlived the run that made them (and with it the producer's own rule).
 */
const rulesAfterDelivery = new Map<string, ReplaceRule>();

export function registerRuleAfterDelivery(model: string, rule: ReplaceRule): void {
  rulesAfterDelivery.set(model, rule);
}

/** The rule registered for `model`'s holds that outlive a run, if any. */
export function registeredRuleAfterDelivery(model: string | null): ReplaceRule | undefined {
  return model !== null ? rulesAfterDelivery.get(model) : undefined;
}

/** The same record: same menu, model and local row. */
export const isSameRecord = (a: ColaEnvio, b: ColaEnvio): boolean =>
  a.menuOdooId === b.menuOdooId && a.model === b.model && a.resId === b.resId;

/**
 * A replacement held behind an entry being sent (`target`): its row (`heldId`) is stored at once but
 * not sent until that entry's outcome decides what stands for the record. A replacement that
 * answered "nothing" is held as a row too (marked `nothingIfUnsent`), so the decision outlives a stop.
 */
export interface Hold {
  target: string;
  heldId: string;
  /** The producer's entry, for the rule's second run. */
  entry: ColaEnvio;
  rule: ReplaceRule;
  /** The other earlier entries (not the one being sent) as they stood. */
  others: ColaEnvio[];
  done: (final: FinalReplacement) => void;
}

/** What one replay did with the entries it walked. */
export interface ReplaySummary {
  /** Entries set aside in this replay: they can never be sent as they stand. */
  setAside: number;
}

/** What this run knows of one queue beyond what is stored: the entry on the wire, and its waiters. */
export class ReplayState {
  inFlight: string | null = null;
  /** A replay was asked for while a walk ran: that walk walks again once it has ended. */
  walkAgain = false;
  holds: Hold[] = [];
  /** The first attempt last given to a create (epoch ms): the next one comes after it. */
  lastFirstAttempt = 0;
  readonly afterReplay = new Set<(summary: ReplaySummary) => void | Promise<void>>();
}

/**
 * The replace rule's states, as one hold sees the outcome of the entry it waits for:
 * - withdrawn: its row was taken out meanwhile (by a newer replacement, a module); nothing to decide.
 * - unknown: a create that may have arrived, still stored: the hold waits for a later replay, which
 *   asks the server first.
 * - unsent: the replacement stands as the rule made it (a held "nothing" stands as nothing), and
 *   the entry it waited for goes, as the rule assumed.
 * - delivered: the rule runs again with the server's answer (a create becomes an edit of the record
 *   it made, a delete its removal).
 * Before that, a replacement is free (nothing of its record being sent: the rule's answer is final
 * at once) or held.
 */
type HoldOutcome = 'withdrawn' | 'unknown' | 'unsent' | 'delivered';

function holdOutcome(view: ColaEnvioView, hold: Hold, after: ColaEnvio): HoldOutcome {
  if (view.get(hold.heldId) === null) return 'withdrawn';
  if (after.state === UNCONFIRMED && view.get(hold.target) !== null) return 'unknown';
  return toSend(after) ? 'unsent' : 'delivered';
}

/** A queued entry: a draft with its key, waiting for nothing; its owner was fixed by its producer. */
export function seal(entry: ColaEnvio, id: string | null = null): void {
  if (entry.userOdooId === null) throw new OwnerlessEntry();
  entry.idEntrada = id ?? entry.idEntrada ?? newEntryKey();
  entry.espera = null;
  entry.nothingIfUnsent = false;
  entry.state ??= DRAFT;
}

/** Holds stored by an earlier run wait here again, each decided by the rule `ruleFor` its model. */
export function restoreHolds(
  replay: ReplayState,
  entries: readonly ColaEnvio[],
  ruleFor: (model: string | null) => ReplaceRule,
): void {
  for (const entry of entries) {
    if (entry.espera === null || replay.holds.some((hold) => hold.heldId === entry.idEntrada)) continue;
    replay.holds.push({
      target: entry.espera,
      heldId: entry.idEntrada!,
      entry: entry.clone(),
      rule: ruleFor(entry.model),
      others: [],
      done: () => {},
    });
  }
}

/** What `replaceInView` stored: the replacement as it stands, and whether it is held. */
export interface Made extends FinalReplacement {
  held: boolean;
}

/**
 * Puts `entry` in place of its owner's earlier entries of the record (`sameRecord`) in `view`, as
 * `rule` says (see `UtilidadesUtilidades.replaceEntry`). `superseded` receives the holds whose rows
 * went; a held replacement's hold settles through `settle`. `createsRecord` tells the entries that
 * may have made a record when unconfirmed.
 */
export function replaceInView(
  view: ColaEnvioView,
  replay: ReplayState,
  entry: ColaEnvio,
  rule: ReplaceRule,
  sameRecord: (stored: ColaEnvio) => boolean,
  createsRecord: (stored: ColaEnvio) => boolean,
  superseded: Hold[],
  settle: (final: FinalReplacement) => void,
): Made {
  const owner = entry.userOdooId;
  const record = view
    .entries()
    .filter((stored) => stored.userOdooId === owner && !stored.nothingIfUnsent && sameRecord(stored));
  const earlier = record.map((stored) => stored.clone());
  // The one on the wire, or a create that may have arrived: the replacement waits for its
  // outcome, or a second create could follow the record the first one made.
  const behind =
    record.find((stored) => stored.idEntrada === replay.inFlight) ??
    record.find(
      (stored) => stored.state === UNCONFIRMED && stored.method !== null && createsRecord(stored),
    ) ??
    null;
  const next = rule(earlier, entry.clone());
  // Unsent earlier entries go (the one on the wire stays until its outcome).
  const gone = new Set(
    record
      .filter((stored) => toSend(stored) && stored.idEntrada !== behind?.idEntrada)
      .map((stored) => stored.idEntrada!),
  );
  for (const id of gone) view.remove(id);
  superseded.push(...replay.holds.filter((hold) => gone.has(hold.heldId)));
  replay.holds = replay.holds.filter((hold) => !gone.has(hold.heldId));
  if (behind === null) {
    // Free: the rule's answer is final.
    if (next !== null) {
      next.userOdooId ??= owner;
      seal(next);
      view.put(next);
    }
    return { entry: next?.clone() ?? null, earlier, held: false };
  }
  // Held. A "nothing" keeps the producer's entry, so the rule can run again on delivery.
  const row = next ?? entry.clone();
  row.userOdooId ??= owner;
  seal(row);
  row.espera = behind.idEntrada;
  row.nothingIfUnsent = next === null;
  view.put(row);
  replay.holds.push({
    target: behind.idEntrada!,
    heldId: row.idEntrada!,
    entry: entry.clone(),
    rule,
    others: earlier.filter((stored) => stored.idEntrada !== behind.idEntrada),
    done: settle,
  });
  return { entry: next === null ? null : row.clone(), earlier, held: true };
}

/** One hold's decision on the outcome `after` of the entry it waited for; null: it waits on. */
function decide(
  view: ColaEnvioView,
  replay: ReplayState,
  hold: Hold,
  after: ColaEnvio,
): FinalReplacement | null {
  const earlier = [...hold.others, after.clone()];
  const state = holdOutcome(view, hold, after);
  if (state === 'withdrawn') return { entry: null, earlier };
  if (state === 'unknown') return null;
  const held = view.get(hold.heldId)!;
  if (state === 'unsent') {
    view.remove(hold.target);
    if (held.nothingIfUnsent) {
      view.remove(hold.heldId);
      return { entry: null, earlier };
    }
    // Released now: the walk under way may have passed it already, so it walks once more.
    replay.walkAgain = true;
    held.espera = null;
    view.put(held);
    return { entry: held.clone(), earlier };
  }
  const next = hold.rule(earlier, hold.entry.clone());
  // A held "nothing" only kept a place for the rule's second answer, which goes at the end.
  if (held.nothingIfUnsent || next === null) view.remove(hold.heldId);
  if (next !== null) {
    next.userOdooId = held.userOdooId; // its maker's, whoever is signed in by now
    seal(next, held.idEntrada);
    view.put(next);
  }
  if (!held.nothingIfUnsent || next !== null) replay.walkAgain = true;
  return { entry: next?.clone() ?? null, earlier };
}

/**
 * Decides every hold that waited for entry `id`, given how it came out (`after`). Answers the
 * waiters' callbacks, to run once the view is stored.
 */
export function settleHolds(
  view: ColaEnvioView,
  replay: ReplayState,
  id: string,
  after: ColaEnvio,
): (() => void)[] {
  const mine = replay.holds.filter((hold) => hold.target === id);
  if (mine.length === 0) return [];
  replay.holds = replay.holds.filter((hold) => hold.target !== id);
  const done: (() => void)[] = [];
  for (const hold of mine) {
    const decided = decide(view, replay, hold, after);
    if (decided === null) replay.holds.push(hold);
    else done.push(() => hold.done(decided));
  }
  return done;
}

/** The server id in a create's stored answer (`{"id": …}`), or null. */
export function createdId(result: string | null): number | null {
  if (result === null) return null;
  try {
    const v: unknown = JSON.parse(result);
    const id = typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as { id?: unknown }).id : null;
    return Number.isSafeInteger(id) ? (id as number) : null;
  } catch {
    return null;
  }
}

/** The server id that a delivered create among a record's earlier entries answered, if any. */
export function deliveredCreateId(earlier: readonly ColaEnvio[]): number | null {
  for (const entry of earlier) {
    const id = entry.method === 'create' && entry.state === SENT ? createdId(entry.result) : null;
    if (id !== null) return id;
  }
  return null;
}

/** A create of the record becomes its edit through `funcName` (`{ record_id, data }`), by id `id`. */
function asEdit(entry: ColaEnvio, id: number, funcName: string): ColaEnvio {
  const data: unknown = entry.args === null ? {} : JSON.parse(entry.args);
  entry.resOdooId = id;
  entry.method = 'callKW';
  entry.delete = true;
  entry.args = null;
  entry.kwargs = JSON.stringify({ record_id: id, data });
  entry.funcName = funcName;
  return entry;
}

/**
 * The rule of a model whose records are edited through `funcName` (`{ record_id, data }`): an entry
 * following a delivered create of the record must not make a second one, so a create becomes that
 * edit of the record made, with its body as the data, and an unlink learns the record's id.
 */
export function editAfterCreate(funcName: string): ReplaceRule {
  return (earlier, entry) => {
    const id = deliveredCreateId(earlier);
    if (id === null) return entry;
    if (entry.method === 'create') return asEdit(entry, id, funcName);
    if (entry.method === 'unlink' && entry.resOdooId === null) entry.resOdooId = id;
    return entry;
  };
}

/**
 * The rule of a record saved whole and removed by its server id: a save of a record the server has
 * (its own server id, or the one a delivered create answered) is its edit through `funcName`; a
 * removal is by that id, and a record the server never received removes nothing there.
 */
export function saveOrRemove(funcName: string): ReplaceRule {
  return (earlier, entry) => {
    const id = entry.resOdooId ?? deliveredCreateId(earlier);
    if (entry.method === 'unlink') {
      if (id === null) return null;
      entry.resOdooId = id;
      return entry;
    }
    if (entry.method === 'create' && id !== null) return asEdit(entry, id, funcName);
    return entry;
  };
}

/**
 * Hands `adopt` the server id that a delivered create of the record answered, once the replacement
 * `done` is final: at once, or, when it is held behind a send of the same record, after that send is
 * answered (a failure then goes to `report`). Nothing runs without such an id.
 */
export async function adoptDeliveredId(
  done: Replacement,
  adopt: (id: number) => Promise<void>,
  report: (e: unknown) => void,
): Promise<void> {
  const run = async ({ earlier }: Pick<FinalReplacement, 'earlier'>) => {
    const id = deliveredCreateId(earlier);
    if (id !== null) await adopt(id);
  };
  if (done.entry?.espera) void done.final.then(run).catch(report);
  else await run(done);
}
