import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes as Database } from '../../data/Constantes.ts';
import type { MenuAppDao } from '../../data/daos/MenuAppDao.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { Noticia } from '../../data/entities/Noticia.ts';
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

  it('leaves the lists and the pending flag as they were when a query fails', async () => {
    await (
      await new FutureDaos().noticiasDaoFuture()
    ).insertRecord(sampleRecord(Noticia, 1, { menuIdOdoo: 10, leido: false }));
    const failing = {
      encuentraElementoPorIdOdoo: () => Promise.reject(new Error('disco lleno')),
    } as unknown as MenuAppDao;
    const provider = new ProviderHomePage(new ConstantesCliente().theme);
    await expect(provider.inicializarElementosPinedAndNoLeidos(failing)).rejects.toThrow('disco lleno');
    expect([provider.cargaPendiente, provider.elementosNoLeidos]).toEqual([true, []]);
  });
});
