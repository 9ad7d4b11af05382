// The app under its content security policy: signing in, news, an audio answer and the QR scanner
// run without one violation, in the page and in its frames.
import { expect, test, type Page } from '@playwright/test';
import { fakeMediaLaunch, qrVideo, signIn } from './support.ts';

// A fake microphone (a tone) and a camera filming the label of the stand-in's first asset.
test.use({ launchOptions: fakeMediaLaunch(qrVideo('ACT-0001')) });

test.setTimeout(120_000);

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

/** Every violation of the policy: the event in any document of the page (frames included), and the console's word. */
async function watchPolicy(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeBinding('reportPolicyViolation', ({ frame }, text: string) =>
    seen.push(`${text} (${frame.url()})`),
  );
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportPolicyViolation(t: string): void }).reportPolicyViolation(
        `${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`,
      ),
    );
  });
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

const footerItem = (page: Page, label: string) =>
  page.getByTestId('duro-footer').getByRole('button', { name: label, exact: true });

async function openSection(page: Page, name: string) {
  await page.getByRole('button', { name: 'Menu' }).last().click();
  await page.getByRole('dialog').getByRole('button', { name }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('signing in, news, an audio answer and the scanner run under the policy', async ({ page }, info) => {
  const violations = await watchPolicy(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await signIn(page);
  // The service worker installed under the policy (the database worker has served the sign-in).
  expect(await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active !== null))).toBe(true);

  // The section shows the rows stored when it opens; the loader may still be storing them.
  await expect(async () => {
    await footerItem(page, 'Home').click();
    await footerItem(page, 'Noticias').click();
    await expect(page.getByRole('textbox', { name: 'Buscar' })).toBeVisible();
    await expect(page.getByText('Aún no hay noticias publicadas')).toHaveCount(0, { timeout: 3_000 });
  }).toPass({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Bienvenidos a la nueva app' }).last().click();
  // The stored page shows, with its packaged scripts allowed by their hashes.
  await expect(page.frameLocator('[data-testid="noticia-frame"]').last().locator('h2')).toHaveText(
    'Bienvenidos',
  );
  await page.screenshot({ path: info.outputPath('news.png') });
  expect(violations).toEqual([]);
  // The frame inherits the policy, and the watch hears it there: any other inline script is refused.
  const frame = page.frames().find((f) => f.url() === 'about:srcdoc')!;
  expect(
    await frame.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'document.body.dataset.ran = "1"';
      document.head.append(s);
      return document.body.dataset.ran ?? 'refused';
    }),
  ).toBe('refused');
  // Both the event and the console's word, before the list is cleared.
  await expect
    .poll(() => [
      violations.some((v) => /^script-src-elem blocked inline .*\(about:srcdoc\)$/.test(v)),
      violations.some((v) => /violates the following Content Security Policy/.test(v)),
    ])
    .toEqual([true, true]);
  violations.length = 0;

  // The audio answer of a survey: recorded from the fake microphone, then played.
  await footerItem(page, 'Home').click();
  await page.getByRole('button', { name: 'Encuestas', exact: true }).first().click();
  await page
    .getByRole('button', { name: 'Satisfacción del servicio' })
    .filter({ visible: true })
    .first()
    .click();
  await page.getByRole('radio', { name: 'Buena' }).check();
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await expect(page.getByText('2 / 4')).toBeVisible();
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await expect(page.getByText('Cuéntanos en un audio')).toBeVisible();
  const grabar = page.getByRole('button', { name: 'Grabar' });
  await expect(grabar).toHaveAttribute('aria-disabled', 'false');
  await grabar.click();
  await expect(page.getByText('Grabando...')).toBeVisible();
  await page.waitForTimeout(1_000);
  await grabar.click();
  await expect(page.getByText('Grabando...')).toHaveCount(0);
  await page.getByRole('button', { name: 'Reproducir' }).click();
  await expect(page.getByText('Reproduciendo...')).toBeVisible();
  await page.screenshot({ path: info.outputPath('audio.png') });
  // Played to its end.
  await expect(page.getByText('Reproduciendo...')).toHaveCount(0);
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Descartar' }).click();
  await expect(page.getByText('Cuéntanos en un audio')).toHaveCount(0);

  // The inventory's scanner reads the fake camera's label.
  await openSection(page, 'Inventario');
  await page.getByText('INV/2026/001').first().click();
  await page.getByRole('button', { name: 'Escanear QR' }).click();
  await expect(page.getByText('El QR ACT-0001 pertenece a un activo en el inventario!')).toBeVisible({
    timeout: 20_000,
  });
  await page.screenshot({ path: info.outputPath('scan.png') });

  expect(violations).toEqual([]);
  expect(errors).toEqual([]);
});
