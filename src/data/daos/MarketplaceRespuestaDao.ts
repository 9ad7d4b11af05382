// Data access of `MarketplaceRespuesta`.
import type { SqlExecutor } from '../driver/types.ts';
import { MarketplaceRespuesta } from '../entities/MarketplaceRespuesta.ts';
import { BaseDao, listPlaceholders } from './base.ts';

export class MarketplaceRespuestaDao extends BaseDao<MarketplaceRespuesta> {
  constructor(database: SqlExecutor) {
    super(database, MarketplaceRespuesta);
  }

  /** Every publication of this author and create menu, in table order. */
  findMyRespuestas(authorIdOdoo: number, menuCrearIdOdoo: number): Promise<MarketplaceRespuesta[]> {
    return this.queryList(
      'SELECT * FROM MarketplaceRespuesta    WHERE authorIdOdoo = ?1    AND menuCrearIdOdoo = ?2',
      [authorIdOdoo, menuCrearIdOdoo],
    );
  }

  /**
   * The local template ids of the create menu's publications that are the user's work: never confirmed
   * by the server, or named by a queued change (local or server ids, each list bound as one JSON text).
   */
  async encuestaIdsConTrabajo(
    menuCrearIdOdoo: number,
    queuedLocalIds: Iterable<number>,
    queuedServerIds: Iterable<number>,
  ): Promise<Set<number>> {
    const set = await this.database.select(
      'SELECT DISTINCT marketplaceEncuestaId FROM MarketplaceRespuesta WHERE menuCrearIdOdoo = ?1 AND ' +
        '(idOdoo IS NULL OR id IN (SELECT value FROM json_each(?2)) OR idOdoo IN (SELECT value FROM json_each(?3)))',
      [menuCrearIdOdoo, JSON.stringify([...queuedLocalIds]), JSON.stringify([...queuedServerIds])],
    );
    return new Set(set.rows.map((r) => Number(r[0])));
  }

  findRecordById(id: number): Promise<MarketplaceRespuesta | null> {
    return this.querySingle('SELECT * FROM MarketplaceRespuesta WHERE id = ?1 LIMIT 1', [id]);
  }

  findRecordByIdOdoo(idOdoo: number): Promise<MarketplaceRespuesta | null> {
    return this.querySingle('SELECT * FROM MarketplaceRespuesta WHERE idOdoo = ?1 LIMIT 1', [idOdoo]);
  }

  createRecord(record: MarketplaceRespuesta): Promise<number> {
    return this.insertRecord(record);
  }

  writeRecord(record: MarketplaceRespuesta): Promise<number> {
    return this.updateRecord(record);
  }

  /**
   * Deletes the author's publications of the menu whose server id is not in `ids`; publications the
   * server never confirmed (no server id) stay, also for an empty list.
   */
  async deleteMenuCrear(
    ids: readonly number[],
    authorIdOdoo: number,
    menuCrearIdOdoo: number,
  ): Promise<void> {
    const sql =
      'DELETE    FROM MarketplaceRespuesta    WHERE menuCrearIdOdoo = ?2    AND authorIdOdoo == ?1   AND idOdoo NOT IN (' +
      listPlaceholders(ids.length, 3) +
      // "NULL NOT IN ()" is true in SQLite: without this an empty list would take the unsent ones too.
      ')   AND idOdoo IS NOT NULL';
    await this.execute(sql, [authorIdOdoo, menuCrearIdOdoo, ...ids]);
  }
}
