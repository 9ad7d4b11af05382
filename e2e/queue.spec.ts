import net from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { openSurvey, openSurveys, signIn, turnTo } from './support.ts';

/** Opens the surveys while online, so the section's surveys are downloaded. */
async function surveysDownloaded(page: Page) {
  await openSurveys(page);
  await expect(
    page.getByRole('button', { name: 'Encuesta de clima laboral' }).filter({ visible: true }).first(),
  ).toBeVisible({ timeout: 20_000 });
}

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test.setTimeout(120_000);

interface LogEntry {
  path: string;
  json?: { params?: { model?: string; method?: string; args?: { res_id?: number }[] } };
  status?: number;
}

/** The stored send queue, as the running app (a test build) reads it from its database. */
interface StoredEntry {
  state: string | null;
  model: string | null;
  userOdooId: number | null;
}

async function storedQueue(page: Page): Promise<{ colaEnvioIds: StoredEntry[] } | null> {
  return page.evaluate(() => {
    const read = (window as unknown as { __colaEnvio?: () => Promise<{ colaEnvioIds: StoredEntry[] }> })
      .__colaEnvio;
    return read ? read() : null;
  });
}

/** Read receipts left by an earlier version (no owner, no key), written while the app is closed. */
async function seedReceipts(page: Page, resIds: number[]) {
  await page.goto('/web/not-the-app');
  const queue = JSON.stringify({
    colaEnvioIds: resIds.map((resId, i) => ({
      menuOdooId: 3,
      resOdooId: resId,
      resId: i + 1,
      method: 'create',
      state: 'draft',
      delete: true,
      result: null,
      model: 'duro.metricas',
      args: JSON.stringify({
        model: 'noticia.noticia',
        res_id: resId,
        record_name: 'metricas_ids',
        partner_id: 3,
        leido: true,
      }),
      kwargs: null,
      path: null,
      funcName: null,
      params: null,
    })),
    busy: false,
  });
  await page.evaluate(
    (text) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vadazed-prefs', 1);
        open.onsuccess = () => {
          const tx = open.result.transaction('prefs', 'readwrite');
          tx.objectStore('prefs').put(text, 'colaEnvio');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    queue,
  );
}

const isReceipt = (e: LogEntry) =>
  e.json?.params?.model === 'duro.metricas' && e.json.params.method === 'create';

async function receiptsOnServer(page: Page): Promise<number[]> {
  const log = (await (await page.request.get('/__test/log')).json()) as LogEntry[];
  return log.filter((e) => isReceipt(e) && e.status === 200).map((e) => e.json!.params!.args![0].res_id!);
}

/**
 * The server holds the receipt create for `resId` for a moment and then drops the connection
 * without committing it: a request on the wire when the app is closed.
 */
async function holdOnServer(page: Page, resId: number) {
  const fault = { path: '/web/dataset/call_kw', match: `"res_id":${resId}` };
  await page.request.post('/__test/faults', {
    data: { delay: { ms: 2000, count: 1, ...fault }, drop: { count: 1, ...fault } },
  });
}

async function arrived(page: Page, resId: number): Promise<boolean> {
  const log = (await (await page.request.get('/__test/log')).json()) as LogEntry[];
  return log.some((e) => isReceipt(e) && e.json!.params!.args![0].res_id === resId);
}

const RECEIPTS = [9001, 9002, 9003, 9004, 9005, 9006];

for (const sends of [0, 1, 3, 5]) {
  test(`closed after ${sends} sends and started again: each entry reaches the server once`, async ({
    context,
  }) => {
    const first = await context.newPage();
    await signIn(first);
    await seedReceipts(first, RECEIPTS);
    const held = RECEIPTS[sends];
    await holdOnServer(first, held);
    await first.goto('/'); // the remembered user starts the app; the loading run replays the queue
    await expect.poll(() => arrived(first, held), { timeout: 30_000 }).toBe(true);
    expect(await receiptsOnServer(first)).toHaveLength(sends);
    const request = first.request;
    await first.close(); // stopped with the next entry on the wire
    const dropped = async () =>
      ((await (await request.get('/__test/faults')).json()) as { drop: { count: number } }).drop.count;
    await expect.poll(dropped).toBe(0);

    const second = await context.newPage();
    await second.goto('/');
    // Replayed to its end: nothing left in the stored queue.
    await expect
      .poll(async () => (await storedQueue(second))?.colaEnvioIds.length, { timeout: 30_000 })
      .toBe(0);
    expect((await receiptsOnServer(second)).sort()).toEqual(RECEIPTS);
  });
}

/** Waits until the service worker controls the page, so that it starts again without a network. */
async function workerInControl(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((r) => navigator.serviceWorker.addEventListener('controllerchange', () => r()));
    }
  });
}

async function answerSurvey(page: Page, survey: string, choice: string) {
  await openSurvey(page, survey);
  await page.getByRole('radio', { name: choice, exact: true }).check();
  const send = page.getByRole('button', { name: 'Guardar y enviar' });
  await turnTo(page, send);
  await send.click();
  await expect(page.getByText('Final del Formulario!')).toHaveCount(0);
}

/** Survey responses that reached the stand-in: creates and edits, with the answer's status. */
async function responsesOnServer(page: Page): Promise<string[]> {
  const log = (await (await page.request.get('/__test/log')).json()) as LogEntry[];
  return log
    .filter((e) => e.json?.params?.model === 'survey.user_input' && e.json.params.method !== 'search_read')
    .map((e) => `${e.json!.params!.method} ${e.status}`);
}

test('an answer given offline reaches the server once when the connection is back; the next user never sends it', async ({
  page,
  context,
}) => {
  await signIn(page);
  await workerInControl(page);
  // The section's surveys are downloaded while online.
  await surveysDownloaded(page);
  await context.setOffline(true);
  await page.reload(); // an offline start: signed in without a session
  await expect(page.getByTestId('carga-page')).toHaveCount(0, { timeout: 20_000 });
  await answerSurvey(page, 'Encuesta de clima laboral', 'Satisfecho');
  expect(await responsesOnServer(page)).toEqual([]);

  await context.setOffline(false); // the same run signs in again and replays
  await expect.poll(() => responsesOnServer(page), { timeout: 30_000 }).toEqual(['create 200']);

  // Another answer offline, then signed out; another user signs in online.
  await context.setOffline(true);
  await answerSurvey(page, 'Satisfacción del servicio', 'Buena');
  await page.getByRole('button', { name: 'Menu' }).last().click();
  await page.getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page.getByRole('button', { name: 'Conectar', exact: true })).toBeVisible();
  await context.setOffline(false);
  await page.getByLabel('E-Mail', { exact: true }).fill('guest');
  await page.getByLabel('Contraseña', { exact: true }).fill('guest');
  await page.getByRole('button', { name: 'Conectar', exact: true }).click();
  // The sign-in waits for the sign-out's wipe, which takes a while on a busy machine.
  await expect(page.getByRole('button', { name: 'Conectar', exact: true })).toHaveCount(0, {
    timeout: 30_000,
  });
  await expect(page.getByTestId('carga-page')).toHaveCount(0, { timeout: 30_000 });
  // The guest's run replays the queue at its end: demo's answer stays queued, unsent.
  await page.waitForTimeout(2_000);
  expect(await responsesOnServer(page)).toEqual(['create 200']);
  // Still queued for demo (the answer and its read receipt), to go out at demo's next sign-in.
  const left = (await storedQueue(page))?.colaEnvioIds ?? [];
  expect(left.map((e) => [e.model, e.state, e.userOdooId]).sort()).toEqual([
    ['duro.metricas', 'draft', 2],
    ['survey.user_input', 'draft', 2],
  ]);
});

/** The demo user's finished survey responses on the stand-in, asked under the page's own session. */
async function responsesStored(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const res = await fetch('/web/dataset/call_kw', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        jsonrpc: '2.0',
        method: 'call',
        id: 1,
        params: {
          model: 'survey.user_input',
          method: 'search_count',
          args: [[['partner_id', '=', 3]]],
          kwargs: {},
        },
      }),
    });
    return ((await res.json()) as { result: number }).result;
  });
}

test('the server forgets the session while the app runs: queued answers go once, without a reload', async ({
  page,
  context,
  request,
}) => {
  await signIn(page);
  await surveysDownloaded(page);
  const before = await responsesStored(page);
  // Answered offline, so they wait in the queue; meanwhile the server forgets every session.
  await context.setOffline(true);
  await answerSurvey(page, 'Encuesta de clima laboral', 'Satisfecho');
  await answerSurvey(page, 'Satisfacción del servicio', 'Buena');
  await request.post('/__test/expire-sessions');
  await context.setOffline(false);
  // Any replay now meets code 100; the app signs in again by itself and sends them.
  await openSurveys(page);
  await expect
    .poll(async () => (await storedQueue(page))?.colaEnvioIds.filter((e) => e.state !== 'sent').length, {
      timeout: 30_000,
    })
    .toBe(0);
  expect(await responsesStored(page)).toBe(before + 2);
});

/**
 * A port in front of the stand-in that can be closed and opened again: the server out of reach on a
 * network the browser calls working (no "offline", no "online" event).
 */
async function portGate(target: number, port: number) {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(target, '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => s.destroy());
    }
    client.pipe(upstream).pipe(client);
  });
  const open = () => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const close = async () => {
    for (const s of sockets) s.destroy();
    if (server.listening) await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  await open();
  return { origin: `http://127.0.0.1:${port}`, open, close };
}

test('the server out of reach with the network up: an answer saved meanwhile goes out by itself, once, when it is back', async ({
  page,
  baseURL,
}) => {
  const gate = await portGate(Number(new URL(baseURL!).port), Number(new URL(baseURL!).port) + 10_000);
  try {
    await page.goto(`${gate.origin}/`);
    await signIn(page, { open: false });
    await surveysDownloaded(page);
    await gate.close();
    await answerSurvey(page, 'Encuesta de clima laboral', 'Satisfecho');
    await page.waitForTimeout(3_000);
    expect(await responsesOnServer(page)).toEqual([]);
    await gate.open();
    const back = Date.now();
    await expect
      .poll(() => responsesOnServer(page), { timeout: 30_000, intervals: [250] })
      .toEqual(['create 200']);
    test
      .info()
      .annotations.push({ type: 'arrived', description: `${Date.now() - back} ms after the port opened` });
    await page.waitForTimeout(5_000);
    expect(await responsesOnServer(page)).toEqual(['create 200']);
  } finally {
    await gate.close();
  }
});
