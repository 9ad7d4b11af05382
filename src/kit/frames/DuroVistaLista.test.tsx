// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DuroImageData } from '../files/DuroImageData.ts';
import { DuroVistaLista, type DuroVistaListaProps } from './DuroVistaLista.tsx';
import { DuroVistaLista2, type DuroVistaLista2Props } from './DuroVistaLista2.tsx';
import { drag, noPicture, renderFrame, sampleHub, sampleTheme } from './frameTestSupport.tsx';
import { RefreshController } from './RefreshController.ts';
import { TextEditingController } from './TextEditingController.ts';

// Real timers are restored here and not inside the refresh test, so a failed assertion there
// cannot leave fake timers on for the tests that follow.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const theme = sampleTheme();
/**
 * Labels count from 1 and keys from 0: `rows(2)` gives "Fila 1" and "Fila 2" with keys r0 and r1.
 * The tests find rows by the "Fila" prefix.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => <div key={`r${i}`}>Fila {i + 1}</div>);

/**
 * Builds a fresh hub and refresh controller on each call, so tests share no paging state. The
 * override is shallow: passing `header` or `paging` replaces that whole group, so a test that
 * changes one header field has to spread `props().header` first.
 */
function props(over: Partial<DuroVistaListaProps> = {}): DuroVistaListaProps {
  return {
    theme,
    header: { title: 'Noticias', backgroundImage: noPicture(), filtroTransparencia: 0 },
    elementos: rows(3),
    empty: { messageEmpty: 'Sin elementos' },
    providerContent: sampleHub({ theme }),
    paging: { refreshController: new RefreshController() },
    ...over,
  };
}

/**
 * Reads the bands in document order as [test id, height, top], so one `toEqual` checks which bands
 * exist, their order and their pinned offsets.
 */
const bands = () =>
  screen.queryAllByTestId(/^band-/).map((b) => [b.dataset.testid, b.style.height, b.style.top]);

describe('DuroVistaLista', () => {
  // Each band's top is the 70px collapsed header plus the heights of the bands before it. With the
  // three together that gives 70, then 70 + 40 = 110, then 110 + 55 = 165. A band that is not
  // shown takes no space, so search or categories alone starts at 70.
  it.each([
    [{}, []],
    [{ search: { showSearch: true } }, [['band-search', '55px', '70px']]],
    [{ categories: { showCategories: true } }, [['band-categories', '50px', '70px']]],
    [
      {
        viewType: { showViewType: true },
        search: { showSearch: true },
        categories: { showCategories: true },
      },
      [
        ['band-view-type', '40px', '70px'],
        ['band-search', '55px', '110px'],
        ['band-categories', '50px', '165px'],
      ],
    ],
  ])('pins the bands %j under the collapsed header in order', (over, expected) => {
    renderFrame(<DuroVistaLista {...props(over)} />);
    expect(bands()).toEqual(expected);
    expect(screen.getAllByText(/^Fila/)).toHaveLength(3);
  });

  // The same chip is rendered in both cases and only `showSearch` differs, so the change in
  // alignment can come from nothing else.
  it.each([
    [true, 'flex-end'],
    [false, 'center'],
  ])(
    'the category band holds the chips, at the bottom when the search band shows (%s)',
    (showSearch, align) => {
      renderFrame(
        <DuroVistaLista
          {...props({
            search: { showSearch },
            categories: { showCategories: true, childrensCategorias: [<button key="a">Salud</button>] },
          })}
        />,
      );
      const section = screen.getByTestId('category-section');
      expect(section.style.alignItems).toBe(align);
      expect(within(section).getByRole('button', { name: 'Salud' })).toBeTruthy();
    },
  );

  it('while loading shows only the header, the loading ring and the filler', () => {
    renderFrame(
      <DuroVistaLista
        {...props({ loading: true, search: { showSearch: true }, categories: { showCategories: true } })}
      />,
    );
    // Two bands were requested, so the empty list proves that `loading` overrides the band flags.
    // The rows are also still passed in, yet none may appear.
    expect(bands()).toEqual([]);
    expect(screen.queryByText(/^Fila/)).toBeNull();
    expect(screen.getByTestId('duro-sliver-app-bar')).toBeTruthy();
    expect(within(screen.getByTestId('loading-filler')).getByRole('progressbar')).toBeTruthy();
    expect(screen.getByTestId('background-filler')).toBeTruthy();
  });

  // A null message must still render the message box, with empty text.
  it.each([
    ['Sin noticias', 'Sin noticias'],
    [null, ''],
  ])('shows the empty message %j instead of the rows', (messageEmpty, text) => {
    // The default three rows stay in the props, so this checks that `showMessageEmpty` wins even
    // over a list that has elements.
    renderFrame(<DuroVistaLista {...props({ empty: { showMessageEmpty: true, messageEmpty } })} />);
    expect(screen.queryByText(/^Fila/)).toBeNull();
    const message = screen.getByTestId('empty-message');
    expect(message.textContent).toBe(text);
    // The font size sits on the box's first child, not on the element that carries the test id.
    expect((message.firstElementChild as HTMLElement).style.fontSize).toBe('20px');
  });

  // An odd count is padded to fill the last row of two: 5 cells become 6 with one pad, while 4
  // stay 4 with none.
  it.each([
    [5, 6],
    [4, 4],
  ])('lays %i cells out as %i in two columns without touching the caller’s list', (count, cells) => {
    // Freezing makes a `push` of the pad cell onto the caller's array throw, so the grid has to
    // pad a copy. The length check at the end confirms the list is unchanged.
    const elementos = Object.freeze(rows(count));
    renderFrame(<DuroVistaLista {...props({ elementos, viewType: { gridView: true } })} />);
    const grid = screen.getByTestId('duro-grid');
    expect(grid.style.gridTemplateColumns).toBe('1fr 1fr');
    expect(grid.children).toHaveLength(cells);
    expect((grid.children[0] as HTMLElement).style.aspectRatio).toBe('1 / 1');
    expect(screen.queryAllByTestId('grid-pad')).toHaveLength(cells - count);
    expect(elementos).toHaveLength(count);
  });

  // Follows the text in both directions: the controller's initial "ab" must show in the field, and
  // typing must update the controller as well as reach the change callback.
  it('wires the search band to the controller and the callbacks', () => {
    const controller = new TextEditingController('ab');
    const onChangedBuscador = vi.fn();
    const onSubmittedBuscador = vi.fn();
    renderFrame(
      <DuroVistaLista
        {...props({
          search: {
            showSearch: true,
            buscadorController: controller,
            onChangedBuscador,
            onSubmittedBuscador,
            hintBuscador: 'Buscar noticias',
          },
        })}
      />,
    );
    const field = screen.getByRole('textbox', { name: 'Buscar noticias' }) as HTMLInputElement;
    expect(field.value).toBe('ab');
    fireEvent.change(field, { target: { value: 'abc' } });
    expect(controller.text).toBe('abc');
    expect(onChangedBuscador).toHaveBeenCalledWith('abc');
    // The change event already moved the text to "abc", so Enter must submit the current text and
    // not the initial one.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSubmittedBuscador).toHaveBeenCalledWith('abc');
    // No clear method: the clear button is there but disabled.
    expect((screen.getByRole('button', { name: 'Borrar búsqueda' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  // The button's label and icon name the layout a tap would lead to, not the present one: in list
  // view it offers the grid.
  it('the toggle shows the other layout’s icon and runs the screen’s callback', () => {
    const onPressedToggleViewType = vi.fn();
    const { rerender } = renderFrame(
      <DuroVistaLista {...props({ viewType: { showViewType: true, onPressedToggleViewType } })} />,
    );
    const toggle = screen.getByRole('button', { name: 'Ver como cuadrícula' });
    expect(toggle.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('viewModule');
    fireEvent.click(toggle);
    expect(onPressedToggleViewType).toHaveBeenCalledTimes(1);
    // The mock callback changes nothing, so the view switches only when the screen passes
    // `gridView: true` back in. The rerender plays that part.
    rerender(
      <DuroVistaLista
        {...props({ viewType: { showViewType: true, onPressedToggleViewType, gridView: true } })}
      />,
    );
    expect(
      screen
        .getByRole('button', { name: 'Ver como lista' })
        .querySelector('[data-icon]')!
        .getAttribute('data-icon'),
    ).toBe('list');
  });

  // One controller goes through both gestures: a downward drag to refresh, a pause, then an upward
  // drag to load more.
  it('refreshes and loads more through the screen’s callbacks and controller', () => {
    // Switched on before rendering, so timers started by the frame or the drags are under the
    // test's control.
    vi.useFakeTimers();
    const refreshController = new RefreshController();
    // The callbacks settle the controller at once, as a screen would after its request. That is
    // why the statuses can be checked straight after each drag, without waiting.
    const onRefresh = vi.fn(() => refreshController.refreshCompleted());
    const onLoading = vi.fn(() => refreshController.loadNoData());
    renderFrame(<DuroVistaLista {...props({ paging: { refreshController, onRefresh, onLoading } })} />);
    const scroller = screen.getByTestId('duro-scroll');
    expect(scroller.style.overscrollBehavior).toBe('contain');
    drag(scroller, 240);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(refreshController.headerStatus).toBe('completed');
    // Lets 200 ms pass between the refresh and the next drag; `act` applies the React updates
    // those timers cause before the test goes on.
    act(() => vi.advanceTimersByTime(200));
    drag(scroller, -240);
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(refreshController.footerStatus).toBe('noMore');
  });

  it('header: back button, title, picture choice and footer', () => {
    const onPressedBack = vi.fn();
    // Its fit of "contain" is what the picture assertion below looks for, showing that the
    // alternative is the picture drawn.
    const alternative = new DuroImageData('/menu_app-image-4-1', 'contain', '/documents', false);
    const { rerender } = renderFrame(
      <DuroVistaLista
        {...props({
          header: {
            ...props().header,
            onPressedBack,
            backgroundImageAlternative: alternative,
            filtroTransparencia: 0.4,
          },
        })}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(onPressedBack).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('duro-sliver-app-bar-title').textContent).toBe('Noticias');
    expect(screen.getByTestId('duro-sliver-app-bar-picture').dataset.fit).toBe('contain');
    expect(screen.getByTestId('duro-sliver-app-bar-filter').style.opacity).toBe('0.4');
    expect(screen.getByTestId('duro-footer')).toBeTruthy();
    // `props().header` is built anew here, so the alternative picture and the back handler of the
    // first render are gone as well as the title and button.
    rerender(
      <DuroVistaLista
        {...props({ header: { ...props().header, showBackButton: false, noShowTitleHeader: true } })}
      />,
    );
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
    expect(screen.queryByTestId('duro-sliver-app-bar-title')).toBeNull();
    // Neither picture has a path: a plain band.
    expect(screen.queryByTestId('duro-sliver-app-bar-picture')).toBeNull();
  });
});

describe('DuroVistaLista2', () => {
  // The defaults for the second list frame: search is on and no page picture is set, so a test
  // adds just the condition it examines. Overrides replace whole groups here too.
  const base = (over: Partial<DuroVistaLista2Props> = {}): DuroVistaLista2Props => ({
    theme,
    header: { title: 'Invitaciones' },
    elementos: rows(2),
    search: { showSearch: true },
    providerContent: sampleHub({ theme }),
    paging: { refreshController: new RefreshController() },
    ...over,
  });

  it('over a page picture the bands and rows are transparent and the app bar darkens it', () => {
    // Accepts both spellings of a fully transparent colour, so the check does not depend on how
    // the DOM writes the value back.
    const clear = (el: HTMLElement) => ['transparent', 'rgba(0, 0, 0, 0)'].includes(el.style.backgroundColor);
    const backgroundImage = new DuroImageData('https://example.com/f.png', 'cover', '', false, {
      fromInternet: true,
    });
    renderFrame(<DuroVistaLista2 {...base({ backgroundImage })} />);
    // The white title over the picture stands on a scrim.
    expect(screen.getByTestId('vada-zed-bar-2').style.background).toBe('rgba(0, 0, 0, 0.55)');
    // For the row the parent element is checked, because the background belongs to the frame's
    // wrapper and not to the test's own div.
    for (const el of [
      screen.getByTestId('band-search'),
      screen.getByText('Fila 1').parentElement!,
      screen.getByTestId('background-filler'),
    ])
      expect(clear(el)).toBe(true);
    expect(screen.getByRole('textbox', { name: 'Buscar' })).toBeTruthy();
  });

  // The search flag comes from `base`, so `loading` has to override it; the rows are passed in as
  // well and must stay hidden.
  it('while loading shows no search band even when asked to', () => {
    renderFrame(<DuroVistaLista2 {...base({ loading: true })} />);
    expect(screen.queryByTestId('band-search')).toBeNull();
    expect(screen.queryByText('Fila 1')).toBeNull();
    expect(screen.getByTestId('loading-filler')).toBeTruthy();
  });
});
