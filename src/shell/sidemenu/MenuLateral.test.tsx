// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes as Database } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { Noticia } from '../../data/entities/Noticia.ts';
import { ResUsers } from '../../data/entities/ResUsers.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { DARK_MODE } from '../../kit/theme/DuroTheme.ts';
import { FakeSideMenuHub } from './fakeSideMenuHub.ts';
import { esInvitado, MenuLateral, ProviderMenuLateralContext, sideMenuDrawer } from './MenuLateral.tsx';
import { ProviderMenuLateral } from './ProviderMenuLateral.ts';

/**
 * Passed to mount as guestLogin, so the header tests do not depend on what the settings hold.
 */
const GUEST = 'invitado@app';

beforeEach(() => {
  // A new in-memory store for each test, so sections and publications stored by one test never
  // show up in the next.
  Database.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
});

// The drawer is unmounted before the database closes, so no mounted component is left over a
// closed connection.
afterEach(async () => {
  cleanup();
  await Database.closeDatabase();
});

/**
 * A root section by default, since parent id 0 marks a root. The sequence equals the server id, so
 * sections are listed in number order unless `over`, spread last, says otherwise.
 */
const section = (idOdoo: number, over: Partial<MenuApp> = {}): MenuApp =>
  fakeMenuApp({
    id: null,
    idOdoo,
    name: `S${idOdoo}`,
    idParentOdoo: 0,
    tipoElemento: 'noticias',
    sequence: idOdoo,
    ...over,
  });

/**
 * Must finish before mount, because the provider reads the table as soon as it is constructed.
 */
async function store(menus: MenuApp[]): Promise<void> {
  const dao = await new FutureDaos().menuAppDaoFuture();
  for (const m of menus) await dao.insertRecord(m);
}

/**
 * One publication is enough for filterMenus to let the `unica` section with this server id
 * through.
 */
async function storeNoticia(menuIdOdoo: number): Promise<void> {
  const dao = await new FutureDaos().noticiasDaoFuture();
  await dao.insertRecord(sampleRecord(Noticia, 1, { idOdoo: 900, menuIdOdoo }));
}

// Groups A (1) and B (3), a heading (2), a private section (4), a single publication without any (5) and
// the inbox (7). A holds 11 and the group 12, which holds the group 121, which holds 1211.
const TREE: MenuApp[] = [
  section(1, { name: 'Grupo A', tipoElemento: 'padre' }),
  section(11, { idParentOdoo: 1 }),
  section(12, { name: 'Grupo A2', idParentOdoo: 1, tipoElemento: 'padre' }),
  section(121, { idParentOdoo: 12, tipoElemento: 'padre' }),
  section(1211, { idParentOdoo: 121 }),
  section(2, { name: 'Titular', tipoElemento: 'titulo' }),
  section(3, { name: 'Grupo B', tipoElemento: 'padre' }),
  section(31, { idParentOdoo: 3 }),
  section(4, { name: 'Privada', menuPrivado: true }),
  section(5, { name: 'Unica', tipoElemento: 'unica' }),
  section(51, { idParentOdoo: 5 }),
  section(7, { name: 'Bandeja', tipoElemento: 'bandeja_notificacion' }),
];

/**
 * Has no profile picture, so the avatar falls back to the initial of the name.
 */
function user(over: Partial<ResUsers> = {}): ResUsers {
  return sampleRecord(ResUsers, 1, {
    id: 1,
    name: 'Ana María',
    login: 'ana@app',
    imgPerfilPath: null,
    ...over,
  });
}

function hub({ resUsers = user(), showDarkModeButton = true } = {}) {
  const h = new FakeSideMenuHub({
    theme: new ConstantesCliente().theme,
    aplicacionApp: sampleRecord(AplicacionApp, 1, { showDarkModeButton }),
  });
  // Set after construction because the fake starts with no user, which the drawer would treat as a
  // guest.
  h.providerLogin = { resUsers };
  return h;
}

/** Mounts the drawer the way the hub installs it and waits for the first tree. */
async function mount(h: FakeSideMenuHub, guestLogin?: string) {
  // The constructor starts loading the tree by itself; nothing here has to ask for it.
  const provider = new ProviderMenuLateral(h.theme, h.providerLogin, new FutureDaos());
  const view = render(
    guestLogin === undefined ? (
      <>{sideMenuDrawer(h, provider)}</>
    ) : (
      // The drawer takes the guest login from the settings; here it is given.
      <ProviderMenuLateralContext.Provider value={provider}>
        <MenuLateral providerContent={h} guestLogin={guestLogin} />
      </ProviderMenuLateralContext.Provider>
    ),
  );
  // The first render has an empty tree. The revision leaves 0 once the load has notified its
  // listeners, so assertions made after this see the stored sections.
  await waitFor(() => expect(provider.changeRevision).toBeGreaterThan(0));
  return { provider, ...view };
}

/**
 * Gives null for a section that is not in the drawn tree. A hidden section is still found, because
 * its empty element keeps the test id.
 */
const entry = (idOdoo: number) => screen.queryByTestId(`menu-entry-${idOdoo}`);
/**
 * Server ids of the visible rows from top to bottom, so it checks order as well as presence:
 * `menu-entry-12` gives 12. It throws when there is no entry at all, so the empty menu is tested
 * with queryAllByTestId instead.
 */
const shown = () =>
  screen
    .getAllByTestId(/^menu-entry-/)
    .filter((e) => !e.hasAttribute('data-hidden'))
    .map((e) => Number(e.dataset.testid!.slice('menu-entry-'.length)));

/**
 * The text has to match in full, so `Grupo A` does not also find `Grupo A2`. The click lands on
 * the name and bubbles up to the row's handler, if it has one.
 */
async function tap(name: string) {
  fireEvent.click(screen.getByText(name));
}

describe('MenuLateral tree', () => {
  it('shows the roots, opens nested groups with capped indents, and a root group closes the others', async () => {
    await store(TREE);
    await mount(hub());
    // Section 5 is missing, and 51 with it, because no publication is stored for it yet.
    expect(shown()).toEqual([1, 2, 3, 4, 7]);
    expect(within(entry(2)!).getByRole('heading').textContent).toBe('Titular');

    await tap('Grupo A');
    // A tap writes to the table and then reloads the tree without being awaited, so the new rows
    // have to be waited for.
    await waitFor(() => expect(shown()).toEqual([1, 11, 12, 2, 3, 4, 7]));
    await tap('Grupo A2');
    await waitFor(() => expect(shown()).toEqual([1, 11, 12, 121, 2, 3, 4, 7]));
    await tap('S121');
    await waitFor(() => expect(shown()).toEqual([1, 11, 12, 121, 1211, 2, 3, 4, 7]));
    // The indent doubles per level and is capped at 45: 15 for the root, 30 for 11 and 12, then 60
    // and 120 both cut to 45 for 121 and 1211.
    expect([1, 11, 12, 121, 1211].map((id) => entry(id)!.dataset.indent)).toEqual([
      '15',
      '30',
      '30',
      '45',
      '45',
    ]);
    expect(entry(1)!.querySelector('[aria-expanded]')!.getAttribute('aria-expanded')).toBe('true');
    // The chevron is the last glyph of a group's row, after the section's own icon; this code is
    // the one for an open group.
    expect(entry(1)!.querySelector('[data-codepoint]:last-child')!.getAttribute('data-codepoint')).toBe(
      'f139',
    );
    expect(entry(3)!.querySelector('[data-codepoint]:last-child')!.getAttribute('data-codepoint')).toBe(
      'f13a',
    );

    // A nested group closes alone.
    await tap('Grupo A2');
    // Section 121 was not toggled and is still marked open, but its rows go too, because drawing
    // stops at the closed group above it.
    await waitFor(() => expect(shown()).toEqual([1, 11, 12, 2, 3, 4, 7]));

    // Opening B closes A and everything in it, in the table too.
    await tap('Grupo B');
    await waitFor(() => expect(shown()).toEqual([1, 2, 3, 31, 4, 7]));
    // Read back from the table, since the drawn rows alone would not show that the nested groups
    // 12 and 121 were closed as well.
    const dao = await new FutureDaos().menuAppDaoFuture();
    const open = (await dao.encuentraTodasLasSeccionApp()).filter((m) => m.expandir).map((m) => m.idOdoo);
    expect(open).toEqual([3]);
  });

  it('opens an ordinary entry through the hub; a heading is not tappable', async () => {
    await store(TREE);
    const h = hub();
    await mount(h);
    await tap('Titular');
    await tap('Privada');
    // Both rows were tapped, so a single recorded call also proves that the heading did nothing.
    expect(h.sideMenuCalls).toEqual([
      { op: 'onTapItemMenuLateral', menu: expect.objectContaining({ idOdoo: 4 }) },
    ]);
  });

  it('leaves out a single-publication section with its children until it has a publication', async () => {
    await store(TREE);
    const { provider } = await mount(hub());
    expect(entry(5)).toBeNull();
    await storeNoticia(5);
    // Publications are only looked up while the tree is being built, so the new one shows after a
    // rebuild. `act` lets React apply the resulting render before the check.
    await act(() => provider.cargarEstructuraMenu());
    // Section 5 appears but its child 51 does not, because 5 is not expanded.
    expect(shown()).toEqual([1, 2, 3, 4, 5, 7]);
  });

  it('draws neither the row nor the line of a hidden section, but lists the children of its open group', async () => {
    // Stored already open, because a hidden group has no row that could be tapped to open it.
    await store([
      section(8, { tipoElemento: 'padre', notShowInApp: true, expandir: true }),
      section(81, { idParentOdoo: 8 }),
    ]);
    await mount(hub());
    expect(entry(8)!.textContent).toBe('');
    expect(within(entry(8)!).queryByTestId('menu-separator')).toBeNull();
    expect(within(entry(81)!).getByTestId('menu-separator')).toBeTruthy();
    // The hidden parent still counts as a level: 15 doubled to 30.
    expect(entry(81)!.dataset.indent).toBe('30');
  });

  it.each([
    [null, null],
    [1, '1'],
    [12, '12'],
  ])('badge of the inbox with count %s', async (count, text) => {
    await store(TREE);
    const h = hub();
    // Set before mounting, because assigning this plain field does not by itself redraw the
    // drawer.
    h.countNotificationApp = count;
    await mount(h);
    expect(screen.queryByTestId('menu-badge')?.textContent ?? null).toBe(text);
    // The badge must sit in the inbox row, not just anywhere in the menu.
    if (text) expect(within(entry(7)!).getByTestId('menu-badge')).toBeTruthy();
  });

  it('keeps the badge circle in its own colour in dark mode, with the count in a shade that reads on it', async () => {
    await store(TREE);
    const h = hub();
    h.countNotificationApp = 2;
    // Colours are ARGB numbers with the alpha byte first: 0xfff44336 is opaque rgb(244, 67, 54),
    // the circle colour expected below.
    Object.assign(h.theme, {
      themeMode: DARK_MODE,
      notificationCircleColor: 0xfff44336,
      notificationTextColor: 0xff000000,
    });
    await mount(h);
    const badge = screen.getByTestId('menu-badge');
    // White reads on this red only as a large text: the small count takes a dark shade of it.
    expect([badge.style.backgroundColor, badge.style.color]).toEqual(['rgb(244, 67, 54)', 'rgb(26, 26, 26)']);
  });

  it('shows only the header when no section is stored', async () => {
    await mount(hub());
    expect(screen.queryAllByTestId(/^menu-entry-/)).toEqual([]);
    expect(screen.getByTestId('menu-user-header')).toBeTruthy();
  });
});

describe('MenuLateral header', () => {
  it('gives the guest "Login" instead of the avatar, and still lists private sections', async () => {
    await store(TREE);
    const h = hub({ resUsers: user({ login: GUEST, name: 'Invitado' }) });
    await mount(h, GUEST);
    // The drawer does not filter on `menuPrivado`; a tap on the private section is passed to the
    // hub like any other.
    expect(entry(4)).not.toBeNull();
    expect(screen.queryByTestId('menu-user-header')).toBeNull();
    await tap('Login');
    await tap('Privada');
    expect(h.sideMenuCalls.map((c) => c.op)).toEqual(['onTapItemMenuLateralLogin', 'onTapItemMenuLateral']);
  });

  it('gives an ordinary user the avatar header, which leads to the profile', async () => {
    const h = hub();
    // A guest login is configured but differs from this user's, so the comparison itself is tested
    // rather than the case without a setting.
    await mount(h, GUEST);
    expect(screen.queryByText('Login')).toBeNull();
    expect(screen.getByTestId('menu-user-name').textContent).toBe('Ana María');
    expect(screen.getByTestId('duro-avatar').textContent).toBe('A');
    fireEvent.click(screen.getByRole('button', { name: 'Perfil' }));
    fireEvent.click(screen.getByRole('button', { name: 'Configuración' }));
    // The avatar and the settings button lead to the same place, hence two equal calls.
    expect(h.sideMenuCalls).toEqual([{ op: 'goToPerfil' }, { op: 'goToPerfil' }]);
  });

  // Each row holds the current mode, the button's label, its glyph and the mode asked for. Label
  // and glyph stand for the mode the tap leads to, not the current one.
  it.each([
    ['light_mode', 'Modo oscuro', 'f186', DARK_MODE],
    ['dark_mode', 'Modo claro', 'f6c4', 'light_mode'],
  ])('in %s the mode toggle asks the hub for the other mode', async (mode, label, codepoint, asked) => {
    const h = hub();
    h.theme.themeMode = mode;
    await mount(h);
    const toggle = screen.getByRole('button', { name: label });
    expect(toggle.querySelector('[data-codepoint]')!.getAttribute('data-codepoint')).toBe(codepoint);
    fireEvent.click(toggle);
    expect(h.sideMenuCalls).toEqual([{ op: 'setThemeMode', mode: asked }]);
  });

  it('has no mode toggle when the application does not offer it', async () => {
    await mount(hub({ showDarkModeButton: false }));
    expect(screen.queryByRole('button', { name: /^Modo/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Configuración' })).toBeTruthy();
  });

  // The last case matters most: an empty login equals an empty setting, yet must not count as the
  // guest.
  it.each([
    ['invitado@app', GUEST, true],
    ['ana@app', GUEST, false],
    ['', '', false],
  ])('esInvitado(%j, %j) is %s', (login, guest, expected) => {
    expect(esInvitado(login, guest)).toBe(expected);
  });
});
