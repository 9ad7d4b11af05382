// Data access of `LineaInventario`.
import type { SqlExecutor } from '../driver/types.ts';
import { LineaInventario } from '../entities/LineaInventario.ts';
import { BaseDao } from './base.ts';

export class LineaInventarioDao extends BaseDao<LineaInventario> {
  constructor(database: SqlExecutor) {
    super(database, LineaInventario);
  }
}
