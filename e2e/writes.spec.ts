// Offline work of four modules, a reload offline and the connection back: the stand-in receives
// each change exactly once, and a second "Sincronizar" sends nothing more.
import { expect, test, type APIRequestContext } from '@playwright/test';
import { answerAuditLine, openMenu, signIn } from './support.ts';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

// A 1×1 picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

interface Logged {
  path: string;
  json?: { params?: { method?: string; model?: string } };
}

/** How many times the stand-in received each change. */
async function received(request: APIRequestContext) {
  const log = (await (await request.get('/__test/log')).json()) as Logged[];
  const count = (f: (e: Logged) => boolean) => log.filter(f).length;
  return {
    emergencia: count((e) => e.path === '/app/create_new_emergencia/v1'),
    auditoria: count((e) => e.path === '/app/update/auditorias/v1'),
    publicacion: count(
      (e) =>
        e.path.startsWith('/web/dataset/call_kw') &&
        e.json?.params?.method === 'update_marketplace_respuesta',
    ),
    linea: count((e) => e.path === '/app/update_linea_inventario/v1'),
  };
}

test('offline changes of four modules reach the stand-in once after a reload and the connection back', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(180_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // The community's open emergency is closed by the server, so the button is free.
  await request.post('/__test/write', {
    data: { model: 'ovimat.emergencia', id: 2, vals: { state: 'finalizada', version: 2 } },
  });
  await signIn(page);

  // Online first, so every module has its records stored.
  await openMenu(page, 'Seguridad', 'Botón de emergencia');
  await expect(page.getByRole('slider', { name: 'Desliza para activar' })).toBeVisible({ timeout: 15_000 });
  await openMenu(page, 'Auditorías');
  await expect(page.getByText('AUD-0102')).toBeVisible({ timeout: 15_000 });
  await openMenu(page, 'Publicar aviso');
  await expect(page.getByRole('button', { name: 'Bicicleta aro 26' })).toBeVisible({ timeout: 15_000 });
  await openMenu(page, 'Inventario');
  await page.getByText('INV/2026/001').first().click();
  await expect(page.getByText('Silla ergonómica')).toBeVisible({ timeout: 15_000 });
  await request.delete('/__test/log');

  await context.setOffline(true);

  // An emergency.
  await openMenu(page, 'Seguridad', 'Botón de emergencia');
  const slider = page.getByRole('slider', { name: 'Desliza para activar' });
  await slider.focus();
  await slider.press('Enter');
  await expect(page.getByText('ACTIVADO')).toBeVisible();

  // An audit line, answered and queued with "Sincronizar".
  await openMenu(page, 'Auditorías');
  await page.getByText('AUD-0102').click();
  await page.getByRole('button', { name: 'Ir al cuestionario' }).click();
  await page.getByText('1 null').click();
  await answerAuditLine(page);
  await page.goBack();
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await expect(page.getByText('Se envio su informacion!')).toBeVisible();

  // A publication, edited.
  await openMenu(page, 'Publicar aviso');
  await page.getByRole('button', { name: 'Bicicleta aro 26' }).click();
  await page.getByRole('textbox', { name: 'Título' }).fill('Bicicleta aro 28');
  await page.getByRole('textbox', { name: 'Descripción' }).fill('Poco uso');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeria' }).first().click();
  await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByRole('button', { name: 'Quitar foto 1' })).toHaveCount(2);
  await page.getByRole('button', { name: 'Guardar como borrador' }).click();
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByText('Bicicleta aro 28')).toBeVisible();

  // An inventory line, commented (the page closes once the update is queued).
  await openMenu(page, 'Inventario');
  await page.getByText('INV/2026/001').first().click();
  await page.getByText('Silla ergonómica').first().click();
  await page.getByRole('textbox', { name: 'Comentarios' }).fill('Rayado');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('button', { name: 'Faltantes' })).toBeVisible({ timeout: 20_000 });
  // Nothing has left the device yet; a reload offline keeps it all.
  expect(await received(request)).toEqual({ emergencia: 0, auditoria: 0, publicacion: 0, linea: 0 });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Menu' }).last()).toBeVisible({ timeout: 30_000 });

  await context.setOffline(false);
  const once = { emergencia: 1, auditoria: 1, publicacion: 1, linea: 1 };
  await expect(async () => expect(await received(request)).toEqual(once)).toPass({ timeout: 60_000 });

  // A second "Sincronizar" has nothing to send.
  await openMenu(page, 'Auditorías');
  await page.getByText('AUD-0102').click();
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await expect(page.getByText('No hay nada que sincronizar!')).toBeVisible();
  await page.waitForTimeout(2000);
  expect(await received(request)).toEqual(once);
  expect(errors).toEqual([]);
});
