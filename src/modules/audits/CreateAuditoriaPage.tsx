// "Nueva Auditoria": the server's creation page in a sandboxed frame of the app's own origin, with the
// stored credentials filled into its login form and a loading cover while a login page shows.
import { useEffect, useRef } from 'react';
import { useNotifier } from '../../kit/ChangeNotifier.ts';
import { DuroImageData } from '../../kit/files/DuroImageData.ts';
import { DuroVistaFormulario } from '../../kit/frames/DuroVistaFormulario.tsx';
import { FrameWatcher } from '../../kit/frames/FrameWatcher.ts';
import { FullCargando } from '../../kit/messages/FullCargando.tsx';
import { appShell } from '../../kit/shell/appShell.ts';
import { useProviderAuditoria } from './AuditoriaPage.tsx';
import type { AuditWebController, ProviderAuditoria } from './ProviderAuditoria.ts';

/**
 * The creation page is the server's own (same origin): it keeps that origin for the session cookie
 * and so the app can fill its login form and read its address; it runs its scripts and submits its
 * forms. It opens no tabs and offers no downloads, and never navigates the app. It keeps its origin
 * on purpose, unlike the news frames: without the session and the filled login it cannot work.
 */
export const AUDIT_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';

/** The frame as the page engine of the creation page. */
export class IframeAuditWebController extends FrameWatcher implements AuditWebController {
  constructor(
    iframe: HTMLIFrameElement,
    private readonly provider: ProviderAuditoria,
    report: (e: unknown) => void,
  ) {
    super(iframe, report);
  }

  protected async pageLoaded(url: string): Promise<void> {
    // A frame cannot stop a form's navigation beforehand: the report page is caught as it loads.
    if (this.provider.navigationDelegateMethod(url) === 'prevent') return;
    this.provider.onPageStartedMethod(url);
    await this.provider.onPageFinishedMethod(url);
  }

  loadUrl(url: string): void {
    this.iframe.src = url;
  }

  async setInputValue(elementId: string, value: string): Promise<void> {
    const input = this.doc?.getElementById(elementId) as HTMLInputElement | null;
    if (input) input.value = value;
  }

  async submitForm(className: string): Promise<void> {
    const form = this.doc?.getElementsByClassName(className)[0] as HTMLFormElement | undefined;
    form?.submit();
  }
}

export function WidgetWebViewBasic({ webKey }: { webKey: string }) {
  const p = useNotifier(useProviderAuditoria());
  const frame = useRef<HTMLIFrameElement | null>(null);
  useEffect(() => {
    if (!frame.current) return;
    p.initWebViewControllers(new IframeAuditWebController(frame.current, p, (e) => p.deps.report?.(e)));
    return () => p.disposeWebview();
  }, [p, webKey]);
  return (
    <div style={{ position: 'relative', background: 'white', width: '100%', height: '100%' }}>
      <iframe
        key={webKey}
        ref={frame}
        title="Nueva Auditoria"
        sandbox={AUDIT_FRAME_SANDBOX}
        style={{ border: 0, width: '100%', height: '70vh' }}
      />
      {p.loginCover && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <FullCargando theme={p.theme} surface={0xffffffff} />
        </div>
      )}
    </div>
  );
}

export function CreateAuditoriaPage({ webKey }: { webKey: string }) {
  const p = useNotifier(useProviderAuditoria());
  const { theme, menuApp: menu, aplicacionApp: app } = p;
  const dir = theme.documentsDirectory;
  return (
    <DuroVistaFormulario
      sliverType={null}
      theme={theme}
      backgroundImage={
        new DuroImageData(app?.background ?? null, app?.backgroundObjectFit ?? 'cover', dir, false)
      }
      backgroundImageAlternative={new DuroImageData(menu.image, menu.imageObjectFit, dir, false)}
      companyLogo={app?.companyLogo ?? ''}
      title="Nueva Auditoria"
      landscape={menu.landscape}
      noShowTitleHeader={menu.noShowTitleHeader}
      providerContent={p.providerContent}
      showFooter
      resizeForKeyboard
      loading={p.loading}
      onPressedBack={() => (p.deps.navigator ?? appShell.navigator).pop()}
      body={<WidgetWebViewBasic webKey={webKey} />}
    />
  );
}
