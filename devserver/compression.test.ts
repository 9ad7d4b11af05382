/*
 * Checks how precompressed build files travel over HTTP, running one set of expectations against
 * two hosts. Setup fills a temporary build folder with a script, its .br and .gz copies, a
 * stylesheet with only a .gz copy and a picture with none, then starts the dev server and a proxy
 * pointed at it. The cases read both base addresses from variables that setup assigns. A raw HTTP
 * helper hands them the bytes undecoded, so headers and body can be checked against each other.
 * Header parsing is tested apart, without a server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProxyServer, type ProxyServer } from './proxy.ts';
import { startDevServer, type DevServer } from './server.ts';
import { acceptedEncodings } from './static.ts';

/**
 * The long run of one letter makes the text shrink far below the one-tenth limit asserted later:
 * 18 + 4000 + 3 = 4021 characters, so an encoded body must stay under 402.1 bytes.
 */
const JS = 'export const x = "' + 'a'.repeat(4000) + '";\n';
let dist: string;
let standIn: DevServer;
let proxy: ProxyServer;

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'static-dist-'));
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dist, 'assets/main-AbC123.js'), JS);
  writeFileSync(path.join(dist, 'assets/main-AbC123.js.br'), brotliCompressSync(JS));
  writeFileSync(path.join(dist, 'assets/main-AbC123.js.gz'), gzipSync(JS));
  // Only a gzip copy: a brotli client gets that one.
  writeFileSync(path.join(dist, 'assets/only-gz-Zz9.css'), 'b{}'.repeat(500));
  writeFileSync(path.join(dist, 'assets/only-gz-Zz9.css.gz'), gzipSync('b{}'.repeat(500)));
  writeFileSync(path.join(dist, 'assets/pic-Q1.png'), 'png');
  standIn = await startDevServer({ distDir: dist, database: 'db1' });
  // The dev server has to be up first, because its url is the proxy's upstream.
  proxy = await startProxyServer({ upstream: standIn.url, distDir: dist });
});

afterAll(async () => {
  // Shutdown runs in reverse: the proxy before its upstream, and last the folder both were given.
  await proxy.close();
  await standIn.close();
  rmSync(dist, { recursive: true, force: true });
});

/** A raw GET (fetch would decode the body and hide what travelled). */
function get(base: string, p: string, headers: Record<string, string> = {}) {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    const req = request(base + p, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('acceptedEncodings', () => {
  // Expected lists are ordered by q value, and equal q values follow the offered order, so "gzip,
  // deflate, br" yields br first. An explicit q=0 beats the wildcard: "*;q=0.1, br;q=0" leaves
  // gzip alone.
  it.each([
    [undefined, []],
    ['', []],
    ['gzip, deflate, br', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0.5, gzip;q=0.8', ['gzip', 'br']],
    ['br;q=0, gzip', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0.1, br;q=0', ['gzip']],
    ['identity', []],
    ['GZIP;Q=1', ['gzip']],
  ])('%j → %j', (header, expected) => {
    expect(acceptedEncodings(header, ['br', 'gzip'])).toEqual(expected);
  });
});

// The bases are functions because vitest evaluates this table while collecting tests, before
// beforeAll has assigned standIn and proxy.
describe.each([
  ['stand-in', () => standIn.url],
  ['same-origin host', () => proxy.url],
])('the %s serves the build precompressed', (_name, base) => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('Accept-Encoding %j gets %s', async (accept, encoding) => {
    const res = await get(base(), '/assets/main-AbC123.js', { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary is expected even on the unencoded answer, since a cache must know the body depended on
    // the request header.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const plain =
      encoding === 'br'
        ? brotliDecompressSync(res.body)
        : encoding === 'gzip'
          ? gunzipSync(res.body)
          : res.body;
    expect(plain.toString()).toBe(JS);
    if (encoding) expect(res.body.length).toBeLessThan(JS.length / 10);
  });

  it('falls back to the copies that exist, and sends pictures as they are', async () => {
    const css = await get(base(), '/assets/only-gz-Zz9.css', { 'accept-encoding': 'br, gzip' });
    expect(css.headers['content-encoding']).toBe('gzip');
    const png = await get(base(), '/assets/pic-Q1.png', { 'accept-encoding': 'br, gzip' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.headers.vary).toBeUndefined();
    expect(png.body.toString()).toBe('png');
  });

  it('keeps one validator per encoding, and revalidates the page itself', async () => {
    const br = await get(base(), '/assets/main-AbC123.js', { 'accept-encoding': 'br' });
    const gz = await get(base(), '/assets/main-AbC123.js', { 'accept-encoding': 'gzip' });
    expect(br.headers.etag).not.toBe(gz.headers.etag);
    // Sending the br tag with a gzip request must give a full 200; a 304 would tell the client to
    // reuse bytes stored in the other encoding.
    const again = await get(base(), '/assets/main-AbC123.js', {
      'accept-encoding': 'gzip',
      'if-none-match': String(br.headers.etag),
    });
    expect(again.status).toBe(200);
    const same = await get(base(), '/assets/main-AbC123.js', {
      'accept-encoding': 'br',
      'if-none-match': String(br.headers.etag),
    });
    expect(same.status).toBe(304);
    const page = await get(base(), '/', { 'accept-encoding': 'br' });
    expect(page.headers['cache-control']).toBe('no-cache');
  });
});
