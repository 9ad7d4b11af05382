import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rewriteSetCookie, startProxyServer, type ProxyServer } from './proxy.ts';
import { startDevServer, type DevServer } from './server.ts';

let upstream: DevServer;
let proxy: ProxyServer;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'proxy-dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>local app</title>');
  upstream = await startDevServer({ testMode: true, database: 'db1', distDir: path.join(dist, 'none') });
  upstream.httpRoutes.set('/web/login', ({ res }) => {
    res.writeHead(303, {
      Location: `${upstream.url}/web?x=1`,
      'Set-Cookie': ['tz=UTC; Domain=server.example; Path=/web; Secure', 'lang=es; Path=/'],
    });
    res.end();
  });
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
    const [setCookie] = res.headers.getSetCookie();
    expect(setCookie).toMatch(/^session_id=[0-9a-f]{40}; .*HttpOnly; Path=\//);
    const cookie = setCookie.split(';')[0];

    const call = await post(
      '/web/dataset/call_kw',
      { model: 'res.users', method: 'read', args: [[2], ['login']] },
      cookie,
    );
    expect(await call.json()).toMatchObject({ result: [{ id: 2, login: 'demo' }] });
    const last = upstream.log.at(-1)!;
    expect(last.headers.cookie).toBe(cookie);
    expect(last.headers.host).toBe(new URL(upstream.url).host);
  });

  it('serves the app itself and keeps redirects and cookies on its own origin', async () => {
    expect(await (await fetch(proxy.url + '/')).text()).toContain('local app');
    const res = await fetch(proxy.url + '/web/login', { redirect: 'manual' });
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe('/web?x=1');
    expect(res.headers.getSetCookie()).toEqual(['tz=UTC; Path=/web; Secure', 'lang=es; Path=/']);
  });

  it('answers 502 when the server cannot be reached', async () => {
    const dead = await startProxyServer({ upstream: 'http://127.0.0.1:1', distDir: dist });
    try {
      expect((await fetch(dead.url + '/web/webclient/version_info', { method: 'POST' })).status).toBe(502);
    } finally {
      await dead.close();
    }
  });

  it.each([
    ['session_id=abc; Domain=.example.com; Path=/; HttpOnly', 'session_id=abc; Path=/; HttpOnly'],
    ['a=1;domain=x', 'a=1'],
    ['domain=1; Path=/', 'domain=1; Path=/'],
  ])('rewrites %j', (line, expected) => {
    expect(rewriteSetCookie(line)).toBe(expected);
  });
});
