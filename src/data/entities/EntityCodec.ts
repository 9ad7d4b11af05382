// Row <-> record conversion for one table, derived from the schema declaration.
import type { Row, RowSet, SqlValue } from '../driver/types.ts';
import { tables, type RowOf, type TableName } from '../schema/tables.ts';
import type { TableDef } from '../schema/types.ts';
import type { ReadColumn, RecordShape } from './recordShapes.ts';

/**
 * The record of table T as the app holds it: the stored row with the flag columns B as booleans and
 * `id` empty (null) until the row is first stored.
 */
export type EntityOf<T extends TableName, B extends PropertyKey = never> = {
  [K in keyof RowOf<T>]: K extends 'id' ? number | null : K extends B ? boolean : RowOf<T>[K];
};

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

export interface EntityCodec<E> {
  readonly table: TableDef;
  readonly tableName: string;
  /** Column names in creation-statement order; `id` first. */
  readonly columns: readonly string[];
  readonly booleans: ReadonlySet<string>;
  /** A result row as a record: flags true when not 0, integers as numbers, absent columns as null. */
  fromRow(row: Row): E;
  /**
   * The rows of a result as records, read by column position (the same rules as `fromRow`); with
   * `selectedOnly` a record holds only the columns the result has.
   */
  fromRowSet(set: RowSet, selectedOnly?: boolean): E[];
  /** The record as a row: flags as 1 or 0, empty values as null. */
  toRow(entity: E): Row;
  /** The values of `toRow` in column order. */
  toValues(entity: E): SqlValue[];
}

let shapes: Readonly<Record<TableName, RecordShape>> | null = null;

/**
 * Settles once the record builders are in. They load apart from the start, which does not wait for
 * them; until then records are built field by field, to the same result.
 */
export const recordShapesReady: Promise<void> = import('./recordShapes.ts').then(
  (m) => {
    shapes = m.recordShapes;
  },
  () => undefined,
);

function readValue(value: SqlValue | undefined, type: string): SqlValue {
  return type === 'TEXT' ? readText(value) : readNumber(value);
}

function readText(value: SqlValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : String(value);
}

function readNumber(value: SqlValue | undefined): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint' || typeof value === 'string') return Number(value);
  return value;
}

const readFlag = (value: SqlValue): boolean => value !== null && value !== 0;
const readTextFlag: ReadColumn = (value) => readFlag(readText(value));
const readNumberFlag: ReadColumn = (value) => readFlag(readNumber(value));

/** Records holding only the selected columns: version checks read thousands of them. */
function pickColumns(
  rows: readonly (readonly SqlValue[])[],
  at: readonly number[],
  columns: readonly string[],
  types: readonly string[],
  isFlag: readonly boolean[],
): Record<string, unknown>[] {
  const picked = at.flatMap((p, i) => (p < 0 ? [] : [i]));
  const out = new Array<Record<string, unknown>>(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const values = rows[r];
    const rec: Record<string, unknown> = {};
    for (const i of picked) {
      const v = readValue(values[at[i]], types[i]);
      rec[columns[i]] = isFlag[i] ? v !== null && v !== 0 : v;
    }
    out[r] = rec;
  }
  return out;
}

/**
 * Builds the codec of table T for the record type E. The type check holds E to the table's columns
 * exactly and requires every boolean field of E to be listed in `booleans`.
 */
export function defineEntity<E>() {
  return <T extends TableName, const B extends readonly (keyof RowOf<T> & string)[]>(
    tableName: T,
    booleans: B,
    ..._check: Same<E, EntityOf<T, B[number]>> extends true ? [] : [never]
  ): EntityCodec<E> => {
    const table: TableDef = tables[tableName];
    const columns = table.columns.map((c) => c.name);
    const types = table.columns.map((c) => c.type);
    const flags = new Set<string>(booleans);
    const isFlag = columns.map((c) => flags.has(c));
    const reads: ReadColumn[] = columns.map((_, i) => {
      if (types[i] === 'TEXT') return isFlag[i] ? readTextFlag : readText;
      return isFlag[i] ? readNumberFlag : readNumber;
    });
    // Where each column sits in the last result read (a missing one past its end, so it reads as
    // empty): a list reads the same statement again and again, with the same names.
    let lastNames: readonly string[] = [];
    let lastAt: number[] = [];
    const positions = (names: readonly string[]): number[] => {
      let same = names.length === lastNames.length;
      for (let i = 0; same && i < names.length; i++) same = names[i] === lastNames[i];
      if (same) return lastAt;
      // A name given twice takes its last column, as an object row would.
      lastAt = columns.map((c) => {
        const k = names.lastIndexOf(c);
        return k < 0 ? names.length : k;
      });
      lastNames = names.slice();
      return lastAt;
    };
    for (const b of booleans) {
      if (!columns.includes(b)) throw new Error(`${tableName} has no column ${b}`);
    }

    const toValues = (entity: E): SqlValue[] => {
      const rec = entity as Record<string, unknown>;
      // Every row of a download passes here: a plain loop, no closure per value.
      const out = new Array<SqlValue>(columns.length);
      for (let i = 0; i < columns.length; i++) {
        const v = rec[columns[i]];
        if (v === undefined || v === null) out[i] = null;
        else if (isFlag[i] || typeof v === 'boolean') out[i] = v ? 1 : 0;
        else out[i] = v as SqlValue;
      }
      return out;
    };

    return Object.freeze({
      table,
      tableName,
      columns,
      booleans: flags,
      fromRow(row: Row): E {
        const out: Record<string, unknown> = {};
        for (let i = 0; i < columns.length; i++) {
          const c = columns[i];
          const v = readValue(row[c], types[i]);
          out[c] = isFlag[i] ? v !== null && v !== 0 : v;
        }
        return out as E;
      },
      fromRowSet({ columns: names, rows }: RowSet, selectedOnly = false): E[] {
        if (selectedOnly) {
          const at = columns.map((c) => names.lastIndexOf(c));
          return pickColumns(rows, at, columns, types, isFlag) as E[];
        }
        const at = positions(names);
        const out: E[] = new Array<E>(rows.length);
        const shape = shapes?.[tableName];
        if (shape) {
          for (let r = 0; r < rows.length; r++) out[r] = shape(rows[r], at, reads) as E;
          return out;
        }
        for (let r = 0; r < rows.length; r++) {
          const values = rows[r];
          const rec: Record<string, unknown> = {};
          for (let i = 0; i < columns.length; i++) rec[columns[i]] = reads[i](values[at[i]]);
          out[r] = rec as E;
        }
        return out;
      },
      toRow(entity: E): Row {
        const values = toValues(entity);
        const row: Row = {};
        for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
        return row;
      },
      toValues,
    });
  };
}
