// Test-only page: the home page and the side menu on a recording hub, over the browser database filled
// with sample sections, publications, documents and surveys. `window.homePage` gives the recorded calls.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import Drawer from '@mui/material/Drawer';
import { Constantes as Database } from '../data/Constantes.ts';
import { AplicacionApp } from '../data/entities/AplicacionApp.ts';
import { Documentos } from '../data/entities/Documentos.ts';
import type { MenuApp } from '../data/entities/MenuApp.ts';
import { Noticia } from '../data/entities/Noticia.ts';
import { ResUsers } from '../data/entities/ResUsers.ts';
import { sampleRecord } from '../data/entities/sampleRecord.ts';
import { SurveySurvey } from '../data/entities/SurveySurvey.ts';
import { FutureDaos } from '../data/FutureDaos.ts';
import { startBrowserDatabase } from '../data/worker/browserDatabase.ts';
import { ChangeNotifier, useNotifier } from '../kit/ChangeNotifier.ts';
import { FileStoreContext } from '../kit/files/FileStoreContext.ts';
import { appShell } from '../kit/shell/appShell.ts';
import { AppShellHost } from '../kit/shell/AppShellHost.tsx';
import { FakeHub, fakeMenuApp } from '../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../kit/theme/ConstantesCliente.ts';
import { DARK_MODE, LIGHT_MODE } from '../kit/theme/DuroTheme.ts';
import { MemoryFiles } from '../platform/memory.ts';
import { buildHomePage } from '../shell/home/HomePage.tsx';
import type { HomeHub } from '../shell/home/homeHub.ts';
import { menuLateralFactory } from '../shell/sidemenu/menuLateralFactory.tsx';
import type { SideMenuHub } from '../shell/sidemenu/sideMenuHub.ts';

/**
 * The query string is read once at load and drives two things: `mode` picks the theme below, and
 * `unread` tells fill() how many extra publications to add.
 */
const params = new URLSearchParams(location.search);
/**
 * Object.assign changes the new theme object in place and returns it. Only the exact value `dark`
 * gives dark mode; a missing or different `mode` falls back to light.
 */
const theme = Object.assign(new ConstantesCliente().theme, {
  themeMode: params.get('mode') === 'dark' ? DARK_MODE : LIGHT_MODE,
  documentsDirectory: '/documents',
});

/**
 * Keeps the drawer's open flag outside React, so that the hub, a plain class, can move it while
 * EndDrawer follows through useNotifier.
 */
class Drawerstate extends ChangeNotifier {
  open = false;
  set(open: boolean) {
    this.open = open;
    // Comes after the assignment, so a listener that reads `open` while being notified gets the
    // new value.
    this.notifyListeners();
  }
}
/**
 * PageHub and EndDrawer must share this one instance; with two, the hub would open a drawer that
 * is not on screen.
 */
const drawer = new Drawerstate();

/** The hub's side of both screens, recording every call. */
class PageHub extends FakeHub implements HomeHub, SideMenuHub {
  /**
   * Entries are appended in call order. Fields that an operation does not have are left out,
   * whereas an `idElemento` of null is kept, so a test can tell "no element" from "not
   * applicable".
   */
  readonly recorded: { op: string; idOdoo?: number; idElemento?: number | null; mode?: string }[] = [];
  providerLogin = {
    resUsers: sampleRecord(ResUsers, 1, { id: 1, name: 'Demo', login: 'demo', imgPerfilPath: null }),
  };
  countNotificationApp: number | null = 3;
  readonly registry = new FutureDaos();
  openSideMenu(): void {
    // The base hub's own handling is kept, and then the visible drawer is opened.
    super.openSideMenu();
    drawer.set(true);
  }
  async onTapCardFromHome(menu: MenuApp, idElemento: number | null) {
    this.recorded.push({ op: 'onTapCardFromHome', idOdoo: menu.idOdoo, idElemento });
  }
  /**
   * Going back is recorded and nothing else: no route is popped, so the home page stays in place
   * for the test to inspect.
   */
  async onWillPop() {
    this.recorded.push({ op: 'onWillPop' });
  }
  async onTapItemMenuLateral(menu: MenuApp) {
    this.recorded.push({ op: 'onTapItemMenuLateral', idOdoo: menu.idOdoo });
    // Tapping an entry also closes the drawer. The login entry below records its call and leaves
    // the drawer as it is.
    drawer.set(false);
  }
  async onTapItemMenuLateralLogin() {
    this.recorded.push({ op: 'onTapItemMenuLateralLogin' });
  }
  goToPerfil() {
    this.recorded.push({ op: 'goToPerfil' });
  }
  /**
   * The requested mode is recorded but not applied, so the page keeps the theme chosen by
   * `?mode=`.
   */
  async setThemeMode(mode: string) {
    this.recorded.push({ op: 'setThemeMode', mode });
  }
}

/**
 * Builds one menu row. `over` is spread last and wins over the defaults: section(21, 'Noticias',
 * 'noticias', { idParentOdoo: 2 }) gets sequence 21 from its idOdoo, and parent 2 in place of 0.
 */
const section = (idOdoo: number, name: string, tipoElemento: string, over: Partial<MenuApp> = {}) =>
  fakeMenuApp({ id: null, idOdoo, name, tipoElemento, idParentOdoo: 0, sequence: idOdoo, ...over });

/**
 * Needs the database already started. It empties the database first, so a reload does not add the
 * same rows to those of an earlier run.
 */
async function fill(): Promise<void> {
  await new Database().borrarBaseDeDatos();
  const daos = new FutureDaos();
  await (
    await daos.aplicaionAppDaoFuture()
  ).insertRecord(
    sampleRecord(AplicacionApp, 1, { background: null, companyLogo: '', showDarkModeButton: true }),
  );
  const menus = await daos.menuAppDaoFuture();
  // The idOdoo values tie the sample together: 21 and 22 hang from section 2 through idParentOdoo,
  // and the content inserted below points at 21, 22 and 4 through menuIdOdoo. Renumbering a
  // section means changing those too.
  for (const m of [
    section(1, 'Inicio', '', { homepage: true }),
    section(2, 'Contenidos', 'padre'),
    section(21, 'Noticias', 'noticias', { idParentOdoo: 2 }),
    section(22, 'Documentos', 'documentos', { idParentOdoo: 2 }),
    section(3, 'Participa', 'titulo'),
    section(4, 'Encuestas', 'encuesta'),
    section(5, 'Bandeja', 'bandeja_notificacion'),
  ])
    await menus.insertRecord(m);
  const noticias = await daos.noticiasDaoFuture();
  // Gives idOdoo 101 to 103, all pinned. `leido: i !== 1` leaves just the first one unread.
  for (let i = 1; i <= 3; i++)
    await noticias.insertRecord(
      sampleRecord(Noticia, i, {
        idOdoo: 100 + i,
        menuIdOdoo: 21,
        name: `Noticia fijada ${i}`,
        resumen: `Resumen de la noticia ${i}`,
        pined: true,
        leido: i !== 1,
        sequence: i,
      }),
    );
  // `?unread=N`: N more unread publications, more than a strip reads at once.
  const more = Number(params.get('unread') ?? 0);
  // With `?unread=40` this adds idOdoo 1000 to 1039 with sequence 100 to 139, clear of the pinned
  // 101 to 103 and their sequences 1 to 3. Without the parameter, or with text that is not a
  // number, the array is empty.
  await noticias.insertRecords(
    Array.from({ length: more }, (_, i) =>
      sampleRecord(Noticia, 10 + i, {
        id: null,
        idOdoo: 1000 + i,
        menuIdOdoo: 21,
        name: `Noticia ${i + 1}`,
        pined: false,
        leido: false,
        sequence: 100 + i,
      }),
    ),
  );
  await (
    await daos.documentosDaoFuture()
  ).insertRecord(
    sampleRecord(Documentos, 1, {
      idOdoo: 201,
      menuIdOdoo: 22,
      name: 'Carpeta nueva',
      tipo: 'Carpeta',
      leido: false,
      pined: false,
    }),
  );
  // The survey's unread flag is called `read`, not `leido` as in publications and documents.
  await (
    await daos.surveySurveyDaoFuture()
  ).insertRecord(
    sampleRecord(SurveySurvey, 1, {
      idOdoo: 401,
      menuIdOdoo: 4,
      title: 'Encuesta nueva',
      read: false,
      pined: false,
    }),
  );
}

/**
 * useNotifier subscribes the component to the shared state, so both a hub call and a click outside
 * the drawer, through onClose, end in the same drawer.set.
 */
function EndDrawer({ hub }: { hub: PageHub }) {
  useNotifier(drawer);
  return (
    <Drawer anchor="right" open={drawer.open} onClose={() => drawer.set(false)}>
      {sideMenu(hub)}
    </Drawer>
  );
}

/**
 * Built on first use and then reused, so opening or closing the drawer does not run the factory
 * again. The hub of the first call is the one that counts; a later call with another hub would
 * still get this node.
 */
let sideMenuNode: ReturnType<typeof menuLateralFactory> | null = null;
const sideMenu = (hub: PageHub) => (sideMenuNode ??= menuLateralFactory(hub));

declare global {
  interface Window {
    homePage?: { hub: PageHub };
  }
}

async function main(): Promise<void> {
  const ownership = await startBrowserDatabase();
  // Throws before fill() runs, so nothing is emptied when the database is held elsewhere. The
  // ready flag is then never set.
  if (ownership.status === 'elsewhere') throw new Error(ownership.message);
  await fill();
  // These app settings repeat the row that fill() stores. Change both together, or the hub and the
  // database will disagree.
  const hub = new PageHub({
    theme,
    aplicacionApp: sampleRecord(AplicacionApp, 1, {
      background: null,
      companyLogo: '',
      showDarkModeButton: true,
    }),
  });
  window.homePage = { hub };
  // The home route is set before the shell is mounted, and checkConection resolves to true so the
  // page behaves as if online.
  appShell.navigator.replace(
    buildHomePage({
      providerContent: hub,
      user: hub.providerLogin.resUsers,
      conexiones: { checkConection: async () => true },
      registry: hub.registry,
    }),
    { name: 'home' },
  );
  // EndDrawer stands beside the shell host but inside the file store provider, so the side menu
  // can read the same context as the pages.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <FileStoreContext.Provider value={new MemoryFiles()}>
        <AppShellHost />
        <EndDrawer hub={hub} />
      </FileStoreContext.Provider>
    </StrictMode>,
  );
  document.body.dataset.ready = 'true';
}

void main();
