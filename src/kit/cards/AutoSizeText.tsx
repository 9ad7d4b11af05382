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

/**
 * Text that shrinks its font until it fits its box in `maxLines` lines, down to `minFontSize`, and then
 * ends in an ellipsis. It fills its parent's box, which gives the width and height to fit.
 *
 * The size is set on the element before the frame is painted and again when the box or the loaded fonts
 * change, without rendering the component again: a screen of cards would otherwise render each of its
 * texts once per measurement.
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

  useLayoutEffect(() => {
    const box = boxRef.current;
    const span = textRef.current;
    if (!box || !span) return;
    let last: { width: number; height: number } | null = null;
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
    const apply = (size: { width: number; height: number } | null) => {
      const top = Math.max(fontSize, minFontSize);
      let fit = { size: top, overflow: false };
      // A box not laid out yet (or without layout at all) keeps the largest size.
      if (size && size.width > 0 && size.height > 0) {
        const { family: f, weight: w } = fontOf();
        fit = fitFontSize(
          text,
          size,
          { fontSize, minFontSize, maxLines, stepGranularity },
          (s) => (t) => measure(t, { size: s, weight: w, family: f }),
        );
      }
      span.style.fontSize = `${fit.size}px`;
      span.dataset.fontSize = String(fit.size);
      if (fit.overflow) span.dataset.overflow = 'ellipsis';
      else delete span.dataset.overflow;
    };
    const rect = box.getBoundingClientRect();
    last = { width: rect.width, height: rect.height };
    apply(last);

    const ro =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const r = entries[entries.length - 1]?.contentRect;
            if (!r || (last && last.width === r.width && last.height === r.height)) return;
            last = { width: r.width, height: r.height };
            apply(last);
          });
    ro?.observe(box);
    // A web font arriving after the first measurement changes the widths.
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    const onFonts = () => apply(last);
    fonts?.addEventListener?.('loadingdone', onFonts);
    return () => {
      ro?.disconnect();
      fonts?.removeEventListener?.('loadingdone', onFonts);
    };
  }, [text, fontSize, minFontSize, maxLines, stepGranularity, family, weight, measure]);

  const oneLine = maxLines <= 1;
  return (
    <div ref={boxRef} style={{ width: '100%', height: '100%', overflow: 'hidden', minWidth: 0 }}>
      <span
        ref={textRef}
        style={{
          ...style,
          // The size is the fitting's (above); React never sets it.
          fontSize: undefined,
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
