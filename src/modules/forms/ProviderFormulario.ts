// State of a forms menu's survey list: local rows 20 at a time, category and favourite chips, the
// title search, refresh and load-more against the server, likes, read receipts and the opening of a
// survey (its filling page for "encuesta", its response history for "formulario").
import type { ReactNode } from 'react';
import type { CategoriaDao } from '../../data/daos/CategoriaDao.ts';
import type { CategoryAppMenuAppRelDao } from '../../data/daos/CategoryAppMenuAppRelDao.ts';
import type { SurveyHasCategoriasDao } from '../../data/daos/SurveyHasCategoriasDao.ts';
import { SurveySurveyDao } from '../../data/daos/SurveySurveyDao.ts';
import type { SurveyUserInputDao } from '../../data/daos/SurveyUserInputDao.ts';
import type { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import type { Categoria } from '../../data/entities/Categoria.ts';
import type { Favoritos } from '../../data/entities/Favoritos.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import type { SurveySurvey } from '../../data/entities/SurveySurvey.ts';
import type { SurveyUserInput } from '../../data/entities/SurveyUserInput.ts';
import type { FutureDaos } from '../../data/FutureDaos.ts';
import { DaoOpener } from '../../data/DaoOpener.ts';
import { CategoryChips } from '../CategoryChips.ts';
import { FollowedTables } from '../liveList.ts';
import { ChangeNotifier } from '../../kit/ChangeNotifier.ts';
import {
  RefreshController,
  type LoadResult,
  type RefreshResult,
} from '../../kit/frames/RefreshController.ts';
import type { NavigationHub } from '../../kit/hub.ts';
import { DuroPageRouteBuilder } from '../../kit/messages/DuroPageRouteBuilder.ts';
import { appShell, type AppNavigator } from '../../kit/shell/appShell.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import { ownerOf } from '../../queue/UtilidadesUtilidades.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { CarouselDaos } from '../../data/carouselDaos.ts';
import type { FavoritosDao } from '../../data/daos/FavoritosDao.ts';
import { UtilidadesFavoritos } from '../../data/UtilidadesFavoritos.ts';
import { UtilidadesCategoria } from '../../config/UtilidadesCategoria.ts';
import { SURVEY_MODEL } from './formsConversions.ts';
import { UtilidadesFormulario, type FormsDeps } from './UtilidadesFormulario.ts';
import { ListSearch, withListSearch } from '../ModuleSearchState.ts';
import { sayIfDeviceFull } from '../../kit/messages/snackBars.tsx';
import { queueFor } from '../../queue/ColaEnvioStore.ts';
import { PAGE_SIZE } from '../../data/daos/base.ts';

/**
 * What the list needs from its host. onPressBack calls onWillPop only when the list was opened for
 * one given element.
 */
export interface FormularioHub extends NavigationHub {
  /** The module's back step; the breadcrumbs decide where it leads. */
  onWillPop(): Promise<unknown>;
}

/** The pages a survey opens into; built by the filling and history parts of the module. */
export interface FormsPages {
  /**
   * A null userInput opens the page for a new response.
   */
  llenado(provider: ProviderFormulario, survey: SurveySurvey, userInput: SurveyUserInput | null): ReactNode;
  historial(provider: ProviderFormulario, survey: SurveySurvey): ReactNode;
}

export interface FormularioDeps extends FormsDeps {
  /** The web-site address setting, prefix of the share links. */
  urlSitio: string;
  /**
   * The pages are built by functions passed in, so this state class opens them without importing
   * the components.
   */
  pages: FormsPages;
  navigator?: AppNavigator;
  favoritos?: CarouselDaos;
  /** Receives failures of steps started without waiting (the crash reporter). */
  report?: (e: unknown) => void;
}

/** The tables the list shows rows of. */
const LIST_TABLES = ['SurveySurvey', 'SurveyHasCategorias', 'Categoria', 'CategoryAppMenuAppRel'];

/**
 * encuestas holds the rows shown; limit, textoBusqueda and chips decide which rows a read returns.
 * The methods change these fields first, then read through setEncuestaIds or readEncuestas, then
 * notify.
 */
export class ProviderFormulario extends withListSearch(ChangeNotifier) {
  uFormulario!: UtilidadesFormulario;
  uFavoritos!: UtilidadesFavoritos;
  uCategoria!: UtilidadesCategoria;
  refreshController!: RefreshController;

  readonly urlSitio: string;
  /**
   * Counts the rows asked for, not the rows held. With pages of 20, two load-mores leave it at 60,
   * and a later setEncuestaIds reads 60 rows, so the list keeps its length.
   */
  limit = PAGE_SIZE;
  /**
   * The hooks are arrow functions because menu and uFormulario are looked up at call time;
   * uFormulario is still unset when this field is created.
   */
  protected readonly listSearch = new ListSearch(this, {
    setText: (text) => (this.textoBusqueda = text),
    resetLimit: () => (this.limit = PAGE_SIZE),
    readRows: () => this.setEncuestaIds(),
    online: async () => {
      await this._checkConnection();
      return this.online;
    },
    serverSearch: 'semiOnline',
    menu: () => this.menu,
    // Searches the whole menu from offset 0 with the text and no category filter, the reverse of
    // the call in onTapCategory.
    searchOnServer: (text) => this.uFormulario.searchAndSaveEncuestasDirectly(false, null, 0, text),
  });
  /**
   * Set once by cargarElementoExterno, so the outside element is opened a single time.
   */
  externoCargado = false;
  /**
   * Must start true: cargaInicial ends by flipping it, not by setting it to false.
   */
  loading = true;
  online = true;
  textoBusqueda: string | null = null;
  encuestas: SurveySurvey[] = [];
  categorias: Categoria[] = [];
  /**
   * The survey last opened. ProviderLlenado takes the survey id for its answer lines from here and
   * falls back to its own survey when this is null.
   */
  encuestaActiva: SurveySurvey | null = null;
  readonly chips = new CategoryChips();
  /**
   * Used both for the heart of a row and for the favourites filter. The first load fills it only
   * when the menu shows likes.
   */
  favoritos: Favoritos[] = [];
  /** Settles when the first rows have been read. */
  readonly loaded: Promise<void>;
  private readonly followed = new FollowedTables(LIST_TABLES);

  private readonly registry: FutureDaos;
  private readonly opener: DaoOpener<{
    surveySurvey: SurveySurveyDao;
    surveyUserInput: SurveyUserInputDao;
    favoritos: FavoritosDao;
    surveyHasCategorias: SurveyHasCategoriasDao;
    categorias: CategoriaDao;
    categoryAppMenuAppRel: CategoryAppMenuAppRelDao;
  }>;

  get todasActiva(): boolean {
    return this.chips.todas;
  }
  get favoritosActiva(): boolean {
    return this.chips.favoritos;
  }
  get categoriaSeleccionada(): Categoria | null {
    return this.chips.categoria;
  }

  constructor(
    readonly theme: DuroTheme,
    readonly app: AplicacionApp | null,
    readonly conexiones: Conexiones,
    readonly idElemento: number | null,
    readonly menu: MenuApp,
    readonly content: FormularioHub,
    readonly user: ResUsers | null,
    readonly deps: FormularioDeps,
  ) {
    super();
    this.urlSitio = deps.urlSitio;
    const registry = (this.registry = deps.registry);
    // Favourites may come from a separate set of data-access objects. initUtilidadesFormulario
    // uses the same fallback, so likes are written to and read from the same place.
    const favoritos = deps.favoritos ?? registry;
    this.opener = new DaoOpener('ProviderFormulario', {
      surveySurvey: () => registry.surveySurveyDaoFuture(),
      surveyUserInput: () => registry.surveyUserInputDaoFuture(),
      favoritos: () => favoritos.favoritosDaoFuture(),
      surveyHasCategorias: () => registry.surveyHasCategoriasDaoFuture(),
      categorias: () => registry.categoriasDaoFuture(),
      categoryAppMenuAppRel: () => registry.categoryAppMenuAppRelDaoFuture(),
    });
    this.limit = PAGE_SIZE;
    this.initRefreshController();
    this.initUtilidadesFormulario();
    this.inicializarDB().catch((e: unknown) => this.report(e));
    // Runs after the utilities exist. The promise is kept because followChanges waits for it.
    this.loaded = this.cargaInicial();
    // Reports a failure on a side branch; the loaded promise itself still rejects for whoever
    // awaits it.
    this.loaded.catch((e: unknown) => this.report(e));
  }

  report(e: unknown): void {
    // Without a report function the error goes to the crash recorder as non-fatal; with neither,
    // it is dropped.
    if (this.deps.report) this.deps.report(e);
    else this.deps.crash?.recordError(e, { fatal: false, reason: 'forms' });
  }

  get navigator(): AppNavigator {
    return this.deps.navigator ?? appShell.navigator;
  }

  get isEncuesta(): boolean {
    return this.menu.tipoElemento === 'encuesta';
  }

  /** Obtains the data-access objects once; every later call waits for the same fetch. */
  async inicializarDB(): Promise<void> {
    await this.opener.ready();
  }

  /**
   * Usable only once inicializarDB has settled, so public methods await that first.
   * setCategoriaIds does not, and relies on its callers having done so.
   */
  private get daos() {
    return this.opener.daos;
  }

  /**
   * Also called by cargarElementoExterno, which replaces all three helpers; don't keep references
   * to the old ones. The two database openings run unawaited and report their own failures.
   */
  initUtilidadesFormulario(): void {
    this.uFormulario = new UtilidadesFormulario(this.conexiones, this.menu, this.user, this.deps);
    this.uFavoritos = new UtilidadesFavoritos(this.deps.favoritos ?? this.registry);
    this.uFavoritos.inicializarDB().catch((e: unknown) => this.report(e));
    this.uCategoria = new UtilidadesCategoria(this.conexiones, SURVEY_MODEL, this.registry);
    this.uCategoria.inicializarDB().catch((e: unknown) => this.report(e));
  }

  initRefreshController(): void {
    this.refreshController = new RefreshController();
  }

  async cargaInicial(): Promise<void> {
    try {
      // Comes before the first query: a mark taken afterwards could cover rows that the query did
      // not see.
      await this.followed.markFirstRead();
      await this.inicializarDB();
      this.encuestas = await this.daos.surveySurvey.findRecordsByMenuIdOdooWithOffset(
        this.menu.idOdoo,
        this.limit,
      );
      if (this.menu.showLike)
        this.favoritos = await this.daos.favoritos.findEncuestasFavoritos(this.menu.idOdoo);
      await this.setCategoriaIds();
    } finally {
      // The page must not stay on its loading indicator when the first read fails.
      this.toggleLoading();
    }
  }

  /**
   * Flips the flag, so calls must balance: one ends the initial load, and onTapCategory makes a
   * pair. A missing or extra call leaves the indicator inverted.
   */
  toggleLoading(): void {
    this.loading = !this.loading;
    this.notifyListeners();
  }

  async setCategoriaIds(): Promise<void> {
    let ids: number[];
    // A semi-online menu downloads surveys page by page or by chip, so the stored ones may not
    // cover all its categories; the links between menu and categories are read instead.
    if (this.menu.semiOnline) {
      ids = (await this.daos.categoryAppMenuAppRel.findRecordsByMenu(this.menu.idOdoo)).map(
        (r) => r.categoryIdOdoo,
      );
    } else {
      // Reads the menu's stored surveys without limit or filter, so the chips do not depend on the
      // rows shown. Two surveys in category 7 give the ids 7 and 7.
      const surveys = await this.daos.surveySurvey.findRecordsByMenuIdOdoo(this.menu.idOdoo);
      const links = await this.daos.surveyHasCategorias.findRecordsBySurveyIds(surveys.map((s) => s.idOdoo));
      ids = links.map((l) => l.categoryId);
    }
    // Without ids the query is skipped and the chips are emptied.
    this.categorias = quitarCategoriasRepetidas(
      ids.length === 0 ? [] : await this.daos.categorias.searchCategoriasByIdOdoo(ids),
    );
  }

  /** While a page shows the list: rows stored after it opened show too. Returns the stop function. */
  followChanges(): () => void {
    return this.followed.follow(
      this,
      this.loaded,
      async () => {
        // Keeps the current filter and limit, so a background change does not shorten a list the
        // user has already extended.
        await this.setEncuestaIds();
        // New surveys can bring their categories' chips.
        await this.setCategoriaIds();
      },
      (e) => this.report(e),
    );
  }

  /** Reads the list again from the top, as many rows as it covers. */
  async setEncuestaIds(): Promise<void> {
    await this.inicializarDB();
    this.encuestas = await this.readEncuestas(null, this.limit);
  }

  /** `limit` surveys of the current filter after `after` (from the top when null). */
  private async readEncuestas(after: SurveySurvey | null, limit: number): Promise<SurveySurvey[]> {
    // Favourites take precedence: the search text and the limit play no part in this branch.
    if (this.favoritosActiva) {
      // The liked ones are read whole: there is no next page.
      if (after) return [];
      const liked = new Set(this.favoritos.map((f) => f.encuestaId));
      return (await this.daos.surveySurvey.findRecordsByMenuIdOdoo(this.menu.idOdoo)).filter((s) =>
        liked.has(s.idOdoo),
      );
    }
    // Without a search text the pattern is "%%", which as a LIKE pattern matches any title; "agua"
    // becomes "%agua%".
    const pattern = this.textoBusqueda ? '%' + this.textoBusqueda + '%' : '%%';
    // Category and text apply together. The page is located by the last row already held, not by a
    // row count.
    return this.categoriaSeleccionada
      ? this.daos.surveySurvey.findRecordsSearchedByCategory(
          this.categoriaSeleccionada.idOdoo,
          this.menu.idOdoo,
          pattern,
          limit,
          after,
        )
      : this.daos.surveySurvey.findRecordsSearched(this.menu.idOdoo, pattern, limit, after);
  }

  async onTapCategory(todas: boolean, categoria: Categoria | null, favoritos: boolean): Promise<void> {
    this.toggleLoading();
    try {
      // The server is asked only when the selection yields a category; otherwise the tap is
      // answered from the stored rows.
      const chosen = this.chips.select(todas, categoria, favoritos);
      if (chosen) {
        await this._checkConnection();
        // Online, a semi-online menu first stores the surveys of the chosen category, so the local
        // read below finds them. Offline, the rows already stored are shown.
        if (this.online && this.menu.semiOnline) {
          await this.uFormulario.searchAndSaveEncuestasDirectly(
            false,
            [['category_ids', 'in', [chosen.idOdoo]]],
            0,
            null,
          );
        }
      }
      // Cleared before the read, because readEncuestas takes its pattern from textoBusqueda.
      this._clearBuscador();
      await this.setEncuestaIds();
    } finally {
      // In finally, so that a failed download or read still balances the toggle at the start.
      this.toggleLoading();
    }
  }

  onRefreshEncuestas(): Promise<RefreshResult> {
    return this.conexiones.trackWork(this.refreshEncuestas());
  }

  /**
   * The order matters: queued work is sent before anything is downloaded, so pending local changes
   * reach the server before the table may be cleared. Categories come next, then surveys.
   */
  private async refreshEncuestas(): Promise<RefreshResult> {
    await this._checkConnection();
    if (!this.online) return 'refreshFailed';
    await this.proccessColaEnvio();
    await this.uCategoria.updateFromModule();
    // Clearing is asked for only with no text, the "todas" chip on and favourites off. A text
    // search brings back just part of the surveys, and clearing then would lose the others.
    const res = await this.uFormulario.updateFromOdoo({
      offset: 0,
      search: this.textoBusqueda,
      clearTable: !this.textoBusqueda && this.todasActiva && !this.favoritosActiva,
    });
    // The rows on screen stay as they were, since the list is read again only after a success.
    if (res.status !== 'success') {
      sayIfDeviceFull(res);
      return 'refreshFailed';
    }
    await this.setEncuestaIds();
    this.limit = PAGE_SIZE;
    this.notifyListeners();
    return 'refreshCompleted';
  }

  async onLoadEncuestas(): Promise<LoadResult> {
    if (this.menu.semiOnline) {
      // limit is the offset of the next server page: with 20 rows asked for so far, this starts at
      // 20. On failure the method returns before limit grows, so a retry asks for the same page.
      const res = await this.uFormulario.updateFromOdoo({ offset: this.limit, clearTable: false });
      if (res.status !== 'success') {
        sayIfDeviceFull(res);
        this.notifyListeners();
        return 'loadFailed';
      }
    }
    // The next page is appended; the rows shown are not read again. The limit stays the count asked
    // for so far, the next server offset.
    this.limit += PAGE_SIZE;
    await this.inicializarDB();
    // The last row shown marks where the page begins; an empty list passes null and reads from the
    // top.
    const more = await this.readEncuestas(this.encuestas.at(-1) ?? null, PAGE_SIZE);
    if (more.length > 0) this.encuestas = [...this.encuestas, ...more];
    this.notifyListeners();
    // With the favourites filter on and rows shown, this is "loadNoData", as readEncuestas returns
    // nothing after a given row.
    return more.length > 0 ? 'loadComplete' : 'loadNoData';
  }

  isLiked(survey: SurveySurvey): boolean {
    return this.favoritos.some((f) => f.encuestaId === survey.idOdoo);
  }

  /**
   * liked is the state before the tap: true removes the favourite, false adds it.
   */
  async onTapLike(liked: boolean, survey: SurveySurvey): Promise<void> {
    if (liked) await this.uFavoritos.borrarEncuestaFavorita(survey);
    else await this.uFavoritos.agregarEncuestaFavorito(survey);
    await this.inicializarDB();
    this.favoritos = await this.daos.favoritos.findEncuestasFavoritos(this.menu.idOdoo);
    // With the last like gone the favourites filter could show nothing, so the chip selection is
    // reset before the list is read.
    if (this.favoritos.length === 0) this.chips.reset();
    await this.setEncuestaIds();
    this.notifyListeners();
  }

  async onTapFormularioFunction(survey: SurveySurvey): Promise<void> {
    // Awaited before the page opens, so a failure to store the read mark stops the opening and
    // reaches the caller.
    await this.setSurveyRead(survey);
    this.encuestaActiva = survey;
    if (this.isEncuesta) await this.goEncuesta(survey);
    else await this.goFormulario(survey);
  }

  async setSurveyRead(survey: SurveySurvey): Promise<void> {
    // A survey already read gets no second receipt.
    if (survey.read) return;
    await this.inicializarDB();
    survey.read = true;
    // The receipt refers to the local row id. A survey without one only has its read mark updated,
    // with nothing queued.
    if (survey.id === null) {
      await this.daos.surveySurvey.updateRecord(survey);
      return;
    }
    // The read mark and its receipt in one transaction.
    const row = { ...survey };
    // The DAO is built on the transaction it is given, not taken from this.daos, so the read mark
    // is stored or rolled back with the receipt. It writes a copy made beforehand, which later
    // changes to the survey's fields do not touch. Without a user the partner id is 0.
    await queueFor(this.deps.preferences, this.deps.crash)
      .processor(this.conexiones)
      .addLeidoColaEnvio(
        {
          menuOdooId: this.menu.idOdoo,
          partnerOdooId: this.user?.partnerIdOdoo ?? 0,
          model: SURVEY_MODEL,
          resId: survey.id,
          resOdooId: survey.idOdoo,
          userOdooId: ownerOf(this.user, this.conexiones),
        },
        { alongside: async (tx) => void (await new SurveySurveyDao(tx).updateRecord(row)) },
      );
  }

  async goEncuesta(survey: SurveySurvey): Promise<void> {
    await this.inicializarDB();
    const responses = await this.daos.surveyUserInput.findRecordsBySurveyIdOdoo(survey.idOdoo);
    // An "encuesta" continues the first stored response, if there is one; otherwise the page opens
    // with null and creates its own.
    await this.goToLlenado(survey, responses[0] ?? null);
  }

  async goFormulario(survey: SurveySurvey): Promise<void> {
    // Not awaited: the promise settles when the page closes, and waiting would keep the tap
    // handler pending until then.
    void DuroPageRouteBuilder(this.deps.pages.historial(this, survey), { navigator: this.navigator }).catch(
      (e: unknown) => this.report(e),
    );
  }

  async goToLlenado(survey: SurveySurvey, userInput: SurveyUserInput | null): Promise<void> {
    const closed = DuroPageRouteBuilder(this.deps.pages.llenado(this, survey, userInput), {
      navigator: this.navigator,
    });
    void closed
      .then(async () => {
        // The filling page is already gone here, so nothing more is popped; the call matters only
        // when the list was opened for one element, where it goes on to leave the module.
        if (this.isEncuesta) await this.onPressBack({ makePop: false });
      })
      .catch((e: unknown) => this.report(e));
  }

  /** Opens the survey named from outside, once per state object; downloads it when not stored. */
  async cargarElementoExterno(): Promise<void> {
    // Puts the rest off until the caller's synchronous code has finished.
    await Promise.resolve();
    if (this.idElemento === null || this.externoCargado) return;
    // Set before the first database wait, so a second call made during the download returns at
    // once. A failure does not clear it.
    this.externoCargado = true;
    this.initUtilidadesFormulario();
    await this.inicializarDB();
    let survey = await this.daos.surveySurvey.findRecordByIdOdoo(this.idElemento);
    if (!survey) {
      // After the download the survey is looked up again; if it is still not found, no page opens.
      await this.uFormulario.searchAndSaveFormularios([this.idElemento]);
      survey = await this.daos.surveySurvey.findRecordByIdOdoo(this.idElemento);
    }
    if (survey) void this.onTapFormularioFunction(survey).catch((e: unknown) => this.report(e));
  }

  async onPressBack({ makePop = true }: { makePop?: boolean } = {}): Promise<void> {
    if (makePop) this.navigator.pop();
    // Without idElemento the user stays on the list; with it, the host takes the back step too.
    if (this.idElemento !== null) await this.content.onWillPop();
  }

  async checkConnection(): Promise<void> {
    const before = this.online;
    await this._checkConnection();
    // Listeners hear only of a change in connection, which spares a redraw on each repeated check.
    if (before !== this.online) this.notifyListeners();
  }

  /**
   * Updates the flag without notifying; the callers here redraw at the end of their own work.
   */
  async _checkConnection(): Promise<void> {
    this.online = await this.conexiones.checkConection();
  }

  async proccessColaEnvio(): Promise<void> {
    await processFormsQueue(this.uFormulario, this.deps);
  }
}

/** The general replay, then this menu's post-processing. */
export async function processFormsQueue(u: UtilidadesFormulario, deps: FormsDeps): Promise<void> {
  await queueFor(deps.preferences, deps.crash).processor(u.conexiones).procesarColaEnvioGeneral();
  await u.checkColaEnvio();
}

/** One category per server id, in order of first appearance. */
export function quitarCategoriasRepetidas(list: readonly Categoria[]): Categoria[] {
  // Ids 5, 7, 5 give 5, 7: the first record of an id is kept and the list passed in is not
  // changed.
  const seen = new Set<number>();
  return list.filter((c) => {
    if (seen.has(c.idOdoo)) return false;
    seen.add(c.idOdoo);
    return true;
  });
}

/**
 * color is an ARGB number like the constants below: the leading ff means opaque, 00 fully
 * transparent.
 */
export interface SurveyState {
  text: string;
  color: number;
}

export const RED = 0xfff44336;
export const YELLOW = 0xffffc107;
export const GREEN = 0xff4caf50;
export const TRANSPARENT = 0x00000000;

/** The status chip of a list row; only "encuesta" menus show one. */
export function getStateAndColor(kind: string, survey: SurveySurvey): SurveyState {
  const none = { text: '', color: TRANSPARENT };
  if (kind !== 'encuesta') return none;
  // The order of the tests decides the text. Neither sent nor completed: "No completada" once
  // read, no chip before that. Completed but not sent is "En cola"; sent but not completed is
  // "Error"; both is "Enviado".
  if (!survey.sent && !survey.completed) return survey.read ? { text: 'No completada', color: RED } : none;
  if (!survey.sent) return { text: 'En cola', color: YELLOW };
  if (!survey.completed) return { text: 'Error', color: RED };
  return { text: 'Enviado', color: GREEN };
}

/** The share text of a card: empty without an upper title; no link part without a web path. */
export function getMsgCompartir(survey: SurveySurvey, urlSitio: string): string {
  if (!survey.tituloSuperior) return '';
  const link =
    survey.pathWeb === 'false' || survey.pathWeb === ''
      ? ''
      : 'Sigue el link para ver el articulo: ' + urlSitio + survey.pathWeb;
  // For "Salud" and "Encuesta 1" the text is "Salud: Encuesta 1", a blank line, then the link
  // sentence. Without a web path it ends after the blank line.
  return survey.tituloSuperior + ': ' + survey.title + ' \n\n' + link;
}
