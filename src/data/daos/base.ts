// Shared part of every data-access object: row mapping, the generic insert/update/delete adapters of
// its table, and the publishing of changed table names for the DAOs built with the change notifier.
import { listPlaceholders } from '../driver/sql.ts';
import type { RowSet, SqlExecutor, SqlValue } from '../driver/types.ts';
import type { TableChangeNotifier } from '../driver/TableChangeNotifier.ts';
import type { EntityCodec } from '../entities/EntityCodec.ts';
import { EntityAdapter, type RowValues } from '../schema/EntityAdapter.ts';
import { readColumns, readRows, type RowFilter, type RowFilters } from '../schema/rowReads.ts';
import type { TableName } from '../schema/tables.ts';
import { pageStatement, type ListOrder } from './keyset.ts';

export { listPlaceholders };

/** Rows in one page of a list: read from a table, asked of the server, or shown first by a home strip. */
export const PAGE_SIZE = 20;

export abstract class BaseDao<E extends { id: number | null }> {
  protected readonly adapter: EntityAdapter<TableName>;

  constructor(
    protected readonly database: SqlExecutor,
    readonly entity: EntityCodec<E>,
    protected readonly changeNotifier?: TableChangeNotifier,
  ) {
    this.adapter = new EntityAdapter(entity.tableName as TableName, changeNotifier);
  }

  get tableName(): string {
    return this.entity.tableName;
  }

  /** Inserts the record (an empty `id` lets the database assign one), aborting on conflict; resolves to its `id`. */
  async insertRecord(record: E): Promise<number> {
    return this.adapter.insert(this.database, await this.toValues(record));
  }

  /** Inserts the records as one atomic batch; resolves to their ids in order. */
  async insertRecords(records: readonly E[]): Promise<number[]> {
    return this.adapter.insertAll(this.database, await this.allValues(records));
  }

  /** Updates the row with the record's `id`, aborting on conflict; resolves to the rows changed (0 or 1). */
  async updateRecord(record: E): Promise<number> {
    return this.adapter.update(this.database, await this.toValues(record));
  }

  async updateRecords(records: readonly E[]): Promise<number> {
    return this.adapter.updateAll(this.database, await this.allValues(records));
  }

  /** Deletes the row with the record's `id`; resolves to the rows deleted (cascades not counted). */
  async deleteRecord(record: E): Promise<number> {
    return this.adapter.delete(this.database, this.idOf(record));
  }

  /** Deletes the rows of the records in one atomic batch; an empty list runs nothing. */
  async deleteRecords(records: readonly E[]): Promise<number> {
    return this.adapter.deleteAll(
      this.database,
      records.map((r) => this.idOf(r)),
    );
  }

  /**
   * The rows the filter keeps (every row by default), read once, as a download compares them;
   * `columns` narrows the read to the columns looked at (the others come back empty).
   */
  rows(filter: RowFilters = {}, columns?: readonly string[]): Promise<E[]> {
    return readRows(this.database, this.entity, filter, columns);
  }

  /** The named columns of the rows the filter keeps, each record holding only those columns. */
  columnsOf<K extends keyof E & string>(
    columns: readonly K[],
    filter: RowFilter = {},
  ): Promise<Pick<E, K>[]> {
    return readColumns(this.database, this.entity, columns, filter);
  }

  /** Runs a query of this table and maps every row. */
  protected async queryList(sql: string, params: SqlValue[] = []): Promise<E[]> {
    return this.fromRows(await this.database.select(sql, params));
  }

  /** One page of a list of this table, each row mapped; the arguments are those of `pageStatement`. */
  protected async queryPage(
    head: string,
    where: string,
    order: ListOrder,
    filter: readonly SqlValue[],
    limit: number,
    after: object | null,
  ): Promise<E[]> {
    const { sql, params } = pageStatement(head, where, order, filter, limit, after);
    return this.queryList(sql, params);
  }

  /** A lookup of at most one row: none gives null, more than one is an error. */
  protected async querySingle(sql: string, params: SqlValue[] = []): Promise<E | null> {
    const set = await this.database.select(sql, params);
    const n = set.rows.length;
    if (n > 1) throw new Error(`${this.tableName}: expected at most one row, got ${n}`);
    if (n === 0) return null;
    return (await this.fromRows(set))[0];
  }

  /** Runs a statement of this DAO that changes rows; publishes the table name when any changed. */
  protected async execute(sql: string, params: SqlValue[] = []): Promise<number> {
    const res = await this.database.run(sql, params);
    this.adapter.published(res.changes);
    return res.changes;
  }

  /** Row to record; a DAO that stores a field in another form overrides this and `toValues`. */
  protected async fromRows(set: RowSet): Promise<E[]> {
    return this.entity.fromRowSet(set);
  }

  protected async toValues(record: E): Promise<RowValues<TableName>> {
    return this.entity.toRow(record) as RowValues<TableName>;
  }

  private async allValues(records: readonly E[]): Promise<RowValues<TableName>[]> {
    const out: RowValues<TableName>[] = [];
    for (const r of records) out.push(await this.toValues(r));
    return out;
  }

  private idOf(record: E): number {
    if (record.id === null || record.id === undefined)
      throw new Error(`${this.tableName}: delete needs an id`);
    return record.id;
  }
}
