/*
 * Checks in a real browser that the app starts cleanly, starts again without a network, and
 * records failures nobody awaits. Both tests go no further than the login screen, which serves as
 * the sign that the start has finished. The first must have the service worker in control before
 * it cuts the connection, since the reload then depends on it.
 */
import { expect, test } from '@playwright/test';

test('the app loads with no console error and starts offline once installed', async ({ page, context }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));

  await page.goto('/');
  // No remembered user: the start decision leads to the login screen.
  await expect(page.getByTestId('start-login')).toBeVisible();

  // Wait for the service worker to take control, so the precache is complete.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((r) => navigator.serviceWorker.addEventListener('controllerchange', () => r()));
    }
  });
  expect(errors).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('start-login')).toBeVisible();
  await context.setOffline(false);
});

test('an error thrown by an unawaited step after start reaches the crash reporter', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('start-login')).toBeVisible();
  // The timer lets `evaluate` return before the promise rejects, so the failure belongs to the
  // page alone and the reports have to be polled.
  await page.evaluate(() => {
    setTimeout(() => {
      void Promise.reject(new Error('late failure'));
    }, 10);
  });
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { __crash: { reports: { error: Error }[] } }).__crash.reports.map((r) =>
          String(r.error),
        ),
      ),
    )
    .toContain('Error: late failure');
  await expect(page.getByTestId('start-login')).toBeVisible();
});
