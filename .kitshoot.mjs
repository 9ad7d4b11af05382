/*
 * Takes one phone-sized screenshot of the kit test page per `section:mode` argument, so `a:b` is
 * saved as `a-b.png`. The page must already be served on port 5199. Console errors, warnings and
 * page exceptions collect across all shots and print at the end.
 */
import { chromium, devices } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const ctx = await browser.newContext({ ...devices['Pixel 7'] });
const page = await ctx.newPage();
const errors = [];
page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text()); });
page.on('pageerror', (e) => errors.push(String(e)));
const shots = process.argv.slice(2);
for (const s of shots) {
  const [section, mode] = s.split(':');
  await page.goto(`http://127.0.0.1:5199/src/testpages/kit.html?section=${section}&mode=${mode}`);
  await page.waitForSelector('body[data-ready=true]');
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `/tmp/kitshots/${section}-${mode}.png`, fullPage: false });
}
console.log(errors.join('\n'));
await browser.close();
