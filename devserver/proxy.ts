// The same-origin host for a real server: serves the built app and forwards every other path,
// cookies included, to the upstream server, so the HttpOnly session cookie belongs to this origin.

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
}

export interface ProxyServer {
  url: string;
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

function forwardHeaders(h: IncomingHttpHeaders, target: URL, req: IncomingMessage): http.OutgoingHttpHeaders {
  const out: http.OutgoingHttpHeaders = {};
  for (const [k, v] of Object.entries(h)) {
    if (v === undefined || HOP_BY_HOP.has(k) || k === 'host') continue;
    out[k] = v;
  }
  out.host = target.host;
  const prior = h['x-forwarded-for'];
  const client = req.socket.remoteAddress ?? '';
  out['x-forwarded-for'] = prior ? `${String(prior)}, ${client}` : client;
  out['x-forwarded-proto'] = 'http';
  if (h.host) out['x-forwarded-host'] = h.host;
  return out;
}

export async function startProxyServer(opts: ProxyOptions): Promise<ProxyServer> {
  const upstream = new URL(opts.upstream);
  if (upstream.protocol !== 'http:' && upstream.protocol !== 'https:') {
    throw new Error(`upstream must be an http or https URL: ${opts.upstream}`);
  }
  const base = upstream.pathname.replace(/\/+$/, '');
  const statics = createStaticFiles(opts.distDir ?? DEFAULT_DIST_DIR);
  const client = upstream.protocol === 'https:' ? https : http;

  // A redirect to the upstream's own origin stays on this host.
  function rewriteLocation(loc: string): string {
    try {
      const u = new URL(loc, upstream);
      if (u.origin !== upstream.origin) return loc;
      const p = base && u.pathname.startsWith(base + '/') ? u.pathname.slice(base.length) : u.pathname;
      return p + u.search + u.hash;
    } catch {
      return loc;
    }
  }

  function forward(req: IncomingMessage, res: ServerResponse): void {
    const upReq = client.request(
      {
        protocol: upstream.protocol,
        hostname: upstream.hostname,
        port: upstream.port || undefined,
        method: req.method,
        path: base + (req.url ?? '/'),
        headers: forwardHeaders(req.headers, upstream, req),
      },
      (upRes) => {
        const headers: http.OutgoingHttpHeaders = {};
        for (const [k, v] of Object.entries(upRes.headers)) {
          if (v === undefined || HOP_BY_HOP.has(k)) continue;
          if (k === 'set-cookie') headers[k] = (v as string[]).map(rewriteSetCookie);
          else if (k === 'location') headers[k] = rewriteLocation(String(v));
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
      const text = 'Bad gateway: the server could not be reached.\n';
      res.writeHead(502, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': Buffer.byteLength(text),
      });
      res.end(text);
    });
    req.on('aborted', () => upReq.destroy());
    req.pipe(upReq);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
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
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        server.closeAllConnections();
      }),
  };
}
