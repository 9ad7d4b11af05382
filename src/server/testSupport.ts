// Test doubles for the server link: a virtual clock and a scripted transport.
import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/types.ts';
import { RealTimerClock, type Timer, type TimerClock } from './timers.ts';

interface Pending {
  at: number;
  seq: number;
  resolve: () => void;
}

/**
 * Virtual time: whenever the program is idle (no pending microtasks), the earliest timer fires
 * and time jumps to it. Retry waits and time-outs therefore take no real time.
 */
export class VirtualClock implements TimerClock {
  /** Retry waits asked with `sleep`. */
  sleeps: number[] = [];
  /** Time-outs started with `timer`. */
  timeouts: number[] = [];
  private pending: Pending[] = [];
  private seq = 0;
  private kicked = false;

  constructor(public time = new Date(2024, 4, 31, 14, 3, 7, 123).getTime()) {}

  now() {
    return new Date(this.time);
  }
  sleep(ms: number) {
    this.sleeps.push(ms);
    return this.schedule(ms).done;
  }
  timer(ms: number) {
    this.timeouts.push(ms);
    return this.schedule(ms);
  }
  /** A delay that is not recorded (for test doubles that answer late). */
  after(ms: number) {
    return this.schedule(ms).done;
  }

  private schedule(ms: number): Timer {
    let entry!: Pending;
    const done = new Promise<void>((resolve) => {
      entry = { at: this.time + ms, seq: this.seq++, resolve };
    });
    this.pending.push(entry);
    this.kick();
    return {
      done,
      cancel: () => {
        this.pending = this.pending.filter((p) => p !== entry);
      },
    };
  }

  private kick() {
    if (this.kicked) return;
    this.kicked = true;
    setImmediate(() => {
      this.kicked = false;
      if (this.pending.length === 0) return;
      this.pending.sort((a, b) => a.at - b.at || a.seq - b.seq);
      const next = this.pending.shift()!;
      this.time = Math.max(this.time, next.at);
      next.resolve();
      if (this.pending.length > 0) this.kick();
    });
  }
}

export interface ReplyOptions {
  cookies?: string[];
  contentType?: string;
  status?: number;
}

export function reply(body: string | Uint8Array, opts: ReplyOptions = {}): HttpResponse {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  const headers: Record<string, string> = { 'content-type': opts.contentType ?? 'application/json' };
  return {
    status: opts.status ?? 200,
    header: (name) => headers[name.toLowerCase()] ?? null,
    setCookies: opts.cookies ?? [],
    body: bytes,
  };
}

export const jsonReply = (value: unknown, opts?: ReplyOptions) => reply(JSON.stringify(value), opts);

/** What the server answers a call made under a session it has forgotten. */
export const sessionExpiredReply = () =>
  jsonReply({
    jsonrpc: '2.0',
    id: 1,
    error: {
      code: 100,
      message: 'Odoo Session Expired',
      data: { name: 'odoo.http.SessionExpiredException' },
    },
  });

export interface SentRequest extends HttpRequest {
  json: Record<string, unknown>;
}

/** A transport that answers through a handler and records every request. */
export class ScriptedTransport implements HttpTransport {
  requests: SentRequest[] = [];
  constructor(
    public handler: (req: SentRequest, index: number) => HttpResponse | Promise<HttpResponse>,
    readonly keepsCookies = false,
  ) {}
  async send(req: HttpRequest): Promise<HttpResponse> {
    const sent: SentRequest = { ...req, json: JSON.parse(req.body ?? 'null') as Record<string, unknown> };
    this.requests.push(sent);
    return this.handler(sent, this.requests.length - 1);
  }
}

/** A successful login reply's "result", as the server sends it. */
export function loginResult(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'result-session',
    uid: 7,
    partner_id: 12,
    username: 'demo',
    name: 'Demo User',
    user_context: { lang: 'es_CL', tz: 'America/Santiago' },
    is_system: false,
    db: 'pelnor',
    server_version_info: [16, 0, 0, 'final', 0, ''],
    ...overrides,
  };
}

/** Real time-outs, but retry waits return at once (recorded in `sleeps`). */
export class InstantWaitClock extends RealTimerClock {
  sleeps: number[] = [];
  async sleep(ms: number) {
    this.sleeps.push(ms);
  }
}
