// The app's one link to its server: connectivity test, login, model calls and controller routes,
// each with up to three attempts and a uniform result.
import type { Clock, Connectivity, HttpTransport, Random } from '../platform/types.ts';
import { ConAuthRes } from './ConAuthRes.ts';
import { DuroResponse, withoutResult } from './DuroResponse.ts';
import { LinkFailure, mayHaveArrived } from './LinkFailure.ts';
import { OdooClient } from './OdooClient.ts';
import { startTimeout } from './timers.ts';
import type { OdooSession } from './OdooSession.ts';

export interface ConexionesPlatform {
  http: HttpTransport;
  connectivity: Connectivity;
  clock: Clock;
  random: Random;
}

export interface ConexionesSettings {
  /** Server origin; empty for the page's own origin. Any path is dropped. */
  baseUrl: string;
  dbName: string;
  /** Public host name whose resolution tells that the network works. */
  publicHost: string;
}

/** A "call_kw" request: model, method, positional and keyword arguments. */
export interface CallKwRequest {
  model: string | null;
  method: string | null;
  args: unknown[];
  kwargs: Record<string, unknown>;
  [member: string]: unknown;
}

export interface SendOptions {
  /** The call creates a record: an attempt that may have reached the server is not repeated. */
  creates?: boolean;
  /** Only under this user's session: an attempt is not made once another user has signed in. */
  asUser?: number;
  /**
   * A call the loading run waits for: while the run watches, its failing on the way tells that the
   * server is out of reach. A failed call nobody waits for says nothing of the kind.
   */
  vigilada?: boolean;
}

// Sign-in answers that came after their sign-in had ended: nothing of them was taken.
const terminadas = new WeakSet<ConAuthRes>();

/** A sign-in whose answer came after a logout or a newer sign-in: it changed nothing. */
export function deEpocaTerminada(res: ConAuthRes): boolean {
  return terminadas.has(res);
}

const ended = () => new LinkFailure('Its sign-in ended', false, 'ended');

// Kept beside the result record rather than in it: every caller but the send queue ignores it.
const unanswered = new WeakSet<DuroResponse>();

/** A failed call that creates whose request may have reached the server: no answer came back. */
export function mayHaveBeenDelivered(res: DuroResponse): boolean {
  return unanswered.has(res);
}

export const RETRY = {
  attempts: 3,
  baseMs: 200,
  jitter: 0.25,
  capMs: 30_000,
} as const;

export const TIMEOUT_SECONDS = { login: 5, call: 15, controller: 15 } as const;

/** Wait before the next attempt after `failures` failures, `u` uniform in [0, 1). */
export function retryDelayMs(failures: number, u: number): number {
  const ms = RETRY.baseMs * 2 ** failures * (1 + RETRY.jitter * (2 * u - 1));
  return Math.min(ms, RETRY.capMs);
}

function originOf(baseUrl: string): string {
  return baseUrl === '' ? '' : new URL(baseUrl).origin;
}

interface SignInEpoch {
  numero: number;
  /** Settles when this sign-in ends. */
  fin: Promise<void>;
  terminar: () => void;
}

function newEpoch(numero: number): SignInEpoch {
  let terminar!: () => void;
  const fin = new Promise<void>((r) => (terminar = r));
  return { numero, fin, terminar };
}

export class Conexiones {
  odooClient: OdooClient | null = null;
  /** Session of the last successful login; later cookies change the client's copy only. */
  session: OdooSession | null = null;
  /**
   * Server id of the signed-in user, also after a sign-in without connection (no session): the
   * owner of the changes queued now. Set by a login and by the login state, cleared at logout.
   */
  usuarioActual: number | null = null;
  private readonly reached = new Set<() => void>();
  private readonly lost = new Set<() => void>();
  /** Runs that stop asking once the server proved out of reach (the loading run). */
  private vigilancias = 0;
  /** How long a watched call may go without an answer before the run stops waiting for it. */
  private presupuesto: number | null = null;
  /** An attempt of a watched call failed on the way (refused, cut off, timed out): the link answers as offline. */
  private inalcanzable = false;
  private readonly perdido = new Set<() => void>();
  /** Logins on the wire: the session cookie may change under them at any moment. */
  private loginsEnCurso = 0;
  /**
   * The sign-in epoch: every sign-in takes a new one and a logout ends it. A call is the work of the
   * epoch it started in: once that ends, it makes no more attempts and its answer is dropped.
   */
  private currentEpoch = newEpoch(0);
  /** Work in flight (calls, downloads, replays) and the epoch it belongs to. */
  private readonly trabajos = new Map<Promise<unknown>, number>();
  baseUrl: string;
  dbName: string;
  publicHost: string;

  constructor(
    private readonly platform: ConexionesPlatform,
    settings: ConexionesSettings,
  ) {
    this.baseUrl = settings.baseUrl;
    this.dbName = settings.dbName;
    this.publicHost = settings.publicHost;
  }

  initClient(): void {
    this.odooClient = new OdooClient(originOf(this.baseUrl), this.platform.http, this.platform.clock);
  }

  /** The current sign-in epoch. */
  get epoch(): number {
    return this.currentEpoch.numero;
  }

  /** Whether `epoca` is still the current sign-in. */
  isCurrent(epoca: number): boolean {
    return this.currentEpoch.numero === epoca;
  }

  /** Ends the current sign-in epoch and answers the new one; calls of the ended one stop at once. */
  private endEpoch(): number {
    const antes = this.currentEpoch;
    this.currentEpoch = newEpoch(antes.numero + 1);
    antes.terminar();
    return this.currentEpoch.numero;
  }

  /**
   * The user signed out: the epoch ends, the link forgets the session and the user, and this
   * resolves once the work of ended epochs has stopped, so that a wipe after it is the last write.
   */
  async signOut(): Promise<void> {
    this.endEpoch();
    this.session = null;
    this.usuarioActual = null;
    this.odooClient?.installSession(null);
    await this.trabajoAnteriorTerminado();
  }

  /** Counts `work` as work of the current epoch until it settles; answers it. */
  enCurso<T>(work: Promise<T>): Promise<T> {
    this.trabajos.set(work, this.epoch);
    const done = () => this.trabajos.delete(work);
    work.then(done, done);
    return work;
  }

  /** Resolves once no work of an epoch before the current one is in flight. */
  async trabajoAnteriorTerminado(): Promise<void> {
    for (;;) {
      const actual = this.epoch;
      const antes = [...this.trabajos].filter(([, e]) => e < actual).map(([w]) => w);
      if (antes.length === 0) return;
      await Promise.allSettled(antes);
    }
  }

  /**
   * This link as the loading run's waited steps use it: their calls are watched (see
   * `watchReach`); everything else is the link itself.
   */
  vigilada(): Conexiones {
    const view = Object.create(this) as Conexiones;
    view.callMethod = (request, timeout, options = {}) =>
      this.callMethod(request, timeout, { ...options, vigilada: true });
    view.callController = (path, funcName, params, options = {}) =>
      this.callController(path, funcName, params, { ...options, vigilada: true });
    view.authenticate = (login, password) => this.authenticate(login, password, { vigilada: true });
    view.checkConection = () => this.checkConection();
    return view;
  }

  private client(): OdooClient {
    if (this.odooClient === null) this.initClient();
    return this.odooClient!;
  }

  /** Calls `listener` whenever a call gets a good answer from the server; answers its remover. */
  onServerReached(listener: () => void): () => void {
    this.reached.add(listener);
    return () => this.reached.delete(listener);
  }

  /**
   * Calls `listener` whenever the server answers that it no longer knows the session (code 100):
   * the link itself never signs in again; the login state does. Answers its remover.
   */
  onSessionLost(listener: () => void): () => void {
    this.lost.add(listener);
    return () => this.lost.delete(listener);
  }

  /**
   * A failed lookup answers false; any other failure of the resolver reaches the caller. While the
   * server is out of reach for a watching run, false as well.
   */
  async checkConection(): Promise<boolean> {
    const online = await this.platform.connectivity.lookup(this.publicHost);
    // Read after the lookup: an "online" listener that clears it may run after the one that asks.
    return online && !this.inalcanzable;
  }

  /**
   * Until the returned function is called, an attempt that fails on the way (refused, cut off, timed
   * out) makes every later call answer as without connection, as when the browser is offline, so the
   * run stops waiting on a server it cannot reach; the failing call itself goes on with its attempts.
   * The browser's "online", a call that succeeds and the end of the last watch make the link ask again.
   */
  watchReach({ budgetMs }: { budgetMs?: number } = {}): () => void {
    this.vigilancias++;
    const antes = this.presupuesto;
    if (budgetMs !== undefined) this.presupuesto = budgetMs;
    const offConnectivity = this.platform.connectivity.onChange((online) => {
      if (online) this.inalcanzable = false;
    });
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      offConnectivity();
      if (budgetMs !== undefined) this.presupuesto = antes;
      if (--this.vigilancias === 0) this.inalcanzable = false;
    };
  }

  /**
   * While a watch with a budget runs: a watched call without an answer after the budget counts as
   * one that found the server out of reach (a server that takes the call and never answers then
   * costs the run no more than that), and answers `sinRespuesta`; the call goes on by itself.
   */
  private conPresupuesto<T>(vigilada: boolean, call: Promise<T>, sinRespuesta: () => T): Promise<T> {
    const presupuesto = this.presupuestoDe(vigilada);
    if (presupuesto.vencido === null) return call;
    return Promise.race([call.finally(() => presupuesto.cancel()), presupuesto.vencido.then(sinRespuesta)]);
  }

  /** The budget of one watched call: `vencido` settles once it ran out (the server then counts as out of reach). */
  private presupuestoDe(vigilada: boolean): { vencido: Promise<void> | null; cancel: () => void } {
    const ms = this.presupuesto;
    if (!vigilada || ms === null || this.vigilancias === 0) return { vencido: null, cancel: () => {} };
    const timer = startTimeout(this.platform.clock, ms);
    const vencido = timer.done.then(() => {
      if (this.vigilancias === 0 || this.inalcanzable) return;
      this.inalcanzable = true;
      for (const l of [...this.perdido]) l();
    });
    return { vencido, cancel: () => timer.cancel() };
  }

  /** Whether the link answers as offline because a watched call found the server out of reach. */
  get servidorInalcanzable(): boolean {
    return this.inalcanzable;
  }

  /**
   * Calls `listener` when an attempt of a watched call fails on the way (refused, cut off, timed
   * out): from then on the run treats the server as out of reach, while that call's own attempts go on.
   */
  onServerLost(listener: () => void): () => void {
    this.perdido.add(listener);
    return () => this.perdido.delete(listener);
  }

  private failedOnTheWay(e: unknown, vigilada: boolean): void {
    // A call held back here (not under its user's session) says nothing of the server.
    if (!vigilada || this.vigilancias === 0 || !(e instanceof LinkFailure) || !e.recoverable) return;
    // Refused, cut off or timed out; a reply of any kind shows the server (or its proxy) is there.
    if (e.kind !== 'unsent' && e.kind !== 'transport' && e.kind !== 'timeout') return;
    this.inalcanzable = true;
    for (const l of [...this.perdido]) l();
  }

  /**
   * A sign-in: it takes a new epoch, which ends the work of the earlier one. Its answer changes the
   * session and the user only while its epoch is current; a later one is dropped (`deEpocaTerminada`)
   * and the session it carried is simply forgotten.
   */
  async authenticate(
    login: string,
    password: string,
    { vigilada = false }: { vigilada?: boolean } = {},
  ): Promise<ConAuthRes> {
    if (!(await this.checkConection())) return ConAuthRes.failure('CheckConnection');
    const client = this.client();
    const epoca = this.endEpoch();
    const fin = this.currentEpoch.fin;
    this.loginsEnCurso++;
    let res: ConAuthRes;
    // A sign-in the run waits for and that has no answer within the budget: the run goes on without
    // it (see `onServerLost`), while it goes on by itself.
    const presupuesto = this.presupuestoDe(vigilada);
    try {
      const s = await this.retry(
        () => client.authenticate(this.dbName, login, password, TIMEOUT_SECONDS.login * 1000),
        { login: true, vigilada, epoca, fin },
      );
      if (!this.isCurrent(epoca)) throw ended();
      client.installSession(s);
      this.session = s;
      this.usuarioActual = s.userId;
      this.inalcanzable = false;
      res = new ConAuthRes(false, null, s.id, s.userId, s.partnerId, s.userLogin, s.userName);
    } catch (e) {
      res = ConAuthRes.failure(failureText(e).includes('AccessDenied') ? 'AccessDenied' : 'CheckConnection');
    } finally {
      presupuesto.cancel();
      this.loginsEnCurso--;
    }
    if (!this.isCurrent(epoca)) {
      res = ConAuthRes.failure('CheckConnection');
      terminadas.add(res);
    }
    return res;
  }

  /** A model `create` counts as a call that creates unless `options` say otherwise. */
  async callMethod(
    request: CallKwRequest,
    timeout: number = TIMEOUT_SECONDS.call,
    options: SendOptions = {},
  ): Promise<DuroResponse> {
    const creates = options.creates ?? request.method === 'create';
    return this.send('/web/dataset/call_kw', 'call', request, timeout, () => [], { ...options, creates });
  }

  async callController(
    path: string,
    funcName: string,
    params: Record<string, unknown>,
    options: SendOptions = {},
  ): Promise<DuroResponse> {
    return this.send(path, funcName, params, TIMEOUT_SECONDS.controller, () => ({}), options);
  }

  private async send(
    path: string,
    method: string,
    params: unknown,
    timeoutSeconds: number,
    empty: () => unknown,
    options: SendOptions = {},
  ): Promise<DuroResponse> {
    const epoca = this.currentEpoch;
    const call = this.enCurso(this.sendIn(epoca, path, method, params, timeoutSeconds, empty, options));
    return this.conPresupuesto(
      options.vigilada ?? false,
      call,
      () => new DuroResponse('without_connection', empty(), 'Sin conexion'),
    );
  }

  private async sendIn(
    epoca: SignInEpoch,
    path: string,
    method: string,
    params: unknown,
    timeoutSeconds: number,
    empty: () => unknown,
    { creates = false, asUser, vigilada = false }: SendOptions,
  ): Promise<DuroResponse> {
    if (!(await this.checkConection()))
      return new DuroResponse('without_connection', empty(), 'Sin conexion');
    const client = this.client();
    try {
      const result = await this.retry(
        () => {
          // Checked right before each attempt: a retry must not go out under a newer login.
          if (asUser !== undefined && !this.sessionOf(asUser, client)) {
            // The user's session was forgotten by the server: nothing goes until a sign-in again.
            if (this.loginsEnCurso === 0 && this.session?.userId === asUser && client.session?.id === '')
              for (const l of [...this.lost]) l();
            throw new LinkFailure('Not under the session of its user', false, 'unsent');
          }
          return client.call(path, method, params, timeoutSeconds * 1000);
        },
        // A call made for a user (the send queue's) is that user's whatever sign-in follows: its
        // answer is their entry's outcome, and dropping it would send the entry again. The others
        // (downloads, refreshes) end with their sign-in.
        {
          login: false,
          creates,
          vigilada,
          ...(asUser === undefined ? { epoca: epoca.numero, fin: epoca.fin } : {}),
        },
      );
      // An answer to a sign-in that has ended belongs to nobody now.
      if (asUser === undefined && !this.isCurrent(epoca.numero)) throw ended();
      this.answered();
      const res = new DuroResponse('success', result === null ? empty() : result, null);
      return result === null ? withoutResult(res) : res;
    } catch (e) {
      // The server's error text stays here: callers only branch on the status.
      const res = new DuroResponse('error', empty(), 'Error');
      if (creates && e instanceof LinkFailure && mayHaveArrived(e)) unanswered.add(res);
      return res;
    }
  }

  private answered(): void {
    this.inalcanzable = false;
    for (const l of [...this.reached]) l();
  }

  /** Whether a request sent now goes out under `userId`'s session, and no login can change that. */
  private sessionOf(userId: number, client: OdooClient): boolean {
    return this.loginsEnCurso === 0 && this.session?.userId === userId && client.session?.userId === userId;
  }

  private async retry<T>(
    attempt: () => Promise<T>,
    {
      login,
      creates = false,
      vigilada,
      epoca,
      fin,
    }: { login: boolean; creates?: boolean; vigilada: boolean; epoca?: number; fin?: Promise<void> },
  ): Promise<T> {
    let failures = 0;
    const terminada = (fin ?? new Promise<void>(() => {})).then(() => {
      throw ended();
    });
    terminada.catch(() => {});
    for (;;) {
      try {
        // No attempt goes out for a sign-in that has ended, and one on the wire is left behind.
        if (epoca !== undefined && !this.isCurrent(epoca))
          throw new LinkFailure('Its sign-in ended', false, 'unsent');
        return await Promise.race([(async () => attempt())(), terminada]);
      } catch (e) {
        this.failedOnTheWay(e, vigilada);
        if (!(e instanceof LinkFailure) || !e.recoverable) throw e;
        if (e.kind === 'session') for (const l of [...this.lost]) l();
        if (login && e.text.includes('AccessDenied')) throw e;
        // A second create could commit the record twice; the caller decides when to send it again.
        if (creates && mayHaveArrived(e)) throw e;
        failures++;
        if (failures >= RETRY.attempts) throw e;
        await Promise.race([
          this.platform.clock.sleep(retryDelayMs(failures, this.platform.random.next())),
          terminada.catch(() => {}),
        ]);
      }
    }
  }
}

function failureText(e: unknown): string {
  return e instanceof LinkFailure ? e.text : '';
}
