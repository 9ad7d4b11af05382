// Shapes of the one schema declaration; DDL, adapters, migrations and tests are all derived from it.

export type ColumnType = 'INTEGER' | 'TEXT' | 'REAL';
export type KeyKind = 'plain' | 'autoincrement';

/** The upgrade step (by its start version n of n→n+1) that adds a column to an older file. */
export interface AddedBy {
  readonly step: number;
  /** Default the step gives a NOT NULL column; absent for nullable columns. */
  readonly default?: string | number;
}

export interface ColumnDef<
  N extends string = string,
  Ty extends ColumnType = ColumnType,
  NN extends boolean = boolean,
> {
  readonly name: N;
  readonly type: Ty;
  readonly notNull: NN;
  /** Parent table whose local `id` this column points at (ON DELETE CASCADE). */
  readonly references?: string;
  readonly addedBy?: AddedBy;
}

export interface TableDef<N extends string = string, C extends readonly ColumnDef[] = readonly ColumnDef[]> {
  readonly name: N;
  readonly key: KeyKind;
  /** In creation-statement order; the first is always `id`. */
  readonly columns: C;
}

export interface ForeignKeyDef {
  readonly table: string;
  readonly column: string;
  readonly parent: string;
}

/**
 * An earlier form of a table, told by its differences from the current one. Leaving out a column
 * also leaves out its foreign key.
 */
export interface TableVariant {
  readonly omit?: readonly string[];
  /** Columns declared NOT NULL here although the current form accepts NULL. */
  readonly notNull?: readonly string[];
  /** Columns declared without NOT NULL here. */
  readonly nullable?: readonly string[];
  /** False drops every foreign key clause. */
  readonly foreignKeys?: boolean;
}
