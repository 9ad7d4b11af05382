// A randomized fault run of sign-ins, shared by the unit suite and the bench: the real login state
// (`ProviderLogin`: sign-in, the remembered start, the sign-in again after a lost session, logout and
// its wipe), its server link and the send queue with its own retries, against a fake server. Two users
// sign in and out; sign-in answers come late; downloads are held at the server across logouts and the
// next sign-in; screens' refreshes write their pictures between their answer and their rows while a
// logout goes on; background calls are cut during a fresh sign-in's waited downloads; the app stops
// between the menu version step and the module downloads and starts again from what is stored.
import { FutureDaos } from '../../data/FutureDaos.ts';
import fc from 'fast-check';
import { Constantes } from '../../data/Constantes.ts';
import { KeyStorePasswordCipher, setPasswordCipher } from '../../data/daos/PasswordCipher.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { SharedPreferencesManager } from '../../kit/SharedPreferencesManager.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import {
  FakeConnectivity,
  MemoryFiles,
  MemoryKeyStore,
  MemoryPreferences,
  seededRandom,
} from '../../platform/memory.ts';
import type { HttpRequest, HttpResponse, HttpTransport } from '../../platform/types.ts';
import { QueueEntry, toSend } from '../../queue/ColaEnvio.ts';
import { getColaEnvio, queueFor } from '../../queue/ColaEnvioStore.ts';
import { installQueueRetries, stopQueueRetries } from '../../queue/QueueRetries.ts';
import { jsonReply, loginResult, sessionExpiredReply, VirtualClock } from '../../server/testSupport.ts';
import { inOneTransaction } from '../../sync/downloadTransaction.ts';
import { readPending, markPending, clearPending } from '../loading/menusPendientes.ts';
import { ProviderLogin } from './ProviderLogin.ts';

export const USERS = [7, 8] as const;
type User = (typeof USERS)[number];
/** The sections with module data; their version moves on now and then. */
const MENUS = [1, 2, 3] as const;

export type Op =
  | { k: 'signIn'; user: User; cut: boolean }
  | { k: 'logout' }
  | { k: 'lateLogin' }
  | { k: 'download'; held: boolean; refresh: boolean }
  | { k: 'enqueue' }
  | { k: 'wait'; ms: number }
  | { k: 'stop'; betweenSteps: boolean }
  | { k: 'server'; up: boolean }
  | { k: 'newVersion'; menu: number };

export const opsArb: fc.Arbitrary<Op[]> = fc.array(
  fc.oneof(
    {
      weight: 3,
      arbitrary: fc.record({
        k: fc.constant('signIn' as const),
        user: fc.constantFrom(...USERS),
        cut: fc.boolean(),
      }),
    },
    { weight: 2, arbitrary: fc.constant({ k: 'logout' as const }) },
    { weight: 2, arbitrary: fc.constant({ k: 'lateLogin' as const }) },
    {
      weight: 3,
      arbitrary: fc.record({
        k: fc.constant('download' as const),
        held: fc.boolean(),
        refresh: fc.boolean(),
      }),
    },
    { weight: 3, arbitrary: fc.constant({ k: 'enqueue' as const }) },
    {
      weight: 3,
      arbitrary: fc.record({ k: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 8_000 }) }),
    },
    { weight: 1, arbitrary: fc.record({ k: fc.constant('stop' as const), betweenSteps: fc.boolean() }) },
    { weight: 1, arbitrary: fc.record({ k: fc.constant('server' as const), up: fc.boolean() }) },
    {
      weight: 1,
      arbitrary: fc.record({ k: fc.constant('newVersion' as const), menu: fc.constantFrom(...MENUS) }),
    },
  ),
  { maxLength: 24 },
);

export interface SessionTotals {
  runs: number;
  /** Requests that went under a session other than the device's user, and a link left on another user. */
  underAnotherUser: number;
  /** Rows of a user found in the database while someone else, or nobody, is signed in. */
  writtenAfterLogout: number;
  /** Entries of the signed-in user unsent, and sections without their module rows, once all is well. */
  stuck: number;
  /** Fresh sign-ins sent back to the login page although their waited downloads succeeded. */
  wipedSignIns: number;
}

const ok = (result: unknown) => jsonReply({ jsonrpc: '2.0', id: 1, result });
const expired = sessionExpiredReply;
const refused = () => Promise.reject(new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } }));

const ROWS_ROUTE = '/app/get/rows';
const TOKEN_METHOD = 'create_token_from_app_v2';

/** The server: its sessions, what it committed and under whom, and the faults of the next calls. */
class FakeServer implements HttpTransport {
  readonly keepsCookies = false;
  up = true;
  private readonly sessions = new Map<string, number>();
  private logins = 0;
  /** The next sign-in answer comes after this long. */
  lateLogins = 0;
  /** The next rows download is held this long. */
  heldRows = 0;
  /** The next push-token calls are cut. */
  cutTokens = 0;
  /** Module data version per section. */
  readonly versions = new Map<number, number>(MENUS.map((m) => [m, 1]));
  underAnotherUser = 0;
  readonly committed = new Set<string>();

  constructor(private readonly clock: VirtualClock) {}

  expireAll(): void {
    this.sessions.clear();
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    if (!this.up) return refused();
    const json = JSON.parse(req.body ?? '{}') as { params: Record<string, unknown> };
    if (req.url.endsWith('/web/session/authenticate')) {
      const { login, password } = json.params as { login: string; password: string };
      const uid = Number(login.slice(1));
      const late = this.lateLogins > 0;
      if (late) this.lateLogins--;
      await this.clock.after(late ? 3_000 + 1_500 * Math.random() : 20);
      if (password !== `p${uid}`)
        return jsonReply({
          jsonrpc: '2.0',
          id: 1,
          error: { code: 200, message: 'Odoo Server Error', data: { name: 'odoo.exceptions.AccessDenied' } },
        });
      const sid = `s${uid}-${this.logins++}`;
      this.sessions.set(sid, uid);
      return ok(loginResult({ uid, id: sid, partner_id: 100 + uid, username: login, name: login }));
    }
    const sid = /session_id=([^;]*)/.exec(req.headers.Cookie ?? '')?.[1];
    const uid = sid === undefined ? undefined : this.sessions.get(sid);
    const params = json.params;
    if (params.method === TOKEN_METHOD && this.cutTokens > 0) {
      this.cutTokens--;
      throw new TypeError('fetch failed: other side closed');
    }
    if (uid === undefined) return expired();
    const asked = params.for as number | undefined;
    if (asked !== undefined && asked !== uid) this.underAnotherUser++;
    if (req.url.endsWith(ROWS_ROUTE)) {
      const held = this.heldRows;
      this.heldRows = 0;
      await this.clock.after(held || 30);
      const menu = (params.menu as number | undefined) ?? 0;
      return ok({ result: 'success', data: { owner: uid, menu, version: this.versions.get(menu) ?? 0 } });
    }
    if (params.method === 'create') {
      const p = (params.args as { t: string; u: number }[])[0];
      if (p.u !== uid) this.underAnotherUser++;
      this.committed.add(p.t);
      await this.clock.after(30);
      return ok(this.logins + 1000);
    }
    await this.clock.after(30);
    return ok(true);
  }
}

// One device for every run: its database is emptied at the start of each.
let shared: MemoryDatabaseFiles | null = null;

/** Plays one program; answers its counts. */
export async function playSessions(ops: readonly Op[], seed = 1): Promise<Omit<SessionTotals, 'runs'>> {
  const clock = new VirtualClock();
  const server = new FakeServer(clock);
  const connectivity = new FakeConnectivity(true);
  const prefs = new MemoryPreferences();
  const files = new MemoryFiles();
  const keys = new MemoryKeyStore();
  shared ??= new MemoryDatabaseFiles();
  Constantes.configure({ openDriver: shared.openDriver });
  SharedPreferencesManager.setStore(prefs);
  setPasswordCipher(new KeyStorePasswordCipher(keys));
  await new Constantes().borrarBaseDeDatos();
  // The queue outlives a wipe, not a fresh device.
  await (await new Constantes().databaseFuture()).connection.run('DELETE FROM ColaEnvioEntrada');

  const totals = { underAnotherUser: 0, writtenAfterLogout: 0, stuck: 0, wipedSignIns: 0 };
  const work: Promise<unknown>[] = [];
  const background = (p: Promise<unknown>) => void work.push(p.catch(() => undefined));
  /** Module data versions stored on the device, by section (stands for the menu rows). */
  const storedVersions = new Map<number, number>();
  let seq = 0;
  let p!: ProviderLogin;

  const device = () => p.resUsers?.idOdoo ?? null;
  const makeLogin = () => {
    p = new ProviderLogin(
      new ConstantesCliente().theme,
      {
        link: { http: server, connectivity, clock, random: seededRandom(seed) },
        files,
        settings: {
          baseUrl: 'http://fake.test',
          databaseName: 'pelnor',
          connectivityHost: 'probe.test',
          guestLogin: 'guest',
          guestPassword: 'guest',
          webSite: 'https://www.example.com',
          storeUrl: '',
        },
        clearCookies: async () => {},
        openUrl: () => {},
      },
      { loading: () => 'loading', login: () => 'login' },
      new FutureDaos(),
    );
    const link = p.conexiones;
    // The queue's own retries, as the loading run installs them.
    installQueueRetries(link, prefs, {
      clock,
      replay: () => queueFor(prefs).processor(link).procesarColaEnvioGeneral(),
    });
  };

  /** Rows of someone other than the signed-in user (none may outlive the wipe). */
  const foreignRows = async (): Promise<number> => {
    const db = await new Constantes().databaseFuture();
    const rows = await db.connection.query('SELECT read AS owner FROM NotificationAppStatic');
    return rows.filter((r) => r.owner !== device()).length;
  };

  /**
   * A download of the signed-in user's rows, as a section's module download does it; as a screen's
   * refresh (`pictures`) it writes its pictures between the answer and the rows, and is counted as the
   * link's work in flight as the screens count it.
   */
  const download = (menu = 0, pictures = false): Promise<boolean> => {
    const link = p.conexiones;
    const work = async () => {
      const res = await link.callController(ROWS_ROUTE, 'call', { for: device() ?? undefined, menu });
      if (res.status !== 'success') return false;
      if (pictures) await clock.after(1_000 + 5_000 * Math.random());
      const d = (res.data as { data: { owner: number; menu: number; version: number } }).data;
      await inOneTransaction((tx) =>
        tx.run(
          'INSERT INTO NotificationAppStatic (notificationAppIdOdoo, read, deleted) VALUES (?1, ?2, ?3)',
          [seq++, d.owner, d.menu],
        ),
      );
      return true;
    };
    return pictures ? link.trackWork(work()) : work();
  };

  /** The loading run's menu step and module downloads; `stop` ends the app between the two. */
  const sections = async (stop: boolean): Promise<boolean> => {
    const changed = MENUS.filter((m) => (storedVersions.get(m) ?? 0) < server.versions.get(m)!);
    await markPending(prefs, changed);
    for (const m of changed) storedVersions.set(m, server.versions.get(m)!);
    if (stop) return false;
    const todo = [...new Set([...changed, ...(await readPending(prefs))])];
    for (const m of todo) {
      const epoch = p.conexiones.epoch;
      if (await p.conexiones.trackWork(download(m))) {
        if (p.conexiones.isCurrent(epoch)) await clearPending(prefs, m);
      }
    }
    return true;
  };

  /** A fresh sign-in and the waited part of its loading run; true when it reached home. */
  const signIn = async (u: User, cut: boolean): Promise<void> => {
    p.email = `u${u}`;
    p.pass = `p${u}`;
    p.recordarme = true;
    await p.signIn();
    if (device() !== u || !p.logueado) return;
    p.onSessionRecovered(() =>
      background(queueFor(prefs).processor(p.conexiones).procesarColaEnvioGeneral()),
    );
    // The wipe took the sections with everything else.
    storedVersions.clear();
    if ((await foreignRows()) > 0) totals.writtenAfterLogout++;
    const link = p.conexiones;
    const end = link.watchReach();
    try {
      const waited = link.vigilada();
      for (let i = 0; i < 2; i++) {
        // The push token is not waited for; it may be cut while home is between its two calls.
        if (i === 1) {
          if (cut) server.cutTokens = 3;
          background(link.callMethod({ model: 'user.token', method: TOKEN_METHOD, args: [u], kwargs: {} }));
          await clock.after(20);
        }
        const res = await waited.callController(ROWS_ROUTE, 'call', { for: u, menu: 0 });
        // The run sends a fresh sign-in back to the login page for a waited download that failed.
        if (res.status !== 'success' && server.up) {
          totals.wipedSignIns++;
          await p.disconnectAnd2LoginFromAnimation(false);
          storedVersions.clear();
          return;
        }
        await clock.after(20);
      }
    } finally {
      end();
    }
    // Step 10: the queue replay and the module downloads.
    background(queueFor(prefs).processor(link).procesarColaEnvioGeneral());
    background(sections(false));
  };

  const restart = async (betweenSteps: boolean) => {
    await Promise.allSettled(work);
    makeLogin();
    // Work queued while the start had no session goes once it has one (as the loading run does).
    const replayLater = () => background(queueFor(prefs).processor(p.conexiones).procesarColaEnvioGeneral());
    p.onSessionRecovered(replayLater);
    const remembered = await p.autoLogin();
    if (!remembered) return;
    if (betweenSteps) {
      await sections(true);
      await Promise.allSettled(work);
      makeLogin();
      p.onSessionRecovered(replayLater);
      if (!(await p.autoLogin())) return;
    }
    if (!server.up) return;
    background(queueFor(prefs).processor(p.conexiones).procesarColaEnvioGeneral());
    background(sections(false));
  };

  makeLogin();
  for (const op of ops) {
    switch (op.k) {
      case 'signIn':
        if (device() === null) await signIn(op.user, op.cut);
        break;
      case 'logout':
        if (device() === null) break;
        await p.disconnectUserAnGoLoginPage();
        storedVersions.clear();
        break;
      case 'lateLogin':
        // The server forgets the session; the next call leads to a sign-in again that answers late.
        if (device() === null) break;
        server.lateLogins = 1;
        server.expireAll();
        background(download());
        break;
      case 'download':
        if (device() === null) break;
        if (op.held) server.heldRows = 2_000 + 3_000 * Math.random();
        background(download(0, op.refresh));
        break;
      case 'enqueue': {
        const u = device();
        if (u === null) break;
        const entry = QueueEntry.create(
          { menuOdooId: 1, model: 'duro.metricas', resId: seq, userOdooId: u, removeWhenSent: false },
          { t: `t${seq++}`, u },
        );
        const util = queueFor(prefs).processor(p.conexiones);
        await util.addColaEnvio(entry);
        background(util.procesarColaEnvioGeneral());
        break;
      }
      case 'wait':
        await clock.after(op.ms);
        break;
      case 'stop':
        await restart(op.betweenSteps);
        break;
      case 'server':
        server.up = op.up;
        break;
      case 'newVersion':
        server.versions.set(op.menu, server.versions.get(op.menu)! + 1);
        break;
    }
  }

  // The server comes back and the app runs on, then starts once more: what waits goes by itself.
  server.up = true;
  await clock.after(90_000);
  await Promise.allSettled(work);
  if ((await foreignRows()) > 0) totals.writtenAfterLogout++;
  const u = device();
  if (u !== null) {
    const session = p.conexiones.session?.userId;
    if (session !== undefined && session !== u) totals.underAnotherUser++;
    const left = (await getColaEnvio(prefs)).colaEnvioIds.filter((e) => e.userOdooId === u && toSend(e));
    totals.stuck += left.length;
  }
  await restart(false);
  await clock.after(30_000);
  await Promise.allSettled(work);
  if (device() !== null) {
    const db = await new Constantes().databaseFuture();
    const rows = await db.connection.query('SELECT DISTINCT deleted AS menu FROM NotificationAppStatic');
    const have = new Set(rows.map((r) => Number(r.menu)));
    for (const m of MENUS) if ((storedVersions.get(m) ?? 0) > 0 && !have.has(m)) totals.stuck++;
  }
  stopQueueRetries(prefs);
  totals.underAnotherUser += server.underAnotherUser;
  await Constantes.closeDatabase();
  setPasswordCipher(null);
  SharedPreferencesManager.setStore(null);
  return totals;
}

/** Runs `runs` seeded programs and adds up their counts. */
export async function runSessionFaults(runs: number, seed: number): Promise<SessionTotals> {
  const totals: SessionTotals = {
    runs,
    underAnotherUser: 0,
    writtenAfterLogout: 0,
    stuck: 0,
    wipedSignIns: 0,
  };
  await fc.assert(
    fc.asyncProperty(opsArb, async (ops) => {
      const r = await playSessions(ops, seed);
      totals.underAnotherUser += r.underAnotherUser;
      totals.writtenAfterLogout += r.writtenAfterLogout;
      totals.stuck += r.stuck;
      totals.wipedSignIns += r.wipedSignIns;
    }),
    { numRuns: runs, seed },
  );
  return totals;
}

export function sessionsLine(t: SessionTotals): string {
  return (
    `sessions: ${t.runs} runs, ${t.underAnotherUser} under another user, ${t.writtenAfterLogout} written ` +
    `after logout, ${t.stuck} stuck, ${t.wipedSignIns} wiped sign-ins`
  );
}
