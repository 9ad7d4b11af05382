// Serving the built app (dist/): content types, caching, the single-page fallback. Shared by the
// stand-in server and the same-origin host.

import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy, headerPolicy } from '../src/app/contentSecurityPolicy.ts';

export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
};

export function contentTypeFor(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Paths that belong to the server, never to the app's files. */
export const SERVER_PATH_PREFIXES = [
  '/web/',
  '/app/',
  '/__test/',
  '/crear/',
  '/reset/',
  '/jsonrpc',
  '/xmlrpc/',
];

export function isServerPath(pathname: string): boolean {
  return SERVER_PATH_PREFIXES.some((p) => pathname === p.replace(/\/$/, '') || pathname.startsWith(p));
}

export interface StaticOptions {
  /** Answer index.html for a missing path without a file extension. */
  spaFallback: boolean;
}

export interface StaticFiles {
  readonly root: string;
  /** Serves a GET/HEAD from dist; false when there is no such file (nothing was answered). */
  serve(req: IncomingMessage, res: ServerResponse, pathname: string, opts: StaticOptions): Promise<boolean>;
}

const NOT_BUILT =
  'The app is not built yet: run `npm run build` in the project folder, then reload this page.\n';

// Hashed build outputs never change; everything else is revalidated (index.html, sw.js, manifest).
function cacheControl(rel: string): string {
  return rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

// Copies made at build time beside each file ("x.js.br", "x.js.gz"), in order of preference.
const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;
type Encoding = (typeof PRECOMPRESSED)[number]['encoding'];
/** The files the build writes compressed copies of (vite.config.ts) and that vary by encoding. */
export const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|wasm|ttf|ico|txt|xml)$/i;

/**
 * The encodings an Accept-Encoding header allows, best first among those offered (q=0 refuses one;
 * "*" stands for any not named; no header means none, so the plain file is sent).
 */
export function acceptedEncodings(
  header: string | string[] | undefined,
  offered: readonly string[],
): string[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (e: string) => q.get(e) ?? q.get('*') ?? 0;
  return offered
    .map((e, i) => ({ e, i, w: weightOf(e) }))
    .filter((x) => x.w > 0)
    .sort((a, b) => b.w - a.w || a.i - b.i)
    .map((x) => x.e);
}

/** The build's compressed copy of the file that the request accepts, if there is one. */
async function precompressed(
  file: string,
  acceptEncoding: string | string[] | undefined,
): Promise<{ file: string; size: number; encoding: Encoding } | null> {
  if (!COMPRESSIBLE.test(file)) return null;
  const accepted = acceptedEncodings(
    acceptEncoding,
    PRECOMPRESSED.map((p) => p.encoding),
  );
  for (const encoding of accepted) {
    const suffix = PRECOMPRESSED.find((p) => p.encoding === encoding)!.suffix;
    const s = await fileStat(file + suffix);
    if (s) return { file: file + suffix, size: s.size, encoding: encoding as Encoding };
  }
  return null;
}

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i;

/** The header form of the policy the build wrote into index.html (its script hashes are the build's). */
export function policyOfPage(html: string): string {
  const m = POLICY_META.exec(html);
  return headerPolicy(m ? m[1].replaceAll('&quot;', '"').replaceAll('&amp;', '&') : contentSecurityPolicy());
}

/** Security headers of the app's own files; workers take their policy from their script's headers. */
export function setSecurityHeaders(res: ServerResponse, policy: string): void {
  res.setHeader('Content-Security-Policy', policy);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'same-origin');
}

async function fileStat(file: string) {
  try {
    const s = await stat(file);
    return s.isFile() ? s : undefined;
  } catch {
    return undefined;
  }
}

export function createStaticFiles(distDir: string = DEFAULT_DIST_DIR): StaticFiles {
  const root = path.resolve(distDir);
  let policy = { mtimeMs: -1, value: '' };

  async function currentPolicy(index: string): Promise<string> {
    const s = await fileStat(index);
    if (!s) return policyOfPage('');
    if (s.mtimeMs !== policy.mtimeMs)
      policy = { mtimeMs: s.mtimeMs, value: policyOfPage(await readFile(index, 'utf8')) };
    return policy.value;
  }

  // A link inside dist/ may point anywhere: only files that really lie under it are served.
  async function inside(file: string): Promise<boolean> {
    try {
      const [realRoot, real] = await Promise.all([realpath(root), realpath(file)]);
      return real.startsWith(realRoot + path.sep);
    } catch {
      return false;
    }
  }

  async function send(req: IncomingMessage, res: ServerResponse, file: string): Promise<boolean> {
    const s = await fileStat(file);
    if (!s || !(await inside(file))) return false;
    const rel = path.relative(root, file).split(path.sep).join('/');
    const copy = await precompressed(file, req.headers['accept-encoding']);
    const body = copy && (await inside(copy.file)) ? copy : null;
    const sent = body ?? { file, size: s.size, encoding: null };
    const etag = `W/"${s.size.toString(16)}-${Math.floor(s.mtimeMs).toString(16)}${sent.encoding ? `-${sent.encoding}` : ''}"`;
    res.setHeader('Content-Type', contentTypeFor(file));
    res.setHeader('Cache-Control', cacheControl(rel));
    if (COMPRESSIBLE.test(file)) res.setHeader('Vary', 'Accept-Encoding');
    if (sent.encoding) res.setHeader('Content-Encoding', sent.encoding);
    res.setHeader('ETag', etag);
    res.setHeader('Last-Modified', s.mtime.toUTCString());
    setSecurityHeaders(res, await currentPolicy(path.join(root, 'index.html')));
    if (req.headers['if-none-match'] === etag) {
      res.statusCode = 304;
      res.end();
      return true;
    }
    res.setHeader('Content-Length', sent.size);
    if (req.method === 'HEAD') {
      res.end();
      return true;
    }
    await new Promise<void>((resolve) => {
      const stream = createReadStream(sent.file);
      stream.on('error', () => {
        res.destroy();
        resolve();
      });
      res.on('close', resolve);
      stream.pipe(res);
    });
    return true;
  }

  return {
    root,
    async serve(req, res, pathname, opts) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return false;
      const index = path.join(root, 'index.html');
      if (!(await fileStat(index))) {
        if (!opts.spaFallback && pathname !== '/') return false;
        res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
        res.end(req.method === 'HEAD' ? undefined : NOT_BUILT);
        return true;
      }
      let decoded: string;
      try {
        decoded = decodeURIComponent(pathname);
      } catch {
        return false;
      }
      if (decoded.includes('\0')) return false;
      const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
      if (file !== root && !file.startsWith(root + path.sep)) return false;
      if (file === root || decoded.endsWith('/')) {
        if (await send(req, res, path.join(file, 'index.html'))) return true;
      } else if (await send(req, res, file)) {
        return true;
      }
      if (opts.spaFallback && path.extname(decoded) === '') return send(req, res, index);
      return false;
    },
  };
}
