// Writes the nginx site of a deployment from deploy/nginx-site.conf: the public origin, the server, the
// built app's folder and the content security policy that build wrote into its index.html.
//   node --import tsx scripts/nginx-config.ts --upstream http://127.0.0.1:8069 \
//     --public-origin https://app.example.com [--dist dist] [--listen 80] > /etc/nginx/sites-enabled/app
import { readFileSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { parsePublicOrigin } from '../devserver/proxy.ts';
import { DEFAULT_DIST_DIR, SERVER_PATH_PREFIXES, policyOfPage } from '../devserver/static.ts';

export const SITE_TEMPLATE = fileURLToPath(new URL('../deploy/nginx-site.conf', import.meta.url));

export interface NginxSiteOptions {
  /** The server, http(s)://host[:port], as nginx reaches it. */
  upstream: string;
  /** The address users reach the site at. */
  publicOrigin: string;
  distDir?: string;
  /** nginx's listen value (a port, or address:port); default 80. */
  listen?: string;
  /** How long the server may take to accept the connection (default 10 s), and to send the next byte (120 s). */
  connectTimeoutMs?: number;
  readTimeoutMs?: number;
}

/** The regular expression of the server's paths (the same list the same-origin host forwards). */
export function serverPathPattern(prefixes: readonly string[] = SERVER_PATH_PREFIXES): string {
  const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const alternatives = prefixes.map((p) => (p.endsWith('/') ? `${esc(p.slice(0, -1))}(?:/|$)` : esc(p)));
  return `^(?:${alternatives.join('|')})`;
}

const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const DEFAULT_PORT: Record<string, string> = { 'http:': '80', 'https:': '443' };

/** The public host as a Host header may spell it: any case, its default port written or not. */
export function hostPattern(origin: URL): string {
  const port = origin.port || DEFAULT_PORT[origin.protocol];
  return `${esc(origin.hostname)}${origin.port ? `:${port}` : `(?::${port})?`}`;
}

/**
 * Every spelling of an address on the upstream's own origin that a browser reads as that origin (any
 * case, scheme-relative, with user-info, the default port written or not, nothing after the host),
 * as proxy_redirect's case-insensitive pattern; $1 is the rest, without its leading slashes.
 */
export function locationPattern(upstream: URL): string {
  const port = upstream.port || DEFAULT_PORT[upstream.protocol];
  const portPart = upstream.port ? `:${port}` : `(?::${port})?`;
  const scheme = esc(upstream.protocol.slice(0, -1));
  // \x5c is the backslash, which nginx's quoted strings would read as an escape.
  return `~*^(?:${scheme}:)?[/\\x5c]{2}(?:[^/\\x5c?#@]*@)?${esc(upstream.hostname)}${portPart}(?=[/\\x5c?#]|$)[/\\x5c]*(.*)$`;
}

// nginx reads its own variables in these values: a policy or address holding one cannot be written.
const plain = (value: string, what: string) => {
  if (/[$"\\;{}\s]/.test(value)) throw new Error(`${what} cannot go into an nginx value: ${value}`);
  return value;
};

export function nginxSite(opts: NginxSiteOptions): string {
  const upstream = new URL(opts.upstream);
  if ((upstream.protocol !== 'http:' && upstream.protocol !== 'https:') || upstream.pathname !== '/')
    throw new Error(`upstream must be an http or https origin: ${opts.upstream}`);
  const pub = parsePublicOrigin(opts.publicOrigin);
  // Its real path: the site follows no link, and would follow none in the root itself either.
  const dist = realpathSync(path.resolve(opts.distDir ?? DEFAULT_DIST_DIR));
  const policy = policyOfPage(readFileSync(path.join(dist, 'index.html'), 'utf8'));
  if (/["$\\]/.test(policy)) throw new Error('the content security policy cannot go into an nginx value');
  const secure = pub.protocol === 'https:';
  const hsts = secure ? 'add_header Strict-Transport-Security "max-age=31536000" always;' : '';
  const security = [
    `add_header Content-Security-Policy "${policy}" always;`,
    'add_header X-Content-Type-Options "nosniff" always;',
    'add_header Referrer-Policy "same-origin" always;',
    ...(hsts ? [hsts] : []),
  ].join('\n        ');
  const values: Record<string, string> = {
    LISTEN: plain(opts.listen ?? '80', 'listen'),
    SERVER_NAME: plain(pub.hostname, 'public host'),
    DIST: plain(dist, 'dist folder'),
    UPSTREAM: plain(upstream.origin, 'upstream'),
    UPSTREAM_HOST: plain(upstream.host, 'upstream'),
    LOCATION_PATTERN: locationPattern(upstream),
    PUBLIC_HOST: pub.host,
    PUBLIC_HOST_PATTERN: hostPattern(pub),
    PUBLIC_PROTO: pub.protocol.slice(0, -1),
    SECURE_COOKIES: secure ? 'proxy_cookie_flags ~ secure;' : '',
    HSTS: hsts,
    SECURITY_HEADERS: security,
    SERVER_PATHS: serverPathPattern(),
    CONNECT_TIMEOUT: `${Math.round(opts.connectTimeoutMs ?? 10_000)}ms`,
    READ_TIMEOUT: `${Math.round(opts.readTimeoutMs ?? 120_000)}ms`,
  };
  return readFileSync(SITE_TEMPLATE, 'utf8').replace(/@([A-Z_]+)@/g, (all, name: string) => {
    const v = values[name];
    if (v === undefined) throw new Error(`no value for ${all}`);
    return v;
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({
    options: {
      upstream: { type: 'string' },
      'public-origin': { type: 'string' },
      dist: { type: 'string' },
      listen: { type: 'string' },
    },
  });
  if (!values.upstream || !values['public-origin']) {
    console.error(
      'Usage: node --import tsx scripts/nginx-config.ts --upstream http://server:8069 ' +
        '--public-origin https://app.example [--dist dist] [--listen 80]',
    );
    process.exit(2);
  }
  process.stdout.write(
    nginxSite({
      upstream: values.upstream,
      publicOrigin: values['public-origin'],
      distDir: values.dist,
      listen: values.listen,
    }),
  );
}
