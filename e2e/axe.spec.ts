// Automatic accessibility check of the kit test pages and the main screens, light and dark: no text
// that does not read on its background (where axe cannot tell, the pixels under it decide), no control
// inside another.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { sampleUndecided, unreadable } from './axeContrast.ts';
import { signIn } from './support.ts';

const RULES = ['color-contrast', 'nested-interactive'];

/** Waits for the page to settle (pictures painting, transitions ending) with no violation left. */
async function expectNoViolations(page: Page, what?: string) {
  await expect(async () => expect(await violations(page), what).toEqual([])).toPass({ timeout: 10_000 });
}

async function violations(page: Page) {
  const r = await new AxeBuilder({ page }).withRules(RULES).analyze();
  return [
    ...r.violations.flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id}: ${n.target.join(' ')} :: ${n.failureSummary?.split('\n').slice(1).join(' ')}`,
      ),
    ),
    ...unreadable(await sampleUndecided(page, r)).map((u) => `color-contrast: ${u.target} :: ${u.summary}`),
  ];
}

const TEST_PAGES = ['questions', 'media', 'kit', 'frames', 'home', 'hub', 'news'];

for (const mode of ['light', 'dark']) {
  for (const name of TEST_PAGES) {
    test(`the ${name} test page, ${mode}`, async ({ page }) => {
      await page.goto(`/src/testpages/${name}.html?mode=${mode}`);
      await expect(page.locator('body[data-ready="true"]')).toBeAttached();
      // Pictures and fonts settle before the colours are read.
      await page.waitForLoadState('networkidle');
      await expectNoViolations(page);
    });
  }
}

// The web content's loading cover (a portal login that never ends) and its note for a page opened outside.
for (const mode of ['light', 'dark']) {
  for (const [what, query] of [
    ['loading cover', 'auto=1&url=/web/login'],
    ['note for a page opened outside', 'url=https://example.com/portal'],
  ]) {
    test(`the web content's ${what}, ${mode}`, async ({ page }) => {
      await page.route('https://example.com/**', (r) => r.fulfill({ body: '' }));
      // The portal's login page never arrives, so the cover stays.
      await page.route(
        (url) => url.pathname.startsWith('/web/login'),
        () => undefined,
      );
      // The page's load would wait for that frame.
      await page.goto(`/src/testpages/webcontent.html?mode=${mode}&${query}`, {
        waitUntil: 'domcontentloaded',
      });
      await expect(page.getByTestId('webview-cover').or(page.getByTestId('webview-externa'))).toBeVisible();
      await expectNoViolations(page);
    });
  }
}

test('chosen drop-down chips, the read-only row and the tag search read in both modes', async ({ page }) => {
  for (const mode of ['light', 'dark']) {
    await page.goto(`/src/testpages/questions.html?mode=${mode}`);
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    await page.getByRole('combobox', { name: 'Items afectados' }).click();
    await page.getByRole('option', { name: 'Muro' }).click();
    await expect(page.locator('[data-part="chip"]')).toHaveCount(1);
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
    await expectNoViolations(page, mode);
    await page.goto(`/src/testpages/media.html?mode=${mode}`);
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    await page.getByText('Agregar/Quitar').last().click();
    await expect(page.getByRole('textbox', { name: 'Buscar' })).toBeVisible();
    await expectNoViolations(page, `${mode} tags`);
  }
});

test('the login page, home and the news list, light and then dark', async ({ page, request }) => {
  await request.post('/__test/reset');
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expectNoViolations(page, 'login');
  await signIn(page, { open: false });
  const footer = page.getByTestId('duro-footer');
  for (const mode of ['light', 'dark']) {
    await footer.getByRole('button', { name: 'Home', exact: true }).click();
    await page.waitForLoadState('networkidle');
    await expectNoViolations(page, `home ${mode}`);
    await expect(async () => {
      await footer.getByRole('button', { name: 'Home', exact: true }).click();
      await footer.getByRole('button', { name: 'Noticias', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Me gusta' }).first()).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 30_000 });
    await expectNoViolations(page, `news ${mode}`);
    if (mode === 'light') {
      await footer.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Modo oscuro' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
  }
});
