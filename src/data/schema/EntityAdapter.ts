// Insert, update and delete adapters of one table, built from its declaration. Data-access objects use
// them for their writes; the statements are fixed text per table, values travel only as parameters.
import type { RunResult, SqlExecutor, SqlValue, Statement } from '../driver/types.ts';
import type { TableChangeNotifier } from '../driver/TableChangeNotifier.ts';
import { getTable, type ColumnName, type TableName } from './tables.ts';
import type { TableDef } from './types.ts';

export type OnConflictStrategy = 'ABORT' | 'REPLACE' | 'IGNORE' | 'FAIL' | 'ROLLBACK';

/** Values by column name; booleans are stored as 0/1, a missing value as NULL (a missing `id` is assigned). */
export type RowValues<T extends TableName> = { [K in ColumnName<T>]?: SqlValue | boolean };

function toSql(v: SqlValue | boolean | undefined): SqlValue {
  if (v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v;
}

/** Outside a transaction a driver's batch is atomic; inside one it joins it. */
type Runner = Pick<SqlExecutor, 'run' | 'batch'>;

export class EntityAdapter<T extends TableName> {
  readonly table: TableDef;
  private readonly names: string[];
  private readonly insertSqls = new Map<OnConflictStrategy, string>();
  private readonly updateSqls = new Map<OnConflictStrategy, string>();
  private readonly deleteSql: string;

  constructor(
    readonly tableName: T,
    private readonly changes?: TableChangeNotifier,
  ) {
    this.table = getTable(tableName);
    this.names = this.table.columns.map((c) => c.name);
    this.deleteSql = `DELETE FROM \`${tableName}\` WHERE \`id\` = ?1`;
  }

  insertSql(conflict: OnConflictStrategy = 'ABORT'): string {
    let sql = this.insertSqls.get(conflict);
    if (!sql) {
      const cols = this.names.map((n) => `\`${n}\``).join(',');
      const params = this.names.map((_, i) => `?${i + 1}`).join(',');
      sql = `INSERT OR ${conflict} INTO \`${this.tableName}\` (${cols}) VALUES (${params})`;
      this.insertSqls.set(conflict, sql);
    }
    return sql;
  }

  /** UPDATE of every column but `id`, by `id` (the last parameter). */
  updateSql(conflict: OnConflictStrategy = 'ABORT'): string {
    let sql = this.updateSqls.get(conflict);
    if (!sql) {
      const rest = this.names.slice(1);
      const sets = rest.map((n, i) => `\`${n}\` = ?${i + 1}`).join(',');
      sql = `UPDATE OR ${conflict} \`${this.tableName}\` SET ${sets} WHERE \`id\` = ?${rest.length + 1}`;
      this.updateSqls.set(conflict, sql);
    }
    return sql;
  }

  insertStatement(row: RowValues<T>, conflict: OnConflictStrategy = 'ABORT'): Statement {
    const r = row as Record<string, SqlValue | boolean | undefined>;
    return { sql: this.insertSql(conflict), params: this.names.map((n) => toSql(r[n])) };
  }

  updateStatement(row: RowValues<T>, conflict: OnConflictStrategy = 'ABORT'): Statement {
    const r = row as Record<string, SqlValue | boolean | undefined>;
    const id = toSql(r.id);
    if (id === null) throw new Error(`${this.tableName}: update needs an id`);
    const params = this.names.slice(1).map((n) => toSql(r[n]));
    params.push(id);
    return { sql: this.updateSql(conflict), params };
  }

  deleteStatement(rowOrId: RowValues<T> | number): Statement {
    const id = typeof rowOrId === 'number' ? rowOrId : toSql((rowOrId as Record<string, SqlValue>).id);
    if (id === null) throw new Error(`${this.tableName}: delete needs an id`);
    return { sql: this.deleteSql, params: [id] };
  }

  /** Inserts one row; resolves to its `id`. */
  async insert(db: Runner, row: RowValues<T>, conflict: OnConflictStrategy = 'ABORT'): Promise<number> {
    const st = this.insertStatement(row, conflict);
    const res = await db.run(st.sql, st.params);
    this.published(res.changes);
    return res.lastInsertRowid;
  }

  /** Inserts the rows as one batch; resolves to their ids in order. */
  async insertAll(
    db: Runner,
    rows: readonly RowValues<T>[],
    conflict: OnConflictStrategy = 'ABORT',
  ): Promise<number[]> {
    if (rows.length === 0) return [];
    const res = await db.batch(rows.map((r) => this.insertStatement(r, conflict)));
    this.published(sum(res));
    return res.map((r) => r.lastInsertRowid);
  }

  /** Resolves to the number of rows changed. */
  async update(db: Runner, row: RowValues<T>, conflict: OnConflictStrategy = 'ABORT'): Promise<number> {
    const st = this.updateStatement(row, conflict);
    const res = await db.run(st.sql, st.params);
    this.published(res.changes);
    return res.changes;
  }

  async updateAll(
    db: Runner,
    rows: readonly RowValues<T>[],
    conflict: OnConflictStrategy = 'ABORT',
  ): Promise<number> {
    if (rows.length === 0) return 0;
    const n = sum(await db.batch(rows.map((r) => this.updateStatement(r, conflict))));
    this.published(n);
    return n;
  }

  async delete(db: Runner, rowOrId: RowValues<T> | number): Promise<number> {
    const st = this.deleteStatement(rowOrId);
    const res = await db.run(st.sql, st.params);
    this.published(res.changes);
    return res.changes;
  }

  async deleteAll(db: Runner, rows: readonly (RowValues<T> | number)[]): Promise<number> {
    if (rows.length === 0) return 0;
    const n = sum(await db.batch(rows.map((r) => this.deleteStatement(r))));
    this.published(n);
    return n;
  }

  /** For a DAO's own statements that change rows: publishes when `changes` > 0. */
  published(changes: number): void {
    if (changes > 0) this.changes?.publish(this.tableName);
  }
}

function sum(res: RunResult[]): number {
  let n = 0;
  for (const r of res) n += r.changes;
  return n;
}
