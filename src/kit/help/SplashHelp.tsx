/*
 * Shows help slides side by side in a native scroll container and keeps a bar of controls in step
 * with it. A page change starts either from a control or the outside handle, which makes the
 * target current at once and scrolls to it, or from the user's own scrolling, which works the page
 * out from the offset. Both finish in the same step, reached by the browser's scrollend event or
 * by a timer, which unlocks the controls and reads the final page from the offset. Colours are
 * worked out per slide, and the bar takes its own from the slide on show.
 */
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import type { DuroImageData } from '../files/DuroImageData.ts';
import type { SplashHelpData } from '../files/SplashHelpData.ts';
import { useFileObjectUrl } from '../files/useFileObjectUrl.ts';
import { solidGlyph } from '../icons/FaGlyph.ts';
import { FaIcon } from '../icons/FaIcon.tsx';
import { argbToCss, parseHashColorText } from '../theme/colors.ts';
import { DARK_MODE, type DuroTheme } from '../theme/DuroTheme.ts';
import { backgroundDecoration } from '../tools/duro_tools.ts';

const NEXT = solidGlyph(0xf138);
export const HELP_TEXT = 'Ayuda';
/** The name of a page's dot: "Página 2 de 3". */
export const pageName = (i: number, count: number) => `Página ${i + 1} de ${count}`;
// When a smooth scroll reports no end (or there was nothing to scroll), the page change ends after this.
const SETTLE_MS = 450;

/** Moves the pager from outside (the caller's key of the pager). */
export interface SplashHelpHandle {
  /**
   * Counts from zero, and already names the target while a page change is still running.
   */
  readonly page: number;
  /**
   * A number outside the slides is clamped to the first or last one.
   */
  animateToPage(page: number): void;
}

export interface SplashHelpProps {
  splashData: readonly SplashHelpData[];
  introKey?: Ref<SplashHelpHandle>;
  /**
   * Called by "Listo" alone: "Omitir" just moves to the last page, and an empty splashData draws
   * nothing, so a caller with no slides gets no call.
   */
  onDone: () => void;
  theme: DuroTheme;
  /** Shown above the buttons on the last slide (the app's notification control). */
  lastSlideExtra?: ReactNode;
}

/** A slide's colour text ("#RRGGBB"); anything else counts as no colour. */
function slideColor(text: string | null): number | null {
  return parseHashColorText(text);
}

function PictureBox({ image, full }: { image: DuroImageData | null; full: boolean }) {
  // The hook has to run on every render, before the early return below, so an image without a
  // usable path is passed as null instead of skipping the call.
  const url = useFileObjectUrl(image?.checkPath() ? image : null);
  const box: CSSProperties = full
    ? { position: 'absolute', inset: 0 }
    : { width: 'calc(100% - 48px)', height: 'calc(100% - 24px)', margin: '12px 24px 0' };
  // The empty box keeps its place and size in the layout.
  if (!image?.checkPath()) return <div data-testid="splash-picture" style={box} />;
  // Until there is an address the box is drawn without a background, and the picture appears on a
  // later render.
  return (
    <div
      data-testid="splash-picture"
      data-fit={image.imageObjectFit}
      style={{ ...box, ...(url ? backgroundDecoration(image, url) : {}) }}
    />
  );
}

/** The plain page of a slide: its own colour, else black in dark mode and white otherwise. */
function slidePage(data: SplashHelpData, theme: DuroTheme): number {
  // A colour text that can't be parsed gives null and so falls through to the mode's colour, just
  // like a missing one.
  return slideColor(data.backgroundColor) ?? (theme.themeMode === DARK_MODE ? 0xff000000 : 0xffffffff);
}

function Slide({ data, theme, current }: { data: SplashHelpData; theme: DuroTheme; current: boolean }) {
  const full = data.useImageBackground;
  const page = slidePage(data, theme);
  // A full slide gets no colour of its own, since its picture covers the whole section.
  const pageColor = full ? undefined : argbToCss(page);
  // On a plain page the texts take the shade of their colour that reads on it.
  const onPage = (c: number) => (full ? c : theme.textColorOn(c, page));
  // The fallback is chosen before the shade is adjusted, so the primary colour is also made
  // readable on the page: on white, "#ff0000" becomes rgb(230, 0, 0).
  const titleColor = onPage(slideColor(data.titleColor) ?? theme.primaryColor);
  const descriptionColor = onPage(slideColor(data.descriptionColor) ?? theme.primaryColor);
  return (
    <section
      aria-hidden={!current}
      data-testid="splash-slide"
      style={{
        flex: '0 0 100%',
        height: '100%',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: pageColor,
        overflow: 'hidden',
      }}
    >
      {full ? (
        <>
          <PictureBox image={data.image} full />
          <div style={{ flex: 3 }} />
          <div style={{ flex: 2 }} />
        </>
      ) : (
        <>
          <div
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'flex-end',
              justifyContent: 'center',
              minHeight: 0,
            }}
          >
            {data.image && <PictureBox image={data.image} full={false} />}
          </div>
          <div
            style={{
              flex: 1,
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              padding: '24px 24px 80px',
              textAlign: 'center',
              boxSizing: 'border-box',
            }}
          >
            <h2
              style={theme.getFontType({
                margin: 0,
                fontSize: 28,
                fontWeight: 700,
                color: argbToCss(titleColor),
              })}
            >
              {data.title ?? ''}
            </h2>
            <p
              style={theme.getFontType({
                margin: '16px 0 0',
                fontSize: 19,
                color: argbToCss(descriptionColor),
              })}
            >
              {data.description ?? ''}
            </p>
          </div>
        </>
      )}
    </section>
  );
}

/** The first-run help slides: a swipeable pager with "Omitir", a next button, dots and "Listo". */
export function SplashHelp({ splashData, introKey, onDone, theme, lastSlideExtra }: SplashHelpProps) {
  const pager = useRef<HTMLDivElement | null>(null);
  const [page, setPage] = useState(0);
  // State, because "Omitir" and the extra control are hidden while it is true and must be redrawn
  // when it changes.
  const [scrolling, setScrolling] = useState(false);
  // A ref and not state: a second tap can come before the next render and must already see the
  // change in progress.
  const animating = useRef(false);
  // Holds at most one pending timer; whoever sets a new one clears the old one first.
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // This is -1 for an empty list. The hooks below still run with it, as the empty case returns
  // only after them.
  const last = splashData.length - 1;

  // Runs on scrollend or from the timer, whichever comes first, and clears the timer so that one
  // scroll doesn't end twice.
  const endScroll = useCallback(() => {
    if (settle.current) clearTimeout(settle.current);
    settle.current = null;
    animating.current = false;
    setScrolling(false);
    const el = pager.current;
    // Rounds to the nearest slide: an offset of 790 in a pager 400 wide is 1.975, so page 2.
    // Without a layout the width is 0 and the division would give no usable number, so the page
    // stays as it was set.
    if (el && el.clientWidth > 0) setPage(Math.round(el.scrollLeft / el.clientWidth));
  }, []);

  // Each call restarts the wait, so during a long swipe the end comes 450 ms after the last scroll
  // event and not in the middle of it.
  const scheduleEnd = useCallback(() => {
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(endScroll, SETTLE_MS);
  }, [endScroll]);

  // The ref is read at unmount, not at mount, so the timer pending at that moment is the one
  // cleared, and endScroll can't run for a pager that is gone.
  useEffect(() => () => void (settle.current && clearTimeout(settle.current)), []);

  const animateToPage = useCallback(
    (target: number) => {
      // With three slides last is 2, so a target of 5 becomes 2 and -1 becomes 0.
      const to = Math.max(0, Math.min(last, target));
      // Must be set before the scroll starts; otherwise the first scroll events would set the page
      // back to the slide being left.
      animating.current = true;
      setScrolling(true);
      setPage(to);
      const el = pager.current;
      if (el) {
        const left = to * el.clientWidth;
        // Where elements have no scrollTo, the offset is set directly and the pager jumps without
        // animation.
        if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: 'smooth' });
        else el.scrollLeft = left;
      }
      // Needed even if nothing moves: going to the page already shown fires no scroll event, and
      // this timer is then what releases the animating lock.
      scheduleEnd();
    },
    [last, scheduleEnd],
  );

  // The handle is rebuilt when the page changes; otherwise its page would stay at the value of an
  // earlier render.
  useImperativeHandle(introKey, () => ({ page, animateToPage }), [page, animateToPage]);

  const onScroll = () => {
    const el = pager.current;
    if (!el) return;
    setScrolling(true);
    // While a button's page change runs, the target page stays current.
    if (!animating.current && el.clientWidth > 0) setPage(Math.round(el.scrollLeft / el.clientWidth));
    scheduleEnd();
  };

  // Has to stay below the hooks, which must run in the same order on every render, and above the
  // code that reads a slide.
  if (splashData.length === 0) return null;
  const onLast = page >= last;
  // The buttons stand on a band of the slide's plain page, or over a picture of the app's page colour.
  const shown = splashData[Math.min(page, last)];
  // On a picture slide the band is filled with the app's page colour, so the controls' contrast
  // doesn't depend on what the picture shows.
  const ground = shown.useImageBackground ? theme.getBackgroundColor() : slidePage(shown, theme);
  // Kept as a number for the icon, which takes ARGB, next to the CSS text that the buttons and
  // dots use.
  const primaryArgb = theme.textColorOn(theme.primaryColor, ground);
  const primary = argbToCss(primaryArgb);

  return (
    <div
      data-testid="splash-help"
      data-page={page}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      <div
        ref={pager}
        onScroll={onScroll}
        onScrollEnd={endScroll}
        // Reached with the keyboard, the arrow keys page through the help.
        tabIndex={0}
        role="region"
        aria-label={HELP_TEXT}
        style={{
          display: 'flex',
          width: '100%',
          height: '100%',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {splashData.map((d, i) => (
          <Slide key={i} data={d} theme={theme} current={i === page} />
        ))}
      </div>
      {onLast && !scrolling && lastSlideExtra ? (
        <div
          style={{
            position: 'absolute',
            left: 24,
            right: 24,
            bottom: 72,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          {lastSlideExtra}
        </div>
      ) : null}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 64,
          padding: '0 8px',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          backgroundColor: argbToCss(ground),
        }}
      >
        <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-start' }}>
          <Button
            variant="text"
            onClick={() => animateToPage(last)}
            aria-hidden={onLast || scrolling}
            tabIndex={onLast || scrolling ? -1 : 0}
            sx={theme.getFontType({
              textTransform: 'none',
              fontSize: 16,
              color: primary,
              visibility: onLast || scrolling ? 'hidden' : 'visible',
            })}
          >
            Omitir
          </Button>
        </div>
        <div role="tablist" aria-label="Páginas" style={{ display: 'flex', alignItems: 'center' }}>
          {splashData.map((_, i) => (
            <span
              key={i}
              role="tab"
              aria-selected={i === page}
              aria-label={pageName(i, splashData.length)}
              style={{
                width: i === page ? 22 : 10,
                height: 10,
                margin: '0 3px',
                borderRadius: 25,
                backgroundColor: primary,
                transition: 'width 150ms',
              }}
            />
          ))}
        </div>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>
          {onLast ? (
            <Button
              variant="text"
              onClick={() => {
                // "Listo" takes the place of the next button as soon as the last page is the
                // target, so a quick double tap there lands on it; without this check the help
                // would finish before its last slide was seen.
                if (!animating.current) onDone();
              }}
              sx={theme.getFontType({ textTransform: 'none', fontSize: 16, fontWeight: 600, color: primary })}
            >
              Listo
            </Button>
          ) : (
            <IconButton
              aria-label="Siguiente"
              onClick={() => {
                // Without this check each quick tap would move the target one page further while
                // the first scroll is still running.
                if (!animating.current) animateToPage(page + 1);
              }}
            >
              <FaIcon icon={NEXT} size={28} color={primaryArgb} />
            </IconButton>
          )}
        </div>
      </div>
    </div>
  );
}
