// The host on raw sockets: upstreams that answer badly or not at all, clients that send what they like.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProxyServer, type ProxyServer } from './proxy.ts';
import { startDevServer, type DevServer } from './server.ts';

/** What the raw upstream does with the next request; it records every request head it reads. */
type Behaviour = (socket: net.Socket) => void;
const reply =
  (text: string): Behaviour =>
  (socket) =>
    socket.end(text);
const OK = reply('HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: close\r\n\r\nok');

let behaviour: Behaviour = OK;
const heads: string[] = [];
const upstream = net.createServer((socket) => {
  let head = '';
  socket.setEncoding('latin1');
  socket.on('error', () => {});
  socket.on('data', (c: string) => {
    if (head.includes('\r\n\r\n')) return;
    head += c;
    if (!head.includes('\r\n\r\n')) return;
    heads.push(head);
    behaviour(socket);
  });
});

let dist: string;
let proxy: ProxyServer;
let host: string;

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'proxy-raw-dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>local app</title>');
  const outside = path.join(mkdtempSync(path.join(tmpdir(), 'proxy-raw-outside-')), 'secret.txt');
  writeFileSync(outside, 'outside dist');
  symlinkSync(outside, path.join(dist, 'linked.txt'));
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  const port = (upstream.address() as net.AddressInfo).port;
  proxy = await startProxyServer({
    upstream: `http://127.0.0.1:${port}`,
    distDir: dist,
    connectTimeoutMs: 300,
    readTimeoutMs: 300,
  });
  host = new URL(proxy.url).host;
});

afterAll(async () => {
  await proxy.close();
  upstream.close();
  rmSync(dist, { recursive: true, force: true });
});

/** Sends the bytes as they are and reads the whole answer, up to the socket's close. */
function raw(port: number, request: string, readMs = 3000): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    let text = '';
    socket.setEncoding('latin1');
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(text);
    }, readMs);
    socket.on('data', (c: string) => (text += c));
    socket.on('error', reject);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(text);
    });
  });
}

const get = (p: string, headers = '') =>
  raw(proxy.port, `GET ${p} HTTP/1.1\r\nHost: ${host}\r\n${headers}Connection: close\r\n\r\n`);
const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);

async function expectStillAnswering() {
  behaviour = OK;
  expect(statusOf(await get('/'))).toBe(200);
  const forwarded = await get('/web/ok');
  expect(statusOf(forwarded)).toBe(200);
  expect(forwarded.endsWith('ok')).toBe(true);
}

describe('the host against an upstream that answers badly', () => {
  it.each([
    ['status 000', 502, reply('HTTP/1.1 000 Zero\r\nContent-Length: 0\r\n\r\n')],
    ['status 099', 502, reply('HTTP/1.1 099 Early\r\nContent-Length: 0\r\n\r\n')],
    ['a control character in the reason', 200, reply('HTTP/1.1 200 O\x01K\r\nContent-Length: 2\r\n\r\nok')],
    ['no HTTP at all', 502, reply('hello\r\n\r\n')],
    ['nothing, ever', 504, () => {}],
    ['half a head, then nothing', 504, (s: net.Socket) => s.write('HTTP/1.1 200 OK\r\nX-A: 1\r\n')],
  ])('answers %s with %i and keeps answering', async (_name, status, b: Behaviour) => {
    behaviour = b;
    const answer = await get('/web/odd');
    expect(statusOf(answer)).toBe(status);
    if (status === 200) expect(answer).not.toContain('\x01');
    await expectStillAnswering();
  });

  it('answers 504 when the upstream does not accept the connection in time', async () => {
    const { child, port } = await unacceptingPort();
    const slow = await startProxyServer({
      upstream: `http://127.0.0.1:${port}`,
      distDir: dist,
      connectTimeoutMs: 300,
      readTimeoutMs: 60_000,
    });
    try {
      const started = Date.now();
      const answer = await raw(
        slow.port,
        `GET /web/x HTTP/1.1\r\nHost: ${new URL(slow.url).host}\r\nConnection: close\r\n\r\n`,
      );
      expect(statusOf(answer)).toBe(504);
      expect(Date.now() - started).toBeLessThan(2500);
    } finally {
      await slow.close();
      child.kill('SIGKILL');
    }
    await expectStillAnswering();
  });

  it.each([
    ['next', '/web/loc/sub/next'],
    ['../up?x=1', '/web/loc/up?x=1'],
    ['/web/abs', '/web/abs'],
  ])('resolves Location %j against the request', async (loc, expected) => {
    behaviour = reply(`HTTP/1.1 302 Found\r\nLocation: ${loc}\r\nContent-Length: 0\r\n\r\n`);
    const answer = await get('/web/loc/sub/page');
    expect(statusOf(answer)).toBe(302);
    expect(answer).toMatch(new RegExp(`\r\nlocation: ${expected.replace(/[?]/g, '\\?')}\r\n`, 'i'));
    await expectStillAnswering();
  });

  it('drops the headers the upstream names in Connection', async () => {
    behaviour = reply(
      'HTTP/1.1 200 OK\r\nConnection: X-Secret, close\r\nX-Secret: 1\r\nX-Kept: 2\r\nContent-Length: 2\r\n\r\nok',
    );
    const answer = await get('/web/conn');
    expect(answer).toMatch(/\r\nx-kept: 2\r\n/i);
    expect(answer).not.toMatch(/x-secret/i);
    await expectStillAnswering();
  });
});

describe('the host against a client that sends what it likes', () => {
  it('refuses two Host headers, whichever comes first', async () => {
    for (const pair of [`Host: ${host}\r\nHost: evil.example`, `Host: evil.example\r\nHost: ${host}`]) {
      const before = heads.length;
      const answer = await raw(proxy.port, `GET /web/x HTTP/1.1\r\n${pair}\r\nConnection: close\r\n\r\n`);
      expect(statusOf(answer)).toBe(400);
      expect(heads.length).toBe(before);
    }
    await expectStillAnswering();
  });

  it("sets X-Forwarded-For itself and passes on none of the client's forwarding headers", async () => {
    behaviour = OK;
    await get(
      '/web/fwd',
      'X-Forwarded-For: 6.6.6.6\r\nX-Real-IP: 6.6.6.6\r\nX-Forwarded-Port: 1\r\nX-Forwarded-Prefix: /evil\r\n' +
        'X-Forwarded-Server: evil\r\nX-Original-URL: /web/admin\r\nX-Rewrite-URL: /web/admin\r\n' +
        'Forwarded: for=6.6.6.6\r\nX-Client-Secret: s\r\nConnection: X-Client-Secret\r\n',
    );
    const head = heads.at(-1)!;
    expect(head).toMatch(/\r\nx-forwarded-for: 127\.0\.0\.1\r\n/i);
    expect(head).not.toContain('6.6.6.6');
    expect(head).not.toMatch(/x-real-ip|x-forwarded-port|x-forwarded-prefix|x-forwarded-server/i);
    expect(head).not.toMatch(/x-original-url|x-rewrite-url|x-client-secret/i);
    await expectStillAnswering();
  });

  it('answers a WebSocket upgrade at once: tunnelled when the upstream takes it, its answer when not', async () => {
    const upgrade = (p: string) =>
      `GET ${p} HTTP/1.1\r\nHost: ${host}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
      'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n';
    behaviour = (socket) => {
      socket.write('HTTP/1.1 101 Switching Protocols\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n');
      socket.on('data', (c: string) => socket.write(`echo:${c}`));
    };
    const tunnel = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(proxy.port, '127.0.0.1', () => socket.write(upgrade('/websocket')));
      let text = '';
      socket.setEncoding('latin1');
      socket.on('data', (c: string) => {
        text += c;
        if (text.includes('\r\n\r\n') && !text.includes('echo:')) socket.write('ping');
        if (text.includes('echo:ping')) {
          socket.destroy();
          resolve(text);
        }
      });
      socket.on('error', reject);
    });
    expect(statusOf(tunnel)).toBe(101);

    for (const b of [reply('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n'), () => {}]) {
      behaviour = b;
      const started = Date.now();
      const answer = await raw(proxy.port, upgrade('/websocket'));
      expect([404, 504]).toContain(statusOf(answer));
      expect(Date.now() - started).toBeLessThan(2500);
    }
    await expectStillAnswering();
  });

  it('serves no file that a link in dist/ takes outside it', async () => {
    behaviour = reply('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
    const answer = await get('/linked.txt');
    expect(answer).not.toContain('outside dist');
    expect(statusOf(answer)).toBe(404);
    await expectStillAnswering();
  });
});

describe('the host behind an https public origin', () => {
  let standIn: DevServer;
  let tls: ProxyServer;
  beforeAll(async () => {
    standIn = await startDevServer({ testMode: true, database: 'db1', distDir: path.join(dist, 'none') });
    tls = await startProxyServer({
      upstream: standIn.url,
      distDir: dist,
      publicOrigin: 'https://app.example',
    });
  });
  afterAll(async () => {
    await tls.close();
    await standIn.close();
  });

  it('marks cookies Secure and sends HSTS, on forwarded answers and on its own files', async () => {
    const body = JSON.stringify({
      jsonrpc: '2.0',
      method: 'call',
      params: { db: 'db1', login: 'demo', password: 'demo' },
      id: 1,
    });
    const login = await raw(
      tls.port,
      'POST /web/session/authenticate HTTP/1.1\r\nHost: app.example\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
    expect(login).toMatch(/\r\nset-cookie: session_id=[0-9a-f]+;[^\r]*; Secure\r\n/i);
    expect(login).toMatch(/\r\nstrict-transport-security: max-age=\d+/i);
    const page = await raw(tls.port, 'GET / HTTP/1.1\r\nHost: app.example\r\nConnection: close\r\n\r\n');
    expect(statusOf(page)).toBe(200);
    expect(page).toMatch(/\r\nstrict-transport-security: max-age=\d+/i);
  });
});

/** A port whose listener never accepts: once its queue is full, new connections wait forever. */
async function unacceptingPort(): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, [
    '-e',
    "const s=require('net').createServer();s.listen({port:0,host:'127.0.0.1',backlog:1}," +
      '()=>{console.log(s.address().port);setTimeout(()=>{for(;;);},50)})',
  ]);
  const port = await new Promise<number>((resolve) =>
    child.stdout!.once('data', (d: Buffer) => resolve(Number(String(d).trim()))),
  );
  await new Promise((r) => setTimeout(r, 200));
  for (let i = 0; i < 3; i++) net.connect(port, '127.0.0.1').on('error', () => {});
  await new Promise((r) => setTimeout(r, 200));
  return { child, port };
}
