// After every replay of the send queue, whoever started it, each kind of change kept for its module
// is applied to that module's tables in every one of the menus the kind names, so no outcome waits
// for that module to be opened and no delivered change is queued again. The module registers the
// post-processing of its kind here, from its register function, so the replay runs it with the
// module's code not yet loaded; the queue decides when it runs and as which user.
import type { MenuApp } from '../data/entities/MenuApp.ts';
import type { ResUsers } from '../data/entities/ResUsers.ts';
import type { FutureDaos } from '../data/FutureDaos.ts';
import type { CrashReporter, PreferenceStore } from '../platform/types.ts';
import type { Conexiones } from '../server/Conexiones.ts';
import { queueFor } from './ColaEnvioStore.ts';
import { appOfQueue } from './queueRows.ts';
import type { SendKind } from './sendKinds.ts';

/** What a module's post-processing of the send queue is built with, for one of its menus. */
export interface PostProcessingContext {
  conexiones: Conexiones;
  menu: MenuApp;
  user: ResUsers | null;
}

/** Applies the delivered entries of one menu to the module's tables (its `checkColaEnvio`). */
export type PostProcessing = (context: PostProcessingContext) => Promise<void>;

const registered = new Map<SendKind<never>, PostProcessing>();

/**
 * Registers the post-processing of a kind of change, run for the menus its `menuKinds` names; a later
 * registration replaces.
 */
export function registerPostProcessing(kind: SendKind<never>, postProcessing: PostProcessing): void {
  registered.delete(kind);
  registered.set(kind, postProcessing);
}

/** The post-processing of the menu kind, or null when no kind of change waits in its menus. */
export function postProcessingOf(menuKind: string | null | undefined): PostProcessing | null {
  let found: PostProcessing | null = null;
  // The latest registration naming the menu kind wins.
  if (menuKind != null) for (const [kind, p] of registered) if (kind.menuKinds?.includes(menuKind)) found = p;
  return found;
}

/** Forgets every registered post-processing (tests). */
export function clearPostProcessing(): void {
  registered.clear();
}

export interface QueueModulesDeps {
  preferences: PreferenceStore;
  crash?: CrashReporter;
  registry?: FutureDaos;
  /** Receives the failure of one menu's post-processing; the others still run. */
  report?: (e: unknown) => void;
}

/** Runs the registered post-processing of every stored menu, one menu after another. */
function sweepPostProcessing(
  conexiones: Conexiones,
  user: ResUsers | null,
  deps: QueueModulesDeps,
): Promise<void> {
  const state = queueFor(deps.preferences).postProcessing;
  const sweep = async () => {
    const dao = await (deps.registry ?? appOfQueue().registry()).menuAppDaoFuture();
    const done = new Set<number>();
    state.swept = done;
    for (const menu of await dao.encuentraTodasLasSeccionApp()) {
      const postProcessing = postProcessingOf(menu.tipoElemento);
      if (!postProcessing) continue;
      done.add(menu.idOdoo);
      try {
        await postProcessing({ conexiones, menu, user });
      } catch (e) {
        if (deps.report) deps.report(e);
        else deps.crash?.recordError(e, { fatal: false, reason: 'colaEnvio' });
      }
    }
  };
  const run = state.sweeps.then(sweep);
  state.sweeps = run.catch(() => undefined);
  return run;
}

/**
 * Makes every replay of the queue kept in `deps.preferences`, whoever starts it (a module, the
 * loading sequence, a read receipt), end with the post-processing of every module. A later call
 * replaces the link and user it runs with, except that a known user is not replaced by none.
 */
export function installPostProcessing(
  conexiones: Conexiones,
  user: ResUsers | null,
  deps: QueueModulesDeps,
): void {
  const queue = queueFor(deps.preferences, deps.crash);
  const before = queue.postProcessing.installed;
  if (before && before.user !== null && user === null) return;
  before?.remove();
  const remove = queue.onReplayEnd(() => sweepPostProcessing(conexiones, user, deps));
  queue.postProcessing.installed = { user, remove };
}

/**
 * Replays the whole queue; the replay ends with every module's post-processing. Answers the menus
 * that post-processing covered, so a module runs its own only for a menu it did not (one run per
 * replay).
 */
export async function replayAndPostProcess(
  conexiones: Conexiones,
  user: ResUsers | null,
  deps: QueueModulesDeps,
): Promise<ReadonlySet<number>> {
  installPostProcessing(conexiones, user, deps);
  const queue = queueFor(deps.preferences, deps.crash);
  queue.postProcessing.swept = null;
  await queue.processor(conexiones).procesarColaEnvioGeneral();
  return queue.postProcessing.swept ?? new Set();
}

export { adoptDeliveredId, createdId, deliveredCreateId, editAfterCreate } from './replacement.ts';
