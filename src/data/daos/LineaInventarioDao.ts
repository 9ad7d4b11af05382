// Data access of `LineaInventario`.
import type { SqlExecutor } from '../driver/types.ts';
import { LineaInventario } from '../entities/LineaInventario.ts';
import { BaseDao } from './base.ts';

export class LineaInventarioDao extends BaseDao<LineaInventario> {
  constructor(database: SqlExecutor) {
    super(database, LineaInventario);
  }

  /** Lines of the inventory whose code matches the pattern, and every line without a code. */
  findAllRecordsSearch(pattern: string, inventarioIdOdoo: number): Promise<LineaInventario[]> {
    return this.queryList(
      'SELECT *        FROM LineaInventario        WHERE inventarioIdOdoo = ?2        AND (codigoQr LIKE ?1 OR codigoQr IS NULL)',
      [pattern, inventarioIdOdoo],
    );
  }

  findRecordByIdOdoo(idOdoo: number): Promise<LineaInventario | null> {
    return this.querySingle('SELECT * FROM LineaInventario    WHERE idOdoo = ?1    LIMIT 1', [idOdoo]);
  }

  findAllRecordsByInventarioIdOdoo(inventarioIdOdoo: number): Promise<LineaInventario[]> {
    return this.queryList('SELECT * FROM LineaInventario WHERE inventarioIdOdoo = ?1', [inventarioIdOdoo]);
  }

  /** The lines still to be counted, by scan or by hand. */
  findAllRecordsNoContados(inventarioIdOdoo: number): Promise<LineaInventario[]> {
    return this.queryList(
      'SELECT *        FROM LineaInventario        WHERE inventarioIdOdoo = ?1        AND inventariado < 1        AND conteoManual < 1',
      [inventarioIdOdoo],
    );
  }
}
