// Indexes for the lookups by server id, the link tables' keys, the foreign keys and the list orders.
// They live outside the creation statements and the upgrade chain: the open sequence adds any that
// are missing, so files of every version keep their exact schema and still get them.
import type { Row } from '../driver/types.ts';
import { tables, type TableName } from './tables.ts';
import type { TableDef } from './types.ts';

export interface IndexColumn {
  readonly name: string;
  readonly desc?: boolean;
}

export interface IndexDef {
  /** After the table and its columns: "index_Noticia_idOdoo". */
  readonly name: string;
  readonly table: TableName;
  readonly columns: readonly IndexColumn[];
}

const ASC = (name: string): IndexColumn => ({ name });
const DESC = (name: string): IndexColumn => ({ name, desc: true });

/** sequence ASC, pubDate DESC, createDate DESC, writeDate DESC, idOdoo DESC: the published lists. */
const PUBLISHED_ORDER = [
  ASC('sequence'),
  DESC('pubDate'),
  DESC('createDate'),
  DESC('writeDate'),
  DESC('idOdoo'),
];

/** The `ORDER BY` of each list query, behind the columns its `WHERE` fixes. */
const LIST_ORDERS: readonly (readonly [TableName, readonly IndexColumn[]])[] = [
  ['Noticia', [ASC('menuIdOdoo'), ...PUBLISHED_ORDER]],
  // Home's first pinned and unread entries of every menu.
  ['Noticia', [ASC('pined'), ...PUBLISHED_ORDER]],
  ['Noticia', [ASC('leido'), ...PUBLISHED_ORDER]],
  ['Documentos', [ASC('pined'), ...PUBLISHED_ORDER]],
  ['Documentos', [ASC('leido'), ...PUBLISHED_ORDER]],
  ['SurveySurvey', [ASC('menuIdOdoo'), ...PUBLISHED_ORDER]],
  ['Documentos', [ASC('menuIdOdoo'), ASC('parentIdOdoo'), ...PUBLISHED_ORDER]],
  ['SaleOrder', [DESC('dateOrder')]],
  ['ResPartner', [ASC('name')]],
  ['ResPartnerMixedOvimatPartnerAccess', [DESC('writeDate')]],
  ['OvimatEmergencia', [DESC('creationDate')]],
  ['NotificationApp', [DESC('lastSentDate'), DESC('idOdoo')]],
  ['MenuApp', [ASC('idParentOdoo'), ASC('sequence')]],
  ['CarruselApp', [ASC('menuId'), ASC('sequence'), ASC('idOdoo')]],
  ['CarruselAppLine', [ASC('carruselIdOdoo'), ASC('sequence'), ASC('idOdoo')]],
  ['SurveyQuestion', [ASC('surveyIdOdoo'), ASC('sequence'), ASC('idOdoo')]],
  ['SurveyQuestionAnswer', [ASC('questionIdOdoo'), ASC('sequence')]],
  ['SurveyUserInput', [ASC('surveyIdOdoo'), DESC('writeDate')]],
  ['SaleOrderLine', [ASC('orderIdOdoo'), ASC('sequence')]],
  ['SplashApp', [ASC('aplicacionIdOdoo'), ASC('sequence')]],
];

const KEY_NAME = /^id_|Id$|IdOdoo$/;

/** A table that only links keys: no server id of its own, every other column a key. */
function isLinkTable(t: TableDef): boolean {
  const rest = t.columns.filter((c) => c.name !== 'id');
  return (
    !rest.some((c) => c.name === 'idOdoo') && rest.every((c) => c.type === 'INTEGER' && KEY_NAME.test(c.name))
  );
}

function indexName(table: string, columns: readonly IndexColumn[]): string {
  return `index_${table}_${columns.map((c) => c.name).join('_')}`;
}

function deriveIndexes(): IndexDef[] {
  const out = new Map<string, IndexDef>();
  const add = (table: TableName, columns: readonly IndexColumn[]) => {
    const name = indexName(table, columns);
    if (!out.has(name)) out.set(name, Object.freeze({ name, table, columns: Object.freeze([...columns]) }));
  };
  for (const t of Object.values(tables) as TableDef[]) {
    const table = t.name as TableName;
    if (t.columns.some((c) => c.name === 'idOdoo')) add(table, [ASC('idOdoo')]);
    for (const c of t.columns) if (c.references) add(table, [ASC(c.name)]);
    if (isLinkTable(t)) for (const c of t.columns) if (c.name !== 'id') add(table, [ASC(c.name)]);
  }
  for (const [table, columns] of LIST_ORDERS) add(table, columns);
  return [...out.values()];
}

export const INDEXES: readonly IndexDef[] = Object.freeze(deriveIndexes());

export function createIndexSql(index: IndexDef): string {
  const cols = index.columns.map((c) => `\`${c.name}\`${c.desc ? ' DESC' : ''}`).join(', ');
  return `CREATE INDEX IF NOT EXISTS \`${index.name}\` ON \`${index.table}\` (${cols})`;
}

/**
 * The statements for the indexes whose table and columns the file has. A file written by a newer
 * version keeps its own tables, which may lack some of ours; those indexes are left out.
 */
export function indexStatements(columnsOfFile: ReadonlyMap<string, ReadonlySet<string>>): string[] {
  return INDEXES.filter((ix) => {
    const cols = columnsOfFile.get(ix.table);
    return cols !== undefined && ix.columns.every((c) => cols.has(c.name));
  }).map(createIndexSql);
}

/** Table name → column names, from rows of (table, column). */
export function columnsByTable(rows: readonly Row[]): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  for (const r of rows) {
    const t = String(r.tableName);
    if (!out.has(t)) out.set(t, new Set());
    out.get(t)!.add(String(r.columnName));
  }
  return out;
}

/** Every column of every table of the file, in one query. */
export const FILE_COLUMNS_SQL =
  "SELECT m.name AS tableName, p.name AS columnName FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table'";
