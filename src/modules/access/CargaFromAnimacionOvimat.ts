// The sites download that the loading sequence runs for an access-control menu.
import type { FutureDaos } from '../../data/FutureDaos.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { DuroResponse } from '../../server/DuroResponse.ts';
import { UtilidadesOvimat } from './UtilidadesOvimat.ts';

export class CargaFromAnimacionOvimat {
  uOvimat!: UtilidadesOvimat;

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
    this.uOvimat = new UtilidadesOvimat(this.theme, this.conexiones, this.menuApp, this.user, this.registry);
  }

  cargaFromAnimacion(): Promise<DuroResponse> {
    return this.uOvimat.updateFromOdoo();
  }
}
