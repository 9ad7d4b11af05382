// Timing helpers shared by the bench modules. Every figure is a median of several runs, printed as
// one line beside its baseline measured in the same run: `name: value (ratio× baseline)`.
export async function time(fn: () => Promise<unknown> | unknown): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** Runs per figure; at least five. */
export const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The median of `n` timed runs, in milliseconds. */
export async function medianOf(n: number, fn: () => Promise<unknown> | unknown): Promise<number> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(await time(fn));
  return median(out);
}

function amount(ms: number, unit: string): string {
  return `${ms >= 100 ? ms.toFixed(0) : ms >= 10 ? ms.toFixed(1) : ms.toFixed(2)} ${unit}`;
}

/** `name: value (ratio× baseline)`, the baseline's own value after it. */
export function figure(name: string, ms: number, baseline: string, baselineMs: number, unit = 'ms'): string {
  const ratio = baselineMs > 0 ? (ms / baselineMs).toFixed(2) : 'n/a';
  return `${name}: ${amount(ms, unit)} (${ratio}× ${baseline}, ${amount(baselineMs, unit)})`;
}

/** Kept for the benches that print with it: one figure line. */
export function report(label: string, ms: number, baselineLabel: string, baselineMs: number, unit = 'ms') {
  console.log(figure(label.trim(), ms, baselineLabel, baselineMs, unit));
}

/** Kept for older benches: the median (not the best) of `n` runs. */
export const best = medianOf;
