// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MenuApp } from '../../data/entities/MenuApp.ts';
import { renderFrame, sampleTheme } from '../../kit/frames/frameTestSupport.tsx';
import { contrastRatio } from '../../kit/theme/colors.ts';
import { FakeHub, fakeMenuApp } from '../../kit/testing/fakeHub.ts';
import type { ModuleScreenContext } from '../index.ts';
import { FRAME_SANDBOX } from './ContenidoPage.tsx';
import { browserOpenExternal } from './externalLinks.ts';
import type { WebViewHub } from './ProviderWebView.ts';
import { webContentScreen } from './screens.tsx';

/**
 * Hub double that counts steps back and keeps the arguments of reopen calls, with the menu reduced
 * to its id so a test can compare plain values.
 */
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

afterEach(() => cleanup());

/**
 * The test window's own origin: an address built on it goes into the frame, another origin takes
 * the new-tab branch.
 */
const APP = window.location.origin;

/**
 * Renders the section and returns the two records the tests read: the hub and the addresses handed
 * to the outside opener, which answers true without opening anything.
 */
function open(
  url: string | null,
  { kind = 'webview', online = true, categoryId = null as number | null, themeMode = 'light_mode' } = {},
) {
  const hub = new WebHub();
  const opened: string[] = [];
  const ctx: ModuleScreenContext = {
    kind,
    theme: sampleTheme({ themeMode }),
    menu: fakeMenuApp({ idOdoo: 13, name: 'Portal vecinos', tipoElemento: kind, urlWebView: url }),
    aplicacionApp: null,
    hub: hub as never,
    user: null,
    webBase: APP,
    conexiones: null,
    idElemento: null,
    singlePublication: false,
    categoryId,
    productTmplId: null,
    text: null,
  };
  const ui = webContentScreen(ctx, {
    ownWebOrigins: [APP],
    prefijosPago: [],
    checkConection: async () => online,
    openExternal: async (u) => {
      opened.push(u);
      return true;
    },
    appOrigin: APP,
  });
  renderFrame(ui);
  return { hub, opened };
}

describe('ContenidoPage', () => {
  it('shows a page of the app origin in a sandboxed frame that may not steer the app', async () => {
    const { opened } = open(APP + '/portal/demo', { categoryId: 2 });
    const frame = (await screen.findByTestId('webview-frame')) as HTMLIFrameElement;
    // An effect sets the address after the frame element exists, so the attribute can lag behind
    // the element; category 2 becomes the ending /category/2.
    await waitFor(() => expect(frame.getAttribute('src')).toBe(APP + '/portal/demo/category/2'));
    expect(frame.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    // The equality above would still hold if the constant itself gained this permission, hence the
    // separate check.
    expect(FRAME_SANDBOX).not.toContain('allow-top-navigation');
    expect(opened).toEqual([]);
  });

  it('opens an outside site in a new tab, once, and offers to open it again', async () => {
    const { opened } = open('https://www.example.com/directorio');
    await screen.findByTestId('webview-externa');
    expect(screen.queryByTestId('webview-frame')).toBeNull();
    // One entry although the page's effect runs after every render: its started flag lets the
    // first opening through once. The button calls the opener directly, which makes two.
    expect(opened).toEqual(['https://www.example.com/directorio']);
    fireEvent.click(screen.getByText('Abrir de nuevo'));
    expect(opened.length).toBe(2);
  });

  it.each(['light_mode', 'dark_mode'])(
    'in %s the note for an outside site reads on the white ground',
    async (themeMode) => {
      open('https://www.example.com/directorio', { themeMode });
      await screen.findByTestId('webview-externa');
      let el: HTMLElement | null = screen.getByText('La página se abrió en una pestaña nueva del navegador.');
      // Climbs to the nearest element with an inline colour, since the text may inherit it; the
      // ground is then read from that same element.
      while (el && !el.style.color) el = el.parentElement;
      const ground = el!.style.background;
      expect(ground === 'rgb(255, 255, 255)' || ground === '#ffffff').toBe(true);
      const [r, g, b] = el!.style.color.match(/\d+/g)!.map(Number);
      // Packs the channels as opaque ARGB. Bitwise results are signed in JavaScript, so without
      // >>> 0 black would be -16777216 instead of 4278190080. The limit 4.5 is the WCAG AA minimum
      // for normal-size text.
      expect(contrastRatio((0xff000000 | (r << 16) | (g << 8) | b) >>> 0, 0xffffffff)).toBeGreaterThanOrEqual(
        4.5,
      );
    },
  );

  // Same address and category as the first case, so the section kind alone accounts for the
  // missing /category/2.
  it('"directorio_web" ignores the category held by the hub', async () => {
    open(APP + '/portal/demo', { kind: 'directorio_web', categoryId: 2 });
    const frame = (await screen.findByTestId('webview-frame')) as HTMLIFrameElement;
    await waitFor(() => expect(frame.getAttribute('src')).toBe(APP + '/portal/demo'));
  });

  it('offline shows the no-connection view whose retry reopens the section', async () => {
    const { hub } = open(APP + '/portal/demo', { online: false });
    await screen.findByText('Compruebe su conexión a internet');
    expect(screen.queryByTestId('webview-frame')).toBeNull();
    fireEvent.click(screen.getByText('Intentar de nuevo'));
    // The button starts the retry without waiting for it, so the record is polled.
    await waitFor(() => expect(hub.reloads).toEqual([[13, null, null, null]]));
  });

  it('a section without an address shows a message, not a failure', async () => {
    open(null);
    await screen.findByTestId('webview-sin-direccion');
  });
});

describe('browserOpenExternal', () => {
  it.each([
    ['https://www.example.com/x', true],
    ['tel:+56900000000', true],
    ['bancoapp://pagar?id=1', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['no es un enlace', false],
  ])('%s opens: %s', async (url, allowed) => {
    const win = { open: vi.fn() };
    const openExternal = browserOpenExternal(['bancoapp://pagar', 'javascript:x'], win as never);
    expect(await openExternal(url)).toBe(allowed);
    // With noopener the new tab gets no handle on this window, and noreferrer withholds the
    // referring address; a refused link must not reach open at all.
    if (allowed) expect(win.open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    else expect(win.open).not.toHaveBeenCalled();
  });
});
