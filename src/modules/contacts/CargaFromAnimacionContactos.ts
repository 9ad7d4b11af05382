// The loading sequence's download of one contacts menu.
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { DuroResponse } from '../../server/DuroResponse.ts';
import { UtilidadesResPartner, type UtilidadesResPartnerOptions } from './UtilidadesResPartner.ts';

export class CargaFromAnimacionContactos {
  /**
   * Assigned through initUtilidadesFormulario, which the constructor calls; the compiler does not
   * follow that call, hence the "!".
   */
  uResPartner!: UtilidadesResPartner;

  constructor(
    readonly theme: DuroTheme | null,
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    readonly resUsers: ResUsers | null,
    readonly baseUrl: string,
    private readonly options: UtilidadesResPartnerOptions,
  ) {
    this.initUtilidadesFormulario();
  }

  /**
   * Calling it again swaps in a new helper built from the same theme, link, menu and options.
   */
  initUtilidadesFormulario(): void {
    this.uResPartner = new UtilidadesResPartner(this.theme, this.conexiones, this.menuApp, this.options);
  }

  /**
   * Passes on the helper's answer as it is; a rejection reaches the caller too, since nothing is
   * caught here.
   */
  cargaFromAnimacion(): Promise<DuroResponse> {
    return this.uResPartner.updateFromOdoo();
  }
}
