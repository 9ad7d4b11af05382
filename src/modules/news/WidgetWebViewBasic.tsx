// The web views of a publication. A stored page is shown in a sandboxed frame without access to the
// app, and each link it offers goes through the state object's navigation policy; link and course
// publications browse their own address freely.
import { useEffect, useMemo, useRef } from 'react';
import { isOwnOriginPage } from '../../kit/frames/FramedPage.tsx';
import { LINK_MESSAGE, paginaMostrada, resolveLink } from './newsFrame.ts';
import type { ProviderNoticias, WebViewController } from './ProviderNoticias.ts';
import { argbToCss } from '../../kit/theme/colors.ts';

export type WebViewEngine = 'platform' | 'inApp';

export interface WebViewProps {
  provider: ProviderNoticias;
  pageKey: number;
}

// A stored page runs only its packaged scripts and our link script (it posts taps to the app); it
// keeps an opaque origin, so it reaches neither the app nor the session.
export const STORED_PAGE_SANDBOX = 'allow-scripts';
// Link and course pages may run, submit forms and open tabs. Without allow-same-origin, and with
// their tabs sandboxed as they are, a page of the app's own origin stays opaque there: it reaches
// neither the app nor its storage. The app opens outside pages' tabs with noopener ("Abrir en el
// navegador", launched links), and never gives a page of its own origin a tab.
export const WEB_PAGE_SANDBOX = 'allow-scripts allow-forms allow-popups';

const LINK_TEXT = 0xff1f1f1f;

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

function NoticiaFrame({ provider, pageKey, engine }: WebViewProps & { engine: WebViewEngine }) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const noticia = provider.noticiaActiva;
  const url = provider.dataUrlNoticia;
  const storedPage = noticia !== null && url !== null && url.startsWith('data:text/html;base64,');
  const srcDoc = useMemo(
    () => (storedPage && noticia ? paginaMostrada(noticia.contenidoHtml ?? '') : null),
    [storedPage, noticia],
  );

  useEffect(() => {
    provider.webViewMounted(pageKey);
    return () => provider.webViewUnmounted(pageKey);
  }, [provider, pageKey]);

  // The platform engine keeps its history for the back step of course pages.
  useEffect(() => {
    if (engine !== 'platform') return;
    let loads = 0;
    let goingBack = false;
    const el = frame.current;
    const onLoad = () => {
      if (goingBack) {
        goingBack = false;
        loads = Math.max(1, loads - 1);
      } else loads++;
      if (el?.src) provider.onPageFinishedMethod(el.src);
    };
    el?.addEventListener('load', onLoad);
    const controller: WebViewController = {
      canGoBack: () => {
        // Another origin's history cannot be read: that page counts as having none.
        try {
          return loads > 1 && el?.contentWindow?.history !== undefined;
        } catch {
          return false;
        }
      },
      goBack: () => {
        goingBack = true;
        el?.contentWindow?.history.back();
      },
    };
    provider.webViewController = controller;
    return () => el?.removeEventListener('load', onLoad);
  }, [provider, engine, url]);

  useEffect(() => {
    if (!storedPage) return;
    const onMessage = (e: MessageEvent) => {
      if (!frame.current || e.source !== frame.current.contentWindow) return;
      const href = (e.data as Record<string, unknown> | null)?.[LINK_MESSAGE];
      if (typeof href !== 'string') return;
      const target = resolveLink(href, provider.baseUrl);
      const decision =
        engine === 'inApp'
          ? provider.shouldOverrideUrlLoadingMethod(target, true)
          : provider.navigationDelegateMethod(target);
      void provider.run(decision);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [provider, engine, storedPage]);

  if (noticia === null || url === null) return <div />;
  // The framed page keeps the white ground it is written for; the app's own parts take the page colour.
  const style = { border: 0, width: '100%', height: '100%', display: 'block', background: '#fff' };
  const theme = provider.theme;
  const page = argbToCss(theme.getBackgroundColor());
  if (srcDoc !== null) {
    return (
      <iframe
        ref={frame}
        title={noticia.name}
        data-testid="noticia-frame"
        sandbox={STORED_PAGE_SANDBOX}
        // The platform engine plays media without a gesture; the in-app one waits for it.
        allow={engine === 'platform' ? 'autoplay; fullscreen' : 'fullscreen'}
        srcDoc={srcDoc}
        style={style}
      />
    );
  }
  // Only web addresses are loaded; anything else would run in the frame.
  if (!isWebAddress(url)) return <div data-testid="noticia-frame-refused" style={{ background: page }} />;
  const frameEl = (
    <iframe
      ref={frame}
      title={noticia.name}
      data-testid="noticia-frame"
      sandbox={WEB_PAGE_SANDBOX}
      allow={engine === 'platform' ? 'autoplay; fullscreen' : 'fullscreen'}
      src={url}
      style={{ ...style, flex: 1, height: 'auto', minHeight: 0 }}
    />
  );
  // A page of the app's own origin has no way to a tab: there it would be the app's origin.
  if (isOwnOriginPage(url)) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>{frameEl}</div>
    );
  }
  // A site may refuse to be framed, and the frame cannot tell: the browser is always one tap away.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '4px 8px', background: page }}>
        <button
          type="button"
          data-testid="noticia-abrir-navegador"
          onClick={() => void provider.run(provider.openInBrowser(url))}
          style={provider.theme.getFontType({
            border: 'none',
            background: 'none',
            padding: 8,
            fontSize: 14,
            textDecoration: 'underline',
            color: argbToCss(theme.getTextColor(LINK_TEXT, theme.getBackgroundColor())),
            cursor: 'pointer',
          })}
        >
          Abrir en el navegador
        </button>
      </div>
      {frameEl}
    </div>
  );
}

/** The platform web-view engine. */
export function WidgetWebViewBasic(props: WebViewProps) {
  return <NoticiaFrame {...props} engine="platform" />;
}

/** The in-app browser engine: media waits for a gesture, the history is not consulted on back. */
export function WebViewInAppWidget(props: WebViewProps) {
  return <NoticiaFrame {...props} engine="inApp" />;
}
