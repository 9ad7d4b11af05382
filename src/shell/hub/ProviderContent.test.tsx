// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constantes as Database } from '../../data/Constantes.ts';
import { MemoryDatabaseFiles } from '../../data/driver/memoryDriver.ts';
import { tripCounting } from '../../data/driver/tripCounting.ts';
import { AplicacionApp } from '../../data/entities/AplicacionApp.ts';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { NotificationApp } from '../../data/entities/NotificationApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { SplashApp } from '../../data/entities/SplashApp.ts';
import { FutureDaos } from '../../data/FutureDaos.ts';
import { SharedPreferencesManager } from '../../kit/SharedPreferencesManager.ts';
import { AppNavigator, DialogStack } from '../../kit/shell/appShell.ts';
import { THEME_COLOR_FIELDS } from '../../kit/theme/activateDuroTheme.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { DARK_MODE, LIGHT_MODE } from '../../kit/theme/DuroTheme.ts';
import { fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import {
  registerHomeScreen,
  registerModuleScreen,
  resetModuleRegistry,
  type ModuleScreenContext,
} from '../../modules/index.ts';
import { MemoryPreferences } from '../../platform/memory.ts';
import type { Conexiones } from '../../server/Conexiones.ts';
import { MenuAppDao } from '../../data/daos/MenuAppDao.ts';
import { ProviderMainScaffold } from '../ProviderMainScaffold.ts';
import { ContentPage, contentOpener } from './ContentPage.tsx';
import type { HubPlatform } from './hubPlatform.ts';
import { ProviderContent, RespCanChange, respCanChangeText } from './ProviderContent.tsx';

/**
 * makeHub passes this as the hub's guest login, so makeHub(GUEST) gives a guest's hub, while the
 * default "demo" gives a signed-in user's.
 */
const GUEST = 'invitado@example.com';
/**
 * It has no methods; tests only look for it in what a screen receives, where "webview" must get
 * null in its place.
 */
const conexiones = { name: 'link' } as unknown as Conexiones;

function user(login: string): ResUsers {
  return {
    id: 1,
    idOdoo: 2,
    name: 'Demo',
    partnerIdOdoo: 3,
    login,
    password: '',
    recordarPass: true,
    imgPerfilPath: null,
    fotoEnviada: false,
    version: 1,
    qr: null,
  };
}

/**
 * Every theme colour gets a text that parses, so a colour error can only come from a field the
 * test overrides. The overrides are spread last and therefore win.
 */
function app(over: Partial<AplicacionApp> = {}): AplicacionApp {
  const colors = Object.fromEntries(THEME_COLOR_FIELDS.map((f) => [f, '0xff102030']));
  return sampleRecord(AplicacionApp, 1, {
    idOdoo: 1,
    modeColor: LIGHT_MODE,
    fontType: null,
    background: null,
    ...colors,
    ...over,
  });
}

// Every screen built is recorded with what it received.
let built: ModuleScreenContext[] = [];
/**
 * Records at the moment the hub builds a screen, not when React renders it, so most tests can
 * check an opening without rendering anything. The name only shows which registration was chosen.
 */
const recording = (name: string) => (ctx: ModuleScreenContext) => {
  built.push(ctx);
  return <div data-testid={`screen-${name}`} />;
};

/**
 * One registry serves all tests, while the database behind it is configured anew before each; data
 * access objects must therefore be asked for inside the test that uses them.
 */
const registry = new FutureDaos();
let navigator: AppNavigator;
let dialogs: DialogStack;
let scaffold: ProviderMainScaffold;
let platform: HubPlatform & { opened: string[]; exits: number[]; reviews: number };
let errors: [unknown, string | undefined][];

/**
 * Stores an application (none when null is passed) and the given menus, and returns the menus in
 * the order given. Tests that list HOME first skip it with a leading comma when destructuring.
 */
async function store({
  application = app(),
  menus = [] as Partial<MenuApp>[],
}: { application?: AplicacionApp | null; menus?: Partial<MenuApp>[] } = {}): Promise<MenuApp[]> {
  if (application) await (await registry.aplicaionAppDaoFuture()).insertRecord(application);
  const dao = await registry.menuAppDaoFuture();
  const out: MenuApp[] = [];
  for (const m of menus) {
    const menu = fakeMenuApp({ id: null, ...m });
    // Inserted with a null id so the database assigns one; the id is then copied back because
    // tests hand this same object to the hub.
    menu.id = await dao.insertRecord(menu);
    out.push(menu);
  }
  return out;
}

/**
 * Makes a hub as the loading sequence does, but opens no page: the navigator is still empty
 * afterwards, so a page found later comes from the test's own step. Options in the second argument
 * replace the defaults.
 */
async function makeHub(login = 'demo', over: Partial<ConstructorParameters<typeof ProviderContent>[3]> = {}) {
  const hub = new ProviderContent(
    new ConstantesCliente().theme,
    { conexiones, resUsers: user(login) },
    scaffold,
    {
      registry,
      navigator,
      dialogs,
      platform,
      guestLogin: GUEST,
      webBase: 'https://server.example',
      documentsDirectory: '/docs',
      onError: (e, reason) => errors.push([e, reason]),
      loginContent: () => <p>formulario de login</p>,
      ...over,
    },
  );
  await hub.ready;
  // As the loading sequence does before the content page opens.
  await hub.setPantalla();
  // Drops the screen built during set-up, so lastBuilt() and counts see only what the test opens.
  built = [];
  return hub;
}

/**
 * The kind is "carrusel", registered under "state", so opening this menu can be told apart from
 * the fallback "home" screen used for kinds without a module. The homepage flag keeps it out of
 * the crumbs.
 */
const HOME = { idOdoo: 1, name: 'Inicio', homepage: true, tipoElemento: 'carrusel', sequence: 0 };
const crumbs = (hub: ProviderContent) => hub.breadcrumbs.map((c) => [c.menu.idOdoo, c.idElemento]);
const lastBuilt = () => built[built.length - 1];

// Replaces everything a test could leave behind: database, preferences, registry, navigator,
// dialogs, scaffold and the recording arrays. Kinds not registered here fall back to the home
// screen.
beforeEach(() => {
  Database.configure({ openDriver: new MemoryDatabaseFiles().openDriver });
  SharedPreferencesManager.setStore(new MemoryPreferences());
  resetModuleRegistry();
  registerHomeScreen(recording('home'));
  registerModuleScreen(['noticias', 'unica', 'webview', 'directorio_web'], recording('module'));
  registerModuleScreen(['carrusel', 'favorito', 'bandeja_notificacion'], recording('state'));
  built = [];
  navigator = new AppNavigator();
  dialogs = new DialogStack();
  scaffold = new ProviderMainScaffold();
  errors = [];
  // Stands for the device and records what the hub asks of it. An address containing "fail" is
  // recorded too but answered with false, which is how a test makes an opening fail.
  platform = {
    opened: [],
    exits: [],
    reviews: 0,
    async openExternal(uri) {
      this.opened.push(uri);
      return !uri.includes('fail');
    },
    async requestStoreReview() {
      this.reviews++;
    },
    async appVersion() {
      return '1.2.3';
    },
    exitApp(code) {
      this.exits.push(code);
    },
  };
});

// Unmounting comes before the database closes, so no mounted page can start a read on a closed
// connection.
afterEach(async () => {
  cleanup();
  resetModuleRegistry();
  SharedPreferencesManager.setStore(null);
  await Database.closeDatabase();
});

describe('module table', () => {
  // Each row taps with element 5. "noticias" and "unica" receive it, while "webview" and
  // "carrusel" get null whatever was tapped. Kinds match by exact case, so "Noticias" lands on the
  // home screen just as an unknown or empty kind does.
  it.each([
    ['noticias', 'module', { idElemento: 5, conexiones, singlePublication: false }],
    ['unica', 'module', { idElemento: 5, singlePublication: true }],
    ['webview', 'module', { idElemento: null, conexiones: null }],
    ['carrusel', 'state', { idElemento: null, conexiones }],
    ['Noticias', 'home', {}],
    ['ventas', 'home', {}],
    ['no_such_kind', 'home', {}],
    ['', 'home', {}],
  ] as const)('kind "%s" opens the %s screen', async (kind, name, expected) => {
    const [, menu] = await store({ menus: [HOME, { idOdoo: 2, tipoElemento: kind }] });
    const hub = await makeHub();
    await hub.onTapCardFromHome(menu, 5);
    expect(lastBuilt()).toMatchObject({
      kind,
      menu: { idOdoo: 2 },
      webBase: 'https://server.example',
      ...expected,
    });
    expect(lastBuilt().hub).toBe(hub);
    render(<>{navigator.top?.element}</>);
    expect(screen.getByTestId(`screen-${name}`)).toBeTruthy();
    expect(navigator.pages).toHaveLength(1);
  });

  // The screen gets null for 0, although the crumb comparison keeps 0 and null apart.
  it('hands an element id of 0 on as none', async () => {
    const [, menu] = await store({ menus: [HOME, { idOdoo: 2, tipoElemento: 'noticias' }] });
    const hub = await makeHub();
    await hub.onTapCardFromHome(menu, 0);
    expect(lastBuilt().idElemento).toBeNull();
  });

  // Nothing is stored here, not even an application. The hub makes up a home menu with no local
  // id, and because its homepage flag is set it leaves no crumb.
  it('opens the home screen on a placeholder menu when no home menu is stored', async () => {
    const hub = await makeHub();
    await hub.cargarHome();
    expect(hub.menuActivo).toMatchObject({
      name: 'holder',
      homepage: true,
      tipoElemento: '',
      idOdoo: 0,
      id: null,
    });
    expect(lastBuilt().kind).toBe('');
    expect(hub.breadcrumbs).toEqual([]);
  });

  it('gives the web values of a "webview" opening once', async () => {
    const [, web] = await store({ menus: [HOME, { idOdoo: 2, tipoElemento: 'webview' }] });
    const hub = await makeHub();
    // The arguments are category, element, server id of the section, product and text: 4, none,
    // section 2, 6 and "zapatos".
    await hub.goToAnotherSection(4, null, 2, 6, 'zapatos');
    expect(lastBuilt()).toMatchObject({ categoryId: 4, productTmplId: 6, text: 'zapatos' });
    // An ordinary tap on the same section comes next. The earlier values were used up by the first
    // opening, so all three are null again.
    await hub.onTapCardFromHome(web, null);
    expect(lastBuilt()).toMatchObject({ categoryId: null, productTmplId: null, text: null });
  });

  // Two taps build two screens, but the second step equals the last crumb, so the list keeps the
  // single entry [2, null].
  it('builds a new screen every time, also for the same menu', async () => {
    const [, menu] = await store({ menus: [HOME, { idOdoo: 2, tipoElemento: 'noticias' }] });
    const hub = await makeHub();
    await hub.onTapCardFromHome(menu, null);
    await hub.onTapCardFromHome(menu, null);
    expect(built.filter((c) => c.kind === 'noticias')).toHaveLength(2);
    expect(crumbs(hub)).toEqual([[2, null]]);
  });
});

it("settles the screen's read of what it shows once that read has, failed or not, and at once for a screen that hands none", async () => {
  const [, news] = await store({ menus: [HOME, { idOdoo: 2, tipoElemento: 'noticias' }] });
  const hub = await makeHub();
  let fail!: (e: Error) => void;
  // Replaces the recording screen for the home menu's kind with one that hands the hub a promise
  // the test can reject later through fail.
  registerModuleScreen(['carrusel'], (ctx) => {
    ctx.contentLoaded?.(new Promise((_, reject) => (fail = reject)));
    return null;
  });
  // Tells whether a promise has settled by racing it against a 20 ms timer; "pending" means the
  // timer won. A rejection of the promise itself would reject the race and fail the test.
  const state = (p: Promise<void>) =>
    Promise.race([p.then(() => 'settled'), new Promise((r) => setTimeout(() => r('pending'), 20))]);
  await hub.setPantalla({ goHome: true });
  const read = hub.contenidoPantalla;
  expect(await state(read)).toBe('pending');
  // The failed read must still resolve contenidoPantalla, so code waiting for the content is
  // released rather than given the error.
  fail(new Error('no database'));
  expect(await state(read)).toBe('settled');
  // The recording screen never calls contentLoaded, so there is nothing to wait for.
  await hub.onTapCardFromHome(news, null);
  expect(await state(hub.contenidoPantalla)).toBe('settled');
});

describe('overlapping openings', () => {
  // Each row is a list of taps started in one go, none waiting for the one before.
  it.each([
    ['two sections', ['a', 'b']],
    ['back and forth', ['a', 'b', 'a', 'b', 'a']],
    ['a section, then home', ['a', 'home']],
    ['home, then a section', ['home', 'b']],
    ['home between sections', ['a', 'home', 'b']],
  ] as const)('%s: the last tap wins and leaves one crumb', async (_name, taps) => {
    const [, a, b] = await store({
      menus: [HOME, { idOdoo: 2, tipoElemento: 'noticias' }, { idOdoo: 3, tipoElemento: 'unica' }],
    });
    const hub = await makeHub();
    // The openings overlap here. For a, b, a, b, a the result must be the single crumb [2, null]:
    // overtaken openings add none, and none of them may build a screen after the last one has.
    await Promise.all(
      taps.map((t) => (t === 'home' ? hub.cargarHome() : hub.onTapCardFromHome(t === 'a' ? a : b, null))),
    );
    const last = taps[taps.length - 1];
    const want = last === 'home' ? HOME.idOdoo : last === 'a' ? 2 : 3;
    expect(hub.menuActivo?.idOdoo).toBe(want);
    expect(lastBuilt().menu.idOdoo).toBe(want);
    expect(crumbs(hub)).toEqual(last === 'home' ? [] : [[want, null]]);
    expect(navigator.pages).toHaveLength(1);
  });
});

describe('canChange', () => {
  // Only the pair of guest and private menu gives "private"; a missing menu gives "no" before the
  // user matters.
  it.each([
    ['no menu', null, 'demo', RespCanChange.no],
    ['a public menu for the guest', { menuPrivado: false }, GUEST, RespCanChange.si],
    ['a private menu for the guest', { menuPrivado: true }, GUEST, RespCanChange.private],
    ['a private menu for a signed-in user', { menuPrivado: true }, 'demo', RespCanChange.si],
  ] as const)('%s', async (_name, over, login, expected) => {
    const hub = await makeHub(login);
    expect(hub.canChange(over ? fakeMenuApp(over) : null)).toBe(expected);
  });

  it('has the text form "RespCanChange." and the value', () => {
    expect(respCanChangeText(RespCanChange.private)).toBe('RespCanChange.private');
  });

  // The refusal comes before the private menu becomes current, so the hub stays on section 2 with
  // its one crumb while the page on top is the login form.
  it('shows a guest the login form for a private menu and keeps the current menu and crumbs', async () => {
    const [, pub, priv] = await store({
      menus: [
        HOME,
        { idOdoo: 2, tipoElemento: 'noticias' },
        { idOdoo: 3, tipoElemento: 'noticias', menuPrivado: true },
      ],
    });
    const hub = await makeHub(GUEST);
    await hub.onTapItemMenuLateral(pub);
    // Opened beforehand so that its closing can be seen when the login form appears.
    scaffold.scaffoldKey.openEndDrawer();
    await hub.onTapCardFromHome(priv, 9);
    await vi.waitFor(() => expect(navigator.top?.element).not.toBe(built.at(-1)));
    await vi.waitFor(() => expect(scaffold.scaffoldKey.isEndDrawerOpen).toBe(false));
    expect(hub.menuActivo?.idOdoo).toBe(2);
    expect(crumbs(hub)).toEqual([[2, null]]);
    render(<>{navigator.top?.element}</>);
    expect(screen.getByTestId('hub-login-form').textContent).toBe('formulario de login');
    expect(screen.getAllByText('Iniciar Sesión').length).toBeGreaterThan(0);
  });
});

describe('breadcrumbs and back', () => {
  // The crumbs go from [2, null], [3, 7] to [2, null] to none. The first step back reopens the
  // earlier section at its own element, the second finds no earlier crumb and opens home, and the
  // third, already at home, asks whether to leave.
  it('walks back along the crumbs, then home, then asks to leave', async () => {
    const [, a] = await store({
      menus: [HOME, { idOdoo: 2, tipoElemento: 'noticias' }, { idOdoo: 3, tipoElemento: 'unica' }],
    });
    const hub = await makeHub();
    await hub.onTapItemMenuLateral(a);
    await hub.goToAnotherSection(null, 7, 3, null, null);
    expect(crumbs(hub)).toEqual([
      [2, null],
      [3, 7],
    ]);

    await hub.onWillPop();
    expect(lastBuilt()).toMatchObject({ kind: 'noticias', idElemento: null });
    expect(crumbs(hub)).toEqual([[2, null]]);

    // The phone's back button reaches the hub through the page's back handler.
    expect(navigator.top?.onBack?.()).toBe(true);
    // The handler answers true at once, while the navigation it started goes on, so the outcome
    // has to be waited for.
    await vi.waitFor(() => expect(hub.menuActivo?.homepage).toBe(true));
    await vi.waitFor(() => expect(lastBuilt().kind).toBe('carrusel'));
    expect(crumbs(hub)).toEqual([]);

    await hub.onWillPop();
    expect(dialogs.dialogs).toHaveLength(1);
    // No shell host is mounted in this test, so the dialog on the stack is rendered by hand with
    // its own close function.
    render(<>{dialogs.dialogs[0].render(dialogs.dialogs[0].close)}</>);
    expect(screen.getByText('¿Estas Seguro?')).toBeTruthy();
    expect(screen.getByText('Quieres salir de la App')).toBeTruthy();
    fireEvent.click(screen.getByText('No'));
    expect(dialogs.dialogs).toHaveLength(0);
    expect(platform.exits).toEqual([]);

    await hub.onWillPop();
    // Removes the first dialog's rendering, so the buttons found next belong to the second dialog
    // alone.
    cleanup();
    render(<>{dialogs.dialogs[0].render(dialogs.dialogs[0].close)}</>);
    fireEvent.click(screen.getByText('Si'));
    expect(platform.exits).toEqual([0]);
  });

  // A shortcut starts a new crumb list: after section 2 at element 1, the shortcut to section 3
  // leaves [3, null] rather than two crumbs. Back then has nothing earlier to return to and goes
  // home.
  it('opens home on back from a screen reached through a footer shortcut', async () => {
    const [, a, b] = await store({
      menus: [HOME, { idOdoo: 2, tipoElemento: 'noticias' }, { idOdoo: 3, tipoElemento: 'unica' }],
    });
    const hub = await makeHub();
    await hub.onTapCardFromHome(a, 1);
    await hub.onTapFromDirectAccess(b);
    expect(crumbs(hub)).toEqual([[3, null]]);
    await hub.onWillPop();
    expect(hub.menuActivo?.idOdoo).toBe(1);
    expect(crumbs(hub)).toEqual([]);
  });

  it('does not duplicate the crumb when the theme is switched', async () => {
    const [, a] = await store({ menus: [HOME, { idOdoo: 2, tipoElemento: 'noticias' }] });
    const hub = await makeHub();
    await hub.onTapItemMenuLateral(a);
    // A filled footer, so that the empty list after the switch shows the items were dropped.
    hub.itemsFooter = ['built'];
    await hub.setThemeMode(DARK_MODE);
    expect(hub.theme.themeMode).toBe(DARK_MODE);
    expect(hub.footerItems).toEqual([]);
    await hub.setThemeMode(LIGHT_MODE);
    expect(hub.theme.themeMode).toBe(LIGHT_MODE);
    expect(crumbs(hub)).toEqual([[2, null]]);
  });

  // The kind decides which id of the record becomes the element: 11, 12, 13 or 14, and none for
  // "menu". "producto" sets no element of its own and passes category and product on as web
  // values.
  it.each([
    ['menu', { idElemento: null }],
    ['publicacion', { idElemento: 11 }],
    ['encuesta', { idElemento: 12 }],
    ['documento', { idElemento: 13 }],
    ['marketplace', { idElemento: 14 }],
    ['producto', { idElemento: 99, categoryId: 21, productTmplId: 22 }],
  ] as const)('goToRecord of kind "%s"', async (tipo, expected) => {
    const [, menu] = await store({ menus: [HOME, { idOdoo: 2, tipoElemento: 'noticias' }] });
    const hub = await makeHub();
    // A leftover value that tells clearing from keeping: "menu" must turn 99 into null, while
    // "producto" must leave it.
    hub.idElemento = 99;
    await hub.goToRecord({
      menu,
      tipo,
      publicacionId: 11,
      encuestaId: 12,
      documentoId: 13,
      marketplaceRespuestaId: 14,
      categoryId: 21,
      productTmplId: 22,
    });
    expect(hub.idElemento).toBe(expected.idElemento);
    // The section is of kind "noticias", which does not use up the web values, so they can still
    // be read after the opening.
    if ('categoryId' in expected) {
      expect(hub.dataWebView).toMatchObject({ categoryId: 21, productTmplId: 22, text: null });
    }
    expect(crumbs(hub)).toEqual([[2, expected.idElemento]]);
  });

  // The menu is made current before the kind is looked at, so an unknown kind changes menuActivo
  // yet opens no page.
  it('makes an unknown record kind current without opening it', async () => {
    const [, menu] = await store({ menus: [HOME, { idOdoo: 2, tipoElemento: 'noticias' }] });
    const hub = await makeHub();
    await hub.goToRecord({ menu, tipo: 'otro' });
    expect(hub.menuActivo?.idOdoo).toBe(2);
    expect(navigator.pages).toHaveLength(0);
  });

  it('opens an inbox notification at its record and ignores one without a section', async () => {
    await store({ menus: [HOME, { idOdoo: 2, tipoElemento: 'noticias' }] });
    const hub = await makeHub();
    const n = sampleRecord(NotificationApp, 1, {
      menuIdOdoo: 2,
      notificationType: 'publicacion',
      publicacionIdOdoo: 44,
    });
    // Neither a notification without a section nor one whose section 77 is not stored may open a
    // page or throw.
    await hub.onTapFromNotificationAp({ ...n, menuIdOdoo: null });
    await hub.onTapFromNotificationAp({ ...n, menuIdOdoo: 77 });
    expect(navigator.pages).toHaveLength(0);
    await hub.onTapFromNotificationAp(n);
    expect(lastBuilt()).toMatchObject({ kind: 'noticias', idElemento: 44 });
  });

  // The hub starts with element 8 and web values 7, 7, "old". Without category and product, the
  // element is cleared and the web values stay, so the new text "x" is not taken. With category 4
  // alone, element 8 stays and the values become 4, null, "x": the missing one is overwritten too.
  it.each([
    ['no category and no product clears the element id', null, null, null, [7, 7, 'old']],
    ['a category keeps the element id and sets all three values', 4, null, 8, [4, null, 'x']],
    ['a product does the same', null, 5, 8, [null, 5, 'x']],
  ] as const)('reLoadWebView: %s', async (_name, categoryId, productTmplId, idElemento, web) => {
    const hub = await makeHub();
    hub.idElemento = 8;
    Object.assign(hub.dataWebView, { categoryId: 7, productTmplId: 7, text: 'old' });
    // The web values are read before a screen would consume them.
    const step = vi.spyOn(hub, 'onTapGeneral').mockResolvedValue();
    const menu = fakeMenuApp({ idOdoo: 2, tipoElemento: 'webview', menuPrivado: true });
    await hub.reLoadWebView(menu, categoryId, productTmplId, 'x');
    expect(hub.menuActivo).toBe(menu);
    expect(hub.idElemento).toBe(idElemento);
    expect([hub.dataWebView.categoryId, hub.dataWebView.productTmplId, hub.dataWebView.text]).toEqual(web);
    // The step is called without arguments, so the menu and element it acts on must already be set
    // on the hub.
    expect(step).toHaveBeenCalledWith();
  });
});

describe('menus that open no module', () => {
  it('"url_whatsapp" opens the link outside and leaves screen and crumbs as they were', async () => {
    const [, link, bad] = await store({
      menus: [
        HOME,
        { idOdoo: 2, tipoElemento: 'url_whatsapp', urlWhatsapp: 'https://wa.me/56911112222' },
        { idOdoo: 3, tipoElemento: 'url_whatsapp', urlWhatsapp: 'https://fail.example/' },
      ],
    });
    const hub = await makeHub();
    await hub.onTapItemMenuLateral(link);
    expect(platform.opened).toEqual(['https://wa.me/56911112222']);
    expect(navigator.pages).toHaveLength(0);
    expect(hub.breadcrumbs).toEqual([]);
    // The fake platform answers false for this address, and the hub turns that into a rejection
    // naming the address.
    await expect(hub.onTapItemMenuLateral(bad)).rejects.toThrow('Could not launch https://fail.example/');
  });

  // Neither kind is a section of its own: one calls the platform, the other puts a dialog on the
  // stack. The search entry names its results section by server id, here 4.
  it('"valoracion_app" asks for a review; "search_tienda" shows the search box', async () => {
    const [, review, search] = await store({
      menus: [
        HOME,
        { idOdoo: 2, tipoElemento: 'valoracion_app' },
        { idOdoo: 3, tipoElemento: 'search_tienda', name: 'Buscar', menuBuscadorRelIdOdoo: 4 },
        { idOdoo: 4, tipoElemento: 'webview' },
      ],
    });
    const hub = await makeHub();
    await hub.onTapCardFromHome(review, null);
    expect(platform.reviews).toBe(1);
    await hub.onTapCardFromHome(search, null);
    expect(dialogs.dialogs).toHaveLength(1);
    // The search is started from menu 3 but opens the linked "webview" section with the typed text
    // as its web value.
    await hub.actionSearchWebsite(search, 'mesa');
    expect(lastBuilt()).toMatchObject({ kind: 'webview', text: 'mesa' });
  });

  // The flag wins over the current menu: the review entry is active, yet no review is requested
  // and menu 1 becomes current.
  it('with the home flag set, opens the home menu instead', async () => {
    const [, review] = await store({ menus: [HOME, { idOdoo: 2, tipoElemento: 'valoracion_app' }] });
    const hub = await makeHub();
    hub.menuActivo = review;
    hub.goHome = true;
    await hub.onTapGeneral();
    expect(platform.reviews).toBe(0);
    expect(hub.menuActivo?.idOdoo).toBe(1);
  });
});

describe('theme, shortcuts, unread count, first-run help', () => {
  it('keeps the previous value of an unparsable colour, reports it and activates the rest', async () => {
    await store({
      application: app({ primaryColor: 'rojo', secondaryColor: '0xff00ff00', modeColor: DARK_MODE }),
    });
    const theme = new ConstantesCliente().theme;
    // Taken from a theme the hub has not touched yet, so it is the value the bad text "rojo" must
    // leave in place.
    const before = theme.primaryColor;
    const hub = await makeHub('demo');
    // Puts the prepared theme in the hub before activation, since makeHub gives each hub its own.
    Object.assign(hub, { theme });
    await hub.setAppActiva();
    expect(theme.primaryColor).toBe(before);
    expect(theme.secondaryColor).toBe(0xff00ff00);
    expect(theme.themeMode).toBe(DARK_MODE);
    expect(theme.documentsDirectory).toBe('/docs');
    expect(errors.some(([, reason]) => reason === 'DuroTheme.primaryColor')).toBe(true);
    // Up to here no mode was saved and the application's dark mode applied; once a preference is
    // stored it takes precedence over the record.
    await SharedPreferencesManager.setThemeMode(LIGHT_MODE);
    await hub.setAppActiva();
    expect(theme.themeMode).toBe(LIGHT_MODE);
  });

  it('reads at most three shortcuts, in sequence order, once per hub', async () => {
    const menus = await store({
      menus: [
        HOME,
        ...[5, 2, 4, 3].map((seq) => ({ idOdoo: 10 + seq, sequence: seq, accesoDirecto: true })),
        { idOdoo: 30, sequence: 1, accesoDirecto: false },
      ],
    });
    const hub = await makeHub();
    // The content page runs its effect after every build, and the hub's notification causes a new
    // build, so the single call proves the loaded flag holds.
    const spy = vi.spyOn(hub, 'cargarAccesosDirectos');
    const listener = vi.fn();
    hub.addListener(listener);
    render(<ContentPage hub={hub} />);
    await vi.waitFor(() => expect(hub.accesosDirectos.size).toBe(3));
    expect([...hub.accesosDirectos.keys()]).toEqual([12, 13, 14]);
    expect(listener).toHaveBeenCalled();
    expect(screen.getByTestId('screen-state')).toBeTruthy();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(menus).toHaveLength(6);
  });

  it('counts unread notifications, none instead of 0', async () => {
    await store();
    const hub = await makeHub();
    expect(hub.countNotificationApp).toBeNull();
    const nDao = await registry.notificationAppDaoFuture();
    for (const idOdoo of [1, 2, 3])
      await nDao.insertRecord(sampleRecord(NotificationApp, idOdoo, { idOdoo }));
    const sDao = await registry.notificationAppStaticDaoFuture();
    // Read and deleted marks live in records apart from the notifications, linked by server id.
    // Notification 1 has no such record and counts as unread, 2 is read, and 3 is marked deleted
    // but not read and still counts: two in all.
    await sDao.insertRecord({ id: null, notificationAppIdOdoo: 2, read: true, deleted: false });
    await sDao.insertRecord({ id: null, notificationAppIdOdoo: 3, read: false, deleted: true });
    await hub.setCountNotificationApp();
    expect(hub.countNotificationApp).toBe(2);
    // With 1 and 3 read as well, nothing is left to count, and the hub holds null instead of 0.
    await sDao.insertRecord({ id: null, notificationAppIdOdoo: 1, read: true, deleted: false });
    await sDao.insertRecord({ id: null, notificationAppIdOdoo: 3, read: true, deleted: false });
    await hub.setCountNotificationApp();
    expect(hub.countNotificationApp).toBeNull();
  });

  it('reads the application record and the unread count in one trip', async () => {
    const counting = tripCounting(new MemoryDatabaseFiles().openDriver);
    // Configured before anything is stored, so every access in this test goes through the counting
    // driver.
    Database.configure({ openDriver: counting.open });
    await store();
    const nDao = await registry.notificationAppDaoFuture();
    await nDao.insertRecord(sampleRecord(NotificationApp, 1, { idOdoo: 1 }));
    const hub = await makeHub();
    // Set-up makes trips of its own, so only the difference is checked. The two values checked
    // afterwards show that the one trip brought both the record and the count.
    const before = counting.trips();
    await hub.setAppActiva();
    expect(counting.trips() - before).toBe(1);
    expect(hub.appActiva?.idOdoo).toBe(1);
    expect(hub.countNotificationApp).toBe(1);
  });

  it('shows the help pager once, on the first content page after installation', async () => {
    await store({ menus: [HOME] });
    const splash = await registry.splashAppDaoFuture();
    for (const seq of [2, 1]) {
      // The help screens belong to the application through its server id 1, and are stored in
      // reverse sequence.
      await splash.insertRecord(
        sampleRecord(SplashApp, seq, {
          aplicacionIdOdoo: 1,
          sequence: seq,
          title: `Ayuda ${seq}`,
          image: null,
        }),
      );
    }
    const hub = await makeHub();
    // Gives the stack an unnamed page for the help to be laid over, hence undefined as the first
    // name expected.
    navigator.resetTo(<ContentPage hub={hub} />);
    // StrictMode runs the mount effects twice in development, so the first-run step is asked for
    // more than once; the help page must still be pushed only once.
    render(
      <StrictMode>
        <ContentPage hub={hub} />
      </StrictMode>,
    );
    await vi.waitFor(() => expect(navigator.pages.map((p) => p.name)).toEqual([undefined, 'splash-help']));
    expect(await SharedPreferencesManager.getIsFirstTime()).toBe(false);
    // A further call after the first-run flag is cleared must add no page.
    await act(() => hub.cargaPantallaInicio());
    expect(navigator.pages).toHaveLength(2);
  });

  // The first run counts as done even when there was nothing to show, so the flag does not depend
  // on a help page having been opened.
  it('with no help screen stored, marks the first run done and shows nothing', async () => {
    await store({ menus: [HOME] });
    const hub = await makeHub();
    await hub.cargaPantallaInicio();
    expect(navigator.pages).toHaveLength(0);
    expect(await SharedPreferencesManager.getIsFirstTime()).toBe(false);
  });
});

describe('side menu and set-up', () => {
  it('installs the side menu once an application is stored, and none without', async () => {
    const sideMenu = vi.fn(() => <nav>menu lateral</nav>);
    // No application is stored yet, so the factory is not called and the drawer stays empty,
    // though the app version is read all the same.
    const empty = await makeHub('demo', { sideMenu });
    expect(sideMenu).not.toHaveBeenCalled();
    expect(scaffold.endDrawer).toBeNull();
    expect(empty.version).toBe('1.2.3');

    await store();
    const hub = await makeHub('demo', { sideMenu });
    expect(sideMenu).toHaveBeenCalledTimes(1);
    // A second installation on the same hub is ignored, which lets the content page ask for it
    // again when the hub has already done so.
    hub.installSideMenu(sideMenu);
    expect(sideMenu).toHaveBeenCalledTimes(1);
    render(<>{scaffold.endDrawer}</>);
    expect(screen.getByText('menu lateral')).toBeTruthy();
    hub.openSideMenu();
    expect(scaffold.scaffoldKey.isEndDrawerOpen).toBe(true);
  });

  // This hub has no factory among its options, so the drawer can only have been filled by the
  // page's own effect.
  it('takes the side menu from the content page', async () => {
    await store({ menus: [HOME] });
    const hub = await makeHub();
    render(<ContentPage hub={hub} sideMenu={() => <nav>desde la página</nav>} />);
    render(<>{scaffold.endDrawer}</>);
    expect(screen.getByText('desde la página')).toBeTruthy();
  });

  // A home section handed over by the caller saves the database read, so the expected number of
  // reads is 0 with it and 1 without.
  it.each([
    ['reads the home section itself', false, 1],
    ['takes the home section the loading run read', true, 0],
  ])(
    'the loading step opens the content page on the home screen; back there asks to leave (%s)',
    async (_, handed, reads) => {
      await store({ menus: [HOME] });
      const home = handed ? await (await registry.menuAppDaoFuture()).encuentraElementoHome() : undefined;
      // Placed on the prototype because the hub gets its own data access object, and placed after
      // the handed section is read so that this read is not counted.
      const read = vi.spyOn(MenuAppDao.prototype, 'encuentraElementoHome');
      const open = contentOpener({ registry, navigator, dialogs, platform, documentsDirectory: '/docs' });
      const hub = await open({
        theme: new ConstantesCliente().theme,
        providerLogin: { conexiones, resUsers: user('demo') },
        providerMainScaffold: scaffold,
        home,
      });
      expect(read).toHaveBeenCalledTimes(reads);
      // The prototype is shared by every test, so the spy is taken off again.
      read.mockRestore();
      expect(navigator.pages.map((p) => p.name)).toEqual(['content']);
      render(<>{navigator.top?.element}</>);
      // The home menu here is a carousel section.
      expect(screen.getByTestId('screen-state')).toBeTruthy();
      expect(hub.menuActivo?.idOdoo).toBe(1);
      // Home leaves no crumb, so the first back from the freshly opened page already brings up the
      // question whether to leave.
      expect(navigator.top?.onBack?.()).toBe(true);
      await vi.waitFor(() => expect(dialogs.dialogs).toHaveLength(1));
    },
  );
});
