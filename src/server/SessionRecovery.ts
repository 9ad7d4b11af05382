// The login state's answer to a session the server forgot (code 100: expiry, a password changed on
// the server): one sign-in again with the stored credentials. The link itself never signs in again.
import type { Conexiones } from './Conexiones.ts';

/** After a sign-in again that no good answer followed, the least wait before the next one. */
export const SIGN_IN_AGAIN_WAIT_MS = 30_000;

export class SessionRecovery {
  private running = false;
  /** When the last sign-in again was made, while no call has had a good answer since. */
  private attemptedAt: number | null = null;
  private readonly removers: (() => void)[];

  constructor(
    conexiones: Conexiones,
    /** Signs in again with the stored credentials; on success the queue replays. */
    private readonly signInAgain: () => Promise<void>,
    private readonly onError: (e: unknown) => void = () => {},
    private readonly now: () => number = Date.now,
  ) {
    this.removers = [
      conexiones.onServerReached(() => (this.attemptedAt = null)),
      conexiones.onSessionLost(() => this.lost()),
    ];
  }

  private lost(): void {
    // Once per loss: a server that forgets every new session is not asked again at once.
    if (this.running) return;
    if (this.attemptedAt !== null && this.now() - this.attemptedAt < SIGN_IN_AGAIN_WAIT_MS) return;
    this.running = true;
    this.attemptedAt = this.now();
    void this.signInAgain()
      .catch(this.onError)
      .finally(() => (this.running = false));
  }

  dispose(): void {
    for (const q of this.removers) q();
  }
}
