// Quick taps between sections: whatever the interleaving, the app ends on the last tapped section.
import { expect, test } from '@playwright/test';
import { signIn } from './support.ts';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

const SEQUENCES = [
  ['Noticias', 'Home', 'Noticias'],
  ['Noticias', 'Notificaciones', 'Noticias', 'Notificaciones', 'Noticias'],
  ['Home', 'Noticias', 'Home', 'Noticias', 'Home', 'Noticias'],
  ['Noticias', 'Noticias', 'Home'],
  ['Notificaciones', 'Noticias', 'Inicio', 'Noticias'],
  ['Noticias', 'Notificaciones', 'Home'],
];

test('quick taps between sections always end on the last one tapped, with its content shown', async ({
  page,
}) => {
  const errors: string[] = [];
  const debug: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'debug') debug.push(m.text());
  });
  await signIn(page);
  // With no analytics endpoint set, the screen views go to the debug output.
  for (const name of ['loading', 'content'])
    expect(debug).toContain(`analytics screen_view {"screen_name":"${name}"}`);
  const footer = page.getByTestId('duro-footer');
  const search = page.getByRole('textbox', { name: 'Buscar' });
  // The news arrive in the background after the loading run: wait until the section shows them.
  await expect(async () => {
    await footer.getByRole('button', { name: 'Home', exact: true }).click();
    await footer.getByRole('button', { name: 'Noticias', exact: true }).click();
    await expect(page.getByText('Corte de agua programado')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  for (let round = 0; round < 3; round++) {
    for (const taps of SEQUENCES) {
      // Taps land without waiting for the screen of the one before.
      for (const label of taps) await footer.getByRole('button', { name: label, exact: true }).click();
      const last = taps[taps.length - 1];
      if (last === 'Noticias') {
        await expect(search, taps.join(' > ')).toBeVisible();
        await expect(page.getByRole('button', { name: 'Me gusta' }).first(), taps.join(' > ')).toBeVisible();
        await expect(page.getByTestId('full-cargando')).toHaveCount(0);
        await expect(page.getByText('Aún no hay noticias publicadas')).toHaveCount(0);
      } else {
        await expect(search, taps.join(' > ')).toHaveCount(0);
        // Home has no way back.
        await expect(page.getByRole('banner').getByRole('button', { name: 'Volver' })).toHaveCount(0);
      }
    }
  }
  expect(errors).toEqual([]);
});
