// Reads and column writes of one table described as values: which rows (a structured filter) and
// which columns, both checked against the table's columns; the statement text is made here only.
import { listPlaceholders } from '../driver/sql.ts';
import type { SqlExecutor, SqlValue } from '../driver/types.ts';
import type { EntityCodec } from '../entities/EntityCodec.ts';
import { getTable, type TableName } from './tables.ts';

/**
 * Which rows a read keeps: each column equal to its value, or among its list of values (all columns
 * must match; `{}` keeps every row). A list of filters keeps the rows any of them keeps (`[]`: none).
 */
export type RowFilter = Readonly<Record<string, SqlValue | readonly SqlValue[]>>;
export type RowFilters = RowFilter | readonly RowFilter[];

/** The rows any of the filters keeps, as one list of filters. */
export function anyOf(...filters: RowFilters[]): RowFilter[] {
  return filters.flatMap((f) => (Array.isArray(f) ? (f as readonly RowFilter[]) : [f as RowFilter]));
}

function checkColumns(codec: EntityCodec<unknown>, columns: Iterable<string>): void {
  for (const c of columns)
    if (!codec.columns.includes(c)) throw new Error(`${codec.tableName} has no column ${c}`);
}

/** The WHERE text and parameters of a filter; column names are checked against the table. */
export function filterWhere(
  codec: EntityCodec<unknown>,
  filters: RowFilters,
  start = 1,
): { where: string; params: SqlValue[] } {
  const params: SqlValue[] = [];
  const one = (f: RowFilter): string => {
    const terms = Object.entries(f).map(([column, value]) => {
      if (!codec.columns.includes(column)) throw new Error(`${codec.tableName} has no column ${column}`);
      if (!Array.isArray(value)) {
        params.push(value as SqlValue);
        return `\`${column}\` = ?${start + params.length - 1}`;
      }
      const first = start + params.length;
      params.push(...(value as readonly SqlValue[]));
      return `\`${column}\` IN (${listPlaceholders(value.length, first)})`;
    });
    return terms.length === 0 ? '1' : terms.join(' AND ');
  };
  if (!Array.isArray(filters)) return { where: one(filters as RowFilter), params };
  const list = filters as readonly RowFilter[];
  const where = list.length === 0 ? '0' : list.map((f) => `(${one(f)})`).join(' OR ');
  return { where, params };
}

/** Values one statement may bind: well below SQLite's limit of 32,766 variables. */
export const MAX_BOUND = 10_000;

/**
 * Splits filters so that no statement binds more than `MAX_BOUND` values: a long list of values
 * becomes several filters, and the filters go out in as many statements as they need.
 */
function boundedGroups(filters: RowFilters): RowFilters[] {
  if (!Array.isArray(filters)) {
    const f = filters as RowFilter;
    const size = Object.values(f).reduce<number>((n, v) => n + (Array.isArray(v) ? v.length : 1), 0);
    if (size <= MAX_BOUND) return [f];
  }
  const pieces: RowFilter[] = [];
  for (const f of anyOf(filters)) {
    const long = Object.entries(f).find(([, v]) => Array.isArray(v) && v.length > MAX_BOUND / 2);
    if (!long) {
      pieces.push(f);
      continue;
    }
    const values = long[1] as readonly SqlValue[];
    for (let i = 0; i < values.length; i += MAX_BOUND / 2)
      pieces.push({ ...f, [long[0]]: values.slice(i, i + MAX_BOUND / 2) });
  }
  const groups: RowFilter[][] = [];
  let size = MAX_BOUND;
  for (const p of pieces) {
    const n = Object.values(p).reduce<number>((k, v) => k + (Array.isArray(v) ? v.length : 1), 0);
    if (size + n > MAX_BOUND) {
      groups.push([]);
      size = 0;
    }
    groups[groups.length - 1].push(p);
    size += n;
  }
  return groups.length === 0 ? [[]] : groups;
}

const columnList = (columns: readonly string[]): string => columns.map((c) => `\`${c}\``).join(', ');

/**
 * Reads stored rows once for a diff: those the filter keeps. `columns` narrows the read to the
 * columns the caller looks at (the others come back empty). A filter with long lists is read in
 * slices, each row once.
 */
export async function readRows<E>(
  db: SqlExecutor,
  codec: EntityCodec<E>,
  filter: RowFilters = {},
  columns?: readonly string[],
): Promise<E[]> {
  if (columns) checkColumns(codec as EntityCodec<unknown>, columns);
  const head = `SELECT ${columns ? columnList(columns) : '*'} FROM \`${codec.tableName}\` WHERE `;
  const select = async (where: string, params: SqlValue[]) =>
    codec.fromRowSet(await db.select(head + where, params));
  const ranged = await readByRange(db, codec, filter, columns);
  if (ranged) return ranged;
  const groups = boundedGroups(filter);
  if (groups.length === 1) {
    const { where, params } = filterWhere(codec as EntityCodec<unknown>, groups[0]);
    return select(where, params);
  }
  // Slices of an OR may meet the same row twice: each local id once.
  const out: E[] = [];
  const seen = new Set<unknown>();
  for (const g of groups) {
    const { where, params } = filterWhere(codec as EntityCodec<unknown>, g);
    for (const row of await select(where, params)) {
      const id = (row as { id?: unknown }).id;
      if (id != null && seen.has(id)) continue;
      if (id != null) seen.add(id);
      out.push(row);
    }
  }
  return out;
}

/** A list of at least this many ids may be read by its range instead of bound value by value. */
export const RANGE_READ = 200;

/**
 * `readRows` of a filter holding one long list of integers (a download's ids), when the range of
 * that list holds few other rows: the rows between its least and greatest value are read and
 * matched in memory. Binding the list would have SQLite compile thousands of variables and build a
 * temporary index of every value, even against an empty table. Null when the filter is not one.
 */
async function readByRange<E>(
  db: SqlExecutor,
  codec: EntityCodec<E>,
  filter: RowFilters,
  columns: readonly string[] | undefined,
): Promise<E[] | null> {
  if (Array.isArray(filter)) return null;
  const f = filter as RowFilter;
  const long = Object.keys(f).find((k) => Array.isArray(f[k]) && (f[k] as SqlValue[]).length >= RANGE_READ);
  if (long === undefined) return null;
  // Only an integer column compares as a number does in memory.
  if (codec.table.columns.find((c) => c.name === long)?.type !== 'INTEGER') return null;
  const list = f[long] as readonly SqlValue[];
  let least = Infinity;
  let greatest = -Infinity;
  for (const v of list) {
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) return null;
    if (v < least) least = v;
    if (v > greatest) greatest = v;
  }
  const rest: Record<string, SqlValue | readonly SqlValue[]> = { ...f };
  delete rest[long];
  const others = filterWhere(codec as EntityCodec<unknown>, rest, 3);
  if (others.params.length > MAX_BOUND - 3) return null;
  const where = `\`${long}\` BETWEEN ?1 AND ?2 AND (${others.where})`;
  const params: SqlValue[] = [least, greatest, ...others.params];
  const table = `\`${codec.tableName}\``;
  // A range holding many rows the list does not name is read through the list after all; the
  // count stops there, so a wide range costs no more to count than the list would to read.
  const most = 2 * list.length;
  const [[inRange]] = (
    await db.select(
      `SELECT COUNT(*) FROM (SELECT 1 FROM ${table} WHERE ${where} LIMIT ?${params.length + 1})`,
      [...params, most + 1],
    )
  ).rows;
  if (Number(inRange) > most) return null;
  if (Number(inRange) === 0) return [];
  const read = columns && !columns.includes(long) ? [...columns, long] : columns;
  const set = await db.select(`SELECT ${read ? columnList(read) : '*'} FROM ${table} WHERE ${where}`, params);
  const at = set.columns.indexOf(long);
  const wanted = new Set<SqlValue>(list);
  let rows = set.rows.filter((r) => wanted.has(r[at]));
  // The list's column, read only to match, is not handed back.
  if (read !== columns) rows = rows.map((r) => r.slice(0, -1));
  return codec.fromRowSet({ columns: read !== columns ? set.columns.slice(0, -1) : set.columns, rows });
}

/**
 * The named columns of the rows the filter keeps, each record holding only those columns: what a
 * version check compares, without building the rest of every row.
 */
export async function readColumns<E, K extends keyof E & string>(
  db: SqlExecutor,
  codec: EntityCodec<E>,
  columns: readonly K[],
  filter: RowFilter = {},
): Promise<Pick<E, K>[]> {
  checkColumns(codec as EntityCodec<unknown>, columns);
  const { where, params } = filterWhere(codec as EntityCodec<unknown>, filter);
  const set = await db.select(
    `SELECT ${columnList(columns)} FROM \`${codec.tableName}\` WHERE ${where}`,
    params,
  );
  return codec.fromRowSet(set, true);
}

/**
 * Writes only `values` (the columns a screen changed) into the row of server id `idOdoo`; the other
 * columns keep what is stored, a download's included. Answers whether a row was there.
 */
export async function updateColumnsByServerId<E>(
  tx: SqlExecutor,
  codec: EntityCodec<E>,
  idOdoo: number,
  values: Partial<E>,
): Promise<boolean> {
  const keys = Object.keys(values).filter((k) => k !== 'id' && k !== 'idOdoo');
  if (keys.length === 0) return false;
  checkColumns(codec as EntityCodec<unknown>, keys);
  const row = codec.toRow({ ...(values as E) });
  const params: SqlValue[] = keys.map((k) => (row[k] === undefined ? null : row[k]));
  const set = keys.map((k, i) => `\`${k}\` = ?${i + 1}`).join(', ');
  const sql = `UPDATE \`${codec.tableName}\` SET ${set} WHERE \`idOdoo\` = ?${keys.length + 1}`;
  return (await tx.run(sql, [...params, idOdoo])).changes > 0;
}

/** The table of that name, or a throw: table names reach statement text only once checked. */
function known(table: string): void {
  getTable(table);
}

/** The rows a table holds. */
export async function rowCount(db: Pick<SqlExecutor, 'query'>, table: TableName): Promise<number> {
  known(table);
  const [row] = await db.query(`SELECT COUNT(*) AS n FROM \`${table}\``);
  return Number(row.n);
}

/** Of the server ids given, those a row of `table` holds, the row of local id `except` left out. */
export async function serverIdsHeld(
  db: Pick<SqlExecutor, 'query'>,
  table: string,
  ids: readonly number[],
  except: number | null,
): Promise<number[]> {
  known(table);
  const rows = await db.query(
    `SELECT \`idOdoo\` FROM \`${table}\` WHERE \`idOdoo\` IN (${listPlaceholders(ids.length, 2)}) ` +
      'AND (?1 IS NULL OR `id` <> ?1)',
    [except, ...ids],
  );
  return rows.map((r) => Number(r.idOdoo));
}
