// Data access of `Inventario`.
import type { SqlExecutor } from '../driver/types.ts';
import { Inventario } from '../entities/Inventario.ts';
import { BaseDao } from './base.ts';

export class InventarioDao extends BaseDao<Inventario> {
  constructor(database: SqlExecutor) {
    super(database, Inventario);
  }
}
