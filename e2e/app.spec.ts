import { expect, test } from '@playwright/test';

test('the app loads with no console error and starts offline once installed', async ({ page, context }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));

  await page.goto('/');
  await expect(page.getByTestId('holder-page').or(page.locator('#root > *')).first()).toBeVisible();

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
  await expect(page.locator('#root > *').first()).toBeVisible();
  await context.setOffline(false);
});
