// The rows of a long list frame, virtualised over the frame's scroll view: only the rows near the
// visible area are in the page, so a list of thousands of rows stays a few dozen elements. Short
// lists are rendered whole by the frames: they cost nothing and need no measuring.
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type Key,
  type ReactNode,
} from 'react';
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useScroller } from './DuroRefresher.tsx';

/** Up to this many rows, every row is rendered. */
export const VIRTUAL_FROM = 60;
/** Rows rendered beyond each edge of the visible area. */
const OVERSCAN = 8;

export interface VirtualRowsProps {
  count: number;
  /** Stable key of a row (the element's own key), so a row keeps its element when rows are appended. */
  keyAt: (index: number) => Key;
  renderRow: (index: number) => ReactNode;
  /** First guess of a row's height, before any row is measured. */
  estimateHeight: number;
  testId: string;
  style?: CSSProperties;
}

/** Whether a list of `count` rows is virtualised; shorter ones are rendered whole. */
export function isVirtual(count: number): boolean {
  return count > VIRTUAL_FROM;
}

interface RowProps {
  index: number;
  /** Offset from the top of the rows' box. */
  top: number;
  renderRow: (index: number) => ReactNode;
  measure: (el: HTMLDivElement | null) => void;
}

/**
 * One row, placed on its own: a row already in the page keeps its props while the list scrolls, so it
 * is neither rendered nor painted again; only the rows entering are built.
 */
const Row = memo(function Row({ index, top, renderRow, measure }: RowProps) {
  return (
    <div data-index={index} ref={measure} style={{ position: 'absolute', top, left: 0, width: '100%' }}>
      {renderRow(index)}
    </div>
  );
});

export function VirtualRows({ count, keyAt, renderRow, estimateHeight, testId, style }: VirtualRowsProps) {
  const scroller = useScroller();
  const box = useRef<HTMLDivElement | null>(null);
  // Where the rows start inside the scrolled content (below the header and the bands).
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !scroller) return;
    const measure = () => {
      const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setMargin((m) => (Math.abs(m - top) < 0.5 ? m : top));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(scroller);
    return () => ro.disconnect();
  }, [scroller]);

  // The keys read once per list: the virtualizer asks for them for every row at each re-layout.
  // A new key function makes the virtualizer place every row again, so it changes only with the keys.
  const keys = useMemo(() => Array.from({ length: count }, (_, i) => keyAt(i)), [count, keyAt]);
  const getItemKey = useCallback((i: number) => keys[i], [keys]);
  // Rows not measured yet are guessed at the height of the last row measured: in a list of rows of
  // one height, a row entering then measures as guessed and nothing below it moves or is laid out again.
  const guess = useRef(estimateHeight);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => guess.current,
    getItemKey,
    measureElement: (
      el: Element,
      entry: ResizeObserverEntry | undefined,
      v: Virtualizer<HTMLElement, Element>,
    ) => {
      const size = measureElement(el, entry, v);
      if (size > 0) guess.current = size;
      return size;
    },
    overscan: OVERSCAN,
    // Rendered with the frame, not synchronously inside each scroll event: a fling's events would
    // otherwise each pay a whole render before the browser may paint.
    useFlushSync: false,
    scrollMargin: margin,
    // Without a layout (tests, a first paint) a phone screen's worth of rows is shown.
    initialRect: { width: 400, height: typeof window === 'undefined' ? 800 : window.innerHeight || 800 },
  });
  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={box}
      data-testid={testId}
      data-row-count={count}
      style={{ flex: 'none', position: 'relative', height: virtualizer.getTotalSize(), ...style }}
    >
      {items.map((item) => (
        <Row
          key={item.key}
          index={item.index}
          top={item.start - margin}
          renderRow={renderRow}
          measure={virtualizer.measureElement}
        />
      ))}
    </div>
  );
}
