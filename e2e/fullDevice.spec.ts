// A device out of space (the origin's quota lowered below what it already uses): picking a photo, saving,
// queueing and downloading say so plainly, nothing stored before is lost, and no error escapes to the page.
import { expect, type APIRequestContext, type CDPSession, type Page, test } from '@playwright/test';
import {
  answerAuditLine,
  openMenu,
  openSurvey as openSurveyOf,
  pullToRefresh,
  signIn,
  turnTo,
} from './support.ts';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

const FULL = 'No hay espacio suficiente en el dispositivo';

/**
 * Leaves the origin no room for any write that needs more than its files hold now: the quota is set
 * far below what it uses, so room the database gives back meanwhile (its log emptied by a checkpoint)
 * does not let a write through either. The answer gives the room back.
 */
async function fillDevice(page: Page): Promise<{ cdp: CDPSession; restore: () => Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  return { cdp, restore: async () => void (await cdp.send('Storage.overrideQuotaForOrigin', { origin })) };
}

/** A noisy picture, so it cannot be stored in the little room left. */
function bigPng(page: Page): Promise<Buffer> {
  return page
    .evaluate(async () => {
      const c = new OffscreenCanvas(500, 500);
      const g = c.getContext('2d')!;
      const img = g.createImageData(500, 500);
      for (let i = 0; i < img.data.length; i++) img.data[i] = Math.floor(Math.random() * 256);
      g.putImageData(img, 0, 0);
      const blob = await c.convertToBlob({ type: 'image/png' });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    })
    .then((a) => Buffer.from(a));
}

const SURVEY = 'Satisfacción del servicio';

async function openSurvey(page: Page) {
  await openSurveyOf(page, SURVEY);
  await expect(page.getByRole('radio', { name: 'Buena', exact: true })).toBeVisible({ timeout: 15_000 });
}

/** Goes through the survey's pages to its last one and presses `button`. */
async function finishSurvey(page: Page, button: 'Guardar y enviar' | 'Solo Guardar') {
  const last = page.getByRole('button', { name: button });
  await turnTo(page, last);
  await last.click();
}

/** Every file the origin keeps (the database's pool included), by path. */
function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    type Dir = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
    const out: string[] = [];
    const walk = async (dir: Dir, at: string) => {
      for await (const h of dir.values())
        if (h.kind === 'directory') await walk(h as Dir, `${at}${h.name}/`);
        else out.push(at + h.name);
    };
    await walk((await navigator.storage.getDirectory()) as Dir, '/');
    return out.sort();
  });
}

async function openAuditLine(page: Page) {
  await openMenu(page, 'Auditorías');
  await page.getByText('AUD-0102').click();
  await page.getByRole('button', { name: 'Ir al cuestionario' }).click();
  await page.getByText('1 null').click();
}

const NEWS = 'Corte de agua programado';

interface Case {
  name: string;
  /** With room: what must still be there at the end. */
  store(page: Page): Promise<void>;
  /** On the full device: what must say so. */
  act(page: Page, request: APIRequestContext, cdp: CDPSession): Promise<void>;
  /** After a reload offline: what `store` left is read back from the device. */
  kept(page: Page): Promise<void>;
}

async function openPublication(page: Page) {
  await openMenu(page, 'Publicar aviso');
  await page.getByRole('button', { name: PUBLICATION }).click();
  await expect(page.getByRole('textbox', { name: 'Título' })).toBeVisible({ timeout: 15_000 });
}

const PUBLICATION = 'Bicicleta aro 26';
const publicationKept = async (page: Page) => {
  await openMenu(page, 'Publicar aviso');
  await expect(page.getByRole('button', { name: PUBLICATION })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: /sin espacio/ })).toHaveCount(0);
};

const cases: Case[] = [
  {
    name: 'picking a photo',
    store: openPublication,
    async act(page) {
      const photos = await page.getByRole('button', { name: /^Quitar foto/ }).count();
      const png = await bigPng(page);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Galeria' }).first().click();
      await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: png });
      await expect(page.getByText(FULL)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByRole('button', { name: /^Quitar foto/ })).toHaveCount(photos);
    },
    kept: publicationKept,
  },
  {
    // Made valid with room (a description, a main photo); saved when the device is full.
    name: 'saving a publication',
    async store(page) {
      await openPublication(page);
      await page.getByRole('textbox', { name: 'Descripción' }).fill('Poco uso');
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Galeria' }).first().click();
      await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: await bigPng(page) });
      await expect(page.getByRole('button', { name: /^Quitar foto/ })).toHaveCount(2);
    },
    async act(page) {
      const title = 'Bicicleta sin espacio '.repeat(200);
      await page.getByRole('textbox', { name: 'Título' }).fill(title);
      await page.getByRole('button', { name: 'Guardar como borrador' }).click();
      await expect(page.getByText(FULL)).toBeVisible({ timeout: 15_000 });
      // The form stays with what was typed.
      await expect(page.getByRole('textbox', { name: 'Título' })).toHaveValue(title);
    },
    kept: publicationKept,
  },
  {
    // A draft is stored with room and changed, a photo added; it is sent when the device is full.
    name: 'saving a survey',
    async store(page) {
      await openSurvey(page);
      await page.getByRole('radio', { name: 'Buena', exact: true }).check();
      await finishSurvey(page, 'Solo Guardar');
      // Saved: the page closes onto the survey list.
      await expect(page.getByRole('button', { name: 'Home', exact: true }).last()).toBeVisible({
        timeout: 15_000,
      });
      await openSurvey(page);
      await expect(page.getByRole('radio', { name: 'Buena', exact: true })).toBeChecked();
      await page.getByRole('radio', { name: 'Mala', exact: true }).check();
      const gallery = page.getByRole('button', { name: 'Galeria' });
      await turnTo(page, gallery);
      const chooser = page.waitForEvent('filechooser');
      await gallery.click();
      await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: await bigPng(page) });
      await expect(page.getByRole('button', { name: /^Quitar foto/ })).toHaveCount(1);
    },
    async act(page) {
      await finishSurvey(page, 'Guardar y enviar');
      await expect(page.getByText(FULL)).toBeVisible({ timeout: 15_000 });
      // The form stays open with what was given, to be sent once there is room.
      await turnTo(page, page.getByRole('radio', { name: 'Mala', exact: true }), 'Anterior');
      await expect(page.getByRole('radio', { name: 'Mala', exact: true })).toBeChecked();
    },
    async kept(page) {
      await openSurvey(page);
      await expect(page.getByRole('radio', { name: 'Buena', exact: true })).toBeChecked();
    },
  },
  {
    // The answer is stored with room; its upload is queued when the device is full.
    name: 'queueing an audit answer',
    async store(page) {
      await openAuditLine(page);
      await answerAuditLine(page);
      await page.goBack();
    },
    async act(page) {
      await page.getByRole('button', { name: 'Sincronizar' }).click();
      await expect(page.getByText(FULL)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText('Se envio su informacion!')).toHaveCount(0);
    },
    async kept(page) {
      await openAuditLine(page);
      await expect(page.getByText('1 / 1').first()).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    // The server changed a news item; the refresh cannot store it.
    name: 'a download',
    async store(page) {
      await openMenu(page, 'Noticias');
      await expect(page.getByText(NEWS).first()).toBeVisible({ timeout: 15_000 });
    },
    async act(page, request, cdp) {
      const changed = await request.post('/__test/write', {
        data: {
          model: 'publicacion.app',
          id: 3,
          vals: { name: 'Corte de agua suspendido', version: 3, write_date: '2026-12-20 10:00:00' },
        },
      });
      expect(changed.ok()).toBe(true);
      await pullToRefresh(cdp);
      await expect(page.getByText(FULL)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText(NEWS).first()).toBeVisible();
    },
    async kept(page) {
      await openMenu(page, 'Noticias');
      await expect(page.getByText(NEWS).first()).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText('Corte de agua suspendido')).toHaveCount(0);
    },
  },
];

for (const c of cases) {
  test(`${c.name} on a full device says so and keeps what was stored`, async ({ page, context, request }) => {
    test.setTimeout(120_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    // The service worker starts the app again offline, so the reload reads the device alone.
    await signIn(page, { worker: 'controlling' });
    // A fresh start: the database's files open holding no more room than their contents, whereas
    // room a file took earlier in a page (a log since emptied) stays with it and takes writes.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Menu' }).last()).toBeVisible({ timeout: 30_000 });
    // The start's background downloads rewrite pictures: they end before the files are taken stock of.
    await page.waitForLoadState('networkidle');
    await c.store(page);
    const files = await storedFiles(page);
    const { cdp, restore } = await fillDevice(page);
    await c.act(page, request, cdp);
    await restore();
    // Nothing the failed step wrote is left behind.
    expect(await storedFiles(page)).toEqual(files);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Menu' }).last()).toBeVisible({ timeout: 30_000 });
    await c.kept(page);
    expect(errors).toEqual([]);
  });
}
