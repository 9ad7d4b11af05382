// Start-up figures of the built app on the stand-in: Lighthouse (mobile, simulated slow 4G and 4× CPU)
// on the login page and on the signed-in home of a remembered user, each run printed; and cold starts
// in Chromium with the CPU throttled 4× — first visit to a usable login form, second visit to home
// online and with the server out of reach (beside the round trips of the loading calls alone), the
// logout — with the JavaScript bytes (gzip) each start loaded. Each figure is the median of several
// runs, printed beside the same build served uncompressed and, when BENCH_BASELINE_DIST names another
// build (an older one), beside that build too.
import { execFile, execSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startDevServer, type DevServer } from '../devserver/server.ts';
import { BUDGETS } from '../scripts/check-bundle-size.ts';
import { FIRST_RENDER_MEASURE } from '../src/shell/hub/firstRender.ts';
import { DATABASE_OPEN_MEASURE } from '../src/data/worker/workerDriver.ts';
import { figure, median } from './util.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 5);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);

function chromiumPath(): string | undefined {
  for (const p of [process.env.CHROME_PATH, process.env.CHROMIUM_PATH]) if (p && existsSync(p)) return p;
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

interface Variant {
  name: string;
  dist: string;
}

/** This build, the same build without its compressed copies, and an older build when one is named. */
function variants(): { list: Variant[]; cleanup: () => void } {
  // The app's own build, made here: `dist/` may hold the test pages' build of another bench.
  const built = mkdtempSync(path.join(tmpdir(), 'bench-build-'));
  const env = { ...process.env };
  delete env.VITE_TEST_PAGES;
  execSync(`npx vite build --outDir ${JSON.stringify(built)} --emptyOutDir`, {
    cwd: ROOT,
    stdio: 'ignore',
    env,
  });
  const plain = mkdtempSync(path.join(tmpdir(), 'bench-plain-'));
  cpSync(built, plain, { recursive: true, filter: (f) => !/\.(br|gz)$/.test(f) });
  const list: Variant[] = [
    { name: 'this build', dist: built },
    { name: 'same build, uncompressed', dist: plain },
  ];
  const base = process.env.BENCH_BASELINE_DIST;
  if (base) {
    if (existsSync(path.join(base, 'index.html')))
      list.push({ name: 'baseline build', dist: path.resolve(base) });
    else console.log(`baseline build skipped: no index.html in ${base}`);
  }
  return {
    list,
    cleanup: () => {
      for (const d of [built, plain]) rmSync(d, { recursive: true, force: true });
    },
  };
}

// Test mode for its fault switches: the out-of-reach start has the server cut every call.
const serve = (v: Variant) => startDevServer({ port: 0, distDir: v.dist, testMode: true });

// ---- Lighthouse --------------------------------------------------------------------------------

interface LighthouseFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  fcpMs: number;
  lcpMs: number;
  transferKiB: number;
}

/** One Lighthouse run; with `port`, in that running browser, keeping its storage (a remembered user). */
function runLighthouse(url: string, chrome: string, port?: number): Promise<LighthouseFigures> {
  const out = path.join(mkdtempSync(path.join(tmpdir(), 'lh-')), 'report.json');
  const cli = path.join(ROOT, 'node_modules/lighthouse/cli/index.js');
  const args = [
    cli,
    url,
    '--output=json',
    `--output-path=${out}`,
    '--quiet',
    '--only-categories=performance,accessibility,best-practices,seo',
    ...(port === undefined
      ? [
          '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run --disable-background-networking',
        ]
      : [`--port=${port}`, '--disable-storage-reset']),
  ];
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      args,
      { env: { ...process.env, CHROME_PATH: chrome }, timeout: 180_000 },
      (err) => {
        try {
          if (err) throw err;
          const r = JSON.parse(readFileSync(out, 'utf8')) as {
            categories: Record<string, { score: number | null }>;
            audits: Record<string, { numericValue?: number }>;
          };
          resolve({
            performance: r.categories.performance.score ?? NaN,
            accessibility: r.categories.accessibility.score ?? NaN,
            bestPractices: r.categories['best-practices'].score ?? NaN,
            seo: r.categories.seo.score ?? NaN,
            fcpMs: r.audits['first-contentful-paint'].numericValue ?? NaN,
            lcpMs: r.audits['largest-contentful-paint'].numericValue ?? NaN,
            transferKiB: (r.audits['total-byte-weight'].numericValue ?? NaN) / 1024,
          });
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        } finally {
          rmSync(path.dirname(out), { recursive: true, force: true });
        }
      },
    );
  });
}

function lighthouseLine(name: string, runs: LighthouseFigures[]): string {
  const m = (k: keyof LighthouseFigures) => median(runs.map((r) => r[k]));
  return (
    `${name.padEnd(26)} performance ${runs.map((r) => r.performance.toFixed(2)).join(' / ')} (median ${m('performance').toFixed(2)})  accessibility ${m('accessibility').toFixed(2)}  ` +
    `best practices ${m('bestPractices').toFixed(2)}  SEO ${m('seo').toFixed(2)}  ` +
    `FCP ${(m('fcpMs') / 1000).toFixed(2)} s  LCP ${(m('lcpMs') / 1000).toFixed(2)} s  moved ${m('transferKiB').toFixed(0)} KiB`
  );
}

/** A step that cannot run says why and lets the other benches go on. */
async function orSkip(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (e) {
    console.log(`skipped: ${String(e).split('\n')[0]}`);
  }
}

export function benchLighthouse(): Promise<void> {
  return orSkip(lighthouseFigures);
}

export function benchColdStart(): Promise<void> {
  return orSkip(coldStartFigures);
}

async function lighthouseFigures(): Promise<void> {
  const chrome = chromiumPath();
  if (!chrome) return console.log('skipped: no chromium (set CHROME_PATH=/usr/bin/chromium)');
  const { list, cleanup } = variants();
  const builds: {
    v: Variant;
    s: DevServer;
    login: LighthouseFigures[];
    home: LighthouseFigures[];
    browser?: { port: number; close(): Promise<void> };
    failed?: unknown;
  }[] = [];
  try {
    console.log(
      `Lighthouse 12 (mobile: simulated slow 4G, 4× CPU), each of ${LIGHTHOUSE_RUNS} runs, the builds taken in turn`,
    );
    for (const v of list) builds.push({ v, s: await serve(v), login: [], home: [] });
    await inTurn(
      builds,
      LIGHTHOUSE_RUNS,
      async (b) => void b.login.push(await runLighthouse(`${b.s.url}/`, chrome)),
    );
    await inTurn(builds, 1, async (b) => void (b.browser = await openRememberedBrowser(b.s, chrome)));
    await inTurn(
      builds,
      LIGHTHOUSE_RUNS,
      async (b) => void b.home.push(await runLighthouse(`${b.s.url}/`, chrome, b.browser!.port)),
    );
    for (const b of builds) {
      if (b.failed) {
        console.log(`  ${b.v.name}: skipped: Lighthouse did not run (${String(b.failed).split('\n')[0]})`);
        continue;
      }
      console.log(`  ${lighthouseLine(`${b.v.name}, login page`, b.login)}`);
      console.log(`  ${lighthouseLine(`${b.v.name}, signed-in home`, b.home)}`);
    }
    console.log(
      '  goal: performance ≥ 0.95 in each run on both pages, LCP ≤ 2.5 s, accessibility and best practices ≥ 0.95',
    );
  } finally {
    for (const b of builds) {
      await b.browser?.close().catch(() => {});
      await b.s.close().catch(() => {});
    }
    cleanup();
  }
}

let nextDebuggingPort = 9300 + Math.floor(Math.random() * 400);

/** A browser of its own profile with demo signed in and remembered, its app tab closed, left open. */
async function openRememberedBrowser(
  s: DevServer,
  chrome: string,
): Promise<{ port: number; close(): Promise<void> }> {
  const profile = mkdtempSync(path.join(tmpdir(), 'bench-profile-'));
  const port = nextDebuggingPort++;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chrome,
    args: [
      `--remote-debugging-port=${port}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  const close = async () => {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    const page = await context.newPage();
    await signInRemembered(page, s.url);
    const settled = serverCallsSettled(page);
    await settled();
    // The app's tab must go: one tab at a time owns the database.
    await context.newPage();
    await page.close();
    return { port, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** Signs demo in with "Recuerdame", past the first-run help, with the service worker in control. */
async function signInRemembered(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.getByLabel('E-Mail', { exact: true }).fill('demo');
  await page.getByLabel('Contraseña', { exact: true }).fill('demo');
  await page.getByRole('checkbox', { name: 'Recuerdame' }).check();
  await page.getByRole('button', { name: 'Conectar', exact: true }).click();
  await page.getByText('Omitir').click({ timeout: 60_000 });
  for (let k = 0; k < 20 && (await page.getByTestId('splash-help').count()) > 0; k++) {
    await page
      .getByText('Listo')
      .click()
      .catch(() => {});
    await page.waitForTimeout(300);
  }
  await homeShown(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

// ---- Cold starts --------------------------------------------------------------------------------

/** Gzip size of every built JS file, by its address path. */
function jsGzipSizes(dist: string): Map<string, number> {
  const sizes = new Map<string, number>();
  const assets = path.join(dist, 'assets');
  for (const f of existsSync(assets) ? readdirSync(assets) : []) {
    if (f.endsWith('.js'))
      sizes.set(`/assets/${f}`, gzipSync(readFileSync(path.join(assets, f)), { level: 9 }).length);
  }
  return sizes;
}

/** JS (gzip bytes) the page had fetched by its first paint and by now, from its resource timings. */
async function jsLoaded(
  page: Page,
  sizes: Map<string, number>,
): Promise<{ firstPaint: number; now: number }> {
  const entries = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
    const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return { fcp, res: res.map((r) => ({ name: new URL(r.name).pathname, end: r.responseEnd })) };
  });
  let firstPaint = 0;
  let now = 0;
  for (const r of entries.res) {
    const n = sizes.get(r.name) ?? 0;
    now += n;
    if (r.end <= entries.fcp) firstPaint += n;
  }
  return { firstPaint, now };
}

async function throttled(browser: Browser) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

const loginUsable = (page: Page) =>
  page.getByRole('button', { name: 'Conectar', exact: true }).waitFor({ timeout: 60_000 });
// By its text: the role engine's accessible-name walk, polled inside the page, costs the throttled page's
// own thread tens of milliseconds a start.
const homeShown = (page: Page) =>
  page.getByText('Bienvenidos a la comunidad').first().waitFor({ timeout: 60_000 });

// Notes, inside the page, when home's first slide text is inserted and the frame after it is painted, and
// says so on the console. A timed start waits for that message rather than a locator: the locator's
// script, injected and polled in the page, runs on the throttled page's own thread in the middle of the
// start it times (about 0.1 s of it at 4×).
const HOME_SHOWN_MESSAGE = 'bench: home shown';
const HOME_SHOWN_WATCH = `(() => {
  const text = 'Bienvenidos a la comunidad';
  const mo = new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      if (!(n.textContent || '').includes(text)) continue;
      mo.disconnect();
      requestAnimationFrame(() => setTimeout(() => {
        window.__homeShown = { painted: performance.now() };
        console.debug(${JSON.stringify(HOME_SHOWN_MESSAGE)});
      }, 0));
      return;
    }
  });
  document.addEventListener('DOMContentLoaded', () => mo.observe(document.body, { childList: true, subtree: true }));
})();`;

/** Reloads and waits for home: the wall time from the reload, and the page's own time from its navigation's start. */
async function timedReload(page: Page): Promise<{ wallMs: number; inPageMs: number }> {
  const shown = page.waitForEvent('console', {
    predicate: (m) => m.text() === HOME_SHOWN_MESSAGE,
    timeout: 60_000,
  });
  const t0 = Date.now();
  await page.reload();
  await shown;
  const wallMs = Date.now() - t0;
  const inPageMs = await page.evaluate(
    () => (window as unknown as { __homeShown: { painted: number } }).__homeShown.painted,
  );
  await homeShown(page);
  return { wallMs, inPageMs };
}

// Counts React's commits from the page's start: a stand-in for the developer tools' hook, which React
// calls after each commit of any build.
const COMMIT_COUNTER = `window.__commits = [];
window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true, isDisabled: false, renderers: new Map(), inject: function () { return 1; },
  checkDCE: function () {}, onScheduleFiberRoot: function () {}, onCommitFiberUnmount: function () {},
  onPostCommitFiberRoot: function () {},
  onCommitFiberRoot: function () { window.__commits.push(performance.now()); },
};`;

/**
 * Home's first render and the database's open in the worker (the build's own measures, when it has
 * them) and React's commits until home showed.
 */
function startRenders(
  page: Page,
): Promise<{ firstRenderMs: number | null; openMs: number | null; commits: number }> {
  return page.evaluate(
    ([render, open]) => {
      const m = performance.getEntriesByName(render, 'measure')[0];
      const o = performance.getEntriesByName(open, 'measure')[0];
      return {
        firstRenderMs: m ? m.duration : null,
        openMs: o ? o.duration : null,
        commits: ((window as unknown as { __commits?: number[] }).__commits ?? []).length,
      };
    },
    [FIRST_RENDER_MEASURE, DATABASE_OPEN_MEASURE],
  );
}

/** Waits until no call to the server has been on the wire for half a second (at most 30 s). */
function serverCallsSettled(page: Page): () => Promise<void> {
  let inFlight = 0;
  let last = Date.now();
  const isCall = (url: string) => /^\/(web|app)\//.test(new URL(url).pathname);
  page.on('request', (r) => {
    if (isCall(r.url())) inFlight++;
    last = Date.now();
  });
  const done = (r: { url(): string }) => {
    if (isCall(r.url())) inFlight = Math.max(0, inFlight - 1);
    last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async () => {
    const until = Date.now() + 30_000;
    while (Date.now() < until && (inFlight > 0 || Date.now() - last < 500)) await page.waitForTimeout(100);
    inFlight = 0;
  };
}

interface ColdStart {
  firstRenderMs: number[];
  openMs: number[];
  commits: number[];
  firstVisitMs: number[];
  secondVisitMs: number[];
  unreachableMs: number[];
  silentMs: number[];
  blankMs: number[];
  secondVisitInPageMs: number[];
  unreachableInPageMs: number[];
  silentInPageMs: number[];
  floorMs: number[];
  logoutMs: number[];
  pageChangeMs: number[];
  jsFirstPaint: number[];
  jsLogin: number[];
}

const isServerCall = (url: string) => /^\/(web|app)\//.test(new URL(url).pathname);

/** The server calls a reload made before home showed, in order, as the page sent them. */
function recordCalls(page: Page): () => { url: string; body: string }[] {
  const calls: { url: string; body: string }[] = [];
  let on = true;
  page.on('request', (r) => {
    if (on && isServerCall(r.url())) calls.push({ url: r.url(), body: r.postData() ?? '' });
  });
  return () => {
    on = false;
    return calls;
  };
}

/** The same calls one after the other from the page, with nothing done with the answers. */
function roundTrips(page: Page, calls: { url: string; body: string }[]): Promise<number> {
  return page.evaluate(async (list) => {
    const t0 = performance.now();
    for (const c of list)
      await fetch(c.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: c.body,
        credentials: 'same-origin',
      }).then((r) => r.arrayBuffer());
    return performance.now() - t0;
  }, calls);
}

/** One build under test: its own browser (no build runs on caches another one warmed) and server. */
interface ColdSession {
  v: Variant;
  browser: Browser;
  s: DevServer;
  sizes: Map<string, number>;
  r: ColdStart;
  /** The page of the remembered sign-in that the second visits reload. */
  remembered?: RememberedPage;
  /** The first failure; the build's later steps are skipped. */
  failed?: unknown;
}

interface RememberedPage {
  context: BrowserContext;
  page: Page;
  settled: () => Promise<void>;
}

const noFigures = (): ColdStart => ({
  firstRenderMs: [],
  openMs: [],
  commits: [],
  firstVisitMs: [],
  secondVisitMs: [],
  unreachableMs: [],
  silentMs: [],
  blankMs: [],
  secondVisitInPageMs: [],
  unreachableInPageMs: [],
  silentInPageMs: [],
  floorMs: [],
  logoutMs: [],
  pageChangeMs: [],
  jsFirstPaint: [],
  jsLogin: [],
});

async function firstVisit({ browser, s, sizes, r }: ColdSession): Promise<void> {
  const { context, page } = await throttled(browser);
  const t0 = Date.now();
  await page.goto(`${s.url}/`);
  await loginUsable(page);
  r.firstVisitMs.push(Date.now() - t0);
  const js = await jsLoaded(page, sizes);
  r.jsFirstPaint.push(js.firstPaint);
  r.jsLogin.push(js.now);
  await context.close();
}

/** One remembered sign-in, past the first-run help, with the service worker in control. */
async function rememberedPage({ browser, s }: ColdSession): Promise<RememberedPage> {
  const { context, page } = await throttled(browser);
  await context.addInitScript({ content: COMMIT_COUNTER });
  await context.addInitScript({ content: HOME_SHOWN_WATCH });
  await signInRemembered(page, s.url);
  return { context, page, settled: serverCallsSettled(page) };
}

/**
 * The remembered start's floor: a blank page of the same origin (the server's own small "Not Found"
 * page under a server path, which no service worker or app script takes), loaded and painted at 4×.
 */
async function blankPage({ browser, s, r }: ColdSession): Promise<void> {
  const { context, page } = await throttled(browser);
  try {
    const t0 = Date.now();
    await page.goto(`${s.url}/web/bench-blank`, { waitUntil: 'load' });
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    r.blankMs.push(Date.now() - t0);
  } finally {
    await context.close();
  }
}

async function secondVisits({ s, r, remembered }: ColdSession): Promise<void> {
  const { page, settled } = remembered!;
  // A second visit starts from an app whose last run had ended: the downloads that follow a
  // sign-in or a start would otherwise still compete with the reload being timed.
  await settled();
  const calls = recordCalls(page);
  const online = await timedReload(page);
  r.secondVisitMs.push(online.wallMs);
  r.secondVisitInPageMs.push(online.inPageMs);
  const renders = await startRenders(page);
  if (renders.firstRenderMs !== null) r.firstRenderMs.push(renders.firstRenderMs);
  if (renders.openMs !== null) r.openMs.push(renders.openMs);
  r.commits.push(renders.commits);
  // After the start's own background work, which would otherwise share the thread and the server.
  const startCalls = calls();
  await settled();
  r.floorMs.push(await roundTrips(page, startCalls));

  await settled();
  // The server is out of reach, the network up: every call's connection is cut without an answer.
  // Done by the server, not by a route in the browser, which would take every request of the page
  // (its scripts too) through this process and slow the start by those round trips.
  s.faults.drop(Number.MAX_SAFE_INTEGER);
  try {
    const cut = await timedReload(page);
    r.unreachableMs.push(cut.wallMs);
    r.unreachableInPageMs.push(cut.inPageMs);
  } finally {
    s.faults.reset();
  }

  await settled();
  // The server silent: it takes every call and never answers (each connection is cut long after any
  // start has given up on it).
  s.faults.set({ delay: { ms: SILENT_MS, count: null }, drop: Number.MAX_SAFE_INTEGER });
  try {
    const silent = await timedReload(page);
    r.silentMs.push(silent.wallMs);
    r.silentInPageMs.push(silent.inPageMs);
  } finally {
    s.faults.reset();
  }
  // A start of the answering server ends the calls still waiting, so the next visit starts settled.
  await page.reload();
  await homeShown(page);
}

/** How long the silent server holds each call before cutting it. */
const SILENT_MS = 30_000;

/** Logout, from the profile page, after a new remembered sign-in. */
async function logout({ browser, s, r }: ColdSession): Promise<void> {
  const { context, page } = await throttled(browser);
  await signInRemembered(page, s.url);
  await serverCallsSettled(page)();
  await page.getByRole('button', { name: 'Menu' }).last().click();
  let t0 = Date.now();
  await page.getByRole('dialog').getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Cerrar Sesión' }).waitFor();
  r.pageChangeMs.push(Date.now() - t0);
  t0 = Date.now();
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await loginUsable(page);
  r.logoutMs.push(Date.now() - t0);
  await context.close();
}

/**
 * Runs `step` for each build in turn, `times` rounds, so that the builds' figures share the machine's
 * slower and faster moments (this machine's speed drifts by a third within a bench). A build whose step
 * fails keeps the failure and is left out of the later steps.
 */
async function inTurn<B extends { failed?: unknown }>(
  builds: B[],
  times: number,
  step: (b: B) => Promise<void>,
) {
  for (let i = 0; i < times; i++) {
    for (const b of builds) {
      if (b.failed) continue;
      await step(b).catch((e: unknown) => (b.failed = e));
    }
  }
}

async function coldStartFigures(): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) return console.log('skipped: no chromium on PATH or in CHROME_PATH/CHROMIUM_PATH');
  const { list, cleanup } = variants();
  // One browser per build, so no build runs on caches another one warmed.
  const launch = () =>
    chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
  const sessions: ColdSession[] = [];
  try {
    console.log(
      `cold start, Chromium, phone viewport, CPU 4× slower, loopback; median of ${RUNS}, the builds taken in turn`,
    );
    for (const v of list) {
      const browser = await launch();
      sessions.push({ v, browser, s: await serve(v), sizes: jsGzipSizes(v.dist), r: noFigures() });
    }
    await inTurn(sessions, RUNS, firstVisit);
    await inTurn(sessions, 1, async (c) => void (c.remembered = await rememberedPage(c)));
    await inTurn(sessions, RUNS, secondVisits);
    await inTurn(sessions, RUNS, blankPage);
    for (const c of sessions) await c.remembered?.context.close();
    await inTurn(sessions, RUNS, logout);

    for (const { v, r: c, failed } of sessions) {
      if (failed) {
        console.log(`  ${v.name}: skipped: ${String(failed).split('\n')[0]}`);
        continue;
      }
      const kb = (xs: number[]) => (median(xs) / 1000).toFixed(1);
      const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms`;
      console.log(
        `  ${v.name.padEnd(26)} first visit to a usable login form ${ms(c.firstVisitMs)}  ` +
          `JS at first paint ${kb(c.jsFirstPaint)} KB gzip  JS before the login form ${kb(c.jsLogin)} KB gzip`,
      );
      console.log(
        `  ${''.padEnd(26)} ${figure('second visit to home online', median(c.secondVisitMs), 'a blank page of the same origin', median(c.blankMs))}`,
      );
      console.log(
        `  ${''.padEnd(26)} second visit to home: online ${ms(c.secondVisitMs)}, server out of reach ` +
          `${ms(c.unreachableMs)}, server silent ${ms(c.silentMs)}; ` +
          `floor (the loading calls' round trips alone) ${ms(c.floorMs)}`,
      );
      console.log(
        `  ${''.padEnd(26)}   of which in the page, from its navigation's start to home painted: online ` +
          `${ms(c.secondVisitInPageMs)}, server out of reach ${ms(c.unreachableInPageMs)}, ` +
          `server silent ${ms(c.silentInPageMs)}`,
      );
      console.log(
        `  ${''.padEnd(26)} home's first render (second visit, online) ` +
          `${c.firstRenderMs.length ? `${median(c.firstRenderMs).toFixed(1)} ms` : 'not measured by this build'}; ` +
          `React commits from the reload to home shown ${median(c.commits)}`,
      );
      console.log(
        `  ${''.padEnd(26)} the database's open in its worker (second visit, online) ` +
          `${c.openMs.length ? ms(c.openMs) : 'not measured by this build'}`,
      );
      console.log(
        `  ${''.padEnd(26)} logout: tap to the login form ${ms(c.logoutMs)}; ` +
          `a tap to another page (the profile) ${ms(c.pageChangeMs)}`,
      );
    }
    console.log(
      `  goal: second visit to home online ≤ 1000 ms and ≤ 6× a blank page, out of reach and silent ≤ online; home's first render < 50 ms; logout ≤ 300 ms; ` +
        `JS budgets ${BUDGETS.firstPaint} KB at first paint, ` +
        `${BUDGETS.loginReady} KB before the login form (the worker's JS is not a page resource here)`,
    );
  } finally {
    for (const c of sessions) {
      await c.s.close().catch(() => {});
      await c.browser.close().catch(() => {});
    }
    cleanup();
  }
}

// ---- Firefox beside Chromium ---------------------------------------------------------------------

/**
 * The remembered start in Debian's Firefox ESR (WebDriver BiDi, puppeteer-core) beside Chromium in
 * the same run: each browser signs demo in once on a stand-in of its own, then reloads to home, the
 * two taken in turn; the page's own time from its navigation's start to home painted, no throttling
 * (BiDi has none), one phone-sized viewport.
 */
export function benchFirefoxStart(): Promise<void> {
  return orSkip(firefoxStartFigures);
}

const PHONE = { width: 412, height: 915 };
/** Background downloads of the start before may not share the thread with the one timed. */
const SETTLE_BEFORE_RELOAD_MS = 2_000;
const homePainted = () => (window as unknown as { __homeShown?: { painted: number } }).__homeShown?.painted;

async function firefoxStartFigures(): Promise<void> {
  const chrome = chromiumPath();
  if (!chrome) return console.log('skipped: no chromium on PATH or in CHROME_PATH/CHROMIUM_PATH');
  const { firefoxPath, launchFirefox, signIn } = await import('../e2e-firefox/firefox.ts');
  if (!firefoxPath()) return console.log('skipped: no firefox-esr (or FIREFOX_PATH)');
  const { list, cleanup } = variants();
  const build = list[0];
  const servers: DevServer[] = [];
  const closers: (() => Promise<unknown>)[] = [];
  try {
    const cs = await serve(build);
    const fs = await serve(build);
    servers.push(cs, fs);
    const chromeBrowser = await chromium.launch({
      executablePath: chrome,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    closers.push(() => chromeBrowser.close());
    const context = await chromeBrowser.newContext({ viewport: PHONE });
    await context.addInitScript({ content: HOME_SHOWN_WATCH });
    const cPage = await context.newPage();
    await signInRemembered(cPage, cs.url);

    const firefox = await launchFirefox();
    closers.push(() => firefox.close());
    const fPage = await firefox.newPage();
    await fPage.setViewport(PHONE);
    await fPage.evaluateOnNewDocument(HOME_SHOWN_WATCH);
    await signIn(fPage, fs.url);

    const chromeMs: number[] = [];
    const firefoxMs: number[] = [];
    // One start of each first, not timed: caches and the service worker as a later start has them.
    for (let i = 0; i <= RUNS; i++) {
      await new Promise((r) => setTimeout(r, SETTLE_BEFORE_RELOAD_MS));
      await cPage.reload();
      await cPage.waitForFunction(homePainted, undefined, { timeout: 60_000 });
      const c = await cPage.evaluate(homePainted);
      await new Promise((r) => setTimeout(r, SETTLE_BEFORE_RELOAD_MS));
      await fPage.reload();
      await fPage.waitForFunction(homePainted, { timeout: 60_000 });
      const f = await fPage.evaluate(homePainted);
      if (i === 0 || c === undefined || f === undefined) continue;
      chromeMs.push(c);
      firefoxMs.push(f);
    }
    const c = median(chromeMs);
    const f = median(firefoxMs);
    console.log(
      `remembered start to home painted, in the page from its navigation's start, no throttling; median of ${RUNS}, the browsers in turn`,
    );
    console.log(
      `  Chromium ${c.toFixed(0)} ms   Firefox ESR ${f.toFixed(0)} ms   ratio ${(f / c).toFixed(2)}x`,
    );
    console.log(`  goal: Firefox ≤ 1.3× Chromium`);
  } finally {
    for (const close of closers) await close().catch(() => {});
    for (const s of servers) await s.close().catch(() => {});
    cleanup();
  }
}
