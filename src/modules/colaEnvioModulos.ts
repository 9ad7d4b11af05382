// After every replay of the send queue, whoever started it, each module that queues changes applies
// the delivered entries of every one of its menus to its tables, so no outcome waits for that module
// to be opened and no delivered change is queued again.
import { isReplyRecord } from '../sync/conversions.ts';
import type { ResUsers } from '../data/entities/ResUsers.ts';
import { FutureDaos } from '../data/FutureDaos.ts';
import type { CrashReporter, PreferenceStore } from '../platform/types.ts';
import type { ColaEnvio } from '../queue/ColaEnvio.ts';
import {
  alTerminarReplay,
  type Reemplazo,
  type ReemplazoHecho,
  UtilidadesUtilidades,
} from '../queue/UtilidadesUtilidades.ts';
import type { Conexiones } from '../server/Conexiones.ts';
import { getModulePostProceso } from './index.ts';

export interface ColaModulosDeps {
  preferences: PreferenceStore;
  crash?: CrashReporter;
  registry?: FutureDaos;
  /** Receives the failure of one menu's post-processing; the others still run. */
  report?: (e: unknown) => void;
}

// One sweep at a time per queue: a second sweep started meanwhile would find the queue busy and skip.
const sweeps = new WeakMap<PreferenceStore, Promise<unknown>>();
// The menus (server ids) the last sweep of each queue post-processed.
const swept = new WeakMap<PreferenceStore, Set<number>>();

/** Runs the registered post-processing of every stored menu, one menu after another. */
export function postProcesarColaEnvio(
  conexiones: Conexiones,
  user: ResUsers | null,
  deps: ColaModulosDeps,
): Promise<void> {
  const sweep = async () => {
    const dao = await (deps.registry ?? new FutureDaos()).menuAppDaoFuture();
    const done = new Set<number>();
    swept.set(deps.preferences, done);
    for (const menu of await dao.encuentraTodasLasSeccionApp()) {
      const postProceso = getModulePostProceso(menu.tipoElemento);
      if (!postProceso) continue;
      done.add(menu.idOdoo);
      try {
        await postProceso({ conexiones, menu, user });
      } catch (e) {
        if (deps.report) deps.report(e);
        else deps.crash?.recordError(e, { fatal: false, reason: 'colaEnvio' });
      }
    }
  };
  const run = (sweeps.get(deps.preferences) ?? Promise.resolve()).then(sweep);
  sweeps.set(
    deps.preferences,
    run.catch(() => undefined),
  );
  return run;
}

const installed = new WeakMap<PreferenceStore, { user: ResUsers | null; remove: () => void }>();

/**
 * Makes every replay of the queue kept in `deps.preferences`, whoever starts it (a module, the
 * loading sequence, a read receipt), end with the post-processing of every module. A later call
 * replaces the link and user it runs with, except that a known user is not replaced by none.
 */
export function instalarPostProcesos(
  conexiones: Conexiones,
  user: ResUsers | null,
  deps: ColaModulosDeps,
): void {
  const before = installed.get(deps.preferences);
  if (before && before.user !== null && user === null) return;
  before?.remove();
  const remove = alTerminarReplay(deps.preferences, () => postProcesarColaEnvio(conexiones, user, deps));
  installed.set(deps.preferences, { user, remove });
}

/**
 * Replays the whole queue; the replay ends with every module's post-processing. Answers the menus
 * that post-processing covered, so a module runs its own only for a menu it did not (one run per
 * replay).
 */
export async function procesarColaEnvioModulos(
  conexiones: Conexiones,
  user: ResUsers | null,
  deps: ColaModulosDeps,
): Promise<ReadonlySet<number>> {
  instalarPostProcesos(conexiones, user, deps);
  swept.delete(deps.preferences);
  await new UtilidadesUtilidades(conexiones, deps.preferences, deps.crash).procesarColaEnvioGeneral();
  return swept.get(deps.preferences) ?? new Set();
}

/** The server id in a create's stored answer (`{"id": …}`), or null. */
export function createdId(result: string | null): number | null {
  if (result === null) return null;
  try {
    const v: unknown = JSON.parse(result);
    const id = isReplyRecord(v) ? v.id : null;
    return Number.isSafeInteger(id) ? (id as number) : null;
  } catch {
    return null;
  }
}

/** The server id that a delivered create among a record's earlier entries answered, if any. */
export function deliveredCreateId(earlier: readonly ColaEnvio[]): number | null {
  for (const e of earlier) {
    const id = e.method === 'create' && e.state === 'sent' ? createdId(e.result) : null;
    if (id !== null) return id;
  }
  return null;
}

/**
 * The rule of a model whose records are edited through `funcName` (`{ record_id, data }`): an entry
 * following a delivered create of the record must not make a second one, so a create becomes that
 * edit of the record made, with its body as the data, and an unlink learns the record's id.
 */
export function edicionTrasCreate(funcName: string): Reemplazo {
  return (earlier, e) => {
    const id = deliveredCreateId(earlier);
    if (id === null) return e;
    if (e.method === 'create') {
      const data: unknown = e.args === null ? {} : JSON.parse(e.args);
      e.resOdooId = id;
      e.method = 'callKW';
      e.delete = true;
      e.args = null;
      e.kwargs = JSON.stringify({ record_id: id, data });
      e.funcName = funcName;
    } else if (e.method === 'unlink' && e.resOdooId === null) {
      e.resOdooId = id;
    }
    return e;
  };
}

/**
 * Hands `adopt` the server id that a delivered create of the record answered, once the replacement
 * `done` is final: at once, or, when it is held behind a send of the same record, after that send is
 * answered (a failure then goes to `report`). Nothing runs without such an id.
 */
export async function adoptarIdEntregado(
  done: ReemplazoHecho,
  adopt: (id: number) => Promise<void>,
  report: (e: unknown) => void,
): Promise<void> {
  const run = async ({ earlier }: { earlier: readonly ColaEnvio[] }) => {
    const id = deliveredCreateId(earlier);
    if (id !== null) await adopt(id);
  };
  if (done.entry?.espera) void done.final.then(run).catch(report);
  else await run(done);
}
