// The queue's own retries: after a replay that left the signed-in user's entries unsent, the replay
// runs again by itself, spaced out as the sign-in again is (5 s, 10 s, then every 20 s while entries
// wait), and at once after a call that reached the server or when the page is shown again. A server
// out of reach on a network the device calls working sends no event, so nothing else would.
import type { Clock, PreferenceStore } from '../platform/types.ts';
import type { Conexiones } from '../server/Conexiones.ts';
import { startTimeout, type Timer } from '../server/timers.ts';
import { toSend } from './ColaEnvio.ts';
import { getColaEnvio, queueFor } from './ColaEnvioStore.ts';

export const ESPERAS_REINTENTO_MS = [5_000, 10_000, 20_000] as const;
/** A call that reached the server starts a replay only this long after the last one began. */
export const SEPARACION_MINIMA_MS = 2_000;

export interface ReintentoColaDeps {
  conexiones: Conexiones;
  clock: Clock;
  /** Whether entries of the signed-in user are still to send. */
  esperan: () => Promise<boolean>;
  /** One replay of the queue (the queue itself lets only one walk at a time). */
  replay: () => Promise<void>;
  /** Calls its listener whenever the page becomes visible again; answers its remover. */
  onVisible?: (listener: () => void) => () => void;
  report?: (e: unknown) => void;
}

export class ReintentoCola {
  private intento = 0;
  private espera: Timer | null = null;
  /** Entries waited after the last replay. */
  private pendiente = false;
  private corriendo = false;
  private ultimo = -Infinity;
  /** Replay ends told so far. */
  private finales = 0;
  private readonly quitar: (() => void)[];

  constructor(private readonly deps: ReintentoColaDeps) {
    this.quitar = [
      deps.conexiones.onServerReached(() => {
        if (this.deps.clock.now().getTime() - this.ultimo >= SEPARACION_MINIMA_MS) this.disparar();
      }),
      deps.onVisible?.(() => this.disparar()) ?? (() => {}),
    ];
  }

  /** Told at the end of every replay, whoever started it. */
  async trasReplay(): Promise<void> {
    this.finales++;
    let esperan: boolean;
    try {
      esperan = await this.deps.esperan();
    } catch (e) {
      this.deps.report?.(e);
      esperan = false;
    }
    this.espera?.cancel();
    this.espera = null;
    this.pendiente = esperan;
    if (!esperan) {
      this.intento = 0;
      return;
    }
    const ms = ESPERAS_REINTENTO_MS[Math.min(this.intento, ESPERAS_REINTENTO_MS.length - 1)];
    this.intento++;
    const espera = startTimeout(this.deps.clock, ms);
    this.espera = espera;
    void espera.done.then(() => {
      if (this.espera === espera) this.disparar();
    });
  }

  private disparar(): void {
    if (!this.pendiente || this.corriendo) return;
    this.espera?.cancel();
    this.espera = null;
    this.corriendo = true;
    this.ultimo = this.deps.clock.now().getTime();
    const antes = this.finales;
    void this.deps
      .replay()
      .catch((e: unknown) => this.deps.report?.(e))
      .finally(() => {
        this.corriendo = false;
        // A replay that found another walk under way ends without telling: the next try is ours.
        if (this.finales === antes) void this.trasReplay();
      });
  }

  dispose(): void {
    this.espera?.cancel();
    this.espera = null;
    this.pendiente = false;
    for (const q of this.quitar) q();
  }
}

// One set of retries per stored queue: a later installation (a new loading run) replaces the last.
const instaladas = new WeakMap<PreferenceStore, () => void>();

/**
 * Retries the replay of the queue kept in `prefs` while entries of the link's signed-in user wait;
 * told of every replay's end. Answers its remover.
 */
export function instalarReintentoCola(
  conexiones: Conexiones,
  prefs: PreferenceStore,
  deps: Omit<ReintentoColaDeps, 'conexiones' | 'esperan'>,
): () => void {
  instaladas.get(prefs)?.();
  const reintento = new ReintentoCola({
    ...deps,
    conexiones,
    esperan: async () => {
      const user = conexiones.usuarioActual ?? conexiones.session?.userId ?? null;
      if (user === null) return false;
      return (await getColaEnvio(prefs)).colaEnvioIds.some((e) => e.userOdooId === user && toSend(e));
    },
  });
  const off = queueFor(prefs).onReplayEnd(() => void reintento.trasReplay());
  const quitar = () => {
    off();
    reintento.dispose();
    if (instaladas.get(prefs) === quitar) instaladas.delete(prefs);
  };
  instaladas.set(prefs, quitar);
  return quitar;
}

/** Stops the retries installed for `prefs`. */
export function pararReintentosCola(prefs: PreferenceStore): void {
  instaladas.get(prefs)?.();
}
