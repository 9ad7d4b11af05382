// What the carousel and favourites screens need of the navigation hub besides what the kit reads.
// The hub's `ModuleHub` has all of it.
import type { CarruselAppLine } from '../../data/entities/CarruselAppLine.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { NavigationHub } from '../../kit/hub.ts';
import type { FileStore } from '../../platform/types.ts';

export interface CarouselHub extends NavigationHub {
  /** The page's back action; the breadcrumbs decide, the page never closes by itself. */
  onWillPop(): Promise<unknown>;
  /** Opens what a tapped slide points to (its section, with the record named by its kind). */
  onTapCarruselAppLineFromHome(linea: CarruselAppLine): Promise<void>;
}

export interface RecordLink {
  categoryId?: number | null;
  documentoId?: number | null;
  encuestaId?: number | null;
  marketplaceRespuestaId?: number | null;
  menu: MenuApp | null;
  productTmplId?: number | null;
  publicacionId?: number | null;
  tipo: string | null;
}

export interface FavoritosHub extends NavigationHub {
  onWillPop(): Promise<unknown>;
  /** Makes the section current with the element and opens it (the login form for a guest and a private section). */
  onTapCardFromHome(menu: MenuApp, elementId: number | null): Promise<void>;
  /** Opens a record link: the section with the record its kind names. */
  goToRecord(link: RecordLink): Promise<void>;
}

/** What the carousel and favourites state objects take besides the hub's six values. */
export interface ShellModuleDeps {
  /** The documents directory: slide pictures are written and shown from there. */
  files: FileStore;
  /** The web-site address setting, prefix of the links in share texts. */
  urlSitio: string;
}
