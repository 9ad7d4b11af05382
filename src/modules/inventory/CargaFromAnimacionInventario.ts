// The loader of one inventory menu: the loading sequence replays the queue and downloads the menu's
// first inventories through it.
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { DuroResponse } from '../../server/DuroResponse.ts';
import { UtilidadesInventario, type InventoryDeps } from './UtilidadesInventario.ts';

export class CargaFromAnimacionInventario {
  uInventario!: UtilidadesInventario;
  private init: Promise<void> = Promise.resolve();

  constructor(
    readonly theme: DuroTheme,
    readonly conexiones: Conexiones,
    readonly urlServer: string,
    readonly menuApp: MenuApp,
    readonly resUsers: ResUsers | null,
    private readonly deps: InventoryDeps,
  ) {
    this.initUtilidadesInventario();
  }

  initUtilidadesInventario(): void {
    this.uInventario = new UtilidadesInventario(this.conexiones, this.menuApp, this.deps);
    // Started here, awaited by the load; a failure shows there, not as a stray rejection.
    const init = this.uInventario.inicializarDB();
    init.catch(() => {});
    this.init = init;
  }

  async cargaFromAnimacion(): Promise<DuroResponse> {
    await this.init;
    return this.uInventario.updateFromOdoo();
  }
}
