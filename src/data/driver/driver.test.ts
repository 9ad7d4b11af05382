/*
 * Exercises the database driver from the caller's side, at three depths. Most tests run real SQL
 * through an in-memory SQLite driver and compare changed-row counts, column names, stored values
 * and table notifications with expected ones. One group goes straight to the synchronous engine to
 * read a statement's own counters. The last group puts the locking driver over a fake engine that
 * holds its answers back, so the test decides when a request completes and can check the order of
 * requests. Each test opens its own database or engine, so none depends on rows another one left.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LockedDriver, type AsyncEngine } from './LockedDriver.ts';
import { loadSqlite3, openMemoryDriver } from './memoryDriver.ts';
import { SqliteEngine } from './SqliteEngine.ts';
import { tableChangesOf } from './TableChangeNotifier.ts';
import type { SqlValue } from './types.ts';
import { placeholders } from './sql.ts';
import { Noticia } from '../entities/Noticia.ts';
import { createTableSql } from '../schema/ddl.ts';
import { tables } from '../schema/tables.ts';

/**
 * The constraints matter to the callers: `a` is NOT NULL so that a batch can be made to fail on
 * purpose, and `n` may be left out and then reads as null.
 */
async function withTable() {
  const db = await openMemoryDriver();
  await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, a TEXT NOT NULL, n INTEGER)');
  return db;
}

describe('memory driver', () => {
  it('binds numbered parameters, also reused, and counts changed rows per statement', async () => {
    const db = await withTable();
    const ins = await db.run('INSERT INTO t (a, n) VALUES (?1, ?2)', ['x', 7]);
    expect(ins).toEqual({ changes: 1, lastInsertRowid: 1 });
    // The first statement uses ?1 twice, so a single value fills both columns. The second leaves
    // `n` out, which makes its row the one the UPDATE below can only reach by its text.
    await db.batch([
      { sql: 'INSERT INTO t (a, n) VALUES (?1, ?1)', params: ['5'] },
      { sql: 'INSERT INTO t (a) VALUES (?1)', params: ['z'] },
    ]);
    // Rows 1 and 2 match because `n` has a value, row 3 because its `a` is 'z', which makes 3
    // changed rows.
    expect((await db.run('UPDATE t SET n = 0 WHERE n IS NOT NULL OR a = ?1', ['z'])).changes).toBe(3);
    // A statement that changes no row reports 0, not the count of the one before.
    expect((await db.run('CREATE TABLE u (id INTEGER)')).changes).toBe(0);
    expect((await db.run('DELETE FROM t WHERE id = ?1', [99])).changes).toBe(0);
    expect(await db.query('SELECT a, n FROM t WHERE n = ?1 ORDER BY id', [0])).toEqual([
      { a: 'x', n: 0 },
      { a: '5', n: 0 },
      { a: 'z', n: 0 },
    ]);
  });

  it('names the columns a kept statement has after its table changed', async () => {
    const db = await withTable();
    await db.run('INSERT INTO t (a, n) VALUES (?1, ?2)', ['x', 7]);
    const all = 'SELECT * FROM t';
    expect((await db.select(all)).columns).toEqual(['id', 'a', 'n']);
    // The same result read again: the names are the statement's, not a list the caller changed.
    (await db.select(all)).columns.push('extra');
    expect((await db.select(all)).columns).toEqual(['id', 'a', 'n']);
    // The steps build on each other: each ALTER works on the table the one before left, while the
    // text of the SELECT stays the same. A statement kept under that text would show stale names
    // or a row of the wrong width here.
    for (const [change, columns, row] of [
      ['ALTER TABLE t ADD COLUMN b TEXT', ['id', 'a', 'n', 'b'], [1, 'x', 7, null]],
      ['ALTER TABLE t RENAME COLUMN a TO c', ['id', 'c', 'n', 'b'], [1, 'x', 7, null]],
      ['ALTER TABLE t DROP COLUMN n', ['id', 'c', 'b'], [1, 'x', null]],
    ] as const) {
      await db.run(change);
      expect(await db.select(all)).toEqual({ columns, rows: [row] });
    }
    // An empty result names its columns too.
    await db.run('DELETE FROM t');
    expect(await db.select(all)).toEqual({ columns: ['id', 'c', 'b'], rows: [] });
  });

  it('names the columns of a statement SQLite compiles again for each binding', async () => {
    const db = await withTable();
    await db.run("INSERT INTO t (a, n) VALUES ('xa', 1), ('ya', 2)");
    // A LIKE with a bound pattern is compiled again whenever the pattern changes.
    const like = 'SELECT * FROM t WHERE a LIKE ?1 ORDER BY id';
    expect(await db.select(like, ['x%'])).toEqual({ columns: ['id', 'a', 'n'], rows: [[1, 'xa', 1]] });
    expect(await db.select(like, ['y%'])).toEqual({ columns: ['id', 'a', 'n'], rows: [[2, 'ya', 2]] });
    // Names that differ from the known ones by a prefix, case, length or a letter outside ASCII ("Ã±"
    // holds as code units the bytes "ñ" takes in UTF-8).
    let was = 'n';
    // Each rename starts from the name the previous round set, so the order of the list decides
    // which old and new names are compared. It ends on 'n', the name it began with.
    for (const name of ['nn', 'N', 'ñ', 'ñu', 'ña', 'Ã±', 'ñ', 'n']) {
      await db.run(`ALTER TABLE t RENAME COLUMN "${was}" TO "${name}"`);
      was = name;
      // The pattern differs from the one bound just before, also across rounds, so both reads make
      // SQLite compile the statement again with the new column name in place.
      for (const pattern of ['x%', '%a'])
        expect((await db.select(like, [pattern])).columns).toEqual(['id', 'a', name]);
    }
  });

  it('counts the rows of each run of a repeated batch statement on its own', async () => {
    const db = await withTable();
    const insert = 'INSERT INTO t (a, n) VALUES (?1, ?2)';
    const update = 'UPDATE t SET n = n + 1 WHERE a = ?1';
    // Two texts are repeated with other values, so a reused statement has to report its own run. A
    // count carried over would show in the second 'none' update, which follows a run that changed
    // one row, and in the SELECTs, which change nothing.
    const results = await db.batch([
      { sql: insert, params: ['x', 1] },
      { sql: insert, params: ['x', 2] },
      { sql: insert, params: ['y', 3] },
      // 2 rows, none, 1 row, then none again after a run that changed some.
      ...['x', 'none', 'y', 'none'].map((a) => ({ sql: update, params: [a] })),
      { sql: 'SELECT count(*) FROM t' },
      { sql: 'SELECT count(*) FROM t' },
    ]);
    expect(results.map((r) => r.changes)).toEqual([1, 1, 1, 2, 0, 1, 0, 0, 0]);
    expect(results.slice(0, 3).map((r) => r.lastInsertRowid)).toEqual([1, 2, 3]);
  });

  it('keeps other callers out of a transaction until it commits', async () => {
    const db = await withTable();
    const seen: string[] = [];
    // The promise executor runs at once, so `release` is set before anyone can call it. The
    // compiler can't see that, hence the `!`.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The callback stops at the gate with its row inserted but not committed, which keeps the
    // transaction open for as long as the test wants.
    const tx = db.transaction(async (t) => {
      await t.run("INSERT INTO t (a) VALUES ('in-tx')");
      await gate;
      seen.push('commit');
    });
    const outside = db.query('SELECT COUNT(*) AS c FROM t').then((rows) => {
      seen.push(`read ${rows[0].c}`);
    });
    // Gives the outside read time to slip through. `seen` must still be empty, since the gate is
    // shut and the read has to wait for the transaction.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([]);
    release();
    await Promise.all([tx, outside]);
    // 'read 1' shows that the waiting read ran after the commit and sees the inserted row.
    expect(seen).toEqual(['commit', 'read 1']);
  });

  it('rolls a failed transaction back, and a failed batch as a whole', async () => {
    const db = await withTable();
    // The error thrown in the callback must reach the caller unchanged, after the insert before it
    // has been undone.
    await expect(
      db.transaction(async (t) => {
        await t.run("INSERT INTO t (a) VALUES ('gone')");
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    // The first statement is valid and the second breaks the NOT NULL rule, so an empty table
    // afterwards means the good row went away with the bad one.
    await expect(
      db.batch([
        { sql: "INSERT INTO t (a) VALUES ('gone too')" },
        { sql: 'INSERT INTO t (a) VALUES (NULL)' },
      ]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await db.query('SELECT * FROM t')).toEqual([]);
    // The driver is usable afterwards.
    await db.run("INSERT INTO t (a) VALUES ('kept')");
    expect(await db.query('SELECT a FROM t')).toEqual([{ a: 'kept' }]);
  });

  it('refuses statements through a transaction that has ended', async () => {
    const db = await withTable();
    // The type is that of the handle passed to the transaction callback. Keeping it past the
    // callback's end is the misuse this test needs.
    let leaked!: Parameters<Parameters<typeof db.transaction>[0]>[0];
    await db.transaction(async (t) => {
      leaked = t;
    });
    await expect(leaked.run("INSERT INTO t (a) VALUES ('late')")).rejects.toThrow(/ended/);
  });

  it('restarts from exported bytes, and refuses work once closed', async () => {
    const db = await withTable();
    await db.run("INSERT INTO t (a) VALUES ('saved')");
    // The second driver starts from the exported bytes while the first is still open, so the saved
    // row has to come from the bytes alone.
    const again = await openMemoryDriver({ bytes: await db.exportBytes() });
    expect(await again.query('SELECT a FROM t')).toEqual([{ a: 'saved' }]);
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);
  });
});

describe('rows as arrays', () => {
  it('name the columns once, keep values by position, and read as objects or records alike', async () => {
    const db = await withTable();
    // 9007199254740993 is 2^53 + 1, which a JavaScript number can't hold. It is written into the
    // SQL text so that no rounding happens before SQLite reads it.
    await db.run("INSERT INTO t (a, n) VALUES ('x', 9007199254740993), ('y', NULL)");
    // The subquery gives one row and the join has no condition, so that row is attached to both
    // rows of `t`. `a` then occurs twice in the result, once from each side.
    const sql = 'SELECT t.id, t.a, n, u.a, x FROM t LEFT JOIN (SELECT ?1 AS a, ?2 AS x) u ORDER BY t.id';
    const params = ['dup', new Uint8Array([1, 2])];
    const set = await db.select(sql, params);
    // Integers beyond a number's range stay bigint; a repeated name keeps both columns here.
    expect(set).toEqual({
      columns: ['id', 'a', 'n', 'a', 'x'],
      rows: [
        [1, 'x', 9007199254740993n, 'dup', new Uint8Array([1, 2])],
        [2, 'y', null, 'dup', new Uint8Array([1, 2])],
      ],
    });
    // As objects the last column of a name wins, as SQLite's own API has it.
    expect((await db.query(sql, params))[1]).toEqual({ id: 2, a: 'dup', n: null, x: new Uint8Array([1, 2]) });
    // An empty answer still names its columns, also inside a transaction.
    expect(await db.transaction((tx) => tx.select('SELECT a, n FROM t WHERE id = ?1', [99]))).toEqual({
      columns: ['a', 'n'],
      rows: [],
    });
  });

  it('become records by column position: absent columns empty, flags boolean, in any order', async () => {
    const db = await openMemoryDriver();
    await db.run(createTableSql(tables.Favoritos));
    await db.run(createTableSql(tables.Noticia));
    await db.run(
      "INSERT INTO Noticia (idOdoo, name, publicationType, contenidoHtml, writeDate, menuIdOdoo, pined, leido, version, pathWeb, filtroTransparencia, imageObjectFit, sequence, createDate, noShowTitleHeader) VALUES (7, 'N', 'html', '<p>', 'w', 2, 1, 0, '3', 'p', 0.5, 'cover', 1, 'c', 0)",
    );
    const [whole] = Noticia.fromRowSet(await db.select('SELECT * FROM Noticia'));
    // The same row is read by two paths, once by column position and once by column name, and both
    // must give equal records.
    expect(whole).toEqual(Noticia.fromRow((await db.query('SELECT * FROM Noticia'))[0]));
    expect(whole).toMatchObject({ id: 1, pined: true, leido: false, version: 3, contenidoHtml: '<p>' });
    // The columns come in another order than the table's and most are left out, so a value put in
    // by its place in the table would land in the wrong field.
    const [card] = Noticia.fromRowSet(await db.select('SELECT leido, name, pined, idOdoo FROM Noticia'));
    expect(card).toMatchObject({
      id: null,
      idOdoo: 7,
      name: 'N',
      pined: true,
      leido: false,
      contenidoHtml: null,
    });
    // Compares the order of the keys too: a record from a partial SELECT has the same keys in the
    // same order as a full one.
    expect(Object.keys(card)).toEqual(Noticia.columns);
  });
});

describe('values through the C functions', () => {
  // Random values mixed with fixed ones at the edges: texts with a NUL or U+FEFF, and numbers
  // around 2^53 and 2^63. The bigints stay within signed 64 bits, the widest integer SQLite
  // stores.
  const value: fc.Arbitrary<SqlValue | boolean> = fc.oneof(
    fc.constant(null),
    fc.string({ unit: 'grapheme', maxLength: 40 }),
    fc.string({ unit: 'binary', maxLength: 40 }),
    fc.constantFrom('\u0000', 'a\u0000b', '', '\uFEFF', '\uFEFFa', 'a\uFEFF'),
    fc.constantFrom(1e19, -1e19, 2 ** 63, -(2 ** 63), 2 ** 53, 1e300, Number.MAX_VALUE, -Number.MAX_VALUE),
    fc.string({ minLength: 5000, maxLength: 9000 }),
    fc.integer(),
    fc.maxSafeInteger(),
    fc.double(),
    fc.bigInt({ min: -(1n << 63n), max: (1n << 63n) - 1n }),
    fc.uint8Array({ maxLength: 20 }),
    fc.boolean(),
  );

  /** What a value must read back as: its storage class and the value itself. */
  function stored(v: SqlValue | boolean): [string, unknown] {
    // Null is checked first because `typeof null` is 'object', which none of the later checks
    // would catch.
    if (v === null) return ['null', null];
    // UTF-8 carries every text but a lone surrogate, which the encoder replaces.
    if (typeof v === 'string') return ['text', v.toWellFormed()];
    if (typeof v === 'boolean') return ['integer', v ? 1 : 0];
    if (v instanceof Uint8Array) return ['blob', v];
    // A bigint comes back as a number when it fits one exactly: 5n reads as 5, while 2n ** 60n
    // stays a bigint.
    if (typeof v === 'bigint') return ['integer', Number.isSafeInteger(Number(v)) ? Number(v) : v];
    // SQLite keeps no NaN, and an integer stores no sign of zero.
    if (Number.isNaN(v)) return ['null', null];
    // 5 is stored as an integer, but 2 ** 53 is one past the safe range and falls through to real.
    // Minus zero is expected as 0, because `toEqual` tells the two apart.
    if (Number.isSafeInteger(v)) return ['integer', v === 0 ? 0 : v];
    return ['real', v];
  }

  it('read back every kind of value as it was bound, one statement reused', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(value, { maxLength: 12 }), async (values) => {
        const db = await openMemoryDriver();
        await db.run('CREATE TABLE v (x)');
        // One SQL text takes values of changing types in a row. Column `x` has no declared type,
        // so SQLite stores each value in the class it was bound with instead of converting it.
        await db.batch(
          values.map((v) => ({ sql: 'INSERT INTO v (x) VALUES (?1)', params: [v as SqlValue] })),
        );
        // `typeof(x)` is read along with the value, since an integer 5 and a real 5.0 would look
        // the same in JavaScript. Each row thus has the shape of the pair `stored` returns.
        const { rows } = await db.select('SELECT typeof(x), x FROM v ORDER BY rowid');
        expect(rows).toEqual(values.map(stored));
        await db.close();
      }),
      { numRuns: 60 },
    );
  });

  // The same quantity can be stored in two ways: -(2 ** 63) as a number is outside the safe
  // integers and becomes a real, while -(1n << 63n) as a bigint is kept as an integer.
  it.each([
    ['a text that starts with U+FEFF', '\uFEFF', ['text', '\uFEFF']],
    ['U+FEFF before more text', '\uFEFFtítulo', ['text', '\uFEFFtítulo']],
    ['1e19', 1e19, ['real', 1e19]],
    ['-1e19', -1e19, ['real', -1e19]],
    ['2^63', 2 ** 63, ['real', 2 ** 63]],
    ['-2^63 as a number', -(2 ** 63), ['real', -(2 ** 63)]],
    ['below -2^63', -(2 ** 64), ['real', -(2 ** 64)]],
    ['2^53, past the safe integers', 2 ** 53, ['real', 2 ** 53]],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, ['integer', Number.MAX_SAFE_INTEGER]],
    ['1e300', 1e300, ['real', 1e300]],
    ['Number.MAX_VALUE', Number.MAX_VALUE, ['real', Number.MAX_VALUE]],
    ['-Number.MAX_VALUE', -Number.MAX_VALUE, ['real', -Number.MAX_VALUE]],
    ['the smallest bigint', -(1n << 63n), ['integer', -(1n << 63n)]],
  ] as const)('keep %s exactly', async (_name, v, expected) => {
    const db = await openMemoryDriver();
    await db.run('CREATE TABLE v (x)');
    await db.run('INSERT INTO v (x) VALUES (?1)', [v]);
    expect((await db.select('SELECT typeof(x), x FROM v')).rows).toEqual([expected]);
  });

  it('refuse a statement text with more than one statement, and run one that ends in semicolons or a comment', async () => {
    const db = await openMemoryDriver();
    await db.run('CREATE TABLE v (x);');
    // In each text the first statement is valid by itself, and the rest is another statement, one
    // after an empty one, or no SQL at all.
    for (const sql of [
      'INSERT INTO v (x) VALUES (1); INSERT INTO v (x) VALUES (2)',
      'INSERT INTO v (x) VALUES (3);;DELETE FROM v',
      'SELECT 1; not sql',
    ])
      await expect(db.run(sql)).rejects.toThrow();
    await expect(db.select('SELECT x FROM v; SELECT 2')).rejects.toThrow(/more than one statement/);
    // A count of 0 shows that the refused texts had no effect: not even their valid first INSERT
    // was carried out.
    expect((await db.select('SELECT count(*) FROM v')).rows).toEqual([[0]]);
    // Spaces, semicolons and comments after the statement don't count as a second one, so these
    // three texts each insert their row.
    await db.run('INSERT INTO v (x) VALUES (1) ;  ; \n');
    await db.run('INSERT INTO v (x) VALUES (2); -- the second row\n');
    await db.run('INSERT INTO v (x) VALUES (3) /* and the third */');
    expect((await db.select('SELECT x FROM v ORDER BY x')).rows).toEqual([[1], [2], [3]]);
    // With nothing but separators there is no statement to run, and that is an error, not a silent
    // success.
    await expect(db.run('  ; ')).rejects.toThrow(/empty/);
  });

  it('leave no value bound for the next use, and refuse more values than parameters', async () => {
    const db = await openMemoryDriver();
    await db.run('CREATE TABLE p (a, b)');
    await db.run('INSERT INTO p (a, b) VALUES (?1, ?2)', ['x', 'y']);
    // Same text as the line before but one value fewer. Without clearing, a reused statement would
    // still hold 'y' for ?2; the second row must have null there.
    await db.run('INSERT INTO p (a, b) VALUES (?1, ?2)', ['z']);
    expect((await db.select('SELECT a, b FROM p ORDER BY rowid')).rows).toEqual([
      ['x', 'y'],
      ['z', null],
    ]);
    await expect(db.run('INSERT INTO p (a) VALUES (?1)', [1, 2])).rejects.toThrow(/out of range/);
    // The cast gets a plain object past the type checker, so the refusal tested is the one made at
    // run time.
    await expect(db.run('INSERT INTO p (a) VALUES (?1)', [{} as never])).rejects.toThrow(/Unsupported/);
  });

  it('read the values each use binds, whatever earlier reads and writes of the statement left bound', async () => {
    // One statement text read and run in turn with fewer, more or other values, and uses whose
    // binding fails part-way: each use sees its own values, NULL where it gives none.
    const sql =
      'INSERT INTO v (a, b, c, d) VALUES (?1, ?2, ?3, ?40) RETURNING typeof(a), a, typeof(b), b, typeof(c), c, typeof(d), d';
    // Three kinds of use: up to 3 values, all 40, or up to 2 good values followed by an object
    // that can't be bound. SQLite counts parameters up to the highest number, so ?40 takes the
    // value at index 39 and the ones between are accepted though unused.
    const use = fc.record({
      read: fc.boolean(),
      values: fc.oneof(
        fc.array(value, { maxLength: 3 }),
        fc.array(value, { minLength: 40, maxLength: 40 }),
        fc.array(value, { maxLength: 2 }).map((v) => [...v, {} as never]),
      ),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(use, { maxLength: 12 }), async (uses) => {
        const db = await openMemoryDriver();
        await db.run('CREATE TABLE v (a, b, c, d)');
        const expected: unknown[][] = [];
        for (const { read, values } of uses) {
          const call = read ? db.select(sql, values as SqlValue[]) : db.run(sql, values as SqlValue[]);
          // Finds the uses that must fail. Null and byte arrays are objects to `typeof` as well,
          // so both are excluded. A failed use adds nothing to `expected`, so a row it wrote
          // anyway would show in the final comparison.
          if (values.some((v) => typeof v === 'object' && v !== null && !(v instanceof Uint8Array))) {
            await expect(call).rejects.toThrow(/Unsupported/);
            continue;
          }
          // A short list has no entry at index 39, or earlier, and `??` turns that into the NULL
          // expected. Four pairs of class and value flatten into the eight columns RETURNING
          // gives; `flatMap` leaves byte arrays whole.
          const row = [values[0], values[1], values[2], values[39]].flatMap((v) => stored(v ?? null));
          expected.push(row);
          const answer = await call;
          // Only `select` hands the returned row back. A write made through `run` is checked by
          // the read of the whole table at the end.
          if (read) expect((answer as { rows: unknown[] }).rows).toEqual([row]);
        }
        const all = await db.select('SELECT typeof(a), a, typeof(b), b, typeof(c), c, typeof(d), d FROM v');
        expect(all.rows).toEqual(expected);
        await db.close();
      }),
      { numRuns: 80 },
    );
  });

  // Each case lists a title, the SQL, the values of each use, the rows each use gives and the
  // number of recompilations. With LIMIT values 1, 2, 2 the first binding counts one and the
  // change to 2 another, which makes 2. In the paging case only the id moves while pattern and
  // limit stay, so the count remains 1.
  it.each([
    [
      'a LIMIT read three times',
      'SELECT a FROM t ORDER BY id LIMIT ?1',
      [[1], [1], [1]],
      [['x'], ['x'], ['x']],
      1,
    ],
    [
      'a LIKE pattern kept while the page moves',
      'SELECT a FROM t WHERE a LIKE ?2 AND id > ?1 ORDER BY id LIMIT ?3',
      [
        [0, '%', 1],
        [1, '%', 1],
        [2, '%', 1],
      ],
      [['x'], ['y'], ['z']],
      1,
    ],
    [
      'a LIMIT that changes',
      'SELECT a FROM t ORDER BY id LIMIT ?1',
      [[1], [2], [2]],
      [['x'], ['x', 'y'], ['x', 'y']],
      2,
    ],
    ['a read without values', 'SELECT a FROM t WHERE id = 3', [[], []], [['z'], ['z']], 0],
  ] as const)(
    'compile %s again only when a value its plan looks at changes',
    async (_name, sql, uses, pages, recompiles) => {
      const sqlite3 = await loadSqlite3();
      // Uses the engine without a driver around it, because the test needs the prepared statement
      // itself to ask SQLite about it.
      const engine = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
      engine.run('CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT)');
      engine.run("INSERT INTO t (a) VALUES ('x'), ('y'), ('z')");
      const read = uses.map((params) => engine.select(sql, [...params]).rows.map((r) => r[0]));
      expect(read).toEqual(pages);
      // The cache is keyed by SQL text. The cast reaches past the class's declared type, so
      // renaming that field breaks this test without a compile error.
      const stmt = (engine as unknown as { cache: Map<string, { pointer: number }> }).cache.get(sql)!;
      // How many times SQLite compiled the statement again: the first binding of such a value counts one.
      expect(sqlite3.capi.sqlite3_stmt_status(stmt.pointer, 5, 0)).toBe(recompiles);
      engine.close();
    },
  );

  it('name the tables each write changed, also a new table where a dropped one was', async () => {
    const db = await openMemoryDriver();
    const heard: string[] = [];
    tableChangesOf(db).subscribe((t) => heard.push(t));
    await db.run('CREATE TABLE aaaa (x)');
    await db.run('CREATE TABLE bbbb (x)');
    await db.batch([
      { sql: 'INSERT INTO aaaa (x) VALUES (1)' },
      { sql: 'INSERT INTO bbbb (x) VALUES (1)' },
      { sql: 'INSERT INTO aaaa (x) VALUES (2)' },
    ]);
    // `aaaa` was written twice in the batch but is heard once. The list is sorted because the
    // order of the names is not part of what is tested, and the two CREATE statements before added
    // nothing to it.
    expect(heard.sort()).toEqual(['aaaa', 'bbbb']);
    // Emptied in place, since the subscriber keeps pushing into this same array.
    heard.length = 0;
    await db.run('DROP TABLE aaaa');
    await db.run('DROP TABLE bbbb');
    await db.run('CREATE TABLE cccc (x)');
    // The new table may take over what the dropped ones used inside SQLite, so a name remembered
    // from them would be reported here instead of `cccc`.
    await db.run('INSERT INTO cccc (x) VALUES (1)');
    expect(heard).toEqual(['cccc']);
    // The names are still heard once the module's memory has grown under them.
    heard.length = 0;
    await db.run('CREATE TABLE dddd (x)');
    // The 48 MiB value sits between two writes to `cccc`, so that the last write happens after the
    // memory has grown.
    await db.batch([
      { sql: 'INSERT INTO cccc (x) VALUES (2)' },
      { sql: 'INSERT INTO dddd (x) VALUES (?1)', params: [new Uint8Array(48 * 1024 * 1024)] },
      { sql: 'INSERT INTO cccc (x) VALUES (3)' },
    ]);
    expect(heard.sort()).toEqual(['cccc', 'dddd']);
  });

  it('name the table a whole-table delete emptied, each time it removes rows', async () => {
    const db = await openMemoryDriver();
    const heard: string[] = [];
    tableChangesOf(db).subscribe((t) => heard.push(t));
    await db.run('CREATE TABLE Clear_Me (x)');
    await db.run('CREATE TABLE other (x)');
    const fill = () =>
      db.batch([
        { sql: 'INSERT INTO Clear_Me (x) VALUES (1), (2)' },
        { sql: 'INSERT INTO other (x) VALUES (1)' },
      ]);
    await fill();
    heard.length = 0;
    // SQLite can empty a table without visiting its rows when a DELETE has no WHERE, and its
    // update hook is not called then. That is why this form has tests of its own.
    await db.run('DELETE FROM Clear_Me');
    expect(heard).toEqual(['Clear_Me']);
    // The table is already empty, so nothing is removed and the list keeps its single entry.
    await db.run('DELETE FROM Clear_Me');
    expect(heard).toEqual(['Clear_Me']);
    await fill();
    heard.length = 0;
    // The same statement again, from the statement cache, and inside a batch.
    await db.batch([{ sql: 'DELETE FROM Clear_Me' }, { sql: 'DELETE FROM other' }]);
    expect(heard.sort()).toEqual(['Clear_Me', 'other']);
    expect((await db.select('SELECT count(*) FROM Clear_Me')).rows).toEqual([[0]]);
  });
});

describe('placeholders', () => {
  it.each([
    [0, 1, ''],
    [1, 1, '?1'],
    [3, 2, '?2, ?3, ?4'],
  ])('placeholders(%i, %i) = %j', (n, start, text) => {
    expect(placeholders(n, start)).toBe(text);
  });

  it('rejects a bad count or start', () => {
    expect(() => placeholders(-1)).toThrow();
    // SQLite numbers parameters from 1, so a list can't start at 0.
    expect(() => placeholders(2, 0)).toThrow();
  });
});

describe('request order over an engine that answers in the order it was handed requests', () => {
  /**
   * An engine that records what it is handed (a request's `begin` before its statement) and answers
   * the oldest request when told to.
   */
  function fifoEngine() {
    // `handed` is the flat sequence of texts, while `requests` keeps a BEGIN together with the
    // statement it came with. `waiting` holds the requests not answered yet, oldest first.
    const handed: string[] = [];
    const requests: string[][] = [];
    const waiting: { sql: string; settle: () => void }[] = [];
    // The promise's executor runs during the call, so a request is recorded the moment the driver
    // makes it. Tests can therefore check `handed` right after a call, without awaiting.
    const take = <T>(sql: string, value: T, begin?: string): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        if (begin) handed.push(begin);
        handed.push(sql);
        requests.push(begin ? [begin, sql] : [sql]);
        waiting.push({
          sql,
          // Success or failure depends on the text alone: one containing 'fails' rejects once it
          // is answered, not when it is handed over.
          settle: () => (sql.includes('fails') ? reject(new Error(`failed: ${sql}`)) : resolve(value)),
        });
      });
    const engine: AsyncEngine = {
      select: (sql, _p, begin) => take(sql, { columns: ['sql'], rows: [[sql]] }, begin),
      run: (sql, _p, begin) => take(sql, { changes: 0, lastInsertRowid: 0 }, begin),
      batch: (list, begin) => take(list.map((s) => s.sql).join('; '), [], begin),
      exportBytes: () => take('export', new Uint8Array()),
      close: () => take('close', undefined),
    };
    return { engine, handed, requests, answerOldest: () => waiting.shift()?.settle() ?? false };
  }

  it.each([
    ['no statement', 0, []],
    ['one statement', 1, [['BEGIN IMMEDIATE', 's0'], ['COMMIT']]],
    ['two statements', 2, [['BEGIN IMMEDIATE', 's0'], ['s1'], ['COMMIT']]],
  ])('a transaction of %s: its BEGIN rides with the first request', async (_name, n, expected) => {
    const { engine, requests, answerOldest } = fifoEngine();
    const db = new LockedDriver(engine);
    const tx = db.transaction(async (t) => {
      for (let i = 0; i < n; i++) await t.run(`s${i}`);
    }, 'immediate');
    // Ten rounds are more than the three requests the longest case makes. The timer between
    // answers lets the driver's promise callbacks run and send the next request; a round with
    // nothing waiting does nothing.
    for (let i = 0; i < 10; i++) {
      answerOldest();
      await new Promise((r) => setTimeout(r, 0));
    }
    await tx;
    expect(requests).toEqual(expected);
  });

  it('a first statement that fails after its BEGIN rolls the transaction back', async () => {
    const { engine, requests, answerOldest } = fifoEngine();
    const db = new LockedDriver(engine);
    const tx = db.transaction((t) => t.run('s0 fails')).catch(() => 'rolled back');
    for (let i = 0; i < 10; i++) {
      answerOldest();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(await tx).toBe('rolled back');
    // With no mode given the transaction begins as DEFERRED. After the failure the only further
    // request is the ROLLBACK, with no COMMIT tried.
    expect(requests).toEqual([['BEGIN DEFERRED', 's0 fails'], ['ROLLBACK']]);
  });

  // An operation: a read, or a transaction of some statements, one of which may fail.
  const operation = fc.oneof(
    fc.record({ kind: fc.constant('read' as const), fails: fc.boolean() }),
    fc.record({
      kind: fc.constant('tx' as const),
      statements: fc.integer({ min: 0, max: 3 }),
      failAt: fc.integer({ min: -1, max: 3 }),
    }),
  );

  it('hands reads over at once outside a transaction, never lets one into a transaction, and keeps the order asked', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.record({ op: operation, pauseTicks: fc.integer({ min: 0, max: 3 }) }), {
          minLength: 1,
          maxLength: 12,
        }),
        fc.array(fc.integer({ min: 0, max: 2 }), { minLength: 40, maxLength: 40 }),
        async (ops, answerPattern) => {
          const { engine, handed, answerOldest } = fifoEngine();
          const db = new LockedDriver(engine);
          // Counts transactions asked for but not finished, including those still waiting for
          // their turn and those without statements.
          let inTransaction = 0;
          // What the engine should receive first from each operation, in the order asked; compared
          // with the real sequence at the end.
          const firsts: string[] = [];
          const done: Promise<unknown>[] = [];
          let k = 0;
          // The engine answers a few requests between the operations asked.
          const pump = async (ticks: number) => {
            for (let t = 0; t < ticks; t++) {
              for (let a = 0; a < answerPattern[k++ % answerPattern.length]; a++) answerOldest();
              await Promise.resolve();
            }
          };
          for (const [i, { op, pauseTicks }] of ops.entries()) {
            if (op.kind === 'read') {
              const sql = `read ${i}${op.fails ? ' fails' : ''}`;
              // Nothing is awaited between this line and the check after the call, so any growth
              // of `handed` comes from this read.
              const before = handed.length;
              // Free: no transaction under way and no earlier read still held behind one.
              const free =
                inTransaction === 0 && firsts.every((f) => !f.startsWith('read') || handed.includes(f));
              firsts.push(sql);
              // Failures are turned into values, so one failing operation doesn't end the
              // `Promise.all` below before the others are answered.
              done.push(db.select(sql).catch(() => 'failed'));
              // Nothing holds the driver: the read goes out before any answer comes back.
              if (free) expect(handed.length).toBe(before + 1);
            } else {
              const mode = 'immediate';
              // A transaction that runs nothing sends nothing.
              if (op.statements > 0) firsts.push(`BEGIN IMMEDIATE ${i}`);
              // Raised before the transaction is requested, so a read asked right after already
              // counts as not free. It drops again in `finally`, on success and failure alike.
              inTransaction++;
              const tx = db
                .transaction(async (t) => {
                  // A `failAt` of -1, or one not below the number of statements, means nothing
                  // fails. Otherwise the rejected `run` leaves the loop, so with 3 statements and
                  // `failAt` 1 the third is never sent.
                  for (let s = 0; s < op.statements; s++)
                    await t.run(`tx ${i} statement ${s}${s === op.failAt ? ' fails' : ''}`);
                }, mode)
                .catch(() => 'rolled back')
                .finally(() => inTransaction--);
              done.push(tx);
            }
            await pump(pauseTicks);
          }
          // Everything asked is answered.
          const all = Promise.all(done);
          let settled = false;
          void all.then(() => (settled = true));
          // The bound turns a driver that stops sending or never settles into a failed check on
          // `settled` instead of an endless loop.
          for (let guard = 0; guard < 1000 && !settled; guard++) {
            answerOldest();
            await new Promise((r) => setTimeout(r, 0));
          }
          expect(settled).toBe(true);

          // Between a BEGIN and its COMMIT or ROLLBACK the engine was handed only that transaction's statements.
          let open: string | null = null;
          // Walks the sequence with one flag, which is enough because a second BEGIN before the
          // first has ended would fail the pattern check only if it were not a BEGIN itself; the
          // order check below covers the BEGINs.
          for (const sql of handed) {
            if (sql === 'BEGIN IMMEDIATE') open = 'tx';
            else if (sql === 'COMMIT' || sql === 'ROLLBACK') open = null;
            else if (open !== null) expect(sql).toMatch(/^tx \d+ statement/);
          }
          // The reads and transactions reached the engine in the order they were asked.
          const order = handed.filter((s) => s.startsWith('read') || s === 'BEGIN IMMEDIATE');
          // The index in a transaction's entry is only a label, as the engine sees a plain BEGIN
          // IMMEDIATE, so it is dropped here. Reads keep theirs and so prove their exact place.
          expect(order).toEqual(firsts.map((f) => (f.startsWith('BEGIN') ? 'BEGIN IMMEDIATE' : f)));
        },
      ),
      { numRuns: 300 },
    );
  });
});
