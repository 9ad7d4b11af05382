import { expect, test } from '@playwright/test';

const PAGE = '/src/testpages/news.html';

interface NewsWindow {
  newsPage: { calls: string[] };
}

const calls = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as NewsWindow).newsPage.calls);

test.setTimeout(20_000);

// A row keeps the publication's own HTML; one stored whole by an earlier version shows the same page.
for (const [form, query] of [
  ['its own HTML', ''],
  ['a page stored whole', '?stored=whole'],
]) {
  test(`a stored page (${form}) runs none of its own code and hands every link tap to the app`, async ({
    page,
  }) => {
    await page.goto(PAGE + query);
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
}

test('the reader sees the same document from either stored form', async ({ page }) => {
  const shown = async (query: string) => {
    await page.goto(PAGE + query);
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    await expect(page.frameLocator('[data-testid="noticia-frame"]').locator('#titulo')).toBeVisible();
    return page.getByTestId('noticia-frame').getAttribute('srcdoc');
  };
  const own = await shown('');
  expect(own).toContain('jQuery v3.7.1');
  expect(await shown('?stored=whole')).toBe(own);
});
