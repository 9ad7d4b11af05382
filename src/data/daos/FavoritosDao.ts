// Data access of `Favoritos`.
import type { SqlExecutor } from '../driver/types.ts';
import { Favoritos } from '../entities/Favoritos.ts';
import { BaseDao } from './base.ts';

export class FavoritosDao extends BaseDao<Favoritos> {
  constructor(database: SqlExecutor) {
    super(database, Favoritos);
  }
}
