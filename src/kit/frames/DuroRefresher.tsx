// The scroll view of the frames, with pull-to-refresh at the top and pull-up load-more past the end.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { useNotifier } from '../ChangeNotifier.ts';
import { argbToCss } from '../theme/colors.ts';
import type { DuroTheme } from '../theme/DuroTheme.ts';
import type { RefreshController } from './RefreshController.ts';

/** Distance the indicator must be pulled before a release starts the task. */
export const TRIGGER_DISTANCE = 100;
/** The indicator moves this much per pixel of finger travel, as an overscroll resists. */
export const PULL_RESISTANCE = 0.5;

const CIRCLE = 40;
const RESTING = 40;
const MAX_TRAVEL = 140;

export type AsyncCallback = () => Promise<unknown> | unknown;

const ScrollerContext = createContext<HTMLElement | null>(null);

/** The frame's scrolling element, for headers and bands that follow the scroll position. */
export function useScroller(): HTMLElement | null {
  return useContext(ScrollerContext);
}

// Scroll views that have moved since they were created. One that never has is at offset 0, so
// a header mounting with a new frame need not read `scrollTop`, which lays out the whole page in
// the middle of the commit that inserts it.
const scrolledViews = new WeakSet<EventTarget>();
const markScrolled = (e: Event) => {
  if (e.currentTarget) scrolledViews.add(e.currentTarget);
};

/**
 * Calls `onScroll` with the scroll offset now, then once per frame in which the view scrolled. The
 * offset is read in the animation frame, not in each scroll event, so what the caller writes lands with
 * the frame's own style and layout rather than forcing one per event.
 */
export function useScrollOffset(onScroll: (offset: number) => void): void {
  const el = useScroller();
  const latest = useRef(onScroll);
  useLayoutEffect(() => {
    latest.current = onScroll;
  });
  useLayoutEffect(() => {
    if (!el) return;
    let frame = 0;
    const read = () => {
      frame = 0;
      latest.current(el.scrollTop);
    };
    const on = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    if (scrolledViews.has(el)) latest.current(el.scrollTop);
    else latest.current(0);
    el.addEventListener('scroll', on, { passive: true });
    return () => {
      el.removeEventListener('scroll', on);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [el]);
}

/** Height of the scroll view's visible area. */
export function useScrollerHeight(): number {
  const el = useScroller();
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    if (!el) return;
    setHeight(el.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setHeight(el.clientHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, [el]);
  return height;
}

export interface DuroRefresherProps {
  theme: DuroTheme;
  controller?: RefreshController | null;
  /** Runs when the user pulls down and releases past the trigger; none: pulling down does nothing. */
  onRefresh?: AsyncCallback | null;
  /** Runs when the user pulls up past the end and releases past the trigger; none: nothing. */
  onLoading?: AsyncCallback | null;
  /** False: the user cannot scroll the content. */
  scrollable?: boolean;
  children: ReactNode;
}

type Mode = 'refresh' | 'load';
interface Gesture {
  lastY: number;
  anchorY: number;
  mode: Mode | null;
}

/**
 * An always scrollable vertical view. Its own touch handling takes the pull at either end, so the
 * browser's pull-to-refresh never reloads the app; `overscroll-behavior` keeps scrolls from chaining.
 */
export function DuroRefresher({
  theme,
  controller = null,
  onRefresh = null,
  onLoading = null,
  scrollable = true,
  children,
}: DuroRefresherProps) {
  useNotifier(controller);
  const [scroller, setScrollerState] = useState<HTMLDivElement | null>(null);
  const setScroller = useCallback((el: HTMLDivElement | null) => {
    // Set before any scroll can reach the new view: its events come in a later frame.
    el?.addEventListener('scroll', markScrolled, { passive: true, once: true });
    setScrollerState(el);
  }, []);
  const [pull, setPull] = useState<{ mode: Mode | null; offset: number }>({ mode: null, offset: 0 });
  const latest = useRef({ controller, onRefresh, onLoading, offset: 0 });
  useLayoutEffect(() => {
    latest.current = { ...latest.current, controller, onRefresh, onLoading };
  });
  const pulls = scrollable && controller !== null && (onRefresh !== null || onLoading !== null);

  const setOffset = useCallback((mode: Mode | null, offset: number) => {
    latest.current.offset = offset;
    setPull({ mode, offset });
  }, []);

  useEffect(() => {
    if (!scroller || !pulls) return;
    let g: Gesture | null = null;
    const canStart = (mode: Mode) => {
      const { controller: c, onRefresh: r, onLoading: l } = latest.current;
      if (!c || !c.isIdle) return false;
      return mode === 'refresh' ? r !== null : l !== null && c.footerStatus !== 'noMore';
    };
    const start = (e: TouchEvent) => {
      g = e.touches.length === 1 ? { lastY: e.touches[0].clientY, anchorY: 0, mode: null } : null;
    };
    const move = (e: TouchEvent) => {
      if (!g || e.touches.length !== 1) return;
      const y = e.touches[0].clientY;
      const dy = y - g.lastY;
      if (g.mode === null && dy !== 0) {
        // The view's geometry only when a pull could start: each read lays the page out mid-scroll.
        const atTop = () => scroller.scrollTop <= 0;
        const atEnd = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        if (dy > 0 && canStart('refresh') && atTop()) g = { ...g, mode: 'refresh', anchorY: g.lastY };
        else if (dy < 0 && canStart('load') && atEnd()) g = { ...g, mode: 'load', anchorY: g.lastY };
      }
      g.lastY = y;
      if (g.mode === null) return;
      const travel = g.mode === 'refresh' ? y - g.anchorY : g.anchorY - y;
      if (travel <= 0) {
        // Back past where the pull began: the content scrolls again.
        g.mode = null;
        setOffset(null, 0);
        return;
      }
      if (e.cancelable) e.preventDefault();
      setOffset(g.mode, travel * PULL_RESISTANCE);
    };
    const end = () => {
      const mode = g?.mode ?? null;
      g = null;
      const { controller: c, onRefresh: r, onLoading: l, offset } = latest.current;
      setOffset(null, 0);
      if (!mode || !c || offset < TRIGGER_DISTANCE) return;
      if (mode === 'refresh' && r && c.startRefresh()) void r();
      if (mode === 'load' && l && c.startLoading()) void l();
    };
    scroller.addEventListener('touchstart', start, { passive: true });
    scroller.addEventListener('touchmove', move, { passive: false });
    scroller.addEventListener('touchend', end);
    scroller.addEventListener('touchcancel', end);
    return () => {
      scroller.removeEventListener('touchstart', start);
      scroller.removeEventListener('touchmove', move);
      scroller.removeEventListener('touchend', end);
      scroller.removeEventListener('touchcancel', end);
    };
  }, [scroller, pulls, setOffset]);

  const header = controller?.headerStatus ?? 'idle';
  const footer = controller?.footerStatus ?? 'idle';
  return (
    <div
      data-refresh-status={header}
      data-load-status={footer}
      style={{ position: 'relative', height: '100%', minHeight: 0, overflow: 'hidden' }}
    >
      <div
        ref={setScroller}
        data-testid="duro-scroll"
        style={{
          height: '100%',
          overflowX: 'hidden',
          overflowY: scrollable ? 'auto' : 'hidden',
          overscrollBehavior: 'contain',
          // Scrolled by the compositor: without it a view whose ground is not opaque is painted
          // again on the main thread at every frame of a scroll (to keep sub-pixel text on it).
          willChange: 'scroll-position',
        }}
      >
        <ScrollerContext.Provider value={scroller}>
          <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>{children}</div>
        </ScrollerContext.Provider>
      </div>
      {pulls && onRefresh !== null && (
        <Indicator
          theme={theme}
          edge="top"
          testId="refresh-indicator"
          pulling={pull.mode === 'refresh' ? pull.offset : null}
          running={header === 'refreshing'}
          finished={header === 'completed' || header === 'failed'}
        />
      )}
      {pulls && onLoading !== null && (
        <Indicator
          theme={theme}
          edge="bottom"
          testId="load-indicator"
          pulling={pull.mode === 'load' ? pull.offset : null}
          running={footer === 'loading'}
          finished={footer === 'completed' || footer === 'failed'}
        />
      )}
    </div>
  );
}

/** A Material refresh indicator: a white disc with the ring, following the pull, then spinning. */
function Indicator({
  theme,
  edge,
  testId,
  pulling,
  running,
  finished,
}: {
  theme: DuroTheme;
  edge: 'top' | 'bottom';
  testId: string;
  pulling: number | null;
  running: boolean;
  finished: boolean;
}) {
  const shown = pulling !== null || running || finished;
  // Distance of the disc's far edge from the view's edge.
  const travel =
    pulling !== null ? Math.min(pulling, MAX_TRAVEL) : running || finished ? RESTING + CIRCLE : 0;
  const armed = pulling !== null && pulling >= TRIGGER_DISTANCE;
  const progress = pulling !== null ? Math.min(1, pulling / TRIGGER_DISTANCE) * 100 : 100;
  const shift = edge === 'top' ? travel - CIRCLE : CIRCLE - travel;
  const style: CSSProperties = {
    position: 'absolute',
    left: '50%',
    [edge]: 0,
    width: CIRCLE,
    height: CIRCLE,
    marginLeft: -CIRCLE / 2,
    borderRadius: '50%',
    backgroundColor: '#ffffff',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    transform: `translateY(${shift}px) scale(${shown ? 1 : 0})`,
    transition: pulling !== null ? 'none' : 'transform 200ms ease-out',
    pointerEvents: 'none',
    zIndex: 10,
  };
  return (
    <div
      data-testid={testId}
      data-state={
        running
          ? 'running'
          : finished
            ? 'finished'
            : pulling !== null
              ? armed
                ? 'armed'
                : 'pulling'
              : 'idle'
      }
      aria-hidden={!shown}
      style={style}
    >
      {shown && (
        <CircularProgress
          size={24}
          thickness={4}
          variant={running ? 'indeterminate' : 'determinate'}
          value={progress}
          aria-label={running ? 'Actualizando' : undefined}
          sx={{ color: argbToCss(theme.primaryColor), opacity: pulling !== null && !armed ? 0.5 : 1 }}
        />
      )}
    </div>
  );
}
