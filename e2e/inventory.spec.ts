// The inventory's QR scanner in Chromium: a fake camera that films a QR label, and a refused camera.
import { execSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import QRCode from 'qrcode';

const PAGE = '/src/testpages/inventory.html';

// Options given here replace the configuration's launch options, so the browser is named again.
const executablePath =
  process.env.CHROMIUM_PATH ??
  (execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim() || undefined);
const BASE_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];

/** A few frames of a camera filming the QR code of `text`, as Y4M (4:2:0). */
function qrVideo(text: string): string {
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

test.use({
  launchOptions: {
    executablePath,
    args: [
      ...BASE_ARGS,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${qrVideo('ACT-0001')}`,
    ],
  },
});

test('a label of the inventory is read, counted and shown with the success bar', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${PAGE}?codes=ACT-0001,ACT-0002`);
  await expect(page.getByText('El QR ACT-0001 pertenece a un activo en el inventario!')).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByTestId('scanner-last-code')).toHaveText('ACT-0001');
  expect(await page.evaluate(() => window.inventoryPage!.counted)).toEqual(['ACT-0001']);
  expect(errors).toEqual([]);
});

test('a label of another inventory shows the error bar', async ({ page }) => {
  await page.goto(`${PAGE}?codes=ACT-0002`);
  await expect(page.getByText('El QR ACT-0001 NO pertenece a este inventario!')).toBeVisible({
    timeout: 20_000,
  });
  expect(await page.evaluate(() => window.inventoryPage!.counted)).toEqual([]);
});

test('a refused camera shows the error box instead of the picture, under the title and over the strip', async ({
  page,
}) => {
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied by the user', 'NotAllowedError'));
  });
  await page.goto(PAGE);
  const alert = page.getByRole('alert');
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('Permission denied');
  await expect(page.getByTestId('scanner-error-details')).toHaveText('Permission denied by the user');
  await expect(page.getByText('Escaner')).toBeVisible();
  await expect(page.getByText('Aqui aparecerá el ultimo escaneo!')).toBeVisible();
});
