// The emergencies download that the loading sequence runs for an emergency button or history menu.
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { DuroResponse } from '../../server/DuroResponse.ts';
import { type EmergenciaQueueDeps, UtilidadesOvimatEmergencia } from './UtilidadesOvimatEmergencia.ts';

export class CargaFromAnimacionOvimatEmergencia {
  uOvimatEmergencia!: UtilidadesOvimatEmergencia;

  constructor(
    readonly theme: DuroTheme,
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    readonly user: ResUsers | null,
    private readonly deps: EmergenciaQueueDeps,
  ) {
    this.initUtilidadesOvimat();
  }

  initUtilidadesOvimat(): void {
    this.uOvimatEmergencia = new UtilidadesOvimatEmergencia(this.conexiones, this.menuApp, this.deps);
  }

  cargaFromAnimacion(): Promise<DuroResponse> {
    return this.uOvimatEmergencia.updateFromOdoo();
  }
}
