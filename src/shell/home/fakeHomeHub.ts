// A hub for the home page's component tests: the kit's fake plus what the home page calls.
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { FakeHub } from '../../kit/testing/fakeHub.ts';
import type { HomeHub } from './homeHub.ts';

export type HomeCall =
  { op: 'onTapCardFromHome'; menu: MenuApp; idElemento: number | null } | { op: 'onWillPop' };

/** A connectivity check that answers what the test sets, counting the questions. */
export class FakeConexiones {
  online = true;
  checks = 0;
  async checkConection(): Promise<boolean> {
    this.checks++;
    return this.online;
  }
}

export class FakeHomeHub extends FakeHub implements HomeHub {
  readonly homeCalls: HomeCall[] = [];
  readonly conexiones = new FakeConexiones();
  /** The user the page is built for. */
  resUsers: ResUsers | null = null;

  async onTapCardFromHome(menu: MenuApp, idElemento: number | null): Promise<void> {
    this.homeCalls.push({ op: 'onTapCardFromHome', menu, idElemento });
  }
  async onWillPop(): Promise<void> {
    this.homeCalls.push({ op: 'onWillPop' });
  }
}
