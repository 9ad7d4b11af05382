// The slide-to-confirm control of the access cards and the emergency button: drag the thumb (or use
// the arrow keys) to the right end to confirm.
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { solidGlyph } from '../../kit/icons/FaGlyph.ts';
import { FaIcon } from '../../kit/icons/FaIcon.tsx';
import { argbToCss } from '../../kit/theme/colors.ts';
import type { DuroTheme } from '../../kit/theme/DuroTheme.ts';
import type { SlidePosition } from './ProviderOvimat.tsx';

const TRACK_COLOR = 0xffebe6e6;
const ANGLE_RIGHT = solidGlyph(0xf105);
/** Time of the closing slide to an end. */
export const SLIDE_SETTLE_MS = 200;
/** Share of the travel one arrow key moves the thumb. */
const KEY_STEP = 0.25;

export interface SwipeBorder {
  width: number;
  color: number;
}

/**
 * Left out or undefined, these fall back to the defaults in AccessSwipe: no border, the theme's
 * primary colour and a height of 36.
 */
export interface AccessSwipeOptions {
  border?: SwipeBorder | null;
  buttonColor?: number;
  height?: number;
}

/** Where a released thumb (at a share of its travel) slides to: the right end from half way on. */
export function releaseTarget(position: number): SlidePosition {
  return position >= 0.5 ? 'end' : 'start';
}

/** The thumb is 40 % of the screen wide, never more than three quarters of the control. */
export function thumbWidthOf(screenWidth: number, controlWidth: number): number {
  // A control not measured yet has width 0 and gives 0, which the thumb style replaces with a
  // percentage. The outer maximum keeps a negative input from giving a negative width.
  return Math.max(0, Math.min(screenWidth * 0.4, controlWidth * 0.75));
}

/**
 * `key` is there for callers that draw several arrows as siblings in a list, as the thumb does.
 */
export function angleSwipe(theme: DuroTheme, key?: number) {
  return (
    <FaIcon
      key={key}
      icon={ANGLE_RIGHT}
      size={16}
      color={theme.getTextColor(theme.textoBotonesColor, theme.getBackgroundColor())}
    />
  );
}

export interface AccessSwipeProps extends AccessSwipeOptions {
  theme: DuroTheme;
  screenWidth: number;
  label: string;
  /**
   * Called for both ends, so a caller has to check for 'end' before it treats the slide as a
   * confirmation.
   */
  onSlide: (position: SlidePosition) => void;
  padding: number;
}

export function AccessSwipe({
  theme,
  screenWidth,
  label,
  onSlide,
  padding,
  border = null,
  buttonColor = theme.primaryColor,
  height = 36,
}: AccessSwipeProps) {
  const trackRef = useRef<HTMLDivElement>(null);
  // The press being followed, null when there is none. It is a ref because changing it needs no
  // redraw. `travel` is fixed at the press, so a new layout during the drag doesn't change how far
  // a pixel counts.
  const drag = useRef<{ pointerId: number; startX: number; startPos: number; travel: number } | null>(null);
  // The running closing slide, kept so that a new slide or an unmount can cancel it.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stays 0 until the effect below has measured the track, so the first render has no travel.
  const [controlWidth, setControlWidth] = useState(0);
  // Share of the travel, 0 (left end) to 1 (right end).
  const [pos, setPos] = useState(0);
  // True during the closing slide: it switches the CSS transition on and makes new presses and
  // keys do nothing.
  const [settling, setSettling] = useState(false);

  // Measures once on mount and then follows changes, by observing the track itself or, where
  // ResizeObserver is missing, through the window. Each branch returns the clean-up for what it
  // attached.
  useEffect(() => {
    const el = trackRef.current;
    if (!el) return;
    const measure = () => setControlWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // Has no work on mount. On unmount it drops a pending slide, so `onSlide` isn't called for a
  // control that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // The distance the left edge of the thumb can move. On a 400 screen, a 400 control gives 400 -
  // 160 = 240 and a 200 control gives 200 - 150 = 50.
  const travelOf = (width: number) => Math.max(0, width - thumbWidthOf(screenWidth, width));
  const thumbWidth = thumbWidthOf(screenWidth, controlWidth);
  const travel = travelOf(controlWidth);
  // Turns the pointer's distance from the press into a share of the travel, added to where the
  // thumb stood and clamped to 0..1. With a travel of 240, 60 px from the left end gives 0.25. A
  // travel of 0 answers 0 instead of dividing by it.
  const dragged = (d: { startX: number; startPos: number; travel: number }, x: number): number =>
    d.travel > 0 ? Math.min(1, Math.max(0, d.startPos + (x - d.startX) / d.travel)) : 0;

  const settle = (target: SlidePosition) => {
    // Set together with the target position, so the transition is already on when the thumb moves.
    setSettling(true);
    setPos(target === 'end' ? 1 : 0);
    // A second slide replaces the first, so a single callback follows.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setSettling(false);
      // Back at the start at once after reaching the end; the control always rests on the left.
      setPos(0);
      // Runs after the control has been put back to rest, with the target chosen at the release.
      onSlide(target);
    }, SLIDE_SETTLE_MS);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (settling) return;
    // Measured now: the control may have been laid out again since the last render.
    const width = trackRef.current?.clientWidth ?? controlWidth;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startPos: pos, travel: travelOf(width) };
    // Capturing keeps the moves and the release coming to the thumb when the pointer leaves it.
    // The optional call covers environments without this method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Ignores moves without a press and those of a second finger.
    if (!d || d.pointerId !== e.pointerId) return;
    setPos(dragged(d, e.clientX));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    // Cleared before the slide starts, so a late move can't pull the thumb out of it.
    drag.current = null;
    // Computed from this event, not from `pos`, which may not hold the last movement yet.
    settle(releaseTarget(dragged(d, e.clientX)));
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (settling) return;
    const step = (dir: 1 | -1) => {
      // Quarters add up exactly, so the fourth step from 0 gives 1 and confirms. A step left at 0
      // stays at 0 and reports nothing.
      const next = Math.min(1, Math.max(0, pos + dir * KEY_STEP));
      if (next >= 1) settle('end');
      else setPos(next);
    };
    switch (e.key) {
      case 'ArrowRight':
      case 'ArrowUp':
        step(1);
        break;
      case 'ArrowLeft':
      case 'ArrowDown':
        step(-1);
        break;
      case 'End':
      case 'Enter':
      case ' ':
        settle('end');
        break;
      case 'Home':
      case 'Escape':
        settle('start');
        break;
      default:
        // Leaves before preventDefault, so Tab and other keys keep their normal effect.
        return;
    }
    // Stops the page from scrolling on the arrows, space, Home and End.
    e.preventDefault();
  };

  const textColor = argbToCss(theme.getTextColor(theme.textoBotonesColor, buttonColor));
  // `touchAction: 'none'` keeps the browser from taking a touch drag for scrolling, and the
  // relative position anchors the absolutely placed thumb.
  const trackStyle: CSSProperties = {
    position: 'relative',
    height,
    borderRadius: 60,
    background: argbToCss(TRACK_COLOR),
    border: border ? `${border.width}px solid ${argbToCss(border.color)}` : undefined,
    boxSizing: 'border-box',
    overflow: 'hidden',
    touchAction: 'none',
  };
  // The thumb is moved by the transform alone: `pos` 1 with a travel of 240 shifts it 240 px, to
  // the right edge. While dragging there is no transition, so it follows the pointer without lag.
  const thumbStyle: CSSProperties = {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: thumbWidth > 0 ? thumbWidth : '40%',
    transform: `translateX(${pos * travel}px)`,
    transition: settling ? `transform ${SLIDE_SETTLE_MS}ms ease-out` : undefined,
    borderRadius: 60,
    background: argbToCss(buttonColor),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    cursor: 'grab',
    userSelect: 'none',
    whiteSpace: 'nowrap',
  };

  return (
    <div style={{ padding }}>
      <div ref={trackRef} style={trackStyle} data-testid="access-swipe">
        <div
          role="slider"
          tabIndex={0}
          aria-label={label}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(pos * 100)}
          aria-orientation="horizontal"
          style={thumbStyle}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onKeyDown={onKeyDown}
        >
          <span style={theme.getFontType({ fontSize: 12, fontWeight: 400, color: textColor })}>{label}</span>
          <span aria-hidden style={{ display: 'inline-flex' }}>
            {[0, 1, 2].map((i) => angleSwipe(theme, i))}
          </span>
        </div>
      </div>
    </div>
  );
}

/** The padded control; `callback` gets the end the thumb came to rest at. */
export function accessSwipe(
  theme: DuroTheme,
  screenWidth: number,
  label: string,
  callback: (position: SlidePosition) => void,
  padding: number,
  options: AccessSwipeOptions = {},
) {
  // The options are spread last; those left out reach AccessSwipe as undefined and take its
  // defaults.
  return (
    <AccessSwipe
      theme={theme}
      screenWidth={screenWidth}
      label={label}
      onSlide={callback}
      padding={padding}
      {...options}
    />
  );
}
