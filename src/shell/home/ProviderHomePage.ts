// State of the home page: the pinned and the unread records of the news, documents and forms sections.
import { FutureDaos } from '../../data/FutureDaos.ts';
import type { DocumentosDao } from '../../data/daos/DocumentosDao.ts';
import type { MenuAppDao } from '../../data/daos/MenuAppDao.ts';
import type { NoticiaDao } from '../../data/daos/NoticiaDao.ts';
import type { SurveySurveyDao } from '../../data/daos/SurveySurveyDao.ts';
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

interface SourceRow {
  menuIdOdoo: number;
  idOdoo: number;
  titulo: string;
  descripcion: string | null;
}

export class ProviderHomePage extends ChangeNotifier {
  theme: DuroTheme;
  elementosPined: HomeEntry[] = [];
  elementosNoLeidos: HomeEntry[] = [];
  private _noticiasDao: NoticiaDao | null = null;
  private _documentosDao: DocumentosDao | null = null;
  private _surveySurveyDao: SurveySurveyDao | null = null;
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
    const noLeidos = await this.cargaNoLeidos(menuAppDao);
    const pined = await this.cargaPined(menuAppDao);
    this.elementosNoLeidos = noLeidos;
    this.elementosPined = pined;
    this.cargaPendiente = false;
    this.notifyListeners();
  }

  async cargaNoLeidos(menuAppDao: MenuAppDao): Promise<HomeEntry[]> {
    await this.initDaos();
    return this.entries(menuAppDao, [
      ...(await this._noticiasDao!.encuentraTodasLasNoticiasNoLeidas()).map(noticiaRow),
      ...(await this._documentosDao!.encuentraDocumentosNoleido()).map(documentoRow),
      ...(await this._surveySurveyDao!.findsRecordsNotRead()).map(surveyRow),
    ]);
  }

  async cargaPined(menuAppDao: MenuAppDao): Promise<HomeEntry[]> {
    await this.initDaos();
    return this.entries(menuAppDao, [
      ...(await this._noticiasDao!.encuentraTodasLasNoticiasPined()).map(noticiaRow),
      ...(await this._documentosDao!.encuentraDocumentosPined()).map(documentoRow),
      ...(await this._surveySurveyDao!.findRecordsPined()).map(surveyRow),
    ]);
  }

  async initDaos(): Promise<void> {
    const daos = new FutureDaos();
    this._noticiasDao = await daos.noticiasDaoFuture();
    this._documentosDao = await daos.documentosDaoFuture();
    this._surveySurveyDao = await daos.surveySurveyDaoFuture();
  }

  // A record whose section is not stored has nothing to open and no section line: it gets no card.
  private async entries(menuAppDao: MenuAppDao, rows: SourceRow[]): Promise<HomeEntry[]> {
    const out: HomeEntry[] = [];
    // Many entries share a few sections: each is read once.
    const secciones = new Map<number, Promise<MenuApp | null>>();
    for (const row of rows) {
      let s = secciones.get(row.menuIdOdoo);
      if (!s) secciones.set(row.menuIdOdoo, (s = menuAppDao.encuentraElementoPorIdOdoo(row.menuIdOdoo)));
      const seccion = await s;
      if (seccion === null) continue;
      out.push({ titulo: row.titulo, descripcion: row.descripcion, seccion, idElemento: row.idOdoo });
    }
    return out;
  }
}

const noticiaRow = (r: { menuIdOdoo: number; idOdoo: number; name: string; resumen: string | null }) => ({
  menuIdOdoo: r.menuIdOdoo,
  idOdoo: r.idOdoo,
  titulo: r.name,
  descripcion: r.resumen,
});

const documentoRow = (r: { menuIdOdoo: number; idOdoo: number; name: string; tipo: string }) => ({
  menuIdOdoo: r.menuIdOdoo,
  idOdoo: r.idOdoo,
  titulo: r.name,
  descripcion: r.tipo,
});

const surveyRow = (r: { menuIdOdoo: number; idOdoo: number; title: string; description: string | null }) => ({
  menuIdOdoo: r.menuIdOdoo,
  idOdoo: r.idOdoo,
  titulo: r.title,
  descripcion: r.description,
});
