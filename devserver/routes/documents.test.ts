// The stand-in's documents model and the web pages of the web-content sections.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../server.ts';
import { localRedirect } from './documents.ts';

let srv: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests build each address from srv.url.
  srv = await startDevServer({ port: 0, testMode: true });
});
afterAll(() => srv.close());
// The tests that need a session log in for themselves, after this reset.
beforeEach(() => srv.reset());

/**
 * Returns the response next to its parsed body, because session() needs the headers and the other
 * caller the JSON.
 */
async function rpc(path: string, params: unknown, cookie = '') {
  const res = await fetch(srv.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: cookie },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'call', params }),
  });
  return { json: (await res.json()) as { result?: unknown; error?: { data: { name: string } } }, res };
}

async function session(): Promise<string> {
  const { res } = await rpc('/web/session/authenticate', {
    db: srv.database,
    login: 'demo',
    password: 'demo',
  });
  // Keeps the "name=value" part before the first semicolon; the attributes after it have no place
  // in a Cookie request header.
  return res.headers.get('set-cookie')!.split(';')[0];
}

/**
 * With "manual", fetch hands back the 303 itself; following it would hide the location and the
 * cookie the tests look at.
 */
const loginForm = (body: Record<string, string>) =>
  fetch(srv.url + '/web/login', {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(body).toString(),
  });

describe('documento.app', () => {
  it('is read-only for users', async () => {
    const { json } = await rpc(
      '/web/dataset/call_kw',
      { model: 'documento.app', method: 'write', args: [[1], { name: 'x' }], kwargs: {} },
      await session(),
    );
    expect(json.error?.data.name).toBe('odoo.exceptions.AccessError');
  });
});

describe('portal pages', () => {
  it('the portal page greets the signed-in user', async () => {
    const text = await (
      await fetch(srv.url + '/portal/demo', { headers: { Cookie: await session() } })
    ).text();
    expect(text).toContain('Hola, Demo');
    // The same address without a cookie still answers, with the visitor's text in place of a name.
    expect(await (await fetch(srv.url + '/portal/demo')).text()).toContain('Visitante sin sesión');
  });

  it('the login page sends a session straight to its redirect, else shows the form', async () => {
    const cookie = await session();
    // "%3F" decodes to "?", so the redirect value is the whole of "/portal/demo?vadazed=True",
    // query included.
    const withSession = await fetch(srv.url + '/web/login?redirect=/portal/demo%3Fvadazed=True', {
      redirect: 'manual',
      headers: { Cookie: cookie },
    });
    expect(withSession.status).toBe(303);
    expect(withSession.headers.get('location')).toBe('/portal/demo?vadazed=True');
    const form = await (await fetch(srv.url + '/web/login?redirect=/portal/demo')).text();
    expect(form).toMatch(/class="oe_login_form"/);
    expect(form).toMatch(/id="login"/);
    expect(form).toMatch(/id="password"/);
  });

  it('a posted login sets the session cookie and redirects; a refused one shows the form again', async () => {
    const ok = await loginForm({ login: 'demo', password: 'demo', redirect: '/portal/demo' });
    expect(ok.status).toBe(303);
    expect(ok.headers.get('location')).toBe('/portal/demo');
    expect(ok.headers.get('set-cookie')).toMatch(/^session_id=\w+;.*HttpOnly/);
    // A refused login is told by the page's text, since its status is the 200 of an ordinary page.
    const refused = await loginForm({ login: 'demo', password: 'mal', redirect: '/portal/demo' });
    expect(refused.status).toBe(200);
    expect(await refused.text()).toContain('Usuario o contraseña incorrectos');
  });

  // The first value is a plain path and comes back unchanged. Browsers read a leading "//" as a
  // host and a backslash as a slash, so those fall back to "/", as does null, which is what a
  // missing parameter gives.
  it.each([
    ['/portal/demo', '/portal/demo'],
    ['//evil.example/x', '/'],
    ['https://evil.example/', '/'],
    ['/\\evil.example', '/'],
    [null, '/'],
  ])('redirect %j goes to %j', (value, expected) => {
    expect(localRedirect(value)).toBe(expected);
  });
});
