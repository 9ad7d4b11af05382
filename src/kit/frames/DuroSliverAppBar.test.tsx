// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DuroRefresher } from './DuroRefresher.tsx';
import { COLLAPSED_HEIGHT, DuroSliverAppBar, expandedHeightFor } from './DuroSliverAppBar.tsx';
import { noPicture, renderFrame, sampleTheme } from './frameTestSupport.tsx';

const theme = sampleTheme();

// Animation frames run when the test says so.
let frames: FrameRequestCallback[] = [];
/**
 * The list is swapped out before its callbacks run, so a frame requested by one of them waits for
 * the next call.
 */
const nextFrame = () =>
  act(() => {
    const due = frames;
    frames = [];
    due.forEach((f) => f(performance.now()));
  });

beforeEach(() => {
  frames = [];
  // `push` returns the new length, so the ids start at 1; `useScrollOffset` takes 0 to mean that
  // no frame is pending.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes before the mocks are restored, so a frame cancelled by the unmount still
  // meets the mocked `cancelAnimationFrame`.
  cleanup();
  vi.restoreAllMocks();
});

function setup() {
  let offset = 0;
  // jsdom lays nothing out, so this getter supplies the offset, and it counts the reads too.
  const reads = vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(() => offset);
  const commits = vi.fn();
  renderFrame(
    <Profiler id="frame" onRender={commits}>
      <DuroRefresher theme={theme}>
        <DuroSliverAppBar
          theme={theme}
          title="Noticias"
          showBackButton
          onPressedBack={null}
          companyLogo=""
          backgroundImage={noPicture()}
          backgroundImageAlternative={null}
          noShowTitleHeader={false}
        />
        <div style={{ height: 5000 }} />
      </DuroRefresher>
    </Profiler>,
  );
  // Drops the renders of the mount, so that what is counted from here on comes from scrolling.
  commits.mockClear();
  const header = screen.getByTestId('duro-sliver-app-bar');
  const writes: MutationRecord[] = [];
  const watch = new MutationObserver((records) => writes.push(...records));
  watch.observe(header, { attributes: true, subtree: true });
  const scroller = screen.getByTestId('duro-scroll');
  const scrollTo = (y: number) => {
    offset = y;
    scroller.dispatchEvent(new Event('scroll'));
  };
  const styleWrites = () => {
    // The observer's callback runs in a microtask, which cannot happen in the middle of a
    // synchronous test; `takeRecords` fetches the records still queued.
    writes.push(...watch.takeRecords());
    const n = writes.length;
    writes.length = 0;
    return n;
  };
  return { reads, commits, scrollTo, styleWrites, title: screen.getByTestId('duro-sliver-app-bar-title') };
}

describe('DuroSliverAppBar while the page scrolls', () => {
  // The scroll distance over which the bar shuts. With jsdom's default window height of 768 it is
  // 768 * 0.25 - 70 = 122.
  const delta = expandedHeightFor(window.innerHeight) - COLLAPSED_HEIGHT;

  it('reads the offset once a frame, places the title there, and renders nothing', () => {
    const { reads, commits, scrollTo, title } = setup();
    reads.mockClear();
    // A fling: several scroll events before the browser paints.
    for (const y of [10, 40, delta / 2]) scrollTo(y);
    expect(reads).not.toHaveBeenCalled();
    nextFrame();
    expect(reads).toHaveBeenCalledTimes(1);
    // Only the last offset, half of `delta`, counts: t = 0.5, so the shift is 56 * 0.5 = 28 and
    // the scale 1.5 - 0.5 * 0.5 = 1.25.
    expect(title.style.transform).toBe('translateX(28px) scale(1.25)');
    expect(title.dataset.collapsed).toBe('false');

    scrollTo(delta + 500);
    nextFrame();
    expect(title.style.transform).toBe('translateX(56px) scale(1)');
    expect(title.dataset.collapsed).toBe('true');
    expect(commits).not.toHaveBeenCalled();
  });

  it('writes no style once the bar has shut, and opens again on the way back', () => {
    const { scrollTo, styleWrites, title } = setup();
    scrollTo(delta + 100);
    nextFrame();
    expect(styleWrites()).toBeGreaterThan(0);
    for (const y of [delta + 300, delta + 2000, delta + 4000]) {
      scrollTo(y);
      nextFrame();
    }
    // These offsets all clamp to `delta`, so the header finds its state unchanged and returns
    // before touching a style.
    expect(styleWrites()).toBe(0);

    scrollTo(0);
    nextFrame();
    expect(styleWrites()).toBeGreaterThan(0);
    expect(title.style.transform).toBe('translateX(0px) scale(1.5)');
    expect(title.dataset.collapsed).toBe('false');
  });
});
