/*
 * Exercises the web view's state object without a browser: the first address it picks, what it
 * does with links, going back, the portal login and the offline state. A helper builds it with a
 * recording hub and a recording outside opener, and tests that need a page engine hand it a fake
 * controller through the set-up call. From then on the test plays the engine's part, reporting
 * pages as started and finished in the order a real frame would. The results are read from the
 * records and from the object's own flags.
 */
import { describe, expect, it } from 'vitest';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import type { ResUsers } from '../../data/entities/ResUsers.ts';
import { FakeHub, fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import { ProviderWebView, type WebViewController, type WebViewHub } from './ProviderWebView.ts';

/**
 * The first two are passed as own origins, where automatic login may act; the third is a payment
 * prefix, matched against the start of a link.
 */
const ORIGIN = 'https://servidor.example';
const ALT = 'https://alterno.example';
const PAGO = 'https://pago.example/app/';

class WebHub extends FakeHub implements WebViewHub {
  backs = 0;
  reloads: unknown[][] = [];
  async onWillPop() {
    this.backs++;
  }
  async reLoadWebView(menu: MenuApp, c: number | null, p: number | null, t: string | null) {
    this.reloads.push([menu.idOdoo, c, p, t]);
  }
}

class FakeController implements WebViewController {
  loaded: string[] = [];
  /**
   * Number of entries including the current page, so 1 means there is nothing to go back to; a
   * test sets 2 to allow exactly one step.
   */
  history = 1;
  reloads = 0;
  logins: string[][] = [];
  loadUrl(url: string) {
    this.loaded.push(url);
  }
  canGoBack() {
    return this.history > 1;
  }
  goBack() {
    this.history--;
  }
  reload() {
    this.reloads++;
  }
  async preventLongPress() {}
  /**
   * True reports that a form was found and sent; the frame's real controller answers false when
   * the login fields are absent.
   */
  async submitLogin(login: string, password: string) {
    this.logins.push([login, password]);
    return true;
  }
}

interface Opts {
  url?: string | null;
  autoLogin?: boolean;
  categoryId?: number | null;
  productTmplId?: number | null;
  text?: string | null;
  online?: boolean;
}

function make({
  url = ORIGIN + '/my',
  autoLogin = false,
  categoryId = null,
  productTmplId = null,
  text = null,
  online = true,
}: Opts = {}) {
  const hub = new WebHub();
  const opened: string[] = [];
  const menu = fakeMenuApp({ idOdoo: 13, tipoElemento: 'webview', urlWebView: url, autoLogin });
  // The quotes and the closing script tag would break or change if the password were ever put into
  // script text, so an exact match later shows it travels as a plain value.
  const user = { login: 'demo@example.com', password: 'p"w\'</script>' } as ResUsers;
  const p = new ProviderWebView(
    new ConstantesCliente().theme,
    null,
    categoryId,
    menu,
    productTmplId,
    hub,
    text,
    user,
    {
      ownWebOrigins: [ORIGIN, ALT],
      prefijosPago: [PAGO],
      checkConection: async () => online,
      webBase: ORIGIN + '/',
      openExternal: async (u) => {
        opened.push(u);
        return true;
      },
    },
  );
  return { p, hub, opened };
}

describe('first address', () => {
  // Each row gives the options, the expected address and whether automatic login is active. In a
  // portal redirect the inner "?" and "&" are written %3F and %26, so they stay part of the
  // redirect value instead of splitting the login page's own query. A search text is therefore
  // encoded twice: "a&b=c" becomes a%26b%3Dc, then a%2526b%253Dc. The near-miss hosts and the
  // other port show that whole origins are compared, not text beginnings.
  it.each<[string, Opts, string | null, boolean]>([
    ['category', { categoryId: 7 }, ORIGIN + '/my/category/7', false],
    ['product', { productTmplId: 12 }, ORIGIN + '/my/12', false],
    [
      'category wins over product and text',
      { categoryId: 7, productTmplId: 12, text: 'x' },
      ORIGIN + '/my/category/7',
      false,
    ],
    [
      'search text encoded into the address',
      { text: 'pan & té?#1' },
      ORIGIN + '/my?search=pan%20%26%20t%C3%A9%3F%231',
      false,
    ],
    [
      'search text encoded once more inside the portal redirect',
      { autoLogin: true, text: 'a&b=c' },
      ORIGIN + '/web/login?redirect=/my%3Fsearch=a%2526b%253Dc%26vadazed=True',
      true,
    ],
    [
      'a host that only starts with an own origin is not own',
      { url: ORIGIN + '.evil.test/my', autoLogin: true },
      ORIGIN + '.evil.test/my',
      false,
    ],
    [
      'an own origin named in the query is not own',
      { url: 'https://otro.example/r?to=' + ORIGIN, autoLogin: true },
      'https://otro.example/r?to=' + ORIGIN,
      false,
    ],
    [
      'another port of the own host is not own',
      { url: 'https://servidor.example:8443/my', autoLogin: true },
      'https://servidor.example:8443/my',
      false,
    ],
    [
      'outside origin with auto login',
      { url: 'https://otro.example/tienda', autoLogin: true, text: 'a' },
      'https://otro.example/tienda?search=a',
      false,
    ],
    [
      'portal login on an own origin',
      { autoLogin: true },
      ORIGIN + '/web/login?redirect=/my%3Fvadazed=True',
      true,
    ],
    [
      'portal login with a search',
      { autoLogin: true, text: 'pan' },
      ORIGIN + '/web/login?redirect=/my%3Fsearch=pan%26vadazed=True',
      true,
    ],
    [
      'alternative origin',
      { url: ALT + '/shop', autoLogin: true, categoryId: 3 },
      ALT + '/web/login?redirect=/shop/category/3%3Fvadazed=True',
      true,
    ],
    [
      'the default port written out is the same origin',
      { url: 'https://servidor.example:443/my', autoLogin: true },
      ORIGIN + '/web/login?redirect=/my%3Fvadazed=True',
      true,
    ],
    ['no address', { url: null }, null, false],
    [
      'a path on the web base',
      { url: '/portal/demo', autoLogin: true },
      ORIGIN + '/web/login?redirect=/portal/demo%3Fvadazed=True',
      true,
    ],
  ])('%s', (_name, opts, expected, auto) => {
    const { p } = make(opts);
    expect(p.getInitialUrl()).toBe(expected);
    expect(p.autoLoginActivo).toBe(auto);
    // The cover goes with automatic login, hiding the login page while it is filled.
    expect(p.showCover).toBe(auto);
  });

  it('the set-up loads the first address', () => {
    const { p } = make();
    const c = new FakeController();
    p.initWebViewControllers(c);
    expect(c.loaded).toEqual([ORIGIN + '/my']);
  });
});

describe('navigation', () => {
  it('loads a payment link, then hands it to the outside app on the intent link that follows', async () => {
    const { p, opened } = make();
    expect(p.navigationDelegateMethod(PAGO + 'pagar?id=5')).toBe('navigate');
    expect(p.navigationDelegateMethod('intent://pago.example/x#Intent;scheme=pago;end')).toBe('prevent');
    // The delegate must answer at once, so the opening runs on its own; this gives it one
    // microtask turn before the record is read.
    await Promise.resolve();
    expect(opened).toEqual([PAGO + 'pagar?id=5']);
    // Cleared after use, so a later intent link does not open the same payment again.
    expect(p.urlPago).toBeNull();
  });

  it('an intent link without a payment link opens the https form of its address', async () => {
    const { p, opened } = make();
    // The scheme becomes https and everything from "#Intent" on is cut off.
    await p.redirect2Intent('intent://banco.example/abrir?x=1#Intent;package=cl.banco;end');
    expect(opened).toEqual(['https://banco.example/abrir?x=1']);
  });

  it('back goes back in the page history, else the hub steps back', async () => {
    const { p, hub } = make();
    const c = new FakeController();
    p.initWebViewControllers(c);
    c.history = 2;
    await p.onWillPop();
    // Two entries: the page steps back to one and the hub is left alone. The next call finds no
    // earlier entry and goes to the hub.
    expect([c.history, hub.backs]).toEqual([1, 0]);
    await p.onWillPop();
    expect(hub.backs).toBe(1);
  });

  it('reloads a finished "#discussion" page once per address', async () => {
    const { p } = make();
    const c = new FakeController();
    p.initWebViewControllers(c);
    // A reload makes the page finish again, so without remembering the address a real frame would
    // reload forever.
    for (let i = 0; i < 3; i++) await p.onPageFinishedMethod(ORIGIN + '/foro#discussion');
    expect(c.reloads).toBe(1);
  });
});

describe('automatic login', () => {
  it('fills the portal login once, lifts the cover on the wanted page, and steps back when refused', async () => {
    const { p, hub } = make({ autoLogin: true });
    const c = new FakeController();
    // The set-up returns the address it loaded, here the portal login page.
    const first = p.initWebViewControllers(c)!;
    p.onPageStartedMethod(first);
    await p.onPageFinishedMethod(first);
    expect(c.logins).toEqual([['demo@example.com', 'p"w\'</script>']]);
    // Sending the form is not yet success: the cover stays until a page other than the login has
    // finished.
    expect(p.showCover).toBe(true);
    p.onPageStartedMethod(ORIGIN + '/my');
    await p.onPageFinishedMethod(ORIGIN + '/my');
    expect(p.showCover).toBe(false);
    // The portal refuses: its login page comes back; it is not filled again and the module steps back.
    p.onPageStartedMethod(ORIGIN + '/web/login');
    expect(p.showCover).toBe(true);
    await p.onPageFinishedMethod(ORIGIN + '/web/login');
    expect(c.logins.length).toBe(1);
    // A second attempt with the same refused credentials could repeat endlessly, so the section is
    // left instead.
    expect(hub.backs).toBe(1);
  });

  it('never fills a login page outside the own origins, nor shows the cover', async () => {
    const { p } = make({ url: 'https://otro.example/x', autoLogin: true });
    const c = new FakeController();
    p.initWebViewControllers(c);
    // Another host, a host that merely begins with the own origin, and one that carries it in the
    // query: a login path alone is not enough to get the credentials.
    for (const page of [
      'https://otro.example/web/login?x',
      ORIGIN + '.evil.test/web/login',
      'https://otro.example/web/login?next=' + ORIGIN,
    ])
      await p.onPageFinishedMethod(page);
    expect(c.logins).toEqual([]);
    expect(p.showCover).toBe(false);
  });
});

describe('connectivity', () => {
  it('offline sets the flag and notifies; the retry reopens the section through the hub', async () => {
    const { p, hub } = make({ online: false, categoryId: 4 });
    let notified = 0;
    p.addListener(() => notified++);
    await p.checkConexion();
    expect([p.online, notified]).toEqual([false, 1]);
    await p.reload();
    // The category the section was opened with goes along, so the retry returns to the same place.
    expect(hub.reloads).toEqual([[13, 4, null, null]]);
  });
});
