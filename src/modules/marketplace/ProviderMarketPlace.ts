// State of the own-publications list of a create menu: the menu's template and the user's
// publications of it, refreshed against the server on demand.
import { UtilidadesCategoria } from '../../config/UtilidadesCategoria.ts';
import type { MarketplaceEncuestaDao } from '../../data/daos/MarketplaceEncuestaDao.ts';
import type { MarketplaceRespuestaDao } from '../../data/daos/MarketplaceRespuestaDao.ts';
import type { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import type { MarketplaceEncuesta } from '../../data/entities/MarketplaceEncuesta.ts';
import type { MarketplaceRespuesta } from '../../data/entities/MarketplaceRespuesta.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import type { FutureDaos } from '../../data/FutureDaos.ts';
import { DaoOpener } from '../../data/DaoOpener.ts';
import { ChangeNotifier } from '../../kit/ChangeNotifier.ts';
import { FollowedTables } from '../liveList.ts';
import { RefreshController, type RefreshResult } from '../../kit/frames/RefreshController.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { ModuleHub } from '../index.ts';
import {
  RESPUESTA_LINE_MODEL,
  UtilidadesMarketplace,
  type MarketplaceDeps,
} from './UtilidadesMarketplace.ts';

export interface MarketplaceModuleDeps extends MarketplaceDeps {
  /** Receives failures of steps started without waiting (the crash reporter). */
  report?: (e: unknown) => void;
  /** Opens the publication form on a publication (none: a new one); absent, nothing opens. */
  openFormulario?: (list: ProviderMarketPlace, respuesta: MarketplaceRespuesta | null) => void;
}

/** The tables the list shows rows of. */
const LIST_TABLES = ['MarketplaceRespuesta', 'MarketplaceEncuesta'];

export class ProviderMarketPlace extends ChangeNotifier {
  uMarkeplace!: UtilidadesMarketplace;
  uCategoria!: UtilidadesCategoria;
  refreshController: RefreshController;
  private readonly opener: DaoOpener<{
    encuesta: MarketplaceEncuestaDao;
    respuesta: MarketplaceRespuestaDao;
  }>;
  encuesta: MarketplaceEncuesta | null = null;
  respuestas: MarketplaceRespuesta[] = [];
  /** Settles when the first load has ended (tests and the page wait for it). */
  readonly loaded: Promise<void>;
  private readonly followed = new FollowedTables(LIST_TABLES);
  private readonly registry: FutureDaos;

  constructor(
    readonly theme: DuroTheme,
    readonly aplicacionApp: AplicacionApp | null,
    readonly conexiones: Conexiones,
    readonly menu: MenuApp,
    readonly providerContent: ModuleHub,
    readonly resUsers: ResUsers | null,
    private readonly deps: MarketplaceModuleDeps,
  ) {
    super();
    const registry = (this.registry = deps.registry);
    this.opener = new DaoOpener('ProviderMarketPlace', {
      encuesta: () => registry.marketplaceEncuestaDaoFuture(),
      respuesta: () => registry.marketplaceRespuestaDaoFuture(),
    });
    this.refreshController = new RefreshController();
    this.initUtilidadesMarketplace();
    void this.run(this.inicializarDB());
    this.loaded = this.run(this.cargaInicial());
  }

  get marketplaceEncuestaDao(): MarketplaceEncuestaDao {
    return this.opener.daos.encuesta;
  }
  get marketplaceRespuestaDao(): MarketplaceRespuestaDao {
    return this.opener.daos.respuesta;
  }

  /** Runs a step nobody awaits; its failure goes to the crash reporter. */
  run(step: Promise<unknown>): Promise<void> {
    return step.then(
      () => undefined,
      (e: unknown) => {
        if (!this.deps.report) throw e;
        this.deps.report(e);
      },
    );
  }

  initUtilidadesMarketplace(): void {
    this.uMarkeplace = new UtilidadesMarketplace(this.conexiones, this.menu.idOdoo, this.resUsers, this.deps);
    this.uCategoria = new UtilidadesCategoria(this.conexiones, RESPUESTA_LINE_MODEL, this.registry);
    void this.run(this.uCategoria.inicializarDB());
  }

  /** Opens the data-access objects again. */
  async inicializarDB(): Promise<void> {
    await this.opener.reopen();
  }

  private get authorIdOdoo(): number | null {
    return this.resUsers?.idOdoo ?? this.conexiones.session?.userId ?? null;
  }

  private async readRespuestas(): Promise<void> {
    const author = this.authorIdOdoo;
    this.respuestas =
      this.encuesta && author !== null
        ? await this.marketplaceRespuestaDao.findMyRespuestas(author, this.menu.idOdoo)
        : [];
  }

  async cargaInicial(): Promise<void> {
    await this.followed.markFirstRead();
    await this.inicializarDB();
    this.encuesta = await this.marketplaceEncuestaDao.findRecordByMenuIdOdoo(this.menu.idOdoo);
    await this.readRespuestas();
    this.notifyListeners();
  }

  /** Re-reads the list (after a refresh or an action of the form) and notifies in every case. */
  async recargarRespuestas(): Promise<void> {
    await this.rereadRespuestas();
    this.notifyListeners();
  }

  private async rereadRespuestas(): Promise<void> {
    await this.inicializarDB();
    // The loader may have stored the template after the first read.
    this.encuesta ??= await this.marketplaceEncuestaDao.findRecordByMenuIdOdoo(this.menu.idOdoo);
    if (this.encuesta) await this.readRespuestas();
  }

  /** While a page shows the list: publications stored after it opened show too. Returns the stop function. */
  followChanges(): () => void {
    return this.followed.follow(
      this,
      this.loaded,
      () => this.rereadRespuestas(),
      (e) => {
        if (!this.deps.report) throw e;
        this.deps.report(e);
      },
    );
  }

  onRefreshRespuestas(): Promise<RefreshResult> {
    return this.conexiones.trackWork(this.refreshRespuestas());
  }

  private async refreshRespuestas(): Promise<RefreshResult> {
    if (!(await this.conexiones.checkConection())) return 'refreshFailed';
    await this.uCategoria.updateFromModule();
    if (this.encuesta) {
      const cmp = await this.uMarkeplace.compareAndDeleteRespuesta(this.encuesta.idOdoo);
      const ids = cmp.data as number[];
      if (cmp.status === 'success' && ids.length > 0)
        await this.uMarkeplace.searchAndSaveRespuestasDirectlyJson(ids);
    }
    await this.recargarRespuestas();
    return 'refreshCompleted';
  }

  onTapRespuesta(index: number): void {
    const r = this.respuestas[index];
    if (r) this.deps.openFormulario?.(this, r);
  }

  /** A tap before the first read ended, or before it saw the template stored since, is not lost. */
  goToFormularioPage(): Promise<void> {
    if (this.encuesta) {
      this.deps.openFormulario?.(this, null);
      return Promise.resolve();
    }
    return this.run(
      (async () => {
        await this.loaded;
        this.encuesta ??= await this.marketplaceEncuestaDao.findRecordByMenuIdOdoo(this.menu.idOdoo);
        if (this.encuesta) this.deps.openFormulario?.(this, null);
      })(),
    );
  }

  onWillPop(): Promise<void> {
    return this.providerContent.onWillPop();
  }
}
