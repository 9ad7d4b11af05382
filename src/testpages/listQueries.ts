// The list queries of the modules, as the bench runs them: each through its data-access object over
// a table of many rows, and the same statement text run raw as the baseline (under Node and in the
// browser worker). Test and bench support only.
import type {
  Row,
  RowSet,
  RunResult,
  SqlDriver,
  SqlExecutor,
  SqlValue,
  Statement,
} from '../data/driver/types.ts';
import { AuditoriaBase } from '../data/entities/AuditoriaBase.ts';
import { Documentos } from '../data/entities/Documentos.ts';
import type { EntityCodec } from '../data/entities/EntityCodec.ts';
import { Noticia } from '../data/entities/Noticia.ts';
import { OvimatEmergencia } from '../data/entities/OvimatEmergencia.ts';
import { ResPartnerMixedOvimatPartnerAccess } from '../data/entities/ResPartnerMixedOvimatPartnerAccess.ts';
import { SaleOrder } from '../data/entities/SaleOrder.ts';
import { sampleRecord } from '../data/entities/sampleRecord.ts';
import { SurveySurvey } from '../data/entities/SurveySurvey.ts';
import type { TableName } from '../data/schema/tables.ts';
import { VadaZedDatabase } from '../data/VadaZedDatabase.ts';
import { PAGE_SIZE } from '../data/daos/base.ts';

/**
 * Month and day wrap at 12 and 28, so each result is a real date: i = 30 gives 30 % 12 = 6 and 30
 * % 28 = 2, hence 2024-07-03. The pair repeats after 84 rows, which is where the ties come from.
 */
const day = (i: number) =>
  `2024-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;

/** Ordered columns that vary and tie, as a real list has them. */
function published(i: number) {
  // Row 4 gets sequence 4, a null pubDate, createDate 2024-05-01 and writeDate 2024-01-13. Only
  // idOdoo is unique; sequence starts over at 50. Menu 1 is the one the queries below ask for.
  return {
    idOdoo: i + 1,
    menuIdOdoo: 1,
    sequence: i % 50,
    pubDate: i % 4 === 0 ? null : day(i),
    createDate: `${day(i * 7)} 09:00:00`,
    writeDate: `${day(i * 3)} 10:00:00`,
  };
}

export interface ListTable {
  table: TableName;
  /**
   * Typed by the bare id so codecs of different entities fit in one array; fillListTables takes
   * both the column list and the parameter values from it.
   */
  codec: EntityCodec<{ id: number | null }>;
  record(i: number): { id: number | null };
}

export const LIST_TABLES: ListTable[] = [
  { table: 'Noticia', codec: Noticia, record: (i) => sampleRecord(Noticia, i, published(i)) },
  { table: 'SurveySurvey', codec: SurveySurvey, record: (i) => sampleRecord(SurveySurvey, i, published(i)) },
  {
    table: 'Documentos',
    codec: Documentos,
    // The null parent goes after the spread, so every document qualifies as one without a parent,
    // as the documents query asks.
    record: (i) => sampleRecord(Documentos, i, { ...published(i), parentIdOdoo: null }),
  },
  {
    table: 'SaleOrder',
    codec: SaleOrder,
    record: (i) => sampleRecord(SaleOrder, i, { idOdoo: i + 1, dateOrder: `${day(i)} 12:00:00` }),
  },
  {
    table: 'AuditoriaBase',
    codec: AuditoriaBase,
    record: (i) => sampleRecord(AuditoriaBase, i, { idOdoo: i + 1, name: `Auditoría ${i}` }),
  },
  {
    table: 'ResPartnerMixedOvimatPartnerAccess',
    codec: ResPartnerMixedOvimatPartnerAccess,
    record: (i) =>
      sampleRecord(ResPartnerMixedOvimatPartnerAccess, i, {
        name: `Invitado ${i}`,
        writeDate: `${day(i)} 08:00:00`,
      }),
  },
  {
    table: 'OvimatEmergencia',
    codec: OvimatEmergencia,
    record: (i) => sampleRecord(OvimatEmergencia, i, { idOdoo: i + 1, creationDate: `${day(i)} 07:00:00` }),
  },
] as ListTable[];

/**
 * For statementOf, `run` must issue exactly one recorded statement.
 */
export interface ListQuery {
  name: string;
  run(db: VadaZedDatabase): Promise<unknown[]>;
}

/** The row of the news list at `index`, for a page deep in the list. */
async function newsRowAt(db: VadaZedDatabase, index: number): Promise<Noticia> {
  // The order ends in id, so rows that tie on all other columns still have a fixed place and the
  // same offset finds the same row. The offset counts from 0.
  const rows = await db.connection.query(
    'SELECT * FROM noticia WHERE menuIdOdoo = 1 ORDER BY sequence ASC, pubDate DESC, createDate DESC, writeDate DESC, idOdoo DESC, id ASC LIMIT 1 OFFSET ?1',
    [index],
  );
  // `index` must be below the number of rows in menu 1; beyond it the result is empty and rows[0]
  // is undefined.
  return Noticia.fromRow(rows[0]);
}

export function listQueries(
  rows: number,
): (ListQuery & { prepare?: (db: VadaZedDatabase) => Promise<void> })[] {
  // Shared by `prepare` and `run` of the deep page: it stays null until `prepare` has finished,
  // and `run` would pass that null on as its starting row.
  let deep: Noticia | null = null;
  return [
    {
      name: 'news, first page',
      run: (db) => db.noticiasDao.encuentraTodasLasNoticiasBuscadas(1, '%%', PAGE_SIZE),
    },
    {
      name: 'news, page after the middle row',
      prepare: async (db) => {
        // Half the row count, rounded down: 10001 rows give offset 5000.
        deep = await newsRowAt(db, rows >> 1);
      },
      run: (db) => db.noticiasDao.encuentraTodasLasNoticiasBuscadas(1, '%%', PAGE_SIZE, deep),
    },
    { name: 'forms', run: (db) => db.surveySurveyDao.findRecordsByMenuIdOdooWithOffset(1, PAGE_SIZE) },
    { name: 'documents', run: (db) => db.documentosDao.searchRecordsWithoutParent(1, PAGE_SIZE) },
    { name: 'sale orders', run: (db) => db.saleOrderDao.encuentraTodosLosSaleOrder(PAGE_SIZE) },
    { name: 'audits', run: (db) => db.auditoriaBaseDao.findRecordsSearched('%%', PAGE_SIZE) },
    {
      name: 'invitations',
      run: (db) => db.resPartnerMixedOvimatPartnerAccessDao.findAllRecordsWithLimit(PAGE_SIZE),
    },
    { name: 'emergencies', run: (db) => db.ovimatEmergenciaDao.findAllRecordsWithLimit(PAGE_SIZE) },
  ];
}

/** Fills every list table with `rows` rows, in one transaction per table. */
export async function fillListTables(c: SqlDriver, rows: number): Promise<void> {
  for (const t of LIST_TABLES) {
    // The insert names no columns, so the codec's column order must match the table's, and
    // toValues must follow it too. Three columns give VALUES (?1, ?2, ?3).
    const sql = `INSERT INTO \`${t.table}\` VALUES (${t.codec.table.columns.map((_, i) => `?${i + 1}`).join(', ')})`;
    // A transaction holds at most 5000 rows: 12000 rows go in as 5000, 5000 and 2000. If a later
    // block fails, the earlier ones stay committed.
    for (let from = 0; from < rows; from += 5000) {
      const statements: Statement[] = [];
      for (let i = from; i < Math.min(rows, from + 5000); i++)
        statements.push({ sql, params: t.codec.toValues(t.record(i)) });
      await c.transaction((tx) => tx.batch(statements));
    }
  }
}

/** The statements (text and parameters) that `run` issues over the connection, in order. */
export async function statementsOf(
  run: (db: VadaZedDatabase) => Promise<unknown>,
  c: SqlDriver,
): Promise<{ sql: string; params: SqlValue[] }[]> {
  const seen: { sql: string; params: SqlValue[] }[] = [];
  // Notes a statement before forwarding it, which keeps the issue order even when calls overlap.
  // Only `query` and `select` are noted; `run` and `batch` pass straight through.
  const capture = (x: SqlExecutor): SqlExecutor => ({
    query: (sql: string, params?: SqlValue[]): Promise<Row[]> => {
      seen.push({ sql, params: params ?? [] });
      return x.query(sql, params);
    },
    select: (sql: string, params?: SqlValue[]): Promise<RowSet> => {
      seen.push({ sql, params: params ?? [] });
      return x.select(sql, params);
    },
    run: (sql: string, params?: SqlValue[]): Promise<RunResult> => x.run(sql, params),
    batch: (s: Statement[]) => x.batch(s),
  });
  const db = new VadaZedDatabase();
  // The data-access objects reach the driver through this connection, so swapping it lets them run
  // unchanged while their reads are noted. The statements really execute on `c`.
  db.connection = {
    ...capture(c),
    // The body receives the driver's own executor, so statements inside a transaction are not
    // noted.
    transaction: (body, mode) => c.transaction(body, mode),
    exportBytes: () => c.exportBytes(),
    // Closes the caller's driver, not just this wrapper.
    close: () => c.close(),
  };
  await run(db);
  return seen;
}

/** The statement text and parameters a data-access object runs for one list query. */
export async function statementOf(
  query: ListQuery,
  c: SqlDriver,
): Promise<{ sql: string; params: SqlValue[] }> {
  // `prepare` is not called here; a query that has one needs it run first, or the captured
  // parameters are those of a null starting row.
  const seen = await statementsOf((db) => query.run(db), c);
  // The raw baseline is a single text, so none or several statements is an error rather than a
  // partial comparison.
  if (seen.length !== 1) throw new Error(`${query.name}: expected one statement, saw ${seen.length}`);
  return seen[0];
}
