// The residents download that the loading sequence runs for a residents menu.
import type { FutureDaos } from '../../data/FutureDaos.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { DuroResponse } from '../../server/DuroResponse.ts';
import { UtilidadesResidentesOvimat } from './UtilidadesResidentesOvimat.ts';

export class CargaFromAnimacionOvimatResidente {
  uResidentesOvimat!: UtilidadesResidentesOvimat;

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
    this.uResidentesOvimat = new UtilidadesResidentesOvimat(this.conexiones, this.theme, this.registry);
  }

  cargaFromAnimacion(): Promise<DuroResponse> {
    return this.uResidentesOvimat.updateFromOdoo();
  }
}
