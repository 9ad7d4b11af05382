// State of the online catalogue of a view menu: the published items asked from the server at each
// opening and refresh, their category chips and title search, and the detail of one item.
import type { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { ChangeNotifier } from '../../kit/ChangeNotifier.ts';
import { VadaZedCategory } from '../../kit/files/VadaZedCategory.ts';
import { RefreshController, type RefreshResult } from '../../kit/frames/RefreshController.ts';
import { TextEditingController } from '../../kit/frames/TextEditingController.ts';
import { getXSnackBarDuroTertiary } from '../../kit/messages/snackBars.tsx';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { ModuleHub } from '../index.ts';
import { UtilidadesMarketplace, type MarketplaceDeps } from './UtilidadesMarketplace.ts';

/**
 * Loads catalogue rows from the server, turns them into typed items, and narrows them by one chip
 * and a title search. The full list stays in respuestas, while shownRespuestas is derived from it
 * again whenever a filter changes. The loading flag is flipped, never set, after construction, so
 * the flows depend on their flips pairing up: cargaInicial and goToDetail end with a flip that
 * their caller, or the initial value true, has prepared. Details are fetched by id and shown
 * through the optional catalogue navigation, whose promise decides when loading ends.
 */
export const DETAIL_ERROR_TEXT = 'Ocurrio un error, por favor, intente de nuevo';

export interface MarketplaceRespuestaVista {
  id: number;
  title: string | null;
  valuePrice: number | null;
  imagenPrincipal: string | null;
  categoryIds: number[];
}

export interface MarketplaceRespuestaVistaDetail {
  htmlContent: string;
  imagenPrincipal: string | null;
  /** The item's server id, as the reply gives it: the catalogue row with its title and price. */
  id: number | null;
}

type Json = Record<string, unknown>;
/**
 * typeof null is 'object' and arrays are objects too, so both are excluded before fields are read
 * by name.
 */
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The address is expected as the first element of an array; an empty array, or any other shape,
 * gives null.
 */
function picture(v: unknown): string | null {
  return Array.isArray(v) && typeof v[0] === 'string' ? v[0] : null;
}

/**
 * Malformed entries are dropped one by one, so a bad category costs the item that category and not
 * its place in the list.
 */
function categoriesOf(v: unknown): VadaZedCategory[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((c): c is Json => isMap(c) && Number.isSafeInteger(c.id) && typeof c.name === 'string')
    .map((c) => new VadaZedCategory(c.id as number, c.name as string));
}

/** A detail or list page of the catalogue, as the module's page stack needs it. */
export interface CatalogueNavigation {
  /** Pushes the detail page; resolves when it has been closed. */
  openDetail(p: ProviderMarketPlaceVista): Promise<void>;
  /** Closes the detail page. */
  closeDetail(): void;
}

/** The standard Base64 of the UTF-8 bytes of the page, as a data address. */
export function content2url(html: string): string {
  // btoa accepts only characters up to U+00FF, so the text is first turned into bytes, each of
  // which becomes one character.
  const bytes = new TextEncoder().encode(html);
  let bin = '';
  // Spreading passes each byte as a separate argument, and engines limit how many a call may take,
  // hence blocks of 32768. A page of 70000 bytes goes in three blocks of 32768, 32768 and 4464; a
  // character split between blocks is harmless because the encoding runs on the joined string.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return 'data:text/html;base64,' + btoa(bin);
}

export class ProviderMarketPlaceVista extends ChangeNotifier {
  externalItemOpened = false;
  /**
   * Starts true because the first load ends with a flip, which brings it to false.
   */
  loading = true;
  uMarkeplace!: UtilidadesMarketplace;
  readonly refreshController = new RefreshController();
  respuestas: MarketplaceRespuestaVista[] = [];
  /**
   * Without a filter this is the same array as respuestas, not a copy, so it must be replaced and
   * not changed in place.
   */
  shownRespuestas: MarketplaceRespuestaVista[] = [];
  categorias: VadaZedCategory[] = [];
  /**
   * 0 means no category; n means categorias[n - 1].
   */
  categoriaSeleccionada = 0;
  textoBusqueda = '';
  readonly buscadorController = new TextEditingController();
  detalle: MarketplaceRespuestaVistaDetail | null = null;
  readonly loaded: Promise<void>;

  constructor(
    readonly theme: DuroTheme,
    readonly aplicacionApp: AplicacionApp | null,
    readonly conexiones: Conexiones,
    readonly idElemento: number | null,
    readonly menu: MenuApp,
    readonly providerContent: ModuleHub,
    readonly resUsers: ResUsers | null,
    private readonly deps: MarketplaceDeps & {
      report?: (e: unknown) => void;
      catalogue?: CatalogueNavigation;
    },
  ) {
    super();
    this.initUtilidadesMarketplace();
    // Comes after the helper is created because cargaInicial uses it synchronously, before its
    // first await.
    this.loaded = this.run(this.cargaInicial());
  }

  run(step: Promise<unknown>): Promise<void> {
    return step.then(
      () => undefined,
      (e: unknown) => {
        // Without a reporter the failure stays in the returned promise, so loaded rejects; with
        // one, loaded resolves even after a failed load.
        if (!this.deps.report) throw e;
        this.deps.report(e);
      },
    );
  }

  initUtilidadesMarketplace(): void {
    this.uMarkeplace = new UtilidadesMarketplace(this.conexiones, this.menu.idOdoo, this.resUsers, this.deps);
  }

  toggleLoading(): void {
    this.loading = !this.loading;
    this.notifyListeners();
  }

  /**
   * Requires loading to be true on entry, since the closing flip must make it false.
   */
  async cargaInicial(): Promise<void> {
    const reply = await this.uMarkeplace.getRespuestasVista();
    const items: MarketplaceRespuestaVista[] = [];
    const categorias: VadaZedCategory[] = [];
    for (const r of reply) {
      if (!isMap(r) || !Number.isSafeInteger(r.id)) continue;
      const cats = categoriesOf(r.category_ids);
      // Chips are collected from the items, once per id and in order of first appearance: items
      // with categories [6], [7, 6] and [7] give the chips 6, 7.
      for (const c of cats) if (!categorias.some((k) => k.id === c.id)) categorias.push(c);
      items.push({
        id: r.id as number,
        title: typeof r.title === 'string' ? r.title : null,
        valuePrice: typeof r.value_price === 'number' ? r.value_price : null,
        imagenPrincipal: picture(r.imagen_principal),
        categoryIds: cats.map((c) => c.id),
      });
    }
    this.respuestas = items;
    this.categorias = categorias;
    // The chip position must stay within the new chips.
    if (this.categoriaSeleccionada > categorias.length) this.categoriaSeleccionada = 0;
    this.shownRespuestas = items;
    this.toggleLoading();
  }

  filterByCategory(index: number): void {
    this.categoriaSeleccionada = index;
    const cat = index >= 1 ? this.categorias[index - 1] : undefined;
    // Position 0, or one without a chip, shows the full list. Any title filter is lost here, so
    // callers either clear the search first or apply it afterwards.
    this.shownRespuestas = cat
      ? this.respuestas.filter((r) => r.categoryIds.includes(cat.id))
      : this.respuestas;
  }

  onTapCategory(index: number): void {
    this.toggleLoading();
    this.cleanSearch();
    this.filterByCategory(index);
    this.toggleLoading();
  }

  cleanSearch(): void {
    this.textoBusqueda = '';
    this.buscadorController.text = '';
  }

  clearSearchMethod(): void {
    this.toggleLoading();
    this.cleanSearch();
    this.filterByCategory(this.categoriaSeleccionada);
    this.toggleLoading();
  }

  /**
   * Starts again from the chip's items and not from what is shown, so shortening 'sill' to 'si'
   * brings items back. Items without a title appear only while the text is empty.
   */
  async onChangedBuscador(text: string): Promise<void> {
    this.filterByCategory(this.categoriaSeleccionada);
    this.textoBusqueda = text;
    const needle = text.toLowerCase();
    if (needle !== '')
      this.shownRespuestas = this.shownRespuestas.filter(
        (r) => r.title !== null && r.title.toLowerCase().includes(needle),
      );
    this.notifyListeners();
  }

  onRefreshRespuestas(): Promise<RefreshResult> {
    return this.conexiones.trackWork(this.refreshRespuestas());
  }

  private async refreshRespuestas(): Promise<RefreshResult> {
    if (!(await this.conexiones.checkConection())) return 'refreshFailed';
    // The connection check comes first so that a failed refresh leaves flag and list untouched.
    // This flip makes loading true, and the one ending cargaInicial makes it false.
    this.toggleLoading();
    await this.cargaInicial();
    // The load has just put the full list on show; passing the remembered text applies the chip
    // and the search to the new items.
    await this.onChangedBuscador(this.textoBusqueda);
    return 'refreshCompleted';
  }

  async onTapRespuesta(index: number): Promise<void> {
    // The index counts positions in the filtered list, so it must not be used on respuestas.
    const item = this.shownRespuestas[index];
    if (!item) return;
    this.toggleLoading();
    await this.goToDetail(await this.uMarkeplace.getRespuestaVista(item.id));
  }

  /**
   * Expects loading to have been made true by the caller; both outcomes flip it back exactly once.
   */
  async goToDetail(reply: readonly unknown[]): Promise<void> {
    const first = reply[0];
    // An empty reply lands here too, since reply[0] is then undefined.
    if (!isMap(first)) {
      this.toggleLoading();
      getXSnackBarDuroTertiary(this.theme, DETAIL_ERROR_TEXT, 'Oops!');
      return;
    }
    this.detalle = {
      htmlContent: typeof first.html_content === 'string' ? first.html_content : '',
      imagenPrincipal: picture(first.imagen_principal),
      id: Number.isSafeInteger(first.id) ? (first.id as number) : null,
    };
    // Listeners learn of the new detail before its page is pushed, while loading is still true.
    this.notifyListeners();
    try {
      await this.deps.catalogue?.openDetail(this);
    } finally {
      // Runs when the detail has been closed, or at once when no navigation was given, and also if
      // opening it fails.
      this.toggleLoading();
    }
  }

  /** The catalogue row of the item shown in the detail (its title and price), once the list has it. */
  get itemDetalle(): MarketplaceRespuestaVista | null {
    // Looks in the full list, so an active chip or search does not hide the title and price of the
    // open item.
    const id = this.detalle?.id;
    return id == null ? null : (this.respuestas.find((r) => r.id === id) ?? null);
  }

  /** Opens the item handed over from outside, once per state object. */
  async cargarElementoExterno(): Promise<void> {
    if (this.idElemento === null || this.externalItemOpened) return;
    // Set before the first await, so a second call during the fetch returns at once. It stays set
    // when the item is not found, so there is no second attempt.
    this.externalItemOpened = true;
    this.toggleLoading();
    await this.goToDetail(await this.uMarkeplace.getRespuestaVista(this.idElemento));
  }

  async onPressBack(): Promise<void> {
    this.deps.catalogue?.closeDetail();
    // A state built for one item has that item as its entry point, so closing the detail also
    // leaves the module; otherwise the user stays on the catalogue.
    if (this.idElemento !== null) await this.providerContent.onWillPop();
  }

  onWillPop(): Promise<void> {
    return this.providerContent.onWillPop();
  }
}
