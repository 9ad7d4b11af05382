// Data access of `SurveySurvey`.
import type { SqlExecutor, SqlValue } from '../driver/types.ts';
import { SurveySurvey } from '../entities/SurveySurvey.ts';
import { BaseDao, listPlaceholders, PAGE_SIZE } from './base.ts';
import { filterParam, publishedOrder } from './keyset.ts';

const ORDER = publishedOrder('SurveySurvey');
const F = filterParam(ORDER);

/** Home's arm of the forms that match `where`: one page (`page`) of its entries' fields, in stored order. */
export const encuestasHomeQuery = (where: string, page: string): string =>
  'SELECT menuIdOdoo, idOdoo, title AS titulo, description AS descripcion ' +
  `FROM SurveySurvey WHERE ${where} ${page}`;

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

  /** The first `limit` surveys of the menu in list order (the second argument is a row count), or the `limit` after `after`. */
  findRecordsByMenuIdOdooWithOffset(
    menuIdOdoo: number,
    limit: number,
    after: SurveySurvey | null = null,
  ): Promise<SurveySurvey[]> {
    return this.page(`SurveySurvey.menuIdOdoo = ?${F}`, [menuIdOdoo], limit, after);
  }

  /** `pattern` carries its own wildcards. */
  findRecordsSearched(
    menuIdOdoo: number,
    pattern: string,
    limit: number,
    after: SurveySurvey | null = null,
  ): Promise<SurveySurvey[]> {
    return this.page(
      `SurveySurvey.menuIdOdoo = ?${F} AND SurveySurvey.title LIKE ?${F + 1}`,
      [menuIdOdoo, pattern],
      limit,
      after,
    );
  }

  findRecordsSearchedByCategory(
    categoryIdOdoo: number,
    menuIdOdoo: number,
    pattern: string,
    limit: number,
    after: SurveySurvey | null = null,
  ): Promise<SurveySurvey[]> {
    // Only the survey's own columns, so each record keeps the survey's local id.
    return this.page(
      `SurveyHasCategorias.categoryId = ?${F} AND SurveySurvey.menuIdOdoo = ?${F + 1}` +
        ` AND SurveySurvey.title LIKE ?${F + 2}`,
      [categoryIdOdoo, menuIdOdoo, pattern],
      limit,
      after,
      'SELECT DISTINCT SurveySurvey.* FROM SurveySurvey' +
        ' INNER JOIN SurveyHasCategorias ON SurveySurvey.idOdoo = SurveyHasCategorias.surveyId',
    );
  }

  private async page(
    where: string,
    filter: SqlValue[],
    limit: number,
    after: SurveySurvey | null,
    head = 'SELECT SurveySurvey.* FROM SurveySurvey',
  ): Promise<SurveySurvey[]> {
    return this.queryPage(head, where, ORDER, filter, limit, after);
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

  findRecordsPined(limit = PAGE_SIZE): Promise<SurveySurvey[]> {
    return this.queryList('SELECT * FROM SurveySurvey WHERE pined = 1 LIMIT ?1', [limit]);
  }

  findsRecordsNotRead(limit = PAGE_SIZE): Promise<SurveySurvey[]> {
    return this.queryList('SELECT * FROM SurveySurvey WHERE read = 0 LIMIT ?1', [limit]);
  }

  /** Inserts and answers the new local id. */
  createRecord(survey: SurveySurvey): Promise<number> {
    return this.insertRecord(survey);
  }
}
