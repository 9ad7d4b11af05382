// Test doubles of the news module: a navigation hub that records what the module asked of it.
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { FakeHub } from '../../kit/testing/fakeHub.ts';
import type { CarruselAppLine } from '../../data/entities/CarruselAppLine.ts';
import type { NotificationApp } from '../../data/entities/NotificationApp.ts';
import type { GoToRecordArgs, ModuleHub } from '../index.ts';

/**
 * One entry per recorded call, told apart by `op`. Menus are kept as their server id, or null when
 * there was none, so a test can compare plain values.
 */
export type ModuleHubCall =
  | { op: 'onWillPop' }
  | { op: 'modifyBreadcrumbs'; menu: number | null; idElemento: number | null; reset: boolean }
  | { op: 'deleteLastBreadcrumbs' }
  | { op: 'goToAnotherSection'; menuIdOdoo: number; idElemento: number | null }
  | { op: 'goToRecord'; args: Omit<GoToRecordArgs, 'menu'> & { menu: number | null } };

/**
 * Stands in for the real hub: the navigation methods append to `moduleCalls` in call order and
 * move nothing, while the methods with empty bodies leave no trace.
 */
export class FakeModuleHub extends FakeHub implements ModuleHub {
  readonly moduleCalls: ModuleHubCall[] = [];
  /**
   * Stays null unless a test assigns it, since `setCountNotificationApp` below does nothing.
   */
  countNotificationApp: number | null = null;

  async onWillPop(): Promise<void> {
    this.moduleCalls.push({ op: 'onWillPop' });
  }
  modifyBreadcrumbs(menu: MenuApp | null, idElemento: number | null, reset: boolean): void {
    this.moduleCalls.push({ op: 'modifyBreadcrumbs', menu: menu?.idOdoo ?? null, idElemento, reset });
  }
  deleteLastBreadcrumbs(): void {
    this.moduleCalls.push({ op: 'deleteLastBreadcrumbs' });
  }
  /**
   * The category id is accepted but not recorded, so a test cannot check it through `moduleCalls`.
   */
  async goToAnotherSection(
    _categoryId: number | null,
    idElemento: number | null,
    menuIdOdoo: number,
  ): Promise<void> {
    this.moduleCalls.push({ op: 'goToAnotherSection', menuIdOdoo, idElemento });
  }
  async reLoadWebView(): Promise<void> {}
  async goToRecord(args: GoToRecordArgs): Promise<void> {
    // The arguments are copied before the menu is swapped for its id, leaving the caller's object
    // unchanged.
    this.moduleCalls.push({ op: 'goToRecord', args: { ...args, menu: args.menu?.idOdoo ?? null } });
  }
  async onTapItemMenuLateral(): Promise<void> {}
  async onTapCardFromHome(): Promise<void> {}
  async onTapFromNotificationAp(_n: NotificationApp): Promise<void> {}
  async onTapCarruselAppLineFromHome(_l: CarruselAppLine): Promise<void> {}
  async setCountNotificationApp(): Promise<void> {}
}
