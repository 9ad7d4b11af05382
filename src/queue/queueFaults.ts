// A randomized fault run of the send queue, shared by the unit suite and the bench: the real queue
// and server link against a fake server that can commit and drop the reply, answer late, answer
// code 100, HTML or 500, and go offline; the app stopped at random points and restarted from what
// is stored; concurrent enqueues and replacements; two users signing in and out.
import fc from 'fast-check';
import { FakeConnectivity, MemoryPreferences, seededRandom } from '../platform/memory.ts';
import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/types.ts';
import { Conexiones } from '../server/Conexiones.ts';
import { jsonReply, loginResult, reply, VirtualClock } from '../server/testSupport.ts';
import { ColaEnvio, porEnviar } from './ColaEnvio.ts';
import { getColaEnvio } from './ColaEnvioStore.ts';
import { type Reemplazo, UtilidadesUtilidades } from './UtilidadesUtilidades.ts';

export type Fault = 'ok' | 'commitThenDrop' | 'late' | 'code100' | 'html' | 'http500' | 'dropBefore';

export type Op =
  | { k: 'enqueue'; r: number }
  | { k: 'receipt' }
  | { k: 'replay' }
  | { k: 'wait'; ms: number }
  | { k: 'stop' }
  | { k: 'net'; online: boolean }
  | { k: 'switch'; user: number };

export interface Program {
  ops: Op[];
  faults: Fault[];
}

export const USERS = [7, 8] as const;
const MODEL = 'survey.user_input';

export const programArb: fc.Arbitrary<Program> = fc.record({
  ops: fc.array(
    fc.oneof(
      {
        weight: 4,
        arbitrary: fc.record({ k: fc.constant('enqueue' as const), r: fc.integer({ min: 0, max: 3 }) }),
      },
      { weight: 1, arbitrary: fc.constant({ k: 'receipt' as const }) },
      { weight: 3, arbitrary: fc.constant({ k: 'replay' as const }) },
      {
        weight: 3,
        arbitrary: fc.record({ k: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 20_000 }) }),
      },
      { weight: 1, arbitrary: fc.constant({ k: 'stop' as const }) },
      { weight: 1, arbitrary: fc.record({ k: fc.constant('net' as const), online: fc.boolean() }) },
      {
        weight: 1,
        arbitrary: fc.record({ k: fc.constant('switch' as const), user: fc.constantFrom(...USERS) }),
      },
    ),
    { maxLength: 24 },
  ),
  faults: fc.array(
    fc.constantFrom<Fault>('ok', 'ok', 'commitThenDrop', 'late', 'code100', 'html', 'http500', 'dropBefore'),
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
  /** Creates per record ("user:record"), and per record the creates whose reply was lost. */
  creates = new Map<string, number>();
  lostReply = new Set<string>();
  /** Every token committed at least once. */
  committed = new Set<string>();
  wrongUser = 0;
  nextId = 100;
  private logins = 0;

  constructor(public faults: Fault[]) {}

  login(uid: number): string {
    const sid = `s-${uid}-${this.logins++}`;
    this.sessions.set(sid, uid);
    return sid;
  }

  /** Commits a call's change; answers the result. */
  commit(sid: string | undefined, params: Record<string, unknown>): unknown {
    const uid = sid === undefined ? undefined : this.sessions.get(sid);
    const args = params.args as unknown[];
    const kwargs = params.kwargs as { data?: Payload };
    const p = (params.method === 'create' ? args[0] : kwargs.data) as Payload;
    if (uid !== p.u) this.wrongUser++;
    this.committed.add(p.t);
    if (params.method === 'create') {
      const key = `${p.u}:${p.r}`;
      this.creates.set(key, (this.creates.get(key) ?? 0) + 1);
      return this.nextId++;
    }
    return { result: 'success', id: 1 };
  }
}

const ok = (result: unknown) => jsonReply({ jsonrpc: '2.0', id: 1, result });
const expired = () =>
  jsonReply({
    jsonrpc: '2.0',
    id: 1,
    error: {
      code: 100,
      message: 'Odoo Session Expired',
      data: { name: 'odoo.http.SessionExpiredException' },
    },
  });

/** One run of the app's link to the fake server; a stopped run's replies never arrive. */
class RunTransport implements HttpTransport {
  readonly keepsCookies = false;
  dead = false;
  /** Records whose create is committed but whose reply has not been delivered yet. */
  readonly inFlight = new Set<string>();

  constructor(
    private readonly server: FakeServer,
    private readonly clock: VirtualClock,
  ) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    if (this.dead) return new Promise<never>(() => {});
    const json = JSON.parse(req.body ?? '{}') as { params: Record<string, unknown> };
    if (req.url.endsWith('/web/session/authenticate')) {
      const login = (json.params as { login: string }).login;
      const uid = Number(login.slice(1));
      return ok(loginResult({ uid, id: this.server.login(uid) }));
    }
    const sid = /session_id=([^;]*)/.exec(req.headers.Cookie ?? '')?.[1];
    const fault = this.server.faults.shift() ?? 'ok';
    if (fault === 'dropBefore') throw new TypeError('fetch failed');
    if (fault === 'html') return reply('<html>Mantenimiento</html>', { contentType: 'text/html' });
    if (fault === 'http500') return reply('<html>500</html>', { status: 500, contentType: 'text/html' });
    if (fault === 'code100' || !sid || !this.server.sessions.has(sid)) return expired();
    const params = json.params;
    const result = this.server.commit(sid, params);
    const p = (params.method === 'create' ? (params.args as Payload[])[0] : null) as Payload | null;
    const key = p ? `${p.u}:${p.r}` : null;
    if (fault === 'commitThenDrop') {
      if (key) this.server.lostReply.add(key);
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
    return ok(result);
  }
}

/** The forms rule: after a delivered create of the record, an edit of what it made. */
const rule: Reemplazo = (earlier, entry) => {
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

export interface FaultTotals {
  runs: number;
  lost: number;
  duplicated: number;
  afterLostReply: number;
  wrongUser: number;
}

/** Plays one program to its end, then lets every user's queue drain; answers its counts. */
export async function playProgram(program: Program, seed = 1): Promise<Omit<FaultTotals, 'runs'>> {
  const server = new FakeServer([...program.faults]);
  const clock = new VirtualClock();
  const connectivity = new FakeConnectivity();
  let prefs = new MemoryPreferences();
  let user: number | null = USERS[0];
  let seq = 0;
  /** The newest change of each record (its token), and every read receipt. */
  const expected = new Map<string, string>();
  let run!: {
    transport: RunTransport;
    link: Conexiones;
    util: UtilidadesUtilidades;
    work: Promise<unknown>[];
  };

  const signIn = async () => {
    run.link.usuarioActual = user;
    if (user !== null && connectivity.online) await run.link.authenticate(`u${user}`, 'x');
  };
  const start = async () => {
    const transport = new RunTransport(server, clock);
    const link = new Conexiones(
      { http: transport, clock, connectivity, random: seededRandom(seed) },
      { baseUrl: 'http://fake.test', dbName: 'pelnor', publicHost: 'probe.test' },
    );
    link.initClient();
    run = { transport, link, util: new UtilidadesUtilidades(link, prefs), work: [] };
    await signIn();
  };
  const background = (p: Promise<unknown>) => run.work.push(p.catch(() => undefined));
  await start();

  for (const op of program.ops) {
    switch (op.k) {
      case 'enqueue':
      case 'receipt': {
        if (user === null) break;
        const r = op.k === 'enqueue' ? `r${op.r}` : `recibo${seq}`;
        const t = `${user}:${r}:${seq++}`;
        expected.set(`${user}:${r}`, t);
        const entry = new ColaEnvio({
          menuOdooId: 1,
          resId: op.k === 'enqueue' ? op.r : 1000 + seq,
          method: 'create',
          state: 'draft',
          delete: op.k === 'receipt',
          model: MODEL,
          args: JSON.stringify({ t, u: user, r }),
        });
        // Durable before the next step, as a producer awaits its save.
        if (op.k === 'enqueue') await run.util.reemplazarEntrada(entry, rule);
        else await run.util.addColaEnvio(entry);
        background(run.util.procesarColaEnvioGeneral());
        break;
      }
      case 'replay':
        background(run.util.procesarColaEnvioGeneral());
        break;
      case 'wait':
        await clock.after(op.ms);
        break;
      case 'stop': {
        run.transport.dead = true;
        for (const key of run.transport.inFlight) server.lostReply.add(key);
        const stored = prefs;
        prefs = new MemoryPreferences();
        for (const [k, v] of stored.values) prefs.values.set(k, v);
        await start();
        break;
      }
      case 'net':
        connectivity.setOnline(op.online);
        // Back online while signed in without a session: the login state signs in again.
        if (op.online && user !== null && run.link.session === null) await signIn();
        break;
      case 'switch':
        if (!connectivity.online) break; // a sign-in needs the server
        user = op.user;
        await signIn();
        break;
    }
  }

  // Let what is on the wire finish, then each user signs in on a good network and replays.
  await clock.after(120_000);
  await Promise.all(run.work);
  server.faults = [];
  connectivity.setOnline(true);
  for (const u of USERS) {
    user = u;
    await signIn();
    for (let i = 0; i < 4; i++) {
      await run.util.procesarColaEnvioGeneral();
      const left = (await getColaEnvio(prefs)).colaEnvioIds.filter((e) => e.userOdooId === u && porEnviar(e));
      if (left.length === 0) break;
    }
  }

  let lost = 0;
  for (const t of expected.values()) if (!server.committed.has(t)) lost++;
  let duplicated = 0;
  let afterLostReply = 0;
  for (const [key, n] of server.creates) {
    if (n <= 1) continue;
    duplicated += n - 1;
    if (server.lostReply.has(key)) afterLostReply += n - 1;
  }
  return { lost, duplicated, afterLostReply, wrongUser: server.wrongUser };
}

/** Runs `runs` seeded programs and adds up their counts. */
export async function runQueueFaults(runs: number, seed: number): Promise<FaultTotals> {
  const totals: FaultTotals = { runs, lost: 0, duplicated: 0, afterLostReply: 0, wrongUser: 0 };
  await fc.assert(
    fc.asyncProperty(programArb, async (program) => {
      const r = await playProgram(program, seed);
      totals.lost += r.lost;
      totals.duplicated += r.duplicated;
      totals.afterLostReply += r.afterLostReply;
      totals.wrongUser += r.wrongUser;
    }),
    { numRuns: runs, seed },
  );
  return totals;
}
