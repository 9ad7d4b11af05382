import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes as Database } from '../../data/Constantes.ts';
import type { MenuAppDao } from '../../data/daos/MenuAppDao.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { Documentos } from '../../data/entities/Documentos.ts';
import { Noticia } from '../../data/entities/Noticia.ts';
import { SurveySurvey } from '../../data/entities/SurveySurvey.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { FakeConexiones } from './fakeHomeHub.ts';
import { ProviderHomePage } from './ProviderHomePage.ts';

beforeEach(() => {
  Database.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
});

afterEach(async () => {
  await Database.closeDatabase();
});

function counted(provider: ProviderHomePage) {
  const seen = { n: 0 };
  provider.addListener(() => seen.n++);
  return seen;
}

describe('ProviderHomePage', () => {
  it('notifies a connectivity answer only when it changes', async () => {
    const provider = new ProviderHomePage(new ConstantesCliente().theme);
    const seen = counted(provider);
    const link = new FakeConexiones();
    await provider.checkConexion(link);
    expect([provider.conectado, seen.n]).toEqual([true, 0]);
    link.online = false;
    await provider.checkConexion(link);
    await provider.checkConexion(link);
    expect([provider.conectado, seen.n]).toEqual([false, 1]);
  });

  it('keeps a pinned unread publication in both lists and clears the pending flag once both are in', async () => {
    const menus = await new FutureDaos().menuAppDaoFuture();
    await menus.insertRecord(
      fakeMenuApp({ id: null, idOdoo: 10, name: 'Noticias', tipoElemento: 'noticias' }),
    );
    await (
      await new FutureDaos().noticiasDaoFuture()
    ).insertRecord(
      sampleRecord(Noticia, 1, { idOdoo: 7, menuIdOdoo: 10, pined: true, leido: false, name: 'N' }),
    );
    const provider = new ProviderHomePage(new ConstantesCliente().theme);
    const seen = counted(provider);
    await provider.inicializarElementosPinedAndNoLeidos(menus);
    const brief = (l: typeof provider.elementosPined) =>
      l.map((e) => [e.titulo, e.seccion.idOdoo, e.idElemento]);
    expect(brief(provider.elementosNoLeidos)).toEqual([['N', 10, 7]]);
    expect(brief(provider.elementosPined)).toEqual([['N', 10, 7]]);
    expect([provider.cargaPendiente, seen.n]).toEqual([false, 1]);
  });

  it('a build while the first read runs starts no second read: one read, one notice', async () => {
    const menus = await new FutureDaos().menuAppDaoFuture();
    let reads = 0;
    const counting = Object.assign(Object.create(menus) as MenuAppDao, {
      homeRows: () => {
        reads++;
        return menus.homeRows();
      },
    });
    const provider = new ProviderHomePage(new ConstantesCliente().theme);
    const seen = counted(provider);
    await Promise.all([
      provider.inicializarElementosPinedAndNoLeidos(counting),
      provider.inicializarElementosPinedAndNoLeidos(counting),
    ]);
    expect([reads, seen.n, provider.cargaPendiente]).toEqual([1, 1, false]);
  });

  it('reads each kind in its list order, bounded to a page, in one statement, without records of unstored sections', async () => {
    const daos = new FutureDaos();
    const menus = await daos.menuAppDaoFuture();
    for (const [idOdoo, tipoElemento] of [
      [10, 'noticias'],
      [20, 'documentos'],
      [30, 'encuestas'],
    ] as const)
      await menus.insertRecord(
        fakeMenuApp({
          id: null,
          idOdoo,
          name: tipoElemento,
          tipoElemento,
          filtroTransparencia: 0.25,
          homepage: true,
          messageEmpty: 'Sin "nada" \\ aún',
        }),
      );
    const news = await daos.noticiasDaoFuture();
    const docs = await daos.documentosDaoFuture();
    const forms = await daos.surveySurveyDaoFuture();
    // More than a page of each state, orders that differ from the insert order, and a section of none (99).
    await news.insertRecords(
      Array.from({ length: 45 }, (_, i) =>
        sampleRecord(Noticia, i, {
          id: null,
          idOdoo: i + 1,
          menuIdOdoo: i === 3 ? 99 : 10,
          sequence: (i * 7) % 5,
          pined: i % 2 === 0,
          leido: i % 3 === 0,
          name: `N${i}`,
        }),
      ),
    );
    await docs.insertRecords(
      Array.from({ length: 25 }, (_, i) =>
        sampleRecord(Documentos, i, {
          id: null,
          idOdoo: i + 1,
          menuIdOdoo: 20,
          sequence: (i * 3) % 4,
          pined: i % 2 === 1,
          leido: false,
        }),
      ),
    );
    await forms.insertRecords(
      Array.from({ length: 3 }, (_, i) =>
        sampleRecord(SurveySurvey, i, {
          id: null,
          idOdoo: i + 1,
          menuIdOdoo: 30,
          pined: i === 1,
          read: i === 2,
        }),
      ),
    );
    const kinds = async (noticias: Noticia[], documentos: Documentos[], encuestas: SurveySurvey[]) => [
      ...noticias.filter((n) => n.menuIdOdoo !== 99).map((n) => ['noticias', n.idOdoo, n.name, n.resumen]),
      ...documentos.map((d) => ['documentos', d.idOdoo, d.name, d.tipo]),
      ...encuestas.map((f) => ['encuestas', f.idOdoo, f.title, f.description]),
    ];
    const unread = await kinds(
      await news.encuentraTodasLasNoticiasNoLeidas(),
      await docs.encuentraDocumentosNoleido(),
      await forms.findsRecordsNotRead(),
    );
    const pinned = await kinds(
      await news.encuentraTodasLasNoticiasPined(),
      await docs.encuentraDocumentosPined(),
      await forms.findRecordsPined(),
    );
    const provider = new ProviderHomePage(new ConstantesCliente().theme);
    let reads = 0;
    const counting = new Proxy(menus, {
      get: (t, k) =>
        k === 'database'
          ? new Proxy(Reflect.get(t, k), {
              get: (db, m) =>
                m === 'select' || m === 'query' ? (reads++, Reflect.get(db, m).bind(db)) : Reflect.get(db, m),
            })
          : Reflect.get(t, k),
    });
    await provider.inicializarElementosPinedAndNoLeidos(counting);
    const brief = (l: typeof provider.elementosPined) =>
      l.map((e) => [e.seccion.tipoElemento, e.idElemento, e.titulo, e.descripcion]);
    expect(brief(provider.elementosNoLeidos)).toEqual(unread);
    expect(brief(provider.elementosPined)).toEqual(pinned);
    expect(unread.filter((e) => e[0] === 'noticias')).toHaveLength(20);
    expect(reads).toBe(1);
    // Each entry opens its section as stored, and the entries of one section share its record.
    const entries = [...provider.elementosNoLeidos, ...provider.elementosPined];
    for (const idOdoo of [10, 20, 30]) {
      const of = entries.filter((e) => e.seccion.idOdoo === idOdoo).map((e) => e.seccion);
      expect(of[0]).toEqual(await menus.encuentraElementoPorIdOdoo(idOdoo));
      expect(of.every((s) => s === of[0])).toBe(true);
    }
  });

  it('pages each strip on to its last record, one page of each kind per read, the other strip untouched', async () => {
    const daos = new FutureDaos();
    const menus = await daos.menuAppDaoFuture();
    for (const [idOdoo, tipoElemento] of [
      [10, 'noticias'],
      [20, 'documentos'],
      [30, 'encuesta'],
    ] as const)
      await menus.insertRecord(fakeMenuApp({ id: null, idOdoo, name: tipoElemento, tipoElemento }));
    const news = await daos.noticiasDaoFuture();
    const docs = await daos.documentosDaoFuture();
    const forms = await daos.surveySurveyDaoFuture();
    // 47 unread news (two of a section not stored), 21 unread forms, 41 pinned documents: pages end at
    // 20, 40 and past 40.
    await news.insertRecords(
      Array.from({ length: 47 }, (_, i) =>
        sampleRecord(Noticia, i, {
          id: null,
          idOdoo: i + 1,
          menuIdOdoo: i === 20 || i === 45 ? 99 : 10,
          sequence: (i * 7) % 5,
          leido: false,
          pined: false,
        }),
      ),
    );
    await docs.insertRecords(
      Array.from({ length: 41 }, (_, i) =>
        sampleRecord(Documentos, i, { id: null, idOdoo: i + 1, menuIdOdoo: 20, pined: true, leido: true }),
      ),
    );
    await forms.insertRecords(
      Array.from({ length: 21 }, (_, i) =>
        sampleRecord(SurveySurvey, i, { id: null, idOdoo: i + 1, menuIdOdoo: 30, read: false, pined: false }),
      ),
    );
    const provider = new ProviderHomePage(new ConstantesCliente().theme);
    await provider.inicializarElementosPinedAndNoLeidos(menus);
    const ids = (l: typeof provider.elementosPined, tipo: string) =>
      l.filter((e) => e.seccion.tipoElemento === tipo).map((e) => e.idElemento);
    const inOrder = (l: { idOdoo: number; menuIdOdoo: number }[]) =>
      l.filter((r) => r.menuIdOdoo !== 99).map((r) => r.idOdoo);
    expect(ids(provider.elementosNoLeidos, 'encuesta')).toHaveLength(20);
    expect([provider.masNoLeidos, provider.masPined]).toEqual([true, true]);
    let reads = 0;
    while (provider.masNoLeidos) {
      await provider.loadMore(menus, 'noLeidos');
      reads++;
    }
    expect(reads).toBe(2);
    expect(ids(provider.elementosNoLeidos, 'noticias')).toEqual(
      inOrder(await news.encuentraTodasLasNoticiasNoLeidas(100)),
    );
    expect(ids(provider.elementosNoLeidos, 'encuesta')).toEqual(
      inOrder(await forms.findsRecordsNotRead(100)),
    );
    expect(provider.elementosNoLeidos.length).toBe(45 + 21);
    // The pinned strip has not moved meanwhile; it reaches its 41st record on its own reads.
    expect(provider.elementosPined).toHaveLength(20);
    await provider.loadMore(menus, 'pined');
    await provider.loadMore(menus, 'pined');
    expect([provider.masPined, ids(provider.elementosPined, 'documentos')]).toEqual([
      false,
      inOrder(await docs.encuentraDocumentosPined(100)),
    ]);
    const seen = counted(provider);
    await provider.loadMore(menus, 'pined');
    expect(seen.n).toBe(0);
  });

  it('reads one page at a time however often the strip scrolls, and shows an entry once', async () => {
    const daos = new FutureDaos();
    const menus = await daos.menuAppDaoFuture();
    await menus.insertRecord(fakeMenuApp({ id: null, idOdoo: 10, name: 'N', tipoElemento: 'noticias' }));
    const news = await daos.noticiasDaoFuture();
    await news.insertRecords(
      Array.from({ length: 25 }, (_, i) =>
        sampleRecord(Noticia, i, { id: null, idOdoo: i + 1, menuIdOdoo: 10, sequence: i, leido: false }),
      ),
    );
    const provider = new ProviderHomePage(new ConstantesCliente().theme);
    await provider.inicializarElementosPinedAndNoLeidos(menus);
    // A download stores a record that sorts first: the next page starts one record earlier.
    await news.insertRecord(
      sampleRecord(Noticia, 99, { id: null, idOdoo: 99, menuIdOdoo: 10, sequence: -1, leido: false }),
    );
    await Promise.all([provider.loadMore(menus, 'noLeidos'), provider.loadMore(menus, 'noLeidos')]);
    const shown = provider.elementosNoLeidos.map((e) => e.idElemento);
    expect(shown).toHaveLength(25);
    expect(new Set(shown).size).toBe(25);
    expect(provider.masNoLeidos).toBe(false);
  });

  it('leaves the lists and the pending flag as they were when a query fails', async () => {
    await (
      await new FutureDaos().noticiasDaoFuture()
    ).insertRecord(sampleRecord(Noticia, 1, { menuIdOdoo: 10, leido: false }));
    const failing = {
      homeRows: () => Promise.reject(new Error('disco lleno')),
    } as unknown as MenuAppDao;
    const provider = new ProviderHomePage(new ConstantesCliente().theme);
    await expect(provider.inicializarElementosPinedAndNoLeidos(failing)).rejects.toThrow('disco lleno');
    expect([provider.cargaPendiente, provider.elementosNoLeidos]).toEqual([true, []]);
  });
});
