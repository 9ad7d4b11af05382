// The browser process killed (SIGKILL) a few milliseconds after a save: after the restart every change
// the app shows as saved reaches the stand-in exactly once, and none that it does not show.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { kill, launch, type Running } from './ownBrowser.ts';
import { openMenu, signIn, turnTo } from './support.ts';

const RUNS = Number(process.env.KILL_RUNS ?? 20);

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

async function started(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Menu' }).last()).toBeVisible({ timeout: 60_000 });
}

interface Logged {
  path: string;
  status?: number;
  body?: string;
  json?: { params?: { model?: string; method?: string; args?: unknown; kwargs?: unknown } };
}

async function log(request: APIRequestContext): Promise<Logged[]> {
  return (await (await request.get('/__test/log')).json()) as Logged[];
}

/** Requests that `match`, counted once the server has been quiet for a moment. */
async function deliveries(request: APIRequestContext, match: (e: Logged) => boolean): Promise<number> {
  let last = -1;
  for (;;) {
    const n = (await log(request)).filter(match).length;
    if (n === last) return n;
    last = n;
    await new Promise((r) => setTimeout(r, 3000));
  }
}

// A 1×1 picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

const callKw = (e: Logged, text: string) =>
  e.path.startsWith('/web/dataset/call_kw') && JSON.stringify(e.json ?? {}).includes(text);

/** One kind of change, driven the same way in every run. */
interface Kind {
  name: string;
  /** Before the first start (the stand-in's own state). */
  setup?: (request: APIRequestContext) => Promise<void>;
  /** Opens the screen that lists the change and answers how many of run `run`'s it shows. */
  shown: (page: Page, run: number) => Promise<number>;
  /** From anywhere, up to the moment before the save gesture: the screen and run `run`'s change. */
  change: (page: Page, run: number) => Promise<void>;
  /** The save gesture; the kill comes a few milliseconds after it. */
  save: (page: Page) => Promise<void>;
  /** The kill comes at a random moment this many milliseconds after the gesture at most. */
  within?: number;
  /** A request that delivers run `run`'s change. */
  delivers: (e: Logged, run: number) => boolean;
  /**
   * An edit: sent again with the same body (its reply lost to the kill), it changes nothing more on
   * the server, so it counts once. A create sent twice makes two records and counts twice.
   */
  edit?: boolean;
  /** After each run, once its deliveries are counted: the app ready for the next one. */
  settle?: (page: Page, request: APIRequestContext) => Promise<void>;
}

/** A publication whose title is edited: each run's title is its own. */
function publication(): Kind {
  let title = 'Bicicleta aro 26';
  const next = (run: number) => `Bicicleta corrida ${run}`;
  return {
    name: 'a publication',
    shown: async (page, run) => {
      await openMenu(page, 'Publicar aviso');
      const mine = page.getByRole('button', { name: next(run) });
      await expect(page.getByRole('button', { name: title }).or(mine)).toBeVisible({ timeout: 30_000 });
      if (!(await mine.isVisible())) return 0;
      title = next(run);
      return 1;
    },
    change: async (page, run) => {
      await openMenu(page, 'Publicar aviso');
      await page.getByRole('button', { name: title }).click();
      await page.getByRole('textbox', { name: 'Título' }).fill(next(run));
      // The seeded publication lacks what a save requires: a description and a main picture.
      await page.getByRole('textbox', { name: 'Descripción' }).fill('Poco uso');
      if ((await page.getByRole('button', { name: 'Quitar foto 1' }).count()) < 2) {
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Galeria' }).first().click();
        await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: PNG });
        await expect(page.getByRole('button', { name: 'Quitar foto 1' })).toHaveCount(2);
      }
    },
    save: (page) => page.getByRole('button', { name: 'Guardar como borrador' }).click(),
    // The save copies the pictures before its transaction: some 60-250 ms here.
    within: 300,
    delivers: (e, run) => callKw(e, next(run)),
    edit: true,
  };
}

/** A new response of a form a user answers again and again, each run naming its own place. */
function formResponse(): Kind {
  const form = 'Reporte de incidente';
  const place = (run: number) => `Pasillo ${String(run).padStart(2, '0')}`;
  const history = async (page: Page) => {
    await openMenu(page, 'Trámites', 'Formularios');
    await page.getByRole('button', { name: form }).filter({ visible: true }).first().click();
    await expect(page.getByRole('button', { name: 'Nuevo' })).toBeVisible({ timeout: 30_000 });
  };
  const responses = async (page: Page) => {
    await history(page);
    const rows = page.getByText(form, { exact: true }).filter({ visible: true });
    // The responses are read at once: the first row (or the empty text) means all are on screen.
    await expect(rows.first().or(page.getByText('Aquí pordrá ver'))).toBeVisible();
    return rows.count();
  };
  let before = 0;
  return {
    name: 'a survey answer',
    shown: async (page) => (await responses(page)) - before,
    change: async (page, run) => {
      before = await responses(page);
      await page.getByRole('button', { name: 'Nuevo' }).click();
      await page.getByRole('textbox', { name: 'Lugar' }).fill(place(run));
      await turnTo(page, page.getByRole('button', { name: 'Guardar y enviar' }));
    },
    save: (page) => page.getByRole('button', { name: 'Guardar y enviar' }).click(),
    delivers: (e, run) => e.json?.params?.model === 'survey.user_input' && callKw(e, place(run)),
  };
}

/** An emergency raised with the slide; the server closes it after each run, so the button is free. */
function emergency(): Kind {
  const RAISE = '/app/create_new_emergencia/v1';
  const FIRST_NEW_ID = 4; // after the seeded ones
  let raised = 0;
  let closed = 0;
  const close = async (request: APIRequestContext, id: number) => {
    const res = await request.post('/__test/write', {
      data: { model: 'ovimat.emergencia', id, vals: { state: 'finalizada', version: 2 } },
    });
    expect(res.ok(), `emergency ${id} closed`).toBe(true);
  };
  const button = async (page: Page) => {
    await openMenu(page, 'Seguridad', 'Botón de emergencia');
    // The page checks the newest open emergency with the server before it offers the slide.
    await expect(page.getByRole('slider', { name: 'Desliza para activar' })).toBeVisible({ timeout: 30_000 });
  };
  return {
    name: 'an emergency',
    // The community's open emergency is closed by the server, so the button is free.
    setup: (request) => close(request, 2),
    shown: async (page) => {
      await openMenu(page, 'Seguridad', 'Historial de emergencias');
      await expect(page.getByText('Finalizada').first()).toBeVisible({ timeout: 30_000 });
      // Every earlier one is closed: an open one is this run's.
      return page.getByText('En Proceso', { exact: true }).filter({ visible: true }).count();
    },
    change: button,
    save: async (page) => {
      const slider = page.getByRole('slider', { name: 'Desliza para activar' });
      await slider.focus();
      await slider.press('Enter');
      // The thumb rests at the end for 200 ms (SLIDE_SETTLE_MS) before the raise starts.
      await new Promise((res) => setTimeout(res, 200));
    },
    delivers: (e) => e.path === RAISE,
    settle: async (page, request) => {
      // Counted already: the server is quiet.
      raised = (await log(request)).filter((e) => e.path === RAISE).length;
      for (; closed < raised; closed++) await close(request, FIRST_NEW_ID + closed);
      await button(page);
    },
  };
}

test.describe('a kill just after a save', () => {
  test.setTimeout(RUNS * 45_000 + 60_000);

  let profile: string;
  let r: Running | null = null;
  test.beforeEach(() => {
    profile = mkdtempSync(path.join(tmpdir(), 'killed-'));
  });
  // Also after a failure: the browser is ours, not Playwright's.
  test.afterEach(async () => {
    if (r) await kill(r);
    r = null;
    rmSync(profile, { recursive: true, force: true });
  });

  for (const make of [publication, formResponse, emergency]) {
    const kind = make();
    test(`${kind.name}: each change shown as saved is delivered once`, async ({ request, baseURL }) => {
      await kind.setup?.(request);
      r = await launch(profile, baseURL!);
      await signIn(r.page, { open: false, remember: true });
      await kind.settle?.(r.page, request);
      for (let run = 1; run <= RUNS; run++) {
        const match = (e: Logged) => kind.delivers(e, run);
        const sentBefore = (await log(request)).filter(match).length;
        await kind.change(r.page, run);
        await kind.save(r.page);
        const wait = Math.floor(Math.random() * ((kind.within ?? 60) + 1));
        await new Promise((res) => setTimeout(res, wait));
        await kill(r);
        r = await launch(profile, baseURL!);
        await started(r.page);
        const shown = await kind.shown(r.page, run);
        await deliveries(request, match);
        const calls = (await log(request)).filter(match).slice(sentBefore);
        const bodies = calls.map((e) => JSON.stringify(e.json?.params ?? e.body ?? null));
        const delivered = kind.edit ? new Set(bodies).size : calls.length;
        test.info().annotations.push({
          type: 'run',
          description:
            `${run}: killed ${wait} ms after the save, shown ${shown}, delivered ${delivered}` +
            (calls.length === shown
              ? ''
              : ` (${calls.map((e) => `${e.json?.params?.method ?? e.path} ${e.status}`).join(', ')})`),
        });
        // Soft: the other runs go on, so a failure says how many of them went wrong.
        expect.soft(shown, `run ${run}: shown at most once`).toBeLessThanOrEqual(1);
        expect.soft(delivered, `run ${run}: delivered as often as shown`).toBe(shown);
        await kind.settle?.(r.page, request);
      }
      await fileIsWhole(r.page);
    });
  }

  test('rows written one transaction each: every commit answered before the kill is there after it', async ({
    baseURL,
  }) => {
    r = await launch(profile, baseURL!);
    await dbPage(r.page);
    await r.page.evaluate(() => window.dbPage!.wipe());
    for (let run = 1; run <= Math.min(RUNS, 8); run++) {
      await r.page.evaluate(() => window.dbPage!.keepWriting());
      await new Promise((res) => setTimeout(res, 100 + Math.floor(Math.random() * 400)));
      const acked = await r.page.evaluate(() => window.dbPage!.acked);
      await kill(r);
      r = await launch(profile, baseURL!);
      await dbPage(r.page);
      const ids = await r.page.evaluate(() => window.dbPage!.jobIds());
      test
        .info()
        .annotations.push({ type: 'run', description: `${run}: ${acked} answered, ${ids.length} kept` });
      expect(acked, `run ${run}: some commits answered`).toBeGreaterThan(0);
      // Every answered commit is kept, and those after it in order up to the kill, nothing else.
      expect(ids.length, `run ${run}: kept at least the answered`).toBeGreaterThanOrEqual(acked);
      expect(ids).toEqual(Array.from({ length: ids.length }, (_, i) => i + 1));
      await fileIsWhole(r.page);
      await r.page.evaluate(() => window.dbPage!.wipe());
    }
  });
});

async function dbPage(page: Page): Promise<void> {
  await page.goto(new URL('/src/testpages/db.html', page.url()).href);
  await expect(page.getByTestId('db-status')).toHaveText('ready', { timeout: 30_000 });
}

/** The file after the kills: SQLite finds it whole, and it is still written as the app writes it. */
async function fileIsWhole(page: Page): Promise<void> {
  await dbPage(page);
  const check = await page.evaluate(() => window.dbPage!.fileCheck());
  expect(check).toEqual({ integrity: 'ok', journal: 'wal', locking: 'exclusive', synchronous: 2 });
}
