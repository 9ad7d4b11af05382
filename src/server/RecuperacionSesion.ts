// The login state's answer to a session the server forgot (code 100: expiry, a password changed on
// the server): one sign-in again with the stored credentials. The link itself never signs in again.
import type { Conexiones } from './Conexiones.ts';

/** After a sign-in again that no good answer followed, the least wait before the next one. */
export const ESPERA_REINTENTO_MS = 30_000;

export class RecuperacionSesion {
  private enCurso = false;
  /** When the last sign-in again was made, while no call has had a good answer since. */
  private intentada: number | null = null;
  private readonly quitar: (() => void)[];

  constructor(
    conexiones: Conexiones,
    /** Signs in again with the stored credentials; on success the queue replays. */
    private readonly volverAEntrar: () => Promise<void>,
    private readonly onError: (e: unknown) => void = () => {},
    private readonly now: () => number = Date.now,
  ) {
    this.quitar = [
      conexiones.onServerReached(() => (this.intentada = null)),
      conexiones.onSessionLost(() => this.perdida()),
    ];
  }

  private perdida(): void {
    // Once per loss: a server that forgets every new session is not asked again at once.
    if (this.enCurso) return;
    if (this.intentada !== null && this.now() - this.intentada < ESPERA_REINTENTO_MS) return;
    this.enCurso = true;
    this.intentada = this.now();
    void this.volverAEntrar()
      .catch(this.onError)
      .finally(() => (this.enCurso = false));
  }

  dispose(): void {
    for (const q of this.quitar) q();
  }
}
