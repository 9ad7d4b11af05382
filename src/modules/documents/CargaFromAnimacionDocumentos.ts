// The loader of one documents menu: the loading sequence synchronises it, and the configuration
// download removes its rows when the menu leaves the app (downloaded files stay on the device).
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { DuroResponse } from '../../server/DuroResponse.ts';
import { UtilidadesDocumentos } from './UtilidadesDocumentos.ts';

export class CargaFromAnimacionDocumentos {
  private _uDocumentos: UtilidadesDocumentos | null = null;

  constructor(
    readonly conexiones: Conexiones,
    readonly menu: MenuApp,
    readonly baseUrl: string,
    readonly user: ResUsers | null,
    private readonly registry: FutureDaos,
  ) {}

  get uDocumentos(): UtilidadesDocumentos {
    if (!this._uDocumentos)
      throw new Error('CargaFromAnimacionDocumentos: initUtilidadesDocumentos was not called');
    return this._uDocumentos;
  }

  initUtilidadesDocumentos(): void {
    this._uDocumentos = new UtilidadesDocumentos(this.conexiones, this.menu, this.registry);
    // Every synchronisation path obtains the table again and waits for it; this start only warms it.
    void this._uDocumentos.inicializarDB().catch(() => {});
  }

  cargaFromAnimacion(): Promise<DuroResponse> {
    return this.uDocumentos.updateFromOdoo();
  }

  async borrarFromAnimacion(): Promise<void> {
    await (await this.registry.documentosDaoFuture()).borrarTodosLosDocumentos(this.menu.idOdoo);
  }
}
