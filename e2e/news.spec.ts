import { expect, test } from '@playwright/test';

const PAGE = '/src/testpages/news.html';

interface NewsWindow {
  newsPage: { calls: string[] };
}

const calls = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as NewsWindow).newsPage.calls);

test.setTimeout(20_000);

test('a stored page runs none of its own code and hands every link tap to the app', async ({ page }) => {
  await page.goto(PAGE);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  const frame = page.frameLocator('[data-testid="noticia-frame"]');
  await expect(frame.locator('#titulo')).toHaveText('Corte de agua');
  await expect(page.getByTestId('noticia-frame')).toHaveAttribute('sandbox', 'allow-scripts');

  await frame.locator('#interno').click();
  await frame.locator('#fuera').click();
  await frame.locator('#relativo span').click();
  await frame.locator('#js').click();
  await frame.locator('#ancla').click();
  await expect(frame.locator('#interno')).toBeVisible();
  const origin = new URL(page.url()).origin;
  await expect
    .poll(() => calls(page))
    .toEqual(['virozodorozurav://menu/3', 'https://www.example.com/ayuda', `${origin}/shop/1`]);
  // The page stayed where it was, and cannot reach the app's document.
  await expect(frame.locator('#titulo')).toBeVisible();
  const child = page.frames().find((f) => f !== page.mainFrame())!;
  expect(
    await child.evaluate(() => {
      try {
        return parent.document ? 'reached' : 'blocked';
      } catch {
        return 'blocked';
      }
    }),
  ).toBe('blocked');
  expect(await calls(page)).not.toContain('script-ran');
  expect(await calls(page)).not.toContain('onerror-ran');
});
