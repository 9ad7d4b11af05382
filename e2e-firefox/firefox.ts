// Debian's Firefox ESR driven over WebDriver BiDi with puppeteer-core (no browser download), and the
// few steps the Firefox suite and the start-up bench share.
import { existsSync } from 'node:fs';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';

/** Debian's Firefox ESR, or FIREFOX_PATH; undefined when neither is there. */
export function firefoxPath(): string | undefined {
  for (const p of [process.env.FIREFOX_PATH, '/usr/bin/firefox-esr', '/usr/bin/firefox'])
    if (p && existsSync(p)) return p;
  return undefined;
}

export interface FirefoxOptions {
  /** A private window: the whole browser runs in private browsing. */
  private?: boolean;
}

export function launchFirefox(options: FirefoxOptions = {}): Promise<Browser> {
  const executablePath = firefoxPath();
  if (!executablePath) throw new Error('No Firefox: install firefox-esr or set FIREFOX_PATH');
  return puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    extraPrefsFirefox: {
      'browser.privatebrowsing.autostart': options.private === true,
      // No prompt can be answered headless; the app never needs one to start.
      'permissions.default.desktop-notification': 2,
    },
  });
}

/** Clicks the button named `name` (its accessible name), once it is shown. */
export async function clickButton(page: Page, name: string, timeout = 30_000): Promise<void> {
  await page
    .locator(`::-p-aria([name=${JSON.stringify(name)}][role="button"])`)
    .setTimeout(timeout)
    .click();
}

/**
 * Clicks the button around the first shown element holding `text` (lists keep hidden copies of their
 * cards). A click of the element itself, not of a point, which the bottom bar may cover.
 */
export async function clickTextShown(page: Page, text: string, timeout = 30_000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    for (const h of await page.$$(`::-p-text(${text})`)) {
      const box = await h.boundingBox();
      if (box && box.width > 0 && box.height > 0) {
        await h.evaluate((e) => ((e.closest('button,[role=button]') ?? e) as HTMLElement).click());
        return;
      }
    }
    if (Date.now() > end) throw new Error(`Nothing holding "${text}" is shown`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Waits until `text` shows somewhere on the page. */
export async function textShown(page: Page, text: string, timeout = 30_000): Promise<void> {
  await page.locator(`::-p-text(${text})`).setTimeout(timeout).wait();
}

export const HOME_TEXT = 'Bienvenidos a la comunidad';

/** Signs demo in (remembered), past the first-run help, to home. */
export async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.locator('input[name=email]').setTimeout(30_000).fill('demo');
  await page.locator('input[name=password]').fill('demo');
  await page.$eval('input[aria-label="Recuerdame"]', (e) => (e as HTMLInputElement).checked || e.click());
  await clickButton(page, 'Conectar');
  await clickButton(page, 'Omitir', 60_000);
  await clickButton(page, 'Listo');
  await textShown(page, HOME_TEXT);
}

/** Waits until the service worker controls the page, so that the app starts again without a network. */
export async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise<void>((r) => navigator.serviceWorker.addEventListener('controllerchange', () => r()));
  });
}
