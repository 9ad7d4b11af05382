// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { argbToCss, readableOn } from '../theme/colors.ts';
import { DuroImageData } from '../files/DuroImageData.ts';
import { solidGlyph } from '../icons/FaGlyph.ts';
import { ConstantesCliente } from '../theme/ConstantesCliente.ts';
import { DARK_MODE, type DuroTheme } from '../theme/DuroTheme.ts';
import { beyondBaseClasses, ownButtonClasses } from '../testing/engineClasses.tsx';
import { RecordingShare } from '../tools/share.ts';
import { AutoSizeText, fitFontSize } from './AutoSizeText.tsx';
import { ElementoCaluga, type ElementoCalugaProps } from './ElementoCaluga.tsx';
import { ElementoLista, type ElementoListaProps } from './ElementoLista.tsx';
import { ElementoLista2 } from './ElementoLista2.tsx';
import { ElementoListaLineaRespuesta } from './ElementoListaLineaRespuesta.tsx';
import { ShareContext } from './ShareContext.ts';
import { cachedMeasurer, TextMeasurerContext, type TextMeasurer } from './textMeasurer.ts';

/**
 * The overrides are assigned onto the theme object itself, so it keeps the methods the cards call,
 * such as `getTextColor`. `over` comes last and therefore wins, even over the documents directory.
 */
function sampleTheme(over: Partial<DuroTheme> = {}): DuroTheme {
  return Object.assign(new ConstantesCliente().theme, { documentsDirectory: '/documents' }, over);
}
// Every glyph half an em wide.
const halfEm: TextMeasurer = (text, { size }) => text.length * size * 0.5;
/**
 * Passes a colour through the DOM's own style parser, so both sides of a comparison have the same
 * spelling: "#ff0000" and "rgb(255, 0, 0)" come out equal.
 */
const cssColour = (css: string) => Object.assign(document.createElement('i').style, { color: css }).color;

afterEach(() => {
  // Unmounting the last fitted text also drops the shared observer in AutoSizeText, so the next
  // test builds one from its own `ResizeObserver` stub instead of reusing this test's.
  cleanup();
  vi.unstubAllGlobals();
});

describe('AutoSizeText', () => {
  // At half an em a glyph, "Encuestas anual" (15 characters) is 105 wide at 14 and 97.5 at 13, so
  // 13 is the first size to fit 100. For the height of 15, one line needs 16.8 at 14 and 15.6 at
  // 13, both over the allowed 15.5, and 14.4 at 12. "Noticias de la semana" (21 characters) is
  // still 126 wide at 12, hence the overflow.
  it.each([
    ['fits at its size', 'Corto', 14, 2, { width: 100, height: 40 }, 14, false],
    ['wraps onto its second line', 'Noticias de la semana', 14, 2, { width: 100, height: 40 }, 14, false],
    ['shrinks until one line fits', 'Encuestas anual', 14, 1, { width: 100, height: 40 }, 13, false],
    ['shrinks to fit the height', 'Hola', 14, 1, { width: 100, height: 15 }, 12, false],
    [
      'stops at 12 and ends in an ellipsis',
      'Noticias de la semana',
      14,
      1,
      { width: 100, height: 40 },
      12,
      true,
    ],
    ['raises a size below the minimum', 'x', 10, 1, { width: 100, height: 40 }, 12, false],
  ])('%s', (_, text, size, lines, box, expected, overflow) => {
    const r = fitFontSize(
      text,
      box,
      { fontSize: size, maxLines: lines, minFontSize: 12, stepGranularity: 1 },
      (s) => (t) => halfEm(t, { size: s, weight: 400, family: '' }),
    );
    // The whole result is compared, since a size of 12 alone can't tell a text that just fits from
    // one that is cut.
    expect(r).toEqual({ size: expected, overflow });
  });

  it('measures its box and cuts with an ellipsis once at the minimum', () => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private cb: ResizeObserverCallback) {}
        /**
         * Reports synchronously, inside the component's layout effect. That works because the
         * effect registers the box's callback before it starts observing; in the other order this
         * first report would find nothing to call.
         */
        observe(target: Element) {
          this.cb(
            [{ target, contentRect: { width: 100, height: 17 } } as ResizeObserverEntry],
            this as unknown as ResizeObserver,
          );
        }
        unobserve() {}
        disconnect() {}
      },
    );
    // The stub has to be in place before this render: the observer is created when the first text
    // mounts and then kept while any text is mounted.
    render(
      <TextMeasurerContext.Provider value={halfEm}>
        <AutoSizeText text="Un título demasiado largo para una línea" fontSize={14} maxLines={1} />
      </TextMeasurerContext.Provider>,
    );
    const text = screen.getByText('Un título demasiado largo para una línea');
    // The text has 40 characters, 240 wide even at 12, so the shrinking runs to the default
    // minimum and sets the overflow mark.
    expect(text.getAttribute('data-font-size')).toBe('12');
    expect(text.getAttribute('data-overflow')).toBe('ellipsis');
    expect(text.style.textOverflow).toBe('ellipsis');
  });

  it('fits again when the box or the fonts change, without rendering again', () => {
    let resize: (width: number, height: number) => void = () => {};
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private cb: ResizeObserverCallback) {}
        observe(target: Element) {
          // Each report goes through the same callback and target but with a new box. A repeat of
          // the last width and height would be skipped by the component, so a test has to change
          // at least one of them to see a new fit.
          resize = (width, height) =>
            this.cb(
              [{ target, contentRect: { width, height } } as ResizeObserverEntry],
              this as unknown as ResizeObserver,
            );
          resize(100, 17);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    // Glyphs half an em wide until the web font arrives, then a quarter.
    let em = 0.5;
    // Reads `em` on each call, so changing the variable later acts like a font arriving with
    // narrower glyphs, while the measurer's identity, a dependency of the effect, stays the same.
    const measurer: TextMeasurer = (text, { size }) => text.length * size * em;
    const fonts = new EventTarget();
    // Set before the render because the effect reads `document.fonts` once, when it runs.
    // `configurable` is what allows the property to be deleted after the test.
    Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
    onTestFinished(() => void Reflect.deleteProperty(document, 'fonts'));
    let commits = 0;
    render(
      <Profiler id="text" onRender={() => commits++}>
        <TextMeasurerContext.Provider value={measurer}>
          <AutoSizeText text="Encuestas anual" fontSize={14} maxLines={1} />
        </TextMeasurerContext.Provider>
      </Profiler>,
    );
    const text = screen.getByText('Encuestas anual');
    const fitted = () => [text.getAttribute('data-font-size'), text.style.fontSize];
    // One line at 13 is 97.5 wide and 15.6 high, inside 100 by 17; at 14 the width of 105 is too
    // much.
    expect(fitted()).toEqual(['13', '13px']);
    act(() => resize(80, 17));
    // At a width of 80 even the minimum fails, as 15 glyphs at 12 take 90, so the size stops at 12
    // and the text is marked as cut.
    expect(fitted()).toEqual(['12', '12px']);
    expect(text.getAttribute('data-overflow')).toBe('ellipsis');
    em = 0.25;
    // The box hasn't changed, so no resize report would come. The font listener fits against the
    // last box it was told of, 80 by 17.
    act(() => void fonts.dispatchEvent(new Event('loadingdone')));
    // With quarter-em glyphs the text is 52.5 wide at 14, so it grows back to the largest size:
    // every fit starts from the top, not from the size reached before. The overflow mark has to go
    // as well.
    expect(fitted()).toEqual(['14', '14px']);
    expect(text.getAttribute('data-overflow')).toBeNull();
    // Sizes are written straight to the element, so two further fits add no commit to the one from
    // mounting.
    expect(commits).toBe(1);
  });
});

describe('cachedMeasurer', () => {
  const font = { size: 14, weight: 400, family: 'Roboto' };
  it('measures each text in each font once, until cleared or full', () => {
    const raw = vi.fn<TextMeasurer>((text, f) => text.length * f.size);
    // A limit of 4 is small enough for the list below to fill the cache and pass it.
    const measure = cachedMeasurer(raw, 4);
    const asks: [string, typeof font][] = [
      ['Nueva sede', font],
      ['Nueva sede', { ...font }],
      ['Nueva sede', { ...font, size: 12 }],
      ['Nueva sede', { ...font, weight: 700 }],
      ['Nueva sede', { ...font, family: 'serif' }],
      ['Nueva', font],
    ];
    // The raw width is the text's length times the size: 10 × 14 = 140, 10 × 12 = 120 and 5 × 14 =
    // 70. Four of the answers are 140, so the widths alone can't show what came from the cache;
    // the call counts below do.
    expect(asks.map(([t, f]) => measure(t, f))).toEqual([140, 140, 120, 140, 140, 70]);
    // The second ask was answered from the cache; the fifth width filled it and the sixth started anew.
    expect(raw).toHaveBeenCalledTimes(5);
    measure('Nueva', font);
    // The sixth ask was stored after the cache started anew, so repeating it costs no measurement.
    expect(raw).toHaveBeenCalledTimes(5);
    measure.clear();
    measure('Nueva', font);
    expect(raw).toHaveBeenCalledTimes(6);
  });
});

describe('ElementoCaluga', () => {
  // Builds fresh props with a fresh theme on each call. Tests that render twice and care about the
  // theme pass their own, so only the prop under test changes.
  const base = (over: Partial<ElementoCalugaProps> = {}): ElementoCalugaProps => ({
    theme: sampleTheme(),
    imageData: new DuroImageData('/noticia-1', 'cover', '/documents', false),
    name: 'Nueva sede',
    numMaxLinesTitle: 1,
    showLike: true,
    liked: false,
    showShare: true,
    msgCompartir: 'Mira esto',
    onTap: () => {},
    imageHeight: 180,
    textHeight: 45,
    ...over,
  });

  it('draws the classic card with its three texts by default', () => {
    render(<ElementoCaluga {...base({ tituloSuperior: null, subtituloInferior: '$ 1.000' })} />);
    expect(screen.getByTestId('caluga-clasico')).toBeTruthy();
    // The null upper title contributes an empty text, which leaves the name followed directly by
    // the lower subtitle.
    expect(screen.getByTestId('textos-caluga').textContent).toBe('Nueva sede$ 1.000');
  });

  it('switches the heart colour with `liked`', () => {
    const theme = sampleTheme({ likeActivatedColor: 0xffff0000, likeDeactivatedColor: 0xff000000 });
    const { rerender } = render(<ElementoCaluga {...base({ theme })} />);
    // A function rather than a stored element, so the icon is looked up again after the rerender.
    const heart = () => screen.getByRole('button', { name: 'Me gusta' }).querySelector('svg')!;
    expect(heart().style.fill).toBe(cssColour('#000000'));
    rerender(<ElementoCaluga {...base({ theme, liked: true })} />);
    expect(heart().style.fill).toBe(cssColour('#ff0000'));
  });

  it('shares the text without opening the element; likes run `onTapLike`', async () => {
    const share = new RecordingShare();
    const onTap = vi.fn();
    const onTapLike = vi.fn();
    render(
      <ShareContext.Provider value={share}>
        <ElementoCaluga {...base({ onTap, onTapLike })} />
      </ShareContext.Provider>,
    );
    // Sharing starts a promise that the click handler doesn't wait for; the async `act` lets it
    // settle before the recorded calls are read. The like handler is synchronous and needs no such
    // wait.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Compartir' })));
    fireEvent.click(screen.getByRole('button', { name: 'Me gusta' }));
    expect(share.calls.map((c) => c.text)).toEqual(['Mira esto']);
    expect(onTapLike).toHaveBeenCalledOnce();
    // Both controls lie over the card as siblings of its button and also stop propagation, so
    // neither click may open the element.
    expect(onTap).not.toHaveBeenCalled();
  });

  it('draws no button column without like and share', () => {
    render(<ElementoCaluga {...base({ showLike: false, showShare: false })} />);
    expect(screen.queryByRole('button', { name: 'Me gusta' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Compartir' })).toBeNull();
  });

  it.each([
    [false, 'Nueva sede', false],
    [true, '', true],
  ])('"icono" with mostrarTexto %s and name %j: caption area %s, empty', (mostrarTexto, name, caption) => {
    render(<ElementoCaluga {...base({ tipoCarrusel: 'icono', mostrarTexto, name })} />);
    expect(screen.getByTestId('caluga-icono')).toBeTruthy();
    // An empty name still draws the caption area, which keeps the picture at the same height as in
    // tiles that have a caption. Only `mostrarTexto` removes the area.
    expect(screen.queryByTestId('caluga-caption') !== null).toBe(caption);
    if (caption) expect(screen.getByTestId('caluga-caption').textContent).toBe('');
    // Two levels up from the picture, past the box that holds the aspect ratio, is the flex item.
    // Just the start is matched, because the DOM may write the shorthand out in full, with its
    // shrink and basis after the grow factor.
    expect(screen.getByTestId('caluga-picture').parentElement!.parentElement!.style.flex).toMatch(
      mostrarTexto ? /^7/ : /^10/,
    );
  });

  it('adds no button style of its own in any kind of card, liked or not', () => {
    render(
      <>
        {[undefined, 'icono', 'etiquetas_de_texto'].map((tipoCarrusel) =>
          [false, true].map((liked) => (
            <ElementoCaluga key={`${tipoCarrusel}-${liked}`} {...base({ tipoCarrusel, liked })} />
          )),
        )}
      </>,
    );
    const buttons = document.querySelectorAll('.MuiButtonBase-root');
    // The classic card has three buttons (card, like, share) and the other two kinds one each, all
    // drawn liked and not liked: 2 × 5 = 10. The count keeps the next check from passing on an
    // empty or partial list.
    expect(buttons).toHaveLength(2 * (3 + 1 + 1));
    expect(ownButtonClasses(buttons)).toEqual([]);
    // The background colour is set inline, which is how these buttons can follow the theme without
    // a generated class.
    for (const b of screen.getAllByRole('button', { name: /Me gusta|Compartir/ }))
      expect(b.style.backgroundColor).toBe(cssColour(argbToCss(sampleTheme().white50Color)));
  });

  it('"etiquetas_de_texto" is a one-line label that runs `onTap`', () => {
    const onTap = vi.fn();
    render(<ElementoCaluga {...base({ tipoCarrusel: 'etiquetas_de_texto', onTap })} />);
    // A text button by its class alone: the engine compiles only the plain base's rules for it.
    expect(beyondBaseClasses([screen.getByTestId('caluga-etiqueta')])).toEqual([]);
    fireEvent.click(screen.getByTestId('caluga-etiqueta'));
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getByText('Nueva sede').style.whiteSpace).toBe('nowrap');
  });
});

describe('ElementoLista', () => {
  // The picture and its default have different fits, "fill" and "contain", so a test can tell from
  // the fit which of the two was drawn. Months count from 0 in `Date`, so the write date is 5
  // March and the publication date 1 February.
  const props = (over: Partial<ElementoListaProps> = {}): ElementoListaProps => ({
    theme: sampleTheme(),
    index: 0,
    onTap: () => {},
    image: '/encuesta-1',
    imageObjectFit: 'fill',
    defaultImage: '/menu-1',
    defaultImageObjectFit: 'contain',
    writeDate: new Date(2024, 2, 5, 10),
    pubDate: new Date(2024, 1, 1, 10),
    title: 'Encuesta de clima',
    showPubDate: true,
    ...over,
  });

  it.each([
    ['the publication date', {}, '01/02/2024'],
    ['the write date without a publication date', { pubDate: null }, '05/03/2024'],
    ['no date when the menu hides it', { showPubDate: false }, null],
  ])('shows %s', (_, over, date) => {
    render(<ElementoLista {...props(over)} />);
    // Without an expected date the row is searched for anything shaped like one, which would catch
    // the write date shown by mistake.
    if (date) expect(screen.getByText(date)).toBeTruthy();
    else expect(screen.queryByText(/\d\d\/\d\d\/\d{4}/)).toBeNull();
  });

  it.each([
    ['a click', (el: HTMLElement) => fireEvent.click(el), 1],
    ['Enter', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' }), 1],
    ['Space, on release', (el: HTMLElement) => fireEvent.keyUp(el, { key: ' ' }), 1],
    ['Space held down', (el: HTMLElement) => fireEvent.keyDown(el, { key: ' ' }), 0],
    ['another key', (el: HTMLElement) => fireEvent.keyDown(el, { key: 'a' }), 0],
  ])('is a focusable button named by its text; %s presses it %i time(s)', (_, press, times) => {
    const onTap = vi.fn();
    render(<ElementoLista {...props({ onTap })} />);
    // The accessible name comes from the row's content, where the date follows the title, so the
    // pattern matches just a part of it.
    const row = screen.getByRole('button', { name: /Encuesta de clima/ });
    expect(row.tabIndex).toBe(0);
    // Space counts on release and Enter on key down, so one press of either key runs the action a
    // single time. Holding Space sends only key downs, which is why that case expects 0.
    press(row);
    expect(onTap).toHaveBeenCalledTimes(times);
  });

  it('Space held down on the row does not scroll the page', () => {
    render(<ElementoLista {...props()} />);
    const row = screen.getByRole('button', { name: /Encuesta de clima/ });
    // `fireEvent` returns false when a handler called `preventDefault`, and that call is what
    // stops the browser from scrolling.
    expect(fireEvent.keyDown(row, { key: ' ' })).toBe(false);
  });

  it('falls back to the default picture with its own fit', async () => {
    render(<ElementoLista {...props({ image: null })} />);
    // The image element isn't there right after the first render, so the test waits for it before
    // reading its fit.
    await waitFor(() => expect(document.querySelector('img')).not.toBeNull());
    expect(document.querySelector('img')!.style.objectFit).toBe('contain');
  });

  it('shows the status label in its colour, and none when absent', () => {
    const { rerender } = render(
      <ElementoLista {...props({ stateText: 'Enviado', stateColor: 0xff4caf50 })} />,
    );
    // Its own colour, in the shade that reads on the white page.
    expect(screen.getByTestId('elemento-lista-state').style.color).toBe(
      cssColour(argbToCss(readableOn(0xff4caf50, 0xffffffff))),
    );
    rerender(<ElementoLista {...props()} />);
    // The label's element stays in the row without a status and is merely empty, so its text is
    // checked, not its absence.
    expect(screen.getByTestId('elemento-lista-state').textContent).toBe('');
  });

  it('its texts follow the theme when the same theme turns dark', () => {
    // One theme object is used for both renders on purpose: the row styles are cached per theme
    // object, so a new object would miss the cache and prove nothing.
    const theme = sampleTheme();
    const row = () => <ElementoLista {...props({ theme, stateText: 'Enviado', stateColor: 0xff4caf50 })} />;
    const colours = () =>
      [screen.getByText('Encuesta de clima'), screen.getByTestId('elemento-lista-state')].map(
        (el) => el.style.color,
      );
    const { rerender } = render(row());
    const white = cssColour(argbToCss(0xffffffff));
    expect(colours()).not.toContain(white);
    // Changed in place, the theme keeps its cache entry, but the mode is part of the look stored
    // with it. The look no longer matches, so the title, date and status styles are all worked out
    // again.
    theme.themeMode = DARK_MODE;
    rerender(row());
    expect(colours()).toEqual([white, white]);
  });
});

describe('ElementoLista2', () => {
  it('keeps a 15-high strip without picture; delete does not open the notification', () => {
    const onTap = vi.fn();
    const onDelete = vi.fn();
    render(
      <ElementoLista2
        theme={sampleTheme()}
        index={1}
        onTap={onTap}
        onDelete={onDelete}
        image={null}
        date={new Date(2024, 2, 5)}
        title="Aviso"
        body="Cuerpo"
        showDate
      />,
    );
    // Read as a computed style because `sx` puts the height in a generated class, not in the
    // element's inline style.
    expect(getComputedStyle(screen.getByTestId('elemento-lista2-picture')).height).toBe('15px');
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar' }));
    expect(onDelete).toHaveBeenCalledOnce();
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByText('05/03/2024')).toBeTruthy();
  });
});

describe('ElementoListaLineaRespuesta', () => {
  const row = (over: { date?: string; theme?: DuroTheme; onTap?: () => void } = {}) => (
    <ElementoListaLineaRespuesta
      date={over.date ?? '2024-03-05 14:07:00'}
      title="Encuesta de clima"
      stateText="Enviado"
      stateColor={0xff4caf50}
      stateIcon={solidGlyph(0xf00c)}
      theme={over.theme ?? sampleTheme()}
      index={0}
      onTap={over.onTap}
    />
  );

  // Runs under TZ=America/Santiago (UTC-3 in March 2024).
  it.each([
    ['2024-03-05 14:07:00', '05/03/2024 11:07'],
    ['2024-07-01 02:30:00', '30/06/2024 22:30'],
    ['sin fecha', 'sin fecha'],
  ])('shows the stored UTC time %j as local %j', (date, text) => {
    // Chile is at UTC-4 in July, so 02:30 falls on the evening before and the day and month change
    // too: 22:30 on 30 June. The text that is no date comes back untouched.
    render(row({ date }));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('is all white in dark mode', () => {
    render(row({ theme: sampleTheme({ themeMode: DARK_MODE }) }));
    const white = cssColour('#ffffff');
    // The title, the date and the state word take their colours from three different theme or prop
    // values, so each one is checked.
    for (const text of ['Encuesta de clima', '05/03/2024 11:07', 'Enviado'])
      expect(screen.getByText(text).style.color).toBe(white);
    // The icon gets its colour as a number, apart from the word's CSS colour, and therefore needs
    // a check of its own.
    expect(document.querySelector('[data-codepoint="f00c"]')!.getAttribute('style')).toContain(
      'rgb(255, 255, 255)',
    );
  });

  it('runs its action on a tap, and a row without one does nothing', () => {
    const onTap = vi.fn();
    const { rerender } = render(row({ onTap }));
    fireEvent.click(screen.getByRole('button', { name: /^Encuesta de clima/ }));
    expect(onTap).toHaveBeenCalledOnce();
    // `row()` passes `onTap` as undefined, so this click goes through the optional call in the
    // component.
    rerender(row());
    expect(() => fireEvent.click(screen.getByRole('button', { name: /^Encuesta de clima/ }))).not.toThrow();
  });
});
