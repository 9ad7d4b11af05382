// Axe leaves a text's contrast "needing review" where it cannot tell what is under it (a picture, a
// gradient, a shadow, a translucent layer, text the colour of its ground). Each such text is decided here
// by the pixels the browser painted under it: the text is made transparent, its box photographed, and
// its colour set against every pixel of the box.
import type { Page } from '@playwright/test';

/** The part of axe's result this reads. */
export interface AxeContrastResult {
  incomplete: {
    id: string;
    nodes: { target: unknown[]; any: { data?: unknown }[] }[];
  }[];
}

export interface SampledText {
  target: string;
  /** What axe could not decide. */
  reason: string;
  /** Contrast of the text with its ground, the worst twentieth of its pixels set aside as edges; null when the text is not on screen. */
  ratio: number | null;
  needed: number;
}

interface Probe {
  /** The text's box on screen, in CSS pixels. */
  clip: { x: number; y: number; width: number; height: number } | null;
  color: [number, number, number, number];
  needed: number;
}

const PROBE = 'data-contrast-probe';
const HIDE_TEXT = `[${PROBE}], [${PROBE}] * { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }`;

/**
 * The box of each text's own words on screen (after bringing it into view when `scroll`), its colour
 * and the contrast it needs; each text boxed is marked with `attr`. No box: not on screen, or under
 * another element (a sticky header, a dialog), which is not what the user sees there.
 */
function probe({ selectors, attr, scroll }: { selectors: string[]; attr: string; scroll: boolean }): Probe[] {
  // What of an element shows: the screen, cut by each ancestor that clips what overflows it.
  const shownBox = (el: Element) => {
    const box = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
    for (let a = el.parentElement; a; a = a.parentElement) {
      const o = getComputedStyle(a);
      if (o.overflowX === 'visible' && o.overflowY === 'visible') continue;
      const r = a.getBoundingClientRect();
      box.left = Math.max(box.left, r.left);
      box.top = Math.max(box.top, r.top);
      box.right = Math.min(box.right, r.right);
      box.bottom = Math.min(box.bottom, r.bottom);
    }
    return box;
  };
  return selectors.map((selector) => {
    const el = document.querySelector(selector);
    const none: Probe = { clip: null, color: [0, 0, 0, 1], needed: 4.5 };
    if (!el) return none;
    if (scroll) {
      // Where each scroller stood, so the screen is put back as it was.
      const saved: [Element, number, number][] = [];
      for (let a = el.parentElement; a; a = a.parentElement) saved.push([a, a.scrollLeft, a.scrollTop]);
      (window as unknown as { probeScrolls?: typeof saved }).probeScrolls = saved;
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    }
    const rects: DOMRect[] = [];
    for (const child of el.childNodes) {
      if (child.nodeType !== Node.TEXT_NODE || !child.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(child);
      rects.push(...Array.from(range.getClientRects()));
    }
    const style = getComputedStyle(el);
    const rgba = style.color.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 1];
    const size = Number.parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700;
    const needed = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
    const color: Probe['color'] = [rgba[0], rgba[1], rgba[2], rgba[3] ?? 1];
    // Only a text wholly on screen is boxed: part of one could hide its worst ground.
    const shown = shownBox(el);
    const whole =
      rects.length > 0 &&
      rects.every(
        (r) =>
          r.left >= shown.left - 1 &&
          r.top >= shown.top - 1 &&
          r.right <= shown.right + 1 &&
          r.bottom <= shown.bottom + 1,
      );
    if (!whole) return { ...none, color, needed };
    const first = rects[0];
    const top = document.elementFromPoint((first.left + first.right) / 2, (first.top + first.bottom) / 2);
    if (!top || !(el === top || el.contains(top) || top.contains(el))) return { ...none, color, needed };
    const x = Math.min(...rects.map((r) => r.left));
    const y = Math.min(...rects.map((r) => r.top));
    const right = Math.max(...rects.map((r) => r.right));
    const bottom = Math.max(...rects.map((r) => r.bottom));
    if (right - x < 1 || bottom - y < 1) return { ...none, color, needed };
    el.setAttribute(attr, '');
    return { clip: { x, y, width: right - x, height: bottom - y }, color, needed };
  });
}

/**
 * The contrast of each text's colour over the pixels of its box in a PNG of the screen, the worst
 * twentieth set aside.
 */
async function contrastOver({ png, probes }: { png: string; probes: Probe[] }): Promise<(number | null)[]> {
  const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const scale = bitmap.width / window.innerWidth;
  const lum = (r: number, g: number, b: number) => {
    const ch = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
  };
  return probes.map(({ clip, color }) => {
    if (!clip) return null;
    const x = Math.floor(clip.x * scale);
    const y = Math.floor(clip.y * scale);
    const w = Math.max(1, Math.min(bitmap.width - x, Math.ceil(clip.width * scale)));
    const h = Math.max(1, Math.min(bitmap.height - y, Math.ceil(clip.height * scale)));
    const { data } = ctx.getImageData(x, y, w, h);
    const [fr, fg, fb, fa] = color;
    const ratios: number[] = [];
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      // A translucent text shows over the pixel under it.
      const t = lum(fr * fa + r * (1 - fa), fg * fa + g * (1 - fa), fb * fa + b * (1 - fa));
      const u = lum(r, g, b);
      ratios.push((Math.max(t, u) + 0.05) / (Math.min(t, u) + 0.05));
    }
    ratios.sort((a, b) => a - b);
    return ratios[Math.floor(ratios.length / 20)] ?? null;
  });
}

function reasonOf(node: { any: { data?: unknown }[] }): string {
  const data = node.any[0]?.data as { messageKey?: string } | string | undefined;
  return (typeof data === 'object' ? data?.messageKey : data) ?? 'unknown';
}

/** One photograph of the screen with the boxed texts made transparent, read for each box. */
async function shoot(page: Page, probes: Probe[]): Promise<(number | null)[]> {
  if (!probes.some((p) => p.clip)) return probes.map(() => null);
  const style = await page.addStyleTag({ content: HIDE_TEXT });
  try {
    const shot = await page.screenshot({ caret: 'hide', animations: 'disabled' });
    return await page.evaluate(contrastOver, { png: shot.toString('base64'), probes });
  } finally {
    await style.evaluate((s) => (s as Element).remove());
    await page.evaluate(
      (a) => document.querySelectorAll(`[${a}]`).forEach((e) => e.removeAttribute(a)),
      PROBE,
    );
  }
}

/** Samples the pixels under each text whose contrast axe left for review. */
export async function sampleUndecided(page: Page, result: AxeContrastResult): Promise<SampledText[]> {
  // Targets inside frames or shadow roots come as lists; the walks leave frames out.
  const nodes = result.incomplete
    .filter((r) => r.id === 'color-contrast')
    .flatMap((r) => r.nodes)
    .filter((n) => n.target.length === 1 && typeof n.target[0] === 'string');
  const targets = nodes.map((n) => n.target[0] as string);
  // The texts on screen in one photograph; each of the others brought into view for its own.
  const probes = await page.evaluate(probe, { selectors: targets, attr: PROBE, scroll: false });
  const ratios = await shoot(page, probes);
  for (let i = 0; i < targets.length; i++) {
    if (probes[i].clip) continue;
    const [one] = await page.evaluate(probe, { selectors: [targets[i]], attr: PROBE, scroll: true });
    probes[i] = one;
    [ratios[i]] = await shoot(page, [one]);
    await page.evaluate(() => {
      const w = window as unknown as { probeScrolls?: [Element, number, number][] };
      for (const [a, left, top] of w.probeScrolls ?? []) a.scrollTo({ left, top, behavior: 'instant' });
      delete w.probeScrolls;
    });
  }
  return nodes.map((node, i) => {
    const reason = reasonOf(node);
    // An icon glyph is a picture of a thing, which needs 3:1 whatever its size.
    return {
      target: targets[i],
      reason,
      ratio: ratios[i],
      needed: reason === 'nonBmp' ? 3 : probes[i].needed,
    };
  });
}

/** The sampled texts that do not read, as axe-like findings. */
export function unreadable(sampled: SampledText[]): { target: string; summary: string }[] {
  return sampled
    .filter((s) => s.ratio !== null && s.ratio < s.needed)
    .map((s) => ({
      target: s.target,
      summary: `needs review (${s.reason}); the pixels under it give ${s.ratio!.toFixed(2)}:1, ${s.needed}:1 needed`,
    }));
}
