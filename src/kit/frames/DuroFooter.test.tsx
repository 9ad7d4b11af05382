// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeMenuApp } from '../testing/fakeHub.ts';
import { contrastRatio, opaqueOn } from '../theme/colors.ts';
import { DARK_MODE, LIGHT_MODE } from '../theme/DuroTheme.ts';
import { DuroFooter } from './DuroFooter.tsx';
import { renderFrame, sampleHub, sampleTheme } from './frameTestSupport.tsx';

afterEach(cleanup);

/**
 * Passes a colour through the DOM's own style parser, because an element's style reads back in
 * normalised form. '#e8e8e8' comes back as rgb(232, 232, 232), so the hex text itself would never
 * equal what the bar reports.
 */
const cssColour = (css: string) => Object.assign(document.createElement('i').style, { color: css }).color;

/**
 * The three entries cover the label and icon choices: a footer title that wins over the name, an
 * explicit null title that falls back to the name, and an icon name that is set but unknown. Order
 * matters, since tests pick entries by index and by slice.
 */
const SHORTCUTS = [
  fakeMenuApp({ idOdoo: 31, name: 'Noticias', tituloFooterIcon: 'News', icono: 'newspaper', sequence: 1 }),
  fakeMenuApp({
    idOdoo: 32,
    name: 'Encuestas',
    tituloFooterIcon: null,
    icono: null,
    tipoElemento: 'encuesta',
  }),
  fakeMenuApp({ idOdoo: 33, name: 'Rara', icono: 'noSuchIcon', tipoElemento: 'webview' }),
];

/**
 * Queries the page afresh at each call, in document order, so index 0 is Home and the last one is
 * Menu.
 */
function items() {
  return screen.getAllByTestId('duro-footer-item');
}

describe('DuroFooter', () => {
  it.each([
    [0, false, ['Home', 'Menu']],
    [0, true, ['Home', 'Menu']],
    [3, false, ['Home', 'News', 'Encuestas', 'Rara', 'Menu']],
    [3, true, ['Home', 'News', 'Encuestas', 'Rara', 'Menu']],
  ])('with %i shortcuts and labels %s', (count, labels, expected) => {
    const hub = sampleHub({ labels, accesosDirectos: SHORTCUTS.slice(0, count) });
    renderFrame(<DuroFooter providerContent={hub} />);
    // The accessible name is set whether or not labels are drawn, so one expected list serves both
    // settings. With a count of 0 the slice is empty and just the two fixed items remain.
    expect(items().map((b) => b.getAttribute('aria-label'))).toEqual(expected);
    // Every item takes an equal share of the bar.
    for (const b of items()) expect(b.style.flex).toBe('1 1 0px');
    const boxes = screen.getAllByTestId('duro-footer-icon-box');
    for (const box of boxes) {
      expect(box.style.width).toBe('60px');
      expect(box.style.height).toBe(labels ? '20px' : '30px');
    }
    if (labels) {
      expect(screen.getAllByTestId('duro-footer-label').map((l) => l.textContent)).toEqual(expected);
      expect(screen.getAllByTestId('duro-footer-label')[0].style.fontSize).toBe('10px');
    } else {
      expect(screen.queryByTestId('duro-footer-label')).toBeNull();
    }
  });

  it('shows a named icon, the type default for none, the warning triangle for an unknown name', () => {
    renderFrame(<DuroFooter providerContent={sampleHub({ accesosDirectos: SHORTCUTS })} />);
    const glyph = (i: number) => items()[i].querySelector('[data-codepoint]')!.getAttribute('data-codepoint');
    // Positions 0 and 4 are the footer's own fixed icons. Position 2 has a null icon and takes the
    // theme's default for its type, while position 3 has a name and so never reaches that default.
    expect([0, 1, 2, 3, 4].map(glyph)).toEqual(['f015', 'f1ea', 'f0a1', 'f071', 'f0c9']);
  });

  it('taps go home, open the shortcut and open the side menu', () => {
    const hub = sampleHub({ accesosDirectos: SHORTCUTS.slice(0, 1) });
    renderFrame(<DuroFooter providerContent={hub} />);
    for (const b of items()) fireEvent.click(b);
    // Compares the whole call record, so a tap that ran two actions, or ran them out of order,
    // would fail here.
    expect(hub.calls).toEqual([
      { op: 'cargarHome' },
      { op: 'onTapFromDirectAccess', menu: SHORTCUTS[0] },
      { op: 'openSideMenu' },
    ]);
  });

  it('colours: footer colour in light mode, dark bar and white icons in dark mode, a veil when transparent', () => {
    const light = sampleHub({ labels: true });
    const { unmount } = renderFrame(<DuroFooter providerContent={light} />);
    expect(screen.getByTestId('duro-footer').style.backgroundColor).toBe(cssColour('#e8e8e8'));
    // A function rather than a stored element: the footer is mounted a second time below, and an
    // element kept from the first mount would be detached.
    const icon = () => items()[0].querySelector<HTMLElement>('[data-codepoint]')!;
    expect(icon().style.color).toBe(cssColour('#0565c2'));
    // The light footer has to go before the dark one is drawn, since getByTestId throws when two
    // elements match.
    unmount();

    const dark = sampleHub({ theme: sampleTheme({ themeMode: DARK_MODE }), labels: true });
    const r = renderFrame(<DuroFooter providerContent={dark} />);
    expect(screen.getByTestId('duro-footer').style.backgroundColor).toBe(cssColour('#181818'));
    expect(icon().style.color).toBe(cssColour('#ffffff'));
    expect(screen.getAllByTestId('duro-footer-label')[0].style.color).toBe(cssColour('#ffffff'));
    r.rerender(<DuroFooter providerContent={dark} transparent />);
    // The bar keeps its colour, 0x18 being 24 per channel, and gets alpha 0xd9: 217 / 255 rounds
    // to 0.851.
    expect(screen.getByTestId('duro-footer').style.backgroundColor).toBe('rgba(24, 24, 24, 0.851)');
    expect(screen.getAllByTestId('duro-footer-label')[0].style.color).toBe(cssColour('#ffffff'));
  });

  it.each([LIGHT_MODE, DARK_MODE])(
    'in %s over a picture the labels read whatever shows through the veil',
    (mode) => {
      const hub = sampleHub({ theme: sampleTheme({ themeMode: mode }), labels: true });
      renderFrame(<DuroFooter providerContent={hub} transparent />);
      // The bar's colour before the veil's alpha is put on it, obtained with the same theme call
      // the component makes.
      const veil = hub.theme.getBackgroundColor({ customColor: hub.theme.footerColor });
      const [r, g, b] = screen.getAllByTestId('duro-footer-label')[0].style.color.match(/\d+/g)!.map(Number);
      // Packs the three channels back into an opaque ARGB number. Bitwise operators give signed
      // 32-bit results, so with the top byte at 0xff the value would be negative without the final
      // unsigned shift.
      const label = (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
      // Black and white are the two extremes the ink is chosen against; the mid grey checks a
      // picture between them.
      for (const picture of [0xff000000, 0xffffffff, 0xff808080]) {
        const ground = opaqueOn(((veil & 0xffffff) | (0xd9 << 24)) >>> 0, picture);
        // 4.5 is the WCAG AA contrast minimum for text of normal size, which the 10px labels are.
        expect(contrastRatio(label, ground)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it('shows a shortcut the hub loads later without being rebuilt by its page', () => {
    const hub = sampleHub();
    renderFrame(<DuroFooter providerContent={hub} />);
    expect(items()).toHaveLength(2);
    // Changing the map alone renders nothing. The notification is what makes the footer render
    // again and read the map anew, and act flushes that render before the query below.
    act(() => {
      hub.accesosDirectos.set(SHORTCUTS[0].idOdoo, SHORTCUTS[0]);
      hub.notifyListeners();
    });
    expect(within(screen.getByTestId('duro-footer')).getByRole('button', { name: 'News' })).toBeTruthy();
  });
});
