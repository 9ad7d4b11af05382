// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DuroImageData } from '../files/DuroImageData.ts';
import { appShell } from '../shell/appShell.ts';
import { AppShellHost } from '../shell/AppShellHost.tsx';
import { RecordingShare } from '../tools/share.ts';
import { ShareContext } from '../cards/ShareContext.ts';
import { DuroScaffold } from './DuroScaffold.tsx';
import { DuroSliverType } from './DuroSliverAppBar.tsx';
import { DuroVistaFormulario, type DuroVistaFormularioProps } from './DuroVistaFormulario.tsx';
import { DuroVistaFormulario2 } from './DuroVistaFormulario2.tsx';
import { noPicture, renderFrame, sampleHub, sampleTheme } from './frameTestSupport.tsx';
import { contrastRatio } from '../theme/colors.ts';

afterEach(() => {
  cleanup();
  // The shell is one module-wide object, so pages that a test leaves on its navigator would still
  // be there for the next one; the back action test ends with one page on it.
  appShell.navigator.pages = [];
});

const theme = sampleTheme();
/**
 * Passes a colour through a style declaration so that it is spelled as a style read back from an
 * element is: `#ff5252` becomes `rgb(255, 82, 82)`. Comparing with the hex text directly would
 * fail although the colours are equal.
 */
const cssColour = (css: string) => Object.assign(document.createElement('i').style, { color: css }).color;

describe('DuroScaffold', () => {
  it.each([
    [false, ['portraitUp', 'portraitDown']],
    [true, ['portraitUp', 'portraitDown', 'landscapeRight', 'landscapeLeft']],
  ])('landscape %s allows %j, asked on every render', (landscape, expected) => {
    const hub = sampleHub();
    // A function, because React can skip a component that is handed the very same element again; a
    // new element makes the second render real while the hub stays the same object.
    const ui = () => (
      <DuroScaffold
        providerContent={hub}
        showFooter
        resizeForKeyboard={false}
        floatingActionButton={null}
        appBar={null}
        body={<div />}
        landscape={landscape}
      />
    );
    const { orientation, rerender } = renderFrame(ui());
    rerender(ui());
    // One request per render: the scaffold's effect has no dependency list, so it runs again
    // although `landscape` did not change.
    expect(orientation.requests).toEqual([expected, expected]);
  });

  // The lift is the keyboard inset less the height of a shown footer: 300 - 50 = 250 with it, 300
  // without. In the last row the body is not resized, so the inset counts as 0, and 0 - 50 is
  // clamped to 0.
  it.each([
    [true, true, 250],
    [true, false, 300],
    [false, true, 0],
  ])('resizeForKeyboard %s (footer %s): the body ends %i above the footer line', (resize, footer, lift) => {
    const { keyboard } = renderFrame(
      <DuroScaffold
        providerContent={sampleHub()}
        showFooter={footer}
        resizeForKeyboard={resize}
        floatingActionButton={null}
        appBar={null}
        body={<input aria-label="campo" />}
        landscape={false}
      />,
    );
    act(() => keyboard.setInset(300));
    expect(screen.getByTestId('duro-scaffold-body').style.paddingBottom).toBe(`${lift}px`);
    act(() => keyboard.setInset(0));
    expect(screen.getByTestId('duro-scaffold-body').style.paddingBottom).toBe('0px');
  });

  it('over a page picture the page is transparent and its footer veils the picture', () => {
    renderFrame(
      <DuroScaffold
        providerContent={sampleHub()}
        showFooter
        resizeForKeyboard={false}
        floatingActionButton={null}
        appBar={null}
        body={<div />}
        landscape={false}
        backgroundImage={
          new DuroImageData('https://example.com/a.png', 'fill', '', false, { fromInternet: true })
        }
      />,
    );
    // Transparency depends on a picture being passed, not on its URL having been resolved, so the
    // test need not wait for one.
    expect(screen.getByTestId('duro-scaffold').style.backgroundColor).toBe('transparent');
    expect(screen.getByTestId('duro-footer').style.backgroundColor).toBe('rgba(232, 232, 232, 0.851)');
  });
});

/**
 * `over` is spread last, so it wins over the defaults. The hub is built from the shared theme: a
 * test that overrides `theme` alone still hands the form a hub with the shared one.
 */
function formProps(over: Partial<DuroVistaFormularioProps> = {}): DuroVistaFormularioProps {
  return {
    sliverType: null,
    theme,
    backgroundImage: noPicture(),
    body: <p>Cuerpo</p>,
    companyLogo: '',
    showFooter: true,
    landscape: false,
    noShowTitleHeader: false,
    providerContent: sampleHub({ theme }),
    resizeForKeyboard: true,
    title: 'Detalle',
    ...over,
  };
}

describe('DuroVistaFormulario', () => {
  it('plain layout while loading: the app bar over the loading box', () => {
    renderFrame(<DuroVistaFormulario {...formProps({ loading: true })} />);
    expect(screen.getByTestId('vada-zed-bar').textContent).toContain('Detalle');
    expect(screen.getByTestId('loading-filler')).toBeTruthy();
    expect(screen.queryByText('Cuerpo')).toBeNull();
  });

  it('scrolling layout: heart colour follows liked, share hands the text to the sheet', () => {
    const share = new RecordingShare();
    const onTapLike = vi.fn();
    const ui = (liked: boolean) => (
      <ShareContext.Provider value={share}>
        <DuroVistaFormulario
          {...formProps({
            sliverType: DuroSliverType.sliverList,
            showLike: true,
            showShare: true,
            liked,
            onTapLike,
            msgCompartir: 'Mira esto',
          })}
        />
      </ShareContext.Provider>
    );
    const { rerender } = renderFrame(ui(true));
    // Looked up at each use, since a rerender may replace the svg node.
    const heart = () => screen.getByRole('button', { name: 'Me gusta' }).querySelector('svg')!;
    expect(heart().style.fill).toBe(cssColour('#ff5252'));
    expect(screen.getByTestId('band-like-share').style.height).toBe('40px');
    fireEvent.click(screen.getByRole('button', { name: 'Me gusta' }));
    expect(onTapLike).toHaveBeenCalledTimes(1);
    rerender(ui(false));
    expect(heart().style.fill).toBe(cssColour('#000000'));
    fireEvent.click(screen.getByRole('button', { name: 'Compartir' }));
    // Comparing the whole list also shows that tapping the heart shared nothing. The subject is a
    // fixed text that no prop here supplies.
    expect(share.calls).toEqual([
      { text: 'Mira esto', subject: 'texto de subject en caso de compartir por mail' },
    ]);
  });

  it('no like/share bar when both are off; no back button when the page says so', () => {
    renderFrame(
      <DuroVistaFormulario
        {...formProps({ sliverType: DuroSliverType.sliverRemain, showBackButton: false })}
      />,
    );
    expect(screen.queryByTestId('band-like-share')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
    expect(screen.getByText('Cuerpo')).toBeTruthy();
  });
});

describe('the headers in both modes', () => {
  const picture = () =>
    new DuroImageData('https://example.com/f.png', 'cover', '', false, { fromInternet: true });
  // Packs a CSS colour into the opaque ARGB number that `contrastRatio` is given. Bitwise
  // operators work on signed 32-bit values, so with the alpha byte set the result would be
  // negative; `>>> 0` makes it unsigned. `#181818` gives 24, 24, 24 and then 0xff181818, which
  // would be -15198184 without the shift.
  const rgb = (css: string) => {
    const [r, g, b] = cssColour(css).match(/\d+/g)!.map(Number);
    return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
  };
  // [mode, layout, picture, the bar's colour]
  const cases: [string, DuroSliverType | null, boolean, string][] = [
    ['light_mode', null, false, '#ffffff'],
    ['dark_mode', null, false, '#181818'],
    ['light_mode', DuroSliverType.sliverList, false, '#ffffff'],
    ['dark_mode', DuroSliverType.sliverList, false, '#181818'],
    ['dark_mode', DuroSliverType.sliverList, true, '#181818'],
  ];
  it.each(cases)(
    '%s, layout %s, picture %s: the bar is %s and its title reads',
    (mode, sliverType, withPicture, bar) => {
      const t = sampleTheme({ themeMode: mode });
      renderFrame(
        <DuroVistaFormulario
          {...formProps({ theme: t, sliverType, backgroundImage: withPicture ? picture() : noPicture() })}
        />,
      );
      const header = screen.getByTestId(sliverType === null ? 'vada-zed-bar' : 'duro-sliver-app-bar');
      // Holds for the picture row as well: the header keeps the bar colour as its own background,
      // and the picture lies in a layer above it.
      expect(header.style.backgroundColor).toBe(cssColour(bar));
      if (sliverType === null) {
        const title = screen.getByText('Detalle');
        // 4.5:1 is the WCAG AA minimum for normal text. The exact shade of the title is left open,
        // so the theme may choose another one that reads.
        expect(contrastRatio(rgb(title.style.color), rgb(bar))).toBeGreaterThanOrEqual(4.5);
        return;
      }
      const title = screen.getByTestId('duro-sliver-app-bar-title');
      if (withPicture) {
        // Over the picture the white title stands on a scrim, dark enough for white over any picture.
        expect(title.style.color).toBe(cssColour('#ffffff'));
        // The background stacks two gradients, so only a part of it is matched; 0.55 appears in
        // the title's gradient alone, as the toolbar's uses 0.45.
        expect(screen.getByTestId('duro-sliver-app-bar-scrim').style.background).toContain(
          'rgba(0, 0, 0, 0.55)',
        );
      } else {
        expect(screen.queryByTestId('duro-sliver-app-bar-scrim')).toBeNull();
        expect(contrastRatio(rgb(title.style.color), rgb(bar))).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});

describe('DuroVistaFormulario2', () => {
  it('while loading is only the loading page: no app bar, no footer', () => {
    renderFrame(
      <DuroVistaFormulario2
        theme={theme}
        backgroundImage={null}
        body={<p>Cuerpo</p>}
        landscape={false}
        loading
        noShowTitleHeader={false}
        onPressedBack={null}
        onWillPop={null}
        providerContent={sampleHub({ theme })}
        resizeForKeyboard
        title="Accesos"
      />,
    );
    expect(screen.getByTestId('loading-full-page')).toBeTruthy();
    expect(screen.queryByTestId('vada-zed-bar-2')).toBeNull();
    expect(screen.queryByTestId('duro-footer')).toBeNull();
  });
});

describe('onWillPop', () => {
  it('the system back action asks the top page and pops it only on true', async () => {
    let answer = false;
    // Reads `answer` when called, so the test can change the page's reply later without mounting
    // the page again.
    const onWillPop = vi.fn(async () => answer);
    const page = (title: string, handler: typeof onWillPop | null) => (
      <DuroVistaFormulario {...formProps({ title, onWillPop: handler })} />
    );
    appShell.navigator.replace(page('Primera', null));
    renderFrame(<AppShellHost />);
    void appShell.navigator.push(page('Segunda', onWillPop));
    // The second page must be on screen before the back action is tried, as its handler comes with
    // the mounted page.
    await screen.findByText('Segunda');

    // The interceptor answers at once, while the reply of `onWillPop` is still a promise. True
    // therefore means that the back action was taken over, not that the page will close: here the
    // reply is false and both pages stay.
    expect(appShell.navigator.backInterceptor?.()).toBe(true);
    await waitFor(() => expect(onWillPop).toHaveBeenCalledTimes(1));
    expect(appShell.navigator.pages).toHaveLength(2);

    answer = true;
    expect(appShell.navigator.backInterceptor?.()).toBe(true);
    await waitFor(() => expect(appShell.navigator.pages).toHaveLength(1));
    // The first page has no handler: the default behaviour.
    expect(appShell.navigator.backInterceptor?.()).toBe(false);
  });
});
