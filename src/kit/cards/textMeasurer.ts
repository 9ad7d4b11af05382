import { createContext, useContext } from 'react';

export interface FontSpec {
  size: number;
  weight: number | string;
  family: string;
}

/** Width in pixels of one line of text. */
export type TextMeasurer = (text: string, font: FontSpec) => number;

let canvasContext: CanvasRenderingContext2D | null | undefined;

function canvas2d(): CanvasRenderingContext2D | null {
  if (canvasContext !== undefined) return canvasContext;
  // jsdom has no canvas drawing and complains when asked.
  const usable = typeof document !== 'undefined' && !/jsdom/i.test(globalThis.navigator?.userAgent ?? '');
  canvasContext = usable ? document.createElement('canvas').getContext('2d') : null;
  return canvasContext;
}

/** Measures with a canvas; where there is none, an average glyph width of 0.55 em. */
export const canvasTextMeasurer: TextMeasurer = (text, { size, weight, family }) => {
  const ctx = canvas2d();
  if (!ctx) return text.length * size * 0.55;
  ctx.font = `${weight} ${size}px ${family}`;
  return ctx.measureText(text).width;
};

export const TextMeasurerContext = createContext<TextMeasurer>(canvasTextMeasurer);

export function useTextMeasurer(): TextMeasurer {
  return useContext(TextMeasurerContext);
}

/**
 * Lines the text takes in `width` when wrapped at blanks (a word wider than the line breaks
 * anywhere); line breaks in the text are kept.
 */
export function countLines(text: string, width: number, measure: (t: string) => number): number {
  if (width <= 0) return Number.POSITIVE_INFINITY;
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    lines++;
    let line = '';
    for (const word of paragraph.split(/\s+/).filter((w) => w !== '')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (measure(candidate) <= width) {
        line = candidate;
        continue;
      }
      if (line !== '') lines++;
      line = '';
      // Break a word that does not fit a line by itself.
      let rest = word;
      while (measure(rest) > width && rest.length > 1) {
        let n = rest.length - 1;
        while (n > 1 && measure(rest.slice(0, n)) > width) n--;
        lines++;
        rest = rest.slice(n);
      }
      line = rest;
    }
  }
  return lines;
}
