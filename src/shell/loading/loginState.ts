// What the loading run reads and calls of the login state (`ProviderLogin`); the login state itself
// is built apart and satisfies this shape.
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import type { Conexiones } from '../../server/Conexiones.ts';

export interface LoginState {
  /** The one server link of this login state. */
  readonly conexiones: Conexiones;
  /** The current user; the loading run replaces it after a newer copy was downloaded. */
  resUsers: ResUsers | null;
  /** A sign-in succeeded during this run. */
  readonly logueado: boolean;
  /**
   * Re-authenticates the remembered user; false when there is none or the server refused it.
   * `userRead` is called once the remembered user is the current one and its sign-in is on its way.
   */
  autoLogin(userRead?: () => void): Promise<boolean>;
  /** One line the login page shows on why the run sent the user back; null shows none. */
  avisoLogin?: string | null;
  /** The sign-in wipe, then the login page (which shows the update-required dialog with `goToStore`). */
  disconnectAnd2LoginFromAnimation(goToStore: boolean): Promise<void>;
  /**
   * Registers this device's push token on the server; false when nothing was registered. Without it
   * the loading run registers the token itself.
   */
  refreshTokenInOdoo?(): Promise<boolean>;
  /** Sends a stored avatar not yet sent; true when none is left unsent. */
  enviarFotoPendiente?(): Promise<boolean>;
  /** Calls `listener` each time a sign-in made without connection gets its session back. */
  onSessionRecovered?(listener: () => void): () => void;
}
