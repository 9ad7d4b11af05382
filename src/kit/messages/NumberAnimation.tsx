import { useEffect, useRef, type CSSProperties } from 'react';

export interface NumberAnimationProps {
  /** The value to count to. */
  end: number;
  style?: CSSProperties;
  /** Where the first count starts. */
  start?: number;
  /** Length of each count in milliseconds. */
  duration?: number;
  prefix?: string;
  suffix?: string;
}

// Ease-out, cubic-bezier(0, 0, 0.58, 1).
function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for the curve parameter s by bisection, then return y(s).
  const bx = (s: number) => 3 * (1 - s) * s * s * 0.58 + s * s * s;
  const by = (s: number) => 3 * (1 - s) * (1 - s) * s + 3 * (1 - s) * s * s + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < t) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

interface Tween {
  from: number;
  to: number;
  startedAt: number;
}

const now = () => performance.now();

/**
 * A number that counts to `end`; a new `end` counts on from the value shown, never from the start again.
 * Each frame writes the number into its element: a count renders nothing.
 */
export function NumberAnimation({
  end,
  style,
  start = 0,
  duration = 1000,
  prefix = '',
  suffix = '%',
}: NumberAnimationProps) {
  const tween = useRef<Tween | null>(null);
  const element = useRef<HTMLSpanElement>(null);
  // The whole number shown; a render shows it too, so a redraw mid-count keeps it.
  const shown = useRef(Math.trunc(start));
  const label = useRef({ prefix, suffix });
  label.current = { prefix, suffix };

  useEffect(() => {
    const at = now();
    const valueAt = (t: Tween, time: number) =>
      t.from + (t.to - t.from) * easeOut(duration > 0 ? (time - t.startedAt) / duration : 1);
    const from = tween.current ? valueAt(tween.current, at) : start;
    const t: Tween = { from, to: end, startedAt: at };
    tween.current = t;
    let frame = 0;
    const step = () => {
      const time = now();
      const value = Math.trunc(valueAt(t, time));
      // A frame that does not change the whole number writes nothing.
      if (value !== shown.current && element.current) {
        shown.current = value;
        element.current.textContent = `${label.current.prefix}${value}${label.current.suffix}`;
      }
      if (time - t.startedAt < duration) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
    // `start` only matters for the first count.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [end, duration]);

  return (
    <span ref={element} style={style} data-testid="number-animation">
      {`${prefix}${shown.current}${suffix}`}
    </span>
  );
}
