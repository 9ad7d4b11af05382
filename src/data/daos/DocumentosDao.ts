// Data access of `Documentos`.
import type { SqlExecutor } from '../driver/types.ts';
import { Documentos } from '../entities/Documentos.ts';
import { BaseDao } from './base.ts';

export class DocumentosDao extends BaseDao<Documentos> {
  constructor(database: SqlExecutor) {
    super(database, Documentos);
  }

  /** Deletes the documents of a section; files already downloaded stay on disk. */
  async borrarTodosLosDocumentos(menuIdOdoo: number): Promise<void> {
    await this.execute('DELETE FROM documentos WHERE menuIdOdoo = ?1', [menuIdOdoo]);
  }
}
