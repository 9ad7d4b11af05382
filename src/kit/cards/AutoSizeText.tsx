import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { countLines, useTextMeasurer } from './textMeasurer.ts';

export const LINE_HEIGHT = 1.2;

export interface AutoSizeTextProps {
  text: string;
  /** The largest size; it shrinks from here in steps of `stepGranularity`. */
  fontSize: number;
  maxLines: number;
  /** Never smaller than this; a `fontSize` below it is raised to it. */
  minFontSize?: number;
  stepGranularity?: number;
  style?: CSSProperties;
}

/** The chosen size and whether the text still overflows at it. */
export function fitFontSize(
  text: string,
  { width, height }: { width: number; height: number },
  {
    fontSize,
    minFontSize,
    maxLines,
    stepGranularity,
  }: Required<Pick<AutoSizeTextProps, 'fontSize' | 'minFontSize' | 'maxLines' | 'stepGranularity'>>,
  measureAt: (size: number) => (t: string) => number,
): { size: number; overflow: boolean } {
  const top = Math.max(fontSize, minFontSize);
  for (let size = top; size >= minFontSize; size -= stepGranularity) {
    const lines = countLines(text, width, measureAt(size));
    if (lines <= maxLines && lines * size * LINE_HEIGHT <= height + 0.5) return { size, overflow: false };
  }
  return { size: minFontSize, overflow: true };
}

type Box = { width: number; height: number };

/**
 * One observer for every fitted text: its callback first reads what each text needs (its font), then
 * writes the sizes, so a screen of texts costs one layout and no layout forced per text.
 */
const fitted = new Map<Element, (box: Box) => (() => void) | null>();
let observer: ResizeObserver | null | undefined;
function sharedObserver(): ResizeObserver | null {
  if (observer === undefined)
    observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const writes: (() => void)[] = [];
            for (const e of entries) {
              const write = fitted.get(e.target)?.({
                width: e.contentRect.width,
                height: e.contentRect.height,
              });
              if (write) writes.push(write);
            }
            for (const w of writes) w();
          });
  return observer;
}

/**
 * Text that shrinks its font until it fits its box in `maxLines` lines, down to `minFontSize`, and then
 * ends in an ellipsis. It fills its parent's box, which gives the width and height to fit.
 *
 * The size is set on the element when its box is laid out (before that frame is painted) and again when
 * the box or the loaded fonts change, without rendering the component again: a screen of cards would
 * otherwise render each of its texts once per measurement.
 */
export function AutoSizeText({
  text,
  fontSize,
  maxLines,
  minFontSize = 12,
  stepGranularity = 1,
  style,
}: AutoSizeTextProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const measure = useTextMeasurer();
  const family = style?.fontFamily;
  const weight = style?.fontWeight;
  const top = Math.max(fontSize, minFontSize);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const span = textRef.current;
    if (!box || !span) return;
    let last: Box | null = null;
    // The computed font is read once, and only when the style does not name it.
    let font: { family: string; weight: string | number } | null = null;
    const fontOf = () => {
      if (!font) {
        const computed =
          (family == null || weight == null) && typeof getComputedStyle === 'function'
            ? getComputedStyle(box)
            : null;
        font = {
          family: String(family ?? computed?.fontFamily ?? 'sans-serif') || 'sans-serif',
          weight: weight ?? computed?.fontWeight ?? 400,
        };
      }
      return font;
    };
    /** Reads and fits; returns the write of the result. */
    const fit = (size: Box | null) => {
      let result = { size: top, overflow: false };
      // A box not laid out (or without layout at all) keeps the largest size.
      if (size && size.width > 0 && size.height > 0) {
        const { family: f, weight: w } = fontOf();
        result = fitFontSize(
          text,
          size,
          { fontSize, minFontSize, maxLines, stepGranularity },
          (s) => (t) => measure(t, { size: s, weight: w, family: f }),
        );
      }
      return () => {
        span.style.fontSize = `${result.size}px`;
        span.dataset.fontSize = String(result.size);
        if (result.overflow) span.dataset.overflow = 'ellipsis';
        else delete span.dataset.overflow;
      };
    };
    fitted.set(box, (size) => {
      if (last && last.width === size.width && last.height === size.height) return null;
      last = size;
      return fit(size);
    });
    const ro = sharedObserver();
    ro?.observe(box);
    // A web font arriving after the first measurement changes the widths.
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    const onFonts = () => fit(last)();
    fonts?.addEventListener?.('loadingdone', onFonts);
    return () => {
      ro?.unobserve(box);
      fitted.delete(box);
      // No text left to fit: the observer goes, a later text makes a new one.
      if (fitted.size === 0) {
        observer?.disconnect();
        observer = undefined;
      }
      fonts?.removeEventListener?.('loadingdone', onFonts);
    };
  }, [text, fontSize, top, minFontSize, maxLines, stepGranularity, family, weight, measure]);

  const oneLine = maxLines <= 1;
  return (
    <div ref={boxRef} style={{ width: '100%', height: '100%', overflow: 'hidden', minWidth: 0 }}>
      <span
        ref={textRef}
        // The largest size until the box is measured; the fitting sets it from then on.
        data-font-size={top}
        style={{
          ...style,
          fontSize: top,
          lineHeight: LINE_HEIGHT,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          overflowWrap: 'anywhere',
          ...(oneLine
            ? { display: 'block', whiteSpace: 'nowrap' }
            : {
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: maxLines,
                whiteSpace: 'pre-line',
              }),
        }}
      >
        {text}
      </span>
    </div>
  );
}
