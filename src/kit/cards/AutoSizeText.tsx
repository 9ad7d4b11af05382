import { useEffect, useState, type CSSProperties } from 'react';
import { useElementSize } from './useElementSize.ts';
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
 */
export function AutoSizeText({
  text,
  fontSize,
  maxLines,
  minFontSize = 12,
  stepGranularity = 1,
  style,
}: AutoSizeTextProps) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  const measure = useTextMeasurer();
  const [, setFontsLoaded] = useState(0);

  // A web font arriving after the first measurement changes the widths.
  useEffect(() => {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!fonts?.addEventListener) return;
    const on = () => setFontsLoaded((n) => n + 1);
    fonts.addEventListener('loadingdone', on);
    return () => fonts.removeEventListener('loadingdone', on);
  }, []);

  // Cheap enough to redo on every render: a handful of canvas measurements.
  const fit = (() => {
    const top = Math.max(fontSize, minFontSize);
    if (!size || !box) return { size: top, overflow: false };
    const computed = typeof getComputedStyle === 'function' ? getComputedStyle(box) : null;
    const family = String(style?.fontFamily ?? computed?.fontFamily ?? 'sans-serif') || 'sans-serif';
    const weight = style?.fontWeight ?? computed?.fontWeight ?? 400;
    return fitFontSize(
      text,
      size,
      { fontSize, minFontSize, maxLines, stepGranularity },
      (s) => (t) => measure(t, { size: s, weight, family }),
    );
  })();

  const oneLine = maxLines <= 1;
  return (
    <div ref={setBox} style={{ width: '100%', height: '100%', overflow: 'hidden', minWidth: 0 }}>
      <span
        data-font-size={fit.size}
        data-overflow={fit.overflow ? 'ellipsis' : undefined}
        style={{
          ...style,
          fontSize: fit.size,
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
