// The loader of one news menu: the loading sequence downloads its publications through it, and the
// configuration download removes them through it when the menu leaves the app.
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import type { FutureDaos } from '../../data/FutureDaos.ts';
import type { FileStore } from '../../platform/types.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { DuroResponse } from '../../server/DuroResponse.ts';
import { serialNewsWrite, UtilidadesNoticia } from './UtilidadesNoticia.ts';

export class CargaFromAnimacionNoticias {
  private _uNoticia: UtilidadesNoticia | null = null;

  constructor(
    readonly conexiones: Conexiones,
    readonly menu: MenuApp,
    readonly baseUrl: string,
    readonly user: ResUsers | null,
    readonly files: FileStore,
    private readonly registry: FutureDaos,
  ) {}

  get uNoticia(): UtilidadesNoticia {
    if (!this._uNoticia) throw new Error('CargaFromAnimacionNoticias: initUtilidadesNoticia was not called');
    return this._uNoticia;
  }

  initUtilidadesNoticia(): void {
    this._uNoticia = new UtilidadesNoticia(this.conexiones, this.menu, this.user, {
      files: this.files,
      baseUrl: this.baseUrl,
      registry: this.registry,
    });
  }

  cargaFromAnimacion(): Promise<DuroResponse> {
    return this.uNoticia.updateFromOdoo();
  }

  /** Removes the menu's publications, then the category links left without one; pictures stay. */
  async borrarFromAnimacion(): Promise<void> {
    const noticias = await this.registry.noticiasDaoFuture();
    const links = await this.registry.noticiasHasCategoriasDaoFuture();
    await serialNewsWrite(async () => {
      await noticias.deleteRecordsByMenuIdOdoo(this.menu.idOdoo);
      await links.borrarNoticiasHasCategoriesHuerfanasByNoticia();
    });
  }
}
