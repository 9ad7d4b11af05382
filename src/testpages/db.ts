// Test page of the browser database: opens it through the worker and offers a few operations to the
// end-to-end tests on `window.dbPage`.
import { Constantes } from '../data/Constantes.ts';
import { EntityAdapter } from '../data/schema/EntityAdapter.ts';
import { startBrowserDatabase } from '../data/worker/browserDatabase.ts';
import type { VadaZedDatabase } from '../data/VadaZedDatabase.ts';
import { Noticia } from '../data/entities/Noticia.ts';
import { sampleRecord } from '../data/entities/sampleRecord.ts';

const status = document.getElementById('status')!;
const jobs = new EntityAdapter('HrJob');
const noticias = new EntityAdapter('Noticia');

async function database(): Promise<VadaZedDatabase> {
  return new Constantes().databaseFuture();
}

const dbPage = {
  /** Writes `names` as HrJob rows in one transaction through the worker. */
  async write(names: string[]): Promise<number[]> {
    const c = (await database()).connection;
    return c.transaction((tx) =>
      jobs.insertAll(
        tx,
        names.map((name, i) => ({ idOdoo: i + 1, name, version: 1 })),
      ),
    );
  },
  async read(): Promise<string[]> {
    const rows = await (await database()).connection.query('SELECT name FROM HrJob ORDER BY id');
    return rows.map((r) => String(r.name));
  },
  async version(): Promise<number> {
    const rows = await (await database()).connection.query('PRAGMA user_version');
    return Number(rows[0].user_version);
  },
  /** Times `n` Noticia inserts: the DAO's adapter against one statement text in one transaction. */
  async benchInsert(n: number): Promise<{ rawMs: number; adapterMs: number }> {
    const db = await database();
    const records = Array.from({ length: n }, (_, i) => sampleRecord(Noticia, i + 1, { idOdoo: i + 1 }));
    const sql = noticias.insertSql();
    const statements = records.map((r) => ({ sql, params: Noticia.toValues(r) }));
    await db.connection.run('DELETE FROM Noticia');
    let t0 = performance.now();
    await db.connection.transaction((tx) => tx.batch(statements));
    const rawMs = performance.now() - t0;
    await db.connection.run('DELETE FROM Noticia');
    t0 = performance.now();
    await db.noticiasDao.insertRecords(records);
    const adapterMs = performance.now() - t0;
    await db.connection.run('DELETE FROM Noticia');
    return { rawMs, adapterMs };
  },
  async wipe(): Promise<void> {
    await new Constantes().borrarBaseDeDatos();
  },
};

declare global {
  interface Window {
    dbPage?: typeof dbPage;
  }
}

async function start(): Promise<void> {
  try {
    const ownership = await startBrowserDatabase();
    if (ownership.status === 'elsewhere') {
      status.textContent = ownership.message;
      return;
    }
    await database();
    window.dbPage = dbPage;
    status.textContent = 'ready';
  } catch (e) {
    status.textContent = `error: ${e instanceof Error ? e.message : String(e)}`;
  }
}

void start();
