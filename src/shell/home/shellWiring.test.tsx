// @vitest-environment jsdom
// The home page and the side menu in the real hub: registered, installed and navigating through it.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constantes as Database } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import { Noticia } from '../../data/entities/Noticia.ts';
import { ResUsers } from '../../data/entities/ResUsers.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { renderFrame } from '../../kit/frames/frameTestSupport.tsx';
import { SharedPreferencesManager } from '../../kit/SharedPreferencesManager.ts';
import { AppShellHost } from '../../kit/shell/AppShellHost.tsx';
import { appShell, DialogStack } from '../../kit/shell/appShell.ts';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { preloadModuleScreen, registerModuleScreen, resetModuleRegistry } from '../../modules/index.ts';
import { MemoryPreferences } from '../../platform/memory.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { openContentPage } from '../hub/ContentPage.tsx';
import { ProviderContent, type SideMenuFactory } from '../hub/ProviderContent.tsx';
import { ProviderMainScaffold } from '../ProviderMainScaffold.ts';
import { menuLateralFactory } from '../sidemenu/menuLateralFactory.tsx';
import { registerHome } from './homeModuleScreen.tsx';

// The hub accepts the side menu as its factory.
const sideMenu: SideMenuFactory = menuLateralFactory;

// The database, the preferences store and the module registry are shared by the whole process, so
// each test gets fresh in-memory ones. A screen left registered by one test would otherwise decide
// what the next one opens.
beforeEach(() => {
  Database.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
  SharedPreferencesManager.setStore(new MemoryPreferences());
  resetModuleRegistry();
});

// Components are unmounted first, so none is still on screen when the database closes. These tests
// use the app-wide navigator rather than one of their own, which is why its pages are emptied by
// hand.
afterEach(async () => {
  cleanup();
  appShell.navigator.pages = [];
  resetModuleRegistry();
  SharedPreferencesManager.setStore(null);
  await Database.closeDatabase();
});

/**
 * Brings the app to the state after sign-in: one application record, a home menu, a news section
 * (server id 2) with one unread publication (server id 55), and a hub whose content page is
 * rendered by the shell host.
 */
async function signedInApp() {
  const registry = new FutureDaos();
  await (
    await registry.aplicaionAppDaoFuture()
  ).insertRecord(sampleRecord(AplicacionApp, 1, { background: null }));
  const menus = await registry.menuAppDaoFuture();
  await menus.insertRecord(
    fakeMenuApp({ id: null, idOdoo: 1, name: 'Inicio', homepage: true, tipoElemento: '', idParentOdoo: 0 }),
  );
  await menus.insertRecord(
    fakeMenuApp({
      id: null,
      idOdoo: 2,
      name: 'Noticias',
      tipoElemento: 'noticias',
      idParentOdoo: 0,
      sequence: 2,
    }),
  );
  // The publication is tied to the section by menuIdOdoo 2, the server id of the news menu, and
  // being unread makes the home page's unread query find it.
  await (
    await registry.noticiasDaoFuture()
  ).insertRecord(sampleRecord(Noticia, 1, { idOdoo: 55, menuIdOdoo: 2, name: 'Aviso nuevo', leido: false }));

  // The home page is imported lazily. Preloading under the empty kind, which is also the home
  // menu's kind, has it ready before the hub builds its first screen.
  registerHome(new FutureDaos());
  await preloadModuleScreen('');
  // Prints the element id it receives, so a test can read from the page which record was asked
  // for; no element shows as "elemento null".
  registerModuleScreen(['noticias'], (ctx) => (
    <p data-testid="screen-noticias">{`elemento ${ctx.idElemento}`}</p>
  ));
  const scaffold = new ProviderMainScaffold();
  const conexiones = { checkConection: async () => true } as unknown as Conexiones;
  const resUsers = sampleRecord(ResUsers, 1, { id: 1, name: 'Demo', login: 'demo', imgPerfilPath: null });
  const hub = new ProviderContent(new ConstantesCliente().theme, { conexiones, resUsers }, scaffold, {
    registry,
    navigator: appShell.navigator,
    dialogs: new DialogStack(),
    guestLogin: 'invitado',
    documentsDirectory: '/docs',
  });
  // The order is that of the loading sequence: the hub finishes its set-up, chooses its screen,
  // and only then does the content page replace the page stack.
  await hub.ready;
  await hub.setPantalla();
  openContentPage({ hub, sideMenu }, appShell.navigator);
  renderFrame(<AppShellHost />);
  return { hub, scaffold };
}

describe('home and side menu in the hub', () => {
  it('opens the home page for the home menu and a card opens its record in its module', async () => {
    await signedInApp();
    expect((await screen.findByTestId('home-greeting')).textContent).toBe('Hola Demo!');
    fireEvent.click(await screen.findByText('Aviso nuevo'));
    // 55 is the publication's server id, not its local row id.
    expect((await screen.findByTestId('screen-noticias')).textContent).toBe('elemento 55');
  });

  it('installs the side menu in the end drawer; an entry opens its section and closes the drawer', async () => {
    const { scaffold } = await signedInApp();
    // The drawer is filled only once the application record is known, so the test waits for it.
    await waitFor(() => expect(scaffold.endDrawer).not.toBeNull());
    act(() => scaffold.scaffoldKey.openEndDrawer());
    // The drawer is rendered in a container of its own, and the lookup stays inside it, so a
    // "Noticias" shown elsewhere on the page cannot be clicked by mistake.
    const drawer = render(<>{scaffold.endDrawer}</>);
    fireEvent.click(await within(drawer.container).findByText('Noticias'));
    expect((await screen.findByTestId('screen-noticias')).textContent).toBe('elemento null');
    expect(scaffold.scaffoldKey.isEndDrawerOpen).toBe(false);
  });
});
