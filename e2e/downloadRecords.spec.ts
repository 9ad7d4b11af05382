import { expect, test } from '@playwright/test';
import { signIn } from './support.ts';

test.beforeEach(async ({ request }) => {
  await request.post('/__test/reset');
});

// One bad record is left out of its download: a fresh sign-in still reaches home with the others.
for (const { name, model, id, vals } of [
  {
    name: 'a home carousel record that cannot be stored',
    model: 'carrusel.app',
    id: 2,
    vals: { relacion_aspecto_value: 'ancho' },
  },
  {
    name: 'a menu section whose picture fit is false',
    model: 'menu.app',
    id: 2,
    vals: { image_object_fit: false },
  },
]) {
  test(`a fresh sign-in with ${name} reaches home`, async ({ page, request }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const set = await request.post('/__test/write', { data: { model, id, vals } });
    expect(set.ok()).toBe(true);
    await signIn(page);
    // Home, with the other carousels; the bad carousel is left out.
    await expect(page.getByText('Novedades', { exact: true })).toBeVisible();
    await expect(page.getByText('Temas', { exact: true })).toBeVisible();
    await expect(page.getByText('Accesos rápidos', { exact: true })).toHaveCount(
      model === 'carrusel.app' ? 0 : 1,
    );
    await expect(page.getByText('No se pudo cargar la aplicación desde el servidor')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
