// A randomized fault run of the send queue, shared by the unit suite and the bench: the real queue,
// its row store and the server link against a fake server that can commit and drop the reply,
// commit and answer a proxy's 502 page, answer late, code 100, HTML or 500, go offline, forget every
// session (expiry) or a user's password; the app stopped at random points, also inside a write of
// the store or right after one commits, and restarted from what is stored; concurrent enqueues and
// replacements; two users signing in and out; saves landing after a refused sign-in again, before
// the login page shows. Creates go through the real look-ups (publications, survey responses, read
// receipts) against a server that answers them, with titles and answers drawn from three per user.
import fc from 'fast-check';
import { openMemoryDriver } from '../data/driver/memoryDriver.ts';
import type { SqlDriver } from '../data/driver/types.ts';
import { FakeConnectivity, MemoryPreferences, seededRandom } from '../platform/memory.ts';
import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/types.ts';
import { Conexiones } from '../server/Conexiones.ts';
import { jsonReply, loginResult, reply, VirtualClock } from '../server/testSupport.ts';
import { SessionRecovery } from '../server/SessionRecovery.ts';
import { type LookUps, serverTime } from './lookUps.ts';
import { LOOK_UPS } from './sendKinds.ts';
import { ColaEnvio, toSend, QueueEntry } from './ColaEnvio.ts';
import { bindColaEnvioDb, type ColaEnvioDb, getColaEnvio, queueFor } from './ColaEnvioStore.ts';
import { type ReplaceRule, registerRuleAfterDelivery, UtilidadesUtilidades } from './UtilidadesUtilidades.ts';

export type Fault =
  'ok' | 'commitThenDrop' | 'commitThen502' | 'late' | 'code100' | 'html' | 'http500' | 'dropBefore';

export type Op =
  /** A save of record `r` (its title or answer the `v`th of three). */
  | { k: 'enqueue'; r: number; v?: number }
  | { k: 'receipt' }
  | { k: 'replay' }
  | { k: 'wait'; ms: number }
  | { k: 'stop' }
  | { k: 'stopInWrite' }
  | { k: 'stopAfterWrite' }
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
/** Publications (records 0 and 1) and a survey response (2), which the server can be asked about; a create it cannot tell (3). */
const PUBLICATION = 'marketplace.respuesta';
const RESPONSE = 'survey.user_input';
const RECEIPT = 'duro.metricas';
const MODEL_PLAIN = 'duro.cola.test';
const modelOf = (r: number) => (r < 2 ? PUBLICATION : r === 2 ? RESPONSE : MODEL_PLAIN);
const SURVEY = 1;

export const programArb: fc.Arbitrary<Program> = fc.record({
  ops: fc.array(
    fc.oneof(
      {
        weight: 5,
        arbitrary: fc.record({
          k: fc.constant('enqueue' as const),
          r: fc.integer({ min: 0, max: 3 }),
          v: fc.integer({ min: 0, max: 2 }),
        }),
      },
      { weight: 1, arbitrary: fc.constant({ k: 'receipt' as const }) },
      { weight: 3, arbitrary: fc.constant({ k: 'replay' as const }) },
      {
        weight: 3,
        arbitrary: fc.record({ k: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 20_000 }) }),
      },
      { weight: 1, arbitrary: fc.constant({ k: 'stop' as const }) },
      { weight: 1, arbitrary: fc.constant({ k: 'stopInWrite' as const }) },
      { weight: 1, arbitrary: fc.constant({ k: 'stopAfterWrite' as const }) },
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

type Rec = Record<string, unknown>;

/** The change a save carries: its token (`user:record:seq`) rides in a field no look-up reads. */
const tokenOf = (body: Rec | undefined): string | null =>
  typeof body?.x_token === 'string' ? body.x_token : null;
/** A body as the server keeps it, without its token. */
const contentOf = (body: Rec): string => JSON.stringify({ ...body, x_token: undefined });
/** The record key ("user:record") of a token. */
const keyOf = (t: string) => t.split(':').slice(0, 2).join(':');

/** The body of a save of record `r` by user `u`, as its module sends it. */
function bodyOf(u: number, r: number, v: number, t: string): Rec {
  const model = modelOf(r);
  if (model === PUBLICATION)
    return {
      author_id: u,
      marketplace_encuesta_id: 1,
      state: 'Borrador',
      line_ids: [[0, 0, { marketplace_pregunta_id: 1, value_text: `Aviso ${u}-${v}` }]],
      x_token: t,
    };
  if (model === RESPONSE)
    return {
      survey_id: SURVEY,
      partner_id: u,
      state: 'done',
      user_input_line_ids: [
        [0, 0, { question_id: 1, answer_type: 'char_box', value_char_box: `Respuesta ${v}` }],
      ],
      x_token: t,
    };
  return { x_token: t };
}

const pair = (id: unknown) => [id, `#${String(id)}`];
const idOf = (v: unknown) => (Array.isArray(v) ? v[0] : v);
const commandMaps = (v: unknown): Rec[] =>
  (Array.isArray(v) ? v : []).map((c: unknown) => (Array.isArray(c) ? (c[2] as Rec) : {}));

/** Whether `rec` meets a domain of [field, "=" | "in" | ">=", value] terms. */
function meets(rec: Rec, domain: unknown): boolean {
  return (Array.isArray(domain) ? domain : []).every((term: unknown) => {
    if (!Array.isArray(term)) return true;
    const [field, op, value] = term as [string, string, unknown];
    const v = idOf(rec[field]);
    if (op === '=') return v === value;
    if (op === 'in') return Array.isArray(value) && value.includes(v);
    if (op === '>=') return String(v) >= String(value);
    if (op === '<=') return String(v) <= String(value);
    return false;
  });
}

/** The server side: who committed what, under whose session. */
class FakeServer {
  sessions = new Map<string, number>();
  /** Each user's current password. */
  passwords = new Map<number, string>(USERS.map((u) => [u, 'p0']));
  /** The records ("user:record") a create of which had its reply lost. */
  lostReply = new Set<string>();
  /** The stored records per model (lines as records of their own). */
  readonly tables = new Map<string, Rec[]>([
    ['survey.survey', [{ id: SURVEY, permite_reintentar: false }]],
    ['marketplace.pregunta', [{ id: 1, tipo: 'titulo' }]],
  ]);
  /**
   * The save each created record stands for: the one it was made with, or an alike save whose
   * look-up took it (then the save that made it needs a record of its own).
   */
  readonly madeWith = new Map<string, string>();
  /** What each create carried, its token left out. */
  readonly createBody = new Map<string, string>();
  /** Records a look-up has taken. */
  readonly adopted = new Set<string>();
  /**
   * Per create token, the server seconds from its first attempt to the end of its last one as the
   * app heard it (null: not heard, the app stopped first): the records the server's times allow.
   */
  readonly attempts = new Map<string, { first: string; last: string | null }>();
  /** Every token of a call other than a create committed at least once. */
  committed = new Set<string>();
  wrongUser = 0;
  nextId = 100;
  private logins = 0;

  constructor(
    public faults: Fault[],
    private readonly clock: VirtualClock,
  ) {}

  /** Whether record `id` of `model` was made in a second that the attempts of `token` cover. */
  within(model: string, id: number, token: string): boolean {
    const made = (this.tables.get(model) ?? []).find((r) => r.id === id)?.create_date as string;
    const span = this.attempts.get(token);
    return span !== undefined && made >= span.first && (span.last === null || made <= span.last);
  }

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

  private insert(model: string, rec: Rec): number {
    const id = this.nextId++;
    const rows = this.tables.get(model) ?? [];
    rows.push({ ...rec, id, create_date: serverTime(this.clock.now()) });
    this.tables.set(model, rows);
    return id;
  }

  /** Commits a call's change; answers the result. */
  commit(uid: number, params: Record<string, unknown>): unknown {
    const args = params.args as unknown[];
    const model = params.model as string;
    if (params.method === 'search_read') {
      const domain = args[0] ?? (params.kwargs as Rec).domain;
      return (this.tables.get(model) ?? []).filter((rec) => meets(rec, domain));
    }
    const kwargs = params.kwargs as { data?: Rec };
    const body = (params.method === 'create' ? args[0] : kwargs.data) as Rec;
    const t = tokenOf(body)!;
    if (uid !== Number(t.split(':')[0])) this.wrongUser++;
    if (params.method !== 'create') {
      this.committed.add(t);
      return { result: 'success', id: 1 };
    }
    this.createBody.set(t, contentOf(body));
    let id: number;
    if (model === PUBLICATION) {
      id = this.insert(model, {
        ...body,
        author_id: pair(body.author_id),
        marketplace_encuesta_id: pair(body.marketplace_encuesta_id),
        line_ids: [],
        // Named after its title line, as the server names it.
        title: commandMaps(body.line_ids)[0]?.value_text ?? false,
      });
      for (const l of commandMaps(body.line_ids))
        this.insert('marketplace.respuesta.line', {
          marketplace_respuesta_id: pair(id),
          marketplace_pregunta_id: pair(l.marketplace_pregunta_id),
          value_text: l.value_text ?? false,
          value_monetary: false,
          value_category_ids: [],
          image_ids: [],
        });
    } else if (model === RESPONSE) {
      id = this.insert(model, {
        ...body,
        survey_id: pair(body.survey_id),
        partner_id: pair(body.partner_id),
        user_input_line_ids: [],
      });
      for (const l of commandMaps(body.user_input_line_ids))
        this.insert('survey.user_input.line', {
          ...l,
          user_input_id: pair(id),
          question_id: pair(l.question_id),
        });
    } else id = this.insert(model, { ...body, partner_id: body.partner_id });
    this.madeWith.set(`${model}:${id}`, t);
    return id;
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
  /** Create tokens this run heard an answer to, delivered or failed. */
  readonly answered = new Set<string>();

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
    const params = json.params;
    const made = params.method === 'create' ? tokenOf((params.args as Rec[])[0]) : null;
    if (made === null) return this.answer(req, params, null);
    const now = serverTime(this.clock.now());
    const attempt = this.server.attempts.get(made);
    this.server.attempts.set(made, { first: attempt?.first ?? now, last: attempt?.last ?? now });
    const answer = await this.answer(req, params, made);
    this.answered.add(made);
    this.server.attempts.get(made)!.last = serverTime(this.clock.now());
    return answer;
  }

  private async answer(req: HttpRequest, params: Rec, made: string | null): Promise<HttpResponse> {
    const sid = /session_id=([^;]*)/.exec(req.headers.Cookie ?? '')?.[1];
    const fault = this.server.faults.shift() ?? 'ok';
    if (fault === 'dropBefore') throw new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } });
    if (fault === 'html') return reply('<html>Mantenimiento</html>', { contentType: 'text/html' });
    if (fault === 'http500') return reply('<html>500</html>', { status: 500, contentType: 'text/html' });
    const uid = sid === undefined ? undefined : this.server.sessions.get(sid);
    if (fault === 'code100' || uid === undefined) return expired();
    const result = this.server.commit(uid, params);
    const key = made === null ? null : keyOf(made);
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
      if (made) this.server.attempts.get(made)!.last = null;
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
  /** The next write commits, and the app dies before it hears so. */
  killAfterNextWrite = false;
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
    if (this.killAfterNextWrite) {
      this.killAfterNextWrite = false;
      await this.db.transaction(body, mode).catch(() => undefined);
      this.dead = true;
      this.onKill();
      return this.hang();
    }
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

/** The modules' rule: after a delivered create of the record, an edit of what it made. */
const rule: ReplaceRule = (earlier, entry) => {
  const made = earlier.find((e) => e.method === 'create' && e.state === 'sent' && e.result !== null);
  if (!made) return entry;
  const id = (JSON.parse(made.result!) as { id: number }).id;
  return new ColaEnvio({
    ...entry.toJson(),
    method: 'callKW',
    funcName: 'update_record',
    delete: true,
    args: null,
    kwargs: JSON.stringify({ record_id: id, data: JSON.parse(entry.args!) as unknown }),
  });
};

for (const model of [PUBLICATION, RESPONSE, MODEL_PLAIN]) registerRuleAfterDelivery(model, rule);

/**
 * The app's own look-ups, each adoption checked against the server's knowledge: a record made with
 * another save's token is adopted wrongly, unless that save sent the very same values and no look-up
 * took the record before. Such a record cannot be told from its twin by what the server stores (both
 * made in one second, the server's create_date has no finer time); it then stands for the save that
 * took it, and the save that made it counts as lost until it has a record of its own.
 */
function checkedLookUps(server: FakeServer, wrong: { n: number }): LookUps {
  const check =
    (model: string, lookUp: LookUps['models'][string]): LookUps['models'][string] =>
    async (entry, query, context) => {
      const found = await lookUp(entry, query, context);
      if (found.kind === 'found') {
        const id = (JSON.parse(found.result) as { id: number }).id;
        const record = `${model}:${id}`;
        const sent = JSON.parse(entry.args!) as Rec;
        const own = tokenOf(sent)!;
        const maker = server.madeWith.get(record);
        if (maker !== own) {
          const twin =
            maker !== undefined &&
            !server.adopted.has(record) &&
            server.createBody.get(maker) === contentOf(sent) &&
            server.within(model, id, own);
          if (twin) server.madeWith.set(record, own);
          else wrong.n++;
        }
        server.adopted.add(record);
      }
      return found;
    };
  return {
    models: Object.fromEntries(
      [PUBLICATION, RESPONSE, RECEIPT].map((m) => [m, check(m, LOOK_UPS.models[m])]),
    ),
    routes: {},
  };
}

export interface FaultTotals {
  runs: number;
  lost: number;
  duplicated: number;
  /** Duplicates of creates whose reply was lost and whose model has no look-up: the only ones allowed. */
  withoutLookup: number;
  /** Entries of the signed-in user still unsent while online with the server back. */
  stuck: number;
  wrongUser: number;
  /** Look-ups that took a record another save made for their own. */
  adoptedWrongly: number;
}

/** Plays one program to its end, lets the app run online, then every user drains; answers its counts. */
export async function playProgram(program: Program, seed = 1): Promise<Omit<FaultTotals, 'runs'>> {
  const clock = new VirtualClock();
  const server = new FakeServer([...program.faults], clock);
  const wrong = { n: 0 };
  const lookUps = checkedLookUps(server, wrong);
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
      // So may the end of an attempt: to the app, it never ended.
      for (const t of transport.answered) server.attempts.get(t)!.last = null;
      kill();
    });
    bindColaEnvioDb(prefs, async () => db);
    // No module tables here: what a create made is held by its entry's answer alone.
    // The server keeps the same clock as the device: no margin for them to differ.
    const util = queueFor(prefs).processorWith(link, {
      lookUps,
      clock,
      clockMarginMs: 0,
      linkedRows: async () => [],
    });
    run = { transport, link, db, util, work: [], killedP };
    new SessionRecovery(link, signInAgain, undefined, () => clock.now().getTime());
    // The remembered user signs in at start; offline, they go on without a session.
    link.usuarioActual = signedIn;
    screen = signedIn;
    if (signedIn !== null && connectivity.online) await alive(signInAgain());
  };
  const restart = async () => {
    run.transport.dead = true;
    run.db.dead = true;
    for (const key of run.transport.inFlight) server.lostReply.add(key);
    // An answer heard just before may not have been written down.
    for (const t of run.transport.answered) server.attempts.get(t)!.last = null;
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
        const body =
          op.k === 'enqueue'
            ? bodyOf(u, op.r, op.v ?? 0, t)
            : { model: 'noticia.noticia', res_id: 1000 + seq, partner_id: u, leido: true, x_token: t };
        const entry = QueueEntry.create(
          {
            menuOdooId: 1,
            model: op.k === 'enqueue' ? modelOf(op.r) : RECEIPT,
            resId: op.k === 'enqueue' ? op.r : 1000 + seq,
            userOdooId: u,
            removeWhenSent: op.k === 'receipt',
          },
          body,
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
      case 'stopAfterWrite':
        run.db.killAfterNextWrite = true;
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
  run.db.killAfterNextWrite = false;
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
  // A save the app died right after (its write committed, unheard) may supersede the last one it
  // heard of: a later change of the same record that reached the server carries it.
  const seqOf = (t: string) => Number(t.split(':')[2]);
  const newestCommitted = new Map<string, number>();
  // A create counts by the record that stands for it.
  for (const t of [...server.committed, ...server.madeWith.values()])
    newestCommitted.set(keyOf(t), Math.max(newestCommitted.get(keyOf(t)) ?? -1, seqOf(t)));
  for (const t of expected.values()) if ((newestCommitted.get(keyOf(t)) ?? -1) < seqOf(t)) lost++;
  let duplicated = 0;
  let withoutLookup = 0;
  const records = new Map<string, number>();
  for (const t of server.madeWith.values()) records.set(keyOf(t), (records.get(keyOf(t)) ?? 0) + 1);
  for (const [key, n] of records) {
    if (n <= 1) continue;
    duplicated += n - 1;
    const r = key.split(':')[1];
    const plain = !r.startsWith('recibo') && modelOf(Number(r.slice(1))) === MODEL_PLAIN;
    if (server.lostReply.has(key) && plain) withoutLookup += n - 1;
  }
  await file.close();
  return { lost, duplicated, withoutLookup, stuck, wrongUser: server.wrongUser, adoptedWrongly: wrong.n };
}

/** Runs `runs` seeded programs and adds up their counts. */
export async function runQueueFaults(runs: number, seed: number): Promise<FaultTotals> {
  const totals: FaultTotals = {
    runs,
    lost: 0,
    duplicated: 0,
    withoutLookup: 0,
    stuck: 0,
    wrongUser: 0,
    adoptedWrongly: 0,
  };
  await fc.assert(
    fc.asyncProperty(programArb, async (program) => {
      const r = await playProgram(program, seed);
      totals.lost += r.lost;
      totals.duplicated += r.duplicated;
      totals.withoutLookup += r.withoutLookup;
      totals.stuck += r.stuck;
      totals.wrongUser += r.wrongUser;
      totals.adoptedWrongly += r.adoptedWrongly;
    }),
    { numRuns: runs, seed },
  );
  return totals;
}
