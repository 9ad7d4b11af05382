// Database figures under Node, each beside a raw baseline on the same sqlite-wasm build in the same run:
// bulk insert of news rows, and one ordered page of 20 out of 50,000.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Constantes } from '../src/data/Constantes.ts';
import { MemoryDatabaseFiles, loadSqlite3 } from '../src/data/driver/memoryDriver.ts';
import type { SqlValue } from '../src/data/driver/types.ts';
import type { Noticia } from '../src/data/entities/Noticia.ts';
import { createTableSql } from '../src/data/schema/ddl.ts';
import { EntityAdapter, type RowValues } from '../src/data/schema/EntityAdapter.ts';

const INSERT_ROWS = 10_000;
const PAGE_TABLE_ROWS = 50_000;
const PAGE_SIZE = 20;
const PAGE_READS = 50;

const PAGE_SQL =
  'SELECT * FROM Noticia WHERE menuIdOdoo = ?1 ORDER BY pined DESC, sequence ASC, writeDate DESC LIMIT ?2 OFFSET ?3';

function noticia(i: number): Noticia {
  return {
    id: null,
    idOdoo: i + 1,
    image: i % 3 === 0 ? null : `/Noticia-image-${i + 1}-1.jpg`,
    name: `Publicación ${i + 1}`,
    publicationType: 'noticia',
    linkContent: null,
    resumen: 'Resumen de la publicación, con algo de texto para que la fila tenga un tamaño realista.',
    contenidoHtml: '<p>Contenido</p>'.repeat(8),
    writeDate: `2024-01-${String((i % 28) + 1).padStart(2, '0')} 10:00:00`,
    menuIdOdoo: (i % 5) + 1,
    pined: i % 17 === 0,
    leido: i % 2 === 0,
    version: 1,
    tituloSuperior: null,
    subtituloInferior: null,
    pathWeb: `/noticias/${i + 1}`,
    filtroTransparencia: 0.3,
    imageObjectFit: 'cover',
    courseIdMoodle: null,
    pubDate: null,
    sequence: i % 100,
    createDate: '2024-01-01 09:00:00',
    noShowTitleHeader: false,
    launchMode: null,
  };
}

const adapter = new EntityAdapter('Noticia');
const columns = adapter.table.columns.map((c) => c.name);

function values(n: Noticia): SqlValue[] {
  const r = n as unknown as Record<string, unknown>;
  return columns.map((c) => {
    const v = r[c];
    return typeof v === 'boolean' ? (v ? 1 : 0) : ((v ?? null) as SqlValue);
  });
}

async function time<T>(fn: () => Promise<T> | T): Promise<[number, T]> {
  const t0 = performance.now();
  const out = await fn();
  return [performance.now() - t0, out];
}

/** The raw baseline: the engine's own API, one prepared statement, one transaction. */
function rawDb(sqlite3: Sqlite3Static): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec(createTableSql('Noticia'));
  return db;
}

function rawInsert(db: Database, rows: Noticia[]): void {
  const stmt = db.prepare(adapter.insertSql());
  db.exec('BEGIN');
  try {
    for (const r of rows) stmt.bind(values(r)).stepReset();
    db.exec('COMMIT');
  } finally {
    stmt.finalize();
  }
}

function rawPage(db: Database, menu: number, offset: number): unknown[] {
  const stmt = db.prepare(PAGE_SQL);
  try {
    stmt.bind([menu, PAGE_SIZE, offset]);
    const rows: unknown[] = [];
    while (stmt.step()) rows.push(stmt.get({}));
    return rows;
  } finally {
    stmt.finalize();
  }
}

export interface DatabaseBenchResult {
  insertAdapterMs: number;
  insertDaoMs: number;
  insertRawMs: number;
  pageDriverMs: number;
  pageRawMs: number;
}

/** Runs the database figures and prints them with their ratios to the raw baseline. */
export async function benchDatabase(
  print: (line: string) => void = console.log,
): Promise<DatabaseBenchResult> {
  const sqlite3 = await loadSqlite3();
  const rows = Array.from({ length: INSERT_ROWS }, (_, i) => noticia(i));

  // Warm the engine's code paths once before any measurement.
  rawInsert(rawDb(sqlite3), rows.slice(0, 500));

  const raw = rawDb(sqlite3);
  const [insertRawMs] = await time(() => rawInsert(raw, rows));
  raw.close();

  Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
  const database = await new Constantes().databaseFuture();
  const c = database.connection;
  const [insertAdapterMs] = await time(() =>
    c.transaction((tx) => adapter.insertAll(tx, rows as unknown as RowValues<'Noticia'>[])),
  );
  await c.run('DELETE FROM Noticia');
  const [insertDaoMs] = await time(() => database.noticiasDao.insertRecords(rows));
  await c.run('DELETE FROM Noticia');

  // One table of 50,000 rows on each side for the page reads.
  const big = Array.from({ length: PAGE_TABLE_ROWS }, (_, i) => noticia(i));
  await c.transaction((tx) => adapter.insertAll(tx, big as unknown as RowValues<'Noticia'>[]));
  const rawBig = rawDb(sqlite3);
  rawInsert(rawBig, big);

  const offsets = Array.from({ length: PAGE_READS }, (_, i) => (i * 37) % 400);
  await c.query(PAGE_SQL, [1, PAGE_SIZE, 0]);
  rawPage(rawBig, 1, 0);
  const [pageDriverMs] = await time(async () => {
    for (const o of offsets) await c.query(PAGE_SQL, [(o % 5) + 1, PAGE_SIZE, o]);
  });
  const [pageRawMs] = await time(() => {
    for (const o of offsets) rawPage(rawBig, (o % 5) + 1, o);
  });
  rawBig.close();
  await Constantes.closeDatabase();

  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  print(`database: insert ${INSERT_ROWS} Noticia rows`);
  print(`  raw prepared statement, one transaction  ${ms(insertRawMs)}`);
  print(
    `  entity adapter through the driver        ${ms(insertAdapterMs)}  ${ratio(insertAdapterMs, insertRawMs)}`,
  );
  print(`  NoticiaDao.insertRecords                 ${ms(insertDaoMs)}  ${ratio(insertDaoMs, insertRawMs)}`);
  print(`database: ordered page of ${PAGE_SIZE} out of ${PAGE_TABLE_ROWS}, ${PAGE_READS} reads`);
  print(`  raw prepared statement                   ${ms(pageRawMs / PAGE_READS)} per page`);
  print(
    `  driver query                             ${ms(pageDriverMs / PAGE_READS)} per page  ${ratio(pageDriverMs, pageRawMs)}`,
  );
  return { insertAdapterMs, insertDaoMs, insertRawMs, pageDriverMs, pageRawMs };
}
