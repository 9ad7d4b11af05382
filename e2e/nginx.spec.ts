// The app behind the repository's nginx site, in front of the stand-in: signing in, an offline start
// from the installed app, and a change made offline reaching the server once the connection is back.
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { nginxSite } from '../scripts/nginx-config.ts';
import { servableDist, startNginx, type RunningNginx } from '../scripts/nginx-run.ts';
import { signIn } from './support.ts';

const standIn = Number(process.env.E2E_PORT ?? 18069);
const PORT = 18200 + (standIn % 100);
const ORIGIN = `http://127.0.0.1:${PORT}`;
let nginx: RunningNginx;

test.use({ baseURL: ORIGIN });

test.beforeAll(async () => {
  nginx = await startNginx(
    nginxSite({
      upstream: `http://127.0.0.1:${standIn}`,
      publicOrigin: ORIGIN,
      distDir: servableDist(process.env.DIST_DIR || path.resolve('dist')),
      listen: `127.0.0.1:${PORT}`,
    }),
    PORT,
  );
});

test.afterAll(async () => {
  await nginx?.stop();
});

interface LogEntry {
  status: number;
  json?: { params?: { model?: string; method?: string } };
}

async function receiptsOnServer(page: import('@playwright/test').Page): Promise<number[]> {
  const log = (await (await page.request.get('/__test/log')).json()) as LogEntry[];
  return log
    .filter((e) => e.json?.params?.model === 'duro.metricas' && e.json.params.method === 'create')
    .map((e) => e.status);
}

/** The models of the entries in the app's stored send queue (test builds expose it). */
const queuedModels = (page: import('@playwright/test').Page) =>
  page.evaluate(async () => {
    const read = (window as unknown as { __colaEnvio?: () => Promise<{ colaEnvioIds: { model: string }[] }> })
      .__colaEnvio;
    return read ? (await read()).colaEnvioIds.map((e) => e.model) : null;
  });

test.setTimeout(120_000);

test('through nginx: sign in, start offline, and a read mark made offline reaches the server once back', async ({
  page,
  context,
}) => {
  await page.request.post('/__test/reset');
  await signIn(page, { worker: 'controlling' });
  await page.getByRole('button', { name: 'Noticias' }).last().click();
  await expect(page.getByText('Bienvenidos a la nueva app')).toBeVisible({ timeout: 15_000 });

  await context.setOffline(true);
  await page.reload(); // the installed app starts without the network
  await expect(page.getByTestId('carga-page')).toHaveCount(0, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Noticias' }).last().click();
  await page.getByText('Bienvenidos a la nueva app').first().click();
  await expect(page.getByTestId('noticia-frame')).toBeVisible();
  // The read receipt waits in the stored queue, and nothing has reached the server.
  await expect.poll(() => queuedModels(page)).toEqual(['duro.metricas']);
  expect(await receiptsOnServer(page)).toEqual([]);

  await context.setOffline(false);
  await page.reload(); // an online start: it signs in and sends what waited, after its downloads
  await expect.poll(() => receiptsOnServer(page), { timeout: 60_000 }).toEqual([200]);
  await expect.poll(() => queuedModels(page)).toEqual([]);
});
