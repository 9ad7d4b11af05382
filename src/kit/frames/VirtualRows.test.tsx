// @vitest-environment jsdom
import { useReducer, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { act, cleanup, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DuroRefresher } from './DuroRefresher.tsx';
import { renderFrame, sampleTheme } from './frameTestSupport.tsx';
import {
  ROW_BLOCK,
  rowsToRender,
  rowWindow,
  VirtualRows,
  type ScrollWay,
  type VirtualRowsProps,
} from './VirtualRows.tsx';

const ROW = 50;
const VIEW = 400;
// The scroll view's height: 0 while its page is hidden.
let view = VIEW;

// jsdom lays nothing out: the scroll view is a phone screen high and every row one row high.
const sizes = {
  offsetHeight: (el: HTMLElement) => (el.dataset.index !== undefined ? ROW : 0),
  clientHeight: (el: HTMLElement) => (el.dataset.testid === 'duro-scroll' ? view : 0),
};
const kept = Object.keys(sizes).map(
  (k) =>
    [
      k,
      Object.getOwnPropertyDescriptor(HTMLElement.prototype, k) ??
        Object.getOwnPropertyDescriptor(Element.prototype, k),
    ] as const,
);
beforeAll(() => {
  for (const [k, size] of Object.entries(sizes))
    Object.defineProperty(HTMLElement.prototype, k, {
      configurable: true,
      get(this: HTMLElement) {
        return size(this);
      },
    });
});
afterAll(() => {
  for (const [k, d] of kept) if (d) Object.defineProperty(HTMLElement.prototype, k, d);
});
afterEach(() => {
  cleanup();
  view = VIEW;
});

/** A list of `count` rows of one height in a refresher; the indexes each render built, in order. */
function list(count: number, estimateHeight = ROW) {
  const built: number[] = [];
  const keysRead: number[] = [];
  // The list's parent, rendered again on its own by `renderParent`.
  let renderParent = () => {};
  function Parent({ rows }: { rows: () => ReactNode }) {
    renderParent = useReducer((k: number) => k + 1, 0)[1];
    return rows();
  }
  // One key and row function per list, as a screen keeps them while its rows stay.
  const fns = new Map<string, Pick<VirtualRowsProps, 'keyAt' | 'renderRow'>>();
  const fnsOf = (prefix: string) => {
    let f = fns.get(prefix);
    if (!f) {
      f = {
        keyAt: (i) => {
          keysRead.push(i);
          return `${prefix}${i}`;
        },
        renderRow: (i) => {
          built.push(i);
          return <div style={{ height: ROW }}>{`${prefix} ${i}`}</div>;
        },
      };
      fns.set(prefix, f);
    }
    return f;
  };
  // `prefix` names a list of other rows, as a list read again with other contents.
  const ui = (n: number, prefix = 'Fila') => (
    <DuroRefresher theme={sampleTheme()}>
      <Parent
        rows={() => (
          <VirtualRows testId="rows" count={n} estimateHeight={estimateHeight} {...fnsOf(prefix)} />
        )}
      />
    </DuroRefresher>
  );
  const { rerender } = renderFrame(ui(count));
  const scroller = screen.getByTestId('duro-scroll');
  let top = 0;
  // A hidden view (0 high) has no box: it reads as scrolled to the top, and it keeps its offset.
  Object.defineProperty(scroller, 'scrollTop', {
    get: () => (view > 0 ? top : 0),
    set: (v: number) => void (top = v),
  });
  // The rows start at the top of the scrolled content, and move with it.
  const box = screen.getByTestId('rows');
  box.getBoundingClientRect = () => DOMRect.fromRect({ y: view > 0 ? -top : 0, width: 400, height: 0 });
  const scrollTo = async (y: number) => {
    top = y;
    await act(async () => {
      scroller.dispatchEvent(new Event('scroll'));
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  const shown = (prefix = 'Fila') =>
    screen
      .queryAllByText(new RegExp(`^${prefix} `))
      .map((el) => Number(el.textContent!.slice(prefix.length + 1)));
  const replace = (n: number, prefix: string) => rerender(ui(n, prefix));
  /** Scrolls to `y` and renders the parent at once, before the list's own transition runs. */
  const scrollThenRenderParent = (y: number) => {
    top = y;
    scroller.dispatchEvent(new Event('scroll'));
    flushSync(() => renderParent());
  };
  return { built, keysRead, scrollTo, shown, replace, scrollThenRenderParent };
}

it('a scroll builds only the rows entering; the rows already shown are kept as they are', async () => {
  const { built, scrollTo, shown } = list(1_000);
  const first = shown();
  expect(first[0]).toBe(0);
  const kept = screen.getByText(`Fila ${first[first.length - 1]}`);
  for (const step of [12, 13, 15, 20, 21]) {
    built.length = 0;
    const before = new Set(shown());
    await scrollTo(step * ROW);
    const now = shown();
    for (let i = step; i < step + VIEW / ROW; i++) expect(now).toContain(i);
    expect(built.sort((a, b) => a - b)).toEqual(now.filter((i) => !before.has(i)));
  }
  expect(shown()[0]).toBeGreaterThan(0);
  // The same element, not one built again.
  expect(kept.isConnected).toBe(true);
});

it('a render the list did not ask for builds no rows: the rows a scroll brings come in its transitions', async () => {
  const { built, scrollThenRenderParent, scrollTo, shown } = list(1_000);
  // Still within the rows in hand, with the next block asked for.
  const y = 6 * ROW;
  const before = shown();
  built.length = 0;
  // Outside `act`, so the transition waits while the parent renders in a task of its own.
  scrollThenRenderParent(y);
  expect(built).toEqual([]);
  expect(shown()).toEqual(before);
  await scrollTo(y);
  expect(built.length).toBeGreaterThan(0);
  expect(built.every((i) => !before.includes(i))).toBe(true);
});

it('a scroll row by row changes the rows in the page once a block of rows, not at every step', async () => {
  const { scrollTo, shown } = list(1_000);
  const box = screen.getByTestId('rows');
  let changes = 0;
  const watch = new MutationObserver(() => changes++);
  watch.observe(box, { childList: true });
  const steps = 4 * ROW_BLOCK;
  for (let row = 10; row < 10 + steps; row++) {
    await scrollTo(row * ROW);
    // Every visible row is in the page at every step.
    for (let i = row; i < row + VIEW / ROW; i++) expect(shown()).toContain(i);
  }
  await new Promise((r) => setTimeout(r, 0));
  watch.disconnect();
  expect(changes).toBeGreaterThan(0);
  expect(changes).toBeLessThanOrEqual(steps / ROW_BLOCK + 1);
});

it('reads each row’s key once, not again at every scroll', async () => {
  const { keysRead, scrollTo } = list(1_000);
  const afterMount = keysRead.length;
  expect(afterMount).toBeLessThanOrEqual(2 * 1_000);
  for (let y = ROW; y <= 10 * ROW; y += ROW) await scrollTo(y);
  expect(keysRead.length).toBe(afterMount);
});

it('rows of one height guessed wrong at first: once one is measured the rest are placed by it', async () => {
  const { scrollTo } = list(1_000, 80);
  const box = screen.getByTestId('rows');
  // Every row at the measured height, so a row entering moves nothing below it.
  expect(box.style.height).toBe(`${1_000 * ROW}px`);
  for (let y = 20 * ROW; y <= 30 * ROW; y += 2 * ROW) {
    await scrollTo(y);
    expect(box.style.height).toBe(`${1_000 * ROW}px`);
  }
});

/** The first run of consecutive indexes in `built`: the rows of the first render. */
function firstRun(built: number[]): number[] {
  let n = 1;
  while (n < built.length && built[n] === built[n - 1] + 1) n++;
  return built.slice(0, n);
}

it.each([
  ['down', 500],
  ['up', 200],
])(
  'a jump %s past the rows in the page builds the visible rows first, the rest of the window after',
  async (_, to) => {
    const { built, scrollTo, shown } = list(1_000);
    await scrollTo(600 * ROW);
    built.length = 0;
    await scrollTo(to * ROW);
    const visible = Array.from({ length: VIEW / ROW }, (_, i) => to + i);
    const first = firstRun(built);
    expect(first).toEqual(expect.arrayContaining(visible));
    expect(first.length).toBeLessThanOrEqual(visible.length + ROW_BLOCK + 1);
    // Then the window fills on both sides.
    for (let i = to - ROW_BLOCK; i < to + visible.length + ROW_BLOCK; i++) expect(shown()).toContain(i);
  },
);

it.each<[string, ScrollWay, [number, number]]>([
  ['not yet scrolled: the same margin both sides', 0, [88, 119]],
  ['scrolling down: more rows kept below', 1, [88, 127]],
  ['scrolling up: more rows kept above', -1, [80, 119]],
])('the rows kept for rows 100-107 of 1,000, %s', (_, way, window) => {
  expect(rowWindow({ startIndex: 100, endIndex: 107, overscan: 0, count: 1_000 }, null, way)).toEqual(window);
  // Kept as they are while enough rows are in hand that way.
  expect(rowWindow({ startIndex: 101, endIndex: 108, overscan: 0, count: 1_000 }, window, way)).toEqual(
    window,
  );
});

it.each<[string, [number, number] | null, [number, number]]>([
  ['urgent, meeting the rows in the page: joined to them', [28, 37], [20, 37]],
  ['urgent, apart from the rows in the page: the visible rows alone', [40, 45], [40, 45]],
  ['not urgent: the rows in the page and a block more each side', null, [20 - ROW_BLOCK, 30 + ROW_BLOCK]],
])('rows rendered out of the window 10-49 with rows 20-30 in the page, %s', (_, visible, [lo, hi]) => {
  const items = Array.from({ length: 40 }, (_, i) => ({ index: 10 + i }));
  const rows = rowsToRender(items, { first: 20, last: 30, size: 0 }, visible).map((r) => r.index);
  expect(rows).toEqual(Array.from({ length: hi - lo + 1 }, (_, i) => lo + i));
});

/** A stand-in for the browser's resize observer: `resized()` reports every observed element. */
class FakeResizeObserver {
  static all = new Set<FakeResizeObserver>();
  private readonly targets = new Set<Element>();
  constructor(private readonly cb: ResizeObserverCallback) {
    FakeResizeObserver.all.add(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
    FakeResizeObserver.all.delete(this);
  }
  static async resized() {
    await act(async () => {
      for (const ro of FakeResizeObserver.all) {
        const entries = [...ro.targets].map((target) => ({ target }) as unknown as ResizeObserverEntry);
        if (entries.length > 0) ro.cb(entries, ro as unknown as ResizeObserver);
      }
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

describe('a list hidden, shown again or read again', () => {
  beforeEach(() => {
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeResizeObserver.all.clear();
  });

  const visibleFrom = (first: number) => Array.from({ length: VIEW / ROW }, (_, i) => first + i);

  it.each([
    ['hidden when it opens', 0, false],
    ['hidden after a scroll', 300, true],
  ])('%s, then shown: the rows in view are in the page', async (_, at, hideAfter) => {
    if (!hideAfter) view = 0;
    const { scrollTo, shown } = list(1_000);
    if (at > 0) await scrollTo(at * ROW);
    view = 0;
    await FakeResizeObserver.resized();
    view = VIEW;
    await FakeResizeObserver.resized();
    await scrollTo(at * ROW);
    expect(shown()).toEqual(expect.arrayContaining(visibleFrom(at)));
  });

  it.each([
    ['a longer list', 2_000, 'Otra'],
    ['a shorter list', 100, 'Otra'],
    ['the same rows', 1_000, 'Fila'],
  ])('read again as %s while the rows after a jump are still to come', async (_, count, prefix) => {
    const { scrollTo, shown, replace } = list(1_000);
    await scrollTo(600 * ROW);
    // A jump, and the list replaced before the rest of the window is rendered.
    const scroll = screen.getByTestId('duro-scroll');
    await act(async () => {
      scroll.scrollTop = 40 * ROW;
      scroll.dispatchEvent(new Event('scroll'));
      replace(count, prefix);
      await new Promise((r) => setTimeout(r, 0));
    });
    await scrollTo(40 * ROW);
    expect(shown(prefix)).toEqual(expect.arrayContaining(visibleFrom(40)));
    if (prefix !== 'Fila') expect(shown('Fila')).toEqual([]);
  });
});
