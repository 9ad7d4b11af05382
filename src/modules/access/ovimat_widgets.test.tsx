// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleTheme } from '../../kit/frames/frameTestSupport.tsx';
import { AccessSwipe, releaseTarget, SLIDE_SETTLE_MS, thumbWidthOf } from './ovimat_widgets.tsx';

const theme = sampleTheme();

// The control reports its result from a timeout, so the clock is faked before a test mounts it.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the control clears its pending timeout on the same fake clock that
// created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('release and size rules', () => {
  // The boundary belongs to the right end: 0.49 still falls back, exactly 0.5 goes on.
  it.each([
    { pos: 0, to: 'start' },
    { pos: 0.49, to: 'start' },
    { pos: 0.5, to: 'end' },
    { pos: 1, to: 'end' },
  ])('released at $pos slides to the $to', ({ pos, to }) => {
    expect(releaseTarget(pos)).toBe(to);
  });

  // 40 % of a 400 screen is 160. A 300 control allows up to 225, so 160 stands; a 200 control
  // allows 150, which then caps it.
  it.each([
    { screen: 400, control: 300, thumb: 160 },
    { screen: 400, control: 200, thumb: 150 },
  ])('thumb on a $screen screen in a $control control: $thumb', ({ screen: s, control, thumb }) => {
    expect(thumbWidthOf(s, control)).toBe(thumb);
  });
});

/**
 * `width` sets the track alone; the screen stays at 400, so the default gives a thumb of 160.
 */
function mount(width = 400) {
  const onSlide = vi.fn();
  render(
    <AccessSwipe theme={theme} screenWidth={400} label="Desliza para abrir" onSlide={onSlide} padding={0} />,
  );
  const track = screen.getByTestId('access-swipe');
  // jsdom lays nothing out: give the track its width and let the control measure it again.
  Object.defineProperty(track, 'clientWidth', { configurable: true, value: width });
  // Without a ResizeObserver the control listens to the window's resize event; `act` applies the
  // new width before the thumb is used.
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
  return { onSlide, thumb: screen.getByRole('slider', { name: 'Desliza para abrir' }) };
}

/**
 * Runs the closing slide to its end, with the resulting state changes rendered before the next
 * assertion.
 */
const settle = () =>
  act(() => {
    vi.advanceTimersByTime(SLIDE_SETTLE_MS);
  });

describe('keyboard', () => {
  it('arrow keys move the thumb a quarter at a time; the fourth step confirms and it rests at the start', () => {
    const { onSlide, thumb } = mount();
    // Every key press is rendered before the next one, so the steps add up: 0.25, 0.5, 0.75.
    for (let i = 0; i < 3; i++) fireEvent.keyDown(thumb, { key: 'ArrowRight' });
    expect(thumb.getAttribute('aria-valuenow')).toBe('75');
    expect(onSlide).not.toHaveBeenCalled();
    fireEvent.keyDown(thumb, { key: 'ArrowRight' });
    settle();
    expect(onSlide).toHaveBeenCalledWith('end');
    expect(thumb.getAttribute('aria-valuenow')).toBe('0');
  });

  it.each([
    { key: 'Enter', to: 'end' },
    { key: ' ', to: 'end' },
    { key: 'End', to: 'end' },
    { key: 'Escape', to: 'start' },
  ])('"$key" slides to the $to', ({ key, to }) => {
    const { onSlide, thumb } = mount();
    fireEvent.keyDown(thumb, { key });
    settle();
    expect(onSlide).toHaveBeenCalledTimes(1);
    expect(onSlide).toHaveBeenCalledWith(to);
  });
});

describe('pointer drag', () => {
  // Control 400 wide, thumb 160: the travel is 240, half way at 120.
  it.each([
    { dx: 119, to: 'start' },
    { dx: 121, to: 'end' },
    { dx: 1000, to: 'end' },
  ])('released after $dx px: $to', ({ dx, to }) => {
    const { onSlide, thumb } = mount();
    // Starting at 10 shows that the distance counts, not the coordinate: 119 / 240 is just under
    // half, 121 / 240 just over, and 1000 is clamped to the full travel.
    fireEvent.pointerDown(thumb, { pointerId: 1, clientX: 10 });
    fireEvent.pointerMove(thumb, { pointerId: 1, clientX: 10 + dx });
    fireEvent.pointerUp(thumb, { pointerId: 1, clientX: 10 + dx });
    // Releasing merely starts the slide; the callback waits for the timeout.
    expect(onSlide).not.toHaveBeenCalled();
    settle();
    expect(onSlide).toHaveBeenCalledWith(to);
    expect(thumb.getAttribute('aria-valuenow')).toBe('0');
  });
});
