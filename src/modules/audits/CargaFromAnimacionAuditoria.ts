// The loader of one audit menu, run by the loading sequence: the first page of the menu's audits.
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { DuroResponse } from '../../server/DuroResponse.ts';
import { UtilidadesAuditoriaBase, type AuditQueueDeps } from './UtilidadesAuditoriaBase.ts';

export class CargaFromAnimacionAuditoria {
  uAuditoria!: UtilidadesAuditoriaBase;

  constructor(
    readonly conexiones: Conexiones,
    readonly menuApp: MenuApp,
    readonly baseUrl: string,
    readonly resUsers: ResUsers | null,
    private readonly queue: AuditQueueDeps,
  ) {}

  initUtilidadesAuditoria(): void {
    this.uAuditoria = new UtilidadesAuditoriaBase(this.conexiones, this.menuApp, this.queue);
  }

  async cargaFromAnimacion(): Promise<DuroResponse> {
    const u = this.uAuditoria;
    await u.inicializarDB();
    // A clearing download would delete answers saved on the device and not yet queued.
    let unsent = false;
    for (const a of await u.auditoriaBaseDao.findAllRecords()) {
      if (
        a.id != null &&
        (await u.auditoriaCuestionarioLineDao.finRecordsBySolicitudIdNotSent(a.id)).length
      ) {
        unsent = true;
        break;
      }
    }
    return u.updateFromOdoo({ clearTable: !unsent });
  }
}
