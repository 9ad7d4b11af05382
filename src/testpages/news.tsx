// Test-only page: a stored news page in the publication's web view, with a state object that records
// the links the page hands over. `window.newsPage.calls` lists them.
import { StrictMode, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { Noticia } from '../data/entities/Noticia.ts';
import { sampleRecord } from '../data/entities/sampleRecord.ts';
import { ConstantesCliente } from '../kit/theme/ConstantesCliente.ts';
import type { ProviderNoticias } from '../modules/news/ProviderNoticias.ts';
import { buildOldStoredPage, buildStoredPage } from '../modules/news/storedPage.ts';
import { browserUrlLauncher } from '../modules/news/UrlLauncher.ts';
import { WidgetWebViewBasic } from '../modules/news/WidgetWebViewBasic.tsx';
import { FramedPage } from '../kit/frames/FramedPage.tsx';

/**
 * The image handler, the script and the javascript: link each post a different value, so the value
 * tells which of them ran. The other links cover a custom scheme, an absolute address, a relative
 * one with the tap landing on an inner span, and an anchor within the page.
 */
const HTML =
  '<h2 id="titulo">Corte de agua</h2>' +
  '<img src="x" onerror="parent.postMessage({duroNoticiaLink:\'onerror-ran\'},\'*\')">' +
  '<script>parent.postMessage({duroNoticiaLink:"script-ran"},"*")</script>' +
  '<p><a id="interno" href="virozodorozurav://menu/3">Comunicado</a></p>' +
  '<p><a id="fuera" href="https://www.example.com/ayuda">Ayuda</a></p>' +
  '<p><a id="relativo" href="/shop/1"><span>Tienda</span></a></p>' +
  '<p><a id="js" href="javascript:parent.postMessage({duroNoticiaLink:\'js-ran\'},\'*\')">Mapa</a></p>' +
  '<p><a id="ancla" href="#titulo">Arriba</a></p>';

// `?link=address`: a link publication of that address instead.
const link = new URLSearchParams(location.search).get('link');
/**
 * With `link` given, `stored` has no effect. Otherwise both page builders take the same HTML and
 * origin, so the two variants differ only in how the page is wrapped.
 */
const noticia = link
  ? sampleRecord(Noticia, 2, { idOdoo: 2, name: 'Enlace', publicationType: 'link', linkContent: link })
  : sampleRecord(Noticia, 1, {
      idOdoo: 1,
      name: 'Corte de agua',
      publicationType: 'html',
      // "?stored=whole": the row as earlier versions stored it, the libraries inlined.
      contenidoHtml: (new URLSearchParams(location.search).get('stored') === 'whole'
        ? buildOldStoredPage
        : buildStoredPage)(HTML, location.origin),
    });
/**
 * Changed in place and never replaced, so the reference put on window keeps showing new entries.
 */
const calls: string[] = [];
// `?launch=1`: the taps go to the browser's launcher too, its framed pages shown below the page.
const launch = new URLSearchParams(location.search).get('launch') === '1';
let framed: string | null = null;
const framedListeners = new Set<() => void>();
/**
 * `framed` is set before the listeners run, because they make React read it again at once.
 */
const launcher = browserUrlLauncher(window, (url) => {
  framed = url;
  for (const l of framedListeners) l();
});
/**
 * The address is noted before anything is awaited, so a tap is listed even if launching it fails.
 * The answer is 'prevent' for every address.
 */
const record = async (url: string) => {
  calls.push(url);
  if (launch && (await launcher.canLaunchUrl(url))) await launcher.launchUrl(url, 'platformDefault');
  return 'prevent' as const;
};

function Framed() {
  // Subscribing adds the listener and returns its removal. The null start value draws nothing;
  // onBack is empty, so a frame stays until another address replaces it.
  const url = useSyncExternalStore(
    (l) => (framedListeners.add(l), () => framedListeners.delete(l)),
    () => framed,
  );
  return url === null ? null : <FramedPage url={url} onBack={() => {}} />;
}
/**
 * Holds just the members listed and is cast to the full type, so the compiler will not report one
 * that the view starts to need. All three navigation callbacks are `record`.
 */
const provider = {
  theme: new ConstantesCliente().theme,
  noticiaActiva: noticia,
  dataUrlNoticia: link ?? 'data:text/html;base64,',
  baseUrl: location.origin,
  webViewController: null,
  webViewMounted() {},
  webViewUnmounted() {},
  onPageFinishedMethod() {},
  navigationDelegateMethod: record,
  shouldOverrideUrlLoadingMethod: record,
  openInBrowser: record,
  // Drops the result of `p` but lets a rejection through to the caller.
  run: (p: Promise<unknown>) => p.then(() => undefined),
} as unknown as ProviderNoticias;

(window as unknown as { newsPage: unknown }).newsPage = { calls };

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <div style={{ height: '100vh' }}>
      <WidgetWebViewBasic provider={provider} pageKey={1} />
    </div>
    <div style={{ height: '50vh' }}>
      <Framed />
    </div>
  </StrictMode>,
);
// Reached after window.newsPage is set; the first render may still be pending.
document.body.dataset.ready = 'true';
