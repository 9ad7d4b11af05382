// Push messages delivered for real to the app's service worker through Chromium's DevTools protocol
// (no push service is reachable here): in front they become the local notification; with no window
// of the app shown they become the system notification, whose tap opens the record.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { signIn } from './support.ts';

test.beforeEach(async ({ request, context }) => {
  await request.post('/__test/reset');
  await context.grantPermissions(['notifications']);
});

/** Delivers a push message to the app's worker registration, as the push service would. */
async function deliverPush(context: BrowserContext, via: Page, origin: string, message: unknown) {
  const cdp = await context.newCDPSession(via);
  const registrations = new Set<string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
    for (const r of e.registrations)
      if (!r.isDeleted && r.scopeURL.startsWith(origin)) registrations.add(r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.size).toBeGreaterThan(0);
  const [registrationId] = [...registrations];
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId,
    data: JSON.stringify(message),
  });
  await cdp.detach();
}

function worker(context: BrowserContext) {
  const all = context.serviceWorkers();
  expect(all.length).toBeGreaterThan(0);
  return all[all.length - 1];
}

/** The windows of the app the worker sees. */
const appWindows = (context: BrowserContext) =>
  worker(context).evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    return (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).length;
  });

const shown = (context: BrowserContext) =>
  worker(context).evaluate(async () =>
    (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      kind: (n.data as { kind?: string } | null)?.kind,
      image: (n as Notification & { image?: string }).image ?? '',
    })),
  );

const elemento = JSON.stringify({ id_seccion: 2, id_elemento: 3 });

test('a message while the app is in front becomes the local notification; a second replaces it', async ({
  page,
  context,
}) => {
  await signIn(page, { worker: 'active' });
  const origin = new URL(page.url()).origin;
  for (const body of ['Mañana de 9 a 13', 'Cambio: de 10 a 14'])
    await deliverPush(context, page, origin, {
      data: { elemento },
      notification: { title: 'Corte de agua', body },
    });
  await expect
    .poll(() => shown(context))
    .toEqual([{ title: 'Corte de agua', body: 'Cambio: de 10 a 14', kind: 'local', image: '' }]);
  // An empty "elemento" shows nothing more.
  await deliverPush(context, page, origin, {
    data: { elemento: '{}' },
    notification: { title: 'Vacío', body: '' },
  });
  await page.waitForTimeout(500);
  expect((await shown(context)).map((n) => n.title)).toEqual(['Corte de agua']);
});

test('a message in front with a picture on another site still shows its notification', async ({
  page,
  context,
}) => {
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  await signIn(page, { worker: 'active' });
  const origin = new URL(page.url()).origin;
  const image = 'https://pictures.example/aviso.png';
  await deliverPush(context, page, origin, {
    data: { elemento },
    notification: { title: 'Corte de agua', body: 'Con foto', image },
  });
  await expect
    .poll(() => shown(context))
    .toEqual([{ title: 'Corte de agua', body: 'Con foto', kind: 'local', image }]);
  expect(violations).toEqual([]);
});

test('in the background: the system notification with its picture; its tap opens the record and sends the read receipt', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, { worker: 'active' });
  const origin = new URL(page.url()).origin;
  const outside = await context.newPage();
  await outside.goto('about:blank');
  await page.close();
  // The worker has let go of the closed window before the message comes.
  await expect.poll(() => appWindows(context)).toBe(0);
  // A picture that does not load: the notification shows with its text all the same.
  const image = `${origin}/no-such-picture.png`;
  await deliverPush(context, outside, origin, {
    data: { elemento },
    notification: { title: 'Corte de agua', body: 'Mañana de 9 a 13', image },
  });
  await expect
    .poll(() => shown(context))
    .toEqual([{ title: 'Corte de agua', body: 'Mañana de 9 a 13', kind: 'push', image }]);

  // The app comes back (remembered user) and the notification is tapped.
  const app = await context.newPage();
  await app.goto('/');
  await expect(app.getByTestId('duro-footer')).toBeVisible({ timeout: 30_000 });
  const before = (await (await request.get('/__test/log')).json()).length as number;
  await worker(context).evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    const [n] = await scope.registration.getNotifications();
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: n }));
  });
  await expect(app.getByTestId('noticia-frame')).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(async () => {
      const log = (
        (await (await request.get('/__test/log')).json()) as { json?: { params?: Record<string, unknown> } }[]
      ).slice(before);
      return log.some(
        (e) => e.json?.params?.model === 'duro.metricas' && e.json?.params?.method === 'create',
      );
    })
    .toBe(true);
});
