import type { MenuApp } from '../../data/entities/MenuApp.ts';

/** One breadcrumb: a screen reached, by its menu and the element it was opened at. */
export class BreadItem {
  constructor(
    readonly menu: MenuApp,
    readonly idElemento: number | null,
  ) {}

  /** Same menu server id and the same element (both none, or equal numbers). */
  same(menu: MenuApp, idElemento: number | null): boolean {
    return this.menu.idOdoo === menu.idOdoo && (this.idElemento ?? null) === (idElemento ?? null);
  }
}

/** The extra target of the next "webview" opening. */
export class DataWebView {
  categoryId: number | null = null;
  productTmplId: number | null = null;
  text: string | null = null;
}

/**
 * The breadcrumbs after a navigation step to (menu, idElemento). The home menu is never a crumb;
 * a reset starts a new list; the same screen twice in a row adds one crumb.
 */
export function nextBreadcrumbs(
  breadcrumbs: readonly BreadItem[],
  menu: MenuApp | null,
  idElemento: number | null,
  reset: boolean,
): BreadItem[] {
  if (!menu || menu.homepage) return [];
  const base = reset ? [] : [...breadcrumbs];
  const last = base[base.length - 1];
  if (last && last.same(menu, idElemento)) return base;
  base.push(new BreadItem(menu, idElemento));
  return base;
}
