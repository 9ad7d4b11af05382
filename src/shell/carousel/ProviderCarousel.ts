// State of the carousel page: the menu's carousels from the local tables, the chip filter, the liked
// slides; a pull-to-refresh synchronises the menu with the server.
import { DaoOpener } from '../../data/DaoOpener.ts';
import type { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import type { CarruselApp } from '../../data/entities/CarruselApp.ts';
import type { CarruselAppLine } from '../../data/entities/CarruselAppLine.ts';
import type { Categoria } from '../../data/entities/Categoria.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { ChangeNotifier } from '../../kit/ChangeNotifier.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { RefreshController, type RefreshResult } from '../../kit/frames/RefreshController.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { UtilidadesFavoritos } from '../../data/UtilidadesFavoritos.ts';
import type { CarouselDaos } from '../../data/carouselDaos.ts';
import type { CarruselAppDao } from '../../data/daos/CarruselAppDao.ts';
import type { CarruselAppLineDao } from '../../data/daos/CarruselAppLineDao.ts';
import type { FavoritosDao } from '../../data/daos/FavoritosDao.ts';
import type { CarouselHub, ShellModuleDeps } from './carouselHub.ts';
import { CarruselData } from './CarruselData.ts';
import { UtilidadesCarrusel, type UtilidadesCarruselOptions } from './UtilidadesCarrusel.ts';

export const FAVORITOS_FILTER = -1;

export interface ProviderCarouselDeps extends ShellModuleDeps, UtilidadesCarruselOptions {
  /** Where the categories of the menu's carousels are read, and the carousel objects by default. */
  registry: FutureDaos;
  /** Reports a failure of a step started without waiting (the crash reporter). */
  report?: (e: unknown) => void;
}

export class ProviderCarousel extends ChangeNotifier {
  readonly urlSitio: string;
  uCarrusel!: UtilidadesCarrusel;
  uFavoritos!: UtilidadesFavoritos;
  refreshController!: RefreshController;
  listaCarruseles: CarruselData[] = [];
  categoriaSeleccionada = 0;
  listaCategorias: Categoria[] = [];
  listaCalugasFavoritas: number[] = [];
  /** Settles when the first list has been read. */
  readonly loaded: Promise<void>;
  /** Whether the first list has been read. */
  primeraLecturaHecha = false;
  private avisarDibujo!: () => void;
  /** Settles once the page has drawn the first list read, or the read failed, or the page went. */
  readonly dibujada = new Promise<void>((resolve) => {
    this.avisarDibujo = resolve;
  });

  private readonly opener: DaoOpener<{
    carruselApp: CarruselAppDao;
    carruselAppLine: CarruselAppLineDao;
    favoritos: FavoritosDao;
  }>;
  private readonly daos: CarouselDaos;

  constructor(
    readonly theme: DuroTheme,
    readonly aplicacionApp: AplicacionApp | null,
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    readonly providerContent: CarouselHub,
    readonly resUsers: ResUsers | null,
    private readonly deps: ProviderCarouselDeps,
  ) {
    super();
    this.urlSitio = deps.urlSitio;
    const daos = (this.daos = deps.daos ?? deps.registry);
    this.opener = new DaoOpener('ProviderCarousel', {
      carruselApp: () => daos.carruselAppDaoFuture(),
      carruselAppLine: () => daos.carruselAppLineDaoFuture(),
      favoritos: () => daos.favoritosDaoFuture(),
    });
    this.initRefreshController();
    void this.initDaos().catch(() => {});
    this.initUtilidades();
    // Without a reporter the failure stays unhandled and reaches the app's crash handler.
    this.loaded = this.cargaInicial().catch((e: unknown) => {
      this.avisarDibujo();
      if (!deps.report) throw e;
      deps.report(e);
    });
  }

  get carruselAppDao(): CarruselAppDao {
    return this.opener.daos.carruselApp;
  }
  get carruselAppLineDao(): CarruselAppLineDao {
    return this.opener.daos.carruselAppLine;
  }
  get favoritosDao(): FavoritosDao {
    return this.opener.daos.favoritos;
  }

  initRefreshController(): void {
    this.refreshController = new RefreshController();
  }

  /** Opens the three data-access objects once; later calls wait for the same opening. */
  async initDaos(): Promise<void> {
    await this.opener.ready();
  }

  initUtilidades(): void {
    this.uCarrusel = new UtilidadesCarrusel(this.conexiones, this.menuApp, this.deps.files, this.daos);
    void this.uCarrusel.inicializarDB().catch(() => {});
    this.uFavoritos = new UtilidadesFavoritos(this.daos);
    void this.uFavoritos.inicializarDB().catch(() => {});
  }

  async cargaInicial(): Promise<void> {
    await this.initDaos();
    // Asked together: the database answers them one after the other without waiting on this thread
    // between them, which at start is busy with the rest of the app. The first load shows every
    // carousel, so the carousels do not wait for the favourites.
    await Promise.all([
      this.setListaCarruseles(),
      this.setListaCalugasFavoritas(),
      this.setListaCategorias(),
    ]);
    this.primeraLecturaHecha = true;
    this.notifyListeners();
  }

  markDrawn(): void {
    this.avisarDibujo();
  }

  /** The stored categories linked to the menu's carousels, offered as chips. */
  async setListaCategorias(): Promise<void> {
    const ids = await (
      await this.daos.carruselHasCategoriasDaoFuture()
    ).categoriesOfMenu(this.menuApp.idOdoo);
    this.listaCategorias =
      ids.length === 0
        ? []
        : await (await this.deps.registry.categoriasDaoFuture()).searchCategoriasByIdOdoo(ids);
  }

  async setListaCarruseles(): Promise<void> {
    const filtro = this.categoriaSeleccionada;
    let carruseles: CarruselApp[];
    let ids: number[] = [];
    if (filtro === 0 || filtro === FAVORITOS_FILTER) {
      carruseles = await this.carruselAppDao.encuentraCarruselesByMenu(this.menuApp.idOdoo);
      if (filtro === FAVORITOS_FILTER) ids = [...this.listaCalugasFavoritas];
    } else {
      carruseles = await this.carruselAppDao.encuentraTodosLosCarruselesDeCategoriaActiva(
        filtro,
        this.menuApp.idOdoo,
      );
    }
    await this.updateCarruselDiplayed(carruseles, ids);
  }

  async updateCarruselDiplayed(carruseles: readonly CarruselApp[], ids: readonly number[]): Promise<void> {
    const dao = this.carruselAppLineDao;
    const lineasDe = await Promise.all(
      carruseles.map((c) =>
        ids.length > 0
          ? dao.encuentraPorCarruselYIds(ids, c.idOdoo)
          : dao.encuentraTodasLasCalugasPorIdOdooCarrusel(c.idOdoo),
      ),
    );
    const lista: CarruselData[] = [];
    carruseles.forEach((c, i) => {
      if (lineasDe[i].length > 0) lista.push(new CarruselData(c, lineasDe[i]));
    });
    this.listaCarruseles = lista;
  }

  async setListaCalugasFavoritas(): Promise<void> {
    const rows = await this.favoritosDao.findCalugasFavoritos();
    this.listaCalugasFavoritas = rows.map((r) => r.calugaId!);
  }

  async filterByCategory(categoria: number): Promise<void> {
    this.categoriaSeleccionada = categoria;
    await this.setListaCarruseles();
    this.notifyListeners();
  }

  async onRefreshCarruseles(): Promise<RefreshResult> {
    let result: RefreshResult = 'refreshFailed';
    const res = await this.uCarrusel.updateFromOdoo();
    if (res.status === 'success') {
      await this.setListaCarruseles();
      await this.setListaCategorias();
      result = 'refreshCompleted';
      this.notifyListeners();
    }
    return result;
  }

  async onTapLike(liked: boolean, linea: CarruselAppLine): Promise<void> {
    if (liked) await this.uFavoritos.borrarCalugaFavorita(linea);
    else await this.uFavoritos.agregarCalugaFavorita(linea);
    await this.setListaCalugasFavoritas();
    await this.setListaCarruseles();
    this.notifyListeners();
  }

  async onTap(linea: CarruselAppLine): Promise<void> {
    await this.providerContent.onTapCarruselAppLineFromHome(linea);
  }

  async back(): Promise<void> {
    await this.providerContent.onWillPop();
  }
}
