// The browser process killed (SIGKILL) a few milliseconds after a save: after the restart every change
// the app shows as saved reaches the stand-in exactly once, and none that it does not show.
import { type ChildProcess, execSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type APIRequestContext, type Browser, chromium, expect, type Page, test } from '@playwright/test';
import { openMenu, signIn } from './support.ts';

const RUNS = Number(process.env.KILL_RUNS ?? 20);

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

function chromiumBinary(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
}

interface Running {
  proc: ChildProcess;
  browser: Browser;
  page: Page;
}

/** A browser of our own over `profile`, so it can be killed like a phone killing the app. */
async function launch(profile: string, base: string): Promise<Running> {
  rmSync(path.join(profile, 'DevToolsActivePort'), { force: true });
  const proc = spawn(
    chromiumBinary(),
    [
      '--headless=new',
      // Chromium refuses to start as root without it; other users keep the sandbox.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--window-size=412,915',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      'about:blank',
    ],
    { detached: true, stdio: 'ignore' },
  );
  let port = '';
  await expect(async () => {
    port = readFileSync(path.join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0];
    expect(port).toMatch(/^\d+$/);
  }).toPass({ timeout: 15_000 });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = browser.contexts()[0].pages()[0] ?? (await browser.contexts()[0].newPage());
  await page.goto(base);
  return { proc, browser, page };
}

/** The whole browser, renderers and all, gone at once. */
async function kill(r: Running): Promise<void> {
  const exited = new Promise((resolve) => r.proc.once('exit', resolve));
  process.kill(-r.proc.pid!, 'SIGKILL');
  await exited;
}

async function started(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Menu' }).last()).toBeVisible({ timeout: 60_000 });
}

interface Logged {
  path: string;
  body?: string;
  json?: { params?: { method?: string; args?: unknown; kwargs?: unknown } };
}

async function log(request: APIRequestContext): Promise<Logged[]> {
  return (await (await request.get('/__test/log')).json()) as Logged[];
}

/** Requests whose body holds `text`, counted once the server has been quiet for a moment. */
async function deliveries(request: APIRequestContext, match: (e: Logged) => boolean): Promise<number> {
  let last = -1;
  for (;;) {
    const n = (await log(request)).filter(match).length;
    if (n === last) return n;
    last = n;
    await new Promise((r) => setTimeout(r, 3000));
  }
}

const randomMs = () => Math.floor(Math.random() * 61);

test.describe('a kill just after a save', () => {
  test.setTimeout(RUNS * 45_000 + 60_000);

  let profile: string;
  test.beforeEach(() => {
    profile = mkdtempSync(path.join(tmpdir(), 'killed-'));
  });
  test.afterEach(() => rmSync(profile, { recursive: true, force: true }));

  test('a publication: each title shown as saved is delivered once', async ({ request, baseURL }) => {
    let r = await launch(profile, baseURL!);
    await signIn(r.page, { open: false, remember: true });
    let title = 'Bicicleta aro 26';
    const sentWith = (t: string) => (e: Logged) =>
      e.path.startsWith('/web/dataset/call_kw') && JSON.stringify(e.json ?? {}).includes(t);
    for (let run = 1; run <= RUNS; run++) {
      await openMenu(r.page, 'Publicar aviso');
      await r.page.getByRole('button', { name: title }).click();
      const next = `Bicicleta corrida ${run}`;
      await r.page.getByRole('textbox', { name: 'Título' }).fill(next);
      await r.page.getByRole('button', { name: 'Guardar como borrador' }).click();
      await new Promise((res) => setTimeout(res, randomMs()));
      await kill(r);
      r = await launch(profile, baseURL!);
      await started(r.page);
      await openMenu(r.page, 'Publicar aviso');
      await expect(
        r.page.getByRole('button', { name: title }).or(r.page.getByRole('button', { name: next })),
      ).toBeVisible({
        timeout: 30_000,
      });
      const shown = await r.page.getByRole('button', { name: next }).isVisible();
      expect(await deliveries(request, sentWith(next)), `run ${run}`).toBe(shown ? 1 : 0);
      if (shown) title = next;
    }
    await kill(r);
  });
});
