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

/** Most widths kept; a screen of cards measures a few hundred. */
const CACHE_LIMIT = 4000;

/**
 * The measurer that asks `measure` once per font and text: each canvas measurement may make the browser
 * lay the page out, and the same titles are fitted again at each size tried and at each new box. `clear`
 * forgets every width (fonts loaded since change them).
 */
export function cachedMeasurer(measure: TextMeasurer, limit = CACHE_LIMIT): TextMeasurer & { clear(): void } {
  let widths = new Map<string, number>();
  const cached = (text: string, font: FontSpec) => {
    const key = `${font.weight} ${font.size}px ${font.family}\n${text}`;
    let width = widths.get(key);
    if (width === undefined) {
      if (widths.size >= limit) widths = new Map();
      width = measure(text, font);
      widths.set(key, width);
    }
    return width;
  };
  return Object.assign(cached, { clear: () => (widths = new Map()) });
}

let canvasFont = '';

/** Measures with a canvas; where there is none, an average glyph width of 0.55 em. */
export const canvasTextMeasurer = cachedMeasurer((text, { size, weight, family }) => {
  const ctx = canvas2d();
  if (!ctx) return text.length * size * 0.55;
  const font = `${weight} ${size}px ${family}`;
  if (font !== canvasFont) ctx.font = canvasFont = font;
  return ctx.measureText(text).width;
});

// Registered before any text's own listener, so a text fitted again for the new fonts measures afresh.
if (typeof document !== 'undefined')
  document.fonts?.addEventListener?.('loadingdone', () => canvasTextMeasurer.clear());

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
