// What several end-to-end tests share: signing in to the stand-in, holding a download, and a browser with a fake
// microphone and a fake camera filming a QR label.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type CDPSession, expect, type LaunchOptions, type Locator, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.ts';

export interface SignInOptions {
  /** Open the app first (false: the login page is already shown). */
  open?: boolean;
  /** Tick "Recuerdame", so a later start resumes this user. */
  remember?: boolean;
  /**
   * Wait for the service worker: 'active' (a push reaches only an active worker; its install, the
   * precache, may still be running) or 'controlling' (it also answers this page's requests).
   */
  worker?: 'active' | 'controlling';
}

/** Signs in as the demo user and closes the first-run help. */
export async function signIn(page: Page, { open = true, remember = false, worker }: SignInOptions = {}) {
  if (open) await page.goto('/');
  await page.getByLabel('E-Mail', { exact: true }).fill('demo');
  await page.getByLabel('Contraseña', { exact: true }).fill('demo');
  if (remember) await page.getByRole('checkbox', { name: 'Recuerdame' }).check();
  await page.getByRole('button', { name: 'Conectar', exact: true }).click();
  await expect(page.getByTestId('carga-page')).toHaveCount(0, { timeout: 30_000 });
  // The first-run help goes first.
  await page.getByText('Omitir').click();
  await expect(async () => {
    await page.getByText('Listo').click();
    await expect(page.getByTestId('splash-help')).toHaveCount(0, { timeout: 500 });
  }).toPass({ timeout: 10_000 });
  if (worker)
    await page.evaluate(async (controlling) => {
      await navigator.serviceWorker.ready;
      if (controlling && !navigator.serviceWorker.controller) {
        await new Promise<void>((r) =>
          navigator.serviceWorker.addEventListener('controllerchange', () => r()),
        );
      }
    }, worker === 'controlling');
}

/** Opens the side menu and follows `path` through its entries until the menu closes. */
export async function openMenu(page: Page, ...path: string[]) {
  await page.getByRole('button', { name: 'Menu' }).last().click();
  const entry = (name: string) => page.getByRole('dialog').getByRole('button', { name, exact: true });
  for (const [i, name] of path.entries()) {
    // The menu remembers the group open last: one already open is not clicked shut.
    const next = path[i + 1];
    if (next !== undefined && (await entry(next).isVisible())) continue;
    await entry(name).click();
  }
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/**
 * Holds the requests to `url` whose body matches `body` until `release` is called; `held()` says how
 * many came. A loader's download held this way stores its rows after the page opened.
 */
export async function holdRequests(page: Page, url: string, body: RegExp = /./) {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let held = 0;
  await page.route(url, async (route) => {
    if (body.test(route.request().postData() ?? '')) {
      held++;
      await released;
    }
    await route.continue();
  });
  return { release, held: () => held };
}

/** A few frames of a camera filming the QR code of `text`, as Y4M (4:2:0). */
export function qrVideo(text: string): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const margin = 4;
  const scale = 8;
  const side = (n + 2 * margin) * scale;
  const w = side + (side % 2);
  const h = w;
  const y = Buffer.alloc(w * h, 255);
  for (let py = 0; py < side; py++)
    for (let px = 0; px < side; px++) {
      const mx = Math.floor(px / scale) - margin;
      const my = Math.floor(py / scale) - margin;
      if (mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx)) y[py * w + px] = 0;
    }
  const chroma = Buffer.alloc((w / 2) * (h / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'inventario-qr-')), 'qr.y4m');
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]),
  );
  return file;
}

/** Launch options of a browser whose microphone is a tone and whose camera films `video`. */
export function fakeMediaLaunch(video: string): LaunchOptions {
  // Options given here replace the configuration's launch options, so the browser is named again.
  return {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--use-file-for-fake-video-capture=${video}`],
  };
}

/** A finger pulling the list down from its top: a pull-to-refresh. */
export async function pullToRefresh(cdp: CDPSession): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 250 }] });
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 200, y: 250 + (400 * i) / 12 }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Opens the surveys through the home's "Encuestas" tile. */
export async function openSurveys(page: Page) {
  await page.getByRole('button', { name: 'Home', exact: true }).last().click();
  await page
    .getByRole('button', { name: 'Encuestas', exact: true })
    .filter({ visible: true })
    .first()
    .click();
}

/** Opens the survey `title` from the home's "Encuestas" tile. */
export async function openSurvey(page: Page, title: string) {
  await openSurveys(page);
  await page.getByRole('button', { name: title }).filter({ visible: true }).first().click();
}

/** Turns the survey's pages with `turn` until `target` shows. */
export async function turnTo(page: Page, target: Locator, turn: 'Siguiente' | 'Anterior' = 'Siguiente') {
  await expect(async () => {
    if (!(await target.isVisible())) await page.getByRole('button', { name: turn }).click();
    await expect(target).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
}

/** Answers "¿Baños operativos?" of the open audit questionnaire's first group with "Cumple". */
export async function answerAuditLine(page: Page) {
  await page.getByText('¿Baños operativos?').click();
  await page.getByRole('combobox', { name: 'Evaluación' }).click();
  await page.getByRole('option', { name: 'Cumple', exact: true }).click();
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('1 / 1').first()).toBeVisible();
}

/**
 * Notes whether an element of `testId` is ever drawn from now on: a quick start can show the loading
 * screen for less than a locator's polling interval.
 */
export async function watchShown(page: Page, testId: string): Promise<() => Promise<boolean>> {
  await page.evaluate((id) => {
    const w = window as unknown as { __shown?: Record<string, boolean> };
    const shown = (w.__shown ??= {});
    const look = () => {
      if (document.querySelector(`[data-testid="${id}"]`)) shown[id] = true;
    };
    look();
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
  }, testId);
  return () =>
    page.evaluate(
      (id) => (window as unknown as { __shown?: Record<string, boolean> }).__shown?.[id] === true,
      testId,
    );
}

/** From the next document on, notes in `window.__loginAt` when the login form is first drawn. */
export async function noteLoginFormDrawn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const mo = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="login-content"]')) return;
      mo.disconnect();
      (window as unknown as { __loginAt: number }).__loginAt = performance.now();
    });
    mo.observe(document, { childList: true, subtree: true });
  });
}
