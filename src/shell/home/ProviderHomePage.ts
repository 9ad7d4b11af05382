// State of the home page: the pinned and the unread records of the news, documents and forms sections.
import type { MenuAppDao } from '../../data/daos/MenuAppDao.ts';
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

  constructor(theme: DuroTheme) {
    super();
    this.theme = theme;
  }

  async checkConexion(conexiones: HomeConexiones): Promise<void> {
    const conectado = await conexiones.checkConection();
    if (conectado === this.conectado) return;
    this.conectado = conectado;
    this.notifyListeners();
  }

  async inicializarElementosPinedAndNoLeidos(menuAppDao: MenuAppDao): Promise<void> {
    const { noLeidos, pined } = await menuAppDao.entradasInicio();
    this.elementosNoLeidos = noLeidos;
    this.elementosPined = pined;
    this.cargaPendiente = false;
    this.notifyListeners();
  }
}
