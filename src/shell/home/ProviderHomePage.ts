// State of the home page: the pinned and the unread records of the news, documents and forms sections.
import { PAGE_SIZE } from '../../data/daos/base.ts';
import type { HomeRow, MenuAppDao } from '../../data/daos/MenuAppDao.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { ChangeNotifier } from '../../kit/ChangeNotifier.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { HomeConexiones } from './homeHub.ts';

/** One card of the home page. */
export interface HomeEntry {
  titulo: string;
  /** Third line of the card; absent for a survey without description. */
  descripcion?: string | null;
  /** The section the record belongs to: its name is the second line, and the tap opens it. */
  seccion: MenuApp;
  /** Server id of the record inside the section. */
  idElemento: number;
}

export class ProviderHomePage extends ChangeNotifier {
  theme: DuroTheme;
  elementosPined: HomeEntry[] = [];
  elementosNoLeidos: HomeEntry[] = [];
  /** True until both lists have been read once. */
  cargaPendiente = true;
  /** The answer of the last connectivity check. */
  conectado = true;
  /** Whether a strip's next page may hold more entries. */
  masNoLeidos = false;
  masPined = false;
  // Rows read so far of each kind of a strip: where its next page starts.
  private unreadOffset = 0;
  private pinnedOffset = 0;
  private reading: Promise<void> | null = null;
  // The first read while it runs: every build until it is in asks for it, and gets this one.
  private firstRead: Promise<void> | null = null;

  constructor(theme: DuroTheme) {
    super();
    this.theme = theme;
  }

  async checkConexion(conexiones: HomeConexiones): Promise<void> {
    const now = await conexiones.checkConection();
    if (now === this.conectado) return;
    this.conectado = now;
    this.notifyListeners();
  }

  inicializarElementosPinedAndNoLeidos(menuAppDao: MenuAppDao): Promise<void> {
    this.firstRead ??= this.readFirst(menuAppDao).finally(() => (this.firstRead = null));
    return this.firstRead;
  }

  private async readFirst(menuAppDao: MenuAppDao): Promise<void> {
    const { noLeidos, pined, masNoLeidos, masPined } = await menuAppDao.homeRows();
    this.elementosNoLeidos = noLeidos;
    this.elementosPined = pined;
    this.masNoLeidos = masNoLeidos;
    this.masPined = masPined;
    this.unreadOffset = this.pinnedOffset = PAGE_SIZE;
    this.cargaPendiente = false;
    this.notifyListeners();
  }

  /**
   * The next page of a strip, added at its end: the user has scrolled near the last card. One read at
   * a time; a strip with nothing more, or a first read not yet in, reads nothing.
   */
  loadMore(menuAppDao: MenuAppDao, strip: 'noLeidos' | 'pined'): Promise<void> {
    if (this.cargaPendiente || this.reading) return this.reading ?? Promise.resolve();
    const unread = strip === 'noLeidos';
    if (!(unread ? this.masNoLeidos : this.masPined)) return Promise.resolve();
    const page = (on: boolean, offset: number) => ({ limit: on ? PAGE_SIZE : 0, offset: on ? offset : 0 });
    this.reading = menuAppDao
      .homeRowsFrom({
        noLeidos: page(unread, this.unreadOffset),
        pined: page(!unread, this.pinnedOffset),
      })
      .then((p) => {
        if (unread) {
          this.elementosNoLeidos = withoutRepeats(this.elementosNoLeidos, p.noLeidos);
          this.masNoLeidos = p.masNoLeidos;
          this.unreadOffset += PAGE_SIZE;
        } else {
          this.elementosPined = withoutRepeats(this.elementosPined, p.pined);
          this.masPined = p.masPined;
          this.pinnedOffset += PAGE_SIZE;
        }
        this.notifyListeners();
      })
      .finally(() => {
        this.reading = null;
      });
    return this.reading;
  }
}

// A download may store a record between two reads and shift the pages by one: an entry already shown
// is not shown twice.
function withoutRepeats(shown: HomeEntry[], next: HomeRow[]): HomeEntry[] {
  const key = (e: HomeEntry) => `${e.seccion.idOdoo}/${e.idElemento}`;
  const seen = new Set(shown.map(key));
  return [...shown, ...next.filter((e) => !seen.has(key(e)))];
}
