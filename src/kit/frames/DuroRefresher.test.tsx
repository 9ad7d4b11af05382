// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DuroRefresher, useScrollOffset } from './DuroRefresher.tsx';
import { drag, renderFrame, sampleTheme } from './frameTestSupport.tsx';
import { RefreshController } from './RefreshController.ts';

const theme = sampleTheme();

// The spies sit on Element.prototype and window, shared by all tests in the file, so they must be
// restored or they would leak into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Switching an action off passes null to the component, yet its mock is still returned, so a test
 * can assert that it was never called.
 */
function setup({ refresh = true, load = true } = {}) {
  const controller = new RefreshController();
  const onRefresh = vi.fn();
  const onLoading = vi.fn();
  renderFrame(
    <DuroRefresher
      theme={theme}
      controller={controller}
      onRefresh={refresh ? onRefresh : null}
      onLoading={load ? onLoading : null}
    >
      <div>fila</div>
    </DuroRefresher>,
  );
  const scroller = screen.getByTestId('duro-scroll');
  // Both statuses are read from data attributes on the scroller's parent, at the moment of the
  // call.
  const status = () => scroller.parentElement!.dataset;
  return { controller, onRefresh, onLoading, scroller, status };
}

describe('DuroRefresher', () => {
  it('refreshes on a pull past 100 and closes 200 ms after the screen ends it', () => {
    // Fake timers go in before the pull, so that the closing delay is scheduled on the clock the
    // test advances.
    vi.useFakeTimers();
    const { controller, onRefresh, onLoading, scroller, status } = setup();
    // 240 px of finger travel moves the indicator 120.
    const moves = drag(scroller, 240);
    // A prevented move is one the component took for itself, keeping the browser from scrolling
    // with it.
    expect(moves.every((m) => m.defaultPrevented)).toBe(true);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onLoading).not.toHaveBeenCalled();
    expect(status().refreshStatus).toBe('refreshing');
    expect(screen.getByTestId('refresh-indicator').dataset.state).toBe('running');

    // A second pull while the first runs starts nothing.
    drag(scroller, 240);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    act(() => controller.refreshCompleted());
    expect(status().refreshStatus).toBe('completed');
    expect(screen.getByTestId('refresh-indicator').dataset.state).toBe('finished');
    // Stepping 199 ms and then 1 ms pins the delay from both sides: still completed at 199, idle
    // at 200.
    act(() => vi.advanceTimersByTime(199));
    expect(status().refreshStatus).toBe('completed');
    act(() => vi.advanceTimersByTime(1));
    expect(status().refreshStatus).toBe('idle');
    expect(screen.getByTestId('refresh-indicator').dataset.state).toBe('idle');
  });

  // With the finger's travel halved, 180 px moves the indicator 90, short of 100. The 400 px pull
  // would reach 200, so there it is the null handler alone that stops the refresh.
  it.each([
    ['a pull short of the trigger', 180, true],
    ['a pull with refreshing off', 400, false],
  ])('%s runs nothing', (_, dy, refresh) => {
    const { onRefresh, scroller, status } = setup({ refresh });
    drag(scroller, dy);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(status().refreshStatus).toBe('idle');
    if (!refresh) expect(screen.queryByTestId('refresh-indicator')).toBeNull();
  });

  it('loads more on a pull up past the end, and no more after loadNoData', () => {
    vi.useFakeTimers();
    const { controller, onRefresh, onLoading, scroller, status } = setup();
    // A negative distance pulls up. jsdom does no layout and reports zero scroll sizes, so the
    // view counts as being at its top and at its end at once, and no scrolling is needed first.
    drag(scroller, -240);
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(status().loadStatus).toBe('loading');

    act(() => controller.loadComplete());
    // The footer has to return to idle before the next pull can start another load.
    act(() => vi.advanceTimersByTime(200));
    expect(status().loadStatus).toBe('idle');

    drag(scroller, -240);
    expect(onLoading).toHaveBeenCalledTimes(2);
    act(() => controller.loadNoData());
    expect(status().loadStatus).toBe('noMore');
    // The status is still noMore here, so this pull must leave the count at 2.
    drag(scroller, -240);
    expect(onLoading).toHaveBeenCalledTimes(2);

    // A refresh that resets the footer allows loading again.
    drag(scroller, 240);
    act(() => controller.refreshCompleted({ resetFooterState: true }));
    act(() => vi.advanceTimersByTime(200));
    drag(scroller, -240);
    expect(onLoading).toHaveBeenCalledTimes(3);
  });

  it('ends a failed load and refresh like a finished one', () => {
    vi.useFakeTimers();
    const { controller, scroller, status } = setup();
    drag(scroller, -240);
    act(() => controller.loadFailed());
    expect(status().loadStatus).toBe('failed');
    act(() => vi.advanceTimersByTime(200));
    expect(status().loadStatus).toBe('idle');
    // Runs in the same view after the failed load, showing that the failure does not block a later
    // refresh.
    drag(scroller, 240);
    act(() => controller.refreshFailed());
    expect(status().refreshStatus).toBe('failed');
    act(() => vi.advanceTimersByTime(200));
    expect(status().refreshStatus).toBe('idle');
  });

  it('with loading more off, a pull up shows nothing and runs nothing', () => {
    const { onLoading, scroller, status } = setup({ load: false });
    // Nor does it measure the view, which would lay the page out at every move of the finger.
    const measured = vi.spyOn(Element.prototype, 'scrollHeight', 'get');
    const moves = drag(scroller, -400);
    expect(measured).not.toHaveBeenCalled();
    // Unprevented moves leave the gesture to the browser's own scrolling.
    expect(moves.some((m) => m.defaultPrevented)).toBe(false);
    expect(onLoading).not.toHaveBeenCalled();
    expect(status().loadStatus).toBe('idle');
    expect(screen.queryByTestId('load-indicator')).toBeNull();
  });
});

describe('useScrollOffset', () => {
  // Reports each offset under its own name, so one mock can tell which header was told what.
  function Probe({ name, seen }: { name: string; seen: (name: string, offset: number) => void }) {
    useScrollOffset((offset) => seen(name, offset));
    return null;
  }

  it('gives a new view offset 0 without reading it, then follows its scrolls', () => {
    let offset = 0;
    // Stands in for layout, which jsdom lacks: assigning the variable moves the view.
    const read = vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(() => offset);
    // Frame callbacks are held here until the test runs them. push returns the new length, which
    // serves as a non-zero frame handle.
    let frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
    const scroll = () =>
      act(() => {
        screen.getByTestId('duro-scroll').dispatchEvent(new Event('scroll'));
        // The queue is swapped out before it runs, so a frame requested by a callback waits for
        // the next scroll instead of joining this pass.
        const due = frames;
        frames = [];
        due.forEach((f) => f(0));
      });
    const seen = vi.fn();
    // Keyed by name, so the later rerender keeps the mounted header and mounts just the band.
    const frame = (probes: string[]) => (
      <DuroRefresher theme={theme}>
        {probes.map((p) => (
          <Probe key={p} name={p} seen={seen} />
        ))}
      </DuroRefresher>
    );
    const { rerender } = renderFrame(frame(['header']));
    expect(seen).toHaveBeenLastCalledWith('header', 0);
    // Reading the offset of the view the commit just inserted would lay the page out there.
    expect(read).not.toHaveBeenCalled();

    offset = 120;
    scroll();
    expect(seen).toHaveBeenLastCalledWith('header', 120);
    scroll();
    expect(seen).toHaveBeenLastCalledWith('header', 120);

    // A header mounting into a view that has moved reads where it is.
    rerender(frame(['header', 'band']));
    // No scroll event precedes this, so the 120 can come only from the band's mounting.
    expect(seen).toHaveBeenLastCalledWith('band', 120);
  });
});

describe('RefreshController', () => {
  it('ignores an end that no pull started', () => {
    const c = new RefreshController();
    const seen: string[] = [];
    // Records each notification, so the empty list below proves that listeners were not called at
    // all, which unchanged statuses alone would not show.
    c.addListener(() => seen.push(`${c.headerStatus}/${c.footerStatus}`));
    c.refreshCompleted();
    c.loadComplete();
    c.loadFailed();
    expect(seen).toEqual([]);
    expect(c.isIdle).toBe(true);
  });
});
