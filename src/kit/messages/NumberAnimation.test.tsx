// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NumberAnimation } from './NumberAnimation.tsx';

const shown = () => screen.getByTestId('number-animation').textContent;
/**
 * Works only without a prefix: "~40%" would give NaN.
 */
const percent = () => Number(shown()!.replace('%', ''));
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  // The component measures time with performance.now() and steps with requestAnimationFrame; both
  // must follow the same fake clock, or frames would run without the count advancing as expected.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'],
  });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('NumberAnimation', () => {
  it('counts on from the value it shows when the end changes', async () => {
    const { rerender } = render(<NumberAnimation end={100} />);
    expect(shown()).toBe('0%');
    // Step frame by frame until the count stands at about 55.
    for (let i = 0; i < 100 && percent() < 55; i++) await advance(1);
    // The number changes only on a frame and can jump by more than one, so the value reached is
    // read back instead of assumed to be 55.
    const at = percent();
    expect(at).toBeGreaterThanOrEqual(55);
    expect(at).toBeLessThan(60);

    rerender(<NumberAnimation end={70} />);
    const seen: number[] = [];
    for (let t = 0; t < 1000; t += 50) {
      await advance(50);
      seen.push(percent());
    }
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(at);
    // Taken 500 ms into the second count, half of the default duration. Counting from 55, the
    // eased value is then near 65, so a jump straight to the new end would fail here.
    expect(seen[9]).toBeLessThan(70);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    // Frames need not land exactly on 1000 ms; the slack lets the last one run.
    await advance(100);
    expect(shown()).toBe('70%');
  });

  it('renders by the whole numbers it shows, not once per frame', async () => {
    let renders = 0;
    render(
      <Profiler id="n" onRender={() => renders++}>
        <NumberAnimation end={10} duration={1000} />
      </Profiler>,
    );
    // Some sixty frames count from 0 to 10.
    for (let t = 0; t < 1100; t += 16) await advance(16);
    expect(shown()).toBe('10%');
    // Eleven numbers; React may render a state set to the same value once more before it bails out.
    expect(renders).toBeLessThanOrEqual(22);
  });

  it('a count renders nothing; a redraw in the middle of it keeps the number shown', async () => {
    let renders = 0;
    const at = (end: number, style?: object) => (
      <Profiler id="n" onRender={() => renders++}>
        <NumberAnimation end={end} style={style} prefix="~" />
      </Profiler>
    );
    const { rerender } = render(at(100));
    for (let t = 0; t < 500; t += 16) await advance(16);
    // The mount alone, although some thirty frames have run by now.
    expect(renders).toBe(1);
    const mid = shown()!;
    expect(mid).toMatch(/^~\d+%$/);
    expect(mid).not.toBe('~0%');
    // The parent redraws with the same end: same number, and the count goes on to its end.
    rerender(at(100, { color: 'red' }));
    // The redraw takes its number from a ref, and the effect does not run again because `end` and
    // `duration` are unchanged.
    expect(shown()).toBe(mid);
    for (let t = 0; t < 700; t += 16) await advance(16);
    expect(shown()).toBe('~100%');
    expect(renders).toBe(2);
  });

  it.each([
    [99.9, '99%'],
    [40, '40%'],
    [0, '0%'],
  ])('an end of %s shows %s', async (end, text) => {
    // 99.9 ends as 99 because values are truncated, not rounded. With an end of 0 the number shown
    // at mount is already right, so no frame writes.
    render(<NumberAnimation end={end} />);
    await advance(1100);
    expect(shown()).toBe(text);
  });
});
