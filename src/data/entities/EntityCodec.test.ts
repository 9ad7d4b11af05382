/*
 * Checks that reading result rows by column position gives the same records as turning them into
 * objects and reading by name. The codecs are gathered from the database class and compared with
 * the schema's table names, so a table left out is noticed. Random column sets and values then go
 * through each codec, first with the record builders loaded and later, from freshly imported
 * modules, with none. A table of fixed cases pins down the conversions themselves.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { rowObjects, type RowSet, type SqlDriver, type SqlValue } from '../driver/types.ts';
import { TABLE_NAMES } from '../schema/tables.ts';
import { recordShapesReady, type EntityCodec } from './EntityCodec.ts';
import { LikedElements } from './LikedElements.ts';
import { Noticia } from './Noticia.ts';
import { VadaZedDatabase } from '../VadaZedDatabase.ts';

/** The codec of every data-access object of the database object, and the one table without one. */
function codecsOf(Database: typeof VadaZedDatabase, liked: EntityCodec<unknown>): EntityCodec<unknown>[] {
  const database = new Database();
  // An empty object will do as the connection, since only each Dao's `entity` is read and no
  // statement runs.
  database.connection = {} as SqlDriver;
  return Object.getOwnPropertyNames(Database.prototype)
    .filter((k) => k.endsWith('Dao'))
    .map((k) => (database as unknown as Record<string, { entity: EntityCodec<unknown> }>)[k].entity)
    .concat(liked);
}
const codecs = codecsOf(VadaZedDatabase, LikedElements as EntityCodec<unknown>);

const value: fc.Arbitrary<SqlValue> = fc.oneof(
  fc.constant(null),
  fc.string({ maxLength: 8 }),
  fc.constantFrom('0', '1', '2.5', '', '\uFEFF'),
  fc.integer(),
  fc.constantFrom(0, 1),
  fc.double(),
  fc.bigInt({ min: -(1n << 63n), max: (1n << 63n) - 1n }),
  fc.constantFrom(0n, 1n),
  fc.uint8Array({ maxLength: 4 }),
);

/** Records by position equal the records of the same rows read by name, fields in column order. */
function checkRecordsByPosition(codecs: readonly EntityCodec<unknown>[]): void {
  for (const codec of codecs) {
    // Any columns in any order, some missing, some given twice, and a name of no column.
    const names = fc
      .shuffledSubarray([...codec.columns, ...codec.columns.slice(0, 3), 'notAColumn'])
      .filter((n) => n.length > 0);
    const set = names.chain((columns) =>
      fc
        .array(fc.array(value, { minLength: columns.length, maxLength: columns.length }), { maxLength: 4 })
        .map((rows): RowSet => ({ columns, rows })),
    );
    // Up to three different column sets pass through one codec, so positions remembered from one
    // result must not leak into the next.
    fc.assert(
      fc.property(fc.array(set, { minLength: 1, maxLength: 3 }), (sets) => {
        // Several results through one codec, as a list reads page after page.
        for (const s of sets) {
          const records = codec.fromRowSet(s) as Record<string, unknown>[];
          expect(records).toStrictEqual(rowObjects(s).map((r) => codec.fromRow(r)));
          // `toStrictEqual` ignores key order, so the order is checked separately.
          for (const r of records) expect(Object.keys(r)).toEqual(codec.columns);
        }
      }),
      { numRuns: 20 },
    );
  }
}

describe('records of a result read by position', () => {
  // Wait for the import to settle, or the field-by-field path could run here instead of the
  // builders.
  beforeAll(() => recordShapesReady);

  it('come from every table', () => {
    expect(new Set(codecs.map((c) => c.tableName))).toEqual(new Set(TABLE_NAMES));
  });

  it('equal the records of the same rows read by name, fields in column order', () => {
    checkRecordsByPosition(codecs);
  });

  // The large bigint is 2^53 + 1, which a number cannot hold; the digits survive only if text is
  // made straight from the bigint.
  it.each([
    ['an integer column holding text', 'version', '3', 3],
    ['an integer column holding a bigint', 'idOdoo', 7n, 7],
    ['an integer column holding a blob', 'idOdoo', new Uint8Array([1]), new Uint8Array([1])],
    ['a text column holding a number', 'name', 5, '5'],
    ['a text column holding a bigint', 'name', 9007199254740993n, '9007199254740993'],
    ['a flag holding 0 as text', 'pined', '0', false],
    ['a flag holding 0 as a bigint', 'pined', 0n, false],
    ['a flag holding 2', 'pined', 2, true],
    ['a flag holding null', 'pined', null, false],
    ['a text column holding null', 'name', null, null],
  ] as const)('read %s', (_case, column, stored, read) => {
    const [record] = Noticia.fromRowSet({ columns: [column], rows: [[stored as SqlValue]] });
    expect((record as unknown as Record<string, unknown>)[column]).toStrictEqual(read);
  });
});

it('records built field by field, before the builders are in, are the same records', async () => {
  // The codec module keeps its builders in module state, so it must be loaded anew. The empty mock
  // then leaves no builder for any table, which forces the fallback loop.
  vi.resetModules();
  vi.doMock('./recordShapes.ts', () => ({ recordShapes: {} }));
  try {
    const { VadaZedDatabase: Database } = await import('../VadaZedDatabase.ts');
    const liked = await import('./LikedElements.ts');
    const ready = await import('./EntityCodec.ts');
    await ready.recordShapesReady;
    checkRecordsByPosition(codecsOf(Database, liked.LikedElements as EntityCodec<unknown>));
  } finally {
    vi.doUnmock('./recordShapes.ts');
  }
});
