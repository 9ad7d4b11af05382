// A hub for the side menu's component tests: the kit's fake plus what the side menu calls.
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { FakeHub } from '../../kit/testing/fakeHub.ts';
import type { SideMenuHub } from './sideMenuHub.ts';

/**
 * `op` is the name of the hub method called, so a test can compare the whole list with plain
 * objects.
 */
export type SideMenuCall =
  | { op: 'onTapItemMenuLateral'; menu: MenuApp }
  | { op: 'onTapItemMenuLateralLogin' }
  | { op: 'goToPerfil' }
  | { op: 'setThemeMode'; mode: string };

/**
 * Its methods only record the call, in order, and change nothing else: after setThemeMode the
 * theme is still in its old mode.
 */
export class FakeSideMenuHub extends FakeHub implements SideMenuHub {
  readonly sideMenuCalls: SideMenuCall[] = [];
  providerLogin: { resUsers: ResUsers | null } = { resUsers: null };
  /**
   * Null means no badge on the inbox; tests set a number before mounting.
   */
  countNotificationApp: number | null = null;

  async onTapItemMenuLateral(menu: MenuApp): Promise<void> {
    // Keeps the section object itself, not a copy, so later changes to it show in the record.
    this.sideMenuCalls.push({ op: 'onTapItemMenuLateral', menu });
  }
  async onTapItemMenuLateralLogin(): Promise<void> {
    this.sideMenuCalls.push({ op: 'onTapItemMenuLateralLogin' });
  }
  goToPerfil(): void {
    this.sideMenuCalls.push({ op: 'goToPerfil' });
  }
  async setThemeMode(mode: string): Promise<void> {
    this.sideMenuCalls.push({ op: 'setThemeMode', mode });
  }
}
