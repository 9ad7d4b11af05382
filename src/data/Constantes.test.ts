/*
 * Checks how `Constantes` opens, creates, upgrades, shares and wipes the app's database, using
 * SQLite files held in memory. `fileAt` plants a file of a chosen version, `inspect` reads one
 * without the open sequence, and `spying` records statements or makes one fail. The connection is
 * shared by the `Constantes` instances, so each test begins with new files and closes the database
 * at its end. Expected tables, keys and indexes come from the schema declarations, while fixed
 * numbers such as 40, 58 and 19 pin their size.
 */
import { COLA_ENVIO_TABLE } from './schema/colaEnvioTable.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes, DATABASE_NAME, REWRITE_OLD_PAGES_AHEAD_SQL, SCHEMA_READY_SQL } from './Constantes.ts';
import { MemoryDatabaseFiles, openMemoryDriver } from './driver/memoryDriver.ts';
import { tripCounting } from './driver/tripCounting.ts';
import type { OpenDriver, SqlDriver, SqlExecutor } from './driver/types.ts';
import { FOREIGN_KEYS, createTableSql } from './schema/ddl.ts';
import { TABLE_NAMES, tables } from './schema/tables.ts';
import { EntityAdapter } from './schema/EntityAdapter.ts';
import { NOTICIA_LIST_ORDER } from './daos/NoticiaDao.ts';
import { INDEXES, createIndexSql } from './schema/indexes.ts';

let files: MemoryDatabaseFiles;

/** Wraps an open so every statement run through it is seen (and can be made to fail). */
function spying(open: OpenDriver, seen: string[], failWhen?: (sql: string) => boolean): OpenDriver {
  return async (name) => {
    const d = await open(name);
    // Used for the driver and for the executor of a transaction alike. `query` and `select` use a
    // comma expression: the text is pushed first, then the real call's promise is the result.
    const wrap = (x: SqlExecutor): SqlExecutor => ({
      query: (sql, p) => (seen.push(sql), x.query(sql, p)),
      select: (sql, p) => (seen.push(sql), x.select(sql, p)),
      run: (sql, p) => {
        seen.push(sql);
        // The statement is noted before the fault is decided, and a failing one never reaches the
        // database.
        return failWhen?.(sql) ? Promise.reject(new Error(`fault at ${sql}`)) : x.run(sql, p);
      },
      // Statements in a batch are passed on without being noted in `seen` or tested by `failWhen`.
      batch: (s) => x.batch(s),
    });
    const w: SqlDriver = {
      ...wrap(d),
      // The executor handed to the body must be wrapped too, or the statements of a transaction
      // would go past the spy.
      transaction: (body, mode) => d.transaction((tx) => body(wrap(tx)), mode),
      exportBytes: () => d.exportBytes(),
      close: () => d.close(),
    };
    return w;
  };
}

/** Reads a stored file without the app's open sequence. */
async function inspect(bytes: Uint8Array | null) {
  // Without bytes the driver starts an empty database, which would show as version 0 and no
  // tables.
  const d = await openMemoryDriver({ bytes: bytes ?? undefined });
  const version = Number((await d.query('PRAGMA user_version'))[0].user_version);
  const names = (await d.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map(
    (r) => String(r.name),
  );
  return { d, version, names };
}

/**
 * Builds a file holding one `Legacy` row, which later shows whether old content survived. The file
 * is stored under the name the app opens, so the next `databaseFuture` finds it.
 */
async function fileAt(version: number, extra: string[] = []) {
  const d = await openMemoryDriver();
  for (const sql of [
    'CREATE TABLE Legacy (id INTEGER PRIMARY KEY, v TEXT)',
    "INSERT INTO Legacy (v) VALUES ('old')",
    ...extra,
  ])
    await d.run(sql);
  await d.run(`PRAGMA user_version = ${version}`);
  files.write(DATABASE_NAME, await d.exportBytes());
}

beforeEach(() => {
  files = new MemoryDatabaseFiles();
  Constantes.configure({ openDriver: files.openDriver });
});

afterEach(async () => {
  await Constantes.closeDatabase();
});

describe('a new database', () => {
  it('is created at version 40 with the 58 tables, each as its declaration says', async () => {
    const db = await new Constantes().databaseFuture();
    const c = db.connection;
    expect((await c.query('PRAGMA user_version'))[0].user_version).toBe(40);
    expect((await c.query('PRAGMA foreign_keys'))[0].foreign_keys).toBe(1);
    // The send queue's table stands outside the version chain, created like the indexes.
    const stored = await c.query(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT IN ('sqlite_sequence', ?1)",
      [COLA_ENVIO_TABLE],
    );
    // `sqlite_sequence` is left out of the query because SQLite makes that table itself for
    // AUTOINCREMENT; the queue's table is left out as it is not in `TABLE_NAMES`.
    expect(stored.map((r) => r.name).sort()).toEqual([...TABLE_NAMES].sort());
    for (const r of stored) {
      // SQLite keeps the text of the statement but drops IF NOT EXISTS, so the same words are
      // removed from the expected text.
      expect(r.sql).toBe(
        createTableSql(String(r.name) as never).replace('CREATE TABLE IF NOT EXISTS', 'CREATE TABLE'),
      );
    }
    // Nothing else but the indexes the open sequence adds after the version check.
    const others = await c.query(
      "SELECT type, name, sql FROM sqlite_master WHERE type != 'table' AND name NOT LIKE 'sqlite_autoindex_%'",
    );
    // Indexes named `sqlite_autoindex_` are SQLite's own, made for constraints, and are filtered
    // out above. Both sides are sorted because the order in `sqlite_master` does not matter here.
    expect(others.map((r) => [r.type, r.name, r.sql]).sort()).toEqual(
      INDEXES.map((ix) => ['index', ix.name, createIndexSql(ix).replace(' IF NOT EXISTS', '')]).sort(),
    );
  });

  it('serves the list and lookup queries from the indexes, without a sort or a scan', async () => {
    const c = (await new Constantes().databaseFuture()).connection;
    // Joins the steps of SQLite's query plan into one text. A sort that no index can serve appears
    // there as TEMP B-TREE.
    const plan = async (sql: string, params: number[]) =>
      (await c.query('EXPLAIN QUERY PLAN ' + sql, params)).map((r) => String(r.detail)).join(' | ');
    // The index starts with the column compared for equality and goes on with the ORDER BY
    // columns. As `sequence` rises while the dates fall, the index has to store matching
    // directions to save the sort.
    const list = await plan(
      'SELECT * FROM Noticia WHERE menuIdOdoo = ?1 ORDER BY sequence ASC, pubDate DESC, createDate DESC, writeDate DESC, idOdoo DESC LIMIT 20',
      [1],
    );
    expect(list).toContain(
      'USING INDEX index_Noticia_menuIdOdoo_sequence_pubDate_createDate_writeDate_idOdoo',
    );
    expect(list).not.toContain('TEMP B-TREE');
    for (const flag of ['pined = 1', 'leido = 0']) {
      const home = await plan(`SELECT * FROM Noticia WHERE ${flag} ${NOTICIA_LIST_ORDER} LIMIT ?1`, [20]);
      // The flag's column name is cut from the condition: 'pined = 1' gives
      // `index_Noticia_pined_sequence_pubDate`, the beginning of the index name.
      expect(home).toContain(`USING INDEX index_Noticia_${flag.split(' ')[0]}_sequence_pubDate`);
      expect(home).not.toContain('TEMP B-TREE');
    }
    for (const [sql, ix] of [
      ['SELECT * FROM ResPartner WHERE idOdoo = ?1', 'index_ResPartner_idOdoo'],
      ['SELECT * FROM NoticiasHasCategorias WHERE id_noticia = ?1', 'index_NoticiasHasCategorias_id_noticia'],
      ['SELECT * FROM SurveyQuestion WHERE surveyId = ?1', 'index_SurveyQuestion_surveyId'],
    ]) {
      expect(await plan(sql, [1])).toContain(`USING INDEX ${ix}`);
    }
  });

  it('lists the 19 cascading foreign keys', async () => {
    const c = (await new Constantes().databaseFuture()).connection;
    const found: string[] = [];
    for (const t of TABLE_NAMES) {
      for (const k of await c.query(`SELECT * FROM pragma_foreign_key_list('${t}')`)) {
        expect([k.to, k.on_update, k.on_delete]).toEqual(['id', 'NO ACTION', 'CASCADE']);
        found.push(`${t}.${k.from}->${k.table}`);
      }
    }
    expect(found.sort()).toEqual(FOREIGN_KEYS.map((f) => `${f.table}.${f.column}->${f.parent}`).sort());
    // The line above compares the database with the declaration; the fixed count also notices a
    // key dropped from both at once.
    expect(found).toHaveLength(19);
  });

  it('deletes a company down to its accesses in one statement', async () => {
    const c = (await new Constantes().databaseFuture()).connection;
    // Company 1 has a chain of building, floor, zone and access below it. Company 2 has one
    // building, which must survive the delete.
    await c.batch([
      { sql: "INSERT INTO ResCompany VALUES (1, 10, 'Co', 1, 0)" },
      { sql: "INSERT INTO ResCompany VALUES (2, 20, 'Other', 1, 0)" },
      { sql: "INSERT INTO OvimatBuildings VALUES (1, 11, 'B', 1, 0, 1, 10)" },
      { sql: "INSERT INTO OvimatBuildings VALUES (2, 21, 'B2', 1, 0, 2, 20)" },
      { sql: "INSERT INTO OvimatFloors VALUES (1, 12, 'F', 1, 11, 1)" },
      { sql: "INSERT INTO OvimatZones VALUES (1, 13, 'Z', 1, 'T', 1, 12, 1)" },
      { sql: "INSERT INTO OvimatAccess VALUES (1, 14, 'A', 1, 13, 1, 'C', NULL, 1)" },
    ]);
    // SQLite counts the rows deleted by the statement itself and not those removed by the cascade,
    // so `changes` is 1 although five rows go.
    expect((await c.run('DELETE FROM ResCompany WHERE id = ?1', [1])).changes).toBe(1);
    const count = async (t: string) => Number((await c.query(`SELECT COUNT(*) AS n FROM ${t}`))[0].n);
    expect([
      await count('OvimatBuildings'),
      await count('OvimatFloors'),
      await count('OvimatZones'),
      await count('OvimatAccess'),
    ]).toEqual([1, 0, 0, 0]);
  });

  it('is opened once by concurrent first calls, which share the connection', async () => {
    const seen: string[] = [];
    let opens = 0;
    Constantes.configure({
      openDriver: spying(async (n) => (opens++, files.openDriver(n)), seen),
    });
    // The three calls start before the first open has finished, so they have to wait for the same
    // open instead of starting their own.
    const [a, b, c] = await Promise.all([1, 2, 3].map(() => new Constantes().databaseFuture()));
    expect(opens).toBe(1);
    // The 58 declared tables and the send queue's table make 59; a repeated creation would raise
    // the number.
    expect(seen.filter((s) => s.startsWith('CREATE TABLE'))).toHaveLength(59);
    expect(a).not.toBe(b);
    expect(a.connection).toBe(b.connection);
    expect(b.connection).toBe(c.connection);
  });

  it('reopens a file at the current version in one trip after the file is open', async () => {
    await new Constantes().databaseFuture();
    await Constantes.closeDatabase();
    // Counting begins after the file was created and closed, so the trips of the first creation
    // are not included.
    const counting = tripCounting(files.openDriver);
    Constantes.configure({ openDriver: counting.open });
    await new Constantes().databaseFuture();
    expect(counting.trips()).toBe(1);
  });

  it('survives a restart without being created again', async () => {
    const db = await new Constantes().databaseFuture();
    await db.connection.run("INSERT INTO HrJob VALUES (1, 5, 'Dev', 1)");
    await Constantes.closeDatabase();
    const seen: string[] = [];
    Constantes.configure({ openDriver: spying(files.openDriver, seen) });
    const again = await new Constantes().databaseFuture();
    // One read sees that every index is there; nothing is built again.
    expect(seen).toEqual([
      'PRAGMA foreign_keys = ON',
      'PRAGMA user_version',
      SCHEMA_READY_SQL,
      REWRITE_OLD_PAGES_AHEAD_SQL,
    ]);
    expect(await again.connection.query('SELECT name FROM HrJob')).toEqual([{ name: 'Dev' }]);

    // An index gone missing since is built again at the next open.
    await again.connection.run(`DROP INDEX \`${INDEXES[0].name}\``);
    // Missing indexes are looked for while opening, so the shared connection must be closed before
    // the next call can notice the dropped one.
    await Constantes.closeDatabase();
    const third = await new Constantes().databaseFuture();
    const [{ n }] = await third.connection.query(
      "SELECT count(*) AS n FROM sqlite_master WHERE type = 'index' AND name = ?1",
      [INDEXES[0].name],
    );
    expect(n).toBe(1);
  });
});

describe('a failed open', () => {
  it('leaves the file as it was, and the next call opens it', async () => {
    await fileAt(0);
    const before = files.bytes(DATABASE_NAME);
    let fail = true;
    // The fault depends on `fail`, which the closure reads at each statement, so the same driver
    // works once the flag is cleared.
    Constantes.configure({
      openDriver: spying(files.openDriver, [], (sql) => fail && sql.includes('`SurveySurvey`')),
    });
    await expect(new Constantes().databaseFuture()).rejects.toThrow(/fault at/);
    // A failed open has to close its file and must not be remembered as the shared connection, or
    // the retry below could not succeed.
    expect(files.isOpen(DATABASE_NAME)).toBe(false);
    expect(files.bytes(DATABASE_NAME)).toEqual(before);
    const { version, names } = await inspect(files.bytes(DATABASE_NAME));
    expect([version, names]).toEqual([0, ['Legacy']]);

    fail = false;
    const db = await new Constantes().databaseFuture();
    expect((await db.connection.query('PRAGMA user_version'))[0].user_version).toBe(40);
    // Version 0 is treated as new: the tables are added beside `Legacy`, whose row is still there.
    expect(await db.connection.query('SELECT v FROM Legacy')).toEqual([{ v: 'old' }]);
  });

  it.each([1, 5, 39])('of a version-%i file whose upgrade cannot run keeps the file', async (v) => {
    // The fake file lacks the tables the steps change, so the upgrade fails part-way.
    await fileAt(v);
    const before = files.bytes(DATABASE_NAME);
    await expect(new Constantes().databaseFuture()).rejects.toThrow();
    expect(files.bytes(DATABASE_NAME)).toEqual(before);
    // The next call tries again, and fails the same way.
    await expect(new Constantes().databaseFuture()).rejects.toThrow();
    expect(files.bytes(DATABASE_NAME)).toEqual(before);
  });

  it('is not taken for an empty database when the file cannot be opened', async () => {
    Constantes.configure({ openDriver: () => Promise.reject(new Error('storage unavailable')) });
    await expect(new Constantes().databaseFuture()).rejects.toThrow('storage unavailable');
  });
});

it('records a file above version 40 as 40 and leaves its tables alone', async () => {
  await fileAt(41);
  const db = await new Constantes().databaseFuture();
  expect((await db.connection.query('PRAGMA user_version'))[0].user_version).toBe(40);
  const names = await db.connection.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  // None of the declared tables is created in a newer file. The queue's table still appears,
  // because it does not depend on the version.
  expect(names).toEqual([{ name: COLA_ENVIO_TABLE }, { name: 'Legacy' }]);
});

it('indexes only the tables and columns a newer file has, and keeps an index it already has', async () => {
  // A newer version's own partner table, with no `name` column, and an index of its own.
  await fileAt(41, [
    'CREATE TABLE ResPartner (id INTEGER PRIMARY KEY, idOdoo INTEGER NOT NULL)',
    'CREATE INDEX index_ResPartner_idOdoo ON ResPartner (idOdoo, id)',
  ]);
  const c = (await new Constantes().databaseFuture()).connection;
  const indexes = await c.query(
    "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%' ORDER BY name",
  );
  // The app declares an index of the same name, but the file's own definition on `idOdoo, id`
  // stays. Indexes on a missing table or column are skipped instead of failing the open.
  expect(indexes).toEqual([
    {
      name: 'index_ResPartner_idOdoo',
      sql: 'CREATE INDEX index_ResPartner_idOdoo ON ResPartner (idOdoo, id)',
    },
  ]);
});

describe('the wipe', () => {
  it('empties every table while AUTOINCREMENT ids go on rising', async () => {
    const k = new Constantes();
    const c = (await k.databaseFuture()).connection;
    const noticia = new EntityAdapter('Noticia');
    const row = {
      idOdoo: 1,
      name: 'N',
      publicationType: 'x',
      writeDate: 'd',
      menuIdOdoo: 1,
      pined: false,
      leido: false,
      version: 1,
      pathWeb: '/',
      filtroTransparencia: 0,
      imageObjectFit: 'cover',
      sequence: 1,
      createDate: 'd',
      noShowTitleHeader: false,
    };
    // Three rows take the ids 1 to 3, which sets the counter that the insert after the wipe
    // continues from.
    await noticia.insertAll(c, [row, row, row]);
    await c.run("INSERT INTO HrJob (idOdoo, name, version) VALUES (1, 'a', 1), (2, 'b', 1)");
    await c.run(
      "INSERT INTO SurveySurvey (idOdoo, menuIdOdoo, title, writeDate, sent, completed, pined, read, version, permiteEdicion, pathWeb, filtroTransparencia, imageObjectFit, questionsLayout, progressionMode, scoringType, permiteReintentar, sequence, createDate, noShowTitleHeader) VALUES (1, 1, 't', 'd', 0, 0, 0, 0, 1, 0, '/', 0, 'c', 'l', 'p', 's', 0, 1, 'd', 0)",
    );
    await c.run(
      "INSERT INTO SurveyQuestion (idOdoo, surveyId, surveyIdOdoo, title, isPage, commentsAllowed, commentCountAsAnswer, validationRequired, constrMandatory, sequence) VALUES (1, 1, 1, 'q', 0, 0, 0, 0, 0, 1)",
    );

    await k.borrarBaseDeDatos();

    for (const t of Object.keys(tables)) {
      // The table name is compared along with the count so that a failure tells which table still
      // has rows.
      expect([t, (await c.query(`SELECT COUNT(*) AS n FROM \`${t}\``))[0].n]).toEqual([t, 0]);
    }
    // `Noticia` goes on at 4 because its AUTOINCREMENT counter outlives the deletion. `HrJob` has
    // no such counter: SQLite takes the highest id plus one, so the emptied table starts at 1
    // again.
    expect(await noticia.insert(c, row)).toBe(4);
    expect(
      (await c.run("INSERT INTO HrJob (idOdoo, name, version) VALUES (3, 'c', 1)")).lastInsertRowid,
    ).toBe(1);
    // The wipe removes rows but keeps the schema version, and the connection obtained before it is
    // still usable.
    expect((await c.query('PRAGMA user_version'))[0].user_version).toBe(40);
  });
});
