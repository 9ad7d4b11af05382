// The login state's answer to a session the server forgot (code 100: expiry, a password changed on
// the server): one sign-in again with the stored credentials. The link itself never signs in again.
import type { Conexiones } from '../../server/Conexiones.ts';

export class RecuperacionSesion {
  private enCurso = false;
  /** A sign-in again was made and no call has had a good answer since: no second one. */
  private intentada = false;
  private readonly quitar: (() => void)[];

  constructor(
    conexiones: Conexiones,
    /** Signs in again with the stored credentials; on success the queue replays. */
    private readonly volverAEntrar: () => Promise<void>,
    private readonly onError: (e: unknown) => void = () => {},
  ) {
    this.quitar = [
      conexiones.onServerReached(() => (this.intentada = false)),
      conexiones.onSessionLost(() => this.perdida()),
    ];
  }

  private perdida(): void {
    // Once per loss: a server that forgets every new session must not be asked in a loop.
    if (this.enCurso || this.intentada) return;
    this.enCurso = true;
    this.intentada = true;
    void this.volverAEntrar()
      .catch(this.onError)
      .finally(() => (this.enCurso = false));
  }

  dispose(): void {
    for (const q of this.quitar) q();
  }
}
