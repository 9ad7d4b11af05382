// Data access of `AuditoriaCuestionarioLine`.
import type { SqlExecutor } from '../driver/types.ts';
import { AuditoriaCuestionarioLine } from '../entities/AuditoriaCuestionarioLine.ts';
import { BaseDao, listPlaceholders } from './base.ts';

/**
 * Finds questionnaire lines by their own server id or by the audit they belong to, and tells which
 * are still unsent. An audit can be named by its local id (solicitudId) or its server id
 * (solicitudIdOdoo), and the two must not be swapped.
 */
export class AuditoriaCuestionarioLineDao extends BaseDao<AuditoriaCuestionarioLine> {
  constructor(database: SqlExecutor) {
    super(database, AuditoriaCuestionarioLine);
  }

  async findRecordByIdOdoo(idOdoo: number): Promise<AuditoriaCuestionarioLine | null> {
    return (
      (
        await this.queryList('SELECT * FROM AuditoriaCuestionarioLine WHERE idOdoo = ?1 LIMIT 1', [idOdoo])
      )[0] ?? null
    );
  }

  /**
   * Gives the local row id, the kind of key that the answered-item tables store for a line.
   */
  async findIdByIdOdoo(idOdoo: number): Promise<number | null> {
    const rows = await this.database.query(
      'SELECT id FROM AuditoriaCuestionarioLine WHERE idOdoo = ?1 LIMIT 1',
      [idOdoo],
    );
    return rows.length > 0 ? (rows[0].id as number) : null;
  }

  /**
   * Ids that match no row are ignored, and an empty list deletes nothing.
   */
  async deleteRecordsByIdsOdoo(ids: readonly number[]): Promise<void> {
    await this.execute(
      'DELETE FROM AuditoriaCuestionarioLine WHERE idOdoo IN (' + listPlaceholders(ids.length) + ')',
      [...ids],
    );
  }

  finRecordsBySolicitudId(solicitudId: number): Promise<AuditoriaCuestionarioLine[]> {
    return this.queryList(
      'SELECT * FROM AuditoriaCuestionarioLine WHERE solicitudId = ?1 ORDER BY idOdoo DESC',
      [solicitudId],
    );
  }

  /**
   * Same order as the full list, but only rows whose sent is exactly 0; a null there would not
   * match.
   */
  finRecordsBySolicitudIdNotSent(solicitudId: number): Promise<AuditoriaCuestionarioLine[]> {
    return this.queryList(
      'SELECT * FROM AuditoriaCuestionarioLine WHERE solicitudId = ?1 AND sent = 0 ORDER BY idOdoo DESC',
      [solicitudId],
    );
  }

  finRecordsBySolicitudIdOdoo(solicitudIdOdoo: number): Promise<AuditoriaCuestionarioLine[]> {
    return this.queryList(
      'SELECT * FROM AuditoriaCuestionarioLine WHERE solicitudIdOdoo = ?1 ORDER BY idOdoo DESC',
      [solicitudIdOdoo],
    );
  }

  /** Whether an answer of an audit of the menu is still unsent. */
  async hasUnsentAnswersInMenu(menuIdOdoo: number): Promise<boolean> {
    // Menu links hold server ids while solicitudId holds local ones, so the join translates. With
    // a link from menu 7 to audit 90 stored under local id 4, the lines checked are those with
    // solicitudId 4. One match is enough, hence LIMIT 1.
    const rows = await this.database.query(
      'SELECT 1 FROM AuditoriaCuestionarioLine WHERE sent = 0 AND solicitudId IN' +
        ' (SELECT AuditoriaBase.id FROM AuditoriaBase JOIN MenuAppAuditoriaBaseRel' +
        ' ON MenuAppAuditoriaBaseRel.auditoriaIdOdoo = AuditoriaBase.idOdoo' +
        ' WHERE MenuAppAuditoriaBaseRel.menuIdOdoo = ?1) LIMIT 1',
      [menuIdOdoo],
    );
    return rows.length > 0;
  }
}
