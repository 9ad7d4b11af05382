// A navigation hub for component tests: records what the kit asked of it.
import type { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import { blankMenuApp, type MenuApp } from '../../data/entities/MenuApp.ts';
import { ChangeNotifier } from '../ChangeNotifier.ts';
import type { NavigationHub } from '../hub.ts';
import { ConstantesCliente } from '../theme/ConstantesCliente.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';

/**
 * One variant per hub method, told apart by `op`, so a test can compare the whole list of calls,
 * arguments included, in the order they were made.
 */
export type FakeHubCall =
  | { op: 'cargarHome' }
  | { op: 'onTapFromDirectAccess'; menu: MenuApp }
  | { op: 'openSideMenu' }
  | { op: 'openBuscadorGeneral'; menu: MenuApp }
  | { op: 'actionSearchWebsite'; menu: MenuApp; text: string };

/**
 * The methods record their call and do no real navigation. The fields are plain, so assigning to
 * one does not notify listeners by itself.
 */
export class FakeHub extends ChangeNotifier implements NavigationHub {
  readonly calls: FakeHubCall[] = [];
  theme: DuroTheme;
  aplicacionApp: AplicacionApp | null;
  accesosDirectos: Map<number, MenuApp>;
  /** Runs inside `actionSearchWebsite`, e.g. to push the opened page. */
  onSearch: ((menu: MenuApp, text: string) => void) | null = null;

  /**
   * All options may be left out. The default theme is built anew for each hub, so a test that
   * changes its fields does not affect another hub's.
   */
  constructor({
    theme = new ConstantesCliente().theme,
    aplicacionApp = null,
    accesosDirectos = [],
  }: { theme?: DuroTheme; aplicacionApp?: AplicacionApp | null; accesosDirectos?: MenuApp[] } = {}) {
    super();
    this.theme = theme;
    this.aplicacionApp = aplicacionApp;
    // Keyed by `idOdoo`: of two entries with the same id, the later one is kept.
    this.accesosDirectos = new Map(accesosDirectos.map((m) => [m.idOdoo, m]));
  }

  async cargarHome(): Promise<void> {
    this.calls.push({ op: 'cargarHome' });
  }
  async onTapFromDirectAccess(menu: MenuApp): Promise<void> {
    this.calls.push({ op: 'onTapFromDirectAccess', menu });
  }
  openSideMenu(): void {
    this.calls.push({ op: 'openSideMenu' });
  }
  openBuscadorGeneral(menu: MenuApp): void {
    this.calls.push({ op: 'openBuscadorGeneral', menu });
  }
  async actionSearchWebsite(menu: MenuApp, text: string): Promise<void> {
    // Recorded before the callback runs, so the call is in the list even if `onSearch` throws; in
    // this async method such a throw becomes a rejected promise.
    this.calls.push({ op: 'actionSearchWebsite', menu, text });
    this.onSearch?.(menu, text);
  }
}

/** A section record with every field set; `over` replaces some. */
export function fakeMenuApp(over: Partial<MenuApp> = {}): MenuApp {
  // Later spreads win: the blank record supplies fields not named here, and `over` comes last so
  // that it beats both.
  return {
    ...blankMenuApp(),
    id: 1,
    idOdoo: 10,
    name: 'Sección',
    tipoElemento: 'search_tienda',
    idAplicacion: 1,
    sequence: 1,
    version: 1,
    viewType: 'list',
    ...over,
  };
}
