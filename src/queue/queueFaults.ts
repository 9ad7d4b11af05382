// A randomized fault run of the send queue, shared by the unit suite and the bench: the real queue,
// its row store and the server link against a fake server that can commit and drop the reply,
// commit and answer a proxy's 502 page, answer late, code 100, HTML or 500, go offline, forget every
// session (expiry) or a user's password; the app stopped at random points, also inside a write of
// the store, and restarted from what is stored; concurrent enqueues and replacements; two users
// signing in and out; saves landing after a refused sign-in again, before the login page shows.
import fc from 'fast-check';
import { openMemoryDriver } from '../data/driver/memoryDriver.ts';
import type { SqlDriver } from '../data/driver/types.ts';
import { FakeConnectivity, MemoryPreferences, seededRandom } from '../platform/memory.ts';
import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/types.ts';
import { Conexiones } from '../server/Conexiones.ts';
import { jsonReply, loginResult, reply, VirtualClock } from '../server/testSupport.ts';
import { RecuperacionSesion } from '../server/RecuperacionSesion.ts';
import type { LookUps } from './lookUps.ts';
import { ColaEnvio, toSend, QueueEntry } from './ColaEnvio.ts';
import { bindColaEnvioDb, type ColaEnvioDb, getColaEnvio, queueFor } from './ColaEnvioStore.ts';
import { type ReplaceRule, registerRuleAfterDelivery, UtilidadesUtilidades } from './UtilidadesUtilidades.ts';

export type Fault =
  'ok' | 'commitThenDrop' | 'commitThen502' | 'late' | 'code100' | 'html' | 'http500' | 'dropBefore';

export type Op =
  | { k: 'enqueue'; r: number }
  | { k: 'receipt' }
  | { k: 'replay' }
  | { k: 'wait'; ms: number }
  | { k: 'stop' }
  | { k: 'stopInWrite' }
  | { k: 'net'; online: boolean }
  | { k: 'switch'; user: number }
  | { k: 'expire' }
  | { k: 'password' }
  | { k: 'loginPage' };

export interface Program {
  ops: Op[];
  faults: Fault[];
}

export const USERS = [7, 8] as const;
/** Creates the server can be asked about (records 0 and 1), and creates it cannot tell (2, 3). */
const MODEL_LOOKUP = 'survey.user_input';
const MODEL_PLAIN = 'duro.metricas';
const modelOf = (r: number) => (r < 2 ? MODEL_LOOKUP : MODEL_PLAIN);

export const programArb: fc.Arbitrary<Program> = fc.record({
  ops: fc.array(
    fc.oneof(
      {
        weight: 5,
        arbitrary: fc.record({ k: fc.constant('enqueue' as const), r: fc.integer({ min: 0, max: 3 }) }),
      },
      { weight: 1, arbitrary: fc.constant({ k: 'receipt' as const }) },
      { weight: 3, arbitrary: fc.constant({ k: 'replay' as const }) },
      {
        weight: 3,
        arbitrary: fc.record({ k: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 20_000 }) }),
      },
      { weight: 1, arbitrary: fc.constant({ k: 'stop' as const }) },
      { weight: 1, arbitrary: fc.constant({ k: 'stopInWrite' as const }) },
      { weight: 1, arbitrary: fc.record({ k: fc.constant('net' as const), online: fc.boolean() }) },
      {
        weight: 1,
        arbitrary: fc.record({ k: fc.constant('switch' as const), user: fc.constantFrom(...USERS) }),
      },
      { weight: 1, arbitrary: fc.constant({ k: 'expire' as const }) },
      { weight: 1, arbitrary: fc.constant({ k: 'password' as const }) },
      { weight: 1, arbitrary: fc.constant({ k: 'loginPage' as const }) },
    ),
    { maxLength: 28 },
  ),
  faults: fc.array(
    fc.constantFrom<Fault>(
      'ok',
      'ok',
      'commitThenDrop',
      'commitThen502',
      'late',
      'code100',
      'html',
      'http500',
      'dropBefore',
    ),
    { maxLength: 30 },
  ),
});

interface Payload {
  t: string;
  u: number;
  r: string;
}

/** The server side: who committed what, under whose session. */
class FakeServer {
  sessions = new Map<string, number>();
  /** Each user's current password. */
  passwords = new Map<number, string>(USERS.map((u) => [u, 'p0']));
  /** Creates per record ("user:record"), and per record the creates whose reply was lost. */
  creates = new Map<string, number>();
  lostReply = new Set<string>();
  /** Record ids per record key, for the look-up. */
  ids = new Map<string, number[]>();
  /** Every token committed at least once. */
  committed = new Set<string>();
  wrongUser = 0;
  nextId = 100;
  private logins = 0;

  constructor(public faults: Fault[]) {}

  login(uid: number, password: string): string | null {
    if (this.passwords.get(uid) !== password) return null;
    const sid = `s-${uid}-${this.logins++}`;
    this.sessions.set(sid, uid);
    return sid;
  }

  /** The user's password changed elsewhere: their sessions end. */
  changePassword(uid: number): void {
    this.passwords.set(uid, `p${this.logins++}`);
    for (const [sid, u] of this.sessions) if (u === uid) this.sessions.delete(sid);
  }

  /** Commits a call's change; answers the result. */
  commit(uid: number, params: Record<string, unknown>): unknown {
    const args = params.args as unknown[];
    if (params.method === 'search_read') {
      const [[, , u], [, , r]] = args[0] as [string, string, unknown][];
      return (this.ids.get(`${String(u)}:${String(r)}`) ?? []).map((id) => ({ id }));
    }
    const kwargs = params.kwargs as { data?: Payload };
    const p = (params.method === 'create' ? args[0] : kwargs.data) as Payload;
    if (uid !== p.u) this.wrongUser++;
    this.committed.add(p.t);
    if (params.method === 'create') {
      const key = `${p.u}:${p.r}`;
      this.creates.set(key, (this.creates.get(key) ?? 0) + 1);
      const id = this.nextId++;
      this.ids.set(key, [...(this.ids.get(key) ?? []), id]);
      return id;
    }
    return { result: 'success', id: 1 };
  }
}

const ok = (result: unknown) => jsonReply({ jsonrpc: '2.0', id: 1, result });
const rpcError = (code: number, name: string) =>
  jsonReply({ jsonrpc: '2.0', id: 1, error: { code, message: 'Odoo Server Error', data: { name } } });
const expired = () => rpcError(100, 'odoo.http.SessionExpiredException');

/** One run of the app's link to the fake server; a stopped run's replies never arrive. */
class RunTransport implements HttpTransport {
  readonly keepsCookies = false;
  dead = false;
  /** Records whose create is committed but whose reply has not been delivered yet. */
  readonly inFlight = new Set<string>();
  /** Records whose create reply this run received (a stop inside a write may lose its outcome). */
  readonly delivered = new Set<string>();

  constructor(
    private readonly server: FakeServer,
    private readonly clock: VirtualClock,
  ) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    if (this.dead) return new Promise<never>(() => {});
    const json = JSON.parse(req.body ?? '{}') as { params: Record<string, unknown> };
    if (req.url.endsWith('/web/session/authenticate')) {
      const { login, password } = json.params as { login: string; password: string };
      const uid = Number(login.slice(1));
      const sid = this.server.login(uid, password);
      if (sid === null) return rpcError(200, 'odoo.exceptions.AccessDenied');
      return ok(loginResult({ uid, id: sid }));
    }
    const sid = /session_id=([^;]*)/.exec(req.headers.Cookie ?? '')?.[1];
    const fault = this.server.faults.shift() ?? 'ok';
    if (fault === 'dropBefore') throw new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } });
    if (fault === 'html') return reply('<html>Mantenimiento</html>', { contentType: 'text/html' });
    if (fault === 'http500') return reply('<html>500</html>', { status: 500, contentType: 'text/html' });
    const uid = sid === undefined ? undefined : this.server.sessions.get(sid);
    if (fault === 'code100' || uid === undefined) return expired();
    const params = json.params;
    const result = this.server.commit(uid, params);
    const p = (params.method === 'create' ? (params.args as Payload[])[0] : null) as Payload | null;
    const key = p ? `${p.u}:${p.r}` : null;
    if (fault === 'commitThenDrop' || fault === 'commitThen502') {
      if (key) this.server.lostReply.add(key);
      if (fault === 'commitThen502')
        return reply('<html>502 Bad Gateway</html>', { status: 502, contentType: 'text/html' });
      throw new TypeError('fetch failed: other side closed');
    }
    if (key) this.inFlight.add(key);
    await this.clock.after(fault === 'late' ? 16_000 : 50);
    if (key) this.inFlight.delete(key);
    if (this.dead) {
      if (key) this.server.lostReply.add(key);
      return new Promise<never>(() => {});
    }
    if (fault === 'late' && key) this.server.lostReply.add(key);
    if (key) this.delivered.add(key);
    return ok(result);
  }
}

/** The store's database as one run sees it: a stop makes it still; a stop inside a write rolls it back. */
class RunDb implements ColaEnvioDb {
  dead = false;
  killInNextWrite = false;
  constructor(
    private readonly db: SqlDriver,
    private readonly onKill: () => void,
  ) {}
  private hang<T>(): Promise<T> {
    return new Promise<never>(() => {});
  }
  query: ColaEnvioDb['query'] = (sql, p) => (this.dead ? this.hang() : this.db.query(sql, p));
  run: ColaEnvioDb['run'] = (sql, p) => (this.dead ? this.hang() : this.db.run(sql, p));
  batch: ColaEnvioDb['batch'] = (s) => (this.dead ? this.hang() : this.db.batch(s));
  transaction: ColaEnvioDb['transaction'] = async (body, mode) => {
    if (this.dead) return this.hang();
    if (!this.killInNextWrite) return this.db.transaction(body, mode);
    this.killInNextWrite = false;
    // The app dies half-way through the write: its statements run, the commit never comes.
    await this.db
      .transaction(async (tx) => {
        await body(tx);
        throw new Error('killed');
      }, mode)
      .catch(() => undefined);
    this.dead = true;
    this.onKill();
    return this.hang();
  };
}

/** The forms rule: after a delivered create of the record, an edit of what it made. */
const rule: ReplaceRule = (earlier, entry) => {
  const made = earlier.find((e) => e.method === 'create' && e.state === 'sent' && e.result !== null);
  if (!made) return entry;
  const id = (JSON.parse(made.result!) as { id: number }).id;
  return new ColaEnvio({
    ...entry.toJson(),
    method: 'callKW',
    funcName: 'update_user_input',
    delete: true,
    args: null,
    kwargs: JSON.stringify({ record_id: id, data: JSON.parse(entry.args!) as unknown }),
  });
};

registerRuleAfterDelivery(MODEL_LOOKUP, rule);
registerRuleAfterDelivery(MODEL_PLAIN, rule);

/** The fake server can tell whether a create of records 0 and 1 arrived. */
const lookUps: LookUps = {
  models: {
    [MODEL_LOOKUP]: async (entry, query) => {
      const p = JSON.parse(entry.args!) as Payload;
      const res = await query({
        model: MODEL_LOOKUP,
        method: 'search_read',
        args: [
          [
            ['u', '=', p.u],
            ['r', '=', p.r],
          ],
          ['id'],
        ],
        kwargs: {},
      });
      if (res.status !== 'success' || !Array.isArray(res.data)) return { kind: 'noAnswer' };
      const ids = (res.data as { id: number }[]).map((x) => x.id);
      return ids.length === 0 ? { kind: 'none' } : { kind: 'found', result: JSON.stringify({ id: ids[0] }) };
    },
  },
  routes: {},
};

export interface FaultTotals {
  runs: number;
  lost: number;
  duplicated: number;
  /** Duplicates of creates whose reply was lost and whose model has no look-up: the only ones allowed. */
  withoutLookup: number;
  /** Entries of the signed-in user still unsent while online with the server back. */
  stuck: number;
  wrongUser: number;
}

/** Plays one program to its end, lets the app run online, then every user drains; answers its counts. */
export async function playProgram(program: Program, seed = 1): Promise<Omit<FaultTotals, 'runs'>> {
  const server = new FakeServer([...program.faults]);
  const clock = new VirtualClock();
  const connectivity = new FakeConnectivity();
  const file = await openMemoryDriver();
  let prefs = new MemoryPreferences();
  /** The user of the open screen (what a save is made for), and the one signed in. */
  let screen: number | null = USERS[0];
  let signedIn: number | null = USERS[0];
  /** The password each user typed at their last sign-in (the stored credentials). */
  const stored = new Map<number, string>(USERS.map((u) => [u, 'p0']));
  let seq = 0;
  /** The newest change of each record (its token), and every read receipt. */
  const expected = new Map<string, string>();
  let run!: {
    transport: RunTransport;
    link: Conexiones;
    util: UtilidadesUtilidades;
    db: RunDb;
    work: Promise<unknown>[];
    /** Resolves when this run is killed. */
    killedP: Promise<void>;
  };
  let killed = false;
  /** `p`, or undefined once the run dies (a dead run's work never ends). */
  const alive = <T>(p: Promise<T>): Promise<T | undefined> =>
    Promise.race([p, run.killedP.then(() => undefined)]);

  const background = (p: Promise<unknown>) => run.work.push(p.catch(() => undefined));
  /** The login state's sign-in with the stored credentials: refused, the login page follows. */
  const signInAgain = async (): Promise<void> => {
    const u = signedIn;
    if (u === null) return;
    const res = await run.link.authenticate(`u${u}`, stored.get(u)!);
    if (signedIn !== u) return;
    if (!res.error) background(run.util.procesarColaEnvioGeneral());
    else if (res.message === 'AccessDenied') {
      // The screen stays a moment before the login page: saves may still land, for its user.
      signedIn = null;
      run.link.usuarioActual = null;
    }
  };
  const start = async () => {
    const transport = new RunTransport(server, clock);
    const link = new Conexiones(
      { http: transport, clock, connectivity, random: seededRandom(seed) },
      { baseUrl: 'http://fake.test', dbName: 'pelnor', publicHost: 'probe.test' },
    );
    link.initClient();
    let kill!: () => void;
    const killedP = new Promise<void>((r) => (kill = r));
    const db = new RunDb(file, () => {
      killed = true;
      transport.dead = true;
      // The outcome of a reply received may be the write that died: to the app, a lost reply.
      for (const key of transport.delivered) server.lostReply.add(key);
      kill();
    });
    bindColaEnvioDb(prefs, async () => db);
    const util = queueFor(prefs).processorWith(link, { lookUps });
    run = { transport, link, db, util, work: [], killedP };
    new RecuperacionSesion(link, signInAgain, undefined, () => clock.now().getTime());
    // The remembered user signs in at start; offline, they go on without a session.
    link.usuarioActual = signedIn;
    screen = signedIn;
    if (signedIn !== null && connectivity.online) await alive(signInAgain());
  };
  const restart = async () => {
    run.transport.dead = true;
    run.db.dead = true;
    for (const key of run.transport.inFlight) server.lostReply.add(key);
    const old = prefs;
    prefs = new MemoryPreferences();
    for (const [k, v] of old.values) prefs.values.set(k, v);
    killed = false;
    await start();
  };
  const signIn = async (u: number) => {
    const password = server.passwords.get(u)!; // typed by the user, who knows it
    run.link.usuarioActual = u;
    const res = await alive(run.link.authenticate(`u${u}`, password));
    if (!res || res.error) return;
    stored.set(u, password);
    signedIn = u;
    screen = u;
  };
  await start();

  for (const op of program.ops) {
    if (killed) await restart();
    switch (op.k) {
      case 'enqueue':
      case 'receipt': {
        if (screen === null) break;
        const u = screen;
        const r = op.k === 'enqueue' ? `r${op.r}` : `recibo${seq}`;
        const t = `${u}:${r}:${seq++}`;
        const entry = QueueEntry.create(
          {
            menuOdooId: 1,
            model: op.k === 'enqueue' ? modelOf(op.r) : MODEL_PLAIN,
            resId: op.k === 'enqueue' ? op.r : 1000 + seq,
            userOdooId: u,
            removeWhenSent: op.k === 'receipt',
          },
          { t, u, r },
        );
        // Durable before the next step, as a producer awaits its save; a stop inside it loses
        // only this save, which the user sees fail.
        const saving = op.k === 'enqueue' ? run.util.replaceEntry(entry, rule) : run.util.addColaEnvio(entry);
        if (await alive(saving.then(() => true))) expected.set(`${u}:${r}`, t);
        background(run.util.procesarColaEnvioGeneral());
        break;
      }
      case 'replay':
        background(run.util.procesarColaEnvioGeneral());
        break;
      case 'wait':
        await clock.after(op.ms);
        break;
      case 'stop':
        await restart();
        break;
      case 'stopInWrite':
        run.db.killInNextWrite = true;
        break;
      case 'net':
        connectivity.setOnline(op.online);
        // Back online while signed in without a session: the login state signs in again.
        if (op.online && signedIn !== null && run.link.session === null) await alive(signInAgain());
        break;
      case 'switch':
        if (!connectivity.online) break; // a sign-in needs the server
        await signIn(op.user);
        break;
      case 'expire':
        server.sessions.clear();
        break;
      case 'password':
        if (signedIn !== null) server.changePassword(signedIn);
        break;
      case 'loginPage':
        if (signedIn === null) screen = null;
        break;
    }
  }

  // The server comes back and the app runs on: what the signed-in user queued goes out by itself,
  // after at most the one replay that any producer or the loading run starts.
  if (killed) await restart();
  run.db.killInNextWrite = false;
  await alive(clock.after(120_000));
  if (killed) await restart();
  server.faults = [];
  connectivity.setOnline(true);
  if (signedIn !== null && run.link.session === null) await signInAgain();
  await run.util.procesarColaEnvioGeneral();
  for (let i = 0; i < 6; i++) {
    await clock.after(30_000);
    await Promise.all(run.work);
  }
  const mine = signedIn;
  const stuck =
    mine === null
      ? 0
      : (await getColaEnvio(prefs)).colaEnvioIds.filter((e) => e.userOdooId === mine && toSend(e)).length;
  // Then each user signs in and replays.
  for (const u of USERS) {
    await signIn(u);
    for (let i = 0; i < 4; i++) {
      await run.util.procesarColaEnvioGeneral();
      await clock.after(30_000);
      await Promise.all(run.work);
      const left = (await getColaEnvio(prefs)).colaEnvioIds.filter((e) => e.userOdooId === u && toSend(e));
      if (left.length === 0) break;
    }
  }

  let lost = 0;
  for (const t of expected.values()) if (!server.committed.has(t)) lost++;
  let duplicated = 0;
  let withoutLookup = 0;
  for (const [key, n] of server.creates) {
    if (n <= 1) continue;
    duplicated += n - 1;
    const r = key.split(':')[1];
    const plain = r.startsWith('recibo') || modelOf(Number(r.slice(1))) === MODEL_PLAIN;
    if (server.lostReply.has(key) && plain) withoutLookup += n - 1;
  }
  await file.close();
  return { lost, duplicated, withoutLookup, stuck, wrongUser: server.wrongUser };
}

/** Runs `runs` seeded programs and adds up their counts. */
export async function runQueueFaults(runs: number, seed: number): Promise<FaultTotals> {
  const totals: FaultTotals = { runs, lost: 0, duplicated: 0, withoutLookup: 0, stuck: 0, wrongUser: 0 };
  await fc.assert(
    fc.asyncProperty(programArb, async (program) => {
      const r = await playProgram(program, seed);
      totals.lost += r.lost;
      totals.duplicated += r.duplicated;
      totals.withoutLookup += r.withoutLookup;
      totals.stuck += r.stuck;
      totals.wrongUser += r.wrongUser;
    }),
    { numRuns: runs, seed },
  );
  return totals;
}
