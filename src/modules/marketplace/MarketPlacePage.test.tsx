// @vitest-environment jsdom
// The own-publications list: states, titles, prices, the empty message and "Publicar".
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constantes } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import type { MarketplaceRespuesta } from '../../data/entities/MarketplaceRespuesta.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { AppShellHost } from '../../kit/shell/AppShellHost.tsx';
import { appShell } from '../../kit/shell/appShell.ts';
import { FakeHub, fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { FakeConnectivity, MemoryFiles, MemoryPreferences, mathRandom } from '../../platform/memory.ts';
import { NodeHttpTransport } from '../../platform/nodeHttp.ts';
import { Conexiones } from '../../server/Conexiones.ts';
import { InstantWaitClock } from '../../server/testSupport.ts';
import type { ModuleHub } from '../index.ts';
import { getStateAndColorAndIcon } from './ElementoMarketplaceRespuesta.tsx';
import { MarketPlacePage } from './MarketPlacePage.tsx';
import { ProviderMarketPlace, type MarketplaceModuleDeps } from './ProviderMarketPlace.ts';

/**
 * The three ids differ (1, 2, 3) so that a mix-up shows. A publication belongs to this user
 * through `idOdoo` 2, the default `authorIdOdoo` of the rows below.
 */
const DEMO: ResUsers = {
  id: 1,
  idOdoo: 2,
  name: 'Demo',
  partnerIdOdoo: 3,
  login: 'demo',
  password: '',
  recordarPass: false,
  imgPerfilPath: null,
  fotoEnviada: false,
  version: 1,
  qr: null,
};
/**
 * `idOdoo` 17 is what ties the menu to the seeded template's `menuIdOdoo` and to the publications'
 * `menuCrearIdOdoo`.
 */
const MENU = fakeMenuApp({
  id: 17,
  idOdoo: 17,
  name: 'Publicar aviso',
  tipoElemento: 'marketplace_crear',
  messageEmpty: 'Aún no tienes publicaciones',
});
const theme = new ConstantesCliente().theme;

let link: Conexiones;
let deps: MarketplaceModuleDeps;
let opened: (MarketplaceRespuesta | null)[];
beforeEach(() => {
  // Fresh in-memory files for each test, set before a table is opened, so no rows carry over from
  // the test before.
  Constantes.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
  opened = [];
  deps = {
    registry: new FutureDaos(),
    files: new MemoryFiles(),
    preferences: new MemoryPreferences(),
    // Records the request instead of opening a form: null stands for a new publication, a row for
    // the tapped one.
    openFormulario: (_list, r) => opened.push(r),
  };
  // The connectivity fake reports no connection, so these tests run on stored rows, and a refresh
  // has to end as failed.
  link = new Conexiones(
    {
      http: new NodeHttpTransport(),
      connectivity: new FakeConnectivity(false),
      clock: new InstantWaitClock(),
      random: mathRandom,
    },
    { baseUrl: 'http://127.0.0.1:9', dbName: 'db', publicHost: 'probe.invalid' },
  );
});

/**
 * The seeding has a registry of its own, apart from the page's in `deps`. Rows written here reach
 * the page through the shared database, as those of a separate loader would.
 */
const registry = new FutureDaos();

/**
 * A draft of the demo user in menu 17. `over` is spread last, so a test row names just the fields
 * that matter to it.
 */
function respuesta(over: Partial<MarketplaceRespuesta>): MarketplaceRespuesta {
  return {
    id: null,
    idOdoo: null,
    state: 'Borrador',
    authorIdOdoo: 2,
    authorName: 'Demo',
    marketplaceEncuestaId: 1,
    menuCrearIdOdoo: 17,
    menuVistaIdOdoo: 18,
    version: 1,
    description: null,
    title: null,
    valuePrice: null,
    imagenPrincipal: null,
    enviado: 0,
    ...over,
  };
}

/** Template 1 of menu 17 with the demo user's three publications and one of another user. */
async function seed(): Promise<void> {
  // The template goes in first, and its id 1 is the `marketplaceEncuestaId` of the publications
  // that follow.
  await (
    await registry.marketplaceEncuestaDaoFuture()
  ).insertRecord({
    id: 1,
    idOdoo: 1,
    name: 'Aviso',
    menuIdOdoo: 17,
    menuVistaIdOdoo: 18,
    version: 1,
    msgRevisionState: 'r',
    msgBorradorState: 'b',
    msgDelete: 'd',
    msgDespublicar: 'u',
  });
  const dao = await registry.marketplaceRespuestaDaoFuture();
  await dao.createRecord(respuesta({ idOdoo: 1, title: 'Bicicleta aro 26', valuePrice: 85000 }));
  await dao.createRecord(respuesta({ idOdoo: 2, state: 'Revision', title: 'Arriendo', valuePrice: 1500 }));
  // With no title, no price and a state the badge does not know, this row exercises the card's
  // three fallbacks at once.
  await dao.createRecord(respuesta({ idOdoo: 3, state: 'Rechazada' }));
  // This row and the next each miss one condition, the author here and the menu there, so a lost
  // filter shows up by itself.
  await dao.createRecord(respuesta({ idOdoo: 4, authorIdOdoo: 4, title: 'Sillón de dos cuerpos' }));
  await dao.createRecord(respuesta({ idOdoo: 5, menuCrearIdOdoo: 99, title: 'Otro menú' }));
}
// The order matters: the page is taken off the screen first, which ends its listening, and the
// database closes after that, so no late read meets a closed one.
afterEach(async () => {
  act(() => appShell.navigator.resetTo(null));
  cleanup();
  await Constantes.closeDatabase();
});

const hub = () =>
  Object.assign(new FakeHub({ theme }), { onWillPop: vi.fn(async () => {}) }) as unknown as ModuleHub;

/**
 * The page is put on the shared navigator before the shell renders. Waiting for `p.loaded` inside
 * `act` lets the first read's redraw finish before a test looks at the screen.
 */
async function open(): Promise<ProviderMarketPlace> {
  const p = new ProviderMarketPlace(theme, null, link, MENU, hub(), DEMO, deps);
  act(() => appShell.navigator.resetTo(<MarketPlacePage provider={p} />));
  render(<AppShellHost shell={appShell} />);
  await act(() => p.loaded);
  return p;
}

/**
 * The badge's parent is the box of the whole card, so searches within it also find the title and
 * price. Without cards the result is an empty array, not an error.
 */
const tiles = () => screen.queryAllByTestId('stateZone').map((z) => z.parentElement!);

describe('own publications', () => {
  it('shows the user’s publications of the menu with their states, titles and prices, and opens the form', async () => {
    await seed();
    await open();
    // The names rely on the cards coming in the order the rows were stored.
    const [draft, review, other] = tiles();
    expect(tiles()).toHaveLength(3);
    expect(within(draft).getByText('Borrador')).toBeTruthy();
    expect(within(draft).getByText('Bicicleta aro 26')).toBeTruthy();
    expect(within(draft).getByText('$ 85.000')).toBeTruthy();
    expect(within(review).getByText('Revision')).toBeTruthy();
    expect(within(review).getByText('$ 1.500')).toBeTruthy();
    expect(within(other).getByText('Publicacion')).toBeTruthy();
    expect(within(other).queryByText(/\$/)).toBeNull();
    expect(within(other).queryByText(/Borrador|Revision|Publicada/)).toBeNull();
    expect(screen.queryByText('Sillón de dos cuerpos')).toBeNull();
    expect(screen.queryByText('Otro menú')).toBeNull();

    // The button must ask for a new form and the card for its own row. `opened` keeps the order of
    // the clicks, hence null and then 2.
    fireEvent.click(screen.getByText('Publicar'));
    fireEvent.click(within(review).getByText('Arriendo'));
    expect(opened.map((r) => r?.idOdoo ?? null)).toEqual([null, 2]);
  });

  it('without a template the empty message shows and "Publicar" opens nothing; offline a refresh fails', async () => {
    const p = await open();
    expect(screen.getByText('Aún no tienes publicaciones')).toBeTruthy();
    fireEvent.click(screen.getByText('Publicar'));
    // The button does not hand back its promise, so the method is called once more and awaited.
    // Otherwise the empty `opened` could be checked too early.
    await act(() => p.goToFormularioPage());
    expect(opened).toEqual([]);
    // A failed refresh comes back as a result and does not throw.
    expect(await p.onRefreshRespuestas()).toBe('refreshFailed');
  });

  it('"Publicar" tapped while the first read is running opens the form once the stored template is read', async () => {
    await seed();
    const p = new ProviderMarketPlace(theme, null, link, MENU, hub(), DEMO, deps);
    // Not awaited on purpose: the next line proves that the template was still unread at the
    // moment of the tap.
    const tap = p.goToFormularioPage();
    expect(p.encuesta).toBeNull();
    await tap;
    expect(opened).toEqual([null]);
  });
});

describe('own publications while the page shows', () => {
  it('the template and publications a loader stores after it opened show without leaving it', async () => {
    await open();
    expect(screen.getByText('Aún no tienes publicaciones')).toBeTruthy();
    await seed();
    // The reread follows the writes at its own pace, so the test polls with a generous limit. The
    // first title may show before the later rows are stored, which is why the count of three is
    // awaited separately.
    expect(await screen.findByText('Bicicleta aro 26', undefined, { timeout: 10_000 })).toBeTruthy();
    await waitFor(() => expect(tiles()).toHaveLength(3), { timeout: 10_000 });
  });
});

describe('getStateAndColorAndIcon', () => {
  // 'Rechazada' stands for a state outside the switch and checks its default branch.
  it.each([
    ['Borrador', 'Borrador', theme.secondaryColor, 0xf06a],
    ['Revision', 'Revision', theme.primaryColor, 0xf058],
    ['Publicada', 'Publicada', theme.primaryColor, 0xf058],
    ['Rechazada', '', null, 0xf06a],
  ])('%s', (state, text, color, codePoint) => {
    const b = getStateAndColorAndIcon(state, theme);
    // Compares the glyph by its code point, so the test does not depend on the other fields of the
    // glyph object.
    expect([b.text, b.color, b.icon.codePoint]).toEqual([text, color, codePoint]);
  });
});
