// The app under its content security policy: signing in, news, an audio answer and the QR scanner
// run without one violation, in the page and in its frames.
import { execSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import QRCode from 'qrcode';

/** A few frames of a camera filming the QR code of `text`, as Y4M (4:2:0). */
function qrVideo(text: string): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const scale = 8;
  const side = (n + 8) * scale;
  const y = Buffer.alloc(side * side, 255);
  for (let py = 0; py < side; py++)
    for (let px = 0; px < side; px++) {
      const mx = Math.floor(px / scale) - 4;
      const my = Math.floor(py / scale) - 4;
      if (mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx)) y[py * side + px] = 0;
    }
  const chroma = Buffer.alloc((side / 2) * (side / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'politica-qr-')), 'qr.y4m');
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${side} H${side} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
  return file;
}

test.use({
  launchOptions: {
    executablePath:
      process.env.CHROMIUM_PATH ??
      (execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim() ||
        undefined),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      // A fake microphone (a tone) and a camera filming the label of the stand-in's first asset.
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${qrVideo('ACT-0001')}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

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

async function signIn(page: Page) {
  await page.goto('/');
  await page.getByLabel('E-Mail', { exact: true }).fill('demo');
  await page.getByLabel('Contraseña', { exact: true }).fill('demo');
  await page.getByRole('button', { name: 'Conectar', exact: true }).click();
  await expect(page.getByTestId('carga-page')).toHaveCount(0, { timeout: 30_000 });
  await page.getByText('Omitir').click();
  await expect(async () => {
    await page.getByText('Listo').click();
    await expect(page.getByTestId('splash-help')).toHaveCount(0, { timeout: 500 });
  }).toPass({ timeout: 10_000 });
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
  await page.getByText('Bienvenidos a la nueva app').last().click();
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
  await page.getByRole('button', { name: 'Encuestas' }).first().click();
  await page.getByText('Satisfacción del servicio').first().click();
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
