// The app in Debian's Firefox ESR over WebDriver BiDi: sign-in, a remembered start, an answer given
// offline that reaches the server once, and a private window, which cannot keep the app's data.
import { expect, test } from '@playwright/test';
import type { Browser, Page } from 'puppeteer-core';
import { SIN_ALMACENAMIENTO_TEXT } from '../src/platform/storageUnavailable.ts';
import {
  clickButton,
  clickTextShown,
  HOME_TEXT,
  launchFirefox,
  signIn,
  textShown,
  workerInControl,
} from './firefox.ts';

const url = `http://127.0.0.1:${process.env.E2E_PORT ?? 18069}`;

interface LogEntry {
  json?: { params?: { model?: string; method?: string } };
  status?: number;
}

async function responsesOnServer(): Promise<string[]> {
  const log = (await (await fetch(`${url}/__test/log`)).json()) as LogEntry[];
  return log
    .filter((e) => e.json?.params?.model === 'survey.user_input' && e.json.params.method !== 'search_read')
    .map((e) => `${e.json!.params!.method} ${e.status}`);
}

let browser: Browser;
let page: Page;

test.beforeEach(async () => {
  await fetch(`${url}/__test/reset`, { method: 'POST' });
  browser = await launchFirefox();
  page = await browser.newPage();
});

test.afterEach(async () => {
  await browser?.close();
});

test('demo signs in, the loading run ends on home, and a reload starts the remembered user on home', async () => {
  // Firefox's first loading run takes 15-35 s on a loaded machine, as in the offline case below.
  test.setTimeout(120_000);
  await signIn(page, url);
  await page.reload();
  await textShown(page, HOME_TEXT);
  expect(await page.$('input[name=password]')).toBeNull();
});

test('an answer given offline reaches the server once when the connection is back', async () => {
  test.setTimeout(120_000);
  await signIn(page, url);
  await workerInControl(page);
  await clickButton(page, 'Home');
  await clickButton(page, 'Encuestas');
  await clickTextShown(page, 'Encuesta de clima laboral');
  await page.setOfflineMode(true);
  await page.locator('::-p-aria([name="Satisfecho"][role="radio"])').click();
  // The survey's pages turn until its send button shows.
  for (let i = 0; i < 20 && !(await page.$('::-p-text(Guardar y enviar)')); i++)
    await clickButton(page, 'Siguiente');
  await clickButton(page, 'Guardar y enviar');
  await new Promise((r) => setTimeout(r, 1_000));
  expect(await responsesOnServer()).toEqual([]);
  await page.setOfflineMode(false);
  // The next start replays the queue (the emulated network tells the page no change of its own).
  await page.reload();
  await textShown(page, HOME_TEXT);
  await expect.poll(responsesOnServer, { timeout: 30_000 }).toEqual(['create 200']);
  // A later start sends nothing again.
  await page.reload();
  await textShown(page, HOME_TEXT);
  await new Promise((r) => setTimeout(r, 2_000));
  expect(await responsesOnServer()).toEqual(['create 200']);
});

test('a private window shows the page that says the data cannot be kept here, at once', async () => {
  await browser.close();
  browser = await launchFirefox({ private: true });
  page = await browser.newPage();
  const t0 = Date.now();
  await page.goto(`${url}/`);
  const message = await page
    .locator('[data-testid="plain-message"]')
    .setTimeout(10_000)
    .map((e) => e.textContent)
    .wait();
  expect(message).toBe(SIN_ALMACENAMIENTO_TEXT);
  expect(Date.now() - t0).toBeLessThan(5_000);
});
