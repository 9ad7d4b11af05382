// A server page of the app's own origin that content links to (a news item, a catalogue item): shown
// in a page of its own, in a frame sandboxed without its origin. A tab would be the app's origin, and
// a script of that page would reach the app's storage; in the frame its origin is opaque, as an
// outside page's is, and so is every tab it opens.
import { appShell } from '../shell/appShell.ts';

export const FRAMED_PAGE_SANDBOX = 'allow-scripts allow-forms allow-popups';

/** Whether the link is a web page of the app's own origin. */
export function isOwnOriginPage(url: string, origin: string = window.location.origin): boolean {
  try {
    const u = new URL(url, origin);
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.origin === origin;
  } catch {
    return false;
  }
}

export function FramedPage({ url, onBack }: { url: string; onBack: () => void }) {
  return (
    <div
      data-testid="pagina-enmarcada"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%', background: '#fff' }}
    >
      <div
        style={{ display: 'flex', alignItems: 'center', padding: '4px 8px', borderBottom: '1px solid #ddd' }}
      >
        <button
          type="button"
          aria-label="Volver"
          onClick={onBack}
          style={{
            border: 'none',
            background: 'none',
            padding: 8,
            fontSize: 20,
            color: '#1f1f1f',
            cursor: 'pointer',
          }}
        >
          ←
        </button>
      </div>
      <iframe
        title={url}
        data-testid="pagina-enmarcada-frame"
        sandbox={FRAMED_PAGE_SANDBOX}
        src={url}
        style={{ border: 0, flex: 1, width: '100%', minHeight: 0, display: 'block' }}
      />
    </div>
  );
}

/** Shows the page over the current one; back closes it. */
export function showFramedPage(url: string, navigator = appShell.navigator): Promise<unknown> {
  let key = -1;
  const close = () => (navigator.top?.key === key ? navigator.pop() : navigator.remove(key));
  const shown = navigator.push(<FramedPage url={new URL(url, window.location.origin).href} onBack={close} />);
  key = navigator.top?.key ?? -1;
  return shown;
}
