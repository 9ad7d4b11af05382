// The same-origin host for a real server: serves the built app and forwards every other path,
// cookies included, to the upstream server, so the HttpOnly session cookie belongs to this origin.
// It is the deployment's reverse proxy: the public address is its own setting, never the client's.

import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { createProxyServer } from 'http-proxy-3';
import { DEFAULT_DIST_DIR, createStaticFiles, isServerPath } from './static.ts';

export interface ProxyOptions {
  /** Origin of the real server, http(s)://host[:port][/base]. */
  upstream: string;
  port?: number;
  host?: string;
  distDir?: string;
  /** The address users reach this host at, http(s)://host[:port]; default http://host:port. */
  publicOrigin?: string;
  /** How long the upstream may take to accept the connection, and to send the next byte. */
  connectTimeoutMs?: number;
  readTimeoutMs?: number;
}

export interface ProxyServer {
  url: string;
  /** The origin whose Host it answers and that it names to the upstream. */
  publicOrigin: string;
  port: number;
  close(): Promise<void>;
}

const HSTS = 'max-age=31536000';

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/** Drops the Domain attribute so the browser keeps the cookie for this host; Path and the rest stay. */
export function rewriteSetCookie(line: string): string {
  return line
    .split(';')
    .filter((part, i) => i === 0 || part.split('=')[0].trim().toLowerCase() !== 'domain')
    .join(';');
}

/** The origin of a public address given as a setting; it must be a bare http(s) origin. */
export function parsePublicOrigin(value: string): URL {
  const u = new URL(value);
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.username || u.password) {
    throw new Error(`public origin must be an http or https origin: ${value}`);
  }
  if (u.pathname !== '/' || u.search || u.hash) {
    throw new Error(`public origin must not have a path, query or fragment: ${value}`);
  }
  return new URL(u.origin);
}

/** The request's Host in the public origin's form (default port dropped), or null when it is not a host. */
export function normalHost(host: string | undefined, publicOrigin: URL): string | null {
  if (!host || !/^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i.test(host)) return null;
  try {
    return new URL(`${publicOrigin.protocol}//${host}`).host;
  } catch {
    return null;
  }
}

/**
 * A redirect to the upstream's own origin becomes a path on this host that starts with exactly one
 * "/" ("//x" or "/\\x" would be read by the browser as another site); any other address is left as
 * the upstream sent it. A relative address is read against the request it answers.
 */
export function rewriteLocation(loc: string, upstream: URL, from: URL = upstream): string {
  let u: URL;
  try {
    u = new URL(loc, from);
  } catch {
    return loc;
  }
  if (u.origin !== upstream.origin) return loc;
  const base = upstream.pathname.replace(/\/+$/, '');
  const p = base && u.pathname.startsWith(base + '/') ? u.pathname.slice(base.length) : u.pathname;
  return p.replace(/^[/\\]+/, '/') + u.search + u.hash;
}

/** A cookie set behind an https public origin only travels over https. */
export function secureCookie(line: string): string {
  return line.split(';').some((part, i) => i > 0 && part.trim().toLowerCase() === 'secure')
    ? line
    : `${line}; Secure`;
}

// Client headers that name a host, protocol, address or path are the client's word only: they are
// dropped, and the host's own public address and the client's socket address are sent instead.
const CLIENT_ONLY = new Set([
  'host',
  'forwarded',
  'x-real-ip',
  'x-client-ip',
  'true-client-ip',
  'x-original-url',
  'x-rewrite-url',
  'x-original-host',
  'x-host',
  'x-url-scheme',
  'front-end-https',
  // Answered here (100-continue), never passed on.
  'expect',
]);
// A name with "_" is dropped too: servers that read headers CGI-style take X_Forwarded_Host for
// X-Forwarded-Host.
const isClientOnly = (name: string) =>
  CLIENT_ONLY.has(name) || name.startsWith('x-forwarded-') || name.includes('_');

/** Hop-by-hop headers of one message: the fixed list and those its Connection header names. */
function hopHeaders(connection: string | string[] | undefined): Set<string> {
  const named = (Array.isArray(connection) ? connection.join(',') : (connection ?? ''))
    .split(',')
    .map((t) => t.trim().toLowerCase())
    .filter(Boolean);
  return new Set([...HOP_BY_HOP, ...named]);
}

function forwardHeaders(req: IncomingMessage, publicOrigin: URL, upgrade: boolean): IncomingHttpHeaders {
  const hop = hopHeaders(req.headers.connection);
  const out: IncomingHttpHeaders = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined || hop.has(k) || isClientOnly(k)) continue;
    out[k] = v;
  }
  if (upgrade) {
    out.connection = 'Upgrade';
    out.upgrade = req.headers.upgrade;
  }
  out['x-forwarded-for'] = req.socket.remoteAddress ?? '';
  out['x-forwarded-proto'] = publicOrigin.protocol.slice(0, -1);
  out['x-forwarded-host'] = publicOrigin.host;
  return out;
}

function sendPlain(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  for (const name of res.getHeaderNames()) res.removeHeader(name);
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    Connection: 'close',
  });
  res.end(text);
}

const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  413: 'Content Too Large',
  421: 'Misdirected Request',
  502: 'Bad Gateway',
  504: 'Gateway Timeout',
};

/** The same answers on a socket taken over for an upgrade (no response object there). */
function sendPlainOnSocket(socket: Duplex, status: number, text: string): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? 'Error'}\r\nContent-Type: text/plain; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
  );
}

const TIMED_OUT = 'ETIMEDOUT';
const BAD_GATEWAY = 'Bad gateway: the server could not be reached.\n';
const GATEWAY_TIMEOUT = 'Gateway time-out: the server did not answer in time.\n';
const INVALID_REPLY = 'Bad gateway: the server sent an invalid reply.\n';

/** Gives up on an upstream that does not accept the connection, or goes quiet, in time. */
function limitUpstream(upReq: http.ClientRequest, connectMs: number, readMs: number): void {
  const fail = () => upReq.destroy(Object.assign(new Error('upstream time-out'), { code: TIMED_OUT }));
  upReq.setTimeout(readMs, fail);
  const watch = (socket: Socket) => {
    if (!socket.connecting) return;
    const timer = setTimeout(fail, connectMs);
    socket.once('connect', () => clearTimeout(timer));
    socket.once('close', () => clearTimeout(timer));
  };
  if (upReq.socket) watch(upReq.socket);
  else upReq.once('socket', watch);
}

const codeOf = (e: unknown) => (e as { code?: unknown } | null)?.code;

/** The largest body forwarded, as the nginx site's client_max_body_size. */
export const MAX_BODY_BYTES = 64 * 1024 * 1024;
const TOO_LARGE = 'Request entity too large.\n';

const UNSPECIFIED = new Set(['0.0.0.0', '::', '[::]']);

export async function startProxyServer(opts: ProxyOptions): Promise<ProxyServer> {
  const upstream = new URL(opts.upstream);
  if (upstream.protocol !== 'http:' && upstream.protocol !== 'https:') {
    throw new Error(`upstream must be an http or https URL: ${opts.upstream}`);
  }
  const base = upstream.pathname.replace(/\/+$/, '');
  const statics = createStaticFiles(opts.distDir ?? DEFAULT_DIST_DIR);
  const connectMs = opts.connectTimeoutMs ?? 10_000;
  const readMs = opts.readTimeoutMs ?? 120_000;
  const proxy = createProxyServer({
    target: upstream.origin + base,
    changeOrigin: true,
    // The answer is checked and written here: an odd status line must not reach writeHead unchecked.
    selfHandleResponse: true,
    secure: true,
  });
  // Requests whose answer has begun (the upstream's, or one of the host's own): a later error, as
  // when the server stops reading a body it refused, must not replace it.
  const answered = new WeakSet<IncomingMessage>();

  // Every call passes its own handler; this one keeps a stray event from throwing.
  proxy.on('error', () => {});
  proxy.on('proxyReq', (upReq, req, res) => {
    limitUpstream(upReq, connectMs, readMs);
    // A body sent without its length stops at the limit; the rest is read and dropped, so the
    // answer is not lost to a reset while the client is still sending.
    let size = 0;
    const count = (c: Buffer) => {
      size += c.length;
      if (size <= MAX_BODY_BYTES) return;
      req.off('data', count);
      req.unpipe(upReq);
      upReq.destroy();
      answered.add(req);
      sendPlain(res, 413, TOO_LARGE);
      req.resume();
    };
    req.on('data', count);
    // A switch of protocols nobody asked for is no answer to a plain request.
    upReq.once('upgrade', (_upRes, socket: Socket) => {
      socket.destroy();
      if (answered.has(req)) return res.destroy();
      answered.add(req);
      sendPlain(res, 502, INVALID_REPLY);
    });
  });
  // Sockets whose upgrade the upstream accepted: from then on they are a tunnel, not a request.
  const tunnels = new WeakSet<Duplex>();
  proxy.on('proxyReqWs', (upReq, _req, socket) => {
    limitUpstream(upReq, connectMs, readMs);
    upReq.once('upgrade', () => tunnels.add(socket));
  });
  proxy.on('proxyRes', (upRes, req, res) => answer(upRes, req, res));

  function answer(upRes: IncomingMessage, req: IncomingMessage, res: ServerResponse): void {
    const status = upRes.statusCode ?? 0;
    if (!Number.isInteger(status) || status < 200 || status > 599) {
      upRes.destroy();
      return sendPlain(res, 502, INVALID_REPLY);
    }
    const hop = hopHeaders(upRes.headers.connection);
    const from = new URL(base + (req.url ?? '/'), upstream);
    const headers: http.OutgoingHttpHeaders = {};
    for (const [k, v] of Object.entries(upRes.headers)) {
      if (v === undefined || hop.has(k)) continue;
      if (k === 'set-cookie') {
        headers[k] = (v as string[]).map((line) => {
          const kept = rewriteSetCookie(line);
          return secure ? secureCookie(kept) : kept;
        });
      } else if (k === 'location') headers[k] = rewriteLocation(String(v), upstream, from);
      else if (k !== 'strict-transport-security') headers[k] = v;
    }
    answered.add(req);
    try {
      // The reason phrase is the upstream's text: only the status code is passed on.
      res.writeHead(status, headers);
    } catch {
      upRes.destroy();
      return sendPlain(res, 502, INVALID_REPLY);
    }
    upRes.on('error', () => res.destroy());
    // An answer the upstream broke off is broken off here too, never left waiting.
    upRes.on('close', () => {
      if (!upRes.complete) res.destroy();
    });
    upRes.pipe(res);
  }

  function failed(e: unknown, res: ServerResponse | Duplex, req?: IncomingMessage): void {
    const code = codeOf(e);
    const [status, text] = code === TIMED_OUT ? [504, GATEWAY_TIMEOUT] : [502, BAD_GATEWAY];
    if (req && answered.has(req)) return;
    if (res instanceof http.ServerResponse) sendPlain(res, status, text);
    else sendPlainOnSocket(res, status, text);
  }

  /** The checks every request passes before anything is served or forwarded; null when it may go on. */
  function refusal(req: IncomingMessage): [number, string] | null {
    const target = req.url ?? '';
    // Origin-form only: an absolute-form or "*" target would ask this host to reach somewhere else.
    if (!target.startsWith('/')) return [400, 'Bad request: the target must be a path.\n'];
    // Node keeps the first of two Host headers; a front before this one may have read the other.
    const hosts = req.rawHeaders.filter((h, i) => i % 2 === 0 && h.toLowerCase() === 'host').length;
    if (hosts > 1) return [400, 'Bad request: more than one Host.\n'];
    const host = normalHost(req.headers.host, publicOrigin);
    if (host === null) return [400, 'Bad request: missing or malformed Host.\n'];
    if (host !== publicOrigin.host) return [421, 'Misdirected request: unknown host.\n'];
    const length = Number(req.headers['content-length'] ?? 0);
    if (length > MAX_BODY_BYTES) return [413, TOO_LARGE];
    return null;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const refused = refusal(req);
    if (refused) return sendPlain(res, ...refused);
    if (secure) res.setHeader('Strict-Transport-Security', HSTS);
    const pathname = (req.url ?? '/').replace(/[?#].*$/s, '');
    if (!isServerPath(pathname) && (await statics.serve(req, res, pathname, { spaFallback: false }))) return;
    req.headers = forwardHeaders(req, publicOrigin, false);
    proxy.web(req, res, {}, (e) => failed(e, res, req));
  }

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const refused = refusal(req);
    if (refused) return sendPlainOnSocket(socket, ...refused);
    // Only WebSocket is tunnelled; another protocol's upgrade (h2c) is refused, never passed on.
    if (!/^websocket$/i.test(String(req.headers.upgrade ?? '').trim()))
      return sendPlainOnSocket(socket, 400, 'Bad request: only WebSocket upgrades are accepted.\n');
    req.headers = forwardHeaders(req, publicOrigin, true);
    // Tunnelled as it comes; the upstream's own answer (101, or any other reply) goes back at once.
    proxy.ws(req, socket, head, {}, (e) => {
      if (!tunnels.has(socket)) failed(e, socket);
    });
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
  server.on('upgrade', upgrade);
  const host = opts.host ?? '127.0.0.1';
  if (!opts.publicOrigin && UNSPECIFIED.has(host)) {
    throw new Error('a host listening on every address needs its public origin (--public-origin)');
  }
  let publicOrigin = opts.publicOrigin ? parsePublicOrigin(opts.publicOrigin) : new URL('http://localhost');
  const secure = publicOrigin.protocol === 'https:';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  if (!opts.publicOrigin) publicOrigin = new URL(url);
  return {
    url,
    publicOrigin: publicOrigin.origin,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        server.closeAllConnections();
        proxy.close();
      }),
  };
}
