// Data access of `SurveySurvey`.
import type { SqlExecutor } from '../driver/types.ts';
import { SurveySurvey } from '../entities/SurveySurvey.ts';
import { BaseDao, listPlaceholders } from './base.ts';

const LIST_ORDER =
  '        ORDER BY sequence ASC, pubDate DESC, createDate DESC, writeDate DESC, idOdoo DESC ';

export class SurveySurveyDao extends BaseDao<SurveySurvey> {
  constructor(database: SqlExecutor) {
    super(database, SurveySurvey);
  }

  // One row per server id is kept by the synchronisation only; a race may leave two, take the first.
  async findRecordByIdOdoo(idOdoo: number): Promise<SurveySurvey | null> {
    const rows = await this.queryList('SELECT * FROM SurveySurvey WHERE idOdoo = ?1 LIMIT 1', [idOdoo]);
    return rows[0] ?? null;
  }

  findRecordsByMenuIdOdoo(menuIdOdoo: number): Promise<SurveySurvey[]> {
    return this.queryList('SELECT * FROM SurveySurvey WHERE menuIdOdoo = ?1', [menuIdOdoo]);
  }

  /** The first `limit` surveys of the menu in list order (the second argument is a row count). */
  findRecordsByMenuIdOdooWithOffset(menuIdOdoo: number, limit: number): Promise<SurveySurvey[]> {
    return this.queryList(
      'SELECT * FROM SurveySurvey        WHERE menuIdOdoo = ?1 ' + LIST_ORDER + '       LIMIT ?2',
      [menuIdOdoo, limit],
    );
  }

  /** `pattern` carries its own wildcards. */
  findRecordsSearched(menuIdOdoo: number, pattern: string, limit: number): Promise<SurveySurvey[]> {
    return this.queryList(
      'SELECT *        FROM SurveySurvey       WHERE menuIdOdoo = ?1        AND title LIKE ?2 ' +
        LIST_ORDER +
        '       LIMIT ?3',
      [menuIdOdoo, pattern, limit],
    );
  }

  findRecordsSearchedByCategory(
    categoryIdOdoo: number,
    menuIdOdoo: number,
    pattern: string,
    limit: number,
  ): Promise<SurveySurvey[]> {
    // Only the survey's own columns, so each record keeps the survey's local id.
    return this.queryList(
      'SELECT DISTINCT SurveySurvey.* FROM SurveySurvey' +
        ' INNER JOIN SurveyHasCategorias ON SurveySurvey.idOdoo = SurveyHasCategorias.surveyId' +
        ' WHERE SurveyHasCategorias.categoryId = ?1 AND SurveySurvey.menuIdOdoo = ?2' +
        ' AND SurveySurvey.title LIKE ?3' +
        ' ORDER BY SurveySurvey.sequence ASC, SurveySurvey.pubDate DESC, SurveySurvey.createDate DESC,' +
        ' SurveySurvey.writeDate DESC, SurveySurvey.idOdoo DESC LIMIT ?4',
      [categoryIdOdoo, menuIdOdoo, pattern, limit],
    );
  }

  /** The menu's surveys that are not completed and not listed; an empty list gives all of them. */
  findRecordsNotInIdsOdoo(idsOdoo: readonly number[], menuIdOdoo: number): Promise<SurveySurvey[]> {
    return this.queryList(
      'SELECT * FROM SurveySurvey        WHERE idOdoo NOT IN (' +
        listPlaceholders(idsOdoo.length, 2) +
        ')       AND menuIdOdoo = ?1       AND completed = 0',
      [menuIdOdoo, ...idsOdoo],
    );
  }

  async deleteRecordsByIdsOdoo(idsOdoo: readonly number[]): Promise<void> {
    await this.execute(
      'DELETE FROM SurveySurvey WHERE idOdoo IN (' + listPlaceholders(idsOdoo.length) + ')',
      [...idsOdoo],
    );
  }

  /** Deletes the surveys of a section; questions, options and responses go with them. */
  async deleteRecordsByMenuIdOdoo(menuIdOdoo: number): Promise<void> {
    await this.execute('DELETE FROM SurveySurvey WHERE menuIdOdoo = ?1', [menuIdOdoo]);
  }

  findRecordsPined(): Promise<SurveySurvey[]> {
    return this.queryList('SELECT * FROM SurveySurvey WHERE pined = 1');
  }

  findsRecordsNotRead(): Promise<SurveySurvey[]> {
    return this.queryList('SELECT * FROM SurveySurvey WHERE read = 0');
  }

  /** Inserts and answers the new local id. */
  createRecord(survey: SurveySurvey): Promise<number> {
    return this.insertRecord(survey);
  }
}
