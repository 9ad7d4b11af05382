// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DuroCategoryTextButton } from '../buttons/DuroCategoryTextButton.tsx';
import { appShell } from '../shell/appShell.ts';
import { AppShellHost } from '../shell/AppShellHost.tsx';
import { ownButtonClasses } from '../testing/engineClasses.tsx';
import { ConstantesCliente } from '../theme/ConstantesCliente.ts';
import { FakeHub, fakeMenuApp } from '../testing/fakeHub.ts';
import { DuroBuscador } from './DuroBuscador.tsx';
import { ProviderCategorias, ProviderCategoriasContext } from './ProviderCategorias.ts';
import { TagsCategorias } from './TagsCategorias.tsx';

const theme = new ConstantesCliente().theme;

// The size spies sit on shared DOM prototypes and the fake timers on globals, so both are undone
// after each test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('TagsCategorias', () => {
  // jsdom lays nothing out: the chip row reports the widths under test and keeps its scroll offset.
  let rowScrollWidth = 0;
  // Offsets are kept per element, and an element not written yet reads 0, as an unscrolled one
  // would.
  const scroll = new WeakMap<Element, number>();
  beforeEach(() => {
    const isRow = (el: Element) => el.getAttribute('data-testid') === 'tags-categorias-row';
    // A plain function, not an arrow, because the getter needs the element it is read from as
    // `this`.
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return isRow(this) ? rowScrollWidth : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      // With a fixed visible width of 300, `rowScrollWidth` alone decides the overflow: 300 leaves
      // 0 and hides the arrows, 800 leaves 500 to scroll.
      return isRow(this) ? 300 : 0;
    });
    vi.spyOn(Element.prototype, 'scrollLeft', 'get').mockImplementation(function (this: Element) {
      return scroll.get(this) ?? 0;
    });
    vi.spyOn(Element.prototype, 'scrollLeft', 'set').mockImplementation(function (this: Element, v: number) {
      scroll.set(this, v);
    });
  });

  // Set `rowScrollWidth` before calling this: jsdom has no `ResizeObserver`, so the row measures
  // itself once, while it mounts.
  function renderRow(labels: string[]) {
    const provider = new ProviderCategorias();
    render(
      <ProviderCategoriasContext.Provider value={provider}>
        <TagsCategorias theme={theme}>
          {labels.map((l, i) => (
            <DuroCategoryTextButton key={l} theme={theme} onPressed={() => {}} selected={i === 0} label={l} />
          ))}
        </TagsCategorias>
      </ProviderCategoriasContext.Provider>,
    );
    return { provider, row: screen.getByTestId('tags-categorias-row') };
  }

  it('shows no arrows when the chips fit', () => {
    rowScrollWidth = 300;
    const { provider } = renderRow(['Todas', 'Salud', 'Deporte']);
    // Arrows are also absent before any measurement, so this proves that the row was measured and
    // found to fit.
    expect(provider.arrowsChecked).toBe(true);
    expect(screen.queryByRole('button', { name: 'Anterior' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Siguiente' })).toBeNull();
    // Three buttons are the three chips, with no arrow among them.
    expect(screen.getAllByRole('button')).toHaveLength(3);
    // Selected or not, the chips add no button style of their own.
    expect(ownButtonClasses(screen.getAllByRole('button'))).toEqual([]);
  });

  it('shows both arrows when the chips overflow; right moves 100 a tap, left goes back to the start', async () => {
    // `animateTo` takes its progress from `performance.now()` and its steps from animation frames,
    // so both clocks are faked together; faking only one would leave the move stuck or finished at
    // the wrong time.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    rowScrollWidth = 800;
    const { row } = renderRow(['Todas', 'Salud', 'Deporte', 'Cultura', 'Tecnología', 'Economía']);
    const right = screen.getByRole('button', { name: 'Siguiente' });
    for (const expected of [100, 200]) {
      fireEvent.click(right);
      // 320 ms runs past the default 300 ms move. The last frame then has a progress of at least
      // 1, where the curve returns exactly 1, so the offset can be compared without rounding: 0 to
      // 100, then 100 to 200, both under the limit of 500.
      await act(() => vi.advanceTimersByTime(320));
      expect(row.scrollLeft).toBe(expected);
    }
    fireEvent.click(screen.getByRole('button', { name: 'Anterior' }));
    await act(() => vi.advanceTimersByTime(320));
    expect(row.scrollLeft).toBe(0);
  });

  it('where sizes are observed, measures the row in the observer after layout, not while inserting it', () => {
    const observers: ResizeObserverCallback[] = [];
    // Stubbed before rendering, because the layout effect checks for `ResizeObserver` when the row
    // mounts. The stub only collects callbacks, which leaves the moment of measuring to the test.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: ResizeObserverCallback) {
          observers.push(cb);
        }
        observe() {}
        disconnect() {}
      },
    );
    // The getter is already a spy from `beforeEach`; fetching it from the prototype gives access
    // to its call count.
    const widthRead = vi.mocked(Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollWidth')!.get!);
    rowScrollWidth = 800;
    renderRow(['Todas', 'Salud', 'Deporte', 'Cultura']);
    // Reading `scrollWidth` forces a layout, so mounting must not touch it; without a measurement
    // the arrows stay hidden even though 800 exceeds 300.
    expect(widthRead).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Siguiente' })).toBeNull();

    // The entries can be empty because the callback ignores them and reads the widths from the
    // row. `act` lets the provider's notification reach the screen before the next check.
    act(() => observers.forEach((cb) => cb([], {} as ResizeObserver)));
    expect(screen.getByRole('button', { name: 'Siguiente' })).toBeTruthy();
    // Shrinking the content to the visible width and firing again shows that later observer calls
    // can also hide the arrows.
    rowScrollWidth = 300;
    act(() => observers.forEach((cb) => cb([], {} as ResizeObserver)));
    expect(screen.queryByRole('button', { name: 'Siguiente' })).toBeNull();
    // Restoring mocks does not undo stubbed globals, so this needs its own call.
    vi.unstubAllGlobals();
  });
});

describe('DuroBuscador', () => {
  const menu = fakeMenuApp({ name: 'Tienda', menuBuscadorRelIdOdoo: 77 });

  // Opens the box in a real shell dialog. The spy records the close request and the dialog's own
  // `close` still runs, so the returned mock counts how often the box asked to close.
  function openInDialog(hub: FakeHub) {
    const closed = vi.fn();
    render(<AppShellHost shell={appShell} />);
    act(
      () =>
        void appShell.dialogs.show((close) => (
          <DuroBuscador
            theme={theme}
            menu={menu}
            providerContent={hub}
            onClose={() => {
              closed();
              close();
            }}
          />
        )),
    );
    return closed;
  }
  // These tests share the one `appShell`, so dialogs and pages left open would carry over into the
  // next test. The loop has no body: its condition closes one dialog at a time until none is left.
  afterEach(() => {
    while (appShell.dialogs.closeTop());
    appShell.navigator.resetTo(null);
  });

  it('does nothing on "Buscar" with an empty field', () => {
    const hub = new FakeHub();
    const closed = openInDialog(hub);
    fireEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    expect(hub.calls).toEqual([]);
    expect(closed).not.toHaveBeenCalled();
  });

  it('empties the field with the cancel icon and closes only on "Cancelar"', () => {
    const closed = openInDialog(new FakeHub());
    const field = screen.getByRole('textbox', { name: 'Buscar' }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'zapatos' } });
    fireEvent.click(screen.getByRole('button', { name: 'Borrar' }));
    expect(field.value).toBe('');
    expect(closed).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(closed).toHaveBeenCalledOnce();
  });

  it.each([
    ['closes once the target section opened', true],
    ['stays when the target section is missing', false],
  ])('hands the text to the hub and %s', async (_, opens) => {
    const hub = new FakeHub();
    // A page is put on the stack first, so the box has a top page key to compare with after the
    // search.
    appShell.navigator.replace('home');
    // Pushing a page changes the top key, which makes the box close. Without this handler the key
    // stays the same and the dialog remains.
    if (opens) hub.onSearch = () => void appShell.navigator.push('web');
    const closed = openInDialog(hub);
    fireEvent.change(screen.getByRole('textbox', { name: 'Buscar' }), { target: { value: 'zapatos' } });
    // The box decides about closing only after awaiting the hub, so an async `act` is needed to
    // let that promise settle before the checks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Buscar' })));
    expect(hub.calls).toEqual([{ op: 'actionSearchWebsite', menu, text: 'zapatos' }]);
    expect(closed).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('ignores Enter on the keyboard', () => {
    const hub = new FakeHub();
    openInDialog(hub);
    const field = screen.getByRole('textbox', { name: 'Buscar' });
    fireEvent.change(field, { target: { value: 'zapatos' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(hub.calls).toEqual([]);
  });
});
