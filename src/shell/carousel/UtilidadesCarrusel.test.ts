// Saving the route's carousel records: conversions, refused records, repeated and changed records.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { MemoryFiles } from '../../platform/memory.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { DuroResponse } from '../../server/DuroResponse.ts';
import { CarouselDaos } from '../../data/carouselDaos.ts';
import { UtilidadesCarrusel } from './UtilidadesCarrusel.ts';

/**
 * Valid Base64 of plain text. Saving decodes it without needing the bytes to be a real image.
 */
const PNG = Buffer.from('picture').toString('base64');

/**
 * A slide as the server sends it: relations are pairs of id and name, and empty values are false.
 * The id is typed unknown so that tests can pass malformed ones, and `over` is spread last so that
 * it wins.
 */
function slide(id: unknown, over: Record<string, unknown> = {}) {
  return {
    id,
    active: true,
    carrusel_id: [7, 'C'],
    sequence: 1,
    name: `S${String(id)}`,
    tipo: 'menu',
    menu_id: [2, 'Noticias'],
    image_512: PNG,
    logo: false,
    publicacion_id: false,
    encuesta_id: false,
    documento_id: false,
    marketplace_respuesta_id: false,
    category_id: false,
    product_tmpl_id: false,
    titulo_superior: false,
    subtitulo_inferior: false,
    show_like: true,
    show_share: false,
    summary: false,
    path_web: '',
    image_object_fit: 'cover',
    ...over,
  };
}

/**
 * A carousel as the server sends it, with one slide whose id is ten times its own: carousel 3
 * holds slide 30. The page size is read from the label of elementos_pagina_id, not from its id,
 * and the title line count arrives as text.
 */
function carousel(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    name: 'C',
    active: true,
    tipo_value: 'clasico',
    relacion_aspecto_value: 1.5,
    elementos_pagina_id: [3, '3'],
    menu_id: [1, 'Inicio'],
    line_ids: [slide(id * 10, { carrusel_id: [id, 'C'] })],
    sequence: 1,
    scroll_automatico: false,
    mostrar_texto: true,
    mostrar_titulo: true,
    estilo_titulo: false,
    posicion_titulo: false,
    category_ids: [],
    scrollable: true,
    version: 1,
    num_max_lines_title: '2',
    ...over,
  };
}

/** A server link that answers the route with the given records. */
function linkAnswering(records: unknown[]): Conexiones {
  // Only callController exists and it ignores its arguments, so the records come back whatever ids
  // were requested. That is why save() can pass an empty list.
  return {
    callController: async () => new DuroResponse('success', { result: 'success', data: records }),
  } as unknown as Conexiones;
}

let files: MemoryFiles;
beforeEach(() => {
  // Each test gets a new in-memory database. It has to be configured before the first access, and
  // it is closed again after the test.
  Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
  files = new MemoryFiles();
});
afterEach(() => Constantes.closeDatabase());

const daos = new CarouselDaos();
/**
 * inicializarDB must finish before the search, which uses the data-access objects it opens.
 */
async function save(records: unknown[]) {
  const u = new UtilidadesCarrusel(linkAnswering(records), fakeMenuApp({ idOdoo: 1 }), files, daos);
  await u.inicializarDB();
  return u.searchAndSaveCarousel([]);
}
const slides = async (carousel: number) =>
  (await daos.carruselAppLineDaoFuture()).encuentraTodasLasCalugasPorIdOdooCarrusel(carousel);

describe('saving carousel records', () => {
  it('reads empty values as the columns want them', async () => {
    const res = await save([
      carousel(1, {
        name: false,
        elementos_pagina_id: false,
        num_max_lines_title: false,
        line_ids: [slide(10, { carrusel_id: [1, 'C'], menu_id: false, path_web: false, image_512: false })],
      }),
    ]);
    expect(res.status).toBe('success');
    // The server's false becomes a different empty value per column: '' for the name, 0 for the
    // page size, null for the title lines.
    expect(await (await daos.carruselAppDaoFuture()).encuentraElementoPorIdOdoo(1)).toMatchObject({
      name: '',
      elementosPagina: 0,
      numMaxLinesTitle: null,
      menuId: 1,
    });
    // No application record is stored, so no company logo stands in.
    expect((await slides(1))[0]).toMatchObject({ menuId: 0, pathWeb: '', image: null, tituloSuperior: '' });
  });

  it.each([
    ['a slide id that is no whole number', { line_ids: [slide('../x')] }],
    ['a negative slide id', { line_ids: [slide(-4)] }],
    ['a version that is no whole number', { version: 1.5 }],
    ['a picture that is no Base64', { line_ids: [slide(20, { image_512: 'no base64!' })] }],
    ['a page size that is no number', { elementos_pagina_id: [1, 'tres'] }],
    ['a slide with the id 0', { line_ids: [slide(0)] }],
  ])('a record with %s is left out whole; the others are stored', async (_name, over) => {
    // The good carousel shares its reply with the bad one, so one refusal must not stop the rest.
    const res = await save([carousel(3), carousel(2, over)]);
    expect(res.status).toBe('success');
    const dao = await daos.carruselAppDaoFuture();
    expect(await dao.encuentraElementoPorIdOdoo(2)).toBeNull();
    expect(await dao.encuentraElementoPorIdOdoo(3)).not.toBeNull();
    // Slide 30 belongs to carousel 3. Its picture being the sole file shows that the refused
    // carousel left nothing on disk.
    expect(await files.list('/documents')).toEqual([expect.stringContaining('-30-')]);
  });

  it('a refused record keeps its stored carousel and slides, even when the reply clears the menu', async () => {
    await save([carousel(2)]);
    // The second reply offers version 2 with a malformed slide id. Saving directly clears the
    // menu's carousels, so a refused one has to be spared from that clearing or it would be lost
    // without a replacement.
    const u = new UtilidadesCarrusel(
      linkAnswering([carousel(2, { version: 2, line_ids: [slide('x')] })]),
      fakeMenuApp({ idOdoo: 1 }),
      files,
      daos,
    );
    await u.inicializarDB();
    expect((await u.searchAndSaveCarouselDirectly()).status).toBe('success');
    expect(await (await daos.carruselAppDaoFuture()).encuentraElementoPorIdOdoo(2)).toMatchObject({
      version: 1,
    });
    // Slide 20 comes from the first save (2 × 10).
    expect((await slides(2)).map((s) => s.idOdoo)).toEqual([20]);
  });

  it('an empty type is read as empty, and a slide listed twice is stored once', async () => {
    const twice = [slide(50, { carrusel_id: [5, 'C'] }), slide(50, { carrusel_id: [5, 'C'], name: 'B' })];
    expect((await save([carousel(5, { tipo_value: false, line_ids: twice })])).status).toBe('success');
    expect(await (await daos.carruselAppDaoFuture()).encuentraElementoPorIdOdoo(5)).toMatchObject({
      tipo: '',
    });
    // The later entry wins: slide 50 ends up with the name 'B'.
    expect((await slides(5)).map((s) => [s.idOdoo, s.name])).toEqual([[50, 'B']]);
  });

  it('a carousel twice in one reply is stored once, with the slides of the last occurrence', async () => {
    // The second occurrence replaces the slides as well as the name, so 41 and 42 are dropped and
    // 43 alone remains.
    await save([
      carousel(4, { line_ids: [slide(41, { carrusel_id: [4, 'C'] }), slide(42, { carrusel_id: [4, 'C'] })] }),
      carousel(4, { name: 'Otra vez', line_ids: [slide(43, { carrusel_id: [4, 'C'] })] }),
    ]);
    const rows = await (await daos.carruselAppDaoFuture()).encuentraCarruselesByMenu(1);
    expect(rows.map((r) => [r.idOdoo, r.name])).toEqual([[4, 'Otra vez']]);
    expect((await slides(4)).map((s) => s.idOdoo)).toEqual([43]);
  });

  it('a category gained adds a link, a category lost keeps its link', async () => {
    await save([carousel(5, { category_ids: [1] })]);
    // The second save no longer lists category 1. Saving adds links that are absent and does not
    // remove the others, so both are found afterwards.
    await save([carousel(5, { category_ids: [2] })]);
    const links = await daos.carruselHasCategoriasDaoFuture();
    expect(await links.encuentraCategoriaPorIds(5, 1)).not.toBeNull();
    expect(await links.encuentraCategoriaPorIds(5, 2)).not.toBeNull();
  });

  it('a reply whose "result" is not "success" saves nothing and answers error', async () => {
    // The request itself succeeds while the body reports an error. Both levels have to say success
    // before anything is stored.
    const link = {
      callController: async () => new DuroResponse('success', { result: 'error', data: [carousel(6)] }),
    } as unknown as Conexiones;
    const u = new UtilidadesCarrusel(link, fakeMenuApp({ idOdoo: 1 }), files, daos);
    await u.inicializarDB();
    expect((await u.searchAndSaveCarousel([6])).status).toBe('error');
    expect(await (await daos.carruselAppDaoFuture()).encuentraElementoPorIdOdoo(6)).toBeNull();
  });

  it('reading a data-access object before inicializarDB is an error', () => {
    // The constructor opens nothing. The getter throws at once instead of returning a promise,
    // hence the plain function passed to expect.
    const u = new UtilidadesCarrusel(linkAnswering([]), fakeMenuApp(), files, daos);
    expect(() => u.carruselDao).toThrow(/inicializarDB/);
  });
});
