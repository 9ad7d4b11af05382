/*
 * Checks that a database file of versions 1 to 39 reaches version 40 with the schema of a new file
 * and the rows the steps are meant to keep. `buildOlderFile` makes a file with one row in each
 * table, the test writes it to the in-memory `files`, and opening it through `Constantes` or a
 * `DatabaseBuilder` runs the upgrade. The outcome is read back through `schemaOf`, `version` and
 * plain queries, while `spying` records the statements or makes one fail. A file must be written,
 * and a spying driver configured, before the open.
 */
import { COLA_ENVIO_TABLE_SQL } from '../schema/colaEnvioTable.ts';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Constantes, DATABASE_NAME, REWRITE_OLD_PAGES_AHEAD_SQL } from '../Constantes.ts';
import { DatabaseBuilder, NO_MIGRATION_MESSAGE } from '../driver/DatabaseBuilder.ts';
import { MemoryDatabaseFiles, openMemoryDriver } from '../driver/memoryDriver.ts';
import type { OpenDriver, Row, SqlDriver, SqlExecutor } from '../driver/types.ts';
import { WEB_VIEW_PLUGIN_PLATFORM } from '../entities/MenuApp.ts';
import { creationStatements } from '../schema/ddl.ts';
import { INDEXES, createIndexSql } from '../schema/indexes.ts';
import { getTable, tables } from '../schema/tables.ts';
import { REWRITE_OLD_PAGES } from './newsStoredPage.ts';
import { LEGACY_TABLES, buildOlderFile } from './olderFile.ts';
import { UPGRADE_CHAIN, upgradeSteps } from './upgradeChain.ts';

/**
 * Outlives a single connection, so a test can fail one open, look at the stored bytes and open the
 * same file again.
 */
let files: MemoryDatabaseFiles;

beforeEach(() => {
  files = new MemoryDatabaseFiles();
  Constantes.configure({ openDriver: files.openDriver });
});

// Reaches only the connection opened through `Constantes`; drivers a test opens itself are closed
// in that test.
afterEach(async () => {
  await Constantes.closeDatabase();
});

/** Every statement run through the opened connection is seen, and can be made to fail. */
function spying(open: OpenDriver, seen: string[], failWhen?: (sql: string) => boolean): OpenDriver {
  // Returns an opener with the same signature, so it can stand wherever `files.openDriver` does.
  return async (name) => {
    const d = await open(name);
    // Only `run` is watched: reads and batches pass straight through and do not show up in `seen`.
    const wrap = (x: SqlExecutor): SqlExecutor => ({
      query: (sql, p) => x.query(sql, p),
      select: (sql, p) => x.select(sql, p),
      run: (sql, p) => {
        // Recorded before the outcome is known, so a statement made to fail is listed too.
        seen.push(sql);
        // The rejection takes the place of the call, so the failing statement never reaches
        // SQLite.
        return failWhen?.(sql) ? Promise.reject(new Error(`fault at ${sql}`)) : x.run(sql, p);
      },
      batch: (s) => x.batch(s),
    });
    const w: SqlDriver = {
      ...wrap(d),
      // The executor given to the body is wrapped as well; otherwise statements run inside a
      // transaction would go unseen and could not be made to fail.
      transaction: (body, mode) => d.transaction((tx) => body(wrap(tx)), mode),
      exportBytes: () => d.exportBytes(),
      close: () => d.close(),
    };
    return w;
  };
}

/** Tables, columns (by name), keys and foreign keys of a file, and any other schema object. */
async function schemaOf(db: SqlExecutor) {
  const entries = await db.query('SELECT type, name, sql FROM sqlite_master ORDER BY name');
  const out: Record<string, unknown> = {
    others: entries.filter((e) => e.type !== 'table').map((e) => e.name),
    indexes: entries.filter((e) => e.type === 'index').map((e) => e.sql),
  };
  for (const e of entries.filter((x) => x.type === 'table')) {
    const name = String(e.name);
    // Sorted by text because ALTER TABLE appends its column at the end, which leaves an upgraded
    // table in another column order than a new one. Defaults are left out, so columns that differ
    // only in their default count as equal.
    const columns = (await db.query('SELECT * FROM pragma_table_info(?1)', [name]))
      .map((c) => `${c.name} ${c.type}${c.notnull ? ' NOT NULL' : ''}${c.pk ? ' KEY' : ''}`)
      .sort();
    const foreignKeys = (await db.query('SELECT * FROM pragma_foreign_key_list(?1)', [name]))
      .map((k) => `${k.from} -> ${k.table}.${k.to} ${k.on_update}/${k.on_delete}`)
      .sort();
    out[name] = { columns, autoincrement: /AUTOINCREMENT/.test(String(e.sql)), foreignKeys };
  }
  return out;
}

// Deep equality walks every byte of a file image; this does not.
const sameBytes = (a: Uint8Array | null, b: Uint8Array | null) =>
  a !== null && b !== null && Buffer.from(a).equals(Buffer.from(b));

const version = async (db: SqlExecutor) => Number((await db.query('PRAGMA user_version'))[0].user_version);

/** Read a stored file without the app's open sequence. */
async function inspect(bytes: Uint8Array | null): Promise<SqlDriver> {
  // No upgrade runs here, so the version and rows seen are those in the bytes. The caller closes
  // the driver.
  return openMemoryDriver({ bytes: bytes ?? undefined });
}

// Tables whose rows a step deletes, by its start version (the dropped tables of older layouts aside).
const EMPTIED_BY: Record<number, readonly string[]> = {
  3: ['CarruselAppLine'],
  4: ['CarruselAppLine'],
  10: ['MarketplaceImage', 'MarketplaceRespuestaLine', 'MarketplaceRespuesta', 'MarketplaceHasCategorias'],
  11: ['Noticia', 'NoticiasHasCategorias'],
  18: ['SurveyUserInputLine', 'SurveyUserInput'],
  20: [
    'Noticia',
    'NoticiasHasCategorias',
    'SurveySurvey',
    'SurveyHasCategorias',
    'SurveyQuestion',
    'SurveyQuestionAnswer',
    'SurveyUserInput',
    'SurveyUserInputLine',
  ],
  23: ['Documentos'],
  31: ['ResPartnerMixedOvimatPartnerAccess'],
  34: ['OvimatBuildings', 'OvimatFloors', 'OvimatZones', 'OvimatAccess'],
  36: ['ResPartnerMixedOvimatPartnerAccess'],
};

/** The row after the upgrade: old values kept, added columns at their step default (or NULL). */
function upgradedRow(table: string, before: Row): Row {
  const out: Row = {};
  // Walks the present columns, not those of `before`, so the result has exactly the fields a row
  // must have after the upgrade. The order of the cases matters: a value already stored wins over
  // any default. A required column with no declared default gets a text naming it, so the
  // comparison fails with the column's name in view.
  for (const c of getTable(table).columns) {
    if (c.name in before) out[c.name] = before[c.name];
    else if (!c.notNull) out[c.name] = null;
    else if (table === 'MenuApp' && c.name === 'webViewPlugin') out[c.name] = WEB_VIEW_PLUGIN_PLATFORM;
    else out[c.name] = c.addedBy?.default ?? `no default for ${c.name}`;
  }
  return out;
}

/** SQLite's own index of the send queue table's key. */
const QUEUE_KEY_INDEX = 'sqlite_autoindex_ColaEnvioEntrada_1';

/**
 * Index 0 to 38 plus one gives 1 to 39, the versions below the current 40.
 */
const START_VERSIONS = Array.from({ length: 39 }, (_, i) => i + 1);

describe('the upgrade of an older file', () => {
  // Built once and only read by the tests of this block.
  let fresh: Awaited<ReturnType<typeof schemaOf>>;

  beforeAll(async () => {
    const d = await openMemoryDriver();
    // What the open sequence adds outside the version chain: the indexes and the send queue's table.
    for (const sql of [...creationStatements(), ...INDEXES.map(createIndexSql), COLA_ENVIO_TABLE_SQL])
      await d.run(sql);
    fresh = await schemaOf(d);
    // Checks the reference itself first: beside the tables it must hold just the declared indexes
    // and the queue's key index. Sorted, as `schemaOf` lists the names in order.
    expect(fresh.others).toEqual([...INDEXES.map((ix) => ix.name), QUEUE_KEY_INDEX].sort());
    await d.close();
  });

  it.each(START_VERSIONS)(
    'of version %i gives the new schema and keeps the rows the steps keep',
    async (v) => {
      const older = await buildOlderFile(v);
      files.write(DATABASE_NAME, older.bytes);
      const c = (await new Constantes().databaseFuture()).connection;

      expect(await version(c)).toBe(40);
      expect(await schemaOf(c)).toEqual(fresh);

      // A file at version v still has the steps starting at v or later ahead of it. For v = 23
      // those that empty tables start at 23, 31, 34 and 36, so `Documentos` must end up empty,
      // while the `Noticia` row, deleted only by steps 11 and 20, must survive.
      const emptied = new Set(
        Object.entries(EMPTIED_BY).flatMap(([s, names]) => (Number(s) >= v ? names : [])),
      );
      for (const [table, row] of older.rows) {
        // These tables are dropped on the way, so querying them would fail; the schema comparison
        // above already covers their absence.
        if (LEGACY_TABLES.includes(table)) continue;
        const stored = await c.query(`SELECT * FROM \`${table}\``);
        // The table name stands on both sides so that a mismatch says which table it concerns.
        expect([table, stored]).toEqual([table, emptied.has(table) ? [] : [upgradedRow(table, row)]]);
      }
    },
  );

  it('gives a version-11 menu section the step defaults of its new fields', async () => {
    files.write(DATABASE_NAME, (await buildOlderFile(11)).bytes);
    const c = (await new Constantes().databaseFuture()).connection;
    const [row] = await c.query('SELECT * FROM MenuApp');
    // Values are written out instead of taken from `addedBy`, so a changed default in the
    // declaration shows up here. `showSearch` is 7 because the column already exists at version 11
    // and the fixture fills such integers with 7; `notShowInApp` comes later and gets 0.
    expect(row).toMatchObject({
      id: 1,
      name: 'MenuApp.name',
      showSearch: 7,
      notShowInApp: 0,
      imageObjectFit: 'cover',
      numMaxLinesTitle: null,
      tituloFooterIcon: null,
      semiOnline: 0,
      noShowTitleHeader: 0,
      webViewPlugin: 'webview',
      landscape: 0,
      showPubDateListView: 1,
      menuBuscadorRelIdOdoo: null,
      versionChild: 1,
      swipeDownAlEntrar: 0,
      actualizarEnAnimacion: 0,
      qrAvailable: 0,
      qrLeft: 0,
    });
  });

  it('empties the four site tables of a version-34 file and adds companies and emergencies', async () => {
    files.write(DATABASE_NAME, (await buildOlderFile(34)).bytes);
    const c = (await new Constantes().databaseFuture()).connection;
    // The name is pasted into the text because SQLite binds values, not table names.
    const count = async (t: string) => Number((await c.query(`SELECT COUNT(*) AS n FROM ${t}`))[0].n);
    // The first four held one row each before the upgrade and were emptied; the last two are new
    // tables.
    expect(
      await Promise.all(
        [
          'OvimatBuildings',
          'OvimatFloors',
          'OvimatZones',
          'OvimatAccess',
          'ResCompany',
          'OvimatEmergencia',
        ].map(count),
      ),
    ).toEqual([0, 0, 0, 0, 0, 0]);
    // Shows that the emptying stops at the four tables: the fixture's row is still here.
    expect(await count('ResidenteRelOvimatZone')).toBe(1);
  });

  it('runs only the last two statements for a version-39 file', async () => {
    files.write(DATABASE_NAME, (await buildOlderFile(39)).bytes);
    const seen: string[] = [];
    Constantes.configure({ openDriver: spying(files.openDriver, seen) });
    const c = (await new Constantes().databaseFuture()).connection;
    // Order counts: the chain's two statements come before the new version number, and the rewrite
    // of old pages after it. Reads go through `query` and so are not in the list.
    expect(seen).toEqual([
      'PRAGMA foreign_keys = ON',
      // Asked with the version read; it changes nothing in a file below the current version.
      REWRITE_OLD_PAGES_AHEAD_SQL,
      'CREATE TABLE IF NOT EXISTS `MenuAppInventarioRel` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `menuIdOdoo` INTEGER NOT NULL, `inventarioIdOdoo` INTEGER NOT NULL)',
      'ALTER TABLE LineaInventario ADD COLUMN conteoManual REAL NOT NULL DEFAULT 0',
      'PRAGMA user_version = 40',
      // The open's own step, outside the chain.
      REWRITE_OLD_PAGES.sql,
    ]);
    expect(await c.query('SELECT conteoManual FROM LineaInventario')).toEqual([{ conteoManual: 0 }]);
  });

  it('rebuilds the carousel slides of a version-3 file twice before adding their last column', async () => {
    files.write(DATABASE_NAME, (await buildOlderFile(3)).bytes);
    const seen: string[] = [];
    Constantes.configure({ openDriver: spying(files.openDriver, seen) });
    await new Constantes().databaseFuture();
    const touching = seen.filter((s) => s.includes('CarruselAppLine'));
    // Cutting at the first ` (` drops the column list, so only the action and table are compared.
    // Steps 3 and 4 each drop and create the table; the ALTER has no such bracket and stays whole.
    expect(touching.map((s) => s.split(' (')[0])).toEqual([
      'DROP TABLE IF EXISTS `CarruselAppLine`',
      'CREATE TABLE IF NOT EXISTS `CarruselAppLine`',
      'DROP TABLE IF EXISTS `CarruselAppLine`',
      'CREATE TABLE IF NOT EXISTS `CarruselAppLine`',
      'ALTER TABLE CarruselAppLine ADD COLUMN marketplaceRespuestaId INTEGER',
    ]);
    // SQLite refuses to add a column that exists, so neither rebuild may contain the one added
    // afterwards.
    expect(touching.filter((s) => s.startsWith('CREATE')).join()).not.toContain('marketplaceRespuestaId');
  });
});

describe('a failing upgrade', () => {
  it('leaves the file at its old version with its rows, and the next open upgrades it', async () => {
    files.write(DATABASE_NAME, (await buildOlderFile(10)).bytes);
    const before = files.bytes(DATABASE_NAME);
    // Read by `faulty` at each statement, so setting it to false later lets the same spying driver
    // pass everything.
    let fail = true;
    // Half-way: steps 10→11 to 19→20 have run, dropping the marketplace answers.
    const faulty = (sql: string) => fail && sql === 'DROP TABLE IF EXISTS `SurveySurvey`';
    Constantes.configure({ openDriver: spying(files.openDriver, [], faulty) });

    await expect(new Constantes().databaseFuture()).rejects.toThrow(/fault at DROP TABLE/);
    expect(files.isOpen(DATABASE_NAME)).toBe(false);
    // The steps that had already run must leave no trace: the bytes equal those from before the
    // open.
    expect(sameBytes(files.bytes(DATABASE_NAME), before)).toBe(true);
    const old = await inspect(files.bytes(DATABASE_NAME));
    expect(await version(old)).toBe(10);
    // Step 10 deletes this row, so finding it shows that the completed steps were undone as well.
    expect(await old.query('SELECT title FROM MarketplaceRespuesta')).toEqual([
      { title: 'MarketplaceRespuesta.title' },
    ]);
    expect(
      await old.query("SELECT name FROM pragma_table_info('MenuApp') WHERE name = 'notShowInApp'"),
    ).toEqual([]);
    await old.close();

    fail = false;
    // The rejected open must not stick: a new `databaseFuture` call has to start over from version
    // 10.
    const c = (await new Constantes().databaseFuture()).connection;
    expect(await version(c)).toBe(40);
    // Now the deletion of step 10 does take effect, while the questionnaire's row, which no step
    // from 10 on deletes, stays.
    expect(await c.query('SELECT * FROM MarketplaceRespuesta')).toEqual([]);
    expect(await c.query('SELECT name FROM MarketplaceEncuesta')).toEqual([
      { name: 'MarketplaceEncuesta.name' },
    ]);
  });

  it('fails with the runner message when the last step does not end at 40, and keeps the file', async () => {
    files.write('partial.db', (await buildOlderFile(5)).bytes);
    const before = files.bytes('partial.db');
    // Keeps the steps starting at 1 to 38, so the last one ends at 39 and nothing leads to 40.
    const builder = new DatabaseBuilder('partial.db', files.openDriver).addMigrations(
      upgradeSteps().slice(0, 38),
    );
    await expect(builder.build(40, { onCreate: async () => undefined })).rejects.toThrow(
      NO_MIGRATION_MESSAGE,
    );
    expect(sameBytes(files.bytes('partial.db'), before)).toBe(true);
  });

  it('runs steps handed in any order by ascending start version', async () => {
    files.write('shuffled.db', (await buildOlderFile(1)).bytes);
    // Descending, 39 to 1. Run as handed in, step 39 would add a column to `LineaInventario`, a
    // table a version-1 file does not have yet.
    const steps = upgradeSteps().reverse();
    const d = await new DatabaseBuilder('shuffled.db', files.openDriver)
      .addMigrations(steps)
      .build(40, { onCreate: async () => undefined });
    expect(await version(d)).toBe(40);
    // This table is created by the step from 39 to 40, so its presence shows the chain ran to its
    // end.
    expect(
      await d.query('SELECT name FROM sqlite_master WHERE name = ?1', ['MenuAppInventarioRel']),
    ).toHaveLength(1);
    await d.close();
  });
});

describe('the chain', () => {
  it('is handed to the builder as 39 contiguous steps ending at 40', () => {
    const steps = new Constantes().upgradeSteps;
    // The expected pairs run from [1, 2] to [39, 40], so a gap, an overlap or a swapped step
    // fails.
    expect(steps.map((s) => [s.startVersion, s.endVersion])).toEqual(START_VERSIONS.map((v) => [v, v + 1]));
  });

  it('adds every column the declaration says a step adds, in that step', () => {
    // Keys join start version, table and column, such as `39 LineaInventario.conteoManual`, so a
    // column added in the wrong step does not match.
    const added = new Set(
      UPGRADE_CHAIN.flatMap((s) =>
        s.ops.flatMap((op) => (op.op === 'add' ? [`${s.startVersion} ${op.table}.${op.column}`] : [])),
      ),
    );
    for (const t of Object.values(tables)) {
      for (const c of t.columns) {
        // Columns without `addedBy` are passed over, since the declaration ties them to no step.
        if (c.addedBy) expect(added).toContain(`${c.addedBy.step} ${t.name}.${c.name}`);
      }
    }
  });

  // Each case gives a start version, a position within that step and the exact text. Steps keep
  // the shapes of their own time: step 29 creates `OvimatBuildings` without the `companyId` of the
  // present record, so these texts must not follow later schema changes.
  it.each([
    [6, 0, 'DROP TABLE IF EXISTS `Splash`'],
    [7, 2, 'ALTER TABLE MarketplaceRespuesta ADD COLUMN price TEXT'],
    [8, 0, "ALTER TABLE MarketplaceEncuesta ADD COLUMN msgRevisionState TEXT NOT NULL DEFAULT 'Revision'"],
    [17, 0, 'DROP TABLE IF EXISTS Encuesta'],
    [18, 1, 'DROP TABLE IF EXISTS SurveyUserInput'],
    [22, 0, "ALTER TABLE MenuApp ADD COLUMN webViewPlugin TEXT NOT NULL DEFAULT 'webview'"],
    [
      29,
      2,
      'CREATE TABLE IF NOT EXISTS `OvimatBuildings` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `idOdoo` INTEGER NOT NULL, `name` TEXT NOT NULL, `version` INTEGER NOT NULL, `setAsDefault` INTEGER NOT NULL)',
    ],
    [
      29,
      6,
      'CREATE TABLE IF NOT EXISTS `ResPartnerMixedOvimatPartnerAccess` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `partnerIdOdoo` INTEGER NOT NULL, `ovimatPartnerAccessIdOdoo` INTEGER, `dateBeginAccess` TEXT NOT NULL, `dateEndAccess` TEXT, `writeDate` TEXT NOT NULL, `name` TEXT NOT NULL, `vat` TEXT, `patente` TEXT)',
    ],
    [
      35,
      1,
      "ALTER TABLE AuditoriaItemAfectados ADD COLUMN filterItemList TEXT NOT NULL DEFAULT 'False/False/False'",
    ],
  ] as const)('step %i runs as its statement %i: %s', (start, index, sql) => {
    // Steps start at version 1 and the array at 0, so step 6 is element 5.
    expect(upgradeSteps()[start - 1].statements[index]).toBe(sql);
  });

  it('declares the answer lines of step 17→18 with a required answer type', () => {
    // Element 16 is the step from 17 to 18, and its last statement creates the table. The present
    // record allows a null `answerType`, but this step must still require it.
    expect(upgradeSteps()[16].statements.at(-1)).toContain('`answerType` TEXT NOT NULL,');
  });
});
