// Data access of `CarruselApp`.
import type { SqlExecutor } from '../driver/types.ts';
import { CarruselApp } from '../entities/CarruselApp.ts';
import { BaseDao } from './base.ts';

export class CarruselAppDao extends BaseDao<CarruselApp> {
  constructor(database: SqlExecutor) {
    super(database, CarruselApp);
  }

  /** Deletes the carousels of a section; their slides go with them. */
  async borrarTodasLosCarruseles(menuId: number): Promise<void> {
    await this.execute('DELETE FROM CarruselApp WHERE menuId = ?1', [menuId]);
  }
}
