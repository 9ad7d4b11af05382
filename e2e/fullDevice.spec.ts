// A device out of space (the origin's quota lowered to what it already uses): picking a photo and
// saving say so plainly, nothing stored before is lost, and no error escapes to the page.
import { expect, type Page, test } from '@playwright/test';
import { openMenu, signIn } from './support.ts';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

const FULL = 'No hay espacio suficiente en el dispositivo';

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

test('picking a photo and saving a publication on a full device say so and keep what was stored', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await signIn(page);
  await openMenu(page, 'Publicar aviso');
  await page.getByRole('button', { name: 'Bicicleta aro 26' }).click();
  await expect(page.getByRole('textbox', { name: 'Título' })).toBeVisible();
  const png = await bigPng(page);
  const photos = await page.getByRole('button', { name: /^Quitar foto/ }).count();

  const cdp = await context.newCDPSession(page);
  const origin = new URL(baseURL!).origin;
  const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: Math.ceil(usage) + 1024 });

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeria' }).first().click();
  await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByText(FULL)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: /^Quitar foto/ })).toHaveCount(photos);

  // A save that needs room: said plainly, the form stays with what was typed.
  await page.getByRole('textbox', { name: 'Título' }).fill('Bicicleta sin espacio '.repeat(200));
  await page.getByRole('button', { name: 'Guardar como borrador' }).click();
  await expect(page.getByText(FULL).or(page.getByRole('button', { name: 'Aceptar' }))).toBeVisible({
    timeout: 15_000,
  });

  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  expect(errors).toEqual([]);
  // What was stored before is still there after a reload.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Menu' }).last()).toBeVisible({ timeout: 30_000 });
  await openMenu(page, 'Publicar aviso');
  await expect(page.getByRole('button', { name: /Bicicleta/ }).first()).toBeVisible({ timeout: 15_000 });
});
