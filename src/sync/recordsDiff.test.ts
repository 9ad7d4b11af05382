// The download diff as a value: computed from stored rows and the reply, then applied in one go.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../data/driver/memoryDriver.ts';
import { Documentos } from '../data/entities/Documentos.ts';
import { sampleRecord } from '../data/entities/sampleRecord.ts';
import {
  applyDiff,
  diffRecords,
  filterWhere,
  planByVersions,
  readRows,
  type RowFilters,
} from './recordsDiff.ts';
import type { SqlExecutor, SqlValue } from '../data/driver/types.ts';
import { RANGE_READ } from '../data/schema/rowReads.ts';
import { inOneTransaction } from './downloadTransaction.ts';

/**
 * The name carries the server id, so `row(1, 10)` is "r10". A stored row and its incoming copy
 * then differ only in local id and version.
 */
const row = (id: number | null, idOdoo: number | null, version = 1) => ({
  id,
  idOdoo,
  version,
  name: `r${idOdoo}`,
});
/**
 * `diffRecords` only passes the codec through into its result and calls nothing on it, so a bare
 * table name is enough here.
 */
const codec = { tableName: 'X' } as never;

describe('diffRecords', () => {
  it('updates listed rows in place, inserts new ones, and deletes unlisted server rows only when clearing', () => {
    const stored = [row(1, 10), row(2, 20), row(3, null)];
    // Server id 10 is stored under local id 1, so the incoming copy takes that id and becomes an
    // update. 30 has no stored match and is inserted, and 20 is not in the reply, so its local id
    // 2 is deleted.
    const d = diffRecords(codec, stored, [row(null, 10, 2), row(null, 30)], { removeUnlisted: true });
    expect(d.update).toEqual([row(1, 10, 2)]);
    expect(d.insert).toEqual([row(null, 30)]);
    // The row made here (no server id) is never a deletion.
    expect(d.delete).toEqual([2]);
    // `removeUnlisted` is off by default, so even an empty reply deletes nothing.
    expect(diffRecords(codec, stored, [], {}).delete).toEqual([]);
  });

  it('keeps what `keep` protects, and merges local fields through `merge`', () => {
    const stored = [
      { ...row(1, 10), flag: true },
      { ...row(2, 20), flag: false },
    ];
    // Row 20 is unlisted and would be deleted but for `keep`. For row 10 the reply says `flag:
    // false`; the default merge would store that, while this one holds on to the stored `true` and
    // still takes version 5.
    const d = diffRecords(codec, stored, [{ ...row(null, 10, 5), flag: false }], {
      removeUnlisted: true,
      keep: (s) => s.idOdoo === 20,
      merge: (i, s) => ({ ...i, id: s.id, flag: s.flag }),
    });
    expect(d.delete).toEqual([]);
    expect(d.update).toEqual([{ ...row(1, 10, 5), flag: true }]);
  });

  it('a record twice in one reply is written once, the later copy winning', () => {
    // The second copy of 10 replaces the first in the update list and keeps its local id 1. The
    // second copy of 40 does the same in the insert list, where the id stays null.
    const d = diffRecords(
      codec,
      [row(1, 10)],
      [row(null, 10, 2), row(null, 10, 3), row(null, 40), row(null, 40, 9)],
    );
    expect(d.update).toEqual([row(1, 10, 3)]);
    expect(d.insert).toEqual([row(null, 40, 9)]);
  });
});

describe('planByVersions', () => {
  it('deletes unlisted server rows (not kept) and fetches new or newer ids', () => {
    const stored = [row(1, 10, 1), row(2, 20, 4), row(3, 30), row(4, null)];
    const plan = planByVersions(
      stored,
      [
        { id: 10, version: 2 },
        { id: 20, version: 4 },
        { id: 50, version: 1 },
      ],
      (s) => s.id === 3,
    );
    // 10 is fetched because 1 < 2, 20 is left alone at an equal version 4, and 50 is unknown.
    // Local row 3 is unlisted but kept, and row 4 has no server id, so neither is deleted.
    expect(plan).toEqual({ delete: [], fetch: [10, 50] });
    expect(planByVersions(stored, []).delete).toEqual([1, 2, 3]);
  });
});

describe('applyDiff', () => {
  // Each test gets its own in-memory files. The connection is shared by the whole process, so it
  // is closed after each test as well.
  beforeEach(() => Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver }));
  afterEach(() => Constantes.closeDatabase());

  it('applies deletions, updates and insertions in one transaction, answering local ids by server id', async () => {
    const doc = (idOdoo: number, name: string) =>
      sampleRecord(Documentos, 0, { id: null, idOdoo, name, menuIdOdoo: 1 });
    const first = await inOneTransaction((tx) =>
      applyDiff(tx, { codec: Documentos, insert: [doc(1, 'a'), doc(2, 'b')], update: [], delete: [] }),
    );
    expect([...first.keys()]).toEqual([1, 2]);
    // The rows are read in the same transaction that applies the diff, so nothing can change
    // between the comparison and the writes.
    const ids = await inOneTransaction(async (tx) => {
      const stored = await readRows(tx, Documentos, { menuIdOdoo: 1 });
      return applyDiff(
        tx,
        diffRecords(Documentos, stored, [doc(2, 'B'), doc(3, 'c')], { removeUnlisted: true }),
      );
    });
    // The update writes under the stored local id, so child rows that point at it still find their
    // parent.
    expect(ids.get(2)).toBe(first.get(2));
    const rows = await inOneTransaction((tx) => readRows(tx, Documentos));
    expect(rows.map((r) => [r.idOdoo, r.name])).toEqual([
      [2, 'B'],
      [3, 'c'],
    ]);
  });

  it('a failure anywhere rolls the whole step back', async () => {
    const doc = sampleRecord(Documentos, 0, { id: null, idOdoo: 1, name: 'a', menuIdOdoo: 1 });
    await inOneTransaction((tx) =>
      applyDiff(tx, { codec: Documentos, insert: [doc], update: [], delete: [] }),
    );
    // The deletion goes through first and the null name then fails the second call. Finding 'a'
    // again afterwards shows that the batches already applied are undone too.
    await expect(
      inOneTransaction(async (tx) => {
        await applyDiff(tx, { codec: Documentos, insert: [], update: [], delete: [1] });
        await applyDiff(tx, {
          codec: Documentos,
          insert: [{ ...doc, name: null as never }],
          update: [],
          delete: [],
        });
      }),
    ).rejects.toThrow();
    expect((await inOneTransaction((tx) => readRows(tx, Documentos))).map((r) => r.name)).toEqual(['a']);
  });
});

describe('row filters', () => {
  beforeEach(() => Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver }));
  afterEach(() => Constantes.closeDatabase());

  // Pairs of server id and menu id.
  const docs = [
    [1, 1],
    [2, 1],
    [3, 2],
    [4, 3],
  ].map(([idOdoo, menuIdOdoo]) =>
    sampleRecord(Documentos, 0, { id: null, idOdoo, name: `d${idOdoo}`, menuIdOdoo }),
  );

  // Columns within one object must all match, while the objects of an array are alternatives. An
  // empty object therefore keeps every row, but an empty array, or an empty list of ids, keeps
  // none.
  it.each<{ filter: RowFilters; ids: number[] }>([
    { filter: { menuIdOdoo: 1 }, ids: [1, 2] },
    { filter: { idOdoo: [2, 4] }, ids: [2, 4] },
    { filter: { idOdoo: [] }, ids: [] },
    { filter: { menuIdOdoo: 1, idOdoo: [2, 3] }, ids: [2] },
    { filter: {}, ids: [1, 2, 3, 4] },
    { filter: [{ menuIdOdoo: 2 }, { idOdoo: [1] }], ids: [1, 3] },
    { filter: [], ids: [] },
  ])('$filter keeps $ids', async ({ filter, ids }) => {
    await inOneTransaction((tx) =>
      applyDiff(tx, { codec: Documentos, insert: docs, update: [], delete: [] }),
    );
    const rows = await inOneTransaction((tx) => readRows(tx, Documentos, filter));
    // `sort()` without a comparer orders numbers as text, which is right here only because the ids
    // have one digit.
    expect(rows.map((r) => r.idOdoo).sort()).toEqual(ids);
  });

  /** The statements' bound values, counted, on the way to `tx`. */
  function counting(tx: SqlExecutor, bound: number[]): SqlExecutor {
    // A statement without parameters counts as 0.
    const note = (p?: readonly SqlValue[]) => bound.push(p?.length ?? 0);
    return {
      ...tx,
      // The comma expression notes the count and then returns the real call's own result.
      query: (sql, p) => (note(p), tx.query(sql, p)),
      select: (sql, p) => (note(p), tx.select(sql, p)),
    };
  }

  // `menu` receives the row's position in the list, not its server id.
  const stored = (ids: readonly number[], menu: (i: number) => number = () => 1) =>
    ids.map((idOdoo, i) =>
      sampleRecord(Documentos, 0, { id: null, idOdoo, name: `d${idOdoo}`, menuIdOdoo: menu(i) }),
    );

  it('a long list of ids binds a few values, not one per id, and keeps exactly the rows listed', async () => {
    // Positions 0 to 3 give menus 1, 2, 1, 2, so 5 and 301 are in menu 1, 7 and 4000 in menu 2.
    const rows = stored([5, 7, 301, 4000], (i) => 1 + (i % 2));
    await inOneTransaction((tx) =>
      applyDiff(tx, { codec: Documentos, insert: rows, update: [], delete: [] }),
    );
    // The list is 1, 4, 7 and so on, with 7 repeated at the end, and 5 is never in it. 301 comes
    // at i = 100, so the expected ids hold only while `RANGE_READ` is at least 91.
    const list = [...Array.from({ length: RANGE_READ + 10 }, (_, i) => 3 * i + 1), 7, 4000];
    for (const [filter, ids] of [
      [{ idOdoo: list }, [7, 301, 4000]],
      [{ idOdoo: list, menuIdOdoo: 1 }, [301]],
      [{ idOdoo: list.filter((v) => v !== 7 && v !== 301 && v !== 4000) }, []],
    ] as const) {
      const bound: number[] = [];
      const got = await inOneTransaction((tx) => readRows(counting(tx, bound), Documentos, filter));
      expect(got.map((r) => r.idOdoo).sort((a, b) => a - b)).toEqual(ids);
      // The first two lists hold more than `RANGE_READ` ids each, so a maximum of 4 shows that no
      // counted statement binds them one by one.
      expect(Math.max(...bound)).toBeLessThanOrEqual(4);
    }
  });

  it('reads by a long list as the list itself would, whatever its range holds', async () => {
    // Lists and tables around the size where the range holds too many other rows to read.
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.integer({ min: -5, max: 8 * RANGE_READ }), { maxLength: 6 * RANGE_READ }),
        fc.array(fc.integer({ min: -10, max: 10 * RANGE_READ }), {
          minLength: RANGE_READ,
          maxLength: 3 * RANGE_READ,
        }),
        fc.option(fc.constantFrom(1, 2), { nil: undefined }),
        fc.boolean(),
        async (ids, list, menu, narrow) => {
          // All runs happen inside one test, where the hooks do not fire between them, so each run
          // has to start its own empty database.
          await Constantes.closeDatabase();
          Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
          const rows = stored(ids, (i) => 1 + (i % 2));
          await inOneTransaction((tx) =>
            applyDiff(tx, { codec: Documentos, insert: rows, update: [], delete: [] }),
          );
          // Without a menu the column is left out of the filter altogether instead of being passed
          // as undefined.
          const filter: RowFilters =
            menu === undefined ? { idOdoo: list } : { idOdoo: list, menuIdOdoo: menu };
          // The narrowed read leaves out `idOdoo`, the very column the list filters on.
          const columns = narrow ? ['id', 'name'] : undefined;
          const got = await inOneTransaction((tx) => readRows(tx, Documentos, filter, columns));
          const listed = new Set(list);
          // The expected rows are picked in plain memory. The list may repeat ids, which the set
          // absorbs.
          const want = rows.filter(
            (r) => listed.has(r.idOdoo) && (menu === undefined || r.menuIdOdoo === menu),
          );
          // Names are compared because both kinds of read return them, and they are unique since
          // the server ids are.
          expect(got.map((r) => r.name).sort()).toEqual(want.map((r) => r.name).sort());
          // A narrowed read holds only its columns, the list's column not among them.
          if (narrow) for (const r of got) expect(r.idOdoo).toBeNull();
        },
      ),
      { numRuns: 25 },
    );
  });

  it('numbers its parameters from `start` and refuses a column the table lacks', () => {
    // Numbering runs on across the alternatives: the first takes ?3, the second ?4 and ?5, and
    // `params` follows the same order. A caller can thus put two parameters of its own in front.
    expect(filterWhere(Documentos as never, [{ menuIdOdoo: 5 }, { idOdoo: [7, 8] }], 3)).toEqual({
      where: '(`menuIdOdoo` = ?3) OR (`idOdoo` IN (?4,?5))',
      params: [5, 7, 8],
    });
    // A column name becomes part of the SQL text and cannot be bound like a value, so a name the
    // table lacks has to throw.
    expect(() => filterWhere(Documentos as never, { 'x = 1 OR 1': 1 })).toThrow('has no column');
  });
});
