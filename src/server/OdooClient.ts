// JSON-RPC client of the server link: one attempt of a request, the reply handling and the
// session-id rule. Retries and connectivity live in Conexiones.
import type { Clock, HttpResponse, HttpTransport } from '../platform/types.ts';
import { CookieError, cookieValues } from './cookies.ts';
import { LinkFailure } from './LinkFailure.ts';
import { OdooSession } from './OdooSession.ts';
import { requestId } from './requestId.ts';
import { startTimeout } from './timers.ts';

export const SESSION_COOKIE = 'session_id';

type JsonObject = Record<string, unknown>;
const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

export class OdooClient {
  /** The session of the last login, with the id that later replies' cookies gave it. */
  session: OdooSession | null = null;
  /** Counts the sessions installed: a reply to a request sent under an earlier one changes nothing. */
  private generation = 0;

  constructor(
    /** Scheme, host and port; empty for the page's own origin. */
    readonly origin: string,
    private readonly http: HttpTransport,
    private readonly clock: Clock,
  ) {}

  /** Model calls and routes: resolves with "result" (null when absent). */
  async call(path: string, method: string, params: unknown, timeoutMs: number): Promise<unknown> {
    const sentUnder = this.generation;
    const res = await this.post(path, method, params, timeoutMs, false);
    if (sentUnder === this.generation) this.applyCookies(res, false);
    return this.readResult(res, sentUnder);
  }

  /** Makes `session` (a login's answer) the client's session. */
  installSession(session: OdooSession | null): void {
    this.generation++;
    this.session = session;
  }

  /**
   * Login: resolves with the new session, its id as the reply's cookies set it. The client keeps
   * its session: the caller installs the new one if its sign-in is still the current one.
   */
  async authenticate(db: string, login: string, password: string, timeoutMs: number): Promise<OdooSession> {
    const res = await this.post(
      '/web/session/authenticate',
      'call',
      { db, login, password },
      timeoutMs,
      true,
    );
    const result = this.readResult(res, null);
    if (!isObject(result)) throw shape();
    // A boolean uid is the server refusing the credentials: no point in asking again.
    if (typeof result.uid === 'boolean') {
      throw new LinkFailure('Authentication failed: AccessDenied', false, 'refused');
    }
    let session = sessionFrom(result);
    for (const id of this.sessionCookies(res)) session = withSessionId(session, id, true);
    return session;
  }

  /** The session-id rule: after an expiry only a new login gives the client an id again. */
  updateSessionId(id: string, login: boolean): void {
    if (this.session !== null) this.session = withSessionId(this.session, id, login);
  }

  private async post(
    path: string,
    method: string,
    params: unknown,
    timeoutMs: number,
    login: boolean,
  ): Promise<HttpResponse> {
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    if (!login && !this.http.keepsCookies && this.session !== null) {
      headers.Cookie = `${SESSION_COOKIE}=${this.session.id}`;
    }
    const body = JSON.stringify({ jsonrpc: '2.0', method, params, id: requestId(this.clock.now()) });
    const sending = this.http.send({ url: this.origin + path, method: 'POST', headers, body });
    const sentUnder = this.generation;
    const timer = startTimeout(this.clock, timeoutMs);
    let res: HttpResponse | null;
    try {
      res = await Promise.race([sending, timer.done.then(() => null)]);
    } catch (e) {
      throw new LinkFailure('Transport failure', true, neverConnected(e) ? 'unsent' : 'transport');
    } finally {
      timer.cancel();
    }
    if (res === null) {
      // Abandoned, not cancelled: a late reply still hands over its session cookie.
      sending.then(
        (late) => {
          try {
            if (sentUnder === this.generation) this.applyCookies(late, false);
          } catch {
            // a late reply's bad cookie has nobody to fail
          }
        },
        () => {},
      );
      throw new LinkFailure('Time-out', true, 'timeout');
    }
    return res;
  }

  private applyCookies(res: HttpResponse, login: boolean): void {
    for (const id of this.sessionCookies(res)) this.updateSessionId(id, login);
  }

  /** Where the transport keeps cookies itself (the browser) there is nothing to read. */
  private sessionCookies(res: HttpResponse): string[] {
    return this.http.keepsCookies ? [] : readSessionCookies(res);
  }

  /** `sentUnder`: the session the request went under (null for a login), which an expiry ends. */
  private readResult(res: HttpResponse, sentUnder: number | null): unknown {
    const json = parseBody(res);
    if (!isObject(json)) throw shape();
    const error = json.error;
    if (error === undefined || error === null) return json.result ?? null;
    const text = JSON.stringify(error);
    if (isObject(error) && error.code === 100) {
      if (sentUnder === this.generation) this.updateSessionId('', false);
      throw new LinkFailure(text, true, 'session');
    }
    throw new LinkFailure(text, true, 'server');
  }
}

function withSessionId(cur: OdooSession, id: string, login: boolean): OdooSession {
  if (cur.id === id || (cur.id === '' && !login)) return cur;
  return cur.withId(id);
}

// Failures that come before any byte was sent (Node names them; the browser does not, so there a
// failed fetch counts as one that may have arrived).
const UNSENT_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);
function neverConnected(e: unknown): boolean {
  const cause = (e as { cause?: { code?: unknown } } | null)?.cause;
  return typeof cause?.code === 'string' && UNSENT_CODES.has(cause.code);
}

function readSessionCookies(res: HttpResponse): string[] {
  try {
    return cookieValues(res.setCookies, SESSION_COOKIE);
  } catch (e) {
    if (e instanceof CookieError) throw new LinkFailure(e.message, true, 'reply');
    throw e;
  }
}

function parseBody(res: HttpResponse): unknown {
  const type = res.header('content-type') ?? '';
  // JSON is UTF-8; the server names no charset.
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(type)?.[1] ?? 'utf-8';
  let text: string;
  try {
    text = new TextDecoder(charset).decode(res.body);
  } catch {
    throw new LinkFailure('Undecodable reply', true, 'reply');
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new LinkFailure('Reply is not JSON', true, 'reply');
  }
}

const shape = () => new LinkFailure('Unexpected reply', false, 'shape');

function str(v: unknown): string {
  if (typeof v !== 'string') throw shape();
  return v;
}
function int(v: unknown): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw shape();
  return v;
}

function sessionFrom(r: JsonObject): OdooSession {
  const ctx = r.user_context;
  if (!isObject(ctx)) throw shape();
  if (typeof r.is_system !== 'boolean') throw shape();
  const version = r.server_version_info;
  return new OdooSession(
    r.id === undefined || r.id === null ? '' : str(r.id),
    int(r.uid),
    int(r.partner_id),
    str(r.username),
    str(r.name),
    str(ctx.lang),
    typeof ctx.tz === 'string' ? ctx.tz : 'UTC',
    r.is_system,
    str(r.db),
    Array.isArray(version) && version.length > 0 ? String(version[0]) : '9',
  );
}
