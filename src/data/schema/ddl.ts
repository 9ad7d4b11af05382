// Statement texts generated from the declaration: creation (current and earlier forms), ALTER, DROP, wipe.
import { getTable, tables, type TableName } from './tables.ts';
import type { ColumnDef, ForeignKeyDef, TableDef, TableVariant } from './types.ts';

function resolve(t: TableDef | TableName): TableDef {
  return typeof t === 'string' ? getTable(t) : t;
}

/** Columns of the table's form described by `variant` (the current form when absent). */
export function columnsOf(t: TableDef | TableName, variant: TableVariant = {}): ColumnDef[] {
  const table = resolve(t);
  for (const name of [...(variant.omit ?? []), ...(variant.notNull ?? []), ...(variant.nullable ?? [])]) {
    if (!table.columns.some((c) => c.name === name)) throw new Error(`${table.name} has no column ${name}`);
  }
  const omit = new Set(variant.omit ?? []);
  const notNull = new Set(variant.notNull ?? []);
  const nullable = new Set(variant.nullable ?? []);
  return table.columns
    .filter((c) => !omit.has(c.name))
    .map((c) => {
      const nn = notNull.has(c.name) ? true : nullable.has(c.name) ? false : c.notNull;
      const references = variant.foreignKeys === false ? undefined : c.references;
      const out: ColumnDef = { name: c.name, type: c.type, notNull: nn };
      return references ? { ...out, references } : out;
    });
}

/** "CREATE TABLE IF NOT EXISTS `T` (…)" for the current form of the table, or an earlier one. */
export function createTableSql(t: TableDef | TableName, variant?: TableVariant): string {
  const table = resolve(t);
  const cols = columnsOf(table, variant);
  if (cols[0]?.name !== 'id') throw new Error(`${table.name}: the first column must be id`);
  const defs: string[] = cols.map((c) => {
    if (c.name === 'id' && table.key === 'autoincrement') return '`id` INTEGER PRIMARY KEY AUTOINCREMENT';
    return `\`${c.name}\` ${c.type}${c.notNull ? ' NOT NULL' : ''}`;
  });
  for (const c of cols) {
    if (c.references) {
      defs.push(
        `FOREIGN KEY (\`${c.name}\`) REFERENCES \`${c.references}\` (\`id\`) ON UPDATE NO ACTION ON DELETE CASCADE`,
      );
    }
  }
  if (table.key === 'plain') defs.push('PRIMARY KEY (`id`)');
  return `CREATE TABLE IF NOT EXISTS \`${table.name}\` (${defs.join(', ')})`;
}

function sqlLiteral(v: string | number): string {
  return typeof v === 'number' ? String(v) : `'${v.replace(/'/g, "''")}'`;
}

/**
 * "ALTER TABLE T ADD COLUMN c TYPE" (names without backquotes), with " NOT NULL DEFAULT v" for a
 * NOT NULL column. The default is the one of the column's `addedBy` unless given.
 */
export function addColumnSql(
  t: TableDef | TableName,
  column: string,
  defaultValue?: string | number,
): string {
  const table = resolve(t);
  const c = table.columns.find((x) => x.name === column);
  if (!c) throw new Error(`${table.name} has no column ${column}`);
  const base = `ALTER TABLE ${table.name} ADD COLUMN ${c.name} ${c.type}`;
  if (!c.notNull) return base;
  const dv = defaultValue ?? c.addedBy?.default;
  if (dv === undefined) throw new Error(`${table.name}.${column} is NOT NULL and needs a default`);
  return `${base} NOT NULL DEFAULT ${sqlLiteral(dv)}`;
}

/** "DROP TABLE IF EXISTS `T`", or without backquotes when `quoted` is false. */
export function dropTableSql(name: string, quoted = true): string {
  return `DROP TABLE IF EXISTS ${quoted ? `\`${name}\`` : name}`;
}

/** Tables in the order of the creation statements of a new file; one table is created twice. */
export const CREATION_ORDER: readonly TableName[] = Object.freeze([
  'AplicacionApp',
  'MenuApp',
  'ResUsers',
  'SplashApp',
  'CarruselAppLine',
  'CarruselApp',
  'CarruselHasCategorias',
  'SaleOrder',
  'SaleOrderLine',
  'ResPartner',
  'HrDepartment',
  'HrJob',
  'ResPartnerRelMenu',
  'ProductProduct',
  'NoticiasHasCategorias',
  'Noticia',
  'Categoria',
  'SurveySurvey',
  'SurveyHasCategorias',
  'SurveyQuestion',
  'SurveyQuestionAnswer',
  'SurveyUserInput',
  'SurveyUserInputLine',
  'Documentos',
  'LikedElements',
  'Favoritos',
  'MarketplaceEncuesta',
  'MarketplacePregunta',
  'MarketplaceRespuesta',
  'MarketplaceRespuestaLine',
  'MarketplaceImage',
  'MarketplaceHasCategorias',
  'CategoryAppMenuAppRel',
  'NotificationApp',
  'NotificationAppStatic',
  'AuditoriaBase',
  'AuditoriaCuestionarioLine',
  'AuditoriaItemAfectadosAnswered',
  'AuditoriaAdjuntosAuditor',
  'AuditoriaPlantillaRespuesta',
  'AuditoriaPlantillaRespuestaLine',
  'AuditoriaItemAfectados',
  'AuditoriaActionPlan',
  'AuditoriaActionPlanAnswered',
  'AuditoriaArea',
  'DepartamentoAuditoria',
  'NotificationAppStatic',
  'OvimatBuildings',
  'OvimatFloors',
  'OvimatZones',
  'OvimatAccess',
  'ResPartnerMixedOvimatPartnerAccess',
  'ResidenteRelOvimatZone',
  'ResCompany',
  'OvimatEmergencia',
  'MenuAppAuditoriaBaseRel',
  'Inventario',
  'LineaInventario',
  'MenuAppInventarioRel',
]);

/** The 59 creation statements of a new file, in order. */
export function creationStatements(): string[] {
  return CREATION_ORDER.map((name) => createTableSql(name));
}

const SURVEY_WIPE: readonly TableName[] = [
  'SurveySurvey',
  'SurveyQuestion',
  'SurveyQuestionAnswer',
  'SurveyHasCategorias',
  'SurveyUserInput',
  'SurveyUserInputLine',
];

/** Order of the wipe: creation order, each table once, the survey tables in their own order. */
export const WIPE_ORDER: readonly TableName[] = Object.freeze(
  [...new Set(CREATION_ORDER)].flatMap((name) => {
    if (name === 'SurveySurvey') return [...SURVEY_WIPE];
    return SURVEY_WIPE.includes(name) ? [] : [name];
  }),
);

export function deleteAllSql(name: TableName): string {
  return `DELETE FROM \`${name}\``;
}

/** The 19 foreign keys, in creation order of the child tables. */
export const FOREIGN_KEYS: readonly ForeignKeyDef[] = Object.freeze(
  Object.values(tables).flatMap((t: TableDef) =>
    t.columns
      .filter((c) => c.references)
      .map((c) => ({ table: t.name, column: c.name, parent: c.references! })),
  ),
);
