// @vitest-environment jsdom
// The publication's frames: what each may do, and the back step over a page of another origin.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Noticia } from '../../data/entities/Noticia.ts';
import { sampleRecord } from '../../data/entities/sampleRecord.ts';
import { ConstantesCliente } from '../../kit/theme/ConstantesCliente.ts';
import type { ProviderNoticias, WebViewController } from './ProviderNoticias.ts';
import { buildStoredPage } from './storedPage.ts';
import { WidgetWebViewBasic } from './WidgetWebViewBasic.tsx';

// Unmounting after each case leaves a single frame in the document; getByTestId throws when it
// finds two.
afterEach(cleanup);

/**
 * Holds just what the frame component reads. The casts through unknown at the render calls hide
 * gaps from the type checker, so a member the component starts to read must be added here too. The
 * publication is the same in each case: dataUrlNoticia alone decides which kind of frame is drawn.
 */
function stub(dataUrlNoticia: string) {
  return {
    theme: new ConstantesCliente().theme,
    noticiaActiva: sampleRecord(Noticia, 1, {
      idOdoo: 1,
      name: 'Publicación',
      publicationType: 'html',
      contenidoHtml: buildStoredPage('<p>Hola</p>', 'https://srv.example.com'),
    }),
    dataUrlNoticia,
    baseUrl: 'https://srv.example.com',
    webViewController: null as WebViewController | null,
    webViewMounted() {},
    webViewUnmounted() {},
    onPageFinishedMethod() {},
    run: (p: Promise<unknown>) => p.then(() => undefined),
  };
}

describe('publication frames', () => {
  // The bare data prefix is enough for the stored page, because its content comes from
  // contenidoHtml through srcDoc. Sandbox values are compared as whole strings, so token order
  // counts.
  it.each([
    ['a stored page', 'data:text/html;base64,', 'allow-scripts'],
    ['a link publication', 'https://www.example.com/manual', 'allow-scripts allow-forms allow-popups'],
    [
      'a page of a server on another origin',
      'https://srv.example.com/noticias/3',
      'allow-scripts allow-forms allow-popups',
    ],
  ])('%s is sandboxed without the app origin', (_what, url, sandbox) => {
    render(<WidgetWebViewBasic provider={stub(url) as unknown as ProviderNoticias} pageKey={1} />);
    const frame = screen.getByTestId('noticia-frame');
    expect(frame.getAttribute('sandbox')).toBe(sandbox);
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
  });

  it.each(['/web/noticia/3', '/', '/src/app?x=1'])(
    'frames %s of its own origin without that origin, and offers no tab of it',
    (p) => {
      // Resolved against the test window, "/web/noticia/3" becomes an absolute http address of the
      // window's own origin; a bare path would be refused before any frame is drawn.
      const url = new URL(p, window.location.href).href;
      const provider = { ...stub(url), openInBrowser: vi.fn(async () => {}) };
      render(<WidgetWebViewBasic provider={provider as unknown as ProviderNoticias} pageKey={1} />);
      const frame = screen.getByTestId('noticia-frame');
      expect(frame.getAttribute('src')).toBe(url);
      expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
      expect(screen.queryByTestId('noticia-abrir-navegador')).toBeNull();
    },
  );

  it('counts a page whose history it cannot read as one without history', () => {
    const p = stub('https://www.example.com/manual');
    render(<WidgetWebViewBasic provider={p as unknown as ProviderNoticias} pageKey={1} />);
    const frame = screen.getByTestId('noticia-frame');
    // An own property hides the prototype's contentWindow getter. Setting it after the render is
    // early enough, since the controller reads it when canGoBack is called.
    Object.defineProperty(frame, 'contentWindow', {
      get: () => ({
        get history(): History {
          throw new DOMException('Blocked a frame from accessing a cross-origin frame.', 'SecurityError');
        },
      }),
    });
    // Two loads bring the counter past 1. After a single load, `loads > 1` could answer false by
    // itself and the throwing history getter would never be reached.
    frame.dispatchEvent(new Event('load'));
    frame.dispatchEvent(new Event('load'));
    // The component's effect puts the controller on this very object, so p must be passed
    // uncopied.
    expect(p.webViewController!.canGoBack()).toBe(false);
  });
});
