// The menu download of 2,000 sections with pictures from the stand-in on loopback (request, conversion,
// picture files, lookups and writes), beside two raw baselines of the same run: the bare search_read
// round trip of the same request, and inserting the same rows with one prepared statement.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { startDevServer } from '../devserver/server.ts';
import { MENU_APP_FIELDS } from '../src/config/configConversions.ts';
import { UtilidadesMenu } from '../src/config/UtilidadesMenu.ts';
import { Constantes } from '../src/data/Constantes.ts';
import { MemoryDatabaseFiles, loadSqlite3 } from '../src/data/driver/memoryDriver.ts';
import { MenuApp } from '../src/data/entities/MenuApp.ts';
import { FutureDaos } from '../src/data/FutureDaos.ts';
import { createTableSql } from '../src/data/schema/ddl.ts';
import { EntityAdapter } from '../src/data/schema/EntityAdapter.ts';
import { FakeConnectivity, MemoryFiles, mathRandom } from '../src/platform/memory.ts';
import { NodeHttpTransport } from '../src/platform/nodeHttp.ts';
import { Conexiones } from '../src/server/Conexiones.ts';
import { RealTimerClock } from '../src/server/timers.ts';
import { best, report } from './util.ts';

const SECTIONS = 2000;
const RUNS = 3;

/**
 * Opens a new in-memory database on each call, so a timed call also covers opening it, creating
 * the table and preparing the statement. The rows share one transaction, which keeps a commit per
 * row out of the figure.
 */
function rawInsert(sqlite3: Sqlite3Static, rows: readonly MenuApp[]): void {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(createTableSql('MenuApp'));
    const stmt = db.prepare(new EntityAdapter('MenuApp').insertSql());
    db.exec('BEGIN');
    // The stored id is replaced by null before binding. `stepReset` runs the insert and rewinds
    // the statement, so the same one can take the next row.
    for (const r of rows) stmt.bind(MenuApp.toValues({ ...r, id: null })).stepReset();
    db.exec('COMMIT');
    stmt.finalize();
  } finally {
    db.close();
  }
}

/**
 * The three times each come from `best` over RUNS timed calls; `answerBytes` is the body length of
 * the last bare reply, before decoding.
 */
export interface MenuBenchResult {
  downloadMs: number;
  bareCallMs: number;
  rawInsertMs: number;
  answerBytes: number;
}

/**
 * Sets up the served records, logs in, warms each path once, then times the three paths one after
 * another. A failed login, an unsuccessful download or a wrong row count throws, so no figure is
 * printed for work that was not done.
 */
export async function benchMenu(print: (line: string) => void = console.log): Promise<MenuBenchResult> {
  // No request log: it would only add to the server side of both figures.
  const srv = await startDevServer({ port: 0, testMode: false });
  try {
    // 2,000 sections shaped like the fixture's news section: a header picture on each, a list
    // placeholder on every other one.
    const [withPictures] = srv.models.read('menu.app', [2]);
    const [header] = srv.models.read('menu.app', [21], ['image_1024']);
    // The two picture choices repeat every six sections: i = 0 takes the header picture and keeps
    // the list placeholder, i = 1 keeps its own picture and has no placeholder, i = 2 keeps both
    // of its own. Ids run from 1 to 2,000 without gaps.
    const records = Array.from({ length: SECTIONS }, (_, i) => ({
      ...withPictures,
      id: i + 1,
      name: `Sección ${i + 1}`,
      sequence: i,
      parent_element_id: false,
      image_1024: i % 3 === 0 ? header.image_1024 : withPictures.image_1024,
      default_image_list: i % 2 === 0 ? withPictures.default_image_list : false,
    }));
    srv.models.define('menu.app', { order: 'sequence, id', records });
    // The download receives this list, and the bare request takes its ids from it, so both ask for
    // the same sections.
    const list = records.map((r) => ({
      id: r.id,
      version: withPictures.version,
      version_child: withPictures.version_child,
    }));
    const ids = list.map((e) => e.id);

    const http = new NodeHttpTransport();
    const link = new Conexiones(
      { http, connectivity: new FakeConnectivity(), clock: new RealTimerClock(), random: mathRandom },
      { baseUrl: srv.url, dbName: srv.database, publicHost: 'localhost' },
    );
    link.initClient();
    // The session id returned here goes into the bare call's cookie, so the login has to come
    // before either path runs.
    const auth = await link.authenticate('demo', 'demo');
    if (auth.error) throw new Error(`login failed: ${auth.message}`);

    // Bare round trip: the download's request posted straight through the transport and parsed.
    const body = JSON.stringify({
      jsonrpc: '2.0',
      method: 'call',
      params: {
        model: 'menu.app',
        method: 'search_read',
        args: [],
        kwargs: { context: {}, domain: [['id', 'in', ids]], fields: [...MENU_APP_FIELDS] },
      },
      id: 1,
    });
    let answerBytes = 0;
    // Decoding and parsing the JSON are part of the timed call, as is the row check. A JSON-RPC
    // error reply carries no `result`, so reading its length throws and a refused call is not
    // counted as a fast one.
    const bareCall = async () => {
      const res = await http.send({
        url: `${srv.url}/web/dataset/call_kw`,
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', Cookie: `session_id=${auth.id}` },
        body,
      });
      const rows = (JSON.parse(new TextDecoder().decode(res.body)) as { result: unknown[] }).result;
      if (rows.length !== SECTIONS) throw new Error(`bare call answered ${rows.length} rows`);
      answerBytes = res.body.length;
    };

    // Each download starts from an empty database and documents directory.
    let stored: MenuApp[] = [];
    // The timed span runs from configuring the database to closing it, including the read that
    // counts the stored rows. Closing in `finally` matters because the database is held statically
    // on `Constantes`: the next run configures a new one in the same place.
    const download = async () => {
      Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
      const files = new MemoryFiles();
      try {
        const res = await new UtilidadesMenu(
          null,
          link,
          srv.url,
          null,
          files,
          new FutureDaos(),
        ).fromAnimacionCarga(list);
        if (res.status !== 'success') throw new Error(`download answered ${res.status}`);
        // These rows serve twice: their count proves that the download stored everything, and the
        // raw insert later writes the same rows again.
        stored = await (await new FutureDaos().menuAppDaoFuture()).encuentraTodasLasSeccionApp();
        if (stored.length !== SECTIONS) throw new Error(`download stored ${stored.length} rows`);
      } finally {
        await Constantes.closeDatabase();
      }
    };

    const sqlite3 = await loadSqlite3();
    // One untimed call of each path as a warm-up. The download has to precede the raw insert,
    // which would otherwise get the empty initial `stored` and insert nothing.
    await bareCall();
    await download();
    rawInsert(sqlite3, stored);

    const bareCallMs = await best(RUNS, bareCall);
    const rawInsertMs = await best(RUNS, () => rawInsert(sqlite3, stored));
    const downloadMs = await best(RUNS, download);

    print(
      `menu: download of ${SECTIONS} sections with pictures (answer ${(answerBytes / 1e6).toFixed(1)} MB)`,
    );
    report('  fromAnimacionCarga', downloadMs, 'bare search_read round trip', bareCallMs);
    report('  fromAnimacionCarga', downloadMs, 'raw insert of the same rows', rawInsertMs);
    // Sets the download against the network and the writes together: with a 30 ms round trip and a
    // 10 ms insert, the baseline is 40 ms.
    report('  fromAnimacionCarga', downloadMs, 'round trip + raw insert', bareCallMs + rawInsertMs);
    return { downloadMs, bareCallMs, rawInsertMs, answerBytes };
  } finally {
    await srv.close();
  }
}
