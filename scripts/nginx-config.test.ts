// The nginx site in front of the stand-in, beside the same-origin host: the same files with the same
// headers, and the server told the public address, never what the client claims.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../src/app/contentSecurityPolicy.ts';
import { startProxyServer, type ProxyServer } from '../devserver/proxy.ts';
import { startDevServer, type DevServer } from '../devserver/server.ts';
import { nginxSite, serverPathPattern } from './nginx-config.ts';
import { freePort, nginxInstalled, startNginx, type RunningNginx } from './nginx-run.ts';

let PORT: number;
let ORIGIN: string;
let dist: string;
let standIn: DevServer;
let nginx: RunningNginx;
let host: ProxyServer;

// Without nginx on a developer's machine the suite waits for CI, which installs it.
describe.skipIf(!nginxInstalled() && !process.env.CI)('the nginx site', () => {
  beforeAll(async () => {
    PORT = await freePort();
    ORIGIN = `http://127.0.0.1:${PORT}`;
    dist = mkdtempSync(path.join(tmpdir(), 'nginx-dist-'));
    // nginx runs as nobody when the tests run as root.
    chmodSync(dist, 0o755);
    mkdirSync(path.join(dist, 'assets'));
    const policy = contentSecurityPolicy({
      frameScriptHashes: ['sha256-AAAA'],
      analyticsEndpoint: 'https://stats.example.com/collect',
    });
    const files: Record<string, string> = {
      'index.html': `<!doctype html><meta http-equiv="Content-Security-Policy" content="${policy}" /><p>app`,
      'sw.js': 'self.addEventListener("fetch", () => {});'.repeat(20),
      'assets/app-1.js': 'console.log("app");'.repeat(20),
    };
    for (const [name, text] of Object.entries(files)) {
      writeFileSync(path.join(dist, name), text);
      writeFileSync(path.join(dist, name + '.gz'), gzipSync(text));
    }
    standIn = await startDevServer({ testMode: true, database: 'db1', distDir: dist });
    nginx = await startNginx(
      nginxSite({ upstream: standIn.url, publicOrigin: ORIGIN, distDir: dist, listen: `127.0.0.1:${PORT}` }),
      PORT,
    );
    host = await startProxyServer({ upstream: standIn.url, distDir: dist });
  });

  afterAll(async () => {
    await host?.close();
    await nginx?.stop();
    await standIn?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each(['/', '/index.html', '/sw.js', '/assets/app-1.js'])(
    'serves %s compressed with the headers of the same-origin host',
    async (p) => {
      const get = (base: string) => fetch(base + p, { headers: { 'accept-encoding': 'gzip' } });
      // The log is shared by the whole suite, so each case looks only at what was added after this
      // mark.
      const before = standIn.log.length;
      const a = await get(ORIGIN);
      // nginx answered itself: nothing reached the server.
      expect(standIn.log.slice(before).map((e) => e.path)).toEqual([]);
      // Asked only after the log has been checked, so nothing this host does can be counted
      // against nginx.
      const b = await get(host.url);
      expect(a.status).toBe(200);
      // Pairing each value with its header name makes a failed comparison say which header
      // differs.
      for (const h of [
        'content-security-policy',
        'cache-control',
        'x-content-type-options',
        'referrer-policy',
      ])
        expect([h, a.headers.get(h)]).toEqual([h, b.headers.get(h)]);
      // The policy the build wrote, the analytics endpoint's origin among the reachable ones.
      expect(a.headers.get('content-security-policy')).toContain(
        "connect-src 'self' https://stats.example.com",
      );
      expect(a.headers.get('content-encoding')).toBe('gzip');
      // A cache between must keep the compressed and the plain answer apart.
      expect(a.headers.get('vary')).toMatch(/accept-encoding/i);
      // fetch has already decompressed both bodies, so this compares the contents and not the gzip
      // bytes.
      expect(await a.text()).toBe(await b.text());
    },
  );

  it('forwards the server paths and unknown paths, naming its public address only', async () => {
    const before = standIn.log.length;
    // What a client might claim about itself: another address, host, scheme, port and path.
    const spoofed = {
      'x-forwarded-for': '6.6.6.6',
      'x-real-ip': '6.6.6.6',
      'x-forwarded-host': 'evil.example',
      'x-forwarded-proto': 'https',
      'x-forwarded-port': '1',
      'x-forwarded-prefix': '/evil',
      'x-original-url': '/web/admin',
      forwarded: 'for=6.6.6.6',
    };
    // Two server paths and one that is neither a server path nor a file in dist. Each request is
    // awaited before the next, which keeps the log in the order compared below.
    for (const p of ['/web/webclient/version_info', '/jsonrpc', '/no/such/file.txt'])
      await fetch(ORIGIN + p, {
        method: 'POST',
        headers: { ...spoofed, 'content-type': 'application/json' },
      });
    const seen = standIn.log.slice(before);
    expect(seen.map((e) => e.path)).toEqual(['/web/webclient/version_info', '/jsonrpc', '/no/such/file.txt']);
    for (const { headers } of seen) {
      expect(headers['x-forwarded-for']).toBe('127.0.0.1');
      expect(headers['x-forwarded-host']).toBe(`127.0.0.1:${PORT}`);
      expect(headers['x-forwarded-proto']).toBe('http');
      // The server sees its own host in Host, while the public one travels in x-forwarded-host.
      expect(headers.host).toBe(new URL(standIn.url).host);
      for (const h of ['x-forwarded-port', 'x-forwarded-prefix', 'x-original-url', 'forwarded'])
        expect([h, headers[h]]).toEqual([h, undefined]);
    }
  });

  it.each([
    ['another host', 'Host: evil.example\r\n', 421],
    ['two Host headers', 'Host: OWN\r\nHost: evil.example\r\n', 400],
  ])('answers %s with %i', async (_name, template, status) => {
    // The table above is evaluated before beforeAll has chosen a port, so OWN holds its place
    // until the case runs.
    const hosts = template.replace('OWN', `127.0.0.1:${PORT}`);
    // Written over a bare socket because fetch cannot send two Host headers. Connection: close
    // makes the server end the connection, and the close event then marks the complete answer.
    const answer = await new Promise<string>((resolve, reject) => {
      const s = net.connect(PORT, '127.0.0.1', () =>
        s.write(`GET /web/x HTTP/1.1\r\n${hosts}Connection: close\r\n\r\n`),
      );
      let text = '';
      s.on('data', (c: Buffer) => (text += String(c)));
      s.on('close', () => resolve(text));
      s.on('error', reject);
    });
    // The status is the second word of a status line such as "HTTP/1.1 421 Misdirected Request".
    expect(answer.split(' ')[1]).toBe(String(status));
  });

  it('writes the server paths as the same-origin host reads them', () => {
    const re = new RegExp(serverPathPattern());
    // A prefix with a closing slash, such as /web/, becomes /web(?:/|$), which takes /web itself
    // and anything below it.
    for (const p of ['/web', '/web/login', '/jsonrpc', '/xmlrpc/2/common', '/app/x']) expect(p).toMatch(re);
    // /webx fails because a slash or the end must follow /web, and /assets/web/x.js because the
    // pattern is anchored at the start.
    for (const p of ['/', '/webx', '/assets/web/x.js', '/sw.js']) expect(p).not.toMatch(re);
  });
});
