// What the home page reads of the navigation hub beyond the kit's `NavigationHub`.
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { NavigationHub } from '../../kit/hub.ts';

export interface HomeHub extends NavigationHub {
  /** Opens the section at the record (or the login form for a guest on a private section). */
  onTapCardFromHome(menu: MenuApp, idElemento: number | null): Promise<unknown>;
  /** The back action; the hub's breadcrumbs decide what it means. */
  onWillPop(): Promise<unknown>;
}

/** The server link's connectivity check. */
export interface HomeConexiones {
  checkConection(): Promise<boolean>;
}
