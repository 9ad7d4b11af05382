// The online catalogue against the stand-in: items, chips, search, refresh and the detail.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type DevServer } from '../../../devserver/server.ts';
import { FakeHub, fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { FakeConnectivity, MemoryFiles, MemoryPreferences } from '../../platform/memory.ts';
import { Conexiones } from '../../server/Conexiones.ts';
import type { ModuleHub } from '../index.ts';
import {
  content2url,
  ProviderMarketPlaceVista,
  type CatalogueNavigation,
} from './ProviderMarketPlaceVista.ts';
import { signedInStandIn } from '../../test/standIn.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';

/**
 * Exercises the catalogue state over HTTP: loading, chip and title filters, refresh, and opening
 * an item by id. Before each test a signed-in link, a new hub with a spied onWillPop and a zeroed
 * opened counter are set up. The vista() helper builds the state and waits for its first load, so
 * loading is already false when a test acts. Navigation is replaced by a counter, which lets the
 * tests tell whether a detail page was requested without showing one.
 */
const standIn = signedInStandIn();
let srv: DevServer;
let link: Conexiones;
beforeEach(() => ({ srv, link, connectivity } = standIn()));

const MENU = fakeMenuApp({ id: 18, idOdoo: 18, tipoElemento: 'marketplace_vista', showSearch: true });
const theme = new ConstantesCliente().theme;

let connectivity: FakeConnectivity;
let hub: ModuleHub & { onWillPop: ReturnType<typeof vi.fn> };
let opened: number;
const catalogue: CatalogueNavigation = {
  // Resolves at once, as if the page were closed immediately, so goToDetail reaches its final
  // toggle and loading is false again when the call returns.
  openDetail: async () => void opened++,
  closeDetail: () => {},
};
beforeEach(() => {
  opened = 0;
  // The spy is laid over the fake hub's own onWillPop so that leaving the module can be counted.
  hub = Object.assign(new FakeHub({ theme }), { onWillPop: vi.fn(async () => {}) }) as never;
});

async function vista(idElemento: number | null = null): Promise<ProviderMarketPlaceVista> {
  const deps = {
    files: new MemoryFiles(),
    preferences: new MemoryPreferences(),
    registry: new FutureDaos(),
    catalogue,
  };
  const p = new ProviderMarketPlaceVista(theme, null, link, idElemento, MENU, hub, null, deps);
  await p.loaded;
  return p;
}
const shown = (p: ProviderMarketPlaceVista) => p.shownRespuestas.map((r) => r.id);

describe('ProviderMarketPlaceVista', () => {
  it('lists the published items with their chips, pictures and prices', async () => {
    const p = await vista();
    expect(p.loading).toBe(false);
    expect(shown(p)).toEqual([3, 4]);
    expect(p.categorias.map((c) => c.name)).toEqual(['Venta', 'Arriendo']);
    // Item 3 has no title, price or picture: absent values must arrive as null and must not drop
    // the item from the list.
    expect(p.respuestas[0]).toMatchObject({
      title: null,
      valuePrice: null,
      imagenPrincipal: null,
      categoryIds: [6],
    });
    expect(p.respuestas[1].imagenPrincipal).toBe(
      `${srv.url}/web/image/marketplace.respuesta/4/imagen_principal`,
    );
    expect((await fetch(p.respuestas[1].imagenPrincipal!)).status).toBe(200);
  });

  it('filters by chip and by title, and a refresh applies both to the new items', async () => {
    const p = await vista();
    // Text placed directly in the controller filters nothing by itself; it is here to show that
    // tapping a chip empties the field.
    p.buscadorController.text = 'algo';
    p.onTapCategory(2);
    expect(shown(p)).toEqual([4]);
    expect(p.buscadorController.text).toBe('');
    // Chip 2 is still selected, and the capitals show that case is ignored, accented letters
    // included.
    await p.onChangedBuscador('SILLÓN');
    expect(shown(p)).toEqual([4]);
    p.onTapCategory(0);
    // With chip 0 all items are candidates, but item 3 has no title, so it cannot match 'de' and
    // only 'Sillón de dos cuerpos' remains.
    await p.onChangedBuscador('de');
    expect(shown(p)).toEqual([4]);

    // The new title also contains 'de', so item 1 must pass the search that is still active after
    // the refresh. Item 3 returns only once the search is cleared.
    srv.models.write('marketplace.respuesta', [1], {
      state: 'Publicada',
      category_ids: [7],
      title: 'Sala de estar',
    });
    expect(await p.onRefreshRespuestas()).toBe('refreshCompleted');
    expect(shown(p)).toEqual([1, 4]);
    p.clearSearchMethod();
    expect(shown(p)).toEqual([1, 3, 4]);
  });

  it('offline the catalogue is empty and a refresh fails', async () => {
    // Set before the state is built, so even the first load runs without a connection.
    connectivity.online = false;
    const p = await vista();
    expect(shown(p)).toEqual([]);
    expect(await p.onRefreshRespuestas()).toBe('refreshFailed');
  });

  it('an item handed over opens once; back from it leaves the module; a missing one ends loading', async () => {
    const p = await vista(4);
    await p.cargarElementoExterno();
    // The second call returns early because externalItemOpened is already set, which keeps the
    // counter at 1.
    await p.cargarElementoExterno();
    expect(opened).toBe(1);
    expect(p.detalle).toEqual({
      htmlContent: expect.stringContaining('<p>Como nuevo, tapiz gris'),
      imagenPrincipal: `${srv.url}/web/image/marketplace.respuesta/4/imagen_principal`,
      id: 4,
    });
    // Its title and price come from the catalogue row once the list is in.
    await vi.waitFor(() =>
      expect([p.itemDetalle?.title, p.itemDetalle?.valuePrice]).toEqual(['Sillón de dos cuerpos', 120000]),
    );
    expect(p.loading).toBe(false);
    // The state was built with an item id, so going back also calls the hub's onWillPop after
    // closing the detail.
    await p.onPressBack();
    expect(hub.onWillPop).toHaveBeenCalledTimes(1);

    // The counter is not reset between the two states, so 1 still means that only item 4 was
    // opened. Loading must end although no detail page was pushed.
    const q = await vista(99);
    await q.cargarElementoExterno();
    expect(opened).toBe(1);
    expect(q.loading).toBe(false);
  });

  it('a draft of another user is not in the catalogue, not even by id', async () => {
    const p = await vista(1);
    await p.cargarElementoExterno();
    expect(opened).toBe(0);
  });

  it('content2url carries UTF-8 bytes', () => {
    const url = content2url('<p>Canción ñandú</p>');
    // atob yields one character per byte, so the codes are gathered as bytes and decoded as UTF-8.
    // Encoding 'ó' as a single Latin-1 byte would not survive this round trip.
    const bytes = Uint8Array.from(atob(url.slice('data:text/html;base64,'.length)), (c) => c.charCodeAt(0));
    expect(new TextDecoder().decode(bytes)).toBe('<p>Canción ñandú</p>');
  });
});
