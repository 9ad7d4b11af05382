// The loader of one create menu: the loading sequence downloads its template and the user's own
// publications, then lets it copy back the server ids of creates the queue has delivered.
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { DuroResponse } from '../../server/DuroResponse.ts';
import { UtilidadesMarketplace, type MarketplaceDeps } from './UtilidadesMarketplace.ts';

export class CargaFromAnimacionMatketplace {
  uMarketplace!: UtilidadesMarketplace;

  constructor(
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    readonly resUsers: ResUsers | null,
    private readonly deps: MarketplaceDeps,
  ) {
    this.initUtilidadesMarketplace();
  }

  initUtilidadesMarketplace(): void {
    this.uMarketplace = new UtilidadesMarketplace(
      this.conexiones,
      this.menuApp.idOdoo,
      this.resUsers,
      this.deps,
    );
  }

  cargaFromAnimacion(): Promise<DuroResponse> {
    return this.uMarketplace.updateFromOdooMarketplaceCrear();
  }

  checkColaEnvio(): Promise<void> {
    return new UtilidadesMarketplace(
      this.conexiones,
      this.menuApp.idOdoo,
      this.resUsers,
      this.deps,
    ).checkColaEnvio();
  }
}
