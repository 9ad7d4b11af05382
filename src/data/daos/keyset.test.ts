/*
 * Checks `listOrder` against SQLite itself: for random rows, directions and page sizes, the pages
 * fetched after each last row, joined together, must equal one unpaged read in the same order. A
 * skipped, repeated or misplaced row makes the id lists differ.
 */
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { openMemoryDriver } from '../driver/memoryDriver.ts';
import { listOrder, type OrderKey } from './keyset.ts';

// Few distinct values, so that every key ties somewhere; b holds NULLs.
const row = fc.record({
  a: fc.integer({ min: 0, max: 2 }),
  b: fc.constantFrom(null, 'x', 'y'),
  c: fc.integer({ min: 0, max: 1 }),
});
const order = fc.record({
  aDesc: fc.boolean(),
  bDesc: fc.boolean(),
  cDesc: fc.boolean(),
  bFirst: fc.boolean(),
});

it('pages after the last row walk the whole order, whatever the directions and the empty values', async () => {
  const db = await openMemoryDriver();
  await db.run(
    'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, a INTEGER NOT NULL, b TEXT, c INTEGER NOT NULL)',
  );
  await fc.assert(
    fc.asyncProperty(
      fc.array(row, { maxLength: 30 }),
      order,
      fc.integer({ min: 1, max: 6 }),
      async (rows, o, size) => {
        // One table serves all runs, so the rows of the previous run must go first.
        await db.run('DELETE FROM t');
        for (const r of rows) await db.run('INSERT INTO t (a, b, c) VALUES (?1, ?2, ?3)', [r.a, r.b, r.c]);
        const a: OrderKey = { column: 'a', field: 'a', desc: o.aDesc };
        const b: OrderKey = { column: 'b', field: 'b', desc: o.bDesc, nullable: true };
        const c: OrderKey = { column: 'c', field: 'c', desc: o.cDesc };
        // With `b` leading, the first key is nullable and `after` leaves out its seek bound; with
        // `a` leading, it is present.
        const lo = listOrder(o.bFirst ? [b, a, c] : [a, b, c]);
        const whole = await db.query(`SELECT * FROM t ${lo.orderBy}`);
        const paged: Record<string, unknown>[] = [];
        for (;;) {
          const last = paged.at(-1);
          // `WHERE 1` is there because `after` begins with AND. Three keys plus the id take `?1`
          // to `?4`, leaving `?5` for the limit.
          const next = last
            ? await db.query(`SELECT * FROM t WHERE 1${lo.after(1)} ${lo.orderBy} LIMIT ?5`, [
                ...lo.values(last),
                size,
              ])
            : await db.query(`SELECT * FROM t ${lo.orderBy} LIMIT ?1`, [size]);
          if (next.length === 0) break;
          paged.push(...next);
        }
        expect(paged.map((r) => r.id)).toEqual(whole.map((r) => r.id));
      },
    ),
    { seed: 1616, numRuns: 80 },
  );
  await db.close();
});
