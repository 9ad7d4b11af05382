// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Component, lazy, Suspense, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeMenuApp } from '../kit/testing/fakeHub.ts';
import { ConstantesCliente } from '../kit/theme/ConstantesCliente.ts';
import {
  getModuleScreen,
  lazyScreen,
  preloadModuleScreen,
  registerModule,
  resetModuleRegistry,
  type ModuleHub,
  type ModuleScreen,
  type ModuleScreenContext,
} from './index.ts';

// The tests register the same kind with loaders of their own, so the registry is emptied to keep a
// screen loaded in one test out of the next.
afterEach(() => {
  cleanup();
  resetModuleRegistry();
});

/**
 * The element id tells the openings apart: it ends up in the page text and in the list of built
 * screens.
 */
const ctx = (idElemento: number | null): ModuleScreenContext => ({
  kind: 'noticias',
  theme: new ConstantesCliente().theme,
  menu: fakeMenuApp({ tipoElemento: 'noticias' }),
  aplicacionApp: null,
  hub: {} as ModuleHub,
  user: null,
  webBase: 'http://127.0.0.1',
  conexiones: null,
  idElemento,
  singlePublication: false,
  categoryId: null,
  productTmplId: null,
  text: null,
});

/** A module whose code arrives when the test says so; each opening makes one state object. */
function deferredModule() {
  // Gets one entry per call of the screen function, so a screen built twice for one opening shows
  // up as a repeated id.
  const built: (number | null)[] = [];
  // Set when load runs, so arriving or failing before the first load would call undefined. After a
  // second load both act on the newer promise.
  let arrive!: (s: ModuleScreen) => void;
  let fail!: (e: unknown) => void;
  const load = vi.fn(
    () =>
      new Promise<ModuleScreen>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
  );
  const real: ModuleScreen = (c) => {
    built.push(c.idElemento);
    return <Page id={c.idElemento} />;
  };
  // The wrappers look the variables up when called; returning arrive and fail themselves would
  // hand out the undefined values they have at this moment.
  return { built, load, arrive: (s: ModuleScreen = real) => arrive(s), fail: (e: unknown) => fail(e) };
}

/**
 * The counter lives in the component's own state, so it survives only if React keeps the same
 * instance: "elemento 7 1" means opening 7, clicked once, not mounted again.
 */
function Page({ id }: { id: number | null }) {
  const [n, setN] = useState(0);
  return (
    <button data-testid="page" onClick={() => setN(n + 1)}>
      {`elemento ${id} ${n}`}
    </button>
  );
}

describe('screens loaded on first use', () => {
  it('loads nothing until a first opening, shows the loading cover meanwhile, and builds each opening once', async () => {
    const m = deferredModule();
    registerModule(['noticias'], { screen: lazyScreen(m.load) });
    // Registering a module must not fetch its code.
    expect(m.load).not.toHaveBeenCalled();

    // React retries a suspended first render only inside an awaited act.
    let first!: ReturnType<typeof render>;
    await act(async () => {
      first = render(<>{getModuleScreen('noticias')!(ctx(7))}</>);
    });
    expect(screen.getByTestId('full-cargando')).toBeTruthy();
    // Awaiting the preload inside act lets the pending load finish and React draw the result
    // before the checks go on.
    await act(async () => {
      m.arrive();
      await preloadModuleScreen('noticias');
    });
    const page = await screen.findByTestId('page');
    expect(page.textContent).toBe('elemento 7 0');
    // A redraw of the same opening keeps its screen and state.
    act(() => page.click());
    expect(screen.getByTestId('page').textContent).toBe('elemento 7 1');
    first.unmount();
    // One entry, although React rendered this opening first while suspended and again once the
    // code was there.
    expect(m.built).toEqual([7]);

    // Later openings are built at once, from the code already there.
    render(<>{getModuleScreen('noticias')!(ctx(8))}</>);
    // Read right after render with no waiting: a cover, even a brief one, would make this lookup
    // fail.
    expect(screen.getByTestId('page').textContent).toBe('elemento 8 0');
    expect(m.built).toEqual([7, 8]);
    expect(m.load).toHaveBeenCalledTimes(1);
  });

  it('shows the screen as soon as its code has come, even just after another part of the page was revealed', async () => {
    // As in the browser: outside act, React holds a suspended part's reveal for up to 300 ms after any
    // other part's.
    const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    // The flag is global, so the finally block puts the former value back for the other tests.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    try {
      const m = deferredModule();
      registerModule(['noticias'], { screen: lazyScreen(m.load) });
      // Assigned when React first renders Other and calls its factory, which is why the test waits
      // for the cover before calling it.
      let revealOther!: () => void;
      const Other = lazy(
        () =>
          new Promise<{ default: () => string }>((r) => (revealOther = () => r({ default: () => 'menu' }))),
      );
      render(
        <>
          <Suspense fallback="…">
            <Other />
          </Suspense>
          {getModuleScreen('noticias')!(ctx(4))}
        </>,
      );
      await waitFor(() => expect(screen.getByTestId('full-cargando')).toBeTruthy());
      revealOther();
      await waitFor(() => expect(screen.getByText('menu')).toBeTruthy());
      // Timing starts just after the other part was revealed, when React's hold would apply. The
      // limit of 250 ms lies below the 300 ms of that hold, and polling at 5 ms adds little to the
      // measured time.
      const t0 = performance.now();
      m.arrive();
      await preloadModuleScreen('noticias');
      await waitFor(() => expect(screen.getByTestId('page').textContent).toBe('elemento 4 0'), {
        interval: 5,
      });
      expect(performance.now() - t0).toBeLessThan(250);
      expect(screen.queryByTestId('full-cargando')).toBeNull();
    } finally {
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });

  it("hands the opening's content on only once the code has come and the screen's own read has drawn", async () => {
    const m = deferredModule();
    let drawn!: () => void;
    const real: ModuleScreen = (c) => {
      // The screen passes on a promise that stays open until the test calls drawn, as a read still
      // being drawn would.
      c.contentLoaded?.(new Promise<void>((r) => (drawn = r)));
      return <Page id={c.idElemento} />;
    };
    registerModule(['noticias'], { screen: lazyScreen(m.load) });
    const handed: Promise<unknown>[] = [];
    let settled = false;
    await act(async () => {
      render(<>{getModuleScreen('noticias')!({ ...ctx(3), contentLoaded: (c) => handed.push(c) })}</>);
    });
    // The opening gets its promise at once, while the code is still on its way.
    expect(handed).toHaveLength(1);
    void handed[0].then(() => (settled = true));
    // Gives promise callbacks a turn, so that a promise settled too early would be noticed by the
    // next check.
    await act(async () => {
      await Promise.resolve();
    });
    expect(settled).toBe(false);
    // The code comes: the screen's read is still drawing.
    await act(async () => {
      m.arrive(real);
      await preloadModuleScreen('noticias');
    });
    expect(settled).toBe(false);
    await act(async () => {
      drawn();
      await handed[0];
    });
    expect(settled).toBe(true);
    // The screen's own promise was joined to the one already handed over, not passed on as a
    // second.
    expect(handed).toHaveLength(1);
  });

  it('reports a failed load and tries again at the next opening', async () => {
    const report = vi.fn();
    const m = deferredModule();
    registerModule(['noticias'], { screen: lazyScreen(m.load, report) });
    await act(async () => {
      render(<>{getModuleScreen('noticias')!(ctx(1))}</>);
    });
    await act(async () => {
      m.fail(new Error('chunk missing'));
      // The failure goes to report and does not reject here; a rejection would end the test at
      // this line.
      await preloadModuleScreen('noticias');
    });
    expect(report).toHaveBeenCalledWith(new Error('chunk missing'));
    expect(screen.queryByTestId('page')).toBeNull();

    // Not awaited yet: the call starts the second load at once, which gives arrive a new promise
    // to resolve. Awaiting first would wait for ever.
    const again = preloadModuleScreen('noticias');
    expect(m.load).toHaveBeenCalledTimes(2);
    m.arrive();
    await again;
    render(<>{getModuleScreen('noticias')!(ctx(2))}</>);
    expect(screen.getByTestId('page').textContent).toBe('elemento 2 0');
  });

  it('a screen that throws while it is built reaches the error boundary, not the cover for ever', async () => {
    const m = deferredModule();
    registerModule(['noticias'], { screen: lazyScreen(m.load) });
    // Shows the message of the caught error in place of its children, so the test can find it as
    // text.
    class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
      state = { error: null as string | null };
      static getDerivedStateFromError(e: Error) {
        return { error: e.message };
      }
      render() {
        return this.state.error ?? this.props.children;
      }
    }
    // React logs errors that a boundary catches; the spy keeps this expected one out of the test
    // output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await act(async () => {
        render(<Boundary>{getModuleScreen('noticias')!(ctx(1))}</Boundary>);
      });
      await act(async () => {
        // The load itself succeeds; the error comes from calling the screen function, a different
        // path from a failed load.
        m.arrive(() => {
          throw new Error('no state');
        });
        await preloadModuleScreen('noticias');
      });
      await waitFor(() => expect(screen.getByText('no state')).toBeTruthy());
      expect(screen.queryByTestId('full-cargando')).toBeNull();
    } finally {
      quiet.mockRestore();
    }
  });
});
