// State of the favourites page: every like stored on the device as a card, opened through the hub.
import type { MenuAppDao } from '../../data/daos/MenuAppDao.ts';
import type { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import type { CarruselAppLine } from '../../data/entities/CarruselAppLine.ts';
import type { Favoritos } from '../../data/entities/Favoritos.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import type { FutureDaos } from '../../data/FutureDaos.ts';
import { DaoOpener } from '../../data/DaoOpener.ts';
import { ChangeNotifier } from '../../kit/ChangeNotifier.ts';
import { RefreshController } from '../../kit/frames/RefreshController.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { CarouselDaos } from '../../data/carouselDaos.ts';
import type { CarruselAppLineDao } from '../../data/daos/CarruselAppLineDao.ts';
import type { FavoritosDao } from '../../data/daos/FavoritosDao.ts';
import type { NoticiaDao } from '../../data/daos/NoticiaDao.ts';
import type { SurveySurveyDao } from '../../data/daos/SurveySurveyDao.ts';
import type { FavoritosHub } from '../carousel/carouselHub.ts';
import type { FavoritosData } from './FavoritosData.ts';

export interface ProviderFavoritosDeps {
  /** The carousel and favourites objects; the registry's by default. */
  daos?: CarouselDaos;
  /**
   * Needed even when `daos` is given, because the sections are read from the registry in both
   * cases.
   */
  registry: FutureDaos;
  report?: (e: unknown) => void;
}

/**
 * The data access objects the page needs, opened together so that a method can await them once and
 * then use any of them.
 */
interface Daos {
  favoritos: FavoritosDao;
  encuestas: SurveySurveyDao;
  noticias: NoticiaDao;
  calugas: CarruselAppLineDao;
  menus: MenuAppDao;
}

// Kinds whose tap opens the record the slide points to.
const RECORD_LINK_KINDS = new Set(['menu', 'producto', 'categoria']);

/**
 * Each public action first awaits the data access objects, changes the state and only then
 * notifies; the page never edits `listaFavoritos` itself.
 */
export class ProviderFavoritos extends ChangeNotifier {
  /**
   * Starts as online, so a first check that answers online causes no extra render.
   */
  conectado = true;
  /**
   * Replaced as a whole on every read. `onTapLike` takes positions in this array.
   */
  listaFavoritos: FavoritosData[] = [];
  refreshController!: RefreshController;
  /** Settles when the first list has been read. */
  readonly loaded: Promise<void>;
  private readonly opener: DaoOpener<Daos>;

  /**
   * Building the object already starts the first read, so the caller gets a usable provider with
   * an empty list and can await `loaded` for the filled one.
   */
  constructor(
    readonly theme: DuroTheme,
    readonly aplicacionApp: AplicacionApp | null,
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    readonly providerContent: FavoritosHub,
    readonly resUsers: ResUsers | null,
    deps: ProviderFavoritosDeps,
  ) {
    super();
    // Without separate carousel objects the registry itself stands in for them, since it offers
    // the same opening methods.
    const { registry, daos = registry } = deps;
    this.opener = new DaoOpener('ProviderFavoritos', {
      favoritos: () => daos.favoritosDaoFuture(),
      encuestas: () => daos.surveySurveyDaoFuture(),
      noticias: () => daos.noticiasDaoFuture(),
      calugas: () => daos.carruselAppLineDaoFuture(),
      menus: () => registry.menuAppDaoFuture(),
    });
    this.initRefreshController();
    // `cargaInicial` awaits the opening too and passes its failure on through `loaded`, so the
    // rejection of this early call is dropped to avoid raising the same problem twice.
    void this.initDaos().catch(() => {});
    // Without a reporter the failure stays unhandled and reaches the app's crash handler.
    this.loaded = this.cargaInicial().catch((e: unknown) => {
      // Rethrowing keeps `loaded` rejected. With a reporter, `loaded` resolves even after a
      // failure, and the list stays empty.
      if (!deps.report) throw e;
      deps.report(e);
    });
  }

  initRefreshController(): void {
    this.refreshController = new RefreshController();
  }

  /**
   * Every action goes through here before touching the database, so a tap made while the page is
   * still opening waits instead of failing.
   */
  initDaos(): Promise<Daos> {
    return this.opener.ready();
  }

  /**
   * Listeners are told after the new list is in place; notifying earlier would render the old,
   * empty one.
   */
  async cargaInicial(): Promise<void> {
    await this.initDaos();
    await this.setListaFavoritos();
    this.notifyListeners();
  }

  /**
   * Reads the rows and rebuilds the cards without notifying; that is left to the caller, so one
   * action leads to one render.
   */
  async setListaFavoritos(): Promise<void> {
    const daos = await this.initDaos();
    const rows = await daos.favoritos.findAllFavoritos();
    const entries: FavoritosData[] = [];
    // Rows are resolved one after another to keep the order of `findAllFavoritos`, newest first. A
    // row without a target gives no card but stays stored, so it shows again once its target is
    // back.
    for (const row of rows) {
      const entry = await this.entryOf(daos, row);
      if (entry) entries.push(entry);
    }
    // Assigned in one step at the end, so a render during the reads still sees the complete
    // previous list.
    this.listaFavoritos = entries;
  }

  /**
   * Turns a stored like into a card by reading the record it points to. Null means "do not list":
   * the kind is not handled, its id is missing, or the target is not in the database.
   */
  private async entryOf(daos: Daos, row: Favoritos): Promise<FavoritosData | null> {
    // The ids are carried over for `onTap`, and the row's own id for the heart. The row was read
    // from the database, so its `id` is set despite the nullable type.
    const base = {
      calugaId: row.calugaId,
      publicacionId: row.publicacionId,
      encuestaId: row.encuestaId,
      tipo: row.tipo,
      menuRelId: row.menuRelId,
      idLocal: row.id!,
    };
    switch (row.tipo) {
      case 'publicacion': {
        // A news like is resolved by its news id even when it also names a slide, so the card
        // shows the news item's own title and image.
        if (row.publicacionId === null) return null;
        const n = await daos.noticias.encuentraTarjetaPorIdOdoo(row.publicacionId);
        if (!n) return null;
        return {
          ...base,
          image: n.image ?? '',
          name: n.name,
          tituloSuperior: n.tituloSuperior ?? '',
          subtituloInferior: n.subtituloInferior ?? '',
          imageObjectFit: n.imageObjectFit,
        };
      }
      // Forms are stored in the same table as surveys, so both kinds are looked up by
      // `encuestaId`.
      case 'encuesta':
      case 'formulario': {
        if (row.encuestaId === null) return null;
        const s = await daos.encuestas.findRecordByIdOdoo(row.encuestaId);
        if (!s) return null;
        return {
          ...base,
          image: s.image ?? '',
          name: s.title,
          tituloSuperior: s.tituloSuperior ?? '',
          subtituloInferior: s.subtituloInferior ?? '',
          imageObjectFit: s.imageObjectFit,
        };
      }
      case 'menu':
      case 'normal':
      case 'producto':
      case 'categoria': {
        if (row.calugaId === null) return null;
        // A slide of kind `menu` leads to a section, so that section must be stored as well. A
        // like pointing to section 5 is skipped when only sections 2 and 6 exist, even though its
        // slide is there.
        if (row.tipo === 'menu') {
          if (row.menuRelId === null) return null;
          if (!(await daos.menus.encuentraElementoPorIdOdoo(row.menuRelId))) return null;
        }
        const slide = await daos.calugas.encuentrahPorIdOdoo(row.calugaId);
        if (!slide) return null;
        return slideEntry(slide, row);
      }
      // Other kinds, such as `documento`, get no card.
      default:
        return null;
    }
  }

  /**
   * Chooses the hub call by the entry's kind. The section is read again at tap time, and nothing
   * opens if it is gone. A `normal` entry is listed but matches no branch, so tapping it does
   * nothing.
   */
  async onTap(entry: FavoritosData): Promise<void> {
    const daos = await this.initDaos();
    if (entry.menuRelId === null) return;
    const menu = await daos.menus.encuentraElementoPorIdOdoo(entry.menuRelId);
    if (!menu) return;
    const hub = this.providerContent;
    if (entry.tipo === 'publicacion') {
      // Not awaited: `onTap` finishes once the hub has been asked, not when the opened page is
      // done.
      void hub.onTapCardFromHome(menu, entry.publicacionId);
    } else if (entry.tipo === 'encuesta' || entry.tipo === 'formulario') {
      // Listed as a survey, so it opens as one.
      void hub.onTapCardFromHome(menu, entry.encuestaId);
    } else if (RECORD_LINK_KINDS.has(entry.tipo)) {
      if (entry.calugaId === null) return;
      // The card keeps only the ids it needs, so the slide is read again for the other ids of the
      // link, such as the category or the product.
      const s = await daos.calugas.encuentrahPorIdOdoo(entry.calugaId);
      if (!s) return;
      void hub.goToRecord({
        categoryId: s.categoryId,
        documentoId: s.documentoId,
        encuestaId: s.encuestaId,
        marketplaceRespuestaId: s.marketplaceRespuestaId,
        menu,
        productTmplId: s.productTmplId,
        publicacionId: s.publicacionId,
        tipo: s.tipo,
      });
    }
  }

  /** The card's heart: removes only that row, then lists again. */
  async onTapLike(index: number): Promise<void> {
    // A position past the end gives undefined, for instance on a second tap after the list became
    // shorter, and nothing is deleted.
    const entry = this.listaFavoritos[index];
    if (!entry) return;
    const daos = await this.initDaos();
    // Deleting by row id leaves other likes of the same record alone: with rows for slides 12 and
    // 11 of one news item, removing the first keeps the row for 11.
    await daos.favoritos.deleteByIdLocal(entry.idLocal);
    await this.setListaFavoritos();
    this.notifyListeners();
  }

  async checkConnectivity(): Promise<void> {
    const now = await this.conexiones.checkConection();
    // The page calls this after each render, so notifying on an unchanged answer would render and
    // check without end.
    if (now !== this.conectado) {
      this.conectado = now;
      this.notifyListeners();
    }
  }

  async back(): Promise<void> {
    await this.providerContent.onWillPop();
  }
}

/**
 * Card of a like whose content is the slide itself. The kind comes from the slide as stored now,
 * the section from the like. The news and survey ids are null because a tap on such a card reads
 * them from the slide.
 */
function slideEntry(slide: CarruselAppLine, row: Favoritos): FavoritosData {
  return {
    image: slide.image ?? '',
    name: slide.name,
    tituloSuperior: slide.tituloSuperior ?? '',
    subtituloInferior: slide.subtituloInferior ?? '',
    imageObjectFit: slide.imageObjectFit,
    calugaId: slide.idOdoo,
    publicacionId: null,
    encuestaId: null,
    tipo: slide.tipo,
    menuRelId: row.menuRelId,
    idLocal: row.id!,
  };
}
