// Downloads at scale under Node: 10,000 and 50,000 partners (above SQLite's 32,766 bound variables,
// so a read binding one variable per id would fail), news and marketplace publications through the
// download classes' public API, each beside its floor: the same rows inserted with one prepared
// statement per table through SQLite's C functions into tables with the app's indexes, on a
// connection with the app's settings (foreign keys checked), plus the decode and parse of the replies
// the download received; the floor with foreign keys off is printed below it. The re-sync of the same data once it is up
// to date stands beside the reads it really ran, prepared once and run the same way, plus its
// replies' decode and parse. The partners' first download through the real paging (100 a request)
// also stands beside one download of the same rows in one reply.
//
// The link is fed by a fake transport: each request is answered once by the stand-in server while
// preparing (with its page limits lifted, except where the app pages by ids), then replayed from
// memory in the timed runs, so the figures hold the app's work and none of the stand-in's.
import { FutureDaos } from '../src/data/FutureDaos.ts';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type DevServer, startDevServer } from '../devserver/server.ts';
import { Constantes } from '../src/data/Constantes.ts';
import { DirectCalls } from '../src/data/driver/directCalls.ts';
import { MemoryDatabaseFiles, loadSqlite3 } from '../src/data/driver/memoryDriver.ts';
import { deserializeInto } from '../src/data/driver/SqliteEngine.ts';
import type { Row, SqlExecutor, SqlValue, Statement } from '../src/data/driver/types.ts';
import { ResUsers } from '../src/data/entities/ResUsers.ts';
import { sampleRecord } from '../src/data/entities/sampleRecord.ts';
import { createTableSql } from '../src/data/schema/ddl.ts';
import { INDEXES, createIndexSql } from '../src/data/schema/indexes.ts';
import { getTable, type TableName } from '../src/data/schema/tables.ts';
import { fakeMenuApp } from '../src/kit/testing/fakeHub.ts';
import { UtilidadesResPartner } from '../src/modules/contacts/UtilidadesResPartner.ts';
import { UtilidadesMarketplace } from '../src/modules/marketplace/UtilidadesMarketplace.ts';
import { UtilidadesNoticia } from '../src/modules/news/UtilidadesNoticia.ts';
import { FakeConnectivity, MemoryFiles, MemoryPreferences, mathRandom } from '../src/platform/memory.ts';
import { NodeHttpTransport } from '../src/platform/nodeHttp.ts';
import type { HttpRequest, HttpResponse, HttpTransport } from '../src/platform/types.ts';
import { setDefaultColaEnvioDb, setQueueApp } from '../src/queue/ColaEnvioStore.ts';
import { Conexiones } from '../src/server/Conexiones.ts';
import { InstantWaitClock } from '../src/server/testSupport.ts';
import { RUNS, figure, median } from './util.ts';

const ROWS = Number(process.env.BENCH_SYNC_ROWS ?? 50_000);
const MARKET_ROWS = Math.min(ROWS, Number(process.env.BENCH_SYNC_MARKET_ROWS ?? 10_000));

type Rec = Record<string, unknown>;

const encoder = new TextEncoder();

/** Replays the stand-in's answers by request (without its id); unknown requests go to the stand-in. */
class ReplayTransport implements HttpTransport {
  readonly keepsCookies = false;
  recording = true;
  /** Lift the page limits of the requests recorded (off: the stand-in answers as the server would). */
  liftLimits = true;
  misses = 0;
  /** Each reply as bytes after its envelope's id, encoded once: a real link hands the app bytes. */
  private readonly replies = new Map<string, { res: HttpResponse; rest: Uint8Array }>();
  /** The bodies replayed since the last `takeServed`, as the app received them. */
  private served: Uint8Array[] = [];

  takeServed(): Uint8Array[] {
    const out = this.served;
    this.served = [];
    return out;
  }

  constructor(private readonly live: HttpTransport) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // The link writes its request's id last: cut off as text, the rest of the request is the key
    // (parsing every request again would add the bench's own work to the app's timed window).
    const text = request.body ?? '';
    const idAt = text.lastIndexOf(',"id":');
    const cut = idAt >= 0 && text.endsWith('}');
    const key = request.url + ' ' + (cut ? text.slice(0, idAt) : text);
    const known = this.replies.get(key);
    if (known && !this.recording) {
      // The envelope carries the request's id. The reply is copied into a buffer of its own, in the
      // timed window: the app's link gets one per reply too, fetch's body read into a new buffer.
      const id = cut ? text.slice(idAt + 6, -1) : 'null';
      const head = encoder.encode(`{"jsonrpc":"2.0","id":${id},`);
      const bytes = new Uint8Array(head.length + known.rest.length);
      bytes.set(head);
      bytes.set(known.rest, head.length);
      this.served.push(bytes);
      return { ...known.res, body: bytes };
    }
    if (!this.recording) this.misses++;
    const body = request.body ? (JSON.parse(request.body) as Rec) : null;
    const res = await this.live.send({
      ...request,
      body: body && this.liftLimits ? JSON.stringify(unlimited(body)) : request.body,
    });
    const reply = new TextDecoder().decode(res.body);
    const envelope = /^\{"jsonrpc":"2\.0","id":[^,]*,/.exec(reply);
    if (!envelope) throw new Error(`${request.url}: a reply without the envelope's id`);
    this.replies.set(key, { res, rest: encoder.encode(reply.slice(envelope[0].length)) });
    return res;
  }
}

/** The request with its page limits lifted (model calls and controller routes). */
function unlimited(body: Rec): Rec {
  const params = { ...(body.params as Rec) };
  delete params.limit;
  if (params.kwargs && typeof params.kwargs === 'object') {
    const kwargs = { ...(params.kwargs as Rec) };
    delete kwargs.limit;
    params.kwargs = kwargs;
  }
  return { ...body, params };
}

/** A stored record as `create` takes it: many-to-one pairs as their ids, no id of its own. */
function createValues(rec: Rec, over: Rec): Rec {
  const out: Rec = {};
  for (const [k, v] of Object.entries(rec)) {
    if (['id', 'create_date', 'write_date'].includes(k)) continue;
    out[k] = Array.isArray(v) && v.length === 2 && typeof v[1] === 'string' ? v[0] : v;
  }
  return { ...out, ...over };
}

function seed(srv: DevServer, model: string, template: Rec, over: (i: number) => Rec, rows = ROWS): void {
  for (let i = 0; i < rows; i++) srv.models.create(model, createValues(template, over(i)));
}

/**
 * Every stored publication carries its whole page, the page's scripts and styles inlined (some
 * 300 KB a row), so 10,000 of them would be gigabytes on both sides: the news figure uses fewer.
 */
const NEWS_ROWS = Math.min(ROWS, Number(process.env.BENCH_SYNC_NEWS_ROWS ?? 1_000));

interface Scenario {
  name: string;
  /** The same rows downloaded in one reply: the first download's baseline where the app pages. */
  oneReply?: (link: Conexiones) => Promise<{ status: string }>;
  /** The tables the download writes, for the raw baseline and the re-sync baseline. */
  tables: TableName[];
  download(link: Conexiones): Promise<{ status: string }>;
}

/** How the raw baselines reach SQLite: straight to its C functions (as the app's engine does), or through the library's statement objects. */
type RawPath = 'direct' | 'library';

/** One table's insert of every column, prepared once for all the pages it writes. */
function rawInserter(sqlite3: Sqlite3Static, db: Database, table: TableName, path: RawPath) {
  const cols = getTable(table).columns.map((c) => c.name);
  const stmt = db.prepare(
    `INSERT INTO \`${table}\` (${cols.map((c) => `\`${c}\``).join(', ')}) VALUES (${cols.map((_, i) => `?${i + 1}`).join(', ')})`,
  );
  const calls = new DirectCalls(sqlite3, db.pointer as number);
  const prep = { pointer: stmt.pointer as number, parameterCount: stmt.parameterCount };
  return {
    /** The rows (the caller holds the transaction). */
    insert(rows: readonly Row[]): void {
      if (path === 'library') {
        for (const r of rows) stmt.bind(cols.map((c) => (r[c] ?? null) as SqlValue)).stepReset();
        return;
      }
      const p = prep.pointer;
      for (const r of rows) {
        calls.bind(
          prep,
          cols.map((c) => (r[c] ?? null) as SqlValue),
        );
        calls.step(p);
        calls.reset(p);
      }
    },
    finalize(): void {
      calls.free();
      stmt.finalize();
    },
  };
}

/** The connection settings a floor's connection takes from the app's, so both check and write alike. */
const SETTINGS = ['foreign_keys', 'journal_mode', 'synchronous', 'locking_mode', 'cache_size', 'temp_store'];

type Settings = Record<string, SqlValue>;

async function appSettings(): Promise<Settings> {
  const c = (await new Constantes().databaseFuture()).connection;
  const out: Settings = {};
  for (const name of SETTINGS)
    out[name] = Object.values((await c.query(`PRAGMA ${name}`))[0] ?? {})[0] ?? null;
  return out;
}

/** Outside any transaction, where SQLite would ignore some of them. */
function applySettings(db: Database, settings: Settings): void {
  for (const [name, value] of Object.entries(settings)) {
    if (typeof value === 'number' || (typeof value === 'string' && /^\w+$/.test(value)))
      db.exec(`PRAGMA ${name} = ${value}`);
    const now = db.selectValue(`PRAGMA ${name}`) as SqlValue;
    if (now !== value) throw new Error(`the floor's ${name} is ${String(now)}, the app's ${String(value)}`);
  }
}

async function rawInsertMs(
  sqlite3: Sqlite3Static,
  rows: Map<TableName, Row[]>,
  path: RawPath,
  settings: Settings,
  withIndexes = false,
  /** Commit every this many rows of each table, as a paged download stores each page; default all at once. */
  page = Infinity,
): Promise<number> {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    applySettings(db, settings);
    for (const t of rows.keys()) {
      db.exec(createTableSql(t));
      if (withIndexes) for (const ix of INDEXES.filter((i) => i.table === t)) db.exec(createIndexSql(ix));
    }
    const longest = Math.max(...[...rows.values()].map((l) => l.length));
    const t0 = performance.now();
    // Each table's statement prepared once, however many pages it writes.
    const inserters = [...rows].map(([t, list]) => ({ list, ins: rawInserter(sqlite3, db, t, path) }));
    for (let at = 0; at === 0 || at < longest; at += page) {
      db.exec('BEGIN');
      for (const { list, ins } of inserters) ins.insert(page === Infinity ? list : list.slice(at, at + page));
      db.exec('COMMIT');
    }
    for (const { ins } of inserters) ins.finalize();
    return performance.now() - t0;
  } finally {
    db.close();
  }
}

/** The reads the app's connection runs while `reads.on`: what a re-sync really compares. */
const reads: { on: boolean; list: Statement[] } = { on: false, list: [] };

function recording(tx: SqlExecutor): SqlExecutor {
  const note = (sql: string, params?: SqlValue[]) => {
    if (reads.on && /^\s*SELECT/i.test(sql)) reads.list.push({ sql, params });
  };
  return {
    query: (sql, p) => {
      note(sql, p);
      return tx.query(sql, p);
    },
    select: (sql, p) => {
      note(sql, p);
      return tx.select(sql, p);
    },
    run: (sql, p) => tx.run(sql, p),
    batch: (st) => tx.batch(st),
  };
}

async function freshDatabase(): Promise<void> {
  await Constantes.closeDatabase();
  const files = new MemoryDatabaseFiles();
  Constantes.configure({
    openDriver: async (name) => {
      const d = await files.openDriver(name);
      return {
        ...recording(d),
        transaction: (body, mode) => d.transaction((tx) => body(recording(tx)), mode),
        exportBytes: () => d.exportBytes(),
        close: () => d.close(),
      };
    },
  });
  await new Constantes().databaseFuture();
  // The downloads' queue reads go to this database, as the app's start hands it in.
  const database = async () => (await new Constantes().databaseFuture()).connection;
  setDefaultColaEnvioDb(database);
  setQueueApp({ database, registry: () => new FutureDaos() });
}

/** The replies' decode and parse, as the app's link does it for each. */
function parseMs(bodies: readonly Uint8Array[]): number {
  const t0 = performance.now();
  for (const b of bodies) JSON.parse(new TextDecoder().decode(b));
  return performance.now() - t0;
}

/** The statements run once each, prepared once, through SQLite's C functions, every value read. */
function rawReadsMs(
  sqlite3: Sqlite3Static,
  image: Uint8Array,
  statements: readonly Statement[],
  settings: Settings,
): number {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    deserializeInto(sqlite3, db, image);
    applySettings(db, settings);
    const c = new DirectCalls(sqlite3, db.pointer as number);
    const prepared = new Map<string, ReturnType<typeof db.prepare>>();
    const t0 = performance.now();
    for (const st of statements) {
      let stmt = prepared.get(st.sql);
      if (!stmt) prepared.set(st.sql, (stmt = db.prepare(st.sql)));
      const p = stmt.pointer as number;
      if (st.params?.length) c.bind({ pointer: p, parameterCount: stmt.parameterCount }, st.params);
      const n = stmt.columnCount;
      while (c.step(p)) c.row(p, n);
      c.reset(p);
    }
    const ms = performance.now() - t0;
    for (const stmt of prepared.values()) stmt.finalize();
    c.free();
    return ms;
  } finally {
    db.close();
  }
}

async function storedRows(tables: TableName[]): Promise<Map<TableName, Row[]>> {
  const c = (await new Constantes().databaseFuture()).connection;
  const out = new Map<TableName, Row[]>();
  for (const t of tables) out.set(t, await c.query(`SELECT * FROM \`${t}\``));
  return out;
}

export async function benchSync(print: (line: string) => void = console.log): Promise<void> {
  const sqlite3 = await loadSqlite3();
  const srv = await startDevServer({ port: 0, testMode: true });
  try {
    const transport = new ReplayTransport(new NodeHttpTransport());
    const link = new Conexiones(
      {
        http: transport,
        connectivity: new FakeConnectivity(),
        clock: new InstantWaitClock(),
        random: mathRandom,
      },
      { baseUrl: srv.url, dbName: srv.database, publicHost: 'probe.invalid' },
    );
    link.initClient();
    if ((await link.authenticate('demo', 'demo')).error) throw new Error('sign-in to the stand-in failed');
    const uid = link.session!.userId;
    const user = sampleRecord(ResUsers, 1, { idOdoo: uid });

    // Only the seeded partners: the stand-in's directory partners share its id range.
    const partnerDomain = [
      ['is_company', '=', false],
      ['email', 'ilike', '@bench.example'],
    ];
    const partner = srv.models.all('res.partner').find((p) => p.is_company === false)!;
    seed(srv, 'res.partner', partner, (i) => ({ name: `Contacto ${i}`, email: `c${i}@bench.example` }));
    // A smaller menu of its own partners, for the figure at 10,000.
    const SMALL_ROWS = Math.min(ROWS, 10_000);
    const smallDomain = [
      ['is_company', '=', false],
      ['email', 'ilike', '@small.example'],
    ];
    seed(
      srv,
      'res.partner',
      partner,
      (i) => ({ name: `Contacto ${i}`, email: `c${i}@small.example` }),
      SMALL_ROWS,
    );
    const noticia = srv.models.all('publicacion.app').find((n) => n.state === 'Publicada')!;
    // Without a picture: a picture is a file, which the raw insert does not write.
    seed(
      srv,
      'publicacion.app',
      noticia,
      (i) => ({ name: `Publicación ${i}`, image_1024: false, category_ids: [] }),
      NEWS_ROWS,
    );
    const respuesta = srv.models.all('marketplace.respuesta')[0];
    seed(
      srv,
      'marketplace.respuesta',
      respuesta,
      (i) => ({
        title: `Aviso ${i}`,
        author_id: uid,
        imagen_principal: false,
        line_ids: [],
        category_ids: [],
      }),
      MARKET_ROWS,
    );

    const files = new MemoryFiles();
    const scenarios: Scenario[] = [
      ...(
        [
          [SMALL_ROWS, 13, smallDomain],
          [ROWS, 12, partnerDomain],
        ] as const
      ).map(([rows, idOdoo, domain]): Scenario => ({
        name: `${rows} partners`,
        tables: ['ResPartner', 'ResPartnerRelMenu'],
        download: (l) =>
          new UtilidadesResPartner(
            null,
            l,
            fakeMenuApp({ idOdoo, semiOnline: false, domain: JSON.stringify(domain) }),
            { registry: new FutureDaos() },
          ).updateFromOdoo(),
        oneReply: (l) =>
          new UtilidadesResPartner(
            null,
            l,
            fakeMenuApp({ idOdoo, semiOnline: false, domain: JSON.stringify(domain) }),
            { registry: new FutureDaos(), page: Number.MAX_SAFE_INTEGER },
          ).updateFromOdoo(),
      })),
      {
        name: `${NEWS_ROWS} news`,
        tables: ['Noticia', 'NoticiasHasCategorias'],
        download: (l) =>
          new UtilidadesNoticia(l, fakeMenuApp({ idOdoo: 2, semiOnline: false }), user, {
            files,
            baseUrl: srv.url,
            registry: new FutureDaos(),
          }).updateFromOdoo(),
      },
      {
        name: `${MARKET_ROWS} marketplace publications`,
        tables: [
          'MarketplaceEncuesta',
          'MarketplacePregunta',
          'MarketplaceRespuesta',
          'MarketplaceRespuestaLine',
        ],
        download: (l) =>
          new UtilidadesMarketplace(l, 17, user, {
            files,
            preferences: new MemoryPreferences(),
            registry: new FutureDaos(),
          }).updateFromOdooMarketplaceCrear(),
      },
    ];

    // `BENCH_SYNC_ONLY=news,marketplace`: only the scenarios whose names hold one of the words.
    const only = (process.env.BENCH_SYNC_ONLY ?? '').split(',').filter(Boolean);
    for (const s of scenarios.filter((x) => only.length === 0 || only.some((w) => x.name.includes(w)))) {
      // Prepare: every request answered once by the stand-in, first download and re-sync; where the
      // app pages, with the stand-in's page limits on, and the one-reply download without them.
      transport.recording = true;
      transport.liftLimits = !s.oneReply;
      await freshDatabase();
      const first = await s.download(link);
      if (first.status !== 'success')
        throw new Error(
          `${s.name}: the download answered ${first.status} (${String((first as { message?: unknown }).message)})`,
        );
      await s.download(link);
      if (s.oneReply) {
        transport.liftLimits = true;
        await freshDatabase();
        if ((await s.oneReply(link)).status !== 'success') throw new Error(`${s.name}: one reply failed`);
      }
      const rows = await storedRows(s.tables);
      // The floors' connections as the app's (its foreign keys checked); the earlier floor beside them.
      const settings = await appSettings();
      const unchecked = { ...settings, foreign_keys: 0 };
      transport.recording = false;

      const downloads: number[] = [];
      const resyncs: number[] = [];
      const oneReplies: number[] = [];
      const downloadFloors: number[] = [];
      const pagedFloors: number[] = [];
      const uncheckedFloors: number[] = [];
      const uncheckedPagedFloors: number[] = [];
      const resyncFloors: number[] = [];
      // Twice the runs, so each of the two floors has as many as before.
      for (let i = 0; i < 2 * RUNS; i++) {
        if (s.oneReply) {
          await freshDatabase();
          const t = performance.now();
          await s.oneReply(link);
          oneReplies.push(performance.now() - t);
        }
        await freshDatabase();
        transport.takeServed();
        let t0 = performance.now();
        await s.download(link);
        downloads.push(performance.now() - t0);
        const downloadBodies = transport.takeServed();
        reads.list = [];
        reads.on = true;
        t0 = performance.now();
        await s.download(link);
        resyncs.push(performance.now() - t0);
        reads.on = false;
        const resyncBodies = transport.takeServed();
        const image = await (await new Constantes().databaseFuture()).connection.exportBytes();
        // Floors: the rows inserted with one statement per table through SQLite's C functions into
        // tables with the app's indexes, plus the replies' decode and parse; a re-sync's reads (the
        // statements it ran, prepared once, run the same way) plus its replies' decode and parse.
        const parsed = parseMs(downloadBodies);
        // The floor committed at once, then a page at a time as the paged download stores its pages.
        // The checked and unchecked floors take turns, each run one of them, in the same place after
        // the download: a floor run after another runs on the heap the first one left.
        const checked = i % 2 === 0;
        const given = checked ? settings : unchecked;
        (checked ? downloadFloors : uncheckedFloors).push(
          (await rawInsertMs(sqlite3, rows, 'direct', given, true)) + parsed,
        );
        if (s.oneReply)
          (checked ? pagedFloors : uncheckedPagedFloors).push(
            (await rawInsertMs(sqlite3, rows, 'direct', given, true, 100)) + parsed,
          );
        resyncFloors.push(rawReadsMs(sqlite3, image, reads.list, settings) + parseMs(resyncBodies));
      }
      const stored = [...rows.values()].reduce((n, r) => n + r.length, 0);
      if (s.oneReply)
        print(
          figure(
            `first download of ${s.name} through the real paging (100 a request, the stand-in's limits on)`,
            median(downloads),
            'one download of the same rows in one reply',
            median(oneReplies),
          ),
        );
      print(
        figure(
          `download of ${s.name} (${stored} rows)`,
          median(downloads),
          "floor: the rows inserted through SQLite's C functions with the app's indexes and connection settings, plus the replies' decode and parse",
          median(downloadFloors),
        ),
      );
      print(
        figure(
          `download of ${s.name}`,
          median(downloads),
          'the same floor, foreign keys off',
          median(uncheckedFloors),
        ),
      );
      if (s.oneReply)
        print(
          figure(
            `download of ${s.name}, beside the floor committed a page at a time`,
            median(downloads),
            'the same inserts and parse, one transaction per 100 rows of each table',
            median(pagedFloors),
          ),
        );
      if (s.oneReply)
        print(
          figure(
            `download of ${s.name}`,
            median(downloads),
            'the same paged floor, foreign keys off',
            median(uncheckedPagedFloors),
          ),
        );
      print(
        figure(
          `up-to-date re-sync of ${s.name}`,
          median(resyncs),
          "floor: the re-sync's own reads through SQLite's C functions, plus its replies' decode and parse",
          median(resyncFloors),
        ),
      );
    }
    if (transport.misses > 0)
      print(`  (${transport.misses} requests were not prepared and went to the stand-in)`);
  } finally {
    await Constantes.closeDatabase();
    await srv.close();
  }
}
