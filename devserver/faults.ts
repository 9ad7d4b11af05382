// Fault switches for tests: each counted switch applies to the next N server calls (optionally only
// those whose path starts with `path`) and is used up call by call.

const FAIL_KINDS = ['http500', 'http404', 'html', 'odoo'] as const;
export type FailKind = (typeof FAIL_KINDS)[number];

export interface CountedFault {
  count: number;
  path?: string;
  /** Only calls whose body contains this text. */
  match?: string;
}

export interface FaultState {
  /** Wait before answering; `count` null means every call until cleared. */
  delay: { ms: number; count: number | null; path?: string; match?: string };
  /** http500: HTTP 500 with an HTML page; http404: the Not Found page of a server without the route; html: HTTP 200 with an HTML page; odoo: an "Odoo Server Error". */
  fail: CountedFault & { kind: FailKind };
  /** HTTP 200 with an HTML body (a portal or proxy page in place of JSON). */
  html: CountedFault;
  /** Code 100 on JSON calls other than the login. */
  sessionExpired: CountedFault;
  /** The socket is destroyed without an answer. */
  drop: CountedFault;
  /** The call is carried out (committed), then a proxy's HTML 502 page goes in place of its answer. */
  afterCommit: CountedFault;
  /** Logins answered without Set-Cookie; with `idInResult` the session id is in "result"."id". */
  loginWithoutCookie: { count: number; idInResult: boolean };
  /** Refused credentials answered as older servers do: {"result": {"uid": false, …}}. */
  uidFalseOnRefusal: boolean;
  /** HTTP 200 with this body in place of the answer: a JSON value is written out, a text goes as it is. */
  reply: CountedFault & { body: unknown; contentType: string };
}

type Counted = number | CountedFault;

export interface FaultSettings {
  delay?: number | { ms: number; count?: number | null; path?: string; match?: string };
  fail?: number | { count: number; kind?: FailKind; path?: string };
  html?: Counted;
  sessionExpired?: Counted;
  drop?: Counted;
  afterCommit?: Counted;
  loginWithoutCookie?: number | { count: number; idInResult?: boolean };
  uidFalseOnRefusal?: boolean;
  reply?: { count?: number; path?: string; body: unknown; contentType?: string };
}

export type FaultAction = 'drop' | FailKind | 'sessionExpired' | null;

function initial(): FaultState {
  return {
    delay: { ms: 0, count: null },
    fail: { count: 0, kind: 'http500' },
    html: { count: 0 },
    sessionExpired: { count: 0 },
    drop: { count: 0 },
    afterCommit: { count: 0 },
    loginWithoutCookie: { count: 0, idInResult: true },
    uidFalseOnRefusal: false,
    reply: { count: 0, body: null, contentType: JSON_TYPE },
  };
}

const JSON_TYPE = 'application/json';

function count(v: unknown, what: string): number {
  if (!Number.isSafeInteger(v) || (v as number) < 0)
    throw new Error(`fault ${what}: count must be an integer >= 0`);
  return v as number;
}

function optPath(v: unknown, what: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' || !v.startsWith('/')) throw new Error(`fault ${what}: path must start with "/"`);
  return v;
}

function optMatch(v: unknown, what: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' || v === '') throw new Error(`fault ${what}: match must be a non-empty text`);
  return v;
}

function counted(v: Counted, what: string): CountedFault {
  if (typeof v === 'number') return { count: count(v, what) };
  if (!v || typeof v !== 'object') throw new Error(`fault ${what}: expected a count or {count, path}`);
  return { count: count(v.count, what), path: optPath(v.path, what), match: optMatch(v.match, what) };
}

/** Whether a call falls under a switch's path and body text (either unset: any). */
const matches = (f: { path?: string; match?: string }, path: string, body: string): boolean =>
  (f.path === undefined || path.startsWith(f.path)) && (f.match === undefined || body.includes(f.match));

const applies = (f: CountedFault, path: string, body = ''): boolean => f.count > 0 && matches(f, path, body);

export class Faults {
  private s: FaultState = initial();

  /** A copy of the current switches. */
  get state(): FaultState {
    return structuredClone(this.s);
  }

  /** Sets the named switches (the others stay); throws on a malformed setting. */
  set(settings: FaultSettings): this {
    const next = structuredClone(this.s);
    const {
      delay,
      fail,
      html,
      sessionExpired,
      drop,
      afterCommit,
      loginWithoutCookie,
      uidFalseOnRefusal,
      reply,
    } = settings;
    if (delay !== undefined) {
      const d = typeof delay === 'number' ? { ms: delay } : delay;
      if (!Number.isFinite(d?.ms) || d.ms < 0) throw new Error('fault delay: ms must be >= 0');
      const c = d.count === undefined || d.count === null ? null : count(d.count, 'delay');
      next.delay = { ms: d.ms, count: c, path: optPath(d.path, 'delay'), match: optMatch(d.match, 'delay') };
    }
    if (fail !== undefined) {
      const f = typeof fail === 'number' ? { count: fail } : fail;
      const kind = f.kind ?? 'http500';
      if (!(FAIL_KINDS as readonly string[]).includes(kind))
        throw new Error(`fault fail: unknown kind ${kind}`);
      next.fail = { ...counted({ count: f.count, path: f.path }, 'fail'), kind };
    }
    if (html !== undefined) next.html = counted(html, 'html');
    if (sessionExpired !== undefined) next.sessionExpired = counted(sessionExpired, 'sessionExpired');
    if (drop !== undefined) next.drop = counted(drop, 'drop');
    if (afterCommit !== undefined) next.afterCommit = counted(afterCommit, 'afterCommit');
    if (loginWithoutCookie !== undefined) {
      const l = typeof loginWithoutCookie === 'number' ? { count: loginWithoutCookie } : loginWithoutCookie;
      next.loginWithoutCookie = {
        count: count(l.count, 'loginWithoutCookie'),
        idInResult: l.idInResult ?? true,
      };
    }
    if (uidFalseOnRefusal !== undefined) next.uidFalseOnRefusal = uidFalseOnRefusal === true;
    if (reply !== undefined) {
      if (!reply || typeof reply !== 'object' || !('body' in reply))
        throw new Error('fault reply: expected {body, count?, path?, contentType?}');
      const type = reply.contentType ?? JSON_TYPE;
      if (typeof type !== 'string' || type === '') throw new Error('fault reply: contentType must be a text');
      next.reply = {
        ...counted({ count: reply.count ?? 1, path: reply.path }, 'reply'),
        body: reply.body,
        contentType: type,
      };
    }
    this.s = next;
    return this;
  }

  reset(): this {
    this.s = initial();
    return this;
  }

  delay(ms: number, calls?: number, path?: string): this {
    return this.set({ delay: { ms, count: calls ?? null, path } });
  }

  fail(calls: number, kind: FailKind = 'http500', path?: string): this {
    return this.set({ fail: { count: calls, kind, path } });
  }

  html(calls: number, path?: string): this {
    return this.set({ html: { count: calls, path } });
  }

  sessionExpired(calls: number, path?: string): this {
    return this.set({ sessionExpired: { count: calls, path } });
  }

  drop(calls: number, path?: string): this {
    return this.set({ drop: { count: calls, path } });
  }

  /** The next `calls` calls (under `path`, with `match` in their body) commit, then answer a 502 page. */
  afterCommit(calls: number, path?: string, match?: string): this {
    return this.set({ afterCommit: { count: calls, path, match } });
  }

  /** Whether this call's answer is lost after it was carried out; uses one up. */
  takeAfterCommit(path: string, body = ''): boolean {
    if (!applies(this.s.afterCommit, path, body)) return false;
    this.s.afterCommit.count--;
    return true;
  }

  loginWithoutCookie(calls: number, idInResult = true): this {
    return this.set({ loginWithoutCookie: { count: calls, idInResult } });
  }

  /** The next `calls` calls (under `path`) answer `body` with HTTP 200. */
  reply(body: unknown, calls = 1, path?: string, contentType?: string): this {
    return this.set({ reply: { body, count: calls, path, contentType } });
  }

  uidFalseOnRefusal(on = true): this {
    return this.set({ uidFalseOnRefusal: on });
  }

  /** The wait before one call's answer; uses up one delayed call. */
  takeDelay(path: string, body = ''): number {
    const d = this.s.delay;
    if (d.ms <= 0 || !matches(d, path, body)) return 0;
    if (d.count !== null) {
      if (d.count <= 0) return 0;
      d.count--;
    }
    return d.ms;
  }

  /** The fault that replaces one call's answer, if any; uses it up. */
  takeAction(path: string, call: { login: boolean; json: boolean }, body = ''): FaultAction {
    const s = this.s;
    if (applies(s.drop, path, body)) {
      s.drop.count--;
      return 'drop';
    }
    if (applies(s.fail, path, body)) {
      s.fail.count--;
      return s.fail.kind;
    }
    if (applies(s.html, path, body)) {
      s.html.count--;
      return 'html';
    }
    if (call.json && !call.login && applies(s.sessionExpired, path, body)) {
      s.sessionExpired.count--;
      return 'sessionExpired';
    }
    return null;
  }

  /** A body that replaces one call's answer, with its content type; uses it up. */
  takeReply(path: string): { text: string; contentType: string } | null {
    const r = this.s.reply;
    if (!applies(r, path)) return null;
    r.count--;
    const text = typeof r.body === 'string' ? r.body : JSON.stringify(r.body);
    return { text, contentType: r.contentType };
  }

  /** Whether this login's answer goes without Set-Cookie; uses one up. */
  takeLoginWithoutCookie(): { idInResult: boolean } | null {
    const l = this.s.loginWithoutCookie;
    if (l.count <= 0) return null;
    l.count--;
    return { idInResult: l.idInResult };
  }

  get refusesWithUidFalse(): boolean {
    return this.s.uidFalseOnRefusal;
  }
}
