// The queue's own retries: after a replay that left the signed-in user's entries unsent, the replay
// runs again by itself, spaced out as the sign-in again is (5 s, 10 s, then every 20 s while entries
// wait), and at once after a call that reached the server or when the page is shown again. A server
// out of reach on a network the device calls working sends no event, so nothing else would.
import type { Clock, PreferenceStore } from '../platform/types.ts';
import type { Conexiones } from '../server/Conexiones.ts';
import { startTimeout, type Timer } from '../server/timers.ts';
import { toSend } from './ColaEnvio.ts';
import { getColaEnvio, queueFor } from './ColaEnvioStore.ts';

export const RETRY_WAITS_MS = [5_000, 10_000, 20_000] as const;
/** A call that reached the server starts a replay only this long after the last one began. */
export const MIN_REPLAY_SPACING_MS = 2_000;

export interface QueueRetriesDeps {
  conexiones: Conexiones;
  clock: Clock;
  /** Whether entries of the signed-in user are still to send. */
  waiting: () => Promise<boolean>;
  /** One replay of the queue (the queue itself lets only one walk at a time). */
  replay: () => Promise<void>;
  /** Calls its listener whenever the page becomes visible again; answers its remover. */
  onVisible?: (listener: () => void) => () => void;
  report?: (e: unknown) => void;
}

export class QueueRetries {
  private attempt = 0;
  private timer: Timer | null = null;
  /** Entries waited after the last replay. */
  private pending = false;
  private running = false;
  private lastStart = -Infinity;
  /** Replay ends told so far. */
  private ends = 0;
  private readonly removers: (() => void)[];

  constructor(private readonly deps: QueueRetriesDeps) {
    this.removers = [
      deps.conexiones.onServerReached(() => {
        if (this.deps.clock.now().getTime() - this.lastStart >= MIN_REPLAY_SPACING_MS) this.fire();
      }),
      deps.onVisible?.(() => this.fire()) ?? (() => {}),
    ];
  }

  /** Told at the end of every replay, whoever started it. */
  async afterReplay(): Promise<void> {
    this.ends++;
    let waiting: boolean;
    try {
      waiting = await this.deps.waiting();
    } catch (e) {
      this.deps.report?.(e);
      waiting = false;
    }
    this.timer?.cancel();
    this.timer = null;
    this.pending = waiting;
    if (!waiting) {
      this.attempt = 0;
      return;
    }
    const ms = RETRY_WAITS_MS[Math.min(this.attempt, RETRY_WAITS_MS.length - 1)];
    this.attempt++;
    const timer = startTimeout(this.deps.clock, ms);
    this.timer = timer;
    void timer.done.then(() => {
      if (this.timer === timer) this.fire();
    });
  }

  private fire(): void {
    if (!this.pending || this.running) return;
    this.timer?.cancel();
    this.timer = null;
    this.running = true;
    this.lastStart = this.deps.clock.now().getTime();
    const before = this.ends;
    void this.deps
      .replay()
      .catch((e: unknown) => this.deps.report?.(e))
      .finally(() => {
        this.running = false;
        // A replay that found another walk under way ends without telling: the next try is ours.
        if (this.ends === before) void this.afterReplay();
      });
  }

  dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    this.pending = false;
    for (const q of this.removers) q();
  }
}

// One set of retries per stored queue: a later installation (a new loading run) replaces the last.
const installed = new WeakMap<PreferenceStore, () => void>();

/**
 * Retries the replay of the queue kept in `prefs` while entries of the link's signed-in user wait;
 * told of every replay's end. Answers its remover.
 */
export function installQueueRetries(
  conexiones: Conexiones,
  prefs: PreferenceStore,
  deps: Omit<QueueRetriesDeps, 'conexiones' | 'waiting'>,
): () => void {
  installed.get(prefs)?.();
  const retries = new QueueRetries({
    ...deps,
    conexiones,
    waiting: async () => {
      const user = conexiones.usuarioActual ?? conexiones.session?.userId ?? null;
      if (user === null) return false;
      return (await getColaEnvio(prefs)).colaEnvioIds.some((e) => e.userOdooId === user && toSend(e));
    },
  });
  const off = queueFor(prefs).onReplayEnd(() => void retries.afterReplay());
  const remove = () => {
    off();
    retries.dispose();
    if (installed.get(prefs) === remove) installed.delete(prefs);
  };
  installed.set(prefs, remove);
  return remove;
}

/** Stops the retries installed for `prefs`. */
export function stopQueueRetries(prefs: PreferenceStore): void {
  installed.get(prefs)?.();
}
