// The invitations download that the loading sequence runs for an invitations menu.
import type { FutureDaos } from '../../data/FutureDaos.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { DuroResponse } from '../../server/DuroResponse.ts';
import { UtilidadesVisitorOvimat } from './UtilidadesVisitorOvimat.ts';

export class CargaFromAnimacionVisitorOvimat {
  uVisitorOvimat!: UtilidadesVisitorOvimat;

  constructor(
    readonly theme: DuroTheme,
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    readonly user: ResUsers | null,
    private readonly registry: FutureDaos,
  ) {
    this.initUtilidadesOvimat();
  }

  initUtilidadesOvimat(): void {
    this.uVisitorOvimat = new UtilidadesVisitorOvimat(this.conexiones, this.user, this.theme, this.registry);
  }

  cargaFromAnimacion(): Promise<DuroResponse> {
    return this.uVisitorOvimat.updateFromOdoo();
  }
}
