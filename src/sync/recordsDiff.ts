// Downloads as values: the stored rows are read once, the change is computed in memory as
// {insert, update, delete}, and only then applied, inside the caller's one transaction.
import { listPlaceholders } from '../data/daos/base.ts';
import type { SqlExecutor, SqlValue, Statement } from '../data/driver/types.ts';
import type { EntityCodec } from '../data/entities/EntityCodec.ts';
import { EntityAdapter } from '../data/schema/EntityAdapter.ts';
import type { TableName } from '../data/schema/tables.ts';

/** What the diff needs of a row: its local id, its server id (none for rows made here) and version. */
export interface Keyed {
  id: number | null;
  idOdoo?: number | null;
  version?: number | null;
}

export interface RecordsDiff<E> {
  codec: EntityCodec<E>;
  insert: E[];
  update: E[];
  /** Local ids. */
  delete: number[];
}

export interface DiffOptions<E> {
  /** Delete stored rows the reply does not list (a clearing download); off by default. */
  removeUnlisted?: boolean;
  /** Stored rows a clearing download must never delete (local work). */
  keep?: (stored: E) => boolean;
  /** The row written over a stored one; by default the incoming row under the stored local id. */
  merge?: (incoming: E, stored: E) => E;
  /** The server id a row is matched by, when the table names it other than `idOdoo`. */
  key?: (row: E) => number | null | undefined;
}

/** The rows by server id (`key`, by default `idOdoo`), the first row of an id winning; rows without one left out. */
export function byServerId<E extends Keyed>(
  rows: readonly E[],
  key: (row: E) => number | null | undefined = (r) => r.idOdoo,
): Map<number, E> {
  const out = new Map<number, E>();
  for (const r of rows) {
    const k = key(r);
    if (k !== null && k !== undefined && !out.has(k)) out.set(k, r);
  }
  return out;
}

/** Stored rows without a server id never appear in a reply, so they are never "unlisted". */
const serverRow = (r: Keyed): boolean => r.idOdoo !== null && r.idOdoo !== undefined;

export function diffRecords<E extends Keyed>(
  codec: EntityCodec<E>,
  stored: readonly E[],
  incoming: readonly E[],
  {
    removeUnlisted = false,
    keep = () => false,
    merge = (i, s) => ({ ...i, id: s.id }),
    key = (r) => r.idOdoo,
  }: DiffOptions<E> = {},
): RecordsDiff<E> {
  const diff: RecordsDiff<E> = { codec, insert: [], update: [], delete: [] };
  const known = byServerId(stored, key);
  const listed = new Set<number>();
  for (const row of incoming) {
    const k = key(row) ?? null;
    // The same record twice in one reply: the later copy wins, stored once.
    if (k !== null && listed.has(k)) {
      replaceLast(diff, row, (r) => key(r) === k);
      continue;
    }
    if (k !== null) listed.add(k);
    const old = k === null ? undefined : known.get(k);
    if (old) diff.update.push(merge(row, old));
    // A converted record has no local id yet: copied only when it carries one.
    else diff.insert.push(row.id === null ? row : { ...row, id: null });
  }
  if (removeUnlisted) {
    for (const s of stored) {
      const k = key(s);
      // Rows made here (no server id) never appear in a reply, so they are never "unlisted".
      if (s.id === null || k === null || k === undefined || keep(s)) continue;
      if (!listed.has(k) || known.get(k) !== s) diff.delete.push(s.id);
    }
  }
  return diff;
}

function replaceLast<E extends Keyed>(diff: RecordsDiff<E>, row: E, same: (r: E) => boolean): void {
  for (const list of [diff.update, diff.insert]) {
    const i = list.findIndex(same);
    if (i >= 0) {
      list[i] = { ...row, id: list[i].id };
      return;
    }
  }
}

/** Rows to delete outright (child rows replaced by a download, link rows of a cleared parent). */
export function deletion<E extends Keyed>(codec: EntityCodec<E>, rows: readonly E[]): RecordsDiff<E> {
  return { codec, insert: [], update: [], delete: rows.flatMap((r) => (r.id === null ? [] : [r.id])) };
}

export function insertion<E extends Keyed>(codec: EntityCodec<E>, rows: readonly E[]): RecordsDiff<E> {
  return { codec, insert: rows.map((r) => ({ ...r, id: null })), update: [], delete: [] };
}

/**
 * The plan of a version list: stored rows the server no longer lists are deleted (unless kept), and
 * the ids that are new or carry a newer version are fetched.
 */
export function planByVersions<E extends Keyed>(
  stored: readonly E[],
  versions: readonly { id: number; version: number }[],
  keep: (stored: E) => boolean = () => false,
): { delete: number[]; fetch: number[] } {
  const known = byServerId(stored);
  const listed = new Set(versions.map((v) => v.id));
  const del: number[] = [];
  for (const s of stored) {
    if (s.id === null || !serverRow(s) || listed.has(s.idOdoo!) || keep(s)) continue;
    del.push(s.id);
  }
  const fetch = versions
    .filter((v) => {
      const s = known.get(v.id);
      return !s || (s.version ?? 0) < v.version;
    })
    .map((v) => v.id);
  return { delete: del, fetch };
}

const adapters = new Map<string, EntityAdapter<TableName>>();

/** One table's statement texts, made once (they are fixed per table). */
function adapterOf(codec: EntityCodec<unknown>): EntityAdapter<TableName> {
  let a = adapters.get(codec.tableName);
  if (!a) adapters.set(codec.tableName, (a = new EntityAdapter(codec.tableName as TableName)));
  return a;
}

/** The statements of rows written as they are: each row's values straight in column order. */
function statements<E>(codec: EntityCodec<E>, rows: readonly E[], kind: 'insert' | 'update'): Statement[] {
  const adapter = adapterOf(codec as EntityCodec<unknown>);
  const out = new Array<Statement>(rows.length);
  if (kind === 'insert') {
    const sql = adapter.insertSql();
    for (let i = 0; i < rows.length; i++) {
      const params = codec.toValues(rows[i]);
      // `id` is the first column; a new row takes the next one.
      params[0] = null;
      out[i] = { sql, params };
    }
    return out;
  }
  const sql = adapter.updateSql();
  for (let i = 0; i < rows.length; i++) {
    const params = codec.toValues(rows[i]);
    const id = params[0];
    if (id === null) throw new Error(`${codec.tableName}: update needs an id`);
    // Every column but `id`, then `id` for the WHERE.
    params.push(id);
    params.shift();
    out[i] = { sql, params };
  }
  return out;
}

/**
 * Applies one table's diff: deletions, updates, then insertions, each as one batch. Answers the local
 * id of every written row by server id, so child rows can point at their parents.
 */
export async function applyDiff<E extends Keyed>(
  tx: SqlExecutor,
  diff: RecordsDiff<E>,
): Promise<Map<number, number>> {
  const adapter = adapterOf(diff.codec as EntityCodec<unknown>);
  const ids = new Map<number, number>();
  if (diff.delete.length > 0) await tx.batch(diff.delete.map((id) => adapter.deleteStatement(id)));
  if (diff.update.length > 0) {
    await tx.batch(statements(diff.codec, diff.update, 'update'));
    for (const e of diff.update) if (e.idOdoo != null && e.id !== null) ids.set(e.idOdoo, e.id);
  }
  if (diff.insert.length > 0) {
    const res = await tx.batch(statements(diff.codec, diff.insert, 'insert'));
    diff.insert.forEach((e, i) => {
      if (e.idOdoo != null) ids.set(e.idOdoo, res[i].lastInsertRowid);
    });
  }
  return ids;
}

/** Inserts new rows (children of rows just written) as one batch; answers their local ids in order. */
export async function insertRows<E extends Keyed>(
  tx: SqlExecutor,
  codec: EntityCodec<E>,
  rows: readonly E[],
): Promise<number[]> {
  if (rows.length === 0) return [];
  const res = await tx.batch(statements(codec, rows, 'insert'));
  return res.map((r) => r.lastInsertRowid);
}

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

/**
 * Reads stored rows once for a diff: those the filter keeps (or, from older callers, fixed SQL text
 * with its parameters). `columns` narrows the read to the columns the caller looks at (the others
 * come back empty). A filter with long lists is read in slices, each row once.
 */
export async function readRows<E>(
  db: SqlExecutor,
  codec: EntityCodec<E>,
  filter: string | RowFilters = '',
  sqlParams: SqlValue[] = [],
  columns?: readonly string[],
): Promise<E[]> {
  let list = '*';
  if (columns) {
    for (const c of columns)
      if (!codec.columns.includes(c)) throw new Error(`${codec.tableName} has no column ${c}`);
    list = columns.map((c) => `\`${c}\``).join(', ');
  }
  const select = async (where: string, params: SqlValue[]) =>
    codec.fromRowSet(
      await db.select(`SELECT ${list} FROM \`${codec.tableName}\`${where ? ` WHERE ${where}` : ''}`, params),
    );
  if (typeof filter === 'string') return select(filter, sqlParams);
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
  for (const c of columns)
    if (!codec.columns.includes(c)) throw new Error(`${codec.tableName} has no column ${c}`);
  const { where, params } = filterWhere(codec as EntityCodec<unknown>, filter);
  const list = columns.map((c) => `\`${c}\``).join(', ');
  const set = await db.select(`SELECT ${list} FROM \`${codec.tableName}\` WHERE ${where}`, params);
  return codec.fromRowSet(set, true);
}

/**
 * Writes server rows in place by server id: the stored rows with those ids are read once (every
 * row of the table when `removeUnlisted`), the diff computed and applied. Answers local ids.
 */
export async function upsertByServerId<E extends Keyed & { idOdoo: number }>(
  tx: SqlExecutor,
  codec: EntityCodec<E>,
  rows: readonly E[],
  options: DiffOptions<E> = {},
): Promise<Map<number, number>> {
  const stored = options.removeUnlisted
    ? await readRows(tx, codec)
    : await readRows(tx, codec, { idOdoo: [...new Set(rows.map((r) => r.idOdoo))] });
  return applyDiff(tx, diffRecords(codec, stored, rows, options));
}

/**
 * Writes only `values` (the columns a screen changed) into the row of server id `idOdoo`; the other
 * columns keep what is stored, a download's included. Answers whether a row was there.
 */
export async function updateColumnsByServerId<E extends Keyed>(
  tx: SqlExecutor,
  codec: EntityCodec<E>,
  idOdoo: number,
  values: Partial<E>,
): Promise<boolean> {
  const keys = Object.keys(values).filter((k) => k !== 'id' && k !== 'idOdoo');
  if (keys.length === 0) return false;
  for (const k of keys)
    if (!codec.columns.includes(k)) throw new Error(`${codec.tableName} has no column ${k}`);
  const row = codec.toRow({ ...(values as E) });
  const params: SqlValue[] = keys.map((k) => (row[k] === undefined ? null : row[k]));
  const set = keys.map((k, i) => `\`${k}\` = ?${i + 1}`).join(', ');
  const sql = `UPDATE \`${codec.tableName}\` SET ${set} WHERE \`idOdoo\` = ?${keys.length + 1}`;
  return (await tx.run(sql, [...params, idOdoo])).changes > 0;
}
