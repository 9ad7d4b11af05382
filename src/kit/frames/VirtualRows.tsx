// The rows of a long list frame, virtualised over the frame's scroll view: only the rows near the
// visible area are in the page, so a list of thousands of rows stays a few dozen elements. Short
// lists are rendered whole by the frames: they cost nothing and need no measuring.
import {
  memo,
  startTransition,
  useCallback,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type Key,
  type ReactNode,
} from 'react';
import {
  elementScroll,
  measureElement,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type Range,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useScroller } from './DuroRefresher.tsx';
import './virtualRows.css';

/** Up to this many rows, every row is rendered. */
export const VIRTUAL_FROM = 60;
/** Rows kept at least beyond each edge of the visible area. */
const OVERSCAN = 8;
/**
 * Rows kept at least ahead of the visible area in the direction of a scroll: the next block is then
 * asked for while this many rows are still in hand, so its render has the frames of that many rows
 * to run in slices between them.
 */
export const AHEAD = 16;
/**
 * Rows enter and leave the page this many at a time. Every change of the rows costs the browser a
 * style, layout and paint of the frame it lands in, whatever its size, so a scroll changes them once
 * every few rows rather than at every frame.
 */
export const ROW_BLOCK = 4;

/** Which way the list last scrolled: 1 down, -1 up, 0 not yet. */
export type ScrollWay = -1 | 0 | 1;

/**
 * The rows kept in the page for a visible range, given those kept so far and the way of the scroll:
 * these stay while `AHEAD` rows are kept beyond the edge the scroll moves to and `OVERSCAN` beyond
 * the other; then whole blocks reaching one block further, both ends changed in one step. The next
 * change is then a block of rows away, and the rows it brings are rendered while rows are still in hand.
 */
export function rowWindow(
  { startIndex, endIndex, count }: Range,
  kept: readonly [number, number] | null,
  way: ScrollWay = 0,
): [number, number] {
  if (count === 0) return [0, -1];
  const above = way < 0 ? AHEAD : OVERSCAN;
  const below = way > 0 ? AHEAD : OVERSCAN;
  if (
    kept !== null &&
    kept[0] <= Math.max(0, startIndex - above) &&
    kept[1] >= Math.min(count - 1, endIndex + below) &&
    kept[1] <= count - 1
  )
    return [kept[0], kept[1]];
  const first = Math.max(0, Math.floor((startIndex - above - ROW_BLOCK) / ROW_BLOCK) * ROW_BLOCK);
  const blocks = Math.ceil((endIndex + below + ROW_BLOCK + 1 - first) / ROW_BLOCK);
  return [first, Math.min(count - 1, first + blocks * ROW_BLOCK - 1)];
}

interface Shown {
  first: number;
  last: number;
  size: number;
}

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
    <div data-index={index} ref={measure} className="duro-virtual-row" style={{ top }}>
      {renderRow(index)}
    </div>
  );
});

/**
 * The rows a render puts in the page, out of the window `items` wanted: an urgent render (`visible`
 * given, when a visible row is missing) the visible rows, joined to those already in the page when
 * they meet; any other render those in the page and the rows of `reach` next to them (by default a
 * block more beyond each of their ends). The window then fills a block a render, each render small
 * enough to finish between two urgent ones.
 */
export function rowsToRender<T extends { index: number }>(
  items: T[],
  shown: Shown,
  visible: readonly [number, number] | null,
  reach: readonly [number, number] = [shown.first - ROW_BLOCK, shown.last + ROW_BLOCK],
): T[] {
  if (items.length === 0) return items;
  const inPage = shown.first <= shown.last;
  let lo: number;
  let hi: number;
  if (visible !== null) {
    [lo, hi] = visible;
    if (inPage && shown.last >= lo - 1 && shown.first <= hi + 1) {
      lo = Math.min(lo, shown.first);
      hi = Math.max(hi, shown.last);
    }
  } else if (inPage && shown.last >= items[0].index - 1 && shown.first <= items[items.length - 1].index + 1) {
    // A reach asked for before the rows in the page moved adds only what meets them.
    const meets = reach[1] >= shown.first - 1 && reach[0] <= shown.last + 1;
    lo = meets ? Math.min(shown.first, reach[0]) : shown.first;
    hi = meets ? Math.max(shown.last, reach[1]) : shown.last;
  } else return items;
  return items.filter((item) => item.index >= lo && item.index <= hi);
}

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
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // The rows the next block brings, set only in a transition: a render of another kind (the parent's,
  // a row's height) keeps the rows in the page as they are and builds none in a task it cannot slice.
  const [reach, setReach] = useState<readonly [number, number]>([0, -1]);
  const grow = useCallback((first: number, last: number) => {
    startTransition(() => setReach([first - ROW_BLOCK, last + ROW_BLOCK]));
  }, []);
  // The visible rows an urgent render is limited to (none: the rows in the page grow a block a
  // render). Set at once when a visible row is missing and cleared in a transition, so the rows only
  // the margin needs come later.
  const [urgent, setUrgent] = useState<readonly [number, number] | null>(null);
  // What the last commit put in the page, and the block change already asked for.
  const shown = useRef<Shown>({ first: 0, last: -1, size: -1 });
  const asked = useRef('');
  const kept = useRef<[number, number] | null>(null);
  // The way of the scroll, from the visible range's moves.
  const way = useRef<{ start: number; way: ScrollWay }>({ start: 0, way: 0 });
  const [rangeExtractor] = useState(() => (r: Range) => {
    const w = way.current;
    if (r.startIndex !== w.start) way.current = { start: r.startIndex, way: r.startIndex > w.start ? 1 : -1 };
    const [first, last] = (kept.current = rowWindow(r, kept.current, way.current.way));
    return Array.from({ length: last - first + 1 }, (_, i) => first + i);
  });
  const options: VirtualizerOptions<HTMLElement, Element> = {
    count,
    getScrollElement: () => scroller,
    estimateSize: () => guess.current,
    getItemKey,
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    measureElement: (el, entry, v) => {
      const size = measureElement(el, entry, v);
      if (size > 0) guess.current = size;
      return size;
    },
    overscan: OVERSCAN,
    rangeExtractor,
    scrollMargin: margin,
    // Without a layout (tests, a first paint) a phone screen's worth of rows is shown.
    initialRect: { width: 400, height: typeof window === 'undefined' ? 800 : window.innerHeight || 800 },
    // The virtualizer tells of every visible row crossing an edge; the rows are rendered again only
    // when the blocks kept in the page change, or a row's height. While the visible rows are all in
    // the page, the next block is rendered as a transition, in slices between frames; once a visible
    // row is missing, that row at once and the rest as a transition.
    onChange: (v) => {
      const rows = v.getVirtualIndexes();
      const want: Shown = { first: rows[0] ?? 0, last: rows[rows.length - 1] ?? -1, size: v.getTotalSize() };
      const now = shown.current;
      if (want.first === now.first && want.last === now.last && want.size === now.size) return;
      const r = v.range;
      if (want.size !== now.size) {
        rerender();
        return;
      }
      if (r !== null && (r.startIndex < now.first || r.endIndex > now.last)) {
        // A block beyond the visible rows in the direction of the scroll, so the next frames find
        // their rows in hand and the transition has time to bring the rest.
        const lo = r.startIndex < now.first ? r.startIndex - ROW_BLOCK : r.startIndex;
        const hi = r.endIndex > now.last ? r.endIndex + ROW_BLOCK : r.endIndex;
        setUrgent([lo, hi]);
        asked.current = 'urgent';
        startTransition(() => setUrgent(null));
        grow(lo, hi);
        return;
      }
      // One transition at a time: another asked for while one renders would start it again, and
      // the one under way renders the rows wanted when it runs.
      if (asked.current !== '') return;
      asked.current = `${want.first}:${want.last}:${want.size}`;
      grow(now.first, now.last);
    },
  };
  const [virtualizer] = useState(() => new Virtualizer(options));
  virtualizer.setOptions(options);
  const wanted = virtualizer.getVirtualItems();
  // Whatever asked for this render (a new list, the parent), the rows in view are in it.
  const range = virtualizer.range;
  const now = shown.current;
  const uncovered =
    range !== null &&
    now.first <= now.last &&
    range.startIndex <= range.endIndex &&
    (range.startIndex < now.first || range.endIndex > now.last);
  const items = rowsToRender(
    wanted,
    now,
    urgent ?? (uncovered ? [range.startIndex, range.endIndex] : null),
    reach,
  );
  const size = virtualizer.getTotalSize();
  // Recorded before the virtualizer looks at the view, so what it reports is weighed against this commit.
  useLayoutEffect(() => {
    shown.current = { first: items[0]?.index ?? 0, last: items[items.length - 1]?.index ?? -1, size };
    // A render cut to the visible rows leaves its transition under way.
    if (urgent === null) asked.current = '';
    // Rows of the window still to come: the next block, as a transition of its own.
    if (asked.current === '' && items.length !== wanted.length) {
      asked.current = 'more';
      grow(shown.current.first, shown.current.last);
    }
  });
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer._willUpdate());
  return (
    <div
      ref={box}
      data-testid={testId}
      data-row-count={count}
      style={{ flex: 'none', position: 'relative', height: size, ...style }}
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
