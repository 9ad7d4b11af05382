// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { MenuApp } from '../../data/entities/MenuApp.ts';
import { Noticia } from '../../data/entities/Noticia.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { renderFrame, sampleTheme } from '../../kit/frames/frameTestSupport.tsx';
import { FakeHub, fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import type { FavoritosHub, RecordLink } from '../carousel/carouselHub.ts';
import { FavoritosPage } from './FavoritosPage.tsx';
import { ProviderFavoritos } from './ProviderFavoritos.ts';
import { UtilidadesFavoritos } from '../../data/UtilidadesFavoritos.ts';

/**
 * Records what the page asks of the hub instead of navigating, so a test can compare the taps as
 * plain pairs of section id and record id.
 */
class Hub extends FakeHub implements FavoritosHub {
  cards: [number, number | null][] = [];
  backs = 0;
  async onWillPop() {
    this.backs++;
  }
  async onTapCardFromHome(menu: MenuApp, id: number | null) {
    this.cards.push([menu.idOdoo, id]);
  }
  async goToRecord(_link: RecordLink) {}
}

// A new in-memory database per test, so the likes stored by one test are not listed by the next.
beforeEach(() => Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver }));
// The page is unmounted before the database closes, so no mounted component is left to start
// another read on it.
afterEach(async () => {
  cleanup();
  await Constantes.closeDatabase();
});

const theme = sampleTheme();

/**
 * Favourites must be stored before this is called: the provider starts reading them in its
 * constructor, and the page shows what that first read found.
 */
async function open() {
  const hub = new Hub({ theme });
  const p = new ProviderFavoritos(
    theme,
    null,
    { checkConection: async () => true } as unknown as Conexiones,
    fakeMenuApp({ tipoElemento: 'favorito', name: 'Favoritos', messageEmpty: 'Aún no tienes favoritos' }),
    hub,
    null,
    { registry: new FutureDaos() },
  );
  renderFrame(<FavoritosPage providerFavoritos={p} />);
  // `loaded` settles after the list is set and listeners are told; waiting inside `act` lets React
  // apply that update before the assertions run.
  await act(() => p.loaded);
  return { hub, p };
}

describe('FavoritosPage', () => {
  it('shows the empty message without favourites', async () => {
    await open();
    expect(screen.getByTestId('empty-message').textContent).toBe('Aún no tienes favoritos');
  });

  it('shows one liked card per favourite; a tap opens it, the heart removes it', async () => {
    const f = new FutureDaos();
    // The tap needs this section: `onTap` looks up the menu the like points to and returns without
    // calling the hub when it is not stored.
    await (await f.menuAppDaoFuture()).insertRecord(sampleRecord(MenuApp, 2, { idOdoo: 2 }));
    // Liked in this order, 50 and then 51, so the newest-first list shows "Corte de agua" above
    // "Feria".
    for (const [idOdoo, name] of [
      [50, 'Feria'],
      [51, 'Corte de agua'],
    ] as const) {
      const n = sampleRecord(Noticia, idOdoo, { idOdoo, menuIdOdoo: 2, name });
      await (await f.noticiasDaoFuture()).insertRecord(n);
      // No carousel slides are stored here, so each like becomes one row and therefore one card.
      await new UtilidadesFavoritos(new FutureDaos()).agregarPublicacionFavorito(n);
    }
    const { hub } = await open();
    expect(screen.getAllByTestId('duro-mascara-list').map((c) => c.textContent)).toEqual([
      expect.stringContaining('Corte de agua'),
      expect.stringContaining('Feria'),
    ]);
    for (const heart of screen.getAllByRole('button', { name: 'Me gusta' }))
      expect(heart.getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByRole('button', { name: 'Compartir' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /Feria/ }));
    // `onTap` awaits the database before it calls the hub, so the call arrives some time after the
    // click. The pair is section 2 and news item 50.
    await waitFor(() => expect(hub.cards).toEqual([[2, 50]]));

    // The first heart belongs to the newest like, "Corte de agua", so "Feria" is the card that
    // must remain.
    fireEvent.click(screen.getAllByRole('button', { name: 'Me gusta' })[0]);
    await waitFor(() => expect(screen.getAllByTestId('duro-mascara-list')).toHaveLength(1));
    expect(screen.getByTestId('duro-mascara-list').textContent).toContain('Feria');
  });
});
