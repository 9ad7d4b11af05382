// What the side menu reads of the navigation hub beyond the kit's `NavigationHub`.
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import type { NavigationHub } from '../../kit/hub.ts';

/** The part of the login state the side menu reads: the current user. */
export interface SideMenuLogin {
  readonly resUsers: ResUsers | null;
}

export interface SideMenuHub extends NavigationHub {
  readonly providerLogin: SideMenuLogin;
  /** Unread inbox notifications; none instead of 0. */
  readonly countNotificationApp: number | null;
  /** Opens a section that is not a group (or the login form for a guest on a private one). */
  onTapItemMenuLateral(menu: MenuApp): Promise<unknown>;
  /** The login form, for the guest. */
  onTapItemMenuLateralLogin(): Promise<unknown>;
  goToPerfil(): void;
  /** "dark_mode" or "light_mode". */
  setThemeMode(mode: string): Promise<unknown>;
}
