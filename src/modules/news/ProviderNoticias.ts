// State of the news module of one section: the list (rows, chips, search, paging, refresh) and the
// publication being read (address, navigation policy of its web view, likes, share text, read mark).
import type { ReactNode } from 'react';
import type { CategoriaDao } from '../../data/daos/CategoriaDao.ts';
import type { CategoryAppMenuAppRelDao } from '../../data/daos/CategoryAppMenuAppRelDao.ts';
import { TableChangeNotifier } from '../../data/driver/TableChangeNotifier.ts';
import { NoticiaDao } from '../../data/daos/NoticiaDao.ts';
import type { NoticiasHasCategoriasDao } from '../../data/daos/NoticiasHasCategoriasDao.ts';
import type { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import type { Categoria } from '../../data/entities/Categoria.ts';
import type { Favoritos } from '../../data/entities/Favoritos.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { Noticia } from '../../data/entities/Noticia.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import type { FutureDaos } from '../../data/FutureDaos.ts';
import { DaoOpener } from '../../data/DaoOpener.ts';
import { CategoryChips } from '../CategoryChips.ts';
import { FollowedTables } from '../liveList.ts';
import { likePattern, ListSearch, withListSearch } from '../ModuleSearchState.ts';
import { UtilidadesCategoria } from '../../config/UtilidadesCategoria.ts';
import { ChangeNotifier } from '../../kit/ChangeNotifier.ts';
import {
  RefreshController,
  type LoadResult,
  type RefreshResult,
} from '../../kit/frames/RefreshController.ts';
import { duroRoute } from '../../kit/messages/DuroPageRouteBuilder.ts';
import { getXSnackBarDuroTertiary, sayIfDeviceFull } from '../../kit/messages/snackBars.tsx';
import { appShell, type AppNavigator } from '../../kit/shell/appShell.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { ModuleHub } from '../index.ts';
import type { CrashReporter, FileStore, PreferenceStore } from '../../platform/types.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { CarouselDaos } from '../../data/carouselDaos.ts';
import type { FavoritosDao } from '../../data/daos/FavoritosDao.ts';
import { UtilidadesFavoritos } from '../../data/UtilidadesFavoritos.ts';
import { PUBLICACION_MODEL } from './noticiaConversions.ts';
import { launchModeOf, type LaunchMode, type UrlLauncher } from './UrlLauncher.ts';
import { UtilidadesNoticia } from './UtilidadesNoticia.ts';
import { queueFor } from '../../queue/ColaEnvioStore.ts';
import { PAGE_SIZE } from '../../data/daos/base.ts';

/**
 * An address that starts with this names a section of the app itself, so openOutside sends it to
 * goInternoApp and the launcher never sees it.
 */
export const INTERNAL_SCHEME = 'virozodorozurav://';
/** How `MenuApp.webViewPlugin` names the in-app browser engine; any other value is the platform one. */
export const IN_APP_ENGINE = 'inappwebview';
/**
 * Shown by onTapNoticia when the publication yields no address. For a publication that is set,
 * getDataUrlNoticia returns null only when a course gave no redirect.
 */
export const COURSE_UNAVAILABLE = 'No es posible acceder al curso, contacte a su administrador de sistemas.';

/**
 * With 'prevent' the web view stays on its page, because the app has dealt with the address in
 * another way.
 */
export type NavigationDecision = 'navigate' | 'prevent';

/** The history of the web view that shows a publication on the platform engine. */
export interface WebViewController {
  canGoBack(): boolean;
  goBack(): void;
}

/** A controller with no page: no history. */
export const EMPTY_WEB_VIEW_CONTROLLER: WebViewController = { canGoBack: () => false, goBack: () => {} };

/**
 * What the news state takes from outside; the optional members have fallbacks or leave a step out.
 */
export interface NewsModuleDeps {
  /** The documents directory: header pictures are written and shown from there. */
  files: FileStore;
  /** Where the send queue lives (read receipts). */
  preferences: PreferenceStore;
  /**
   * Handed to the send queue when a read receipt is queued.
   */
  crash?: CrashReporter;
  /** Receives failures of steps started without waiting (the crash reporter). */
  report?: (e: unknown) => void;
  launcher: UrlLauncher;
  registry: FutureDaos;
  /**
   * Source of the likes; when absent, `registry` supplies them like the other tables.
   */
  favoritosDaos?: CarouselDaos;
  /**
   * When absent, the app shell's navigator is used.
   */
  navigator?: AppNavigator;
}

export interface ProviderNoticiasDeps extends NewsModuleDeps {
  /** The server base URL setting. */
  baseUrl: string;
  /** Builds the detail page pushed over the list for this state object. */
  detailPage: (p: ProviderNoticias) => ReactNode;
}

/** One copy per server id, in first-seen order, holding the last row's values. */
export function quitarCategoriasRepetidas(list: readonly Categoria[]): Categoria[] {
  // A map keeps the place of a key's first insertion when the key is set again.
  const byId = new Map<number, Categoria>();
  // Rows with ids 1, 2, 1 give two entries: id 1 with the third row's values, then id 2.
  for (const c of list) byId.set(c.idOdoo, c);
  // Shallow copies, so that changing a field on a result does not change the row passed in.
  return [...byId.values()].map((c) => ({ ...c }));
}

const isEmptyText = (t: string | null | undefined) => t == null || t === '' || t === 'false';

/** The share text of a publication: a field holding the text "false" counts as empty. */
export function msgCompartir(noticia: Noticia, baseUrl: string): string {
  // The path is appended directly to the base, so a stored "false" has to be caught here or it
  // would end up in the shared link.
  const link = isEmptyText(noticia.pathWeb)
    ? ''
    : 'Sigue el link para ver el articulo: ' + baseUrl + noticia.pathWeb;
  // Only null or the exact text "false" means that the title is missing; other texts are kept as
  // they are.
  const superior = noticia.tituloSuperior === 'false' ? null : noticia.tituloSuperior;
  const name = noticia.name === 'false' ? null : noticia.name;
  // Without any title nothing is shared, not even the link.
  if (superior == null && name == null) return '';
  // A missing upper title leaves its separator: null with the name "Feria" gives ": Feria ", two
  // line breaks and the link.
  return (superior ?? '') + ': ' + (name ?? '') + ' \n\n' + link;
}

/**
 * btoa accepts only characters up to code 255, so the text is turned into UTF-8 bytes first. "ñ"
 * becomes the bytes C3 B1 and then "w7E=".
 */
function utf8Base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  // Spreading passes one argument per byte and engines limit the number of arguments, hence the
  // blocks of 32768. A page of 70000 bytes is joined from blocks of 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** The tables the list shows rows of. */
const LIST_TABLES = ['Noticia', 'NoticiasHasCategorias', 'Categoria', 'CategoryAppMenuAppRel'];

/**
 * "12" gives 12; an absent part, "", "-3" and "1.5" give null. Numbers above the safe integer
 * range are refused too, since they would be rounded to a different id.
 */
const wholeNumber = (t: string | undefined): number | null =>
  t !== undefined && /^\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : null;

/**
 * The list and the detail page pushed over it share this object. Server answers do not go straight
 * into `noticias`: `uNoticia` stores them, and the list is then read back from the database with
 * the current chip, search text and limit.
 */
export class ProviderNoticias extends withListSearch(ChangeNotifier) {
  readonly baseUrl: string;
  uFavoritos!: UtilidadesFavoritos;
  uCategoria!: UtilidadesCategoria;
  uNoticia!: UtilidadesNoticia;
  refreshController!: RefreshController;
  protected readonly listSearch = new ListSearch(this, {
    // An empty box is kept as null, because refreshNoticias tests for null to decide whether a
    // search is active.
    setText: (text) => (this.textoBuscado = text === '' ? null : text),
    resetLimit: () => (this.limit = PAGE_SIZE),
    readRows: () => this.setNoticiasIds(),
    online: async () => {
      await this._checkConnection();
      return this.online;
    },
    serverSearch: 'online',
    searchOnServer: (text) => this.uNoticia.searchAndSaveNoticiasDirectly(false, null, 0, text),
    // Either one is enough, so text in the box already counts before `textoBuscado` has been set.
    searching: () => this.buscadorController.text !== '' || this.textoBuscado !== null,
  });
  elementoExternoAbierto = false;
  /**
   * Starts true because toggleLoading only flips it: the flip at the end of cargaInicial is what
   * turns the indicator off.
   */
  loading = true;
  /**
   * How many rows have been asked for so far, not how many are shown. With pages of 20 it goes 20,
   * 40, 60, even when the last page came back short.
   */
  limit = PAGE_SIZE;
  online = true;
  textoBuscado: string | null = null;
  readonly chips = new CategoryChips();
  noticias: Noticia[] = [];
  categorias: Categoria[] = [];
  favoritos: Favoritos[] = [];
  /**
   * Keeps a second tap from pushing a second detail page; it stays true until the pushed page has
   * closed.
   */
  abriendoNoticia = false;
  webViewController: WebViewController = EMPTY_WEB_VIEW_CONTROLLER;
  noticiaActiva: Noticia | null = null;
  /**
   * Null means that there is nothing to show; a publication with an empty page still gets a data
   * address.
   */
  dataUrlNoticia: string | null = null;
  /** Settles when the initial load has ended. */
  readonly loaded: Promise<void>;

  private readonly registry: FutureDaos;
  private readonly favoritosDaos: CarouselDaos;
  private readonly opener: DaoOpener<{
    noticias: NoticiaDao;
    categorias: CategoriaDao;
    noticiasHasCategorias: NoticiasHasCategoriasDao;
    favoritos: FavoritosDao;
    categoryAppMenuAppRel: CategoryAppMenuAppRelDao;
  }>;
  /**
   * Navigator key of the pushed detail page, null while none is open; closeDetail removes the page
   * by it.
   */
  private detailKey: number | null = null;
  private readonly followed = new FollowedTables(LIST_TABLES);
  /**
   * Number of mounted web views per page key. A count is needed because a new view may mount
   * before the old one has been removed.
   */
  private readonly webViews = new Map<number, number>();

  get todasSelected(): boolean {
    return this.chips.todas;
  }
  get favoritosSelected(): boolean {
    return this.chips.favoritos;
  }
  get categoriaSelected(): Categoria | null {
    return this.chips.categoria;
  }

  constructor(
    readonly theme: DuroTheme,
    readonly aplicacion: AplicacionApp | null,
    readonly conexiones: Conexiones,
    readonly idElemento: number | null,
    readonly menu: MenuApp,
    readonly paginaUnica: boolean,
    readonly providerContent: ModuleHub,
    readonly user: ResUsers | null,
    private readonly deps: ProviderNoticiasDeps,
  ) {
    super();
    // Stored paths are appended to this with their own leading slash, so trailing slashes are
    // dropped to avoid doubling them.
    this.baseUrl = deps.baseUrl.replace(/\/+$/, '');
    const registry = (this.registry = deps.registry);
    // Has to be set before initUtilidadesNoticia runs, which builds the likes helper from it.
    const favoritos = (this.favoritosDaos = deps.favoritosDaos ?? registry);
    this.opener = new DaoOpener('ProviderNoticias', {
      noticias: () => registry.noticiasDaoFuture(),
      categorias: () => registry.categoriasDaoFuture(),
      noticiasHasCategorias: () => registry.noticiasHasCategoriasDaoFuture(),
      favoritos: () => favoritos.favoritosDaoFuture(),
      categoryAppMenuAppRel: () => registry.categoryAppMenuAppRelDaoFuture(),
    });
    this.refreshController = new RefreshController();
    // Reads `registry`, `favoritosDaos` and `baseUrl`, so it must stay below their assignments.
    this.initUtilidadesNoticia();
    // An early start on opening the tables. Its failure can be ignored because cargaInicial opens
    // them again and reports its own failure.
    void this.inicializarDB().catch(() => {});
    // With a `report` function this resolves even when the load failed, so a settled promise does
    // not mean that rows were read.
    this.loaded = this.run(this.cargaInicial());
  }

  get files(): FileStore {
    return this.deps.files;
  }

  get navigator(): AppNavigator {
    return this.deps.navigator ?? appShell.navigator;
  }

  /** Runs a step nobody awaits; its failure goes to the crash reporter. */
  run(step: Promise<unknown>): Promise<void> {
    return step.then(
      () => undefined,
      (e: unknown) => {
        // Without a reporter the failure stays a rejection, so it is not lost silently.
        if (!this.deps.report) throw e;
        this.deps.report(e);
      },
    );
  }

  /**
   * Builds a new set of helpers each time; the constructor and openExternalItem both call it.
   * Opening their tables is started but not awaited, and a failure there is ignored.
   */
  initUtilidadesNoticia(): void {
    this.uNoticia = new UtilidadesNoticia(this.conexiones, this.menu, this.user, {
      files: this.deps.files,
      baseUrl: this.baseUrl,
      registry: this.registry,
    });
    this.uFavoritos = new UtilidadesFavoritos(this.favoritosDaos);
    void this.uFavoritos.inicializarDB().catch(() => {});
    this.uCategoria = new UtilidadesCategoria(this.conexiones, PUBLICACION_MODEL, this.registry);
    void this.uCategoria.inicializarDB().catch(() => {});
  }

  /** Opens the data-access objects again. */
  async inicializarDB(): Promise<void> {
    await this.opener.reopen();
  }

  private get daos() {
    return this.opener.daos;
  }

  async cargaInicial(): Promise<void> {
    try {
      // Comes before the first query, so that a write landing during the load falls after the
      // mark.
      await this.followed.markFirstRead();
      await this.inicializarDB();
      if (this.paginaUnica) await this.cargaInicialPaginaUnica();
      else await this.cargaInicialNormal();
    } finally {
      // The indicator must not stay on for ever when a step failed.
      this.toggleLoading();
    }
  }

  /**
   * Reads stored rows only and sends no request, so the list can appear offline. Newer rows arrive
   * through followChanges or a refresh.
   */
  async cargaInicialNormal(): Promise<void> {
    this.noticias = await this.daos.noticias.encuentraTodasLasNoticiasCondicionadas(
      this.menu.idOdoo,
      this.limit,
    );
    await this.setCategoriaIds();
    // Without the like button the favourites stay empty and checkLiked answers false.
    if (this.menu.showLike)
      this.favoritos = await this.daos.favoritos.findPublicacionesFavoritos(this.menu.idOdoo);
  }

  /**
   * Shows the stored publication first, then asks the server and shows the row again if the update
   * succeeded.
   */
  async cargaInicialPaginaUnica(): Promise<void> {
    if (this.menu.showLike)
      this.favoritos = await this.daos.favoritos.findPublicacionesFavoritos(this.menu.idOdoo);
    const first = await this.daos.noticias.encuentraNoticiaPorIdOdooMenu(this.menu.idOdoo);
    // Done before the server is asked, so that a slow or absent connection does not hold back a
    // stored page.
    if (first) await this.setNoticiaActivaWith(first);
    let ok = false;
    // An exception counts like a failed status: the stored publication stays on screen and the
    // load goes on.
    try {
      ok = (await this.uNoticia.updateFromOdoo()).status === 'success';
    } catch {
      ok = false;
    }
    // After a failed update a publication already shown is left alone. If none was shown the table
    // is read once more, since a row may have been stored in the meantime.
    if (this.noticiaActiva === null || ok) {
      const row = await this.daos.noticias.encuentraNoticiaPorIdOdooMenu(this.menu.idOdoo);
      if (row) await this.setNoticiaActivaWith(row);
    }
  }

  /**
   * Flips the flag instead of setting it, so calls must come in pairs; onTapCategory puts the
   * second one in a `finally` for that reason.
   */
  toggleLoading(): void {
    this.loading = !this.loading;
    this.notifyListeners();
  }

  async setCategoriaIds(): Promise<void> {
    // A semi-online menu holds only the pages fetched so far, so categories taken from its stored
    // publications could be incomplete. The relation table lists them for the whole menu.
    if (this.menu.semiOnline) await this.setCategoriaIdsByTableRel();
    else await this.setCategoriaIdsByNoticias();
  }

  async setCategoriaIdsByTableRel(): Promise<void> {
    const rels = await this.daos.categoryAppMenuAppRel.findRecordsByMenu(this.menu.idOdoo);
    const rows = await this.daos.categorias.searchCategoriasByIdOdoo(rels.map((r) => r.categoryIdOdoo));
    this.categorias = quitarCategoriasRepetidas(rows);
  }

  async setCategoriaIdsByNoticias(): Promise<void> {
    // Takes the categories linked to the menu's stored publications, so one without a stored
    // publication gets no chip.
    const ids = await this.daos.noticiasHasCategorias.categoriaIdsDeMenu(this.menu.idOdoo);
    const rows = await this.daos.categorias.searchCategoriasByIdOdoo(ids);
    this.categorias = quitarCategoriasRepetidas(rows);
  }

  private get pattern(): string {
    return likePattern(this.textoBuscado);
  }

  /** Reads the list again from the top, as many rows as it shows (at least one page). */
  async setNoticiasIds(): Promise<void> {
    // Does not notify; refreshNoticias and onTapLike, for example, do so themselves once their
    // state is complete.
    this.noticias = await this.readNoticias(null, this.limit);
  }

  /** `limit` rows of the current filter after `after` (from the top when null). */
  private async readNoticias(after: Noticia | null, limit: number): Promise<Noticia[]> {
    // Checked first: with the favourites chip on, neither the search text nor the limit is
    // applied.
    if (this.favoritosSelected) {
      // The liked ones are few and read at once: there is no next page.
      if (after) return [];
      return this.daos.noticias.encuentraFavoritasDeMenu(this.menu.idOdoo);
    }
    if (this.categoriaSelected === null) {
      return this.daos.noticias.encuentraTodasLasNoticiasBuscadas(
        this.menu.idOdoo,
        this.pattern,
        limit,
        after,
      );
    }
    // Menu, category and search text apply together. `after` is the last row shown, not a count,
    // so the next page continues from that row.
    return this.daos.noticias.encuentraTodasLasNoticiasBuscadasPorCategorias(
      this.categoriaSelected.idOdoo,
      this.menu.idOdoo,
      this.pattern,
      limit,
      after,
    );
  }

  /**
   * Listens to the stored publications while a page shows the list: rows a loader stores after the
   * page opened show without leaving it. Returns the function that stops listening.
   */
  followChanges(): () => void {
    return this.followed.follow(
      this,
      this.loaded,
      async () => {
        // The single-publication page shows no list.
        if (!this.opener.isOpen || this.paginaUnica) return;
        // Uses the current limit, so pages the user has already loaded stay in the list: with
        // pages of 20, one extra page means reading up to 40 rows.
        await this.setNoticiasIds();
        // New publications can bring their categories' chips.
        await this.setCategoriaIds();
      },
      (e) => void this.run(Promise.reject(e)),
    );
  }

  async onTapCategory(todas: boolean, categoria: Categoria | null, favoritos: boolean): Promise<void> {
    this.toggleLoading();
    try {
      // Must come before the rows are read, because readNoticias picks its query from the chips.
      const chosen = this.chips.select(todas, categoria, favoritos);
      if (chosen) {
        await this._checkConnection();
        // Only semi-online menus ask the server for the chosen category, as their stored rows may
        // not include all of it. Offline, the stored rows are filtered as they are.
        if (this.online && this.menu.semiOnline) {
          await this.uNoticia.searchAndSaveNoticiasDirectly(
            false,
            [['category_ids', 'in', [chosen.idOdoo]]],
            0,
            null,
          );
        }
      }
      // Comes before the read below, which takes its pattern from `textoBuscado`.
      this._clearBuscador();
      await this.setNoticiasIds();
    } finally {
      // Also runs after a failure, so the indicator goes off while the error passes on to the
      // caller.
      this.toggleLoading();
    }
  }

  override async onChangedBuscador(text: string): Promise<void> {
    // Set before the search runs, because `searching` looks at this text.
    this.buscadorController.text = text;
    await this.listSearch.changed(text);
  }

  /** The next page, appended after the rows shown; the rows already shown are not read again. */
  async onLoadNoticias(): Promise<LoadResult> {
    try {
      if (this.menu.semiOnline) {
        // Fetches the next server page into the table before it is read locally. With a limit of
        // 20 it asks from offset 20, and `clearTable: false` keeps the pages stored earlier.
        const res = await this.uNoticia.updateFromOdoo({ offset: this.limit, clearTable: false });
        // Returns before the limit grows, so another try asks for the same offset.
        if (res.status !== 'success') {
          sayIfDeviceFull(res);
          return 'loadFailed';
        }
      }
      // The limit stays the count asked for so far: it is also the next server offset.
      this.limit += PAGE_SIZE;
      // Continues after the last row shown; with an empty list it reads from the top.
      const more = await this.readNoticias(this.noticias.at(-1) ?? null, PAGE_SIZE);
      if (more.length === 0) return 'loadNoData';
      this.noticias = [...this.noticias, ...more];
      return 'loadComplete';
    } finally {
      // Runs on each way out, whether the page was added, empty or failed.
      this.notifyListeners();
    }
  }

  onRefreshNoticias(): Promise<RefreshResult> {
    return this.conexiones.trackWork(this.refreshNoticias());
  }

  private async refreshNoticias(): Promise<RefreshResult> {
    await this._checkConnection();
    // Leaves before the update that may clear the table, so an offline refresh keeps the stored
    // list.
    if (!this.online) return 'refreshFailed';
    await this.uCategoria.updateFromModule();
    // Clearing is right only when the answer stands for the unfiltered list. With the search
    // "feria" the server returns matches only, and clearing would drop the stored publications
    // that do not match.
    const clearTable = this.textoBuscado === null && this.todasSelected && !this.favoritosSelected;
    const res = await this.uNoticia.updateFromOdoo({ offset: 0, search: this.textoBuscado, clearTable });
    if (res.status !== 'success') {
      sayIfDeviceFull(res);
      return 'refreshFailed';
    }
    await this.setNoticiasIds();
    this.limit = PAGE_SIZE;
    this.notifyListeners();
    return 'refreshCompleted';
  }

  /** Schedules the opening of the handed-in element; it acts once per state object. */
  cargarElementoExterno(): void {
    // The zero delay lets the caller finish first, so no page is pushed in the middle of its work.
    setTimeout(() => void this.run(this.openExternalItem()), 0);
  }

  private async openExternalItem(): Promise<void> {
    if (this.idElemento == null || this.elementoExternoAbierto) return;
    // Set before the first await, so that two scheduled runs cannot both get past the check above.
    this.elementoExternoAbierto = true;
    this.initUtilidadesNoticia();
    await this.inicializarDB();
    // Looks in the table first. Only when the row is missing is it loaded from the server, which
    // stores it, and then read again; if it is still missing nothing opens.
    let row = await this.daos.noticias.encuentraNoticiaPorIdOdoo(this.idElemento);
    if (!row) {
      await this.uNoticia.loadSingleNoticia(this.idElemento);
      row = await this.daos.noticias.encuentraNoticiaPorIdOdoo(this.idElemento);
    }
    if (row) await this.onTapNoticia(row);
  }

  async checkConnection(): Promise<void> {
    const before = this.online;
    await this._checkConnection();
    // Notifies only on a change. _checkConnection never notifies and is meant for steps that do it
    // themselves at their end.
    if (before !== this.online) this.notifyListeners();
  }

  async _checkConnection(): Promise<void> {
    this.online = await this.conexiones.checkConection();
  }

  // ---- reading ----

  async onTapNoticia(noticia: Noticia): Promise<void> {
    if (this.abriendoNoticia) return;
    // Set before the first await; each way out that opens no page has to reset it, or no
    // publication could be opened again.
    this.abriendoNoticia = true;
    try {
      await this.setNoticiaActivaWith(noticia);
    } catch (e) {
      this.abriendoNoticia = false;
      throw e;
    }
    if (this.dataUrlNoticia === null) {
      getXSnackBarDuroTertiary(this.theme, COURSE_UNAVAILABLE, 'Oops!');
      this.abriendoNoticia = false;
      return;
    }
    // The matching removal is in onPressBackGeneral, for a publication opened from the list.
    this.providerContent.modifyBreadcrumbs(this.menu, noticia.idOdoo, false);
    const nav = this.navigator;
    const closed = nav.push(this.deps.detailPage(this), duroRoute({ name: 'noticia' }));
    // Read right after the push with no await in between, so the top page is the one just pushed.
    this.detailKey = nav.top?.key ?? null;
    this.notifyListeners();
    // Runs however the page was closed, which makes the list respond to taps again.
    void closed.then(() => {
      this.detailKey = null;
      this.abriendoNoticia = false;
    });
  }

  async setNoticiaActivaWith(noticia: Noticia): Promise<void> {
    // The publication must be set before its address is worked out, since getDataUrlNoticia reads
    // `noticiaActiva`. Listeners are told once, when both are ready.
    this.noticiaActiva = await this.withPage(noticia);
    this.dataUrlNoticia = await this.getDataUrlNoticia();
    this.notifyListeners();
  }

  /** Lists hold cards without the page: the detail reads it by server id. */
  private async withPage(noticia: Noticia): Promise<Noticia> {
    // Null marks a card whose page was not read; an empty text is a page that was read and is
    // empty.
    if (noticia.contenidoHtml !== null) return noticia;
    if (!this.opener.isOpen) await this.inicializarDB();
    // Makes a new object, so the HTML is not attached to the card held by the list.
    return { ...noticia, contenidoHtml: await this.daos.noticias.encuentraPaginaPorIdOdoo(noticia.idOdoo) };
  }

  async getDataUrlNoticia(): Promise<string | null> {
    const n = this.noticiaActiva;
    if (!n) return null;
    // A link without an address falls through to the last line and is shown from its own HTML.
    if (n.publicationType === 'link' && n.linkContent) return n.linkContent;
    if (n.publicationType === 'moodle_course') {
      // The course address is not stored: the server is asked each time the course is opened.
      const res = await this.uNoticia.goToMoodleCourse(n);
      const body = res.data as { result?: unknown; data?: { redirect?: unknown } } | null;
      // A successful request is not enough: the body has its own `result`, which can be "error"
      // for a user without access, and the redirect must be a text.
      if (res.status === 'success' && body?.result === 'success' && typeof body.data?.redirect === 'string')
        return body.data.redirect;
      return null;
    }
    // The page travels inside the address itself, so showing it needs no request for the document.
    return 'data:text/html;base64,' + utf8Base64(n.contenidoHtml ?? '');
  }

  /** The engine that shows the active publication. */
  get usaInAppEngine(): boolean {
    return this.menu.webViewPlugin === IN_APP_ENGINE;
  }

  /** The publication's own address, outside the app. */
  async openInBrowser(url: string): Promise<void> {
    if (!(await this.deps.launcher.launchUrl(url, 'externalApplication')))
      throw new Error('Could not launch ' + url.slice(0, 30));
  }

  getLaunchMode(): LaunchMode {
    // With no active publication the mode is 'platformDefault'.
    return launchModeOf(this.noticiaActiva?.launchMode);
  }

  /**
   * Links and courses are live sites that the reader browses inside the web view. In other
   * publications a navigation leaves the page and goes through openOutside.
   */
  private get navigatesFreely(): boolean {
    const t = this.noticiaActiva?.publicationType;
    return t === 'link' || t === 'moodle_course';
  }

  /** The platform engine's policy for a navigation the page starts. */
  async navigationDelegateMethod(url: string): Promise<NavigationDecision> {
    if (this.navigatesFreely) return 'navigate';
    return this.openOutside(url, url);
  }

  /** The in-app engine's policy: frames other than the main one load freely. */
  async shouldOverrideUrlLoadingMethod(url: string, isMainFrame: boolean): Promise<NavigationDecision> {
    // Embedded frames, such as a video inside the page, must load in place; sending them outside
    // would open them on their own.
    if (this.navigatesFreely || !isMainFrame) return 'navigate';
    return this.openOutside(url, url.slice(0, 30));
  }

  private async openOutside(url: string, shown: string): Promise<NavigationDecision> {
    if (url.startsWith(INTERNAL_SCHEME)) {
      // Not awaited, so the engine gets its answer without waiting for the section to open; a
      // failure goes through `run`.
      void this.run(this.goInternoApp(url));
      return 'prevent';
    }
    if (await this.deps.launcher.canLaunchUrl(url)) {
      void this.run(this.deps.launcher.launchUrl(url, this.getLaunchMode()));
      return 'prevent';
    }
    // Nothing opens the address: the failure is reported and the page still stays where it is.
    void this.run(Promise.reject(new Error('Could not launch ' + shown)));
    return 'prevent';
  }

  /** Opens the app section an internal link names: kind / menu server id / second id. */
  async goInternoApp(url: string): Promise<void> {
    // Keeps what follows the scheme: "publicacion/5/12" gives the kind "publicacion", menu 5 and
    // record 12. Further parts are ignored.
    const rest = url.slice(url.lastIndexOf(INTERNAL_SCHEME) + INTERNAL_SCHEME.length);
    const [kind, aText, bText] = rest.split('/');
    const a = wholeNumber(aText);
    const b = wholeNumber(bText);
    // "menu/5" is complete with one number, the other kinds need two: "encuesta/5" throws.
    if (a === null || (kind !== 'menu' && b === null)) throw new Error('Invalid internal link ' + url);
    const hub = this.providerContent;
    const recordKinds: Record<string, string> = {
      menu: '',
      producto: 'productTmplId',
      categoria: 'categoryId',
      publicacion: 'publicacionId',
      encuesta: 'encuestaId',
      documento: 'documentoId',
      marketplace: 'marketplaceRespuestaId',
    };
    if (!(kind in recordKinds)) {
      // A kind outside the table opens a section by its numbers: "otro/5/12" passes 12 as the
      // second argument and 5 as the third.
      await hub.goToAnotherSection(null, b, a, null, null);
      return;
    }
    const menu = await (await this.registry.menuAppDaoFuture()).encuentraElementoPorIdOdoo(a);
    // Empty for "menu", which then passes no record id. "encuesta/5/12" passes menu 5 with
    // `encuestaId: 12`.
    const field = recordKinds[kind];
    await hub.goToRecord({ menu, tipo: kind, ...(field ? { [field]: b } : {}) });
  }

  getMsgCompartir(noticia: Noticia): string {
    return msgCompartir(noticia, this.baseUrl);
  }

  checkLiked(noticia: Noticia): boolean {
    // Compares server ids against the favourites in memory, so it is only as current as the last
    // read of `favoritos`.
    return this.favoritos.some((f) => f.publicacionId === noticia.idOdoo);
  }

  async onTapLike(liked: boolean, noticia: Noticia): Promise<void> {
    // `liked` is the state before the tap, so true removes the like.
    if (liked) await this.uFavoritos.borrarPublicacionFavorita(noticia);
    else await this.uFavoritos.agregarPublicacionFavorito(noticia);
    // Read back from the table, so that checkLiked and the check below see the change just made.
    this.favoritos = await this.daos.favoritos.findPublicacionesFavoritos(this.menu.idOdoo);
    // Without this, removing the last like under the favourites chip would leave an empty list. It
    // must precede the read below, which depends on the chips.
    if (this.favoritos.length === 0) this.chips.reset();
    await this.setNoticiasIds();
    this.notifyListeners();
  }

  canGoBack(): boolean {
    // A controller that throws counts as one without history, so going back closes the page
    // instead of failing.
    try {
      return this.webViewController.canGoBack();
    } catch {
      return false;
    }
  }

  async onPressBack(): Promise<void> {
    // Only a course steps back through its web history first; the other publications close at
    // once.
    if (this.noticiaActiva?.publicationType === 'moodle_course') await this.onPressBackWebview();
    else await this.onPressBackGeneral();
  }

  async onPressBackWebview(): Promise<void> {
    if (this.canGoBack()) this.webViewController.goBack();
    else await this.onPressBackGeneral();
  }

  async onPressBackGeneral(): Promise<void> {
    // A single-publication section has no detail page to close, so the hub handles leaving it. A
    // publication opened from the list returns to the list, and one opened by a handed-in id also
    // leaves the section.
    if (this.paginaUnica) {
      await this.providerContent.onWillPop();
    } else if (this.idElemento == null) {
      this.providerContent.deleteLastBreadcrumbs();
      this.closeDetail();
    } else {
      this.closeDetail();
      await this.providerContent.onWillPop();
    }
  }

  private closeDetail(): void {
    // Removing by key takes away just the detail page, whatever is on top; with no key nothing
    // happens.
    if (this.detailKey !== null) this.navigator.remove(this.detailKey);
  }

  /** Marks the active publication read once and queues its read receipt. */
  async setNoticiaActivaLeida(): Promise<void> {
    const n = this.noticiaActiva;
    if (!n || n.leido) return;
    // Set before the first await, so a second call returns early and queues no second receipt.
    n.leido = true;
    if (!this.opener.isOpen) await this.inicializarDB();
    const row = await this.daos.noticias.encuentraTarjetaPorIdOdoo(n.idOdoo);
    // The receipt needs the local row id: the stored card gives it, otherwise the active
    // publication's own id is used.
    const localId = row?.id ?? n.id;
    if (this.user === null || localId === null) {
      // Without a user or a local id no receipt can be built, so only the stored row is marked.
      if (row) await this.daos.noticias.markRead(n.idOdoo);
      return;
    }
    // The read mark and its receipt in one transaction.
    await queueFor(this.deps.preferences, this.deps.crash)
      .processor(this.conexiones)
      .addLeidoColaEnvio(
        {
          menuOdooId: this.menu.idOdoo,
          partnerOdooId: this.user.partnerIdOdoo,
          model: PUBLICACION_MODEL,
          resId: localId,
          resOdooId: n.idOdoo,
          userOdooId: this.user.idOdoo,
        },
        {
          // Using `tx` ties the mark to the receipt: both are saved or neither is. If the row is
          // no longer stored, only the receipt is written.
          alongside: async (tx) =>
            void (row && (await new NoticiaDao(tx, new TableChangeNotifier()).markRead(n.idOdoo))),
        },
      );
  }

  /** A web view of the page `key` was shown. */
  webViewMounted(key: number): void {
    this.webViews.set(key, (this.webViews.get(key) ?? 0) + 1);
  }

  /** A web view was removed; the publication is closed unless the same page shows it again at once. */
  webViewUnmounted(key: number): void {
    // An unmount without a recorded mount counts down from 1 to 0, not to a negative number.
    this.webViews.set(key, (this.webViews.get(key) ?? 1) - 1);
    // Waits one turn for a remount. Going from one view to 0 and back to 1 before the timer fires
    // leaves the publication open; a count still at 0 lets it close.
    setTimeout(() => {
      if ((this.webViews.get(key) ?? 0) > 0) return;
      this.webViews.delete(key);
      // Another page already shows a publication.
      if ([...this.webViews.values()].some((n) => n > 0)) return;
      this.disposeWebview();
    }, 0);
  }

  /**
   * Clears the reading state only; the pushed page itself is removed by closeDetail.
   */
  disposeWebview(): void {
    this.noticiaActiva = null;
    this.dataUrlNoticia = null;
    this.webViewController = EMPTY_WEB_VIEW_CONTROLLER;
  }

  /** Engine callbacks: diagnostics only. */
  onPageStartedMethod(url: string): void {
    void url;
  }
  onPageFinishedMethod(url: string): void {
    void url;
  }
}
