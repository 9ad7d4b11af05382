// Data access of the application record.
import type { SqlExecutor } from '../driver/types.ts';
import type { TableChangeNotifier } from '../driver/TableChangeNotifier.ts';
import { AplicacionApp } from '../entities/AplicacionApp.ts';
import { BaseDao } from './base.ts';

/**
 * Requires a notifier in its constructor, so changes made through it can be published to
 * subscribers.
 */
export class AplicacionAppDao extends BaseDao<AplicacionApp> {
  constructor(database: SqlExecutor, changeNotifier: TableChangeNotifier) {
    super(database, AplicacionApp, changeNotifier);
  }

  encuentraPrimeraAplicacion(): Promise<AplicacionApp | null> {
    // There is no ORDER BY, so which row comes first is not defined if several are stored.
    return this.querySingle('SELECT * FROM AplicacionApp LIMIT 1');
  }

  encuentraTodasLasAplicaciones(): Promise<AplicacionApp[]> {
    return this.queryList('SELECT * FROM AplicacionApp');
  }

  /** Whether an application record is stored, without reading one. */
  async hasAplicacion(): Promise<boolean> {
    // EXISTS yields exactly one row holding 0 or 1, even on an empty table.
    const [row] = await this.database.query('SELECT EXISTS(SELECT 1 FROM AplicacionApp) AS hay');
    // A missing row would become NaN and so count as false.
    return Number(row?.hay) === 1;
  }

  encuentraAplicacionPorIdOdoo(idOdoo: number): Promise<AplicacionApp | null> {
    // ?1 is bound to the first array element.
    return this.querySingle('SELECT * FROM AplicacionApp WHERE idOdoo = ?1 LIMIT 1', [idOdoo]);
  }
}
