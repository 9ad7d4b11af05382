// Test page of the browser database: opens it through the worker and offers a few operations to the
// end-to-end tests on `window.dbPage`.
import { Constantes } from '../data/Constantes.ts';
import { EntityAdapter } from '../data/schema/EntityAdapter.ts';
import { startBrowserDatabase } from '../data/worker/browserDatabase.ts';
import type { VadaZedDatabase } from '../data/VadaZedDatabase.ts';
import { Noticia } from '../data/entities/Noticia.ts';
import { sampleRecord } from '../data/entities/sampleRecord.ts';
import type { SqlValue } from '../data/driver/types.ts';
import { BrowserHttpTransport } from '../platform/nodeHttp.ts';
import { FakeConnectivity, RealClock, mathRandom } from '../platform/memory.ts';
import { IdbPreferences } from '../platform/browserPreferences.ts';
import { idbDone, openIdb } from '../platform/idb.ts';
import { FutureDaos } from '../data/FutureDaos.ts';
import {
  getColaEnvio,
  updateColaEnvio,
  queueFor,
  setDefaultColaEnvioDb,
  setQueueApp,
} from '../queue/ColaEnvioStore.ts';
import { Conexiones } from '../server/Conexiones.ts';
import { receipt } from './readReceipts.ts';
import { fillListTables, listQueries, statementOf } from './listQueries.ts';
import { fillNews, newsReads, statementsOfRead } from './newsBench.ts';

// The page's queues live in its database, as the app's start hands it in.
const pageDatabase = async () => (await new Constantes().databaseFuture()).connection;
setDefaultColaEnvioDb(pageDatabase);
setQueueApp({ database: pageDatabase, registry: () => new FutureDaos() });

/** A baseline worker of the browser bench: requests answered by id, none of the app's driver code. */
class RawWorker {
  private next = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  constructor(private readonly worker: Worker) {
    this.worker.onmessage = (e: MessageEvent<{ id: number; result?: unknown; error?: string }>) => {
      const p = this.pending.get(e.data.id);
      this.pending.delete(e.data.id);
      if (e.data.error !== undefined) p?.reject(new Error(e.data.error));
      else p?.resolve(e.data.result);
    };
  }

  call(request: Record<string, unknown>): Promise<unknown> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, request });
    });
  }
}

let raw: RawWorker | null = null;
/** sqlite-wasm in a worker of its own. */
const rawWorker = () =>
  (raw ??= new RawWorker(new Worker(new URL('./rawSqlite.worker.ts', import.meta.url), { type: 'module' })));

let floor: Worker | null = null;
/** One write and flush of `bytes` through an OPFS sync access handle in a worker of its own. */
function floorWrite(bytes: number, id: number): Promise<void> {
  floor ??= new Worker(new URL('./opfsFloor.worker.ts', import.meta.url), { type: 'module' });
  const w = floor;
  return new Promise((resolve, reject) => {
    w.onmessage = (e: MessageEvent<{ id: number; error?: string }>) =>
      e.data.error === undefined ? resolve() : reject(new Error(e.data.error));
    w.postMessage({ id, bytes });
  });
}

/** The journal and sync settings the durable-write bench compares; the first is the shipped one. */
export interface WriteSetting {
  name: string;
  pragmas: readonly string[];
}

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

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
  /**
   * Medians of `runs` inserts of `n` Noticia rows: the DAO through the app's worker, and one prepared
   * statement in one transaction in a worker of its own, each timed from this thread.
   */
  async benchInsertMedians(n: number, runs: number): Promise<{ daoMs: number; rawMs: number }> {
    const db = await database();
    const records = Array.from({ length: n }, (_, i) => sampleRecord(Noticia, i + 1, { idOdoo: i + 1 }));
    const rows = records.map((r) => Noticia.toValues(r));
    await db.connection.run('DELETE FROM Noticia');
    const w = rawWorker();
    await w.call({ op: 'load', bytes: await db.connection.exportBytes() });
    const dao: number[] = [];
    const rawMs: number[] = [];
    for (let i = 0; i <= runs; i++) {
      await db.connection.run('DELETE FROM Noticia');
      const d = await timed(() => db.noticiasDao.insertRecords(records));
      await w.call({ op: 'exec', sql: 'DELETE FROM Noticia' });
      const r = await timed(() => w.call({ op: 'insert', sql: noticias.insertSql(), rows }));
      if (i === 0) continue;
      dao.push(d);
      rawMs.push(r);
    }
    await db.connection.run('DELETE FROM Noticia');
    return { daoMs: median(dao), rawMs: median(rawMs) };
  },
  /** Each module's list query through its DAO in the app's worker, beside the raw statement in its own. */
  async benchLists(
    rows: number,
    runs: number,
    reads: number,
  ): Promise<{ name: string; daoMs: number; rawMs: number }[]> {
    const db = await database();
    await new Constantes().borrarBaseDeDatos();
    await fillListTables(db.connection, rows);
    const w = rawWorker();
    await w.call({ op: 'load', bytes: await db.connection.exportBytes() });
    const out: { name: string; daoMs: number; rawMs: number }[] = [];
    for (const q of listQueries(rows)) {
      await q.prepare?.(db);
      const { sql, params } = await statementOf(q, db.connection);
      const dao: number[] = [];
      const rawMs: number[] = [];
      for (let i = 0; i <= runs; i++) {
        const d = await timed(async () => {
          for (let k = 0; k < reads; k++) await q.run(db);
        });
        const r = await timed(async () => {
          for (let k = 0; k < reads; k++) await w.call({ op: 'query', sql, params: params as SqlValue[] });
        });
        if (i === 0) continue;
        dao.push(d / reads);
        rawMs.push(r / reads);
      }
      out.push({ name: q.name, daoMs: median(dao), rawMs: median(rawMs) });
    }
    await new Constantes().borrarBaseDeDatos();
    return out;
  },
  /**
   * The news reads over `rows` publications with real pages through the app's worker, beside their
   * statements run raw (each a message) in a worker of its own.
   */
  async benchNews(
    rows: number,
    runs: number,
    reads: number,
  ): Promise<{ name: string; appMs: number; rawMs: number }[]> {
    const db = await database();
    await new Constantes().borrarBaseDeDatos();
    await fillNews(db, rows, location.origin);
    const w = rawWorker();
    await w.call({ op: 'load', bytes: await db.connection.exportBytes() });
    const out: { name: string; appMs: number; rawMs: number }[] = [];
    for (const read of await newsReads(db, rows)) {
      const statements = await statementsOfRead(read, db.connection);
      const app: number[] = [];
      const rawMs: number[] = [];
      for (let i = 0; i <= runs; i++) {
        const a = await timed(async () => {
          for (let k = 0; k < reads; k++) await read.run(db);
        });
        const r = await timed(async () => {
          for (let k = 0; k < reads; k++)
            for (const s of statements) await w.call({ op: 'query', sql: s.sql, params: s.params });
        });
        if (i === 0) continue;
        app.push(a / reads);
        rawMs.push(r / reads);
      }
      out.push({ name: read.name, appMs: median(app), rawMs: median(rawMs) });
    }
    await new Constantes().borrarBaseDeDatos();
    return out;
  },
  /**
   * Replay of `n` queued read receipts (the queue in the app's file), per entry, beside the bare work of
   * one entry: its call posted straight with fetch and one durable IndexedDB write.
   */
  async benchQueue(n: number, runs: number, dbName: string): Promise<{ replayMs: number; bareMs: number }> {
    const link = new Conexiones(
      {
        http: new BrowserHttpTransport(),
        connectivity: new FakeConnectivity(),
        clock: new RealClock(),
        random: mathRandom,
      },
      { baseUrl: location.origin, dbName, publicHost: location.hostname },
    );
    link.initClient();
    const auth = await link.authenticate('demo', 'demo');
    if (auth.error) throw new Error('sign-in failed');
    const prefs = await IdbPreferences.open('vadazed-bench-prefs');
    const scratch = await openIdb('vadazed-bench-scratch', ['s']);
    const entry = receipt(0, auth.partnerId, auth.userId);
    const body = (i: number) =>
      JSON.stringify({
        jsonrpc: '2.0',
        method: 'call',
        params: { model: 'duro.metricas', method: 'create', args: [JSON.parse(entry.args!)], kwargs: {} },
        id: i,
      });
    const bare = async (i: number) => {
      const res = await fetch('/web/dataset/call_kw', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: body(i),
      });
      if (!(await res.text()).includes('"result"')) throw new Error('bare call failed');
      const tx = scratch.transaction('s', 'readwrite', { durability: 'strict' });
      tx.objectStore('s').put(JSON.stringify(entry), i % 10);
      await idbDone(tx);
    };
    for (let i = 0; i < 20; i++) await bare(i);
    const replays: number[] = [];
    const bares: number[] = [];
    for (let r = 0; r < runs; r++) {
      bares.push(
        (await timed(async () => {
          for (let i = 0; i < n; i++) await bare(i);
        })) / n,
      );
      await updateColaEnvio(prefs, (h) => {
        h.colaEnvioIds.length = 0;
        for (let i = 0; i < n; i++) h.colaEnvioIds.push(receipt(i, auth.partnerId, auth.userId));
      });
      replays.push((await timed(() => queueFor(prefs).processor(link).procesarColaEnvioGeneral())) / n);
      const left = (await getColaEnvio(prefs)).colaEnvioIds.length;
      if (left !== 0) throw new Error(`replay left ${left} entries`);
    }
    prefs.close();
    scratch.close();
    return { replayMs: median(replays), bareMs: median(bares) };
  },
  /** Writes each value in a row of a scratch table and reads them back with their storage class. */
  async roundTrip(values: SqlValue[]): Promise<SqlValue[][]> {
    const c = (await database()).connection;
    await c.run('CREATE TEMP TABLE IF NOT EXISTS roundtrip (x)');
    await c.run('DELETE FROM roundtrip');
    await c.batch(values.map((v) => ({ sql: 'INSERT INTO roundtrip (x) VALUES (?1)', params: [v] })));
    return (await c.select('SELECT typeof(x), x FROM roundtrip ORDER BY rowid')).rows;
  },
  /** Runs one statement text; answers the error's message, or null when it ran. */
  async runText(sql: string): Promise<string | null> {
    try {
      await (await database()).connection.run(sql);
      return null;
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    }
  },
  /**
   * One one-row write through the app's worker under each setting (medians of `runs`): as a
   * transaction of the driver, and as one statement on its own; beside one page written and flushed
   * through an OPFS sync access handle in a worker of its own, and one durable IndexedDB commit.
   * The connection is left under `restore`.
   */
  async benchDurableWrite(
    runs: number,
    settings: readonly WriteSetting[],
    restore: readonly string[],
  ): Promise<{
    pageBytes: number;
    floorMs: number;
    idbMs: number;
    rows: { name: string; journal: string; txMs: number; runMs: number; batchMs: number; rawMs: number }[];
  }> {
    const c = (await database()).connection;
    const pageBytes = Number((await c.query('PRAGMA page_size'))[0].page_size);
    const insert = 'INSERT INTO `HrJob` (`idOdoo`, `name`, `version`) VALUES (?1, ?2, 1)';
    const scratch = await openIdb('vadazed-bench-durable', ['s']);
    const floorMs: number[] = [];
    const idbMs: number[] = [];
    for (let i = 0; i < runs + 5; i++) {
      const f = await timed(() => floorWrite(pageBytes, i));
      const d = await timed(async () => {
        const tx = scratch.transaction('s', 'readwrite', { durability: 'strict' });
        tx.objectStore('s').put(`row ${i}`, i % 10);
        await idbDone(tx);
      });
      if (i < 5) continue;
      floorMs.push(f);
      idbMs.push(d);
    }
    scratch.close();
    const rows: {
      name: string;
      journal: string;
      txMs: number;
      runMs: number;
      batchMs: number;
      rawMs: number;
    }[] = [];
    let n = 1_000_000;
    const w = rawWorker();
    await w.call({ op: 'load', bytes: await c.exportBytes() });
    for (const s of settings) {
      for (const p of s.pragmas) await c.run(p);
      for (const p of s.pragmas) await w.call({ op: 'exec', sql: p });
      const raw: number[] = [];
      const journal = String(Object.values((await c.query('PRAGMA journal_mode'))[0])[0]);
      const tx: number[] = [];
      const one: number[] = [];
      const batch: number[] = [];
      for (let i = 0; i < runs + 5; i++) {
        const t = await timed(() => c.transaction((x) => x.run(insert, [++n, `job ${n}`])));
        const r = await timed(() => c.run(insert, [++n, `job ${n}`]));
        const b = await timed(() => c.batch([{ sql: insert, params: [++n, `job ${n}`] }]));
        const k = ++n;
        const rw = await timed(() =>
          w.call({
            op: 'exec',
            sql: `INSERT INTO HrJob (idOdoo, name, version) VALUES (${k}, 'job ${k}', 1)`,
          }),
        );
        if (i < 5) continue;
        raw.push(rw);
        tx.push(t);
        one.push(r);
        batch.push(b);
      }
      await c.run('DELETE FROM `HrJob` WHERE `idOdoo` >= 1000000');
      rows.push({
        name: s.name,
        journal,
        txMs: median(tx),
        runMs: median(one),
        batchMs: median(batch),
        rawMs: median(raw),
      });
    }
    for (const p of restore) await c.run(p);
    return { pageBytes, floorMs: median(floorMs), idbMs: median(idbMs), rows };
  },
  /**
   * Writes HrJob rows 1, 2, … one transaction each until the page goes, keeping in `acked` the last
   * one whose commit was answered.
   */
  keepWriting(): void {
    void (async () => {
      const c = (await database()).connection;
      for (let i = 1; ; i++) {
        await c.transaction((tx) =>
          tx.run('INSERT INTO `HrJob` (`idOdoo`, `name`, `version`) VALUES (?1, ?2, 1)', [i, `kept ${i}`]),
        );
        dbPage.acked = i;
      }
    })();
  },
  acked: 0,
  /** The server ids of the HrJob rows, in order. */
  async jobIds(): Promise<number[]> {
    const rows = await (await database()).connection.query('SELECT idOdoo FROM HrJob ORDER BY idOdoo');
    return rows.map((r) => Number(r.idOdoo));
  },
  /** The file's integrity check and its journal setting, as the connection reports them. */
  async fileCheck(): Promise<{ integrity: string; journal: string; locking: string; synchronous: number }> {
    const c = (await database()).connection;
    const first = async (sql: string) => Object.values((await c.query(sql))[0])[0];
    return {
      integrity: String(await first('PRAGMA integrity_check')),
      journal: String(await first('PRAGMA journal_mode')),
      locking: String(await first('PRAGMA locking_mode')),
      synchronous: Number(await first('PRAGMA synchronous')),
    };
  },
  /** Frames the write-ahead log holds (a passive checkpoint's count; it copies what it can). */
  async logFrames(): Promise<number> {
    const rows = await (await database()).connection.query('PRAGMA wal_checkpoint(PASSIVE)');
    return Number(rows[0].log);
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
