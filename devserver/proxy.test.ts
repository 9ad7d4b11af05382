/*
 * Runs the proxy in front of an in-process dev server and checks what crosses between them in each
 * direction. Requests go to the proxy; the upstream's log then shows which headers arrived, or
 * that nothing was forwarded. Two extra upstream routes produce redirects and cookies for the
 * proxy to rewrite. The first group covers ordinary use, the second the rules for Host, request
 * line, redirect target and public origin. Upstream, proxy and temporary folder are shared by all
 * tests, so checks on the log compare its length or read its last entry right after the request.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  parsePublicOrigin,
  rewriteLocation,
  rewriteSetCookie,
  startProxyServer,
  type ProxyServer,
} from './proxy.ts';
import { startDevServer, type DevServer } from './server.ts';

let upstream: DevServer;
let proxy: ProxyServer;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'proxy-dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>local app</title>');
  // The upstream gets a build folder that does not exist, so the page "local app" can only come
  // from the proxy.
  upstream = await startDevServer({ testMode: true, database: 'db1', distDir: path.join(dist, 'none') });
  // Answers with an address on the upstream's own origin and a cookie bound to another domain, the
  // two things a browser on the proxy's origin could not use unchanged.
  upstream.httpRoutes.set('/web/login', ({ res }) => {
    res.writeHead(303, {
      Location: `${upstream.url}/web?x=1`,
      'Set-Cookie': ['tz=UTC; Domain=server.example; Path=/web; Secure', 'lang=es; Path=/'],
    });
    res.end();
  });
  // Redirects wherever the test asks.
  upstream.httpRoutes.set('/web/redirect', ({ res, url }) => {
    res.writeHead(302, { Location: url.searchParams.get('to') ?? '/' });
    res.end();
  });
  // Started last because it needs the upstream's address, which is known only once that server
  // listens.
  proxy = await startProxyServer({ upstream: upstream.url, distDir: dist });
});

afterAll(async () => {
  await proxy.close();
  await upstream.close();
  rmSync(dist, { recursive: true, force: true });
});

const post = (p: string, params: unknown, cookie?: string) =>
  fetch(proxy.url + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params, id: 1 }),
  });

describe('same-origin host', () => {
  it('forwards the session cookie both ways', async () => {
    const res = await post('/web/session/authenticate', { db: 'db1', login: 'demo', password: 'demo' });
    // getSetCookie gives each cookie as its own line; a joined header would be hard to split, as
    // cookie dates contain commas.
    const [setCookie] = res.headers.getSetCookie();
    expect(setCookie).toMatch(/^session_id=[0-9a-f]{40}; .*HttpOnly; Path=\//);
    // A client sends back only name=value, without the attributes that follow the first semicolon.
    const cookie = setCookie.split(';')[0];

    const call = await post(
      '/web/dataset/call_kw',
      { model: 'res.users', method: 'read', args: [[2], ['login']] },
      cookie,
    );
    expect(await call.json()).toMatchObject({ result: [{ id: 2, login: 'demo' }] });
    // The newest log entry is the call just made. Its Host must be the upstream's, not the proxy's
    // that the client used.
    const last = upstream.log.at(-1)!;
    expect(last.headers.cookie).toBe(cookie);
    expect(last.headers.host).toBe(new URL(upstream.url).host);
  });

  it('serves the app itself and keeps redirects and cookies on its own origin', async () => {
    expect(await (await fetch(proxy.url + '/')).text()).toContain('local app');
    // Without manual mode fetch would follow the redirect, and the 303 and its Location could not
    // be checked.
    const res = await fetch(proxy.url + '/web/login', { redirect: 'manual' });
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe('/web?x=1');
    expect(res.headers.getSetCookie()).toEqual(['tz=UTC; Path=/web; Secure', 'lang=es; Path=/']);
  });

  it('answers 502 when the server cannot be reached', async () => {
    // Relies on nothing listening on port 1 of the loopback address, so the connection is refused.
    const dead = await startProxyServer({ upstream: 'http://127.0.0.1:1', distDir: dist });
    try {
      expect((await fetch(dead.url + '/web/webclient/version_info', { method: 'POST' })).status).toBe(502);
    } finally {
      await dead.close();
    }
  });

  // The attribute is removed whatever its case and with or without a space before it. In the last
  // row "domain" is the cookie's own name, so it stays.
  it.each([
    ['session_id=abc; Domain=.example.com; Path=/; HttpOnly', 'session_id=abc; Path=/; HttpOnly'],
    ['a=1;domain=x', 'a=1'],
    ['domain=1; Path=/', 'domain=1; Path=/'],
  ])('rewrites %j', (line, expected) => {
    expect(rewriteSetCookie(line)).toBe(expected);
  });
});

/** One raw request, as a client that writes whatever it likes; answers the status code. */
function rawStatus(port: number, request: string): Promise<number> {
  // Writes the bytes as given, which allows request lines and missing headers that an HTTP client
  // would not send.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (c: string) => {
      // Gathered because the status line may arrive in several pieces.
      text += c;
      const m = /^HTTP\/1\.[01] (\d{3})/.exec(text);
      if (m) {
        // Resolving first makes the result final, so the reject in the close handler, which
        // destroy sets off, has no effect.
        resolve(Number(m[1]));
        socket.destroy();
      }
    });
    socket.on('error', reject);
    socket.on('close', () => reject(new Error(`no status line in ${JSON.stringify(text)}`)));
  });
}

/** A request with the Host (and other headers) the client chooses. */
function requestWithHost(
  server: ProxyServer,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; location?: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(server.url + path, { headers }, (res) => {
      // The body is read and thrown away so that the response can end and free its connection.
      res.resume();
      resolve({ status: res.statusCode ?? 0, location: res.headers.location });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the host as a reverse proxy', () => {
  const up = 'http://up.example:8069';
  // Each row gives the Location, the upstream address and the expected result. The upstream's
  // origin and base path are cut off, then leading slashes and backslashes shrink to one slash.
  // With base /odoo, the path /odoo//evil.example/p leaves //evil.example/p, which a browser would
  // read as another host, and so becomes /evil.example/p. A different host or scheme, or an
  // address that cannot be parsed, passes unchanged.
  it.each([
    [`${up}/web?x=1#f`, up, '/web?x=1#f'],
    [`${up}//evil.example/p`, up, '/evil.example/p'],
    [`${up}/\\evil.example/p`, up, '/evil.example/p'],
    [`${up}/\\/evil.example/p`, up, '/evil.example/p'],
    [`${up}////evil.example`, up, '/evil.example'],
    ['/web/login', up, '/web/login'],
    ['//up.example:8069//evil.example/p', up, '/evil.example/p'],
    [`${up}/odoo//evil.example/p`, `${up}/odoo`, '/evil.example/p'],
    [`${up}/odoo/web`, `${up}/odoo/`, '/web'],
    // Another site: the upstream's own choice, left as it is.
    ['//evil.example/p', up, '//evil.example/p'],
    ['https://evil.example/p', up, 'https://evil.example/p'],
    ['https://up.example:8069/web', up, 'https://up.example:8069/web'],
    ['http://[bad', up, 'http://[bad'],
  ])('a redirect to %j from %s is sent on as %j', (loc, upstreamUrl, expected) => {
    const out = rewriteLocation(loc, new URL(upstreamUrl));
    expect(out).toBe(expected);
    // Whatever it is rewritten to, a path never leaves this host.
    if (out !== loc) expect(new URL(out, 'https://app.example').origin).toBe('https://app.example');
  });

  it('rewrites the upstream redirect to "//host" into a path of this host', async () => {
    // Encoded so that the inner "?q=1" stays part of the "to" value instead of ending up in the
    // outer query.
    const to = encodeURIComponent(`${upstream.url}//evil.example/p?q=1`);
    const res = await fetch(`${proxy.url}/web/redirect?to=${to}`, { redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/evil.example/p?q=1');
  });

  // A well-formed Host that is not the proxy's own gets 421, even the right address without its
  // port. One that is malformed or missing gets 400.
  it.each([
    ['evil.example', 421],
    ['localhost', 421],
    ['127.0.0.1', 421],
    ['user@127.0.0.1', 400],
    ['127.0.0.1:1/x', 400],
    ['', 400],
  ])('answers a request with Host %j with %i, and forwards nothing', async (host, status) => {
    const before = upstream.log.length;
    const got =
      host === ''
        ? await rawStatus(proxy.port, 'GET /web/x HTTP/1.0\r\n\r\n')
        : (await requestWithHost(proxy, '/web/webclient/version_info', { host })).status;
    expect(got).toBe(status);
    expect(upstream.log.length).toBe(before);
  });

  it('accepts its own Host whatever its case', async () => {
    const res = await requestWithHost(proxy, '/web/redirect?to=/web', {
      host: new URL(proxy.url).host.toUpperCase(),
    });
    expect(res).toEqual({ status: 302, location: '/web' });
  });

  // The request target must be a path starting with a slash; full addresses, "*" and a bare
  // "web/x" are refused. The Host sent is the right one, so the 400 can come only from the request
  // line.
  it.each([
    'GET http://other.example/web/x HTTP/1.1',
    'GET https://127.0.0.1/web/x HTTP/1.1',
    'OPTIONS * HTTP/1.1',
    'GET web/x HTTP/1.1',
  ])('answers the request line %j with 400', async (line) => {
    const before = upstream.log.length;
    const host = new URL(proxy.url).host;
    expect(await rawStatus(proxy.port, `${line}\r\nHost: ${host}\r\nConnection: close\r\n\r\n`)).toBe(400);
    expect(upstream.log.length).toBe(before);
  });

  it('names its public origin to the upstream, never the host or protocol the client sends', async () => {
    // Sent along with a valid Host, so the request is accepted and the test sees what becomes of
    // these headers.
    const spoofed = {
      'x-forwarded-host': 'evil.example',
      'x-forwarded-proto': 'http',
      forwarded: 'host=evil.example;proto=http',
    };
    const behindTls = await startProxyServer({
      upstream: upstream.url,
      distDir: dist,
      publicOrigin: 'https://App.example:443',
    });
    try {
      // The given origin is normalised: the host is put in lower case and the default port 443 is
      // dropped.
      expect(behindTls.publicOrigin).toBe('https://app.example');
      expect(
        (await requestWithHost(behindTls, '/web/redirect?to=/web', { host: 'app.example', ...spoofed }))
          .status,
      ).toBe(302);
      let h = upstream.log.at(-1)!.headers;
      expect(h['x-forwarded-proto']).toBe('https');
      expect(h['x-forwarded-host']).toBe('app.example');
      expect(h.forwarded).toBeUndefined();
      expect(h.host).toBe(new URL(upstream.url).host);
      // The default port of https may be named or not; any other Host is refused.
      expect((await requestWithHost(behindTls, '/web/redirect', { host: 'app.example:443' })).status).toBe(
        302,
      );
      expect((await requestWithHost(behindTls, '/web/redirect', { host: 'app.example:8443' })).status).toBe(
        421,
      );

      // The proxy without a configured origin names its own address instead, and the client's
      // values are again replaced.
      await requestWithHost(proxy, '/web/redirect?to=/web', { host: new URL(proxy.url).host, ...spoofed });
      h = upstream.log.at(-1)!.headers;
      expect(h['x-forwarded-proto']).toBe('http');
      expect(h['x-forwarded-host']).toBe(new URL(proxy.url).host);
    } finally {
      await behindTls.close();
    }
  });

  it('needs a bare http(s) public origin, and one when it listens on every address', async () => {
    // In turn: a scheme other than http(s), an origin with a path, one with a user and password,
    // and text that is not an address.
    for (const bad of ['ftp://app.example', 'https://app.example/app', 'https://u:p@app.example', 'app'])
      expect(() => parsePublicOrigin(bad)).toThrow();
    await expect(
      startProxyServer({ upstream: upstream.url, distDir: dist, host: '0.0.0.0' }),
    ).rejects.toThrow(/public origin/);
  });
});
