// Analytics to an endpoint on another origin: a build that names one lets the page reach it, and the
// screen views arrive there without one violation of the page policy.
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { startDevServer, type DevServer } from '../devserver/server.ts';
import { freePort } from '../scripts/nginx-run.ts';
import { signIn } from './support.ts';

let dist: string;
let standIn: DevServer;
let collector: http.Server;
/**
 * Filled by the collector's request handler in this process and read by the test, which therefore
 * polls it.
 */
const received: { name: string; params: Record<string, unknown> }[] = [];

test.describe.configure({ timeout: 300_000 });

// The order matters: the collector listens first because its port goes into the build's
// environment, and the server starts last because it serves the folder that the build fills.
test.beforeAll(async () => {
  // Another port is another origin than the stand-in's.
  collector = http.createServer((req, res) => {
    // A beacon goes with credentials: the endpoint names the page's origin and allows them.
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '');
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    res.setHeader('Access-Control-Allow-Headers', 'content-type');
    // The browser's preflight carries no event, so it is answered with the headers set above and
    // nothing is recorded.
    if (req.method === 'OPTIONS') return res.writeHead(204).end();
    let body = '';
    req.on('data', (c: Buffer) => (body += String(c)));
    req.on('end', () => {
      try {
        received.push(JSON.parse(body) as (typeof received)[number]);
      } catch {
        // not an event
      }
      res.writeHead(204).end();
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((r) => collector.listen(0, '127.0.0.1', r));
  const endpoint = `http://127.0.0.1:${(collector.address() as AddressInfo).port}/collect`;
  dist = mkdtempSync(path.join(tmpdir(), 'analytics-dist-'));
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'],
    {
      env: { ...process.env, VITE_ANALYTICS_ENDPOINT: endpoint, VITE_TEST_PAGES: '' },
      encoding: 'utf8',
    },
  );
  // The status is null when the build could not start or was killed by a signal, and that counts
  // as a failure here too.
  if (build.status !== 0) throw new Error(`build failed:\n${build.stderr}`);
  standIn = await startDevServer({ testMode: true, distDir: dist, port: await freePort() });
});

test.afterAll(async () => {
  // Setup may stop halfway: after a failed build there is no server to close, but the collector
  // and the temporary folder still have to go.
  await standIn?.close();
  collector?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

test('screen views reach an analytics endpoint on another origin, under the page policy', async ({
  page,
}) => {
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to connect|blocked by CORS/i.test(m.text()))
      violations.push(m.text());
  });
  // Runs in each document before its own scripts, so it has to be added before `goto`. It turns
  // policy violation events into console errors worded to match the pattern above, which gathers
  // both kinds of report in one list.
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`Content Security Policy: ${e.effectiveDirective} ${e.blockedURI}`),
    ),
  );
  await page.goto(standIn.url + '/');
  await signIn(page, { open: false });
  await expect
    .poll(() => received.filter((e) => e.name === 'screen_view').length, { timeout: 30_000 })
    .toBeGreaterThan(0);
  expect(received.find((e) => e.name === 'screen_view')?.params).toHaveProperty('screen_name');
  // Checked after an event has arrived, so the list covers the sending as well as the start.
  expect(violations).toEqual([]);
});
