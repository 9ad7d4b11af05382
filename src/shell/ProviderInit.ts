import { ChangeNotifier } from '../kit/ChangeNotifier.ts';
import { SharedPreferencesManager } from '../kit/SharedPreferencesManager.ts';
import type { DuroTheme } from '../kit/theme/DuroTheme.ts';
import type { FutureDaos } from '../data/FutureDaos.ts';
import type { ResUsers } from '../data/entities/ResUsers.ts';

/** The start-up decision: is a remembered user (not the guest) signed in? */
export class ProviderInit extends ChangeNotifier {
  /** null while undecided. */
  isConnected: boolean | null = null;
  /** The remembered user's row the decision read, until the sign-in takes it. */
  private remembered: ResUsers | null = null;

  constructor(
    readonly theme: DuroTheme,
    private readonly guestLogin: string,
    /** The data-access registry the start created. */
    readonly registry: FutureDaos,
    private readonly onError: (e: unknown) => void = () => {},
  ) {
    super();
    void this.isUserConnected();
  }

  async isUserConnected(): Promise<void> {
    let connected = false;
    try {
      const id = await SharedPreferencesManager.getUsuarioActivo();
      if (id !== null && id !== 0) {
        const user = await (await this.registry.resUsersDaoFuture()).encuentraUsuarioPorId(id);
        connected = user !== null && user.partnerIdOdoo !== 0 && user.login !== this.guestLogin;
        if (connected) this.remembered = user;
      }
    } catch (e) {
      // An unreadable store shows the login screen rather than a blank app.
      this.onError(e);
    }
    this.isConnected = connected;
    this.notifyListeners();
  }

  /** The row read for the decision, handed once: the remembered sign-in need not read it again. */
  takeRememberedUser(): ResUsers | null {
    const user = this.remembered;
    this.remembered = null;
    return user;
  }
}
