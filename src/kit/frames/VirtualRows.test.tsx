// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { DuroRefresher } from './DuroRefresher.tsx';
import { renderFrame, sampleTheme } from './frameTestSupport.tsx';
import { ROW_BLOCK, VirtualRows } from './VirtualRows.tsx';

const ROW = 50;
const VIEW = 400;

// jsdom lays nothing out: the scroll view is a phone screen high and every row one row high.
const sizes = {
  offsetHeight: (el: HTMLElement) => (el.dataset.index !== undefined ? ROW : 0),
  clientHeight: (el: HTMLElement) => (el.dataset.testid === 'duro-scroll' ? VIEW : 0),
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
afterEach(cleanup);

/** A list of `count` rows of one height in a refresher; the indexes each render built, in order. */
function list(count: number, estimateHeight = ROW) {
  const built: number[] = [];
  const keysRead: number[] = [];
  renderFrame(
    <DuroRefresher theme={sampleTheme()}>
      <VirtualRows
        testId="rows"
        count={count}
        keyAt={(i) => {
          keysRead.push(i);
          return `k${i}`;
        }}
        estimateHeight={estimateHeight}
        renderRow={(i) => {
          built.push(i);
          return <div style={{ height: ROW }}>Fila {i}</div>;
        }}
      />
    </DuroRefresher>,
  );
  const scroller = screen.getByTestId('duro-scroll');
  let top = 0;
  Object.defineProperty(scroller, 'scrollTop', { get: () => top, set: (v: number) => void (top = v) });
  const scrollTo = async (y: number) => {
    top = y;
    await act(async () => {
      scroller.dispatchEvent(new Event('scroll'));
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  const shown = () => screen.getAllByText(/^Fila /).map((el) => Number(el.textContent!.slice(5)));
  return { built, keysRead, scrollTo, shown };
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
