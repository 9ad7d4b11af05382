// State of the side menu: the tree of stored menu sections and the open/closed state of its groups.
import type { MenuAppDao } from '../../data/daos/MenuAppDao.ts';
import type { NoticiaDao } from '../../data/daos/NoticiaDao.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { DaoOpener } from '../../data/DaoOpener.ts';
import type { FutureDaos } from '../../data/FutureDaos.ts';
import { ChangeNotifier } from '../../kit/ChangeNotifier.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { SideMenuLogin } from './sideMenuHub.ts';

/** One entry of the tree with its children in `sequence` order. */
export interface MenuNode {
  menu: MenuApp;
  submenus: MenuNode[];
}

export class ProviderMenuLateral extends ChangeNotifier {
  theme: DuroTheme;
  providerLogin: SideMenuLogin;
  private readonly opener: DaoOpener<{ menuApp: MenuAppDao; noticias: NoticiaDao }>;
  estructuraMenu: MenuNode[] = [];

  constructor(theme: DuroTheme, providerLogin: SideMenuLogin, registry: FutureDaos) {
    super();
    this.theme = theme;
    this.providerLogin = providerLogin;
    this.opener = new DaoOpener('ProviderMenuLateral', {
      menuApp: () => registry.menuAppDaoFuture(),
      noticias: () => registry.noticiasDaoFuture(),
    });
    void this.inicializarDB();
  }

  async inicializarDB(): Promise<void> {
    await this.opener.ready();
    void this.cargarEstructuraMenu();
  }

  async cargarEstructuraMenu(): Promise<void> {
    this.estructuraMenu = await this.getMenusToShow();
    this.notifyListeners();
  }

  /** The tree from one read of the sections, grouped by parent in `sequence` order. */
  async getMenusToShow(): Promise<MenuNode[]> {
    const dao = await this.menuAppDao();
    const children = new Map<number, MenuApp[]>();
    for (const menu of await dao.encuentraTodasLasSeccionApp()) {
      // Without a parent id a section is neither a root nor anyone's child.
      if (menu.idParentOdoo === null) continue;
      const siblings = children.get(menu.idParentOdoo);
      if (siblings) siblings.push(menu);
      else children.set(menu.idParentOdoo, [menu]);
    }
    const roots = await this.filterMenus(children.get(0) ?? []);
    const nodes: MenuNode[] = [];
    for (const root of roots) nodes.push(await this.getJerarquia(root, children));
    return nodes;
  }

  /**
   * The node of a section with its visible descendants. `ancestors` holds the server ids above it: stored
   * data that loops back (a repeated server id) ends the branch there instead of recursing forever.
   */
  async getJerarquia(
    menu: MenuApp,
    children: ReadonlyMap<number, readonly MenuApp[]>,
    ancestors: ReadonlySet<number> = new Set(),
  ): Promise<MenuNode> {
    const path = new Set(ancestors).add(menu.idOdoo);
    const visible = (await this.filterMenus(children.get(menu.idOdoo) ?? [])).filter(
      (c) => !path.has(c.idOdoo),
    );
    const submenus: MenuNode[] = [];
    for (const child of visible) submenus.push(await this.getJerarquia(child, children, path));
    return { menu, submenus };
  }

  /** Leaves out the single-publication sections that have no stored publication yet. */
  async filterMenus(list: readonly MenuApp[]): Promise<MenuApp[]> {
    const out: MenuApp[] = [];
    let noticias: NoticiaDao | null = null;
    for (const menu of list) {
      if (menu.tipoElemento === 'unica') {
        noticias ??= (await this.opener.ready()).noticias;
        if (!(await noticias.hayNoticiasEnMenu(menu.idOdoo))) continue;
      }
      out.push(menu);
    }
    return out;
  }

  /** Opens or closes a group; opening a root group closes every other group first. */
  async toggleMenuPadre(menu: MenuApp): Promise<void> {
    menu.expandir = !menu.expandir;
    const dao = await this.menuAppDao();
    if (menu.idParentOdoo === 0) await dao.updateExpandirStatus();
    await dao.updateRecord(menu);
    void this.cargarEstructuraMenu();
  }

  private async menuAppDao(): Promise<MenuAppDao> {
    return (await this.opener.ready()).menuApp;
  }
}
