/*
 * Checks how the news reader isolates what it displays: stored HTML, outside links and pages of
 * the app's own origin. The test page records the link taps handed to the app in newsPage.calls,
 * which the tests read back. For linked pages, routed responses serve a probe that tries to reach
 * the app and its storage and writes the outcome into its title, where the tests poll for it from
 * outside the sandbox.
 */
import { expect, test } from '@playwright/test';

const PAGE = '/src/testpages/news.html';

interface NewsWindow {
  newsPage: { calls: string[] };
}

/**
 * Returns a snapshot copied out of the page, so a caller waiting for later taps has to poll it.
 */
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
    // The value has no allow-same-origin, so the frame gets an opaque origin of its own. It does
    // allow scripts, so the sandbox alone would not stop the stored page's code; the checks on
    // script-ran and onerror-ran below cover that.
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
        // Reading parent.document across origins throws, so the catch is the expected path. The
        // evaluation runs inside the child frame, where the stored page's own code would stand.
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
    // srcdoc is the complete document given to the frame, so comparing it covers the wrapper as
    // well as the publication's HTML.
    return page.getByTestId('noticia-frame').getAttribute('srcdoc');
  };
  const own = await shown('');
  expect(own).toContain('jQuery v3.7.1');
  // String equality means a page stored whole is neither wrapped a second time nor left with a
  // different wrapper.
  expect(await shown('?stored=whole')).toBe(own);
});

// A server page of the app's own origin, reached from a news link, tries to reach the app: through
// its parent, or from a tab it opens through that tab's opener, and through the origin's storage.
const PROBE = `<!doctype html><title>probe</title><script>
(async () => {
  const r = {};
  const app = opener ? opener.parent : parent !== window ? parent : null;
  try { r.app = app ? String(app.document.title) : 'none'; } catch { r.app = 'blocked'; }
  try { r.idb = (await indexedDB.databases()).map((d) => d.name); } catch { r.idb = 'blocked'; }
  try { await navigator.storage.getDirectory(); r.opfs = 'open'; } catch { r.opfs = 'blocked'; }
  document.title = JSON.stringify(r);
  if (!opener) window.open('/web/probe-tab');
})();
</script>`;

test.describe('a link publication', () => {
  // Routed pages must reach the frame as they are, not through the app's service worker.
  test.use({ serviceWorkers: 'block' });

  test('a page of the app origin behind a news link reaches neither the app nor its storage, nor do its tabs', async ({
    page,
    context,
    baseURL,
  }) => {
    const app = new URL(baseURL!).origin;
    await page.goto(PAGE);
    // Creates a database in the app's origin from the app's own page, so a probe that did get
    // through would have a name to list. The promise resolves when the open succeeds, before the
    // probe is loaded.
    await page.evaluate(() => new Promise((r) => (indexedDB.open('app-data').onsuccess = r)));
    // An outside site, which sends the frame on to a page of the app's origin.
    const other = 'https://news.example';
    await context.route(`${other}/hop`, (r) =>
      r.fulfill({ contentType: 'text/html', body: `<script>location.href = "${app}/web/probe";</script>` }),
    );
    // The trailing asterisk also covers /web/probe-tab, which the probe opens from the frame, so
    // both run the same script.
    await context.route(`${app}/web/probe*`, (r) => r.fulfill({ contentType: 'text/html', body: PROBE }));
    // The probe opens its tab by itself during the load, so the wait has to exist before goto.
    const tab = context.waitForEvent('page');
    await page.goto(`${PAGE}?link=${encodeURIComponent(`${other}/hop`)}`);
    // Compared as text, so the keys must stand in the order in which the probe fills them: app,
    // idb, opfs.
    const blocked = JSON.stringify({ app: 'blocked', idb: 'blocked', opfs: 'blocked' });
    const framed = () => page.frames().find((f) => f.url() === `${app}/web/probe`);
    // The probe sets its title to the result only after all three attempts. Until then the title
    // is "probe", or empty while the frame is not found, and the poll goes on.
    await expect.poll(async () => (await framed()?.title()) ?? '').toBe(blocked);
    const opened = await tab;
    // In the tab the probe goes through opener.parent, that is, from the frame that opened it to
    // the app around that frame. A popup inherits the sandbox unless
    // allow-popups-to-escape-sandbox is given, so the tab is blocked too.
    await expect.poll(() => opened.title()).toBe(blocked);
  });
});

test.describe('pages of the app origin', () => {
  test.use({ serviceWorkers: 'block' });
  const blocked = JSON.stringify({ app: 'blocked', idb: 'blocked', opfs: 'blocked' });

  test('a link publication of the app origin is framed without it and offers no tab of it', async ({
    page,
    context,
    baseURL,
  }) => {
    const app = new URL(baseURL!).origin;
    await page.goto(PAGE);
    await page.evaluate(() => new Promise((r) => (indexedDB.open('app-data').onsuccess = r)));
    await context.route(`${app}/web/probe*`, (r) => r.fulfill({ contentType: 'text/html', body: PROBE }));
    const tab = context.waitForEvent('page');
    await page.goto(`${PAGE}?link=${encodeURIComponent(`${app}/web/probe`)}`);
    const framed = () => page.frames().find((f) => f.url() === `${app}/web/probe`);
    await expect.poll(async () => (await framed()?.title()) ?? '').toBe(blocked);
    // The probe needs popups for its tab, but allow-same-origin must stay out: with it, a page of
    // the app's origin would share the app's document and storage.
    await expect(page.getByTestId('noticia-frame')).toHaveAttribute(
      'sandbox',
      'allow-scripts allow-forms allow-popups',
    );
    // A tab opened from the app itself would not carry the frame's sandbox, so the button that
    // offers one must be absent for this origin.
    await expect(page.getByTestId('noticia-abrir-navegador')).toHaveCount(0);
    // The tab the page opens is as sandboxed as its frame.
    const opened = await tab;
    await expect.poll(() => opened.title()).toBe(blocked);
  });

  test("a stored page's link to the app origin opens framed without it, never in a tab", async ({
    page,
    context,
    baseURL,
  }) => {
    const app = new URL(baseURL!).origin;
    await page.goto(PAGE);
    await page.evaluate(() => new Promise((r) => (indexedDB.open('app-data').onsuccess = r)));
    // Two routes are needed because the link's target and the probe's tab have unrelated paths;
    // both answer with the probe.
    await context.route(`${app}/shop/1`, (r) => r.fulfill({ contentType: 'text/html', body: PROBE }));
    await context.route(`${app}/web/probe-tab`, (r) => r.fulfill({ contentType: 'text/html', body: PROBE }));
    await page.goto(`${PAGE}?launch=1`);
    const tabs: string[] = [];
    // Attached before the tap, so a tab opened by the app itself would be recorded along with the
    // probe's own.
    context.on('page', (p) => tabs.push(p.url()));
    await page.frameLocator('[data-testid="noticia-frame"]').locator('#relativo span').click();
    await expect(page.getByTestId('pagina-enmarcada-frame')).toHaveAttribute(
      'sandbox',
      'allow-scripts allow-forms allow-popups',
    );
    const framed = () => page.frames().find((f) => f.url() === `${app}/shop/1`);
    await expect.poll(async () => (await framed()?.title()) ?? '').toBe(blocked);
    // Only the probe's own tab opened, sandboxed as its frame; the app opened none.
    await expect.poll(() => tabs.length).toBe(1);
    expect(tabs[0]).not.toBe(`${app}/shop/1`);
  });
});

test('a stored page with handlers that never run reports no violation of the policy', async ({ page }) => {
  const reports: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|script-src-attr/i.test(m.text())) reports.push(m.text());
  });
  // Init scripts run in child frames as well as in the main page, so violations inside the news
  // frame are also turned into console messages that the listener above collects.
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`Content Security Policy: ${e.violatedDirective}`),
    ),
  );
  await page.goto(PAGE);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await expect(page.frameLocator('[data-testid="noticia-frame"]').locator('#titulo')).toHaveText(
    'Corte de agua',
  );
  // An empty list proves something only after late reports have had time to arrive, hence the
  // fixed pause instead of a polling check that would pass at once.
  await page.waitForTimeout(500);
  expect(reports).toEqual([]);
});
