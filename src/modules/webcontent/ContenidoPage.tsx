// The web-content page: a page of the app's own origin in a sandboxed frame, or an outside site in a
// new browser tab; the no-connection view when the device is offline.
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { DuroPrimaryButton } from '../../kit/buttons/DuroButtons.tsx';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { DuroVistaFormulario } from '../../kit/frames/DuroVistaFormulario.tsx';
import { FrameWatcher } from '../../kit/frames/FrameWatcher.ts';
import { FullCargando } from '../../kit/messages/FullCargando.tsx';
import { FullNoConecction } from '../../kit/messages/FullNoConecction.tsx';
import { argbToCss } from '../../kit/theme/colors.ts';
import type { ProviderWebView, WebViewController } from './ProviderWebView.ts';

export const ProviderWebViewContext = createContext<ProviderWebView | null>(null);

/** The web view's ground, white in both modes like the pages it frames. */
const GROUND = 0xffffffff;
const BLACK_87 = 0xdd000000;

/**
 * Only pages of the app's own origin (the server's portal) are framed here, so the frame keeps that
 * origin (allow-same-origin): the session cookie goes with its requests, and the login form is filled
 * from the app. The portal runs its scripts and forms, opens tabs that are not sandboxed (payment
 * and outside links) and offers downloads (invoices). No top navigation: it never steers the app.
 * Unlike the news frames it keeps its origin and unsandboxed tabs on purpose: the portal does not
 * work without the session, and the app must reach into it to fill the login form.
 */
export const FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads';

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The frame as the page engine: its own history of replaced addresses, so the app's history stays clean. */
export class IframeWebViewController extends FrameWatcher implements WebViewController {
  private readonly stack: string[] = [];
  private backPending = false;

  constructor(
    iframe: HTMLIFrameElement,
    private readonly provider: ProviderWebView,
    private readonly appOrigin: string,
    private readonly openExternal: (url: string) => Promise<boolean>,
  ) {
    super(iframe, (e: unknown) => provider.report(e));
  }

  protected async pageLoaded(url: string): Promise<void> {
    if (this.backPending) this.backPending = false;
    else if (this.stack.at(-1) !== url) this.stack.push(url);
    this.doc?.addEventListener('click', this.onClick, true);
    this.provider.onPageStartedMethod(url);
    await this.provider.onPageFinishedMethod(url);
  }

  private readonly onClick = (e: MouseEvent) => {
    const target = e.target as Element | null;
    const a = target?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!a) return;
    const url = a.href;
    if (this.provider.navigationDelegateMethod(url) === 'prevent') {
      e.preventDefault();
      return;
    }
    if (originOf(url) !== this.appOrigin || a.target === '_blank') {
      // Outside sites do not run inside the app.
      e.preventDefault();
      void this.openExternal(url);
      return;
    }
    if (a.getAttribute('href')?.startsWith('#')) return;
    e.preventDefault();
    this.replace(url);
  };

  private replace(url: string): void {
    try {
      this.iframe.contentWindow?.location.replace(url);
    } catch {
      this.iframe.src = url;
    }
  }

  loadUrl(url: string): void {
    this.iframe.src = url;
  }
  canGoBack(): boolean {
    return this.stack.length > 1;
  }
  goBack(): void {
    this.stack.pop();
    const prev = this.stack.at(-1);
    if (prev === undefined) return;
    this.backPending = true;
    this.replace(prev);
  }
  reload(): void {
    this.backPending = true; // same address, no new history entry
    try {
      this.iframe.contentWindow?.location.reload();
    } catch {
      this.iframe.src = this.href();
    }
  }
  async preventLongPress(): Promise<void> {
    this.doc?.addEventListener('contextmenu', (e) => e.preventDefault());
  }
  async submitLogin(login: string, password: string): Promise<boolean> {
    const doc = this.doc;
    const user = doc?.getElementById('login') as HTMLInputElement | null;
    const pass = doc?.getElementById('password') as HTMLInputElement | null;
    const form = doc?.querySelector('.oe_login_form') as HTMLFormElement | null;
    if (!user || !pass || !form) return false;
    // Values go in as values, never as script text.
    user.value = login;
    pass.value = password;
    form.submit();
    return true;
  }
}

export interface WidgetWebViewBasicWVProps {
  provider: ProviderWebView;
  appOrigin: string;
  openExternal: (url: string) => Promise<boolean>;
}

export function WidgetWebViewBasicWV({ provider, appOrigin, openExternal }: WidgetWebViewBasicWVProps) {
  const p = useNotifier(provider);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const started = useRef(false);
  const [first] = useState(() => p.getInitialUrl());
  const inFrame = first !== null && originOf(first) === appOrigin;

  useEffect(() => {
    if (started.current || first === null || !p.online) return;
    started.current = true;
    if (inFrame && frame.current) {
      p.initWebViewControllers(new IframeWebViewController(frame.current, p, appOrigin, openExternal));
    } else if (!inFrame) {
      void openExternal(first);
    }
  });

  let content;
  if (!p.online) {
    content = (
      <FullNoConecction theme={p.theme} onPressed={() => void p.reload().catch((e) => p.report(e))} />
    );
  } else if (first === null) {
    content = (
      <p
        data-testid="webview-sin-direccion"
        style={p.theme.getFontType({ padding: 24, textAlign: 'center' as const })}
      >
        Esta sección no tiene una página para mostrar.
      </p>
    );
  } else if (inFrame) {
    content = (
      <>
        <iframe
          ref={frame}
          title={p.menu.name}
          data-testid="webview-frame"
          sandbox={FRAME_SANDBOX}
          referrerPolicy="same-origin"
          allow="autoplay; fullscreen"
          style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
        />
        {p.showCover && (
          <div
            style={{ position: 'absolute', inset: 0, background: argbToCss(GROUND) }}
            data-testid="webview-cover"
          >
            <FullCargando theme={p.theme} surface={GROUND} />
          </div>
        )}
      </>
    );
  } else {
    content = (
      <div
        data-testid="webview-externa"
        style={p.theme.getFontType({ padding: 24, textAlign: 'center' as const })}
      >
        <p>La página se abrió en una pestaña nueva del navegador.</p>
        <DuroPrimaryButton
          theme={p.theme}
          width={220}
          loading={false}
          label="Abrir de nuevo"
          onPressed={() => void openExternal(first)}
        />
      </div>
    );
  }
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        minHeight: '70vh',
        background: argbToCss(GROUND),
        // The ground stays white in both modes, so its texts take a shade that reads on white.
        color: argbToCss(p.theme.textColorOn(BLACK_87, GROUND)),
      }}
    >
      {content}
    </div>
  );
}

export interface ContenidoPageProps extends Omit<WidgetWebViewBasicWVProps, 'provider'> {
  providerWebView?: ProviderWebView;
}

export function ContenidoPage({ providerWebView, appOrigin, openExternal }: ContenidoPageProps) {
  const fromTree = useContext(ProviderWebViewContext);
  const p = providerWebView ?? fromTree;
  if (!p) throw new Error('ContenidoPage needs a ProviderWebView');
  useNotifier(p);
  const { theme, menu, aplicacion: app } = p;

  useEffect(() => {
    void p.checkConexion().catch((e: unknown) => p.report(e));
  });

  const back = () => void p.onWillPop().catch((e: unknown) => p.report(e));
  return (
    <DuroVistaFormulario
      sliverType={null}
      theme={theme}
      title={menu.name}
      noShowTitleHeader={menu.noShowTitleHeader}
      landscape={menu.landscape}
      backgroundImage={
        new DuroImageData(
          app?.background ?? null,
          app?.backgroundObjectFit ?? 'cover',
          theme.documentsDirectory,
          false,
        )
      }
      companyLogo={app?.companyLogo ?? ''}
      providerContent={p.providerContent}
      showFooter
      resizeForKeyboard={false}
      showLike={false}
      showShare={false}
      onPressedBack={back}
      onWillPop={() => {
        back();
        return false;
      }}
      withOutScroll
      body={<WidgetWebViewBasicWV provider={p} appOrigin={appOrigin} openExternal={openExternal} />}
    />
  );
}
