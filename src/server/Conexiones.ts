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
  watched?: boolean;
}

// Sign-in answers that came after their sign-in had ended: nothing of them was taken.
const endedSignIns = new WeakSet<ConAuthRes>();

/** A sign-in whose answer came after a logout or a newer sign-in: it changed nothing. */
export function deEpocaTerminada(res: ConAuthRes): boolean {
  return endedSignIns.has(res);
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
  seq: number;
  /** Settles when this sign-in ends. */
  finished: Promise<void>;
  finish: () => void;
}

function newEpoch(seq: number): SignInEpoch {
  let finish!: () => void;
  const finished = new Promise<void>((r) => (finish = r));
  return { seq, finished, finish };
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
  private watches = 0;
  /** How long a watched call may go without an answer before the run stops waiting for it. */
  private watchBudgetMs: number | null = null;
  /** An attempt of a watched call failed on the way (refused, cut off, timed out): the link answers as offline. */
  private unreachable = false;
  private readonly serverLost = new Set<() => void>();
  /** Logins on the wire: the session cookie may change under them at any moment. */
  private loginsInFlight = 0;
  /**
   * The sign-in epoch: every sign-in takes a new one and a logout ends it. A call is the work of the
   * epoch it started in: once that ends, it makes no more attempts and its answer is dropped.
   */
  private currentEpoch = newEpoch(0);
  /** Work in flight (calls, downloads, replays) and the epoch it belongs to. */
  private readonly inFlight = new Map<Promise<unknown>, number>();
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
    return this.currentEpoch.seq;
  }

  /** Whether `epoch` is still the current sign-in. */
  isCurrent(epoch: number): boolean {
    return this.currentEpoch.seq === epoch;
  }

  /** Ends the current sign-in epoch and answers the new one; calls of the ended one stop at once. */
  private endEpoch(): number {
    const previous = this.currentEpoch;
    this.currentEpoch = newEpoch(previous.seq + 1);
    previous.finish();
    return this.currentEpoch.seq;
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
    await this.earlierWorkSettled();
  }

  /** Counts `work` as work of the current epoch until it settles; answers it. */
  trackWork<T>(work: Promise<T>): Promise<T> {
    this.inFlight.set(work, this.epoch);
    const done = () => this.inFlight.delete(work);
    work.then(done, done);
    return work;
  }

  /** Resolves once no work of an epoch before the current one is in flight. */
  async earlierWorkSettled(): Promise<void> {
    for (;;) {
      const current = this.epoch;
      const earlier = [...this.inFlight].filter(([, e]) => e < current).map(([w]) => w);
      if (earlier.length === 0) return;
      await Promise.allSettled(earlier);
    }
  }

  /**
   * This link as the loading run's waited steps use it: their calls are watched (see
   * `watchReach`); everything else is the link itself.
   */
  vigilada(): Conexiones {
    const view = Object.create(this) as Conexiones;
    view.callMethod = (request, timeout, options = {}) =>
      this.callMethod(request, timeout, { ...options, watched: true });
    view.callController = (path, funcName, params, options = {}) =>
      this.callController(path, funcName, params, { ...options, watched: true });
    view.authenticate = (login, password) => this.authenticate(login, password, { watched: true });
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
    return online && !this.unreachable;
  }

  /**
   * Until the returned function is called, an attempt that fails on the way (refused, cut off, timed
   * out) makes every later call answer as without connection, as when the browser is offline, so the
   * run stops waiting on a server it cannot reach; the failing call itself goes on with its attempts.
   * The browser's "online", a call that succeeds and the end of the last watch make the link ask again.
   */
  watchReach({ budgetMs }: { budgetMs?: number } = {}): () => void {
    this.watches++;
    const previousBudget = this.watchBudgetMs;
    if (budgetMs !== undefined) this.watchBudgetMs = budgetMs;
    const offConnectivity = this.platform.connectivity.onChange((online) => {
      if (online) this.unreachable = false;
    });
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      offConnectivity();
      if (budgetMs !== undefined) this.watchBudgetMs = previousBudget;
      if (--this.watches === 0) this.unreachable = false;
    };
  }

  /**
   * While a watch with a budget runs: a watched call without an answer after the budget counts as
   * one that found the server out of reach (a server that takes the call and never answers then
   * costs the run no more than that), and answers `onNoAnswer`; the call goes on by itself.
   */
  private withinBudget<T>(watched: boolean, call: Promise<T>, onNoAnswer: () => T): Promise<T> {
    const budget = this.budgetOf(watched);
    if (budget.expired === null) return call;
    return Promise.race([call.finally(() => budget.cancel()), budget.expired.then(onNoAnswer)]);
  }

  /** The budget of one watched call: `expired` settles once it ran out (the server then counts as out of reach). */
  private budgetOf(watched: boolean): { expired: Promise<void> | null; cancel: () => void } {
    const ms = this.watchBudgetMs;
    if (!watched || ms === null || this.watches === 0) return { expired: null, cancel: () => {} };
    const timer = startTimeout(this.platform.clock, ms);
    const expired = timer.done.then(() => {
      if (this.watches === 0 || this.unreachable) return;
      this.unreachable = true;
      for (const l of [...this.serverLost]) l();
    });
    return { expired, cancel: () => timer.cancel() };
  }

  /** Whether the link answers as offline because a watched call found the server out of reach. */
  get servidorInalcanzable(): boolean {
    return this.unreachable;
  }

  /**
   * Calls `listener` when an attempt of a watched call fails on the way (refused, cut off, timed
   * out): from then on the run treats the server as out of reach, while that call's own attempts go on.
   */
  onServerLost(listener: () => void): () => void {
    this.serverLost.add(listener);
    return () => this.serverLost.delete(listener);
  }

  private failedOnTheWay(e: unknown, watched: boolean): void {
    // A call held back here (not under its user's session) says nothing of the server.
    if (!watched || this.watches === 0 || !(e instanceof LinkFailure) || !e.recoverable) return;
    // Refused, cut off or timed out; a reply of any kind shows the server (or its proxy) is there.
    if (e.kind !== 'unsent' && e.kind !== 'transport' && e.kind !== 'timeout') return;
    this.unreachable = true;
    for (const l of [...this.serverLost]) l();
  }

  /**
   * A sign-in: it takes a new epoch, which ends the work of the earlier one. Its answer changes the
   * session and the user only while its epoch is current; a later one is dropped (`deEpocaTerminada`)
   * and the session it carried is simply forgotten.
   */
  async authenticate(
    login: string,
    password: string,
    { watched = false }: { watched?: boolean } = {},
  ): Promise<ConAuthRes> {
    if (!(await this.checkConection())) return ConAuthRes.failure('CheckConnection');
    const client = this.client();
    const epoch = this.endEpoch();
    const finished = this.currentEpoch.finished;
    this.loginsInFlight++;
    let res: ConAuthRes;
    // A sign-in the run waits for and that has no answer within the budget: the run goes on without
    // it (see `onServerLost`), while it goes on by itself.
    const budget = this.budgetOf(watched);
    try {
      const s = await this.retry(
        () => client.authenticate(this.dbName, login, password, TIMEOUT_SECONDS.login * 1000),
        { login: true, watched, epoch, finished },
      );
      if (!this.isCurrent(epoch)) throw ended();
      client.installSession(s);
      this.session = s;
      this.usuarioActual = s.userId;
      this.unreachable = false;
      res = new ConAuthRes(false, null, s.id, s.userId, s.partnerId, s.userLogin, s.userName);
    } catch (e) {
      res = ConAuthRes.failure(failureText(e).includes('AccessDenied') ? 'AccessDenied' : 'CheckConnection');
    } finally {
      budget.cancel();
      this.loginsInFlight--;
    }
    if (!this.isCurrent(epoch)) {
      res = ConAuthRes.failure('CheckConnection');
      endedSignIns.add(res);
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
    const epoch = this.currentEpoch;
    const call = this.trackWork(this.sendIn(epoch, path, method, params, timeoutSeconds, empty, options));
    return this.withinBudget(
      options.watched ?? false,
      call,
      () => new DuroResponse('without_connection', empty(), 'Sin conexion'),
    );
  }

  private async sendIn(
    epoch: SignInEpoch,
    path: string,
    method: string,
    params: unknown,
    timeoutSeconds: number,
    empty: () => unknown,
    { creates = false, asUser, watched = false }: SendOptions,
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
            if (this.loginsInFlight === 0 && this.session?.userId === asUser && client.session?.id === '')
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
          watched,
          ...(asUser === undefined ? { epoch: epoch.seq, finished: epoch.finished } : {}),
        },
      );
      // An answer to a sign-in that has ended belongs to nobody now.
      if (asUser === undefined && !this.isCurrent(epoch.seq)) throw ended();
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
    this.unreachable = false;
    for (const l of [...this.reached]) l();
  }

  /** Whether a request sent now goes out under `userId`'s session, and no login can change that. */
  private sessionOf(userId: number, client: OdooClient): boolean {
    return this.loginsInFlight === 0 && this.session?.userId === userId && client.session?.userId === userId;
  }

  private async retry<T>(
    attempt: () => Promise<T>,
    {
      login,
      creates = false,
      watched,
      epoch,
      finished,
    }: { login: boolean; creates?: boolean; watched: boolean; epoch?: number; finished?: Promise<void> },
  ): Promise<T> {
    let failures = 0;
    const signInEnded = (finished ?? new Promise<void>(() => {})).then(() => {
      throw ended();
    });
    signInEnded.catch(() => {});
    for (;;) {
      try {
        // No attempt goes out for a sign-in that has ended, and one on the wire is left behind.
        if (epoch !== undefined && !this.isCurrent(epoch))
          throw new LinkFailure('Its sign-in ended', false, 'unsent');
        return await Promise.race([(async () => attempt())(), signInEnded]);
      } catch (e) {
        this.failedOnTheWay(e, watched);
        if (!(e instanceof LinkFailure) || !e.recoverable) throw e;
        if (e.kind === 'session') for (const l of [...this.lost]) l();
        if (login && e.text.includes('AccessDenied')) throw e;
        // A second create could commit the record twice; the caller decides when to send it again.
        if (creates && mayHaveArrived(e)) throw e;
        failures++;
        if (failures >= RETRY.attempts) throw e;
        await Promise.race([
          this.platform.clock.sleep(retryDelayMs(failures, this.platform.random.next())),
          signInEnded.catch(() => {}),
        ]);
      }
    }
  }
}

function failureText(e: unknown): string {
  return e instanceof LinkFailure ? e.text : '';
}
