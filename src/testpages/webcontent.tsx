// Test-only page: the web-content page on a recording hub. `?url=` is the section's address (a path
// is taken on this origin), `&auto=1` turns the portal login on, `&mode=dark` the dark theme. `window.webcontentPage` gives the
// recorded hub calls (`&offline=1` fails the connectivity check) and opens a document through the browser's file opener.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { MenuApp } from '../data/entities/MenuApp.ts';
import type { ResUsers } from '../data/entities/ResUsers.ts';
import { AppShellHost } from '../kit/shell/AppShellHost.tsx';
import { FakeHub, fakeMenuApp } from '../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../kit/theme/ConstantesCliente.ts';
import { DARK_MODE, LIGHT_MODE } from '../kit/theme/DuroTheme.ts';
import type { ModuleScreenContext } from '../modules/index.ts';
import { BrowserDocumentOpener } from '../modules/documents/documentFiles.ts';
import { webContentScreen } from '../modules/webcontent/screens.tsx';
import { MemoryFiles } from '../platform/memory.ts';

const params = new URLSearchParams(location.search);
const raw = params.get('url');
/**
 * A path such as `/shop` becomes the origin plus `/shop`, an absolute address stays as given, and
 * a missing parameter stays null instead of turning into an empty string.
 */
const url = raw === null ? null : raw.startsWith('/') ? location.origin + raw : raw;
/**
 * `Object.assign` changes the new theme and returns that same object, so the hub and the screen
 * context share one theme. Any mode but `dark` gives the light one.
 */
const theme = Object.assign(new ConstantesCliente().theme, {
  documentsDirectory: '/documents',
  themeMode: params.get('mode') === 'dark' ? DARK_MODE : LIGHT_MODE,
});

/**
 * The overrides only append to `recorded`, in call order, without calling the base class;
 * reloading the menu below adds `reLoadWebView 13`.
 */
class PageHub extends FakeHub {
  readonly recorded: string[] = [];
  async onWillPop() {
    this.recorded.push('onWillPop');
  }
  async reLoadWebView(menu: MenuApp) {
    this.recorded.push(`reLoadWebView ${menu.idOdoo}`);
  }
}
const hub = new PageHub({ theme });
const files = new MemoryFiles();

const ctx: ModuleScreenContext = {
  kind: params.get('kind') ?? 'webview',
  theme,
  menu: fakeMenuApp({
    idOdoo: 13,
    name: 'Portal vecinos',
    tipoElemento: 'webview',
    urlWebView: url,
    autoLogin: params.get('auto') === '1',
  }),
  aplicacionApp: null,
  hub: hub as never,
  user: { login: 'demo', password: 'demo', partnerIdOdoo: 3, idOdoo: 2 } as ResUsers,
  webBase: location.origin,
  conexiones: null,
  idElemento: null,
  singlePublication: false,
  categoryId: null,
  productTmplId: null,
  text: params.get('text'),
};

(window as unknown as Record<string, unknown>).webcontentPage = {
  hub,
  // The write is awaited first because the opener gets only the path and must find the text in the
  // same `files` store.
  async openDocument(path: string, text: string) {
    await files.write(path, text);
    return new BrowserDocumentOpener(files).open(path);
  },
};

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    {webContentScreen(ctx, {
      ownWebOrigins: [location.origin],
      prefijosPago: [],
      // Asked anew on every call: `offline=1` forces false, otherwise the browser's own online
      // state decides.
      checkConection: async () => navigator.onLine && params.get('offline') !== '1',
      appOrigin: location.origin,
    })}
    <AppShellHost />
  </StrictMode>,
);
// `render` only schedules the first paint, so this mark means that `webcontentPage` is set, not
// that the screen is already drawn.
document.body.dataset.ready = 'true';
