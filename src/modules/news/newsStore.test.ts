// The news queries of the local store and the stored page built from server HTML.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { Noticia } from '../../data/entities/Noticia.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { quitarCategoriasRepetidas } from './ProviderNoticias.ts';
import { buildOldStoredPage, replaceHtmlSources } from './storedPage.ts';
import { loadNewsAsset, NEWS_ASSET_NAMES } from './newsAssets.ts';

// A new memory store for each test, so rows and local ids left by one test cannot reach the next.
beforeEach(() => {
  Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
});
afterEach(() => Constantes.closeDatabase());

/**
 * Inserts the rows one after another in array order and hands back the DAO that wrote them. A row
 * gets sequence 1, no date, unpinned and unread unless the test says otherwise: `...r` is spread
 * last, so a test's own value wins over these defaults.
 */
async function store(rows: Partial<Noticia>[]) {
  const dao = await new FutureDaos().noticiasDaoFuture();
  for (const [i, r] of rows.entries()) {
    await dao.insertRecord(
      sampleRecord(Noticia, i + 1, {
        id: null,
        sequence: 1,
        pubDate: null,
        pined: false,
        leido: false,
        ...r,
      }),
    );
  }
  return dao;
}

describe('NoticiaDao', () => {
  it('orders by sequence, then newest publication date, rows without one last', async () => {
    const dao = await store([
      { idOdoo: 1, menuIdOdoo: 2, pubDate: null },
      { idOdoo: 2, menuIdOdoo: 2, pubDate: '2026-01-01' },
      { idOdoo: 3, menuIdOdoo: 2, pubDate: '2026-02-01' },
      { idOdoo: 4, menuIdOdoo: 2, sequence: 0 },
    ]);
    // Row 4 leads because its sequence 0 is below the default 1. The other three tie on sequence,
    // so the date decides: February (3), January (2), then the row without a date (1).
    const ids = (await dao.encuentraTodasLasNoticiasCondicionadas(2, 20)).map((n) => n.idOdoo);
    expect(ids).toEqual([4, 3, 2, 1]);
    // The second argument caps the rows: 2 of the 4 come back.
    expect(await dao.encuentraTodasLasNoticiasCondicionadas(2, 2)).toHaveLength(2);
  });

  it('an empty keep-list deletes every row of that menu and none of another', async () => {
    const dao = await store([
      { idOdoo: 1, menuIdOdoo: 2 },
      { idOdoo: 2, menuIdOdoo: 2 },
      { idOdoo: 3, menuIdOdoo: 5 },
    ]);
    // The list holds the server ids to keep, the second argument the menu to clear. Here row 1
    // goes and row 2 stays.
    await dao.borrarNoticiasIdOdooNotIn([2], 2);
    expect((await dao.searchAllNoticiasByIdOdooMenu(2)).map((n) => n.idOdoo)).toEqual([2]);
    // An empty list must still delete: row 2 goes now, while row 3, under menu 5, is untouched by
    // both calls.
    await dao.borrarNoticiasIdOdooNotIn([], 2);
    expect(await dao.searchAllNoticiasByIdOdooMenu(2)).toEqual([]);
    expect(await dao.searchAllNoticiasByIdOdooMenu(5)).toHaveLength(1);
  });

  it('search patterns are LIKE patterns; pinned and unread rows come from every menu', async () => {
    const dao = await store([
      { idOdoo: 1, menuIdOdoo: 2, name: '50% de descuento', pined: true },
      { idOdoo: 2, menuIdOdoo: 2, name: 'Cinco de descuento', leido: true },
      { idOdoo: 3, menuIdOdoo: 3, name: 'ÁRBOL', pined: true },
    ]);
    // The ids are sorted because this test is about which rows match, not their order. The default
    // sort compares as text, which is fine for one-digit ids.
    const find = async (menu: number, p: string) =>
      (await dao.encuentraTodasLasNoticiasBuscadas(menu, p, 20)).map((n) => n.idOdoo).sort();
    expect(await find(2, '%%')).toEqual([1, 2]);
    // The inner % is a wildcard too, not a literal percent sign, so this asks for any name with a
    // 0 in it. "50% de descuento" has one, "Cinco de descuento" has none.
    expect(await find(2, '%0%%')).toEqual([1]);
    // Plain letters match in either case, but the accented capital of "ÁRBOL" is not matched by a
    // small "á" in the next check.
    expect(await find(2, '%DESC%')).toEqual([1, 2]);
    expect(await find(3, '%árbol%')).toEqual([]);
    expect((await dao.encuentraTodasLasNoticiasPined()).map((n) => n.idOdoo).sort()).toEqual([1, 3]);
    expect((await dao.encuentraTodasLasNoticiasNoLeidas()).map((n) => n.idOdoo).sort()).toEqual([1, 3]);
  });

  it('pages after the last row walk the whole list in order, ties and empty dates included', async () => {
    // Few distinct values, so that every column of the order ties somewhere.
    const row = fc.record({
      sequence: fc.integer({ min: 0, max: 2 }),
      pubDate: fc.constantFrom(null, '2026-01-01', '2026-02-01'),
      createDate: fc.constantFrom('2025-01-01', '2025-02-01'),
      writeDate: fc.constantFrom('2025-03-01', '2025-04-01'),
      idOdoo: fc.integer({ min: 1, max: 6 }),
      name: fc.constantFrom('agua', 'luz'),
    });
    // Each page is asked for with the last row of the previous one as its starting point, and the
    // joined pages must equal one big read. With 7 matching rows and size 3 the pages hold 3, 3
    // and 1 rows, then an empty one ends the walk. The fixed seed repeats the same 60 cases on
    // every run.
    await fc.assert(
      fc.asyncProperty(
        fc.array(row, { maxLength: 40 }),
        fc.integer({ min: 1, max: 7 }),
        async (rows, size) => {
          const dao = await new FutureDaos().noticiasDaoFuture();
          // All 60 cases share the database opened for this test, so the rows of the previous case
          // are removed first.
          await dao.deleteRecordsByMenuIdOdoo(2);
          await dao.insertRecords(
            rows.map((r, i) => sampleRecord(Noticia, i + 1, { ...r, id: null, menuIdOdoo: 2 })),
          );
          // The limit of 1000 is far above the 40 rows a case can have, so this is the complete
          // list. The pattern takes "agua" and leaves out "luz", so paging also has to step over
          // rows that do not match.
          const whole = await dao.encuentraTodasLasNoticiasBuscadas(2, '%a%', 1000);
          const paged: Noticia[] = [];
          for (;;) {
            const next = await dao.encuentraTodasLasNoticiasBuscadas(2, '%a%', size, paged.at(-1) ?? null);
            expect(next.length).toBeLessThanOrEqual(size);
            // The empty page is the only way out: a query that did not move past the given row
            // would keep this loop running.
            if (next.length === 0) break;
            paged.push(...next);
          }
          // Compared by local id, since up to 40 rows share six server ids and a skipped or
          // repeated row could otherwise go unnoticed.
          expect(paged.map((n) => n.id)).toEqual(whole.map((n) => n.id));
        },
      ),
      { seed: 16, numRuns: 60 },
    );
  });

  it("the category query reads the menu's rows linked to the category", async () => {
    const dao = await store([
      { idOdoo: 1, menuIdOdoo: 2, name: 'Uno' },
      { idOdoo: 2, menuIdOdoo: 2, name: 'Dos' },
      { idOdoo: 3, menuIdOdoo: 4, name: 'Tres' },
    ]);
    const links = await new FutureDaos().noticiasHasCategoriasDaoFuture();
    for (const [n, c] of [
      [1, 7],
      [2, 8],
      [3, 7],
    ])
      await links.insertRecord({ id: null, id_noticia: n, id_categoria: c });
    // Category 7 is linked to publications 1 and 3, but 3 belongs to menu 4, so "Uno" is the one
    // result.
    const rows = await dao.encuentraTodasLasNoticiasBuscadasPorCategorias(7, 2, '%%', 20);
    expect(rows.map((r) => r.name)).toEqual(['Uno']);
    // The row keeps its own local id, not the link's.
    expect(rows[0].id).toBe((await dao.encuentraNoticiaPorIdOdoo(1))!.id);
    // Continuing after the single match gives an empty page.
    expect(await dao.encuentraTodasLasNoticiasBuscadasPorCategorias(7, 2, '%%', 20, rows[0])).toEqual([]);
    expect(await links.encuentraCategoriaPorIds(2, 8)).toMatchObject({ id_noticia: 2, id_categoria: 8 });
    // Both ids of the pair must match: publication 2 is linked to 8, not to 7.
    expect(await links.encuentraCategoriaPorIds(2, 7)).toBeNull();
    expect((await links.searchByNoticiaIds([1, 3])).map((l) => l.id_noticia)).toEqual([1, 3]);
    // No ids means no links, not all of them.
    expect(await links.searchByNoticiaIds([])).toEqual([]);
    // Removing menu 4 takes away publication 3, so its link points at nothing and the orphan
    // clean-up must drop it, while the links of 1 and 2 stay.
    await dao.deleteRecordsByMenuIdOdoo(4);
    await links.borrarNoticiasHasCategoriesHuerfanasByNoticia();
    expect((await links.searchByNoticiaIds([1, 2, 3])).map((l) => l.id_noticia)).toEqual([1, 2]);
  });
});

describe("the screens' reads", () => {
  it('give cards without the page, home the first entries only, ids and presence without rows', async () => {
    const page = '<p>' + 'x'.repeat(5000) + '</p>';
    // Sequence runs against the server id: id 25 has sequence 1 and comes first, id 1 has sequence
    // 25 and comes last. Odd ids are pinned. Row 30 sits in another menu and is already read, so
    // it must stay out of the unread list.
    const dao = await store([
      ...Array.from({ length: 25 }, (_, i) => ({
        idOdoo: i + 1,
        menuIdOdoo: 2,
        sequence: 25 - i,
        pined: i % 2 === 0,
        contenidoHtml: page,
      })),
      { idOdoo: 30, menuIdOdoo: 3, leido: true, contenidoHtml: page },
    ]);
    const links = await new FutureDaos().noticiasHasCategoriasDaoFuture();
    for (const [n, c] of [
      [1, 7],
      [2, 7],
      [3, 8],
      [30, 9],
    ])
      await links.insertRecord({ id: null, id_noticia: n, id_categoria: c });
    // The third favourite names publication 30 of menu 3 although its `menuRelId` is 2. The read
    // for menu 2 leaves it out, so the publication's own menu decides.
    const favoritos = await new FutureDaos().favoritosDaoFuture();
    for (const [id, publicacionId] of [
      [1, 4],
      [2, 3],
      [3, 30],
    ])
      await favoritos.insertRecord({
        id,
        calugaId: null,
        encuestaId: null,
        publicacionId,
        tipo: 'publicacion',
        menuRelId: 2,
      });

    const cards = [
      await dao.encuentraTodasLasNoticiasCondicionadas(2, 20),
      await dao.encuentraTodasLasNoticiasBuscadasPorCategorias(7, 2, '%%', 20),
      await dao.encuentraTodasLasNoticiasPined(),
      await dao.encuentraTodasLasNoticiasNoLeidas(),
      await dao.encuentraFavoritasDeMenu(2),
      [(await dao.encuentraTarjetaPorIdOdoo(1))!],
    ];
    for (const list of cards) {
      // `every` is true for an empty list, so without this check a read that found nothing would
      // pass.
      expect(list.length).toBeGreaterThan(0);
      expect(list.every((n) => n.contenidoHtml === null && n.name !== '')).toBe(true);
    }
    // Home: at most one page of each state, in list order (highest sequence last).
    const unread = await dao.encuentraTodasLasNoticiasNoLeidas();
    // 25 rows are unread, but with no limit given the read stops at 20: ids 25 down to 6.
    expect(unread.map((n) => n.idOdoo)).toEqual(Array.from({ length: 20 }, (_, i) => 25 - i));
    expect((await dao.encuentraTodasLasNoticiasPined(5)).map((n) => n.idOdoo)).toEqual([25, 23, 21, 19, 17]);
    // Favourites of the menu only, in list order.
    expect((await dao.encuentraFavoritasDeMenu(2)).map((n) => n.idOdoo)).toEqual([4, 3]);
    // The full page has a read of its own, which gives null for an id that is not stored.
    expect(await dao.encuentraPaginaPorIdOdoo(1)).toBe(page);
    expect(await dao.encuentraPaginaPorIdOdoo(99)).toBeNull();
    expect([await dao.hayNoticiasEnMenu(3), await dao.hayNoticiasEnMenu(4)]).toEqual([true, false]);
    // Publications 1 and 2 share category 7, yet it is listed once. Category 9 hangs on row 30 of
    // menu 3 and does not appear.
    expect((await links.categoriaIdsDeMenu(2)).sort()).toEqual([7, 8]);
    expect(await links.categoriaIdsDeMenu(4)).toEqual([]);
    // The read mark changes the flag alone.
    await dao.markRead(1);
    expect(await dao.encuentraNoticiaPorIdOdoo(1)).toMatchObject({ leido: true, contenidoHtml: page });
  });
});

describe('the stored page', () => {
  const BASE = 'https://srv.example.com';
  // A path from the root gets the base address, and a frame address starting with two slashes gets
  // https. Images and scripts starting with two slashes stay as they are. The table classes are
  // replaced when written in exactly this order; the reversed order is left alone.
  it.each([
    ['<img src="/web/image/5">', `<img src="${BASE}/web/image/5">`],
    [
      '<iframe src="//www.youtube.com/embed/x"></iframe>',
      '<iframe src="https://www.youtube.com/embed/x"></iframe>',
    ],
    ['<img src="//cdn.example.com/a.png">', '<img src="//cdn.example.com/a.png">'],
    ['<script src="//cdn.example.com/x.js">', '<script src="//cdn.example.com/x.js">'],
    ['<table class="table table-bordered">', '<table border="1">'],
    ['<table class="table-bordered table">', '<table class="table-bordered table">'],
  ])('%s', (html, out) => {
    expect(replaceHtmlSources(html, BASE)).toBe(out);
  });

  it('puts the content into one page with the assets inlined', () => {
    const page = buildOldStoredPage('<p>Hola</p>', BASE);
    // Spaces and line breaks are part of the check, because `storedPageBody` treats a page in the
    // wrapper's exact form differently from other whole pages.
    expect(page.startsWith('        <html>\n          <head>\n            <meta name="viewport"')).toBe(true);
    expect(page).toContain(
      '</head>\n          <body>\n            <div class="p-3">\n              <p>Hola</p>\n',
    );
    expect(page.endsWith('\n            </div>\n          </body>\n        </html>\n      ')).toBe(true);
    // The names on the left depend on the order of `NEWS_ASSET_NAMES`, which is also the order the
    // assets take in the head.
    const [jq, css, duro, js] = NEWS_ASSET_NAMES.map(loadNewsAsset);
    expect(page).toContain(
      `<script>${jq}</script>\n            <style>${css}</style>\n            <style>${duro}</style>\n            <script>${js}</script>\n          </head>`,
    );
    // The real builds, not stand-ins, and nothing to fetch beside them.
    expect(page).toContain('jQuery v3.7.1');
    expect(page).toContain('Bootstrap  v5.3.8');
    expect(page).toContain('.navbar-expand-lg');
    expect(page).not.toContain('sourceMappingURL');
  });
});

it('keeps one category per server id, in first-seen order, with the last values', () => {
  const c = (idOdoo: number, name: string) => ({
    id: null,
    idOdoo,
    name,
    modelId: null,
    modelName: null,
    version: 1,
  });
  const input = [c(2, 'a'), c(1, 'b'), c(2, 'c')];
  // Id 2 keeps the place where it was first seen, ahead of 1, but takes the name "c" from its
  // second appearance.
  const out = quitarCategoriasRepetidas(input);
  expect(out.map((x) => [x.idOdoo, x.name])).toEqual([
    [2, 'c'],
    [1, 'b'],
  ]);
  // The entry carries the last values without being the same object as the input's.
  expect(out[0]).not.toBe(input[2]);
  expect(quitarCategoriasRepetidas([])).toEqual([]);
});
