// Data access of `Noticia`.
import type { SqlExecutor } from '../driver/types.ts';
import type { TableChangeNotifier } from '../driver/TableChangeNotifier.ts';
import { Noticia } from '../entities/Noticia.ts';
import { BaseDao } from './base.ts';

export class NoticiaDao extends BaseDao<Noticia> {
  constructor(database: SqlExecutor, changeNotifier: TableChangeNotifier) {
    super(database, Noticia, changeNotifier);
  }

  async deleteRecordsByMenuIdOdoo(menuIdOdoo: number): Promise<void> {
    await this.execute('DELETE FROM noticia WHERE menuIdOdoo = ?1', [menuIdOdoo]);
  }
}
