// The same-origin host for a real server: serves the built app and forwards every other path,
// cookies included, to the upstream server, so the HttpOnly session cookie belongs to this origin.
// It is the deployment's reverse proxy: the public address is its own setting, never the client's.

import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { DEFAULT_DIST_DIR, createStaticFiles, isServerPath } from './static.ts';

export interface ProxyOptions {
  /** Origin of the real server, http(s)://host[:port][/base]. */
  upstream: string;
  port?: number;
  host?: string;
  distDir?: string;
  /** The address users reach this host at, http(s)://host[:port]; default http://host:port. */
  publicOrigin?: string;
}

export interface ProxyServer {
  url: string;
  /** The origin whose Host it answers and that it names to the upstream. */
  publicOrigin: string;
  port: number;
  close(): Promise<void>;
}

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
 * the upstream sent it.
 */
export function rewriteLocation(loc: string, upstream: URL): string {
  let u: URL;
  try {
    u = new URL(loc, upstream);
  } catch {
    return loc;
  }
  if (u.origin !== upstream.origin) return loc;
  const base = upstream.pathname.replace(/\/+$/, '');
  const p = base && u.pathname.startsWith(base + '/') ? u.pathname.slice(base.length) : u.pathname;
  return p.replace(/^[/\\]+/, '/') + u.search + u.hash;
}

// Client headers that name a host or protocol are the client's word only: they are dropped, and the
// host's own public address is sent instead.
const CLIENT_ONLY = new Set(['host', 'forwarded', 'x-forwarded-host', 'x-forwarded-proto']);

function forwardHeaders(
  h: IncomingHttpHeaders,
  target: URL,
  req: IncomingMessage,
  publicOrigin: URL,
): http.OutgoingHttpHeaders {
  const out: http.OutgoingHttpHeaders = {};
  for (const [k, v] of Object.entries(h)) {
    if (v === undefined || HOP_BY_HOP.has(k) || CLIENT_ONLY.has(k)) continue;
    out[k] = v;
  }
  out.host = target.host;
  const prior = h['x-forwarded-for'];
  const client = req.socket.remoteAddress ?? '';
  out['x-forwarded-for'] = prior ? `${String(prior)}, ${client}` : client;
  out['x-forwarded-proto'] = publicOrigin.protocol.slice(0, -1);
  out['x-forwarded-host'] = publicOrigin.host;
  return out;
}

function sendPlain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    Connection: 'close',
  });
  res.end(text);
}

const UNSPECIFIED = new Set(['0.0.0.0', '::', '[::]']);

export async function startProxyServer(opts: ProxyOptions): Promise<ProxyServer> {
  const upstream = new URL(opts.upstream);
  if (upstream.protocol !== 'http:' && upstream.protocol !== 'https:') {
    throw new Error(`upstream must be an http or https URL: ${opts.upstream}`);
  }
  const base = upstream.pathname.replace(/\/+$/, '');
  const statics = createStaticFiles(opts.distDir ?? DEFAULT_DIST_DIR);
  const client = upstream.protocol === 'https:' ? https : http;

  function forward(req: IncomingMessage, res: ServerResponse): void {
    const upReq = client.request(
      {
        protocol: upstream.protocol,
        hostname: upstream.hostname,
        port: upstream.port || undefined,
        method: req.method,
        path: base + (req.url ?? '/'),
        headers: forwardHeaders(req.headers, upstream, req, publicOrigin),
      },
      (upRes) => {
        const headers: http.OutgoingHttpHeaders = {};
        for (const [k, v] of Object.entries(upRes.headers)) {
          if (v === undefined || HOP_BY_HOP.has(k)) continue;
          if (k === 'set-cookie') headers[k] = (v as string[]).map(rewriteSetCookie);
          else if (k === 'location') headers[k] = rewriteLocation(String(v), upstream);
          else headers[k] = v;
        }
        res.writeHead(upRes.statusCode ?? 502, upRes.statusMessage, headers);
        upRes.pipe(res);
        upRes.on('error', () => res.destroy());
      },
    );
    upReq.on('error', () => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      sendPlain(res, 502, 'Bad gateway: the server could not be reached.\n');
    });
    req.on('aborted', () => upReq.destroy());
    req.pipe(upReq);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? '';
    // Origin-form only: an absolute-form or "*" target would ask this host to reach somewhere else.
    if (!target.startsWith('/')) return sendPlain(res, 400, 'Bad request: the target must be a path.\n');
    const host = normalHost(req.headers.host, publicOrigin);
    if (host === null) return sendPlain(res, 400, 'Bad request: missing or malformed Host.\n');
    if (host !== publicOrigin.host) return sendPlain(res, 421, 'Misdirected request: unknown host.\n');
    const pathname = target.replace(/[?#].*$/s, '');
    if (!isServerPath(pathname) && (await statics.serve(req, res, pathname, { spaFallback: false }))) return;
    forward(req, res);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
  const host = opts.host ?? '127.0.0.1';
  if (!opts.publicOrigin && UNSPECIFIED.has(host)) {
    throw new Error('a host listening on every address needs its public origin (--public-origin)');
  }
  let publicOrigin = opts.publicOrigin ? parsePublicOrigin(opts.publicOrigin) : new URL('http://localhost');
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
      }),
  };
}
