// Downloads as values: the stored rows are read once, the change is computed in memory as
// {insert, update, delete}, and only then applied, inside the caller's one transaction.
import type { SqlExecutor, Statement } from '../data/driver/types.ts';
import type { EntityCodec } from '../data/entities/EntityCodec.ts';
import { EntityAdapter } from '../data/schema/EntityAdapter.ts';
import { readRows } from '../data/schema/rowReads.ts';
import type { TableName } from '../data/schema/tables.ts';

// The reads a diff starts from, and the column writes of screens, are made in the data layer.
export {
  anyOf,
  filterWhere,
  MAX_BOUND,
  readColumns,
  readRows,
  updateColumnsByServerId,
  type RowFilter,
  type RowFilters,
} from '../data/schema/rowReads.ts';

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

const KEY_COLUMNS = ['id', 'idOdoo'] as const;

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
  // Without a merge, kept rows or a key of its own, the diff looks only at a stored row's ids.
  const columns = options.merge || options.keep || options.key ? undefined : KEY_COLUMNS;
  const stored = options.removeUnlisted
    ? await readRows(tx, codec, {}, columns)
    : await readRows(tx, codec, { idOdoo: [...new Set(rows.map((r) => r.idOdoo))] }, columns);
  return applyDiff(tx, diffRecords(codec, stored, rows, options));
}
