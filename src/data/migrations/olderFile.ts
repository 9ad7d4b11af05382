// Test support: database files as older versions of the app left them, built from the version-1
// tables and the upgrade steps below the wanted version.
import { openMemoryDriver } from '../driver/memoryDriver.ts';
import type { Row, SqlExecutor, SqlValue } from '../driver/types.ts';
import { createTableSql } from '../schema/ddl.ts';
import type { TableName } from '../schema/tables.ts';
import type { TableVariant } from '../schema/types.ts';
import { UPGRADE_CHAIN, upgradeSteps } from './upgradeChain.ts';

/** The tables a version-1 file holds that no step creates. */
export const VERSION_1_TABLES: readonly TableName[] = Object.freeze([
  'AplicacionApp',
  'MenuApp',
  'ResUsers',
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
  'Categoria',
  'LikedElements',
]);

/** Tables of older layouts that the steps drop; only their names matter. */
export const LEGACY_TABLES: readonly string[] = Object.freeze([
  'Splash',
  'Encuesta',
  'Pregunta',
  'Opcion',
  'EncuestaHasCategorias',
  'Respuesta',
  'LineaRespuesta',
]);

/** A version-1 table: its current columns less the ones the steps add to it. */
export function version1Form(table: TableName): TableVariant {
  const omit = UPGRADE_CHAIN.flatMap((s) => s.ops).flatMap((op) =>
    op.op === 'add' && op.table === table ? [op.column] : [],
  );
  return { omit };
}

export function version1Statements(): string[] {
  return [
    ...VERSION_1_TABLES.map((t) => createTableSql(t, version1Form(t))),
    ...LEGACY_TABLES.map((t) => `CREATE TABLE \`${t}\` (\`id\` INTEGER PRIMARY KEY, \`name\` TEXT)`),
  ];
}

export interface OlderFile {
  readonly version: number;
  readonly bytes: Uint8Array;
  /** The one row stored in each table of the file, by table name. */
  readonly rows: ReadonlyMap<string, Row>;
}

/** What the fixture stores in a column: row 1, foreign keys pointing at row 1 of the parent. */
function valueFor(table: string, column: string, type: string, isForeignKey: boolean): SqlValue {
  if (column === 'id' || isForeignKey) return 1;
  if (type === 'TEXT') return `${table}.${column}`;
  if (type === 'REAL') return 2.5;
  return 7;
}

/** One row in every table, parents before children so the foreign keys hold. */
async function fillTables(db: SqlExecutor): Promise<Map<string, Row>> {
  const names = (
    await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence'")
  ).map((r) => String(r.name));
  const pending = new Map<string, { columns: Row[]; parents: Map<string, string> }>();
  for (const name of names) {
    const columns = await db.query('SELECT name, type FROM pragma_table_info(?1) ORDER BY cid', [name]);
    const fks = await db.query('SELECT "from", "table" FROM pragma_foreign_key_list(?1)', [name]);
    pending.set(name, { columns, parents: new Map(fks.map((k) => [String(k.from), String(k.table)])) });
  }
  const rows = new Map<string, Row>();
  while (pending.size > 0) {
    const ready = [...pending].filter(([, t]) => [...t.parents.values()].every((p) => rows.has(p)));
    if (ready.length === 0) throw new Error(`Cannot order the rows of ${[...pending.keys()].join(', ')}`);
    for (const [name, t] of ready) {
      const row: Row = {};
      for (const c of t.columns) {
        const column = String(c.name);
        row[column] = valueFor(name, column, String(c.type), t.parents.has(column));
      }
      const cols = Object.keys(row);
      await db.run(
        `INSERT INTO \`${name}\` (${cols.map((c) => `\`${c}\``).join(', ')}) VALUES (${cols.map((_, i) => `?${i + 1}`).join(', ')})`,
        Object.values(row),
      );
      rows.set(name, row);
      pending.delete(name);
    }
  }
  return rows;
}

/**
 * The bytes of a file at `version` (1 to 39): the version-1 tables, the steps up to that version, then
 * one row in every table the file holds.
 */
export async function buildOlderFile(version: number): Promise<OlderFile> {
  if (!Number.isInteger(version) || version < 1 || version > 39) {
    throw new Error(`No older file of version ${version}`);
  }
  const db = await openMemoryDriver();
  try {
    await db.run('PRAGMA foreign_keys = ON');
    const rows = await db.transaction(async (tx) => {
      for (const sql of version1Statements()) await tx.run(sql);
      for (const step of upgradeSteps()) if (step.startVersion < version) await step.migrate(tx);
      await tx.run(`PRAGMA user_version = ${version}`);
      return fillTables(tx);
    });
    return { version, bytes: await db.exportBytes(), rows };
  } finally {
    await db.close();
  }
}
