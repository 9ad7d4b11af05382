// Both fronts of the app (the same-origin host and the nginx site) on raw sockets, row by row of one
// probe table: upstreams that answer badly or not at all, clients that send what they like. A row a
// front cannot hold names the reason, and is run as a known failure there, so a change shows.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nginxSite } from '../scripts/nginx-config.ts';
import { freePort, nginxInstalled, servableDist, startNginx } from '../scripts/nginx-run.ts';
import { startProxyServer } from './proxy.ts';

/** What the raw upstream does with the next request; it records every request head it reads. */
type Behaviour = (socket: net.Socket) => void;
/**
 * Ending the socket right after the text means a reply that lacks a length, or is cut short, is
 * followed by the upstream's close rather than by silence.
 */
const reply =
  (text: string): Behaviour =>
  (socket) =>
    socket.end(text);
const OK = reply('HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: close\r\n\r\nok');

/**
 * Shared by every test here and read when a request head is complete, so a test sets it before it
 * sends. It stays in force until the next assignment, which works only while the tests run one
 * after another.
 */
let behaviour: Behaviour = OK;
/**
 * Grows for the whole run and is not cleared between tests. A test notes the length beforehand and
 * looks at what came after it, or takes the last entry.
 */
const heads: string[] = [];
/**
 * Each connection gives at most one recorded head and one call of the behaviour. Later bytes are
 * ignored here, so a behaviour that wants the body or tunnelled data adds its own data listener.
 */
const upstream = net.createServer((socket) => {
  let head = '';
  // Latin-1 maps each byte to one character, so no byte is lost or merged when chunks are joined.
  socket.setEncoding('latin1');
  // A front may reset this connection at any moment; without a listener that error would be thrown
  // and end the test run.
  socket.on('error', () => {});
  socket.on('data', (c: string) => {
    if (head.includes('\r\n\r\n')) return;
    head += c;
    if (!head.includes('\r\n\r\n')) return;
    // Recorded before the behaviour runs, so even a request that gets no answer counts as heard.
    // The entry may also hold the first body bytes when they came in the same chunk.
    heads.push(head);
    behaviour(socket);
  });
});
/**
 * Set in beforeAll. The default of startFront's last parameter is evaluated at call time, so
 * fronts may be started only from hooks or tests, not while the suites are being collected.
 */
let upstreamUrl: string;

type FrontName = 'host' | 'nginx';
interface Front {
  port: number;
  /** The Host the front answers. */
  host: string;
  close(): Promise<void>;
}

let dist: string;
/**
 * Used as both the connect and the read limit of each front. At 300 ms a 504 arrives well inside
 * the 3000 ms that raw waits by default.
 */
const TIMEOUT_MS = 300;

/**
 * Starts either front with the same settings and returns one shape, so the rows need not know
 * which one they probe. The host picks a free port itself; nginx must have its port first, because
 * the listen address and the default public origin are written into its configuration.
 */
async function startFront(name: FrontName, publicOrigin?: string, to = upstreamUrl): Promise<Front> {
  if (name === 'host') {
    const p = await startProxyServer({
      upstream: to,
      distDir: dist,
      publicOrigin,
      connectTimeoutMs: TIMEOUT_MS,
      readTimeoutMs: TIMEOUT_MS,
    });
    return { port: p.port, host: new URL(p.publicOrigin).host, close: () => p.close() };
  }
  const port = await freePort();
  const origin = publicOrigin ?? `http://127.0.0.1:${port}`;
  const n = await startNginx(
    nginxSite({
      upstream: to,
      publicOrigin: origin,
      distDir: servableDist(dist),
      listen: `127.0.0.1:${port}`,
      connectTimeoutMs: TIMEOUT_MS,
      readTimeoutMs: TIMEOUT_MS,
    }),
    port,
  );
  return { port, host: new URL(origin).host, close: () => n.stop() };
}

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'proxy-raw-dist-'));
  // mkdtemp makes the directory accessible to its owner only; 755 lets a server process running as
  // another user read it too.
  chmodSync(dist, 0o755);
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>local app</title>');
  // The link target lies in a directory and file that others may read, so file permissions are not
  // what keeps linked.txt from being served.
  const outsideDir = mkdtempSync(path.join(tmpdir(), 'proxy-raw-outside-'));
  chmodSync(outsideDir, 0o755);
  const outside = path.join(outsideDir, 'secret.txt');
  writeFileSync(outside, 'outside dist');
  chmodSync(outside, 0o644);
  symlinkSync(outside, path.join(dist, 'linked.txt'));
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as net.AddressInfo).port}`;
});

afterAll(async () => {
  upstream.close();
  rmSync(dist, { recursive: true, force: true });
});

/** Sends the bytes as they are and reads the whole answer, up to the socket's close (or its head). */
function raw(port: number, request: string, readMs = 3000, headOnly = false): Promise<string> {
  // The first of three endings settles the promise: the time limit, an error or the close. Running
  // out of time resolves with whatever has arrived, so a silent front yields an empty string and
  // fails on its status instead of hanging the test.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    let text = '';
    socket.setEncoding('latin1');
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(text);
    }, readMs);
    socket.on('data', (c: string) => {
      text += c;
      // Destroying the socket leads to the close event, which resolves. The text may already hold
      // body bytes that came with the end of the head.
      if (headOnly && text.includes('\r\n\r\n')) socket.destroy();
    });
    // A front that refuses a body may reset the connection while the client is still writing. What
    // was read before that still counts as the answer; other errors, such as a refused connection,
    // reject.
    socket.on('error', (e: NodeJS.ErrnoException) => (e.code === 'ECONNRESET' ? resolve(text) : reject(e)));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(text);
    });
  });
}

/**
 * Gives 0 when the answer is empty or does not begin with an HTTP/1.1 status line, which equals
 * none of the statuses expected below.
 */
const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);
/**
 * The line break that ends the last header is cut off with the blank line, so a pattern needing a
 * closing \r\n must have it added back.
 */
const headOf = (answer: string) => answer.split('\r\n\r\n')[0];

/** The reason a front cannot hold a row; the row then runs as a known failure on that front. */
type Cannot = Partial<Record<FrontName, string>>;

const STATUS_CANNOT =
  'nginx 1.22 takes a reply without a status line it can read for an HTTP/0.9 answer and passes its ' +
  'bytes on as they came; no directive turns that off';
const INTERIM_CANNOT =
  'nginx 1.22 sends any three-digit upstream status on as the final answer (000-099, 1xx, 600-999: a 103 ' +
  'is taken for the final answer, a 101 nobody asked for is relayed with the bytes after it), and no ' +
  'directive refuses a status: proxy_intercept_errors and error_page reach 300-599 only';

const LENGTH_CANNOT =
  'nginx 1.22 takes the last of two Content-Length headers of an upstream reply and sends the answer; ' +
  'no directive refuses it';
const REASON_CANNOT =
  "nginx 1.22 sends the upstream's reason phrase on as it came, control characters included";

// What the upstream answers a plain GET with, and what the client must get instead.
const REPLIES: [string, string, number, Cannot?][] = [
  ['status 000', 'HTTP/1.1 000 Zero\r\nContent-Length: 0\r\n\r\n', 502, { nginx: INTERIM_CANNOT }],
  ['status 099', 'HTTP/1.1 099 Early\r\nContent-Length: 0\r\n\r\n', 502, { nginx: INTERIM_CANNOT }],
  ['status 199 alone', 'HTTP/1.1 199 Odd\r\nContent-Length: 0\r\n\r\n', 502, { nginx: INTERIM_CANNOT }],
  ['status 600', 'HTTP/1.1 600 Beyond\r\nContent-Length: 0\r\n\r\n', 502, { nginx: INTERIM_CANNOT }],
  ['status 1000', 'HTTP/1.1 1000 Long\r\nContent-Length: 0\r\n\r\n', 502, { nginx: STATUS_CANNOT }],
  ['status 20', 'HTTP/1.1 20 Short\r\nContent-Length: 0\r\n\r\n', 502, { nginx: STATUS_CANNOT }],
  ['an ICY status line', 'ICY 200 OK\r\nContent-Length: 0\r\n\r\n', 502, { nginx: STATUS_CANNOT }],
  ['no status line at all', 'hello\r\n\r\n', 502, { nginx: STATUS_CANNOT }],
  [
    '103 then 200',
    'HTTP/1.1 103 Early Hints\r\nLink: </a.css>\r\n\r\nHTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok',
    200,
    { nginx: INTERIM_CANNOT },
  ],
  [
    'two Content-Length',
    'HTTP/1.1 200 OK\r\nContent-Length: 2\r\nContent-Length: 5\r\n\r\nokabc',
    502,
    { nginx: LENGTH_CANNOT },
  ],
  [
    'a 101 to a plain GET',
    'HTTP/1.1 101 Switching Protocols\r\nConnection: Upgrade\r\nUpgrade: h2c\r\n\r\nraw',
    502,
    { nginx: INTERIM_CANNOT },
  ],
  [
    'a bare 101 to a plain GET',
    'HTTP/1.1 101 Switching Protocols\r\n\r\nraw',
    502,
    { nginx: INTERIM_CANNOT },
  ],
  [
    'a control character in the reason',
    'HTTP/1.1 200 O\x01K\r\nContent-Length: 2\r\n\r\nok',
    200,
    { nginx: REASON_CANNOT },
  ],
];

const FRONTS: FrontName[] = ['host', 'nginx'];
// Without nginx on a developer's machine its rows wait for CI, which installs it.
const available = (name: FrontName) => name === 'host' || nginxInstalled() || !!process.env.CI;

// The whole table runs once per front. The front is assigned in beforeAll, so it is still
// undefined while tests are being registered; only code inside tests and hooks may read it.
describe.each(FRONTS)('the %s', (name) => {
  let front: Front;
  // it.fails passes when the body fails and fails when the body passes, so a front that begins to
  // hold a row turns that row red.
  const runs = (cannot?: Cannot) => (cannot?.[name] ? it.fails : it);
  // The extra headers go in as raw text, so each must end with its own \r\n. The default Host is
  // read at each call, once the front is running.
  const get = (p: string, headers = '', host = front.host) =>
    raw(front.port, `GET ${p} HTTP/1.1\r\nHost: ${host}\r\n${headers}Connection: close\r\n\r\n`);

  // Leaves the behaviour set to OK as a side effect. It asks for one page of the app and one
  // forwarded path, so damage to either route by the previous probe shows.
  async function expectStillAnswering() {
    behaviour = OK;
    expect(statusOf(await get('/'))).toBe(200);
    const forwarded = await get('/web/ok');
    expect(statusOf(forwarded)).toBe(200);
    expect(forwarded.endsWith('ok')).toBe(true);
  }

  beforeAll(async () => {
    if (available(name)) front = await startFront(name);
  });
  afterAll(async () => {
    // The optional call covers a front that was not started because it is not available here.
    await front?.close();
  });

  describe.skipIf(!available(name))('against an upstream that answers badly', () => {
    for (const [what, text, status, cannot] of REPLIES) {
      const reason = cannot?.[name] ? ` (cannot: ${cannot[name]})` : '';
      // At the host the 502 comes about in different ways: 600 fails the range check in answer,
      // while Node takes a lone 199 as an interim reply and the upstream's close then ends the
      // request with an error.
      runs(cannot)(`answers ${what} with ${status}${reason}`, async () => {
        behaviour = reply(text);
        const answer = await get('/web/odd');
        expect(statusOf(answer)).toBe(status);
        expect(answer).not.toContain('\x01');
        // The refused rows that carry bytes after their head end in "raw" or "okabc"; those bytes
        // must not follow the front's own 502.
        if (status !== 200) expect(answer).not.toMatch(/raw$|okabc$/);
      });
    }

    // Silence from the start and silence after some bytes both have to trip the read limit. The
    // second shows that an unfinished head does not count as an answer.
    it.each([
      ['nothing, ever', () => {}],
      ['half a head, then nothing', (s: net.Socket) => s.write('HTTP/1.1 200 OK\r\nX-A: 1\r\n')],
    ])('answers an upstream that sends %s with 504, and keeps answering', async (_what, b: Behaviour) => {
      behaviour = b;
      expect(statusOf(await get('/web/odd'))).toBe(504);
      await expectStillAnswering();
    });

    it('breaks off an answer the upstream broke off, at once', async () => {
      // Two of ten promised bytes are sent. The 50 ms pause lets them reach the client before the
      // cut, so the front has already passed on a 200 and can no longer change the status.
      behaviour = (socket) => {
        socket.write('HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nok');
        setTimeout(() => socket.destroy(), 50);
      };
      const started = Date.now();
      const answer = await get('/web/cut');
      // The bound lies below raw's 3000 ms, so a front that leaves the client waiting for the
      // other eight bytes fails here.
      expect(Date.now() - started).toBeLessThan(2000);
      // The answer must stop right after the bytes received: no error page may be appended to a
      // body that has begun.
      expect(answer.endsWith('\r\n\r\nok')).toBe(true);
      await expectStillAnswering();
    });

    // UP stands for the upstream's host and port. In the "//evil.example/x" row the path starts
    // with two slashes, so dropping only the origin would send the browser to another site; the
    // slashes are folded into one, giving "/evil.example/x".
    it.each([
      ['next', '/web/loc/sub/next'],
      ['../up?x=1', '/web/loc/up?x=1'],
      ['/web/abs', '/web/abs'],
      ['//UP//x', '/x'],
      ['http://user:pw@UP/x', '/x'],
      ['HTTP://UP/x', '/x'],
      ['http://UP?x=', '/?x='],
      ['http://UP', '/'],
      ['http://UP//evil.example/x', '/evil.example/x'],
      ['https://www.example.com/x', 'https://www.example.com/x'],
    ])('maps Location %j to %j', async (loc, expected) => {
      const up = new URL(upstreamUrl).host;
      // Only the first, upper-case UP is replaced, so the lower-case "../up?x=1" stays a relative
      // path.
      const value = loc.replace('UP', up);
      behaviour = reply(`HTTP/1.1 302 Found\r\nLocation: ${value}\r\nContent-Length: 0\r\n\r\n`);
      const answer = await get('/web/loc/sub/page');
      expect(statusOf(answer)).toBe(302);
      // The added line break lets the pattern match when Location is the last header of the head.
      const got = /\r\nlocation: ([^\r]*)\r\n/i.exec(headOf(answer) + '\r\n')?.[1];
      // A relative one is read by the browser against the same page, on either front.
      const page = `http://${front.host}/web/loc/sub/page`;
      expect(new URL(got!, page).href).toBe(new URL(expected, page).href);
      expect(got).not.toMatch(/^[/\\]{2}/);
    });

    runs({
      nginx:
        "nginx 1.22 drops only its own list of a reply's hop-by-hop headers; proxy_hide_header takes " +
        'fixed names, never those the reply names in its Connection',
    })('drops the headers the upstream names in Connection', async () => {
      // X-Kept guards against a pass by dropping too much: the named header must go and the
      // unnamed one must arrive.
      behaviour = reply(
        'HTTP/1.1 200 OK\r\nConnection: X-Secret, close\r\nX-Secret: 1\r\nX-Kept: 2\r\nContent-Length: 2\r\n\r\nok',
      );
      const answer = headOf(await get('/web/conn'));
      expect(answer).toMatch(/\r\nx-kept: 2/i);
      expect(answer).not.toMatch(/x-secret/i);
    });

    it("passes on no HSTS of the upstream's and keeps a cookie to this host alone", async () => {
      behaviour = reply(
        'HTTP/1.1 200 OK\r\nStrict-Transport-Security: max-age=1; includeSubDomains\r\n' +
          'Set-Cookie: session_id=1; Domain=127.0.0.1; Path=/\r\n' +
          `Set-Cookie: b=2; Path=/; domain=.example.com\r\nContent-Length: 2\r\n\r\nok`,
      );
      const answer = headOf(await get('/web/cookie'));
      // This front's public origin is http, so it adds no such header of its own and one found
      // here would be the upstream's.
      expect(answer).not.toMatch(/strict-transport-security/i);
      const cookies = [...answer.matchAll(/\r\nset-cookie: ([^\r]*)/gi)].map((m) => m[1]);
      // Two matches show that the cookies arrived as separate header lines and that neither was
      // lost.
      expect(cookies).toHaveLength(2);
      // An empty Domain is ignored by the browser, as one never sent.
      for (const c of cookies) expect(c).not.toMatch(/domain=[^;\s]/i);
    });

    it("passes the server's refusal of a body it will not read", async () => {
      // The upstream answers as soon as it has the head and ends the connection while the body may
      // still be on its way, so a late write error must not replace its 413.
      behaviour = reply(
        'HTTP/1.1 413 Request Entity Too Large\r\nContent-Length: 4\r\nConnection: close\r\n\r\nbig!',
      );
      // 2 MiB is far below the fronts' own 64 MiB limit, so the 413 has to be the upstream's.
      const body = 'x'.repeat(2 * 1024 * 1024);
      const answer = await raw(
        front.port,
        `POST /web/upload HTTP/1.1\r\nHost: ${front.host}\r\nContent-Length: ${body.length}\r\n` +
          `Connection: close\r\n\r\n${body}`,
      );
      expect(statusOf(answer)).toBe(413);
      await expectStillAnswering();
    });
  });

  describe.skipIf(!available(name))('against a client that sends what it likes', () => {
    it.each([
      ['two Host headers, its own first', 'Host: OWN\r\nHost: evil.example\r\n'],
      ['two Host headers, its own last', 'Host: evil.example\r\nHost: OWN\r\n'],
      ['another host', 'Host: evil.example\r\n'],
      ['its host with another port', 'Host: OWNNAME:1\r\n'],
      ['its host with more after it', 'Host: OWN,evil.example\r\n'],
      ['no Host', ''],
    ])('refuses %s before the upstream hears of it', async (_what, hosts) => {
      // An unchanged count afterwards shows that the upstream read no complete head for this
      // request.
      const before = heads.length;
      const h = hosts.replaceAll('OWNNAME', front.host.split(':')[0]).replaceAll('OWN', front.host);
      const answer = await raw(front.port, `GET /web/x HTTP/1.1\r\n${h}Connection: close\r\n\r\n`);
      // Either status will do. The host gives 400 for a doubled, malformed or absent Host and 421
      // for a well-formed one that is not its own.
      expect([400, 421]).toContain(statusOf(answer));
      expect(heads.length).toBe(before);
    });

    it('refuses a declared body over the limit before the upstream hears of it', async () => {
      const before = heads.length;
      // 65 MiB is declared but only three bytes are sent, so the refusal has to rest on the
      // Content-Length alone. The shorter wait ends the read even if the front keeps the
      // connection open.
      const answer = await raw(
        front.port,
        `POST /web/x HTTP/1.1\r\nHost: ${front.host}\r\nContent-Length: ${65 * 1024 * 1024}\r\n\r\nabc`,
        1500,
      );
      expect(statusOf(answer)).toBe(413);
      expect(heads.length).toBe(before);
    });

    it('stops a body sent without its length at the limit, with 413', async () => {
      // Reads the body and does not answer, so a 413 can only be the front's own.
      behaviour = (socket) => socket.on('data', () => {});
      const chunk = 'x'.repeat(1024 * 1024);
      // Each chunk is 1 MiB, with the size line "100000" in hex. At the host 64 of them reach the
      // limit exactly and still pass; the first bytes of the 65th exceed it.
      const body = `${chunk.length.toString(16)}\r\n${chunk}\r\n`.repeat(65) + '0\r\n\r\n';
      const answer = await raw(
        front.port,
        `POST /web/upload HTTP/1.1\r\nHost: ${front.host}\r\nTransfer-Encoding: chunked\r\n` +
          `Connection: close\r\n\r\n${body}`,
        10_000,
        true,
      );
      expect(statusOf(answer)).toBe(413);
      await expectStillAnswering();
    });

    it("sets the forwarding headers itself and passes on none of the client's", async () => {
      behaviour = OK;
      await get(
        '/web/fwd',
        'X-Forwarded-For: 6.6.6.6\r\nX-Real-IP: 6.6.6.6\r\nX-Forwarded-Port: 1\r\nX-Forwarded-Prefix: /evil\r\n' +
          'X-Forwarded-Server: evil\r\nX-Original-URL: /web/admin\r\nX-Rewrite-URL: /web/admin\r\n' +
          'X-Forwarded-Scheme: https\r\nX-Forwarded-Uri: /web/admin\r\nX-Url-Scheme: https\r\n' +
          'Front-End-Https: on\r\nX_Forwarded_Host: evil.example\r\nX_Forwarded_For: 6.6.6.6\r\n' +
          'Proxy-Authorization: Basic c2VjcmV0\r\nForwarded: for=6.6.6.6\r\n',
      );
      // The awaited answer comes after the head was recorded, so the last entry belongs to this
      // request.
      const head = heads.at(-1)!;
      expect(head).toMatch(/\r\nx-forwarded-for: 127\.0\.0\.1\r\n/i);
      expect(head).not.toContain('6.6.6.6');
      expect(head).not.toContain('evil');
      expect(head).not.toMatch(/x-forwarded-(port|prefix|server|scheme|uri)|x-original-url|x-rewrite-url/i);
      expect(head).not.toMatch(/x-url-scheme|front-end-https|x_forwarded|proxy-authorization|c2VjcmV0/i);
    });

    it('lets no header the client names in Connection reach the upstream', async () => {
      behaviour = OK;
      const before = heads.length;
      // The helper adds its own "Connection: close", so the request carries two Connection headers
      // and the front has to honour the names in both.
      await get('/web/conn', 'X-Client-Secret: s\r\nConnection: X-Client-Secret\r\n');
      for (const head of heads.slice(before)) expect(head).not.toMatch(/x-client-secret/i);
    });

    it('passes on no upgrade but WebSocket, and tunnels nothing else', async () => {
      // This upstream would accept the h2c switch and echo what follows, so any tunnel opened by
      // mistake would show up as "echo:" in the answer.
      behaviour = (socket) => {
        socket.write('HTTP/1.1 101 Switching Protocols\r\nConnection: Upgrade\r\nUpgrade: h2c\r\n\r\n');
        socket.on('data', (c: string) => socket.write(`echo:${c}`));
      };
      const before = heads.length;
      const answer = await raw(
        front.port,
        `GET /web/h2 HTTP/1.1\r\nHost: ${front.host}\r\nConnection: Upgrade, HTTP2-Settings\r\n` +
          'Upgrade: h2c\r\nHTTP2-Settings: AAMAAABkAAQCAAAAAAIAAAAA\r\n\r\nping',
        1500,
      );
      // No exact status is required: the host refuses with 400, and another front may answer the
      // request as a plain one.
      expect(statusOf(answer)).not.toBe(101);
      expect(answer).not.toContain('echo:');
      for (const head of heads.slice(before)) expect(head).not.toMatch(/upgrade: h2c/i);
      await expectStillAnswering();
    });

    it('answers a WebSocket upgrade at once: tunnelled when the upstream takes it, its answer when not', async () => {
      const upgrade = (p: string) =>
        `GET ${p} HTTP/1.1\r\nHost: ${front.host}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
        'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n';
      behaviour = (socket) => {
        socket.write('HTTP/1.1 101 Switching Protocols\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n');
        socket.on('data', (c: string) => socket.write(`echo:${c}`));
      };
      // raw is not used because the client must write again after the 101. There is no timer here,
      // so a front that stays silent is caught by the test runner's own time limit.
      const tunnel = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(front.port, '127.0.0.1', () => socket.write(upgrade('/websocket')));
        let text = '';
        socket.setEncoding('latin1');
        socket.on('data', (c: string) => {
          text += c;
          // Waiting for the end of the head makes sure "ping" travels through the finished tunnel
          // and not along with the request.
          if (text.includes('\r\n\r\n') && !text.includes('echo:')) socket.write('ping');
          if (text.includes('echo:ping')) {
            socket.destroy();
            resolve(text);
          }
        });
        socket.on('error', reject);
      });
      expect(statusOf(tunnel)).toBe(101);

      // A refusal must come back as the upstream gave it, 404, and silence must end in 504: the
      // read limit also covers an upgrade that has not been accepted yet.
      for (const b of [reply('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n'), () => {}]) {
        behaviour = b;
        const started = Date.now();
        const answer = await raw(front.port, upgrade('/websocket'), 3000, true);
        expect([404, 504]).toContain(statusOf(answer));
        expect(Date.now() - started).toBeLessThan(2500);
      }
      await expectStillAnswering();
    });

    it('serves no file that a link in dist/ takes outside it', async () => {
      // A front may refuse the link itself or pass the path on. With this upstream the second way
      // also ends in 404, so both meet the check below.
      behaviour = reply('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      const answer = await get('/linked.txt');
      expect(answer).not.toContain('outside dist');
      expect([403, 404]).toContain(statusOf(answer));
      await expectStillAnswering();
    });
  });

  describe.skipIf(!available(name))('in front of a closed port', () => {
    it('answers 502 for the server at once and still serves the app', async () => {
      // Nothing listens on the chosen port, so connecting is refused at once. That is a 502; 504
      // is kept for an upstream that runs out of time.
      const closed = await startFront(name, undefined, `http://127.0.0.1:${await freePort()}`);
      try {
        const ask = (p: string) =>
          raw(closed.port, `GET ${p} HTTP/1.1\r\nHost: ${closed.host}\r\nConnection: close\r\n\r\n`);
        const started = Date.now();
        expect(statusOf(await ask('/web/x'))).toBe(502);
        expect(Date.now() - started).toBeLessThan(2000);
        expect(statusOf(await ask('/'))).toBe(200);
      } finally {
        await closed.close();
      }
    });
  });

  describe.skipIf(!available(name))('behind an https public origin', () => {
    let tls: Front;
    beforeAll(async () => {
      // Only the public address is https: the front still speaks plain HTTP on its local port. The
      // requests below therefore go there directly and name app.example as their Host.
      tls = await startFront(name, 'https://app.example');
    });
    afterAll(async () => {
      await tls?.close();
    });

    it('marks cookies Secure and sends its own HSTS once, on forwarded answers and on its own files', async () => {
      behaviour = reply(
        'HTTP/1.1 200 OK\r\nStrict-Transport-Security: max-age=1\r\nSet-Cookie: session_id=ab12; Path=/\r\n' +
          'Content-Length: 2\r\nConnection: close\r\n\r\nok',
      );
      const forwarded = headOf(
        await raw(tls.port, 'GET /web/login HTTP/1.1\r\nHost: app.example\r\nConnection: close\r\n\r\n'),
      );
      expect(forwarded).toMatch(/\r\nset-cookie: session_id=ab12;[^\r]*; Secure/i);
      const page = await raw(tls.port, 'GET / HTTP/1.1\r\nHost: app.example\r\nConnection: close\r\n\r\n');
      expect(statusOf(page)).toBe(200);
      // The list must hold exactly one value, so the upstream's max-age=1 has to be replaced, not
      // sent alongside the front's own.
      for (const head of [forwarded, headOf(page)])
        expect([...head.matchAll(/\r\nstrict-transport-security: ([^\r]*)/gi)].map((m) => m[1])).toEqual([
          'max-age=31536000',
        ]);
    });
  });
});

describe('the host', () => {
  it('answers 504 when the upstream does not accept the connection in time', async () => {
    const { child, port } = await unacceptingPort();
    // The limits are set far apart on purpose: with 60 seconds for reading, a 504 within 2500 ms
    // can only come from the 300 ms connect limit.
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
  });
});

/** A port whose listener never accepts: once its queue is full, new connections wait forever. */
async function unacceptingPort(): Promise<{ child: ChildProcess; port: number }> {
  // A separate process is needed because the endless loop that keeps it from accepting would also
  // block this one. The loop starts 50 ms after listening, which leaves time to print the port.
  const child = spawn(process.execPath, [
    '-e',
    "const s=require('net').createServer();s.listen({port:0,host:'127.0.0.1',backlog:1}," +
      '()=>{console.log(s.address().port);setTimeout(()=>{for(;;);},50)})',
  ]);
  const port = await new Promise<number>((resolve) =>
    child.stdout!.once('data', (d: Buffer) => resolve(Number(String(d).trim()))),
  );
  // Longer than the child's 50 ms, so its loop should be running before the queue is filled.
  await new Promise((r) => setTimeout(r, 200));
  // Three connections are more than a backlog of 1 should hold. They stay open to keep the queue
  // full, and their error listeners absorb the reset when the child is killed.
  for (let i = 0; i < 3; i++) net.connect(port, '127.0.0.1').on('error', () => {});
  await new Promise((r) => setTimeout(r, 200));
  return { child, port };
}
