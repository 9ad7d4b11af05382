// Keyset paging of the list queries: a page is the rows after the last row shown, in the list's
// order, instead of a growing LIMIT that reads every earlier row again. One description of an order
// gives its ORDER BY, the condition "after this row" and the row's values for that condition.
import type { SqlValue } from '../driver/types.ts';

export interface OrderKey {
  /** Column as written in the query (qualified where a join makes it ambiguous). */
  readonly column: string;
  /** The record's field holding it. */
  readonly field: string;
  readonly desc?: boolean;
  /** The column accepts NULL: SQLite sorts NULL first ascending and last descending. */
  readonly nullable?: boolean;
}

export interface ListOrder {
  readonly keys: readonly OrderKey[];
  /** "ORDER BY …" of the keys, the local id last so that no two rows tie. */
  readonly orderBy: string;
  /** " AND (rows after the cursor)", its values bound from `?first` on, one parameter per key. */
  after(first: number): string;
  /** The values of a row for `after`, in key order. */
  values(row: object): SqlValue[];
}

function condition(keys: readonly OrderKey[], i: number, first: number): string {
  const k = keys[i];
  const p = `?${first + i}`;
  const c = k.column;
  const rest = i + 1 < keys.length ? condition(keys, i + 1, first) : null;
  const beyond = k.desc ? `${c} < ${p}` : `${c} > ${p}`;
  let strictly: string;
  if (!k.nullable) strictly = beyond;
  else if (k.desc) strictly = `(${p} IS NOT NULL AND (${beyond} OR ${c} IS NULL))`;
  else strictly = `((${p} IS NULL AND ${c} IS NOT NULL) OR ${beyond})`;
  if (rest === null) return strictly;
  const same = k.nullable ? `${c} IS ${p}` : `${c} = ${p}`;
  return `(${strictly} OR (${same} AND ${rest}))`;
}

/** The order of `keys` and then `idColumn` ascending (the local id, a tie-break of its own). */
export function listOrder(keys: readonly OrderKey[], idColumn = 'id'): ListOrder {
  const all: OrderKey[] = [...keys, { column: idColumn, field: 'id' }];
  const orderBy = 'ORDER BY ' + all.map((k) => `${k.column} ${k.desc ? 'DESC' : 'ASC'}`).join(', ');
  return {
    keys: all,
    orderBy,
    after(first) {
      const lead = all[0];
      // A bound on the first key lets an index on the order seek to the page.
      const seek = lead.nullable ? '' : ` AND ${lead.column} ${lead.desc ? '<=' : '>='} ?${first}`;
      return `${seek} AND ${condition(all, 0, first)}`;
    },
    values(row) {
      return all.map((k) => ((row as Record<string, unknown>)[k.field] ?? null) as SqlValue);
    },
  };
}

/**
 * One page of a list: `head` (SELECT … FROM … joins), then WHERE `where`, the rows after `after` (or
 * from the top), the order, and at most `limit` rows. The cursor takes the first parameters; the
 * filter's are numbered from `filterParam(order)` on.
 */
export function pageStatement(
  head: string,
  where: string,
  order: ListOrder,
  filter: readonly SqlValue[],
  limit: number,
  after: object | null,
): { sql: string; params: SqlValue[] } {
  const n = order.keys.length;
  const sql = `${head} WHERE ${where}${after ? order.after(1) : ''} ${order.orderBy} LIMIT ?${n + filter.length + 1}`;
  const cursor = after ? order.values(after) : new Array<SqlValue>(n).fill(null);
  return { sql, params: [...cursor, ...filter, limit] };
}

/** The number of the first filter parameter of `pageStatement`. */
export function filterParam(order: ListOrder): number {
  return order.keys.length + 1;
}

/** sequence ASC, pubDate DESC, createDate DESC, writeDate DESC, idOdoo DESC: the published lists. */
export function publishedOrder(table: string): ListOrder {
  return listOrder(
    [
      { column: 'sequence', field: 'sequence' },
      { column: 'pubDate', field: 'pubDate', desc: true, nullable: true },
      { column: 'createDate', field: 'createDate', desc: true },
      { column: 'writeDate', field: 'writeDate', desc: true },
      { column: 'idOdoo', field: 'idOdoo', desc: true },
    ],
    `${table}.id`,
  );
}
