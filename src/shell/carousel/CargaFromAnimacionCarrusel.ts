// The loader of one carousel menu: the loading sequence downloads its carousels through it, and the
// configuration download removes them through it when the menu leaves the app.
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import type { FileStore } from '../../platform/types.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { DuroResponse } from '../../server/DuroResponse.ts';
import type { CarouselDaos } from '../../data/carouselDaos.ts';
import { UtilidadesCarrusel } from './UtilidadesCarrusel.ts';

export class CargaFromAnimacionCarrusel {
  private _uCarrusel: UtilidadesCarrusel | null = null;
  private init: Promise<void> | null = null;

  constructor(
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    readonly urlSitio: string,
    readonly resUsers: ResUsers | null,
    readonly files: FileStore,
    private readonly daos: CarouselDaos,
  ) {}

  get uCarrusel(): UtilidadesCarrusel {
    if (!this._uCarrusel)
      throw new Error('CargaFromAnimacionCarrusel: initUtilidadesCarrusel was not called');
    return this._uCarrusel;
  }

  initUtilidadesCarrusel(): void {
    this._uCarrusel = new UtilidadesCarrusel(this.conexiones, this.menuApp, this.files, this.daos);
    // Started here, awaited by the first operation; a failure shows there, not as a stray rejection.
    const init = this._uCarrusel.inicializarDB();
    init.catch(() => {});
    this.init = init;
  }

  async cargaFromAnimacion(): Promise<DuroResponse> {
    const u = this.uCarrusel;
    await this.init;
    return u.updateFromOdoo();
  }

  /** Removes the menu's carousels with their slides, then the category links left without a carousel. */
  async borrarFromAnimacion(): Promise<void> {
    const carruselDao = await this.daos.carruselAppDaoFuture();
    const linksDao = await this.daos.carruselHasCategoriasDaoFuture();
    await carruselDao.borrarTodasLosCarruseles(this.menuApp.idOdoo);
    await linksDao.borrarCarruselesHasCategoriesHuerfanasByCarrusel();
  }
}
