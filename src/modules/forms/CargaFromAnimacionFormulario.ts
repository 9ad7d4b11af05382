// The loader of one forms menu: the loading sequence downloads its surveys and the user's responses
// through it, and the configuration download removes them through it when the menu leaves the app.
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { DuroResponse } from '../../server/DuroResponse.ts';
import { UtilidadesFormulario, type FormsDeps } from './UtilidadesFormulario.ts';

export class CargaFromAnimacionFormulario {
  private _uFormulario: UtilidadesFormulario | null = null;

  constructor(
    readonly conexiones: Conexiones,
    readonly menu: MenuApp,
    readonly urlSitio: string,
    readonly user: ResUsers | null,
    private readonly deps: FormsDeps,
  ) {}

  get uFormulario(): UtilidadesFormulario {
    if (!this._uFormulario)
      throw new Error('CargaFromAnimacionFormulario: initUtilidadesFormulario was not called');
    return this._uFormulario;
  }

  initUtilidadesFormulario(): void {
    this._uFormulario = new UtilidadesFormulario(this.conexiones, this.menu, this.user, this.deps);
  }

  cargaFromAnimacion(): Promise<DuroResponse> {
    return this.uFormulario.updateFromOdoo();
  }

  /** Copies the responses the queue has delivered for this menu back into the local rows. */
  checkColaEnvio(): Promise<void> {
    return new UtilidadesFormulario(this.conexiones, this.menu, this.user, this.deps).checkColaEnvio();
  }

  /** Removes the menu's surveys (their questions and responses go with them), then orphan links. */
  async borrarFromAnimacion(): Promise<void> {
    const registry = this.deps.registry;
    const surveys = await registry.surveySurveyDaoFuture();
    const links = await registry.surveyHasCategoriasDaoFuture();
    await surveys.deleteRecordsByMenuIdOdoo(this.menu.idOdoo);
    await links.deleteRecordsOrphans();
  }
}
