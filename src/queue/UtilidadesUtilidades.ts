// Replay of the send queue and the read receipts. A walk claims the queue (busy mark) in one unit,
// sends outside any unit, and applies each entry's outcome to the live queue in its final unit,
// so entries appended or removed meanwhile are kept as they are.
import type { CrashReporter, PreferenceStore } from '../platform/types.ts';
import type { Conexiones } from '../server/Conexiones.ts';
import { ColaEnvio } from './ColaEnvio.ts';
import type { HeaderColaEnvio } from './HeaderColaEnvio.ts';
import { addColaEnvio, updateColaEnvio } from './ColaEnvioStore.ts';

export const METRICAS_MODEL = 'duro.metricas';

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

/** Rebuilds the live queue: walked entries with their outcomes, then whatever others added meanwhile. */
function applyOutcomes(
  live: HeaderColaEnvio,
  walked: { key: string; draft: boolean; outcome?: ColaEnvio | null }[],
): void {
  const byKey = new Map<string, number[]>();
  live.colaEnvioIds.forEach((e, i) => {
    const k = JSON.stringify(e);
    const list = byKey.get(k);
    if (list) list.push(i);
    else byKey.set(k, [i]);
  });
  const matched = new Set<number>();
  const others: ColaEnvio[] = [];
  const collected: ColaEnvio[] = [];
  for (const w of walked) {
    const i = byKey.get(w.key)?.shift();
    if (i === undefined) continue; // removed (or replaced) by someone else during the walk
    matched.add(i);
    if (!w.draft) others.push(live.colaEnvioIds[i]);
    else if (w.outcome === undefined) collected.push(live.colaEnvioIds[i]);
    else if (w.outcome !== null) collected.push(w.outcome);
  }
  const added = live.colaEnvioIds.filter((_e, i) => !matched.has(i));
  live.colaEnvioIds = [...others, ...collected, ...added];
}

export class UtilidadesUtilidades {
  constructor(
    readonly conexiones: Conexiones,
    private readonly preferences: PreferenceStore,
    private readonly crash?: CrashReporter,
  ) {}

  /** Server id of the user signed in now, or null before any login of this run. */
  private usuarioActual(): number | null {
    return this.conexiones.session?.userId ?? null;
  }

  /** Entries of another user wait for their owner; entries without an owner are anyone's. */
  private esDelUsuario(e: ColaEnvio): boolean {
    return e.userOdooId === null || e.userOdooId === this.usuarioActual();
  }

  /** Replays every draft in queue order; does nothing while another walk owns the queue. */
  async procesarColaEnvioGeneral(): Promise<void> {
    const claimed = await updateColaEnvio(
      this.preferences,
      (h) => {
        if (h.busy) return null;
        h.busy = true;
        return h.colaEnvioIds.map((e) => e.clone());
      },
      this.crash,
    );
    if (claimed === null) return;
    const walked = claimed.map((e) => ({
      key: JSON.stringify(e),
      draft: e.state === 'draft',
      entry: e,
      outcome: undefined as ColaEnvio | null | undefined,
    }));
    const byEntry = new Map(walked.map((w) => [w.entry, w]));
    try {
      await this._procesarColaEnvio(
        walked.filter((w) => w.draft).map((w) => w.entry),
        (entry, outcome) => {
          const w = byEntry.get(entry);
          if (w) w.outcome = outcome;
        },
      );
    } finally {
      await updateColaEnvio(
        this.preferences,
        (live) => {
          applyOutcomes(live, walked);
          live.busy = false;
        },
        this.crash,
      );
    }
  }

  /** Marks the queue busy, on `header` and in the stored queue. */
  async setBusy(header: HeaderColaEnvio): Promise<void> {
    header.busy = true;
    await updateColaEnvio(this.preferences, (live) => void (live.busy = true), this.crash);
  }

  /** Appends an entry made by the signed-in user (its owner is recorded when not given). */
  async addColaEnvio(entry: ColaEnvio): Promise<void> {
    if (entry.userOdooId === null) entry.userOdooId = this.usuarioActual();
    await addColaEnvio(this.preferences, entry, this.crash);
  }

  /** Queues a read receipt and, when online, replays the queue. */
  async addLeidoColaEnvio(
    menuOdooId: number,
    partnerOdooId: number,
    model: string,
    resId: number,
    resOdooId: number,
  ): Promise<void> {
    const entry = new ColaEnvio({
      menuOdooId,
      resOdooId,
      resId,
      method: 'create',
      state: 'draft',
      delete: true,
      model: METRICAS_MODEL,
      args: JSON.stringify({
        model,
        res_id: resOdooId,
        record_name: 'metricas_ids',
        partner_id: partnerOdooId,
        leido: true,
      }),
    });
    await this.addColaEnvio(entry);
    if (await this.conexiones.checkConection()) await this.procesarColaEnvioGeneral();
  }

  /**
   * A module's post-processing: unless busy, takes every sent entry with a result of its menu and
   * model, hands each to `aplicar`, and removes those applied from the live queue.
   */
  async procesarEnviados(
    menuOdooId: number,
    model: string,
    aplicar: (entry: ColaEnvio) => void | Promise<void>,
  ): Promise<ColaEnvio[]> {
    const taken = await updateColaEnvio(
      this.preferences,
      (h) => {
        if (h.busy) return null;
        h.busy = true;
        return h.colaEnvioIds
          .filter(
            (e) =>
              e.result !== null &&
              e.state === 'sent' &&
              e.menuOdooId === menuOdooId &&
              e.model === model &&
              this.esDelUsuario(e),
          )
          .map((e) => ({ key: JSON.stringify(e), entry: e.clone() }));
      },
      this.crash,
    );
    if (taken === null) return [];
    const done: typeof taken = [];
    try {
      for (const t of taken) {
        await aplicar(t.entry);
        done.push(t);
      }
    } finally {
      await updateColaEnvio(
        this.preferences,
        (live) => {
          const gone = new Map<string, number>();
          for (const d of done) gone.set(d.key, (gone.get(d.key) ?? 0) + 1);
          live.colaEnvioIds = live.colaEnvioIds.filter((e) => {
            const k = JSON.stringify(e);
            const n = gone.get(k) ?? 0;
            if (n === 0) return true;
            gone.set(k, n - 1);
            return false;
          });
          live.busy = false;
        },
        this.crash,
      );
    }
    return done.map((d) => d.entry);
  }

  /** Sends the drafts in order; returns the entries to keep. */
  async _procesarColaEnvio(
    drafts: ColaEnvio[],
    onOutcome?: (entry: ColaEnvio, outcome: ColaEnvio | null) => void,
  ): Promise<ColaEnvio[]> {
    const kept: ColaEnvio[] = [];
    for (const entry of drafts) {
      let outcome: ColaEnvio | null;
      try {
        outcome = await this.procesarEntrada(entry);
      } catch (e) {
        if (!(e instanceof EntradaInvalida)) throw e;
        // Kept, so nothing is lost, but never sent again and no longer in the way of the others.
        entry.state = 'error';
        outcome = entry;
        this.crash?.recordError(new Error(`colaEnvio: entry set aside (${entry.method}: ${e.message})`), {
          fatal: false,
          reason: 'colaEnvio',
        });
      }
      onOutcome?.(entry, outcome);
      if (outcome !== null) kept.push(outcome);
    }
    return kept;
  }

  private async procesarEntrada(entry: ColaEnvio): Promise<ColaEnvio | null> {
    if (!this.esDelUsuario(entry)) return entry;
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

  // A create that timed out after the server committed it is sent again: the server offers no
  // idempotency key to tell the two apart.
  async _processCreate(entry: ColaEnvio): Promise<ColaEnvio | null> {
    if (!(await this.conexiones.checkConection())) return entry;
    if (entry.args === null) throw new EntradaInvalida('create without args');
    const res = await this.conexiones.callMethod({
      model: entry.model,
      method: 'create',
      args: [mapFrom(entry.args, 'args')],
      kwargs: optionalMap(entry.kwargs, 'kwargs'),
    });
    if (res.status !== 'success') return entry;
    entry.state = 'sent';
    entry.result = JSON.stringify({ id: res.data });
    return entry.delete === true ? null : entry;
  }

  async _processCallKW(entry: ColaEnvio): Promise<ColaEnvio | null> {
    if (!(await this.conexiones.checkConection())) return entry;
    const res = await this.conexiones.callMethod({
      model: entry.model,
      method: entry.funcName,
      args: [optionalMap(entry.args, 'args')],
      kwargs: optionalMap(entry.kwargs, 'kwargs'),
    });
    if (res.status !== 'success') return entry;
    if (!isMap(res.data)) throw new EntradaInvalida('callKW reply is not a map');
    if (res.data.result !== 'success') return entry;
    entry.state = 'sent';
    entry.result = JSON.stringify({ id: res.data.id ?? null });
    return entry.delete === true ? null : entry;
  }

  async _processWrite(entry: ColaEnvio): Promise<ColaEnvio | null> {
    if (!(await this.conexiones.checkConection())) return entry;
    if (entry.args === null) throw new EntradaInvalida('write without args');
    const res = await this.conexiones.callMethod({
      model: entry.model,
      method: 'write',
      args: [entry.resOdooId, mapFrom(entry.args, 'args')],
      kwargs: optionalMap(entry.kwargs, 'kwargs'),
    });
    return res.status === 'success' ? null : entry;
  }

  async _processUnlink(entry: ColaEnvio): Promise<ColaEnvio | null> {
    if (!(await this.conexiones.checkConection())) return entry;
    const res = await this.conexiones.callMethod({
      model: entry.model,
      method: 'unlink',
      args: [entry.resOdooId],
      kwargs: {},
    });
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
    );
    if (res.status !== 'success') return entry;
    entry.state = 'sent';
    entry.result = JSON.stringify(res.data);
    return entry.delete === true ? null : entry;
  }
}
