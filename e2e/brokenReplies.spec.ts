/*
 * Signs in and opens the contacts so that good records are stored, then has the test server answer
 * the next requests with a record whose id is no number and pulls to refresh. The known contact
 * must stay, the broken one must not appear, and the page must throw no error.
 */
import { expect, test } from '@playwright/test';
import { pullToRefresh, signIn } from './support.ts';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

test('a broken contacts reply leaves the stored contacts on screen', async ({ page, request }, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await signIn(page);
  const openContacts = async () => {
    await page.getByRole('button', { name: 'Menu' }).last().click();
    await page.getByRole('dialog').getByRole('button', { name: 'Contactos' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  };
  await openContacts();
  await expect(page.getByText('Ana Rojas')).toBeVisible({ timeout: 15_000 });

  // The next contacts page the app asks for comes back with a record that has no usable id.
  const set = await request.post('/__test/faults', {
    data: {
      reply: {
        path: '/app/get/contactos',
        count: 5,
        body: { jsonrpc: '2.0', id: 1, result: { result: 'success', data: [{ id: 'x', name: 'Roto' }] } },
      },
    },
  });
  expect(set.ok()).toBe(true);
  await pullToRefresh(await page.context().newCDPSession(page));
  // The count falls below 5 once the server has handed out a broken reply. Without this wait the
  // checks below could pass before the refresh had reached the server.
  await expect
    .poll(
      async () =>
        ((await (await request.get('/__test/faults')).json()) as { reply: { count: number } }).reply.count,
    )
    .toBeLessThan(5);
  await expect(page.getByText('Ana Rojas')).toBeVisible();
  await expect(page.getByText('Roto')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('contacts-after-broken-reply.png') });
  expect(errors).toEqual([]);
});
