import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../src/app/contentSecurityPolicy.ts';
import { startProxyServer, type ProxyServer } from './proxy.ts';
import { startDevServer, type DevServer } from './server.ts';

/**
 * The made-up hash marks this policy, so a response built from the default policy cannot match it.
 */
const BUILT = contentSecurityPolicy({ frameScriptHashes: ['sha256-AAAA'] });
let dist: string;
let bare: string;
let standIn: DevServer;
let host: ProxyServer;

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'static-dist-'));
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(
    path.join(dist, 'index.html'),
    `<!doctype html><meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="${BUILT}" />`,
  );
  // A missing path with an extension gets no index.html fallback, so the worker script must exist
  // on disk.
  writeFileSync(path.join(dist, 'assets', 'worker-1.js'), 'self.onmessage = () => {};');
  bare = mkdtempSync(path.join(tmpdir(), 'static-bare-'));
  writeFileSync(path.join(bare, 'index.html'), '<!doctype html><title>no policy</title>');
  standIn = await startDevServer({ testMode: true, database: 'db1', distDir: dist });
  host = await startProxyServer({ upstream: standIn.url, distDir: dist });
});

afterAll(async () => {
  await host.close();
  await standIn.close();
  rmSync(dist, { recursive: true, force: true });
  rmSync(bare, { recursive: true, force: true });
});

describe("security headers of the app's files", () => {
  it.each([
    ['stand-in', () => standIn.url, '/'],
    ['stand-in', () => standIn.url, '/assets/worker-1.js'],
    ['stand-in', () => standIn.url, '/some/app/route'],
    ['host', () => host.url, '/'],
    ['host', () => host.url, '/assets/worker-1.js'],
  ])('the %s sends the built policy with frame-ancestors on %s', async (_who, base, p) => {
    // /some/app/route has no file and no extension, so its 200 comes from the index.html fallback.
    const res = await fetch(base() + p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toBe(`${BUILT}; frame-ancestors 'self'`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
  });

  it("leaves the server's own pages to the server", async () => {
    const res = await fetch(host.url + '/web/login');
    expect(res.headers.get('content-security-policy')).toBeNull();
  });

  it('falls back to the policy without frame scripts when the page carries none', async () => {
    // Needs its own server because the page in the shared folder does carry a policy.
    const plain = await startDevServer({ testMode: true, database: 'db1', distDir: bare });
    try {
      const res = await fetch(plain.url + '/');
      expect(res.headers.get('content-security-policy')).toBe(
        `${contentSecurityPolicy()}; frame-ancestors 'self'`,
      );
    } finally {
      await plain.close();
    }
  });
});

describe('the policy', () => {
  it.each([
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval' 'sha256-AAAA'",
    "object-src 'none'",
    "base-uri 'self'",
    "worker-src 'self'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' data: blob: https:",
    "frame-src 'self' https:",
  ])('holds %j', (directive) => {
    // Splitting first makes this match a whole directive: one extra source in script-src would
    // fail it.
    expect(BUILT.split('; ')).toContain(directive);
  });

  it('leaves frame-ancestors to the header, where browsers read it', () => {
    expect(BUILT).not.toContain('frame-ancestors');
  });
});
