// Scrolling a long list in Chromium with the CPU throttled 4×: the list frame's test page with 5,000
// rows (a picture on two rows of three), scrolled 120 px a frame from the top, beside the same
// scroll over 5,000 plain rows of text in a page with no script of its own. Figures: the share of
// frames over 33 ms and the longest task (the browser reports tasks of 50 ms and more). When
// BENCH_BASELINE_DIST names a test pages' build of other code, its list frame is scrolled too.
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { withTestPage } from './chromium.ts';

const ROWS = 5_000;
const STEP_PX = 120;
const FRAMES = Number(process.env.BENCH_SCROLL_FRAMES ?? 400);
const SLOW_FRAME_MS = 33;

interface Scroll {
  frames: number[];
  longTasks: number[];
}

/** Scrolls the element `STEP_PX` a frame for `frames` frames; the frames' lengths and the long tasks. */
function scrollMeasured(page: Page, selector: string): Promise<Scroll> {
  // Sent as text: the bench's own compiler would name the inner functions through a helper the page lacks.
  return page.evaluate(`(async () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    const longTasks = [];
    const obs = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) longTasks.push(e.duration);
    });
    obs.observe({ type: 'longtask' });
    const stamps = [];
    await new Promise((done) => {
      const frame = (t) => {
        stamps.push(t);
        if (stamps.length > ${FRAMES}) return done();
        el.scrollTop += ${STEP_PX};
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    // The last frame's tasks are reported after it.
    await new Promise((r) => setTimeout(r, 200));
    obs.disconnect();
    return { frames: stamps.slice(1).map((t, i) => t - stamps[i]), longTasks };
  })()`);
}

function describe(s: Scroll): { slowShare: number; longTasks: number; line: string } {
  const slow = s.frames.filter((f) => f > SLOW_FRAME_MS).length;
  const slowShare = slow / s.frames.length;
  const sorted = [...s.frames].sort((a, b) => a - b);
  const longest = s.longTasks.length > 0 ? `${Math.max(...s.longTasks).toFixed(0)} ms` : 'none of 50 ms';
  return {
    slowShare,
    longTasks: s.longTasks.length,
    line: `${(100 * slowShare).toFixed(1)} % of ${s.frames.length} frames over ${SLOW_FRAME_MS} ms (median ${sorted[sorted.length >> 1].toFixed(1)} ms), ${s.longTasks.length} tasks of 50 ms or more (longest: ${longest})`,
  };
}

/** The list frame's scroll on the test pages' build in `distDir` (the default build without it). */
async function listFrameScroll(print: (line: string) => void, distDir?: string): Promise<Scroll | null> {
  let result: Scroll | null = null;
  await withTestPage(
    print,
    `frames.html?rows=${ROWS}`,
    async (page) => {
      await page.locator('body[data-ready="true"]').waitFor({ state: 'attached', timeout: 30_000 });
      await page.getByTestId('sample-row').first().waitFor();
      const cdp = await page.context().newCDPSession(page);
      // A settled page first: the pictures of the first rows decoded, the fonts in.
      await page.waitForTimeout(500);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // BENCH_SCROLL_PROFILE=<file>: the page's CPU profile of the list's scroll, for DevTools.
      const profile = distDir === undefined ? process.env.BENCH_SCROLL_PROFILE : undefined;
      if (profile) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
      }
      result = await scrollMeasured(page, '[data-testid="duro-scroll"]');
      if (profile) {
        const { profile: p } = await cdp.send('Profiler.stop');
        writeFileSync(profile, JSON.stringify(p));
      }
    },
    distDir,
  );
  return result;
}

export async function benchScroll(print: (line: string) => void = console.log): Promise<void> {
  const appScroll = await listFrameScroll(print);
  if (!appScroll) return;
  const app = describe(appScroll);
  const base = process.env.BENCH_BASELINE_DIST;
  let baseline: string | null = null;
  if (base) {
    if (existsSync(path.join(base, 'src/testpages/frames.html'))) {
      const s = await listFrameScroll(print, path.resolve(base));
      if (s) baseline = describe(s).line;
    } else print(`baseline build skipped: no src/testpages/frames.html in ${base}`);
  }
  await withTestPage(print, 'frames.html', async (page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.setContent(
      `<div id="plain" style="height:100vh;overflow-y:auto;font:16px sans-serif">${Array.from(
        { length: ROWS },
        (_, i) =>
          `<div style="padding:12px 16px;border-bottom:1px solid #ddd">Noticia número ${i + 1}<br>de la semana</div>`,
      ).join('')}</div>`,
    );
    await page.waitForTimeout(300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const plain = describe(await scrollMeasured(page, '#plain'));
    print(`scrolling the list frame's ${ROWS} rows at 4× CPU, ${STEP_PX} px a frame: ${app.line}`);
    print(`  baseline, ${ROWS} plain rows of text with no script, the same scroll: ${plain.line}`);
    if (baseline) print(`  the baseline build's list frame, the same scroll: ${baseline}`);
    print(
      `  goal: no task of 50 ms or more, under 10 % of frames over ${SLOW_FRAME_MS} ms: ${
        app.slowShare < 0.1 && app.longTasks === 0 ? 'met' : 'missed'
      }`,
    );
  });
}
