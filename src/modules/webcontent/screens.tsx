// The web-content page, a new state object per opening; loaded when a web-content section first opens.
// It gets no server link and no element id; "directorio_web" never receives the hub's category,
// product or search text.
import type { ModuleScreenContext } from '../index.ts';
import { ContenidoPage, ProviderWebViewContext } from './ContenidoPage.tsx';
import { browserOpenExternal } from './externalLinks.ts';
import { ProviderWebView, type WebViewDeps } from './ProviderWebView.ts';

export interface WebContentModuleDeps extends Omit<WebViewDeps, 'openExternal'> {
  openExternal?: WebViewDeps['openExternal'];
  /** The app's own origin: only its pages are shown inside the app. */
  appOrigin?: string;
}

/** `ModuloWebView`: the state object of this opening above the page; the hub calls it once per opening. */
export function webContentScreen(ctx: ModuleScreenContext, deps: WebContentModuleDeps) {
  const openExternal = deps.openExternal ?? browserOpenExternal(deps.prefijosPago);
  const web = ctx.kind === 'webview';
  const provider = new ProviderWebView(
    ctx.theme,
    ctx.aplicacionApp,
    web ? ctx.categoryId : null,
    ctx.menu,
    web ? ctx.productTmplId : null,
    ctx.hub,
    web ? ctx.text : null,
    ctx.user,
    { webBase: ctx.webBase, ...deps, openExternal },
  );
  const appOrigin = deps.appOrigin ?? (typeof location !== 'undefined' ? location.origin : '');
  return (
    <ProviderWebViewContext.Provider value={provider}>
      <ContenidoPage appOrigin={appOrigin} openExternal={openExternal} />
    </ProviderWebViewContext.Provider>
  );
}
