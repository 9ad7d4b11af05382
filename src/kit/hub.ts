// What the kit's components read of the navigation hub (the shell's `ProviderContent`). The shell's hub
// implements this; the kit never imports the shell.
import type { AplicacionApp } from '../data/entities/AplicacionApp.ts';
import type { MenuApp } from '../data/entities/MenuApp.ts';
import type { DuroTheme } from './theme/DuroTheme.ts';

/** Something that tells listeners when it changed (a `ChangeNotifier` is one). */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface NavigationHub extends Listenable {
  /** The app-wide theme, rewritten in place when the hub activates the stored application. */
  readonly theme: DuroTheme;
  /** The active application record; loaded before the first module page is shown. */
  readonly aplicacionApp: AplicacionApp | null;
  /** Direct-access sections by server id, in `sequence` order, at most 3. */
  readonly accesosDirectos: ReadonlyMap<number, MenuApp>;
  /** Goes to the home section, clearing the breadcrumbs. */
  cargarHome(): Promise<void>;
  /** Opens a direct-access section (or the login form for a private one while the guest is signed in). */
  onTapFromDirectAccess(menu: MenuApp): Promise<void>;
  /** Opens the side menu (the end drawer of the outer scaffold). */
  openSideMenu(): void;
  /** For a "search_tienda" section: shows the search box in a dialog titled with the section's name. */
  openBuscadorGeneral(menu: MenuApp): void;
  /**
   * Opens the web-content section named by `menu.menuBuscadorRelIdOdoo` with the text; does nothing
   * when that section is not stored.
   */
  actionSearchWebsite(menu: MenuApp, text: string): Promise<void>;
}
